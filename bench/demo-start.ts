// The demo as a user meets it, in Chromium: set up as the README says (the comment account,
// back), a recording of the program list opened and 再生 pressed; the time from the press to the
// first frame. The demo's recordings are MPEG-2, as broadcast, so each start goes through the fake
// Chinachu's conversion. Needs the test build (`npm run export:test`) and ffmpeg.
import { chromium } from 'playwright-core';
import { buildDemo } from '../demo/data';
import { demoAccount, startDemo } from '../demo/demo';
import { chromiumArgs, chromiumPath } from '../e2e/harness';
import { ffmpegPath } from '../test/fakes/media';
import { median } from './common';
import { frameLatency, frameWatcher } from './frames';

const starts = 5;
const goal = 1.5;

async function main() {
  if (!ffmpegPath()) throw new Error("ffmpeg was not found (install Debian's ffmpeg or set FFMPEG_PATH)");
  const now = Date.now();
  const demo = await startDemo({ webPort: 0, now });
  // The newest recordings: the list shows programs of the archive too, which have none.
  const titles = buildDemo(now)
    .recordings.slice(-starts)
    .map((r) => r.title);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const times: number[] = [];
  const played: string[] = [];
  try {
    /** Finds the recording in the list and presses 再生: seconds to the first frame. */
    const start = async (title: string) => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
      const page = await context.newPage();
      await page.addInitScript(frameWatcher);
      await page.goto(demo.web.url);
      await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
      if (demo.chinachuFallback) await page.getByLabel('ChinachuのURL').fill(`${demo.chinachu.url}/`);
      await page.getByLabel('メールアドレス').fill(demoAccount.email);
      await page.getByLabel('パスワード', { exact: true }).fill(demoAccount.password);
      await page.getByRole('button', { name: '戻る' }).click();
      await page.getByRole('button', { name: '番組一覧' }).click();
      await page.getByRole('textbox', { name: '検索' }).fill(title);
      await page.getByRole('textbox', { name: '検索' }).press('Enter');
      await page
        .getByRole('button', { name: new RegExp(title) })
        .first()
        .click();
      await page.getByRole('button', { name: '再生', exact: true }).click();
      const latency = await frameLatency(page, 60000);
      const source = await page.evaluate(() => document.querySelector('video')?.getAttribute('src') ?? '');
      played.push(source.replace(/[0-9a-f]{48}/, '…'));
      await context.close();
      return latency;
    };
    for (const title of titles) {
      // The demo makes a recording's media on its first play: that start is not counted.
      const first = await start(title);
      times.push(await start(title));
      console.log(`demo-start: 「${title}」 ${first.toFixed(3)} s with its media made, then ${times.at(-1)!.toFixed(3)} s`);
    }
  } finally {
    await browser.close();
    await demo.close();
  }
  const streams = demo.chinachu.requests.filter((r) => /\/(watch\.\w+|file\.m2ts)$/.test(r.path));
  console.log(
    `demo-start: the fake Chinachu was asked for ${[...new Set(streams.map((r) => `${r.path.replace(/^.*\//, '')}?${r.query}`))].join(', ')}`,
  );
  console.log(`demo-start: the <video> played ${[...new Set(played)].join(', ')}`);
  const time = median(times);
  const met = time <= goal;
  console.log(
    `demo-start: 再生 to the first frame of an MPEG-2 recording ${time.toFixed(3)} s, median of ${times.map((t) => t.toFixed(3)).join(', ')} (goal <= ${goal} s)${met ? '' : ' MISSED'}`,
  );
  process.exitCode = met ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
