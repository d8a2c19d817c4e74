import * as DocumentPicker from 'expo-document-picker';
import type { PickedFile, Reopened } from './fileHandlesCore';

export type { PickedFile, Reopened } from './fileHandlesCore';
/** On the web a group of extensions; elsewhere media types. */
export type FileType = string | { name: string; extensions: string[] };

/** A cache address written file:///..., as the players expect. */
export function fileAddress(uri: string): string {
  return uri.replace(/^file:\/*/, 'file:///');
}

/** The chosen files copied into the cache; nothing when the user cancels. */
export async function fileSelector(types: FileType[] = [], multiple = false): Promise<PickedFile[]> {
  const type = types.filter((t): t is string => typeof t === 'string');
  const result = await DocumentPicker.getDocumentAsync({ type: type.length ? type : '*/*', multiple, copyToCacheDirectory: true });
  if (result.canceled) return [];
  return result.assets.map((asset) => ({ address: fileAddress(asset.uri), name: asset.name, size: asset.size }));
}

/** Nothing is kept between starts here, so nothing is opened again. */
export const reopenFiles = (keys: string[]): Promise<Reopened[]> => Promise.resolve(keys.map((key) => ({ key, failure: 'gone' as const })));

/** Files are dropped on the web only. */
export function useFileDrop(_onFiles: (files: PickedFile[]) => void): void {}
