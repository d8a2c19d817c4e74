/*
 * Opens the app in a browser with different things already in its storage: nothing, a configured
 * state, damaged text, and settings in an older form. Each time it checks both the screen that
 * comes up and what the page then keeps, because the settings hold passwords that must not lie
 * there as plain text. State is either put in place before the first load or written into an open
 * page that is then loaded again. No recording or comment server runs here, so nothing in these
 * tests may depend on an answer from one.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness } from './harness';
import { readOlderForm, readSlice, readStored, saveBeforeStart, saveNow } from './storage';
import { until } from './viewer-helpers';

const setupHeading = 'Tenzoraの設定';
/**
 * Unusual, distinct strings, so that finding one in the page's storage can only mean that it was
 * kept in the clear. The first belongs to the recording server, the second to the comment account.
 */
const passwords = ['Backend-Pass-42', 'Comment-Pass-77'];
/**
 * There is no `isConfigured` among them, so the app still opens setup, where the fields can be
 * read back.
 */
const earlierSettings = {
  backend: { type: 'chinachu', url: 'http://127.0.0.1:9/', auth: true, user: 'recorder', password: passwords[0] },
  comment: { email: 'viewer@example.jp', password: passwords[1] },
  view: { colorScheme: 'dark' },
};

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
    // Role queries skip hidden elements by default, and the tabs are hidden while setup covers
    // them, hence `includeHidden`.
    assert.equal(await page.getByRole('button', { name: '設定', includeHidden: true }).count(), 1, 'the tabs lie under setup');

    // Save what the setup screen and the list tab would: configured, last tab "list".
    const stored = await readStored(page);
    // The first start already saves a tab, the table, before the user has chosen one.
    assert.deepEqual(readSlice(stored, 'nav'), { tab: 'table' });
    // The stored settings are spread in, so that nothing but the flag changes.
    await saveNow(page, { nav: { tab: 'list' }, setting: { ...readSlice(stored, 'setting'), isConfigured: true } });

    // The bare address names no screen: the saved tab opens (a screen's own address would win).
    await page.goto(harness.server.url);
    // `and` demands both on the same element: the button must be the list's and also be marked as
    // the current one.
    await page.getByRole('button', { name: '番組一覧', exact: true }).and(page.locator('[aria-current="page"]')).waitFor();
    assert.equal(await page.getByRole('heading', { name: 'Tenzoraの設定' }).count(), 0, 'no setup once configured');
  });

  it('starts clean from undecipherable storage and overwrites it', async () => {
    const { page } = await harness.newPage();
    await page.goto(harness.server.url);
    // The outer JSON is sound but the slices are damaged in two ways: `nav` parses to a bare
    // string instead of an object, and `setting` does not parse at all.
    await page.evaluate(() => window.localStorage.setItem('persist:root', JSON.stringify({ nav: '"garbage"', setting: '{' })));
    await page.reload();
    // Setup comes up here as on a first start, since no usable settings were found; the tabs are
    // reached by leaving it.
    await page.getByRole('button', { name: '戻る' }).click();
    await page.getByRole('button', { name: /番組一覧/ }).click();
    // The state is written back some time after the change, so the old text is polled for until it
    // has gone.
    await page.waitForFunction(() => !window.localStorage.getItem('persist:root')?.includes('garbage'));
    assert.deepEqual(readSlice(await readStored(page), 'nav'), { tab: 'list' });
  });

  it('moves settings of the older form under the device key at the first start: no password in the clear, all kept over a reload', async () => {
    const { page } = await harness.newPage();
    // The tab is saved along with the settings, to show that the move does not lose other slices.
    await saveBeforeStart(page, { nav: { tab: 'ranking' }, setting: earlierSettings });
    await page.goto(harness.server.url);
    await page.getByRole('heading', { name: setupHeading }).waitFor();
    // Compared as a whole: the move may neither drop a field nor add one.
    assert.deepEqual(readSlice(await readStored(page), 'setting'), earlierSettings);
    assert.equal(await page.getByText(/端末の鍵で暗号化できません/).count(), 0, 'no notice where the device key works');

    // Everything the page keeps, as any script on it could read it.
    const kept = await page.evaluate(async () => {
      const texts = [document.cookie];
      for (const area of [window.localStorage, window.sessionStorage]) {
        // The name of the entry is kept in front of its value, which lets the check below find the
        // saved state by its start.
        for (let i = 0; i < area.length; i++) texts.push(`${area.key(i)}=${area.getItem(area.key(i) ?? '')}`);
      }
      const keys: { extractable: boolean; algorithm: string }[] = [];
      for (const { name } of await indexedDB.databases()) {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opened without a version, so the database is taken at the one it has and no upgrade is
          // set off.
          const request = indexedDB.open(name ?? '');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const store of Array.from(db.objectStoreNames)) {
          // IndexedDB reports through events, so each request is wrapped in a promise to be
          // awaited.
          const values = await new Promise<unknown[]>((resolve, reject) => {
            const request = db.transaction(store).objectStore(store).getAll();
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
          for (const value of values) {
            // As JSON a `CryptoKey` would become `{}` and tell nothing, so keys are listed apart
            // from the searchable texts.
            if (value instanceof CryptoKey) keys.push({ extractable: value.extractable, algorithm: value.algorithm.name });
            else texts.push(JSON.stringify(value));
          }
        }
        // A connection left open could block the page from later upgrading or deleting the
        // database.
        db.close();
      }
      return { texts, keys };
    });
    // Without this, a search that had read nothing at all would pass the checks below.
    assert.ok(
      kept.texts.some((text) => text.startsWith('persist:root=')),
      'the saved state was looked at',
    );
    for (const secret of [...passwords, 'viewer@example.jp']) {
      assert.ok(!kept.texts.some((text) => text.includes(secret)), `${secret} is not kept in the clear`);
    }
    // One key in all the databases together, and not extractable: scripts can have the browser use
    // it but cannot export its bytes.
    assert.deepEqual(kept.keys, [{ extractable: false, algorithm: 'AES-GCM' }]);

    await page.reload();
    await page.getByRole('heading', { name: setupHeading }).waitFor();
    // The saved state has to be decrypted again for this field to be filled after the reload.
    assert.equal(await page.getByLabel('メールアドレス').inputValue(), 'viewer@example.jp');
    const stored = await readStored(page);
    assert.deepEqual(readSlice(stored, 'setting'), earlierSettings);
    assert.deepEqual(readSlice(stored, 'nav'), { tab: 'ranking' });
  });

  it('keeps the older form where the page has no WebCrypto, and says so on the setup screen', async () => {
    const { page } = await harness.newPage();
    // As over plain http from another machine, which is not a secure context.
    await page.addInitScript(() => Object.defineProperty(window.crypto, 'subtle', { value: undefined }));
    await saveBeforeStart(page, { setting: earlierSettings });
    await page.goto(harness.server.url);
    await page.getByText('このブラウザーでは設定を端末の鍵で暗号化できません（https か localhost で開いてください）').waitFor();
    assert.equal(await page.getByLabel('メールアドレス').inputValue(), 'viewer@example.jp');

    await page.getByLabel('メールアドレス').fill('other@example.jp');
    // Reads the stored text as it is, since the form it is written in is what matters here.
    const raw = () => page.evaluate(() => window.localStorage.getItem('persist:root') ?? '');
    const comment = (text: string) => readOlderForm(text, 'setting').comment as { email: string; password: string };
    // Saving follows the typing with a delay, so the text is polled until the new address is in
    // it.
    const saved = await until(
      page,
      raw,
      (text) => comment(text).email === 'other@example.jp',
      'the change is saved in the older form',
      5000,
    );
    // Changing the address must not cost the password stored beside it.
    assert.equal(comment(saved).password, passwords[1]);
    // The older form, too, must not show either password as plain text.
    for (const secret of passwords) assert.ok(!saved.includes(secret));
  });
});
