/*
 * Runs axe against the running app and fails on critical or serious WCAG A and AA findings. The
 * first suite walks one page through table, list, ranking and setup, in light and dark at a
 * desktop and a phone size. The second starts its own servers with one recording and a comment
 * stream, then checks the viewer while playing, with its menu open and on the comment tab. Before
 * a check, the tests wait for an element of the new screen, so that axe does not judge the screen
 * just left.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { FakeChinachu, chinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer, commentStream } from '../test/fakes/comment';
import { prepareRecordings } from '../test/fakes/media';
import { axeViolations, describeFindings } from './axe';
import { browserSuite } from './fixtures';
import { playCommented, startSuite } from './viewer-helpers';

const sizes = [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
] as const;

async function assertClean(page: Page, where: string) {
  // Animations and the first answers settle before the page is judged.
  await page.waitForTimeout(600);
  // axeViolations drops findings of moderate or minor impact, so an empty list here means nothing
  // critical or serious. The findings go into the message because a bare count would not tell
  // which element failed.
  const findings = await axeViolations(page);
  assert.equal(findings.length, 0, `${where}:\n${describeFindings(findings)}`);
}

describe('screens pass axe (WCAG 2.1 A and AA) in the browser', () => {
  const suite = browserSuite(before, after);

  for (const size of sizes) {
    for (const colorScheme of ['light', 'dark']) {
      // Two sizes by two schemes give four tests with four checks in each. The steps of one test
      // share a page, so a screen that fails to open stops the checks after it.
      it(`table, list, ranking and setup at ${size.width}×${size.height}, ${colorScheme}`, async () => {
        const at = `${size.width}×${size.height} ${colorScheme}`;
        const page = await suite.open({ ...size, nav: { tab: 'table' }, setting: { view: { colorScheme } } });
        await page
          .getByRole('button', { name: /NHKの番組/ })
          .first()
          .waitFor();
        await assertClean(page, `table ${at}`);
        // The phone's bottom bar holds the screens as tabs.
        const screen = (name: string) => page.getByRole(size.width < 600 ? 'tab' : 'button', { name, exact: true }).first();
        await screen('番組一覧').click();
        await page
          .getByRole('button', { name: /BS11の番組/ })
          .first()
          .waitFor();
        await assertClean(page, `list ${at}`);
        await screen('ランキング').click();
        await page.getByText('勢いランキング', { exact: true }).waitFor();
        await assertClean(page, `ranking ${at}`);
        await page.getByRole('button', { name: '設定', exact: true }).first().click();
        await page.getByLabel('メールアドレス').waitFor();
        await assertClean(page, `setup ${at}`);
      });
    }
  }
});

describe('the viewer passes axe while playing in the browser', () => {
  const start = new Date('2026-12-21T21:00:00+09:00').getTime();
  let started: Awaited<ReturnType<typeof startSuite>>;

  before(async () => {
    // The prepared video and the recording below share start, length and codec, so a change to one
    // has to be made to the other.
    await prepareRecordings([{ start, seconds: 600, video: 'h264' }]);
    started = await startSuite(
      new FakeChinachu({
        recordings: [chinachuRecording({ id: 'ax1', sid: 1024, name: 'コメント総合', title: '読み上げの番組', start, seconds: 600 })],
        media: 'h264',
      }),
      new FakeCommentServer({
        accounts: { 'viewer@example.jp': 'secret' },
        channels: [{ id: 'jk1', type: 'jk' }],
        stream: commentStream({ channels: ['jk1'], level: () => 60 }),
      }),
    );
  });
  after(async () => {
    // If the before hook throws, `started` is still undefined, hence the optional calls.
    await started?.harness.close();
    await started?.fakes.close();
  });

  for (const size of sizes) {
    it(`with its menu open and on the comment tab at ${size.width}×${size.height}`, async () => {
      const { harness, fakes } = started;
      const { page } = await harness.newPage(size);
      await playCommented(page, harness.server.url, fakes.chinachu.url, /21:00 読み上げの番組/);
      await assertClean(page, 'viewer playing');
      await page.getByRole('button', { name: '再生設定', exact: true }).click();
      await page.getByLabel('再生設定メニュー').waitFor();
      await assertClean(page, 'viewer with its menu open');
      await page.keyboard.press('Escape');
      // Escape has to have taken the menu out of the document before the tab is pressed, or the
      // last check would still include the menu.
      await page.getByLabel('再生設定メニュー').waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'コメント', exact: true }).click();
      await page.getByLabel('コメント一覧').waitFor();
      await assertClean(page, 'viewer on the comment tab');
    });
  }
});
