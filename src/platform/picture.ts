import type { ImageSourcePropType } from 'react-native';

/** A still picture from a server that may want credentials: the image view sends the headers itself. */
export function usePicture(url: string, headers?: Record<string, string>): ImageSourcePropType | undefined {
  return url ? { uri: url, headers } : undefined;
}
