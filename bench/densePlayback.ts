// The browser benchmarks' playback under a dense comment stream: broadcast-size H.264
// (1440×1080, 29.97 frames a second, 15 Mb/s) from a fake Chinachu, 40 comments a second from a
// fake comment server, the video alone filling the viewer, played in Chromium on the test build
// until comments run.
import type { BrowserContext, Page } from 'playwright-core';
import { commentPort, startHarness } from '../e2e/harness';
import { saveBeforeStart } from '../e2e/storage';
import { FakeChinachu, chinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer, type FakeComment } from '../test/fakes/comment';
import { prepareRecordings } from '../test/fakes/media';

export const perSecond = 40;
const words = ['草', 'わろた', 'きたああああ', 'ここすき', '>>12 それな', 'かわいい', 'この回好き', '待ってた', '神回確定', 'え？'];
const textOf = (i: number) => `${words[i % words.length]}${'ｗ'.repeat(i % 7)}`;

export type DensePlayback = { page: Page; context: BrowserContext; dense: FakeComment[]; close: () => Promise<void> };

/**
 * Starts the fakes and the web server, opens the program and plays it until 3 s have played and a
 * comment flies (none with `overlay: false`, which plays with the comments off). `prepare` runs
 * on the page before it opens, e.g. to add init scripts.
 */
export async function startDensePlayback({
  overlay = true,
  prepare,
}: { overlay?: boolean; prepare?: (page: Page) => Promise<void> } = {}): Promise<DensePlayback> {
  const seconds = 110;
  const start = new Date('2026-12-21T21:00:00+09:00').getTime();
  const recording = chinachuRecording({ id: 'bench1', sid: 1024, name: 'ベンチ総合', title: 'ベンチ番組', start, seconds });
  const media = { video: 'h264', size: 'broadcast' } as const;
  await prepareRecordings([{ start, seconds, ...media }]);
  const chinachu = new FakeChinachu({ recordings: [recording], media: () => media });
  const dense: FakeComment[] = Array.from({ length: seconds * perSecond }, (_, i) => ({
    id: String(i),
    time: start + Math.floor((i * 1000) / perSecond),
    title: 'スレ1',
    name: '',
    email: '',
    text: textOf(i),
  }));
  const comments = new FakeCommentServer({ accounts: { 'a@b.jp': 'pw' }, channels: [{ id: 'jk1', type: 'jk' }], comments: { jk1: dense } });
  await Promise.all([chinachu.start(), comments.start(commentPort)]);
  const harness = await startHarness();
  const close = async () => {
    await harness.close();
    await Promise.all([chinachu.close(), comments.close()]);
  };
  try {
    const { page, context } = await harness.newPage({ width: 1280, height: 800 });
    await prepare?.(page);
    await saveBeforeStart(page, {
      setting: {
        isConfigured: true,
        backend: { url: chinachu.url },
        comment: { email: 'a@b.jp', password: 'pw' },
        queryTable: { ベンチ総合: ['jk1'] },
        // Up to 200 comments at once: the whole stream of the last run time runs.
        commentPlayer: { maxComments: 200, ...(overlay ? {} : { enabled: false }) },
        // The video alone fills the viewer, so only the overlay works during playback.
        viewer: { expand: true },
        view: { countMode: 'none' },
      },
    });
    await page.goto(harness.server.url);
    await page
      .getByRole('button', { name: /21:00 ベンチ番組/ })
      .first()
      .click();
    await page.getByRole('button', { name: '再生', exact: true }).click();
    // Measured once comments run.
    await page.waitForFunction(() => Number(document.querySelector('video')?.currentTime ?? 0) > 3, null, { timeout: 30000 });
    if (overlay)
      await page.waitForFunction(
        () => [...document.querySelectorAll('[data-comment-slot]')].some((e) => (e as HTMLElement).style.opacity === '1'),
        null,
        { timeout: 30000 },
      );
    return { page, context, dense, close };
  } catch (error) {
    await close();
    throw error;
  }
}
