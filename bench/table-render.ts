// The web build's program table with 50 channels of a full day each: time from the
// filled table record to the grid drawn, frame times while dragging and scrolling,
// and whether a drag rebuilds any cell. Needs `npm run export:test` first.
import { startHarness } from '../e2e/harness';
import { saveBeforeStart } from '../e2e/storage';
import { FakeChinachu, chinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';
import { commentPort } from '../e2e/harness';

/**
 * Upper limits in milliseconds; a value equal to its goal still passes. The frame goal applies to
 * the single worst frame of a gesture, not to the average.
 */
const goals = { drawnMs: 200, frameMs: 50 };
/**
 * Reads a time without a zone as Japan time, so the table is the same in whatever zone the machine
 * runs.
 */
const at = (text: string) => new Date(`${text}+09:00`).getTime();

async function main() {
  const recordings = [];
  for (let c = 0; c < 50; c++) {
    for (let i = 0; i < 40; i++) {
      // Programs of 29 minutes follow each other without a gap: program 0 starts at 04:00 and
      // program 39 ends 1160 minutes later, at 23:20. That makes 2000 cells, 30 GR channels and 20
      // BS ones.
      recordings.push(
        chinachuRecording({
          id: `c${c}p${i}`,
          type: c < 30 ? 'GR' : 'BS',
          sid: 1000 + c,
          name: `チャンネル${c + 1}`,
          title: `番組${i}`,
          detail: `チャンネル${c + 1}の${i}番目の番組の説明です。`,
          category: ['news', 'drama', 'anime', 'variety'][i % 4],
          start: at('2026-12-21T04:00:00') + i * 29 * 60000,
          seconds: 29 * 60,
        }),
      );
    }
  }
  const chinachu = new FakeChinachu({ recordings });
  const comments = new FakeCommentServer({ accounts: { 'a@b.jp': 'pw' }, channels: [] });
  // Both servers must listen before the page opens: the saved setting below takes its address from
  // `chinachu.url`, while the comment server has to sit on the fixed `commentPort`.
  await Promise.all([chinachu.start(), comments.start(commentPort)]);
  const harness = await startHarness();
  const { page } = await harness.newPage({ width: 1280, height: 800 });
  // The settings go in before `goto`, so that the first load already has a backend to read and the
  // table appears without a visit to the setup screen.
  await saveBeforeStart(page, {
    setting: {
      isConfigured: true,
      backend: { url: chinachu.url },
      comment: { email: 'a@b.jp', password: 'pw' },
      view: { countMode: 'none' },
    },
  });
  await page.goto(harness.server.url);
  // All 50 channels have a program 0 at 04:00, and a Playwright locator that matches several
  // elements throws on `waitFor`, hence `first()`.
  await page
    .getByRole('button', { name: /04:00 番組0/ })
    .first()
    .waitFor();
  await page.waitForTimeout(500);
  // Takes the first entry of each mark. A missing mark gives NaN, and as NaN <= 200 is false, the
  // run then fails instead of passing without a measurement.
  const drawn = await page.evaluate(() => {
    const data = performance.getEntriesByName('table:data');
    const painted = performance.getEntriesByName('table:drawn');
    return painted.length && data.length ? painted[0].startTime - data[0].startTime : NaN;
  });

  // Frame times and DOM changes under the cells while the pointer drags and the body scrolls.
  const measure = async (gesture: () => Promise<void>) => {
    // Given as text: the bundler's helpers for named functions do not exist in the page.
    await page.evaluate(`(() => {
      const w = window;
      w.frames_ = [];
      w.mutations_ = 0;
      w.restyles_ = 0;
      let last = performance.now();
      const tick = (now) => {
        w.frames_.push(now - last);
        last = now;
        if (w.frames_.length < 100000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const cells = [...document.querySelectorAll('[role="button"]')].filter((e) => /番組[0-9]+/.test(e.textContent || ''));
      w.observer_ = new MutationObserver((records) => {
        for (const record of records) {
          if (!cells.some((cell) => cell === record.target || cell.contains(record.target))) continue;
          // A style change is the press feedback of the cell under the pointer; a rebuilt
          // cell replaces nodes or text.
          if (record.type === 'attributes') w.restyles_++;
          else w.mutations_++;
        }
      });
      for (const cell of cells) w.observer_.observe(cell, { attributes: true, childList: true, subtree: true, characterData: true });
    })()`);
    await gesture();
    // The first frame time is dropped because it runs from the script's own set-up to the first
    // animation frame, not from one frame to the next. The counters are read in the page and
    // returned as plain numbers.
    return page.evaluate(`(() => {
      const w = window;
      w.observer_.disconnect();
      const frames = w.frames_.slice(1);
      w.frames_ = [1e9];
      return { worst: Math.max(...frames), frames: frames.length, mutations: w.mutations_, restyles: w.restyles_ };
    })()`) as Promise<{ worst: number; frames: number; mutations: number; restyles: number }>;
  };
  // The button stays down for the whole gesture.
  const drag = await measure(async () => {
    await page.mouse.move(900, 500);
    await page.mouse.down();
    // Back and forth for three seconds without letting go.
    for (let step = 0; step < 180; step++) {
      // Two full sine waves around x = 900, between 750 and 1050: step 45 is back at 900, and step
      // 135 again.
      await page.mouse.move(900 - 150 * Math.sin((step / 180) * Math.PI * 4), 500);
      await page.waitForTimeout(16);
    }
    // The last step leaves the pointer near x = 910, so it returns to where it was pressed before
    // the button is released.
    await page.mouse.move(900, 500);
    await page.mouse.up();
  });
  const fling = await measure(async () => {
    await page.mouse.move(600, 500);
    for (let step = 0; step < 60; step++) {
      // Thirty steps of 400 down and thirty back up, so the deltas add up to zero.
      await page.mouse.wheel(0, step < 30 ? 400 : -400);
      await page.waitForTimeout(16);
    }
  });
  await harness.close();
  await Promise.all([chinachu.close(), comments.close()]);

  const lines = [
    [`table-render: grid drawn`, drawn, goals.drawnMs],
    [`table-render: worst frame while dragging`, drag.worst, goals.frameMs],
    [`table-render: worst frame while scrolling`, fling.worst, goals.frameMs],
  ] as const;
  let ok = true;
  for (const [name, value, goal] of lines) {
    // Once false, `ok` stays false, but the loop goes on and prints the remaining measurements
    // too.
    ok &&= value <= goal;
    console.log(`${name} ${value.toFixed(1)} ms (goal <= ${goal}, ratio ${(value / goal).toFixed(2)})`);
  }
  console.log(
    `table-render: cells rebuilt during the drag ${drag.mutations} (goal 0; ${drag.restyles} style changes of the pressed cell), frames ${drag.frames} / ${fling.frames}`,
  );
  // One replaced node or text in a cell fails the run; style changes are only printed.
  ok &&= drag.mutations === 0;
  process.exitCode = ok ? 0 : 1;
}

// A failure midway can leave servers listening, which would keep Node alive, so this path exits at
// once instead of setting `exitCode`.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
