import { useEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { http } from './http';

/**
 * `<img>` sends no headers, so the picture is fetched as bytes with them and shown from an
 * object address; the previous picture is cleared first, never shown for another program.
 */
export function usePicture(url: string, headers?: Record<string, string>): ImageSourcePropType | undefined {
  const [source, setSource] = useState<{ for: string; uri: string }>();
  const headerKey = JSON.stringify(headers ?? {});
  useEffect(() => {
    setSource(undefined);
    if (!url) return;
    let objectUrl: string | undefined;
    let gone = false;
    // The headers as the key says: a new object with the same headers fetches nothing again.
    http<ArrayBuffer>({ url, headers: JSON.parse(headerKey) as Record<string, string>, responseType: 'arraybuffer' })
      .then((response) => {
        if (gone) return;
        const type = response.headers['content-type'] ?? 'image/png';
        objectUrl = URL.createObjectURL(new Blob([response.data], { type }));
        setSource({ for: url, uri: objectUrl });
      })
      .catch(() => {
        // A missing picture leaves the black background; playback does not depend on it.
      });
    return () => {
      gone = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, headerKey]);
  return source && source.for === url ? { uri: source.uri } : undefined;
}
