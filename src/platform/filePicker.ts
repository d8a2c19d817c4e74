import * as DocumentPicker from 'expo-document-picker';

/** On the web a group of extensions; elsewhere media types. */
export type FileType = string | { name: string; extensions: string[] };

/** A cache address written file:///..., as the players expect. */
export function fileAddress(uri: string): string {
  return uri.replace(/^file:\/*/, 'file:///');
}

/** The chosen files copied into the cache; nothing when the user cancels. */
export async function fileSelector(types: FileType[] = [], multiple = false): Promise<string[]> {
  const type = types.filter((t): t is string => typeof t === 'string');
  const result = await DocumentPicker.getDocumentAsync({ type: type.length ? type : '*/*', multiple, copyToCacheDirectory: true });
  if (result.canceled) return [];
  return result.assets.map((asset) => fileAddress(asset.uri));
}

/** Files are dropped on the web only. */
export function useFileDrop(_onAddresses: (addresses: string[]) => void): void {}
