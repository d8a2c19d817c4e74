// Bytes the 20,000-recording Chinachu list costs on the wire through the forwarder, asked with
// Chromium's Accept-Encoding, against the plain JSON the server sends (the floor the
// forwarder compresses from); and what asking again costs once the page holds the list.
import http from 'node:http';
import { startWebServer } from '../server/index';
import { FakeChinachu } from '../test/fakes/chinachu';
import { bulkChannels, bulkRecordings } from '../test/fakes/builders';
import { webRoot } from '../test/fakes/webRoot';

/**
 * Highest share of the raw JSON's size that the compressed answer may take on the wire; a ratio of
 * exactly 0.15 still passes.
 */
const goal = 0.15;
const chromium = 'gzip, deflate, br, zstd';

/**
 * `wire` counts socket bytes, `body` the payload as received: Node's http does not decompress, so
 * `body` equals the JSON's length only for an unencoded answer.
 */
type Fetched = { status: number; wire: number; body: number; etag?: string; encoding?: string; ms: number };

/** One GET on a fresh connection: every byte read from the socket, headers and framing included. */
function fetched(url: string, headers: Record<string, string>): Promise<Fetched> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // `bytesRead` is a running total for the socket, so a pooled connection would add earlier
    // answers to this one.
    const request = http.get(url, { agent: false, headers }, (res) => {
      let body = 0;
      res.on('data', (chunk: Buffer) => (body += chunk.length));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          wire: res.socket.bytesRead,
          body,
          etag: res.headers.etag,
          encoding: res.headers['content-encoding'],
          ms: performance.now() - started,
        }),
      );
      // A failure after the headers have arrived surfaces on the response, one before them on the
      // request; both must reject.
      res.on('error', reject);
    });
    request.on('error', reject);
  });
}

async function main() {
  const recordings = bulkRecordings(bulkChannels(50), 20000, Date.UTC(2026, 11, 22, 15));
  // Bytes rather than string length: a kana is one UTF-16 unit but three bytes in UTF-8.
  const raw = Buffer.byteLength(JSON.stringify(recordings));
  const chinachu = new FakeChinachu({ recordings });
  await chinachu.start();
  const web = await startWebServer({ root: webRoot() });
  try {
    const url = `${web.url}forward?${new URLSearchParams({ url: `${chinachu.url}/api/recorded.json` })}`;
    const token = { 'X-Tenzora-Forward': web.token };
    // Node adds no Accept-Encoding by itself, so this request asks for no compression.
    const plain = await fetched(url, token);
    const first = await fetched(url, { ...token, 'Accept-Encoding': chromium });
    const again = await fetched(url, { ...token, 'Accept-Encoding': chromium, 'If-None-Match': first.etag ?? '' });
    // Headers count too: 2.4 MB on the wire for 20 MB raw gives 0.12, which meets the goal.
    const ratio = first.wire / raw;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(
      `list-bytes: raw JSON ${mb(raw)} (floor); plain through the forwarder ${mb(plain.wire)} on the wire in ${plain.ms.toFixed(0)} ms`,
    );
    console.log(
      `list-bytes: with Chromium's Accept-Encoding ${first.encoding}, ${mb(first.wire)} on the wire in ${first.ms.toFixed(0)} ms, ` +
        `${(ratio * 100).toFixed(2)} % of the raw JSON (goal <= ${goal * 100} %)`,
    );
    console.log(`list-bytes: asked again with its ETag: ${again.status}, ${again.wire} bytes on the wire in ${again.ms.toFixed(0)} ms`);
    // Compares lengths only, not content.
    const decodedWhole = plain.body === raw;
    if (!decodedWhole) console.log(`list-bytes: the plain answer was ${plain.body} bytes, not ${raw}`);
    // Setting `exitCode` instead of exiting lets the `finally` block close both servers first.
    process.exitCode = ratio <= goal && first.status === 200 && again.status === 304 && decodedWhole ? 0 : 1;
  } finally {
    await Promise.all([web.close(), chinachu.close()]);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
