// libVLC decodes every stream a recording server sends: nothing to find out before playing.
import type { Decoding } from './mediaProbe';

export async function probeStream(_uri: string): Promise<Decoding> {
  return 'decodes';
}

export function playsContainer(_type: string): boolean {
  return true;
}
