// A recording's head read in order through the browser's reader: its clock and service names,
// and no more of it than they need.
import { TextDecoder as NodeTextDecoder } from 'node:util';
import {
  joinPackets,
  nullPackets,
  pcrPacket,
  programPackets,
  sdtSection,
  sectionPackets,
  tablePackets,
  sdtPid,
} from '../../../../test/fakes/tsTableWriter';
import { readStreamHead } from '../../streamHead.web';
import { readStreamTables } from '../streamTables';

jest.mock('../../streamHead', () => jest.requireActual('../../streamHead.web'));
Object.defineProperty(globalThis, 'TextDecoder', { value: NodeTextDecoder, configurable: true, writable: true });

const onAir = Date.UTC(2024, 4, 1, 10, 51, 34);
const at = (seconds: number) => Math.round(seconds * 90_000);
// The browser's fetch of a picked file's blob address, its body in 64 KB pieces (Expo's runtime
// in the tests fetches no blob addresses).
const blobs = new Map<string, Uint8Array>();
const fetched: number[] = [];
globalThis.fetch = jest.fn(async (address: string | URL | Request, init?: RequestInit) => {
  if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
  const bytes = blobs.get(String(address));
  if (!bytes) throw new TypeError('Failed to fetch');
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) return controller.close();
      controller.enqueue(bytes.slice(at, at + 65_536));
      at += 65_536;
      fetched.push(Math.min(at, bytes.length));
    },
  });
  return new Response(body);
}) as typeof fetch;
const blobOf = (bytes: Uint8Array) => {
  const address = `blob:tenzora/${blobs.size}`;
  blobs.set(address, bytes);
  return address;
};
/** A program table, then a PCR each second to `seconds`, `tail` after them and `after` null packets. */
const recording = (seconds: number, tail: Uint8Array[], after = 0) =>
  joinPackets([
    programPackets(),
    ...Array.from({ length: seconds }, (_, s) => joinPackets([pcrPacket(0x100, at(s)), nullPackets(20)])),
    ...tail,
    nullPackets(after),
  ]);

describe('the head of a stream', () => {
  it('hands it in order up to the limit, and stops when told enough', async () => {
    const bytes = Uint8Array.from({ length: 300_000 }, (_, n) => n % 251);
    const got: Uint8Array[] = [];
    await readStreamHead(blobOf(bytes), (chunk) => (got.push(chunk), true), { limit: 1_000_000 });
    expect(Buffer.concat(got).equals(bytes)).toBe(true);

    const limited: Uint8Array[] = [];
    await readStreamHead(blobOf(bytes), (chunk) => (limited.push(chunk), true), { limit: 1000 });
    expect(Buffer.concat(limited).equals(bytes.subarray(0, 1000))).toBe(true);

    let calls = 0;
    fetched.length = 0;
    await readStreamHead(blobOf(new Uint8Array(5_000_000)), () => (calls++, false), { limit: 10_000_000 });
    expect(calls).toBe(1);
    // The body is cancelled, not read to its end.
    expect(Math.max(...fetched)).toBeLessThan(1_000_000);
  });

  it('rejects when the signal aborts it, and in Japanese when the stream cannot be read', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(readStreamHead(blobOf(new Uint8Array(10)), () => true, { limit: 10, signal: controller.signal })).rejects.toThrow(
      'aborted',
    );
    await expect(readStreamHead('blob:tenzora/gone', () => true, { limit: 10 })).rejects.toThrow('録画を読み込めません（接続できません）');
  });
});

describe('the tables of a recording', () => {
  const service = { serviceId: 1024, serviceName: 'ＮＨＫ総合１・東京', providerName: 'ＮＨＫ' };
  it.each([
    ['a TOT 12 s in and the SDT with it', recording(12, [tablePackets({ ...service, time: onAir, pcr: at(12) })], 30_000), 12_000, true],
    [
      'a clock early, the SDT only after it',
      recording(2, [
        tablePackets({ ...service, time: onAir, pcr: at(2), table: 'TDT' }),
        nullPackets(5000),
        sectionPackets(sdtPid, [sdtSection([{ serviceId: 1024, name: service.serviceName }])]),
      ]),
      2_000,
      true,
    ],
    ['no time table', recording(3, [], 100), undefined, false],
  ])('%s', async (_name, bytes, elapsed, named) => {
    fetched.length = 0;
    const tables = await readStreamTables(blobOf(bytes), { services: true });
    // The first case's 5.6 MB are read no further than its tables.
    expect(Math.max(...fetched)).toBeLessThan(2_000_000);
    expect(tables.clock?.firstByteTime).toBe(elapsed === undefined ? undefined : onAir - elapsed);
    expect(tables.services.map((s) => s.name)).toEqual(named ? [service.serviceName] : []);
    // Without names asked for, only the clock is looked for.
    expect((await readStreamTables(blobOf(bytes), { services: false })).services).toEqual([]);
  });
});
