/*
 * Starts the complete demo and walks through it in a browser like a first-time user, from the
 * setup screen to the program table, the ranking and a recording whose comments need shifting.
 * Both tests share the demo and the browser, but each opens its own context and therefore fills in
 * the setup screen again. The first test also saves a picture of the table and one of the ranking.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { demoAccount, startDemo, type Demo } from '../demo/demo';
import { chromiumPath, chromiumArgs } from './harness';

// Follows the README's first steps literally and takes the README's screenshots; they go
// into docs/ only when asked for (TENZORA_SCREENSHOTS=docs), so test runs leave the tree alone.
const shots = process.env.TENZORA_SCREENSHOTS === 'docs' ? path.join(__dirname, '..', 'docs') : tmpdir();
describe('the demo in the browser', () => {
  let demo: Demo;
  let browser: Browser;
  before(async () => {
    // Port 0 lets the system pick a free port, which is why the tests take the address from
    // demo.web.url.
    demo = await startDemo({ webPort: 0 });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  });
  after(async () => {
    await browser?.close();
    await demo?.close();
  });

  it('shows a filled program table with comment badges after the two setup steps', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    await page.goto(demo.web.url);
    await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
    // Typed only when the demo reports its fallback. Otherwise the field stays as the page offers
    // it.
    if (demo.chinachuFallback) await page.getByLabel('ChinachuのURL').fill(`${demo.chinachu.url}/`);
    await page.getByLabel('メールアドレス').fill(demoAccount.email);
    await page.getByLabel('パスワード', { exact: true }).fill(demoAccount.password);
    await page.getByRole('button', { name: '戻る' }).click();

    await page
      .getByRole('button', { name: /^\d\d:\d\d .+#\d+/ })
      .first()
      .waitFor();
    const badges = page.getByRole('button', { name: /^勢い \d+(\.\d)? コメント\/分$/ });
    await badges.first().waitFor();
    assert.ok((await badges.count()) > 3, 'comment badges on the table');
    // The evening, when most is commented.
    await page.mouse.move(640, 500);
    // The wheel acts on whatever is under the pointer, which is why the mouse was moved onto the
    // page first. This scrolls 3600 pixels down.
    await page.mouse.wheel(0, 15 * 240);
    await page.waitForTimeout(800);
    await page.screenshot({ path: path.join(shots, 'table.png') });

    await page.getByRole('button', { name: /ランキング/ }).click();
    await page.getByText('勢いランキング', { exact: true }).waitFor();
    await page
      .getByRole('button', { name: /コメント\/分/ })
      .nth(4)
      .waitFor();
    // Five entries are there by now, since nth(4) counts from zero. The fixed pause leaves time
    // for drawing before the picture is taken.
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(shots, 'ranking.png') });
    await context.close();
  });

  it('plays the recording that began late with its comments shifted by its stream clock', async (t) => {
    // Decided before a context is opened, so skipping leaves nothing to close.
    if (demo.media !== 'generated') return t.skip('no ffmpeg: the demo plays its sample clips');
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ja-JP', timezoneId: 'Asia/Tokyo' });
    const page = await context.newPage();
    await page.goto(demo.web.url);
    if (demo.chinachuFallback) await page.getByLabel('ChinachuのURL').fill(`${demo.chinachu.url}/`);
    await page.getByLabel('メールアドレス').fill(demoAccount.email);
    await page.getByLabel('パスワード', { exact: true }).fill(demoAccount.password);
    await page.getByRole('button', { name: '戻る' }).click();
    // The one the README names.
    await page.getByRole('button', { name: /^19:00 ヒルナンデス！ #149/ }).click();
    await page.getByRole('button', { name: '再生', exact: true }).click();
    await page.getByRole('button', { name: '再生設定' }).click();
    const menu = page.getByRole('dialog', { name: '再生設定メニュー' });
    // The menu is already open while this waits, so the correction has to appear in it without
    // reopening. Up to a minute is allowed for that.
    await menu.getByText('放送時刻から補正 +30 秒').waitFor({ timeout: 60000 });
    // No step here touches the switch, so it has to be on by default.
    assert.equal(await menu.getByRole('switch', { name: '放送時刻から補正' }).isChecked(), true);
    await context.close();
  });
});
