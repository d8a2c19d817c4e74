import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { browserSuite } from './fixtures';
import { keptWritten } from './kept';

type TableRecord = { status?: string; columns?: { programs: { title: string }[] }[] };

describe('the recording list kept in the browser', () => {
  const suite = browserSuite(before, after);

  it('fills the table on a reload before the list answers, and takes the changed list when it comes', async () => {
    const page = await suite.open({ setting: { view: { countMode: 'none' } } });
    const kept = page.getByRole('button', { name: /19:00 NHKの番組39/ });
    await kept.waitFor();
    await keptWritten(page);

    const { chinachu } = suite.fakes;
    const slow = 4000;
    chinachu.data.recordings = chinachu.data.recordings.map((r) => (r.title === 'NHKの番組39' ? { ...r, title: '差し替えた番組' } : r));
    chinachu.delayFor = (request) => (request.path === '/api/recorded.json' ? slow : 0);
    try {
      const asked = chinachu.requestsTo('/api/recorded.json').length;
      const reloaded = Date.now();
      await page.reload();
      await kept.waitFor({ timeout: slow });
      const shown = Date.now() - reloaded;
      assert.ok(shown < slow, `the kept table showed in ${shown} ms, before the list's answer (${slow} ms at the earliest)`);

      // The revalidation brings the changed list, and the table's record takes it.
      await page.waitForFunction(
        () => {
          const { table } = (
            window as unknown as { __tenzoraStore: { getState(): { program: { table?: TableRecord } } } }
          ).__tenzoraStore.getState().program;
          const titles = (table?.columns ?? []).flatMap((c) => c.programs.map((p) => p.title));
          return table?.status === 'done' && titles.includes('差し替えた番組') && !titles.includes('NHKの番組39');
        },
        undefined,
        { timeout: slow * 3 },
      );
      assert.equal(chinachu.requestsTo('/api/recorded.json').length, asked + 1, 'one request: the revalidation');
    } finally {
      chinachu.delayFor = undefined;
      chinachu.data.recordings = chinachu.data.recordings.map((r) => (r.title === '差し替えた番組' ? { ...r, title: 'NHKの番組39' } : r));
    }
  });
});
