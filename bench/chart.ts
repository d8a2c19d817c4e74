// The comment chart behind the seek bar, in Chromium on the web build: 30 s of playback with
// comments loading minute by minute, watching the chart's path and its balloons for changes
// (goal: none); a change of the comment delay afterwards must redraw them, which shows the watch
// sees changes at all. Needs `npm run export:test` first.
import { FakeChinachu, chinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer, commentStream } from '../test/fakes/comment';
import { prepareRecordings } from '../test/fakes/media';
import { SettingActions } from '../src/modules/setting/settingSlice';
import { commentPort, startHarness } from '../e2e/harness';
import { saveBeforeStart } from '../e2e/storage';
import { channels } from '../e2e/fixtures';

/**
 * Shared by the whole run: `report` and the redraw check can only turn it false, so one miss stays
 * a miss, and `main` turns it into the exit code.
 */
let ok = true;
/**
 * Prints one figure against its upper limit. Both goals here are 0, where a plain division would
 * give NaN or Infinity, so that case is spelled out: 0 against 0 prints ratio 0.00, and 3 against
 * 0 prints inf and MISSED.
 */
function report(name: string, value: number, goal: number, unit: string) {
  const met = value <= goal;
  ok &&= met;
  const ratio = goal === 0 ? (value === 0 ? '0.00' : 'inf') : (value / goal).toFixed(2);
  console.log(
    `chart: ${name} ${Number.isInteger(value) ? value : value.toFixed(3)}${unit} (goal <= ${goal}${unit}, ratio ${ratio})${met ? '' : ' MISSED'}`,
  );
}

async function browserPlayback() {
  const [nhk] = channels;
  // 19:00 in Japan's time zone; the programme's button is looked up below by that time and the
  // title, so the three must change together.
  const start = new Date('2026-12-22T19:00:00+09:00').getTime();
  const seconds = 1800;
  await prepareRecordings([{ start, seconds, video: 'h264' }]);
  const recording = chinachuRecording({
    type: nhk.type,
    channel: nhk.channel,
    sid: nhk.sid,
    name: nhk.name,
    title: 'ベンチ番組',
    category: 'news',
    start,
    seconds,
  });
  const chinachu = new FakeChinachu({ recordings: [recording], media: () => 'h264' });
  const comments = new FakeCommentServer({
    accounts: { 'a@b.jp': 'pw' },
    channels: [{ id: 'NHK総合', type: 'gr1' }],
    stream: commentStream({ channels: ['NHK総合'], level: () => 20 }),
  });
  await Promise.all([chinachu.start(), comments.start(commentPort)]);
  const harness = await startHarness();
  try {
    const { page } = await harness.newPage({ width: 1280, height: 800 });
    // Must come before `goto`: the app reads its settings as it starts, and the login has to match
    // the fake server's account.
    await saveBeforeStart(page, {
      nav: { tab: 'table' },
      setting: { isConfigured: true, backend: { type: 'chinachu', url: chinachu.url }, comment: { email: 'a@b.jp', password: 'pw' } },
    });
    await page.goto(harness.server.url);
    await page
      .getByRole('button', { name: /19:00 ベンチ番組/ })
      .first()
      .click();
    await page.getByRole('button', { name: '再生', exact: true }).click();
    // Watched once the curve has its points and the balloons stand.
    await page.waitForFunction(
      () => {
        const chart = document.querySelector('[data-testid="comment-chart"]');
        const d = chart?.querySelector('path')?.getAttribute('d') ?? '';
        // More than 20 pieces means at least 20 line commands in the path. A missing chart or path
        // gives an empty string, which splits into one piece, so the wait goes on.
        return d.split('L').length > 20 && chart!.querySelectorAll('[data-testid="chart-peak"]').length > 0;
      },
      null,
      { timeout: 30000 },
    );
    await page.evaluate(`(() => {
      const w = window;
      const chart = document.querySelector('[data-testid="comment-chart"]');
      w.chartSeen_ = { path: 0, balloons: 0 };
      const isPeak = (n) => n.nodeType === 1 && (n.matches('[data-testid="chart-peak"]') || n.querySelector('[data-testid="chart-peak"]'));
      const isDrawing = (n) => n.nodeType === 1 && (/^(svg|path)$/i.test(n.tagName) || n.querySelector('svg, path'));
      w.chartObserver_ = new MutationObserver((records) => {
        for (const r of records) {
          const target = r.target.nodeType === 1 ? r.target : r.target.parentElement;
          const nodes = [...r.addedNodes, ...r.removedNodes];
          if (r.type === 'attributes' ? /^path$/i.test(target.tagName) && r.attributeName === 'd' : r.type === 'childList' && (target.closest('svg') || nodes.some(isDrawing))) w.chartSeen_.path++;
          if (target.closest('[data-testid="chart-peak"]') || nodes.some(isPeak)) w.chartSeen_.balloons++;
        }
      });
      w.chartObserver_.observe(chart, { subtree: true, childList: true, attributes: true, characterData: true });
    })()`);
    // The store the test build hands its browser tests.
    const store = 'window.__tenzoraStore';
    // Reads playback position in milliseconds, loaded intervals and comment count straight from
    // the store, leaving the watched chart untouched.
    const readState = async () =>
      (await page.evaluate(
        `(() => { const s = ${store}.getState(); return { time: s.player.time, loaded: s.commentPlayer.intervals.filter((b) => b.isLoaded).length, comments: s.commentPlayer.data.length }; })()`,
      )) as {
        time: number;
        loaded: number;
        comments: number;
      };
    const before = await readState();
    await page.waitForTimeout(30000);
    const after = await readState();
    // The counters run on and are never reset, so this reading is also the baseline for the delay
    // change below.
    const seen = (await page.evaluate('({ ...window.chartSeen_ })')) as { path: number; balloons: number };
    console.log(
      `chart: played ${((after.time - before.time) / 1000).toFixed(1)} s, minutes marked loaded ${before.loaded} → ${after.loaded}, comments ${before.comments} → ${after.comments}`,
    );
    // A stalled video would leave the chart still and meet both zero goals for nothing. At least
    // 20 of the 30 seconds must have played, which leaves room for a slow start or buffering.
    if (after.time - before.time < 20000) throw new Error('the video did not play on');
    report('path redrawn during playback', seen.path, 0, '');
    report('balloons redrawn during playback', seen.balloons, 0, '');
    // The watch itself: a delay of 30 s moves the curve and the balloons.
    await page.evaluate(`${store}.dispatch(${JSON.stringify(SettingActions.update('commentPlayer', { delay: 30000 }))})`);
    // Gives the app time to redraw and the observer time to deliver its records before the
    // counters are read again.
    await page.waitForTimeout(500);
    const moved = (await page.evaluate('({ ...window.chartSeen_ })')) as { path: number; balloons: number };
    // Both counters must rise: from 0 and 0, a reading of 2 and 0 still fails, since the balloons'
    // watch would be unproven.
    const redrawn = moved.path > seen.path && moved.balloons > seen.balloons;
    console.log(
      `chart: a delay change redraws the path ${moved.path - seen.path} and the balloons ${moved.balloons - seen.balloons} times${redrawn ? '' : ' MISSED (the watch sees nothing)'}`,
    );
    ok &&= redrawn;
  } finally {
    // Runs after a failure too. The browser goes first, so the page is gone before the servers it
    // talks to close.
    await harness.close();
    await Promise.all([chinachu.close(), comments.close()]);
  }
}

async function main() {
  await browserPlayback();
  // Setting the code lets the process end by itself; `bench/all.ts` lists a non-zero status as
  // missed.
  process.exitCode = ok ? 0 : 1;
}

// Errors, such as a wait that timed out or a video that stalled, end here with the same status as
// a missed goal.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
