/** @jest-environment node */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { readServiceNames, readStreamClock } from '../../src/platform/video/tsTables';
import { httpGet } from '../../test/httpGet';
import { ffmpegPath } from '../../test/fakes/media';
import { FakeServer } from '../../test/fakes/server';
import { buildDemo, demoChannels } from '../data';
import { demoChinachu, startOnPort } from '../demo';

describe('the demo data', () => {
  // A fixed moment, which puts the week from 15 December 04:00 to 21 December 23:30, Japan time.
  // The dates written out in the tests below depend on it.
  const now = new Date('2026-12-22T10:00:00+09:00').getTime();
  const data = buildDemo(now);

  it('is the same for the same seed', () => {
    const again = buildDemo(now);
    expect(again.programs.map((p) => [p.id, p.title, p.recorded])).toEqual(data.programs.map((p) => [p.id, p.title, p.recorded]));
  });

  it('never overlaps programs on one channel, and records about half', () => {
    for (const channel of demoChannels) {
      // Compares by identity, which works because `buildDemo` stores the very objects of
      // `demoChannels` in its programs.
      const own = data.programs.filter((p) => p.channel === channel);
      own.forEach((p, i) => {
        expect(p.end).toBeGreaterThan(p.start);
        // Relies on the programs being listed in time order within a channel, as `buildDemo` adds
        // them. Touching ends are allowed.
        if (i > 0) expect(p.start).toBeGreaterThanOrEqual(own[i - 1].end);
      });
    }
    // Each program is recorded with a chance of one half, so the share is checked within a margin
    // and not exactly.
    const share = data.recordings.length / data.programs.length;
    expect(share).toBeGreaterThan(0.35);
    expect(share).toBeLessThan(0.65);
  });

  it('puts every recording inside a program and comments only inside the span', () => {
    for (const r of data.recordings) {
      // A recording carries a channel object of its own, so it is matched by service id here.
      expect(data.programs.some((p) => p.channel.sid === r.channel.sid && p.start <= r.start && r.end <= p.end)).toBe(true);
    }
    for (const channel of demoChannels) {
      // The span includes its start and excludes its end: the minute before `start` and the minute
      // beginning at `end` must both be silent.
      expect(data.comments.countAt(channel.comment, data.start - 60000)).toBe(0);
      expect(data.comments.countAt(channel.comment, data.end)).toBe(0);
      expect(data.comments.commentsFor(channel.comment, data.end, data.end + 3600000)).toEqual([]);
    }
    // The newest day is filled up to 23:30 Japan time, so the table opens on it.
    expect(new Date(data.end).toISOString()).toBe('2026-12-21T14:30:00.000Z');
  });

  it('gives every recording comments, more in the evening than at night and in busy peaks', () => {
    for (const r of data.recordings) {
      const name = demoChannels.find((c) => c.sid === r.channel.sid)!.comment;
      let n = 0;
      // Adds up the minutes from start to end. Programs start and end on whole minutes, so no part
      // of a minute is lost.
      for (let at = r.start; at < r.end; at += 60000) n += data.comments.countAt(name, at);
      expect(n).toBeGreaterThan(0);
    }
    const [first] = demoChannels;
    const perMinute = (from: number, minutes: number) =>
      Array.from({ length: minutes }, (_, m) => data.comments.countAt(first.comment, from + m * 60000));
    // 19:00 to 23:00, against 02:00 to 04:00 on the same day. The levels in demo/comments.ts are
    // 12 and 1, so a factor of 5 leaves room for chance.
    const evening = perMinute(new Date('2026-12-20T19:00:00+09:00').getTime(), 240);
    const night = perMinute(new Date('2026-12-20T02:00:00+09:00').getTime(), 120);
    const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length;
    expect(mean(evening)).toBeGreaterThan(5 * mean(night));
    // Index 120 of the 240 sorted minutes is the median; with a median of 12 the peak must exceed
    // 96. `slice` keeps `evening` itself unsorted, and `|| 1` stops a median of 0 from making the
    // check trivial.
    expect(Math.max(...evening)).toBeGreaterThan(8 * (evening.slice().sort((a, b) => a - b)[120] || 1));
  });
});

describe('the launcher', () => {
  it('falls back to a free port when the preferred one is taken', async () => {
    const taken = new FakeServer(() => ({ body: 'taken' }));
    // Port 0 lets the system pick a free port, which is then surely in use when `startOnPort` asks
    // for it.
    await taken.start(0);
    const demo = new FakeServer(() => ({ body: 'demo' }));
    const first = await startOnPort(demo, taken.port);
    expect(first.fallback).toBe(true);
    expect(demo.port).not.toBe(taken.port);
    await demo.close();
    const free = new FakeServer(() => ({ body: 'demo' }));
    // The number is kept before closing, so that the second launch can ask for the port just given
    // up.
    const port = taken.port;
    await taken.close();
    const second = await startOnPort(free, port);
    expect(second).toEqual({ url: `http://127.0.0.1:${port}`, fallback: false });
    await free.close();
  });
});

describe('the late recording', () => {
  const now = new Date('2026-12-22T10:00:00+09:00').getTime();
  const data = buildDemo(now);
  const late = data.recordings.find((r) => r.id === data.late.id)!;

  it('is the newest evening’s first, well commented, and the one the README names', () => {
    // 10:00 UTC is 19:00 in Japan, 4.5 hours before the week ends.
    expect(new Date(late.start).toISOString()).toBe('2026-12-21T10:00:00.000Z');
    const name = demoChannels.find((c) => c.sid === late.channel.sid)!.comment;
    // Comments in its first half minute, which the shift skips, and after it.
    const first = data.comments.commentsFor(name, late.start, late.start + 30000).length;
    const next = data.comments.commentsFor(name, late.start + 30000, late.start + 90000).length;
    // Compared as a pair, so a failure shows which of the two half-open spans had no comments.
    expect([first > 0, next > 0]).toEqual([true, true]);
    const readme = readFileSync(path.join(__dirname, '../../README.md'), 'utf8');
    // Title and channel come from the seed and the lists in demo/data.ts, so a change there can
    // make the README text out of date and fail here.
    expect(readme).toContain(`「${late.title}」（${late.channel.name}`);
  });

  (ffmpegPath() ? it : it.skip)(
    'plays from 30 s after its program, as its picture and its time tables say',
    async () => {
      // The browser's and Node's TextDecoder know EUC-JP; Jest's runtime does not.
      Object.defineProperty(globalThis, 'TextDecoder', { value: NodeTextDecoder, configurable: true, writable: true });
      // `generated` is asked for by name, so the sample clips are not used.
      const { chinachu } = demoChinachu(data, 'generated');
      await chinachu.start(0);
      try {
        // Fetches the first 4,000,000 bytes; both ends of a Range header are included.
        const head = async (id: string) =>
          new Uint8Array(
            (await httpGet(`${chinachu.url}/api/recorded/${id}/watch.m2ts?c:v=copy&c:a=copy`, { Range: 'bytes=0-3999999' })).body,
          );
        // A second recording without a shift serves as the control: its clock has to match its own
        // start.
        const other = data.recordings.find((r) => r.id !== late.id && r.seconds <= 1800)!;
        for (const [recording, shift] of [
          [late, data.late.ms],
          [other, 0],
        ] as const) {
          const ts = await head(recording.id);
          expect(readServiceNames(ts).map((s) => s.name)).toEqual([recording.channel.name]);
          // The late recording's stream must begin at about 19:00:30 and the other at its plain
          // start, each within a second.
          expect(Math.abs(readStreamClock(ts)!.firstByteTime - (recording.start + shift))).toBeLessThan(1000);
        }
      } finally {
        // Runs after a failed check too, so the server does not stay open.
        await chinachu.close();
      }
    },
    120000,
  );
});
