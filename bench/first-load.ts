// Bytes a first visit costs: everything the browser fetches (page, scripts, fonts, images and
// the data forwarded from the server), as sent over the wire to a browser with nothing cached,
// until the table of a configured Chinachu with 20,000 recordings on 50 channels is drawn.
// The floor is what that screen cannot do without: the parts of the scripts Chromium's coverage
// saw run, compressed as the server precompresses the build, and the data it shows, each
// forwarded answer compressed as well as brotli can. Against the script alone the data, which
// no page can leave out, would count as waste. Needs `npm run export:test` first.
import { brotliCompressSync, constants } from 'node:zlib';
import type { Page } from 'playwright-core';
import { startHarness } from '../e2e/harness';
import { saveBeforeStart } from '../e2e/storage';
import { FakeChinachu } from '../test/fakes/chinachu';
import { bulkChannels, bulkRecordings } from '../test/fakes/builders';

const goal = 1.2;
const recordings = 20000;

type Covered = { url: string; source?: string; functions: { ranges: { startOffset: number; endOffset: number; count: number }[] }[] };

/** The characters of a script that ran: each range marks its own, inner ranges over outer ones. */
function ranSource({ source = '', functions }: Covered): string {
  const ran = new Uint8Array(source.length);
  const ranges = functions.flatMap((f) => f.ranges).sort((a, b) => a.startOffset - b.startOffset || b.endOffset - a.endOffset);
  for (const r of ranges) ran.fill(r.count > 0 ? 1 : 0, r.startOffset, r.endOffset);
  let text = '';
  for (let i = 0; i < source.length;) {
    const from = ran.indexOf(1, i);
    if (from < 0) break;
    let to = ran.indexOf(0, from);
    if (to < 0) to = source.length;
    text += source.slice(from, to);
    i = to;
  }
  return text;
}

const brotli = (text: string) =>
  brotliCompressSync(Buffer.from(text), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
  }).length;

/** Bytes on the wire of every answer finished, by the kind Chromium gives it, and the bodies forwarded. */
async function watchWire(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const kinds = new Map<string, string>();
  const byKind = new Map<string, number>();
  const forwarded: Promise<string>[] = [];
  const forwards = new Set<string>();
  cdp.on('Network.responseReceived', (event) => {
    kinds.set(event.requestId, event.type);
    if (new URL(event.response.url).pathname === '/forward') forwards.add(event.requestId);
  });
  cdp.on('Network.loadingFinished', (event) => {
    const kind = kinds.get(event.requestId) ?? 'Other';
    byKind.set(kind, (byKind.get(kind) ?? 0) + event.encodedDataLength);
    if (forwards.has(event.requestId))
      forwarded.push(
        cdp
          .send('Network.getResponseBody', { requestId: event.requestId })
          .then(({ body, base64Encoded }) => (base64Encoded ? Buffer.from(body, 'base64').toString() : body)),
      );
  });
  await cdp.send('Network.enable');
  return { byKind, forwarded };
}

async function main() {
  const channels = bulkChannels(50);
  const chinachu = new FakeChinachu({ recordings: bulkRecordings(channels, recordings, Date.now() - 3600000) });
  await chinachu.start();
  const harness = await startHarness();
  try {
    const { page } = await harness.newPage({ width: 1280, height: 800 });
    await saveBeforeStart(page, { setting: { isConfigured: true, backend: { url: chinachu.url } } });
    const { byKind: wire, forwarded } = await watchWire(page);
    await page.coverage.startJSCoverage({ resetOnNavigation: false, reportAnonymousScripts: false });
    const began = Date.now();
    await page.goto(harness.server.url);
    await page
      .getByRole('button', { name: /番組\d+/ })
      .first()
      .waitFor({ timeout: 60000 });
    // Drawn: two frames later, with the fonts its texts and icons asked for.
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))));
    const filled = Date.now() - began;
    const covered = (await page.coverage.stopJSCoverage()) as Covered[];
    const sent = [...wire.values()].reduce((a, b) => a + b, 0);
    const ran = covered.map(ranSource).join('\n');
    const script = brotli(ran);
    const data = (await Promise.all(forwarded)).reduce((sum, body) => sum + brotli(body), 0);
    const floor = script + data;
    const ratio = sent / floor;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `first-load: the table of ${recordings} recordings drawn after ${filled} ms; sent ${[...wire].map(([kind, n]) => `${kind} ${kb(n)}`).join(', ')}`,
    );
    console.log(
      `first-load: ${kb(sent)} sent in all, floor ${kb(floor)} (the ${kb(ran.length)} of script that ran, compressed ${kb(script)}; the data forwarded, compressed ${kb(data)}), ratio ${ratio.toFixed(2)} (goal <= ${goal})${ratio <= goal ? '' : ' MISSED'}; against the script alone ${(sent / script).toFixed(2)}`,
    );
    process.exitCode = ratio <= goal ? 0 : 1;
  } finally {
    await harness.close();
    await chinachu.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
