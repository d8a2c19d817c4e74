// The web build's table of 50,000 recordings on 50 channels (Chinachu, through the forwarder):
// - first visit: the table's load, from its start to the grid drawn, against fetching and
//   parsing the same list in the same page (goal <= 1.3 x);
// - reload: navigation to the grid drawn with the list kept on the device, against the same
//   reload with the kept list cleared (goal <= 0.6 x), the revalidation answering after it;
// - heap kept once the table is drawn, less that of the same app on an empty server, per 1,000
//   recordings (goal <= 0.8 MB), beside the heap the parsed answer alone takes.
// Needs `npm run export:test` first.
import type { Page } from 'playwright-core';
import { startHarness } from '../e2e/harness';
import { saveBeforeStart } from '../e2e/storage';
import { FakeChinachu } from '../test/fakes/chinachu';
import { bulkChannels, bulkRecordings } from '../test/fakes/builders';
import { forwardPath, tokenHeader, tokenMetaName } from '../src/platform/forwarderContract';
import { median } from './common';
import { clearKept, keptWritten } from '../e2e/kept';

const total = 50000;
const goals = { firstVisit: 1.3, reload: 0.6, heapMBPer1000: 0.8 };
const rounds = 5;

type Timeline = { load: number; drawn: number; listAnswers: number[] };

/** Marks and list answers on the page's timeline, from its navigation, once the grid is drawn. */
async function timeline(page: Page): Promise<Timeline> {
  await page.waitForFunction(() => performance.getEntriesByName('table:drawn').length > 0, undefined, { timeout: 120000 });
  // Given as text: the bundler's helpers for named functions do not exist in the page.
  return page.evaluate(`(() => {
    const drawn = performance.getEntriesByName('table:drawn')[0].startTime;
    const loads = performance.getEntriesByName('table:load').map((e) => e.startTime).filter((t) => t <= drawn);
    const listAnswers = performance
      .getEntriesByType('resource')
      .filter((e) => decodeURIComponent(e.name).includes('/api/recorded.json'))
      .map((e) => e.responseEnd);
    return { load: loads[loads.length - 1], drawn, listAnswers };
  })()`) as Promise<Timeline>;
}

/** Fetch and JSON.parse of the list through the forwarder, in the page, as the app asks it. */
function fetchAndParse(page: Page, listUrl: string): Promise<number> {
  return page.evaluate(
    async ({ path, header, meta, url }) => {
      const token = document.querySelector(`meta[name="${meta}"]`)?.getAttribute('content') ?? '';
      const started = performance.now();
      const response = await fetch(`${path}?url=${encodeURIComponent(url)}`, { headers: { [header]: token }, cache: 'no-store' });
      JSON.parse(await response.text());
      return performance.now() - started;
    },
    { path: forwardPath, header: tokenHeader, meta: tokenMetaName, url: listUrl },
  );
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function main() {
  const channels = bulkChannels(50);
  const end = new Date('2026-12-21T04:00:00+09:00').getTime();
  const chinachu = new FakeChinachu({ recordings: bulkRecordings(channels, total, end) });
  const empty = new FakeChinachu({ recordings: [] });
  await Promise.all([chinachu.start(), empty.start()]);
  const listUrl = `${chinachu.url}/api/recorded.json`;
  const harness = await startHarness();
  const setting = (url: string) => ({ setting: { isConfigured: true, backend: { url }, view: { countMode: 'none' } } });
  try {
    const { page } = await harness.newPage({ width: 1280, height: 800 });
    await saveBeforeStart(page, setting(chinachu.url));
    await page.goto(harness.server.url);
    const first = await timeline(page);
    const firstVisits = [first.drawn - first.load];
    await page.waitForTimeout(500);
    const kept = await heapMB(page);
    await keptWritten(page);
    // More first visits, each in a browser profile of its own with nothing kept or cached.
    for (let round = 1; round < rounds; round++) {
      const { context, page: fresh } = await harness.newPage({ width: 1280, height: 800 });
      await saveBeforeStart(fresh, setting(chinachu.url));
      await fresh.goto(harness.server.url);
      const visit = await timeline(fresh);
      firstVisits.push(visit.drawn - visit.load);
      await context.close();
    }
    const firstLoad = median(firstVisits);

    const { page: bare } = await harness.newPage({ width: 1280, height: 800 });
    await saveBeforeStart(bare, setting(empty.url));
    await bare.goto(harness.server.url);
    await bare.waitForFunction(
      () =>
        (window as unknown as { __tenzoraStore: { getState(): { program: { table?: { status?: string } } } } }).__tenzoraStore.getState()
          .program.table?.status === 'done',
      undefined,
      { timeout: 60000 },
    );
    await bare.waitForTimeout(500);
    const baseline = await heapMB(bare);
    // The parsed answer alone, in the same empty app.
    await bare.evaluate(
      async ({ path, header, meta, url }) => {
        const token = document.querySelector(`meta[name="${meta}"]`)?.getAttribute('content') ?? '';
        const response = await fetch(`${path}?url=${encodeURIComponent(url)}`, { headers: { [header]: token }, cache: 'no-store' });
        (window as unknown as { parsed_: unknown }).parsed_ = JSON.parse(await response.text());
      },
      { path: forwardPath, header: tokenHeader, meta: tokenMetaName, url: listUrl },
    );
    const parsed = (await heapMB(bare)) - baseline;

    const floors: number[] = [];
    const without: number[] = [];
    const withKept: number[] = [];
    const revalidatedAfter: boolean[] = [];
    floors.push(await fetchAndParse(page, listUrl));
    for (let round = 0; round < rounds; round++) {
      await clearKept(page);
      await page.reload();
      without.push((await timeline(page)).drawn);
      await keptWritten(page);
      await page.waitForTimeout(300);
      await page.reload();
      const reload = await timeline(page);
      withKept.push(reload.drawn);
      // The revalidation is the list request that follows the drawn table.
      await page.waitForFunction(
        () => performance.getEntriesByType('resource').some((e) => decodeURIComponent(e.name).includes('/api/recorded.json')),
        undefined,
        { timeout: 60000 },
      );
      const answers = (await timeline(page)).listAnswers;
      revalidatedAfter.push(answers.length > 0 && answers.every((t) => t > reload.drawn));
      floors.push(await fetchAndParse(page, listUrl));
    }

    const floor = median(floors);
    const firstRatio = firstLoad / floor;
    const reloadRatio = median(withKept) / median(without);
    const heapPer1000 = ((kept - baseline) / total) * 1000;
    const parsedPer1000 = (parsed / total) * 1000;
    const checks = [
      [
        `table-reload: first visit, the table's load ${firstLoad.toFixed(0)} ms (median of ${firstVisits.map((v) => v.toFixed(0)).join(', ')}), floor (fetch and JSON.parse of the list in the page) ${floor.toFixed(0)} ms, ratio ${firstRatio.toFixed(2)} (goal <= ${goals.firstVisit})`,
        firstRatio <= goals.firstVisit,
      ],
      [
        `table-reload: reload to the drawn table with the kept list ${median(withKept).toFixed(0)} ms, floor (the same reload with it cleared) ${median(without).toFixed(0)} ms, ratio ${reloadRatio.toFixed(2)} (goal <= ${goals.reload})`,
        reloadRatio <= goals.reload,
      ],
      [
        `table-reload: the revalidation answered after the drawn table in ${revalidatedAfter.filter(Boolean).length} of ${rounds} reloads (goal: all)`,
        revalidatedAfter.every(Boolean),
      ],
      [
        `table-heap: ${heapPer1000.toFixed(2)} MB per 1,000 recordings kept after the table (${(kept - baseline).toFixed(1)} MB over the empty app's ${baseline.toFixed(1)} MB; goal <= ${goals.heapMBPer1000}), floor (the parsed answer alone) ${parsedPer1000.toFixed(2)} MB per 1,000`,
        heapPer1000 <= goals.heapMBPer1000,
      ],
    ] as const;
    for (const [line, met] of checks) console.log(`${line}${met ? '' : ' MISSED'}`);
    process.exitCode = checks.every(([, met]) => met) ? 0 : 1;
  } finally {
    await harness.close();
    await Promise.all([chinachu.close(), empty.close()]);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
