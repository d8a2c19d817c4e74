// Kept places in the browser: where the news was left is offered again, also after a reload,
// until the setup screen forgets it.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PlayerActions } from '../src/modules/player/playerSlice';
import type { Fakes } from './fixtures';
import type { Harness } from './harness';
import { appState, dispatch, playNews, startNewsSuite, until, videoState } from './viewer-helpers';

/**
 * The pattern is anchored at both ends and wants a time in full-width brackets, such as `（0:50）`,
 * so a button with the words alone does not count as an offer.
 */
const resumeButton = (page: Page) => page.getByRole('button', { name: /^続きから再生（\d+:\d\d）$/ });

/** The kept entries as the page wrote them, read at once after a `pagehide` in the same task. */
function keptOnLeaving(page: Page) {
  // The whole function runs as one task in the page. `dispatchEvent` calls its listeners
  // synchronously, so a write that a listener put off to a timer or a promise would be missing
  // from the text read next.
  return page.evaluate(() => {
    window.dispatchEvent(new Event('pagehide'));
    const text = window.localStorage.getItem('tenzora-positions');
    return text === null ? null : (JSON.parse(text) as { version: number; entries: [string, { time: number; watched: boolean }][] });
  });
}

/** The second 続きから再生 offers, from its label. */
async function offeredSecond(page: Page): Promise<number> {
  // `（0:50）` gives 0 * 60 + 50 = 50. A label that does not match leaves both parts undefined and
  // the result NaN, which fails each range check made on it.
  const [, minutes, seconds] = /（(\d+):(\d\d)）/.exec((await resumeButton(page).getAttribute('aria-label')) ?? '') ?? [];
  return Number(minutes) * 60 + Number(seconds);
}

// 50 s, not 20: a place within the first 30 s is no place to come back to.
const near50 = (second: number) => assert.ok(second >= 47 && second <= 53, `offered at ${second} s`);

const back = (page: Page) => page.getByRole('button', { name: '戻る', exact: true }).click();

/**
 * Returns only once the play button is there, so a later `count()`, which does not wait, looks at
 * a finished screen.
 */
async function reopen(page: Page) {
  await page.getByRole('button', { name: /19:00 ニュース7/ }).click();
  await page.getByRole('heading', { name: 'ニュース7' }).waitFor();
  await page.getByRole('button', { name: '再生', exact: true }).waitFor();
}

describe('kept places in the browser', () => {
  let harness: Harness;
  let fakes: Fakes;

  before(async () => ({ fakes, harness } = await startNewsSuite()));
  after(async () => {
    // `?.` because `before` may have failed halfway, leaving either one unset.
    await harness?.close();
    await fakes?.close();
  });

  it('offers 続きから再生 where the news was left, after a reload too, until 視聴位置を消去', async () => {
    const { page } = await harness.newPage();
    await playNews(page, { fakes, harness });
    // Player time is in milliseconds. The jump goes to 47 s and the news then plays past 50 s, so
    // the place kept is one reached by playing, not the one jumped to.
    await dispatch(page, PlayerActions.time(47_000));
    const played = await until(
      page,
      () => appState(page),
      (s) => s.player.time >= 50_000 && s.player.time < 55_000,
      'the news plays on to 50 s',
    );

    // Written within the page's last task, with nothing awaited.
    const kept = await keptOnLeaving(page);
    assert.equal(kept?.version, 1);
    assert.equal(kept?.entries.length, 1);
    const [[key, position]] = kept!.entries;
    assert.match(key, /^[0-9a-f]{16}\//);
    // Playback runs on between the polled state and the `pagehide`, so the two times may differ a
    // little: 50,400 against 51,100 ms is fine.
    assert.ok(Math.abs(position.time - played.player.time) < 2000, `kept ${position.time} ms, played ${played.player.time} ms`);
    assert.equal(position.watched, false);

    await back(page);
    await reopen(page);
    near50(await offeredSecond(page));
    await resumeButton(page).click();
    const resumed = await until(
      page,
      async () => ({ video: await videoState(page), time: (await appState(page)).player.time }),
      ({ video, time }) => video !== null && !video.paused && time >= 47_000,
      'the news plays from where it was left',
    );
    // The poll above sets the lower bound of 47 s and this the upper one, so neither a start from
    // the beginning nor a leap too far gets through.
    assert.ok(resumed.time <= 54_000, `resumed at ${resumed.time} ms`);

    // Read right before leaving, as this is the place the next offer is held against. The label
    // shows whole seconds, hence the 2 s allowed: left at 51.6 s and offered at 51 s is a match.
    const left = (await appState(page)).player.time / 1000;
    await back(page);
    await page.reload();
    await reopen(page);
    const again = await offeredSecond(page);
    assert.ok(Math.abs(again - left) <= 2, `left at ${left} s, offered at ${again} s after the reload`);

    await back(page);
    await page.getByRole('button', { name: '設定' }).click();
    await page.getByRole('button', { name: '視聴位置を消去' }).click();
    await page.getByRole('button', { name: '消去する' }).click();
    await page.getByText('視聴位置を消去しました').waitFor();
    // Null means that the entry itself is gone, not just emptied to a list without places.
    assert.equal(await page.evaluate(() => window.localStorage.getItem('tenzora-positions')), null);
    await back(page);
    await reopen(page);
    assert.equal(await resumeButton(page).count(), 0);
  });
});
