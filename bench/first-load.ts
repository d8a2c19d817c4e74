// Bytes a first visit costs: everything the browser fetches (page, scripts, fonts, images and
// the data forwarded from the server), as sent over the wire to a browser with nothing cached,
// until the table of a configured Chinachu with 20,000 recordings on 50 channels is drawn.
// The floor is the script that screen runs: the parts of the scripts Chromium's coverage saw
// run, compressed as the server precompresses the build. The data it shows, no page can leave
// out, so the figure beside it counts that data, each answer compressed as well as brotli can,
// into a second floor. Needs `npm run export:test` first.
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

type Fetched = { url: string; kind: string; bytes: number; sentAt: number; body?: Promise<string> };

/** Every answer finished: its bytes on the wire, the kind Chromium gives it, when it was asked (ms since the epoch), and a forwarded one's body. */
async function watchWire(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const asked = new Map<string, { url: string; sentAt: number; kind?: string }>();
  const fetched: Fetched[] = [];
  cdp.on('Network.requestWillBeSent', (event) => asked.set(event.requestId, { url: event.request.url, sentAt: event.wallTime * 1000 }));
  cdp.on('Network.responseReceived', (event) => {
    const request = asked.get(event.requestId);
    if (request) request.kind = event.type;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const { url, sentAt, kind = 'Other' } = asked.get(event.requestId) ?? { url: '', sentAt: 0 };
    const body =
      new URL(url, 'http://x').pathname === '/forward'
        ? cdp
            .send('Network.getResponseBody', { requestId: event.requestId })
            .then((answer) => (answer.base64Encoded ? Buffer.from(answer.body, 'base64').toString() : answer.body))
        : undefined;
    fetched.push({ url, kind, bytes: event.encodedDataLength, sentAt, body });
  });
  await cdp.send('Network.enable');
  return fetched;
}

// When the first program of the table is in the page (ms since the epoch), noted as it happens.
const noteFilled = `new MutationObserver((_, observer) => {
  if (![...document.querySelectorAll('[role="button"]')].some((e) => /番組\\d+/.test(e.getAttribute('aria-label') ?? e.textContent ?? ''))) return;
  window.filledAt_ = performance.timeOrigin + performance.now();
  observer.disconnect();
}).observe(document, { subtree: true, childList: true });`;

async function main() {
  const channels = bulkChannels(50);
  const chinachu = new FakeChinachu({ recordings: bulkRecordings(channels, recordings, Date.now() - 3600000) });
  await chinachu.start();
  const harness = await startHarness();
  try {
    const { page } = await harness.newPage({ width: 1280, height: 800 });
    await saveBeforeStart(page, { setting: { isConfigured: true, backend: { url: chinachu.url } } });
    const fetched = await watchWire(page);
    await page.addInitScript(noteFilled);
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
    // What the page asks for once the table is in it (the other screens' code, fetched ahead) is not the first load's.
    const filledAt = (await page.evaluate('window.filledAt_')) as number;
    const first = fetched.filter((f) => f.sentAt <= filledAt);
    const later = fetched.filter((f) => f.sentAt > filledAt);
    const wire = new Map<string, number>();
    for (const f of first) wire.set(f.kind, (wire.get(f.kind) ?? 0) + f.bytes);
    const sent = first.reduce((sum, f) => sum + f.bytes, 0);
    const ran = covered
      .filter((c) => !later.some((f) => f.url === c.url))
      .map(ranSource)
      .join('\n');
    const script = brotli(ran);
    const data = (await Promise.all(first.map((f) => f.body ?? ''))).reduce((sum, body) => sum + (body ? brotli(body) : 0), 0);
    const ratio = sent / script;
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(
      `first-load: the table of ${recordings} recordings drawn after ${filled} ms; sent ${[...wire].map(([kind, n]) => `${kind} ${kb(n)}`).join(', ')}; asked for after it was in the page (not counted): ${kb(later.reduce((sum, f) => sum + f.bytes, 0))} in ${later.length} answers`,
    );
    console.log(
      `first-load: ${kb(sent)} sent in all, floor (the ${kb(ran.length)} of script that ran, compressed) ${kb(script)}, ratio ${ratio.toFixed(2)} (goal <= ${goal})${ratio <= goal ? '' : ' MISSED'}; against that script and the data forwarded, compressed ${kb(data)}, ${(sent / (script + data)).toFixed(2)}`,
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
