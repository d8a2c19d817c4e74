// What a recording's first packets say of its broadcast: when its first byte was on air and the
// services it names, read from its head without holding more of it than the names need.
import { readStreamHead } from '../streamHead';
import { concat, createClockReader, readServiceNames, type ServiceName, type StreamClock } from './tsTables';

export type StreamTables = { clock?: StreamClock; services: ServiceName[] };

/** The clock reader gives up within 64 MB; a little more lets it say so. */
const headLimit = 65 * 1024 * 1024;
/** A broadcast repeats its SDT every two seconds or so. */
const serviceBytes = 8 * 1024 * 1024;

export async function readStreamTables(uri: string, options: { services: boolean; signal?: AbortSignal }): Promise<StreamTables> {
  const reader = createClockReader();
  let clock: StreamClock | 'more' | 'none' = 'more';
  const held: Uint8Array[] = [];
  let heldLength = 0;
  let services: ServiceName[] = [];
  let namedAt = 0;
  const names = () => {
    const bytes = held.length === 1 ? held[0] : concat(...held);
    held.splice(0, held.length, bytes);
    namedAt = heldLength;
    services = readServiceNames(bytes);
  };
  const wantsNames = () => options.services && services.length === 0 && heldLength < serviceBytes;
  await readStreamHead(
    uri,
    (chunk) => {
      if (wantsNames()) {
        held.push(chunk.slice(0, serviceBytes - heldLength));
        heldLength += Math.min(chunk.length, serviceBytes - heldLength);
      }
      if (clock === 'more') clock = reader.push(chunk);
      // Once the clock is known the names are looked for as the held head doubles.
      if (clock !== 'more' && wantsNames() && heldLength >= namedAt * 2) names();
      return clock === 'more' || wantsNames();
    },
    { limit: headLimit, signal: options.signal },
  );
  if (clock === 'more') clock = reader.end();
  if (options.services && services.length === 0 && heldLength > namedAt) names();
  return { clock: typeof clock === 'object' ? clock : undefined, services };
}
