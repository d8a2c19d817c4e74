import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { startHarness, type Harness } from './harness';

// As a page opened over plain http from another device of the home network. A text, so the test
// runner's transform cannot name the getter through a helper the page lacks.
const notSecure = { content: "Object.defineProperty(window, 'isSecureContext', { value: false });" };

const notice = (page: Page) => page.getByRole('alert').filter({ hasText: 'この接続は安全ではありません' });

describe('the setup screen’s notice over a connection that is not secure', () => {
  let harness: Harness;
  before(async () => {
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
  });

  async function setupOf(insecure: boolean) {
    const { context, page } = await harness.newPage();
    if (insecure) await context.addInitScript(notSecure);
    // A first start opens the setup screen by itself.
    await page.goto(harness.server.url);
    await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
    return page;
  }

  it('says once in a session what plain http withholds and what fixes it; nothing over a secure connection', async () => {
    const page = await setupOf(true);
    const text = await notice(page).innerText();
    for (const part of ['インストール', 'ピクチャーインピクチャー', '暗号化', 'https', '--tls-cert']) {
      assert.ok(text.includes(part), `the notice names ${part}: ${text}`);
    }

    // Again in the same session: by the top bar and by a reload, not said again.
    await page.getByRole('button', { name: '戻る', exact: true }).click();
    await page.getByRole('button', { name: '設定', exact: true }).click();
    await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
    assert.equal(await notice(page).count(), 0, 'the second visit');
    await page.reload();
    await page.getByRole('heading', { name: 'Tenzoraの設定' }).waitFor();
    assert.equal(await notice(page).count(), 0, 'after a reload');
    await page.close();

    // A new session says it again; a secure page never does.
    const again = await setupOf(true);
    assert.equal(await notice(again).count(), 1, 'a new session');
    const secure = await setupOf(false);
    assert.equal(await notice(secure).count(), 0, 'a secure page');
  });
});
