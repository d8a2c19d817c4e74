// Files chosen in the browser are played from object URLs: nothing is uploaded, and an
// address lasts as long as the page.
import { useEffect, useRef } from 'react';

export type FileType = string | { name: string; extensions: string[] };

/** An object URL carrying the file's name after "#/", where the file library reads it. */
export function fileAddress(file: File, objectUrl: (file: File) => string = (f) => URL.createObjectURL(f)): string {
  return `${objectUrl(file)}#/${encodeURIComponent(file.name)}`;
}

/** The input's filter: the named extension groups; a "*" group is the dialog's own "all files". */
export function acceptOf(types: FileType[]): string {
  const extensions = types.flatMap((t) => (typeof t === 'string' ? [t] : t.extensions)).filter((e) => e !== '*' && e !== '*/*');
  return extensions.map((e) => (e.includes('/') || e.startsWith('.') ? e : `.${e}`)).join(',');
}

export function fileSelector(types: FileType[] = [], multiple = false): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.accept = acceptOf(types);
    input.style.display = 'none';
    const done = (addresses: string[]) => {
      input.remove();
      resolve(addresses);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [], (file) => fileAddress(file))));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** Files dropped anywhere on the page while the caller is mounted. */
export function useFileDrop(onAddresses: (addresses: string[]) => void): void {
  const handler = useRef(onAddresses);
  handler.current = onAddresses;
  useEffect(() => {
    const carriesFiles = (event: DragEvent) => !!event.dataTransfer && Array.from(event.dataTransfer.types).includes('Files');
    const over = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      const files = Array.from(event.dataTransfer?.files ?? []);
      if (files.length) handler.current(files.map((file) => fileAddress(file)));
    };
    document.addEventListener('dragover', over);
    document.addEventListener('drop', drop);
    return () => {
      document.removeEventListener('dragover', over);
      document.removeEventListener('drop', drop);
    };
  }, []);
}
