import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness } from './harness';
import { readSlice, writeSlice, type Stored } from './storage';

describe('start-up in the browser', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
  });

  it('opens setup over the tabs on a first start, then the saved tab once configured', async () => {
    const { page } = await harness.newPage();
    await page.goto(harness.server.url);
    await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
    assert.equal(
      await page.getByRole('button', { name: '設定', includeHidden: true }).count(),
      1,
      'the tabs lie under setup',
    );

    // Save what the setup screen and the list tab would: configured, last tab "list".
    const raw = await page.evaluate(() => window.localStorage.getItem('persist:root'));
    assert.ok(raw, 'the state is saved under "root"');
    const stored: Stored = JSON.parse(raw);
    assert.deepEqual(readSlice(stored, 'nav'), { tab: 'table' });
    writeSlice(stored, 'nav', { tab: 'list' });
    writeSlice(stored, 'setting', { ...readSlice(stored, 'setting'), isConfigured: true });
    await page.evaluate((value) => window.localStorage.setItem('persist:root', value), JSON.stringify(stored));

    // The bare address names no screen: the saved tab opens (a screen's own address would win).
    await page.goto(harness.server.url);
    await page.getByRole('button', { name: /番組一覧/ }).and(page.locator('[aria-selected="true"]')).waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Tenzoraの設定' }).count(), 0, 'no setup once configured');
  });

  it('starts clean from undecipherable storage and overwrites it', async () => {
    const { page } = await harness.newPage();
    await page.goto(harness.server.url);
    await page.evaluate(() =>
      window.localStorage.setItem('persist:root', JSON.stringify({ nav: '"garbage"', setting: '{' })),
    );
    await page.reload();
    await page.getByRole('button', { name: '戻る' }).click();
    await page.getByRole('button', { name: /番組一覧/ }).click();
    await page.waitForFunction(() => !window.localStorage.getItem('persist:root')?.includes('garbage'));
    const stored: Stored = JSON.parse((await page.evaluate(() => window.localStorage.getItem('persist:root'))) ?? '{}');
    assert.deepEqual(readSlice(stored, 'nav'), { tab: 'list' });
  });
});
