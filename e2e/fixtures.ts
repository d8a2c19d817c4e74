// Fake servers with a small, believable schedule for the browser tests.
import type { Locator, Page } from 'playwright-core';
import { FakeChinachu, chinachuRecording, type ChinachuRecording } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';
import { commentPort, startHarness, type Harness } from './harness';
import { saveBeforeStart } from './storage';

// In the order the table shows them: by kind, then by service id.
export const channels = [
  { type: 'GR', channel: '27', sid: 1024, name: 'ＮＨＫ総合１・東京', short: 'NHK' },
  { type: 'GR', channel: '26', sid: 1032, name: 'ＮＨＫＥテレ１東京', short: 'Eテレ' },
  { type: 'GR', channel: '25', sid: 1040, name: '日テレ１', short: '日テレ' },
  { type: 'GR', channel: '22', sid: 1064, name: 'ＴＢＳ１', short: 'TBS' },
  { type: 'BS', channel: 'BS13_0', sid: 141, name: 'ＢＳ日テレ', short: 'BS日テレ' },
  { type: 'BS', channel: 'BS15_0', sid: 211, name: 'ＢＳ１１イレブン', short: 'BS11' },
];

const categories = ['news', 'drama', 'anime', 'variety', 'sports', 'documentary'];
const at = (text: string) => new Date(`${text}+09:00`).getTime();

/** Hour-long programs on every channel from Dec 20 04:00 to Dec 21 23:00, Japan time. */
export function schedule(): ChinachuRecording[] {
  const recordings: ChinachuRecording[] = [];
  channels.forEach((channel, c) => {
    for (let hour = 0; hour < 43; hour++) {
      const start = at('2026-12-20T04:00:00') + hour * 3600000;
      recordings.push(
        chinachuRecording({
          id: `${channel.sid.toString(36)}${hour.toString(36)}`,
          type: channel.type,
          channel: channel.channel,
          sid: channel.sid,
          name: channel.name,
          title: `${channel.short}の番組${hour}`,
          detail: `${hour}時台の番組の説明。`,
          category: categories[(hour + c) % categories.length],
          start,
          seconds: 3600,
        }),
      );
    }
  });
  return recordings;
}

export type Fakes = { chinachu: FakeChinachu; comments: FakeCommentServer; close: () => Promise<void> };

export async function startFakes(recordings = schedule()): Promise<Fakes> {
  const chinachu = new FakeChinachu({ recordings });
  const counts = new Map<number, number>();
  // A busy evening on NHK: comments from 19:00 to 20:00 on the 21st.
  for (let m = 0; m < 60; m++) counts.set(at('2026-12-21T19:00:00') + m * 60000, 20 + m);
  // On the 20th, two busy minutes in NHK's 20:00 program and one in BS11's 22:00 program.
  counts.set(at('2026-12-20T20:05:00'), 50);
  counts.set(at('2026-12-20T20:40:00'), 45);
  const bs11 = new Map([[at('2026-12-20T22:10:00'), 48]]);
  const comments = new FakeCommentServer({
    accounts: { 'viewer@example.jp': 'secret' },
    channels: [
      { id: 'NHK総合', type: 'gr1' },
      { id: 'BS11イレブン', type: 'bs11' },
    ],
    counts: { NHK総合: counts, BS11イレブン: bs11 },
  });
  const close = async () => void (await Promise.all([chinachu.close(), comments.close()]));
  try {
    await Promise.all([chinachu.start(), comments.start(commentPort)]);
  } catch (error) {
    // A half-started pair would keep the test process alive.
    await close();
    throw error;
  }
  return { chinachu, comments, close };
}

export function configured(fakes: Fakes, extra: Record<string, unknown> = {}) {
  return {
    isConfigured: true,
    backend: { type: 'chinachu', url: fakes.chinachu.url },
    comment: { email: 'viewer@example.jp', password: 'secret' },
    ...extra,
  };
}

/** Browser and fake servers for one file's tests; `open` starts the app already configured. */
export function browserSuite(before: (fn: () => Promise<void>) => void, after: (fn: () => Promise<void>) => void) {
  const suite = {
    harness: undefined as unknown as Harness,
    fakes: undefined as unknown as Fakes,
    async open(options: { width?: number; height?: number; nav?: { tab: string }; setting?: Record<string, unknown> } = {}) {
      const { page } = await suite.harness.newPage(options);
      await saveBeforeStart(page, { nav: options.nav, setting: configured(suite.fakes, options.setting) });
      await page.goto(suite.harness.server.url);
      return page;
    },
  };
  before(async () => {
    suite.fakes = await startFakes();
    suite.harness = await startHarness();
  });
  after(async () => {
    await suite.harness?.close();
    await suite.fakes?.close();
  });
  return suite;
}

/**
 * Presses 更新 while the recordings cannot be read: the new client has nothing cached, so its
 * loads fail. Runs `whileFailed` once the screen shows `notice` after the comment start's reload
 * has failed too, then lets the server answer again.
 */
export async function refreshWhileRecordingsFail(fakes: Fakes, page: Page, notice: Locator, whileFailed: () => Promise<void>) {
  fakes.chinachu.fail('/api/recorded.json', { kind: 'status', status: 500 });
  try {
    await page.getByRole('button', { name: /更新/ }).click();
    await notice.waitFor();
    await page.waitForTimeout(800);
    await notice.waitFor();
    await whileFailed();
  } finally {
    fakes.chinachu.clearFaults();
  }
}
