// The fake Chinachu and comment server of the store benchmarks, in a process of their own so
// that their work is not timed as the app's. Started by `serveApart` (common.ts): it reads what
// to serve as JSON on its input and writes both addresses as one line of JSON.
import { FakeChinachu } from '../test/fakes/chinachu';
import { FakeCommentServer } from '../test/fakes/comment';
import { bulkChannels, bulkRecordings } from '../test/fakes/builders';

/**
 * `recordings` on 50 channels up to `end`, `minutes` long with `gap` minutes between them;
 * per-minute counts for the days before `end`, keyed by the names the comment client asks
 * with (`keys`, in the channels' order): `gapLevel` in the gaps, else 1 to 40.
 */
export type Served = {
  recordings: number;
  end: number;
  minutes: number;
  gap: number;
  days: number;
  keys: string[];
  gapLevel?: number;
};

const minute = 60000;

async function main() {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  const served = JSON.parse(Buffer.concat(chunks).toString()) as Served;
  const channels = bulkChannels(served.keys.length);
  const recordings = bulkRecordings(channels, served.recordings, served.end, served.minutes, served.gap);
  // Each recording ends a whole step before `end`, and its gap follows it.
  const step = (served.minutes + served.gap) * minute;
  const inGap = (t: number) => served.gap > 0 && (((t - served.end) % step) + step) % step < served.gap * minute;
  const counts: Record<string, Map<number, number>> = {};
  served.keys.forEach((key, c) => {
    const perMinute = new Map<number, number>();
    for (let t = Math.floor((served.end - served.days * 86400000) / minute) * minute; t < served.end; t += minute) {
      const spread = (c * 7 + t / minute) % 40;
      perMinute.set(t, served.gapLevel !== undefined && inGap(t) ? served.gapLevel + spread : 1 + spread);
    }
    counts[key] = perMinute;
  });
  const chinachu = new FakeChinachu({ recordings });
  const comments = new FakeCommentServer({ accounts: { 'a@b.jp': 'pw' }, channels: [], counts });
  await Promise.all([chinachu.start(), comments.start()]);
  process.stdout.write(`${JSON.stringify({ chinachu: chinachu.url, comments: comments.url })}\n`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
