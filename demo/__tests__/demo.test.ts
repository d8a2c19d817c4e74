/** @jest-environment node */
import { FakeServer } from '../../test/fakes/server';
import { buildDemo, demoChannels } from '../data';
import { startOnPort } from '../demo';

describe('the demo data', () => {
  const now = new Date('2026-12-22T10:00:00+09:00').getTime();
  const data = buildDemo(now);

  it('is the same for the same seed', () => {
    const again = buildDemo(now);
    expect(again.programs.map((p) => [p.id, p.title, p.recorded])).toEqual(data.programs.map((p) => [p.id, p.title, p.recorded]));
  });

  it('never overlaps programs on one channel, and records about half', () => {
    for (const channel of demoChannels) {
      const own = data.programs.filter((p) => p.channel === channel);
      own.forEach((p, i) => {
        expect(p.end).toBeGreaterThan(p.start);
        if (i > 0) expect(p.start).toBeGreaterThanOrEqual(own[i - 1].end);
      });
    }
    const share = data.recordings.length / data.programs.length;
    expect(share).toBeGreaterThan(0.35);
    expect(share).toBeLessThan(0.65);
  });

  it('puts every recording inside a program and every count inside the span', () => {
    for (const r of data.recordings) {
      expect(data.programs.some((p) => p.channel.sid === r.channel.sid && p.start <= r.start && r.end <= p.end)).toBe(true);
    }
    for (const perMinute of Object.values(data.counts)) {
      for (const at of perMinute.keys()) {
        expect(at).toBeGreaterThanOrEqual(data.start);
        expect(at).toBeLessThan(data.end);
      }
    }
    // The newest day is filled up to 23:30 Japan time, so the table opens on it.
    expect(new Date(data.end).toISOString()).toBe('2026-12-21T14:30:00.000Z');
  });

  it('writes comments with reply anchors and addresses, as many as counted', () => {
    const [first] = demoChannels;
    const busiest = [...data.counts[first.comment]].sort((a, b) => b[1] - a[1])[0];
    const comments = data.commentsFor(first.comment, busiest[0], busiest[0] + 60000);
    expect(comments).toHaveLength(busiest[1]);
    const all = data.commentsFor(first.comment, data.end - 86400000, data.end);
    expect(all.some((c) => />>\d+/.test(c.text))).toBe(true);
    expect(all.some((c) => /https:\/\//.test(c.text))).toBe(true);
  });
});

describe('the launcher', () => {
  it('falls back to a free port when the preferred one is taken', async () => {
    const taken = new FakeServer(() => ({ body: 'taken' }));
    await taken.start(0);
    const demo = new FakeServer(() => ({ body: 'demo' }));
    const first = await startOnPort(demo, taken.port);
    expect(first.fallback).toBe(true);
    expect(demo.port).not.toBe(taken.port);
    await demo.close();
    const free = new FakeServer(() => ({ body: 'demo' }));
    const port = taken.port;
    await taken.close();
    const second = await startOnPort(free, port);
    expect(second).toEqual({ url: `http://127.0.0.1:${port}`, fallback: false });
    await free.close();
  });
});
