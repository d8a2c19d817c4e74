/*
 * Checks the browsing screens at phone size: the messages for an empty day, a search without hits
 * and a missing server address, the category menu's closing, and the size of the touch targets.
 * The tests open pages through the shared suite, and a `setting` passed to `open` points a page at
 * another back-end. One such back-end is a second fake server without recordings, started and
 * closed by this suite's own hooks.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { FakeChinachu } from '../test/fakes/chinachu';
import { browserSuite } from './fixtures';

/**
 * 390 pixels is well under the 768 at which the bottom bar still shows, so the screens appear as
 * tabs.
 */
const phone = { width: 390, height: 844 };

describe('the browsing screens on a phone', () => {
  const suite = browserSuite(before, after);
  // A server without a single recording.
  const empty = new FakeChinachu({ recordings: [] });
  // Drops whatever `start` resolves to, so the hook's promise carries no value.
  before(() => empty.start().then(() => undefined));
  after(() => empty.close());

  it('says that a day has no recordings', async () => {
    // `empty.url` is read inside the test, after the hook has started the server.
    const page = await suite.open({ ...phone, setting: { backend: { type: 'chinachu', url: empty.url } } });
    await page.getByText('この日の録画はありません').waitFor();
  });

  it('shows the query of a search without hits with a hint at the search keys', async () => {
    const page = await suite.open(phone);
    await page.getByRole('button', { name: /19:00 NHKの番組39/ }).waitFor();
    await page.getByRole('button', { name: '検索', exact: true }).click();
    const box = page.getByRole('textbox', { name: '検索' });
    await box.fill('見つからない番組');
    await box.press('Enter');
    await page.getByText('"見つからない番組"の検索結果 (0件)').waitFor();
    // The example is one of the server's own channels, in the form its search matches.
    const hint = page.getByText(/「見つからない番組」に合う番組はありません。検索欄では ch:\S+ でチャンネル/);
    await hint.waitFor();
    assert.ok(await hint.isVisible());
  });

  it('closes the category menu with Esc, its trigger counting the chosen categories', async () => {
    const page = await suite.open(phone);
    await page.getByRole('button', { name: /19:00 NHKの番組39/ }).waitFor();
    // The exact name matches the trigger only while nothing is chosen, because the count becomes
    // part of its name afterwards.
    await page.getByRole('button', { name: 'カテゴリ選択', exact: true }).click();
    const drama = page.getByRole('checkbox', { name: 'ドラマ' });
    await drama.click();
    assert.equal(await drama.getAttribute('aria-checked'), 'true', 'the menu stays open while toggling');
    await page.keyboard.press('Escape');
    await drama.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'カテゴリ選択 1件選択中' }).waitFor();
  });

  it('says that no recording server address is set instead of leaving the screens blank', async () => {
    const page = await suite.open({ ...phone, setting: { backend: { type: 'chinachu', url: '' } } });
    const line = '録画サーバーのアドレスが設定されていません。設定画面で入力してください';
    await page.getByText(line).waitFor();
    // The list tab must give the same message as the table, which is the screen opened first.
    await page.getByRole('tab', { name: '番組一覧' }).click();
    await page.getByText(line).waitFor();
  });

  it('gives every control of the bars and the table at least 44 × 44 pixels to hit', async () => {
    const page = await suite.open(phone);
    await page.getByRole('button', { name: /19:00 NHKの番組39/ }).waitFor();
    const controls: [role: 'button' | 'tab', name: string][] = [
      ['button', 'ファイル'],
      ['button', '更新'],
      ['button', '設定'],
      ['button', '検索'],
      ['tab', '番組表'],
      ['tab', '番組一覧'],
      ['tab', 'ランキング'],
      ['button', '日付を選ぶ 2026/12/21'],
      ['button', 'カテゴリ選択'],
      ['button', '前のチャンネル'],
      ['button', '次のチャンネル'],
      ['button', '上へ'],
      ['button', '下へ'],
    ];
    // Collects every control that is too small, so one failure lists them all with their sizes.
    const small: string[] = [];
    for (const [role, name] of controls) {
      const box = await page.getByRole(role, { name, exact: true }).boundingBox();
      // `boundingBox` gives null for an element that isn't visible, so a hidden control fails here
      // by name.
      assert.ok(box, `${name} is on the screen`);
      if (box.width < 44 || box.height < 44) small.push(`${name} ${box.width}×${box.height}`);
    }
    assert.deepEqual(small, []);
    // The back button belongs to the settings screen, so it is measured after leaving the table.
    await page.getByRole('button', { name: '設定', exact: true }).click();
    const back = await page.getByRole('button', { name: '戻る', exact: true }).boundingBox();
    assert.ok(back && back.width >= 44 && back.height >= 44, `戻る is ${back?.width}×${back?.height}`);
  });
});
