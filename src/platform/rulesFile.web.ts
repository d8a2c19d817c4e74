// The comment filter's rules file in the browser: saved as a download made in the page, read
// from a file the user picks. Nothing leaves the machine.
import { rulesFileName, rulesFileLimit, tooLarge } from './rulesFileCore';

/** Saves `text` as the rules file; says where it went. */
export async function saveRulesFile(text: string): Promise<string> {
  const address = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = rulesFileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the next turn; the address would otherwise last as long as the page.
  setTimeout(() => URL.revokeObjectURL(address), 1000);
  return `${rulesFileName} をダウンロードしました`;
}

/** The text of the file the user picks; undefined when the dialog is closed without one. */
export function openRulesFile(): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      if (!file) resolve(undefined);
      else if (file.size > rulesFileLimit) reject(tooLarge());
      else file.text().then(resolve, reject);
    };
    input.addEventListener('change', () => done(input.files?.[0]));
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}
