/*
 * Presses a program in the table and checks that the viewer's play button shows within a second,
 * although both fake servers then delay their answers by 3000. The delay is set after the cell
 * appears, so the table itself loads at full speed.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { browserSuite } from './fixtures';

describe('opening the viewer', () => {
  const suite = browserSuite(before, after);

  it('shows the program with 再生 at once after a press, while the servers are still slow to answer', async () => {
    const page = await suite.open({ nav: { tab: 'table' } });
    const cell = page.getByRole('button', { name: /NHKの番組40/ });
    await cell.waitFor();
    // Nothing the viewer asks for after opening may hold its screen back.
    const slow = () => 3000;
    suite.fakes.chinachu.delayFor = slow;
    suite.fakes.comments.delayFor = slow;
    try {
      await cell.click();
      const pressed = Date.now();
      // The wait is longer than the limit asserted below, so a slow screen fails with its measured
      // time.
      await page.getByRole('button', { name: '再生', exact: true }).waitFor({ timeout: 5000 });
      const shown = Date.now() - pressed;
      await page.getByRole('heading', { name: 'NHKの番組40' }).waitFor({ timeout: 1000 });
      assert.ok(shown < 1000, `再生 was shown ${shown} ms after the press`);
    } finally {
      suite.fakes.chinachu.delayFor = undefined;
      suite.fakes.comments.delayFor = undefined;
    }
  });
});
