/** Has the browser save `address` as a file called `name`, as a link with a download attribute would. */
export function clickDownload(address: string, name: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * A text the page made is handed to the browser as a file of its downloads: one file per call,
 * so a press saves one file and the browser asks nothing about several downloads.
 */
export async function saveText(name: string, text: string, type: string): Promise<void> {
  const address = URL.createObjectURL(new Blob([text], { type: `${type};charset=utf-8` }));
  clickDownload(address, name);
  // The browser reads the blob after the click has returned.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
