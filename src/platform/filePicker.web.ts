// Files chosen in the browser are played from object URLs: nothing is uploaded, and an
// address lasts as long as the page. Where the browser gives file handles, they are kept
// (fileHandles) so a later visit can ask to read the same files again.
import { useEffect, useRef } from 'react';
import { heldHandle, holdHandle } from './fileHandles.web';
import type { PickedFile, Reopened } from './fileHandlesCore';

export type { PickedFile, Reopened } from './fileHandlesCore';
export type FileType = string | { name: string; extensions: string[] };

/** An object URL carrying the file's name after "#/", where the file library reads it. */
export function fileAddress(file: File, objectUrl: (file: File) => string = (f) => URL.createObjectURL(f)): string {
  return `${objectUrl(file)}#/${encodeURIComponent(file.name)}`;
}

function picked(file: File, handle?: FileSystemFileHandle, key = holdHandle(handle)): PickedFile {
  return { address: fileAddress(file), name: file.name, size: file.size, key, reopenable: !!handle };
}

const extensionsOf = (types: FileType[]) =>
  types
    .flatMap((t) => (typeof t === 'string' ? [t] : t.extensions))
    .filter((e) => e !== '*' && e !== '*/*')
    .map((e) => (e.includes('/') || e.startsWith('.') ? e : `.${e}`));

/** The input's filter: the named extension groups; a "*" group is the dialog's own "all files". */
export function acceptOf(types: FileType[]): string {
  return extensionsOf(types).join(',');
}

type PickerType = { description: string; accept: Record<string, string[]> };
type OpenPicker = (options: { multiple: boolean; types: PickerType[]; excludeAcceptAllOption: false }) => Promise<FileSystemFileHandle[]>;

/** The handle picker's groups: extensions under any video type, a media type as it is; "*" is its own "all files". */
export function pickerTypesOf(types: FileType[]): PickerType[] {
  return types.flatMap((t): PickerType[] => {
    const extensions = extensionsOf([t]);
    if (!extensions.length) return [];
    if (typeof t === 'string')
      return [t.includes('/') ? { description: t, accept: { [t]: [] } } : { description: t, accept: { 'video/*': extensions } }];
    return [{ description: t.name, accept: { 'video/*': extensions } }];
  });
}

function inputSelector(types: FileType[], multiple: boolean): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = multiple;
    input.accept = acceptOf(types);
    input.style.display = 'none';
    const done = (files: PickedFile[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [], (file) => picked(file))));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

export async function fileSelector(types: FileType[] = [], multiple = false): Promise<PickedFile[]> {
  const open = (window as { showOpenFilePicker?: OpenPicker }).showOpenFilePicker;
  if (!open) return inputSelector(types, multiple);
  let handles: FileSystemFileHandle[];
  try {
    handles = await open({ multiple, types: pickerTypesOf(types), excludeAcceptAllOption: false });
  } catch (error) {
    // Closing the dialog rejects with AbortError: nothing was chosen.
    if ((error as Error | null)?.name === 'AbortError') return [];
    throw error;
  }
  return Promise.all(handles.map(async (handle) => picked(await handle.getFile(), handle)));
}

type AskingHandle = FileSystemFileHandle & { requestPermission?: (options: { mode: 'read' }) => Promise<PermissionState> };

/**
 * Asks to read the kept files again. Every request starts at once, within the press that
 * allows them; a refusal and a file that is gone are told apart.
 */
export function reopenFiles(keys: string[]): Promise<Reopened[]> {
  return Promise.all(
    keys.map(async (key): Promise<Reopened> => {
      const handle = heldHandle(key) as AskingHandle | undefined;
      if (!handle) return { key, failure: 'gone' };
      try {
        const permission = handle.requestPermission ? await handle.requestPermission({ mode: 'read' }) : 'granted';
        if (permission !== 'granted') return { key, failure: 'denied' };
        return { key, file: picked(await handle.getFile(), handle, key) };
      } catch (error) {
        return { key, failure: (error as Error | null)?.name === 'NotAllowedError' ? 'denied' : 'gone' };
      }
    }),
  );
}

type HandleItem = DataTransferItem & { getAsFileSystemHandle?: () => Promise<FileSystemHandle | null> };

/** Files dropped anywhere on the page while the caller is mounted; with their handles where the browser gives them. */
export function useFileDrop(onFiles: (files: PickedFile[]) => void): void {
  const handler = useRef(onFiles);
  handler.current = onFiles;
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
      // The items can be read only while the event is handled: everything is asked for now.
      const items = Array.from(event.dataTransfer?.items ?? []).filter((item) => item.kind === 'file') as HandleItem[];
      const dropped = items.flatMap((item) => {
        const file = item.getAsFile();
        const handle = item.getAsFileSystemHandle?.().catch(() => null) ?? Promise.resolve(null);
        return file ? [{ file, handle }] : [];
      });
      if (!dropped.length) return;
      Promise.all(dropped.map(async ({ file, handle }) => picked(file, fileHandleOf(await handle)))).then(
        (files) => handler.current(files),
        () => {},
      );
    };
    document.addEventListener('dragover', over);
    document.addEventListener('drop', drop);
    return () => {
      document.removeEventListener('dragover', over);
      document.removeEventListener('drop', drop);
    };
  }, []);
}

const fileHandleOf = (handle: FileSystemHandle | null): FileSystemFileHandle | undefined =>
  handle?.kind === 'file' ? (handle as FileSystemFileHandle) : undefined;
