/*
 * Works through the app's setup screen in a browser: the way from a first visit to a filled
 * program table, the readability of its texts, the connection tests and a switch of the recording
 * server's type. Each test opens a new page with nothing saved, which is why the app shows setup
 * without being led there. Fields are filled in as a user would, and the outcome is read from the
 * screen, from the saved state or from the requests the fakes recorded. Those records are not
 * emptied between tests, so an exact count needs a starting value read just before.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, type Harness } from './harness';
import { startFakes, type Fakes } from './fixtures';
import { readSlice, readStored } from './storage';
import { faintTexts } from './contrast';

describe('the setup screen in the browser', () => {
  let harness: Harness;
  let fakes: Fakes;
  before(async () => {
    fakes = await startFakes();
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
    await fakes?.close();
  });

  it('takes a new user from a fresh start to a filled program table', async () => {
    const { page } = await harness.newPage();
    await page.goto(harness.server.url);
    await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
    // `inputValue` gives the chosen option's value, not its label, and the options are numbered
    // from 0.
    assert.equal(await page.getByLabel('バックエンドの種類').inputValue(), '0', 'Chinachu is shown first');
    await page.getByLabel('ChinachuのURL').fill(fakes.chinachu.url);
    await page.getByLabel('メールアドレス').fill('viewer@example.jp');
    // Without `exact`, any label that merely contains パスワード would match too.
    await page.getByLabel('パスワード', { exact: true }).fill('secret');
    assert.equal(await page.getByLabel('パスワード', { exact: true }).getAttribute('type'), 'password');

    // The reload interval takes numbers only.
    const interval = page.getByLabel('自動更新間隔(秒)');
    // The text is refused as a whole: `12a` ends up as 0, not as 12. An empty field, in contrast,
    // stays empty and is also saved that way, as the check of the backend below shows.
    await interval.fill('12a');
    assert.equal(await interval.inputValue(), '0');
    await interval.fill('');
    assert.equal(await interval.inputValue(), '');

    // The theme changes at once.
    await page.getByLabel('テーマ').selectOption({ label: 'Dark' });
    // Read once, without polling, so the new colour has to be in place as soon as the choice is
    // made.
    const background = await page.getByLabel('メールアドレス').evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(background, 'rgb(38, 38, 38)');

    await page.getByRole('button', { name: '戻る' }).click();
    // The program can only come from the recording server, so its button shows that the address
    // typed in is in use. Waiting for it also puts the look at the saved state after setup has
    // been left.
    await page.getByRole('button', { name: /19:00 NHKの番組39/ }).waitFor();
    const setting = readSlice(await readStored(page), 'setting');
    // Only the fields that were touched are saved. There is no `type`, because Chinachu was shown
    // but never chosen; a default written along with the rest would break this comparison.
    assert.deepEqual(setting.backend, { url: fakes.chinachu.url, reloadIntervalSeconds: '' });
    // Nothing on the screen was filled in for this flag; leaving setup with these entries is
    // enough to have it set.
    assert.equal(setting.isConfigured, true);
    assert.ok(fakes.comments.requestsTo('/a2sc.php/auth/sekilanu').length > 0, 'the comment account was used');
  });

  it('draws its links, buttons and every other text readable in both themes', async () => {
    const { page } = await harness.newPage();
    await page.goto(harness.server.url);
    // An undrawn page has no faint texts either, so the screen must be there before it is
    // measured.
    await page.getByRole('link', { name: 'セキラヌ新規入会ページ' }).waitFor();
    assert.deepEqual(await faintTexts(page), [], 'light');
    await page.getByLabel('テーマ').selectOption({ label: 'Dark' });
    // Waits for the dark colours to arrive, or the light theme might be measured a second time.
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('[aria-label="メールアドレス"]')!).backgroundColor === 'rgb(38, 38, 38)',
    );
    assert.deepEqual(await faintTexts(page), [], 'dark');
  });

  it('tests the recording server and the comment account, saying a wrong password in words', async () => {
    const { page } = await harness.newPage();
    await page.goto(harness.server.url);
    await page.getByLabel('ChinachuのURL').fill(fakes.chinachu.url);
    await page.getByRole('button', { name: '録画サーバーの接続テスト' }).click();
    // The count in the message shows that the list of recordings was really read, not merely that
    // the server answered.
    await page.getByText(/^接続できました（録画 \d+ 件）$/).waitFor({ timeout: 10000 });

    await page.getByLabel('メールアドレス').fill('viewer@example.jp');
    await page.getByLabel('パスワード', { exact: true }).fill('wrong');
    // Earlier tests on the same fake have logged in too, so only the difference counts: one more
    // than before the click.
    const logins = fakes.comments.requestsTo('/a2sc.php/auth/sekilanu').length;
    await page.getByRole('button', { name: 'コメントアカウントの接続テスト' }).click();
    await page.getByText('ユーザー名またはパスワードが違います', { exact: true }).waitFor({ timeout: 10000 });
    assert.equal(fakes.comments.requestsTo('/a2sc.php/auth/sekilanu').length, logins + 1, 'one log-in was tried');
    assert.equal(await page.getByText(/EC|authentication failed/).count(), 0, 'no raw record on screen');

    // Put right, the same button says so.
    await page.getByLabel('パスワード', { exact: true }).fill('secret');
    // The refusal from before must not stick: the same button has to try again with the corrected
    // password.
    await page.getByRole('button', { name: 'コメントアカウントの接続テスト' }).click();
    await page.getByText(/^接続できました（チャンネル \d+ 件）$/).waitFor({ timeout: 10000 });
  });

  it('resets the section on a type switch, keeping the reload interval', async () => {
    const { page } = await harness.newPage();
    await page.goto(harness.server.url);
    await page.getByLabel('ChinachuのURL').fill('http://tv.local:20772/');
    await page.getByLabel('自動更新間隔(秒)').fill('60');
    await page.getByLabel('映像コーデック').selectOption({ label: 'H.264' });
    await page.getByLabel('動画解像度', { exact: true }).selectOption({ label: '720p(HD)' });
    // The stream options are put together from the separate choices: the codec gives `c:v=libx264`
    // and the size `s=1280x720`, while the sound is copied.
    assert.equal(await page.getByLabel('動画オプション', { exact: true }).inputValue(), 'c:v=libx264&c:a=copy&s=1280x720');
    await page.getByLabel('映像コーデック').selectOption({ label: '無変換' });
    // Copied video cannot be scaled, so the size chosen before has to drop out of the options
    // along with its field.
    assert.equal(await page.getByLabel('動画オプション', { exact: true }).inputValue(), 'c:v=copy&c:a=copy');
    assert.equal(await page.getByLabel('動画解像度', { exact: true }).count(), 0, 'no size while copying');

    await page.getByLabel('バックエンドの種類').selectOption({ label: 'EPGStation' });
    // Makes sure the first switch has taken effect before switching back; the reset depends on
    // both changes being seen.
    await page.getByLabel('EPGStationのURL').waitFor();
    await page.getByLabel('バックエンドの種類').selectOption({ label: 'Chinachu' });
    assert.equal(await page.getByLabel('ChinachuのURL').inputValue(), '');
    assert.equal(await page.getByLabel('動画オプション', { exact: true }).inputValue(), 'c:v=copy&c:a=copy');
    // The interval is the one entry made above that outlives both switches.
    assert.equal(await page.getByLabel('自動更新間隔(秒)').inputValue(), '60');
    const setting = readSlice(await readStored(page), 'setting');
    // After a switch the whole set of defaults is saved, `type` included, unlike on a first start,
    // where only touched fields are. The interval stays text, as it was typed.
    assert.deepEqual(setting.backend, {
      type: 'chinachu',
      auth: false,
      version: '',
      url: '',
      user: '',
      password: '',
      streamType: 'm2ts',
      streamParams: 'c:v=copy&c:a=copy',
      mobileStreamType: 'mp4',
      mobileStreamParams: 'b:v=1M&b:a=128k&s=1280x720',
      reloadIntervalSeconds: '60',
    });
  });
});
