/*
 * Checks how the app reaches its recording server and its comment server by way of its own web
 * server, and what it tells the user when one of them refuses. Two fakes play these servers and
 * record the requests they receive; the tests compare those records with what the screen shows.
 * The fakes and the harness are started once and shared, but the records are emptied before each
 * test. Settings are saved into the page ahead of loading it, so the services are started with
 * them straight away.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { startHarness, commentPort, type Harness } from './harness';
import { saveBeforeStart } from './storage';
import { FakeChinachu, chinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';

describe('service start in the browser', () => {
  let harness: Harness;
  let chinachu: FakeChinachu;
  let comments: FakeCommentServer;

  before(async () => {
    // The recording began two hours ago and lasts 1800 s, so it ended 90 minutes before the run,
    // whenever that is.
    chinachu = new FakeChinachu({
      recordings: [
        chinachuRecording({ sid: 1024, name: 'ＮＨＫ総合１・東京', title: 'ニュース', start: Date.now() - 7200000, seconds: 1800 }),
      ],
      user: 'tenzora',
      password: 'p@ss word',
    });
    // The one account that is known; the tests bring about a refusal by saving another password.
    comments = new FakeCommentServer({ accounts: { 'viewer@example.jp': 'secret' }, channels: [{ id: 'NHK総合', type: 'gr1' }] });
    await Promise.all([chinachu.start(), comments.start(commentPort)]);
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
    await Promise.all([chinachu?.close(), comments?.close()]);
  });
  // Setting the length empties the arrays in place, so the fakes go on recording into the same
  // ones.
  beforeEach(() => {
    chinachu.requests.length = 0;
    comments.requests.length = 0;
  });

  // A function, not a constant: the body of `describe` runs before `before` does, when there is no
  // `chinachu` yet to ask for its address.
  const settings = (password: string) => ({
    isConfigured: true,
    backend: { type: 'chinachu', url: chinachu.url, auth: true, user: 'tenzora', password: 'p@ss word' },
    comment: { email: 'viewer@example.jp', password },
  });

  it('starts the back-end and the comments through the forwarder, with credentials as a header', async () => {
    const { page } = await harness.newPage();
    await saveBeforeStart(page, { setting: settings('secret') });
    // The listener is attached before `goto`, so the requests of the first load are seen as well.
    // Any address outside the page's own server ends up in the list.
    const direct: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(harness.server.url)) direct.push(request.url());
    });
    await page.goto(harness.server.url);
    const deadline = Date.now() + 10000;
    // The records live in the test process, where no locator can wait for them, hence a loop that
    // looks every 50 ms and gives up after 10 s.
    while (comments.requestsTo('/a2sc.php/tenzora/channels').length === 0 || chinachu.requestsTo('/api/status.json').length === 0) {
      assert.ok(Date.now() < deadline, 'both services were started');
      await page.waitForTimeout(50);
    }
    // Basic authentication is the Base64 form of `user:password`. The space and the `@` in the
    // password go in as they are, without URL escaping.
    const expected = `Basic ${Buffer.from('tenzora:p@ss word').toString('base64')}`;
    // Only the first two requests are compared, in their order; what follows them is left open.
    assert.deepEqual(
      chinachu.requests.slice(0, 2).map((r) => r.path),
      ['/archive.json', '/api/status.json'],
    );
    assert.ok(
      chinachu.requests.every((r) => r.headers.authorization === expected),
      'every request carries the credentials',
    );
    assert.equal(comments.requestsTo('/a2sc.php/auth/sekilanu').length, 1);
    assert.deepEqual(direct, [], 'the page talks only to its own server');
    // `count()` answers at once, so a toast that comes slightly late gets 300 ms to show up first.
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('alert').count(), 0, 'no error toast');
  });

  it('says a wrong password in Japanese at once, with no log-in prompt of the browser', async () => {
    const { page } = await harness.newPage();
    // The inner spread is needed: `backend` is replaced as a whole, and without it the address,
    // type and user would be lost along with the right password.
    await saveBeforeStart(page, { setting: { ...settings('secret'), backend: { ...settings('secret').backend, password: 'wrong' } } });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => dialogs.push(dialog.type()));
    const started = Date.now();
    await page.goto(harness.server.url);
    const toast = page.getByRole('alert').filter({ hasText: 'ユーザー名またはパスワードが違います' });
    // Waits longer than the 3 s allowed below, so a toast that is merely slow fails with its
    // measured time rather than with a bare timeout.
    await toast.waitFor({ timeout: 5000 });
    assert.ok(Date.now() - started < 3000, `the toast came after ${Date.now() - started} ms`);
    // The address is no help in a toast; the screen's line under 「録画サーバーに接続できません」 holds it.
    assert.doesNotMatch(await toast.innerText(), /127\.0\.0\.1/);
    await page.getByText(`ユーザー名またはパスワードが違います — ${chinachu.url}/api/status.json`).waitFor();
    assert.deepEqual(dialogs, []);
  });

  it('fetches the preview picture with the credentials', async () => {
    const { page } = await harness.newPage();
    await saveBeforeStart(page, { setting: settings('secret'), nav: { tab: 'table' } });
    await page.goto(harness.server.url);
    // The pattern may match more than one button, and Playwright refuses to click an ambiguous
    // locator, hence `first()`.
    await page
      .getByRole('button', { name: /ニュース/ })
      .first()
      .click();
    await page.getByRole('img', { name: 'プレビュー' }).waitFor();
    const previews = chinachu.requests.filter((r) => r.path.endsWith('/preview.png'));
    // Exactly one: opening the recording once must not fetch its picture twice.
    assert.equal(previews.length, 1);
    assert.equal(previews[0].headers.authorization, `Basic ${Buffer.from('tenzora:p@ss word').toString('base64')}`);
  });

  it('carries on after the web server restarts, without a reload', async () => {
    const { page } = await harness.newPage();
    await saveBeforeStart(page, { setting: settings('secret'), nav: { tab: 'table' } });
    await page.goto(harness.server.url);
    await page
      .getByRole('button', { name: /ニュース/ })
      .first()
      .waitFor();
    // Restarted only after the list has been shown, so the page has already been working with the
    // old server.
    await harness.restartServer();
    // Emptied after the restart, so whatever is counted from here on came in through the new
    // server.
    chinachu.requests.length = 0;
    comments.requests.length = 0;
    const tokenRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/forward/token') tokenRequests.push(request.url());
    });
    // The list is loaded anew when its tab is opened: every request now meets the new server.
    await page.getByRole('button', { name: /番組一覧/ }).click();
    await page
      .getByRole('button', { name: /ニュース/ })
      .first()
      .waitFor();
    assert.ok(comments.requestsTo('/a2sc.php/tenzora/intervals').length > 0, 'requests reached the servers again');
    // Requests turned away with the old token are to share a single fetch of the new one, not each
    // ask for their own.
    assert.equal(tokenRequests.length, 1, 'the page asked for the new token once');
    assert.equal(await page.getByRole('alert').count(), 0, 'no error toast');
  });

  it('says the comment server refusal in Japanese, with the way to 設定', async () => {
    const { page } = await harness.newPage();
    // Only the comment password is wrong. The recording server accepts its log-in, so the one
    // alert expected is about the comments, and the unfiltered locator below stays unambiguous.
    await saveBeforeStart(page, { setting: settings('wrong') });
    await page.goto(harness.server.url);
    const toast = page.getByRole('alert');
    await toast.waitFor();
    assert.match(await toast.innerText(), /コメントサーバーのユーザー名またはパスワードが違います/);
    // Field names of the server's raw answer must not reach the user.
    assert.doesNotMatch(await toast.innerText(), /Edesc|EC/);
    // A block holding the line and a 設定 button of its own, not the top bar's.
    const text = page.getByText('コメントサーバーのユーザー名またはパスワードが違います', { exact: true });
    const setup = page.getByRole('button', { name: '設定', exact: true });
    // Each `div` around both the line and the button matches, out to the page's outer ones. Those
    // holding the top bar are dropped by its ファイル button, and `last()` takes the innermost of the
    // rest, since nested elements come later in document order.
    const notice = page
      .locator('div', { has: text })
      .filter({ has: setup })
      .filter({ hasNot: page.getByRole('button', { name: 'ファイル' }) })
      .last();
    await notice.waitFor();
    await notice.getByRole('button', { name: '設定', exact: true }).click();
    await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
  });
});
