// mirakc: 50 table-column searches (one broadcast day of one service each) against 20,000
// records on 50 recorders, compared with one JSON.parse of the same records; then the web
// converting stream: from the request to its first fragment (the first picture's bytes).
import http from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startWebServer } from '../server/index';
import { bulkChannels, bulkRecordings } from '../test/fakes/builders';
import { ffmpegPath, prepareRecordings } from '../test/fakes/media';
import { FakeMirakc, recordersFromChinachu } from '../test/fakes/mirakc';
import { MirakcTimeshiftService } from '../src/services/MirakcTimeshiftService';
import { median } from './common';

const searchGoal = 0.5;
const firstFrameGoalMs = 1500;

async function searches(): Promise<boolean> {
  const channels = bulkChannels(50);
  const end = Date.UTC(2026, 11, 22, 15);
  const recorders = recordersFromChinachu(bulkRecordings(channels, 20000, end));
  const server = new FakeMirakc({ recorders });
  await server.start();
  // What a client parses: every recorder's records list as the server sends it.
  const bodies = await Promise.all(recorders.map(async (r) => (await fetch(`${server.url}/api/timeshift/${r.name}/records`)).text()));
  const dayStart = end - 2 * 86400000;
  const parses: number[] = [];
  const runs: number[] = [];
  for (let round = 0; round < 7; round++) {
    let t = performance.now();
    for (const body of bodies) JSON.parse(body);
    parses.push(performance.now() - t);

    const client = new MirakcTimeshiftService({ url: server.url });
    await client.init();
    const columns = await client.getChannels();
    // The records arrive with the first search of each column; the table's later pages are what repeat.
    await Promise.all(columns.map((c) => client.search({ type: c.type, channel: c.channel, page: 1, view: 1 })));
    t = performance.now();
    for (const column of columns) {
      await client.search({
        query: `type:${column.type} channel:${column.channel}`,
        start: dayStart,
        end: dayStart + 86400000,
        page: 1,
        view: 100,
      });
    }
    runs.push(performance.now() - t);
  }
  await server.close();
  const parse = median(parses);
  const search = median(runs);
  const ratio = search / parse;
  console.log(
    `mirakc-search: 50 searches ${search.toFixed(1)} ms, JSON.parse ${parse.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${searchGoal})`,
  );
  return ratio <= searchGoal;
}

/** Milliseconds from asking until the first `moof` box has arrived in full with its `mdat`. */
function firstFragment(url: string): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent: false }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`HTTP ${res.statusCode}`));
      let bytes = Buffer.alloc(0);
      res.on('data', (chunk: Buffer) => {
        bytes = Buffer.concat([bytes, chunk]);
        // Walk the boxes: the first mdat after a moof holds the first picture.
        let at = 0;
        let sawMoof = false;
        while (at + 8 <= bytes.length) {
          const size = bytes.readUInt32BE(at);
          const kind = bytes.toString('latin1', at + 4, at + 8);
          if (size < 8 || at + size > bytes.length) break;
          if (kind === 'moof') sawMoof = true;
          if (kind === 'mdat' && sawMoof) {
            request.destroy();
            return resolve(performance.now() - started);
          }
          at += size;
        }
      });
      res.on('end', () => reject(new Error('no fragment')));
    });
    request.on('error', reject);
  });
}

async function transcoding(): Promise<boolean> {
  if (!ffmpegPath()) {
    console.log('mirakc-transcode: no ffmpeg on this machine, not measured');
    return true;
  }
  const start = Date.UTC(2026, 11, 21, 12);
  const recorders = [
    {
      name: 'nhk',
      service: { serviceId: 1024, networkId: 32736, name: 'ＮＨＫ総合', type: 'GR', channel: '27' },
      records: [{ id: 0, program: { eventId: 1, name: '番組', startAt: start, duration: 1800000 }, startTime: start, duration: 1800000 }],
    },
  ];
  await prepareRecordings([{ start, seconds: 1800, video: 'mpeg2' }]);
  const root = mkdtempSync(path.join(tmpdir(), 'tenzora-bench-'));
  writeFileSync(path.join(root, 'index.html'), '<html><head></head><body></body></html>');
  const server = new FakeMirakc({ recorders, media: true });
  await server.start();
  const web = await startWebServer({ root });
  // The page registers the record's address once and opens the conversion of its path.
  const registered = await fetch(`${web.url}forward/media`, {
    method: 'POST',
    headers: { 'X-Tenzora-Forward': web.token, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ url: `${server.url}/api/timeshift/nhk/records/0/stream` }),
  });
  const { path: media } = (await registered.json()) as { path: string };
  const times: number[] = [];
  for (const ss of [0, 600, 1200, 300, 900]) times.push(await firstFragment(`${new URL(media, web.url)}/transcode?ss=${ss}`));
  await Promise.all([web.close(), server.close()]);
  const time = median(times);
  console.log(
    `mirakc-transcode: request to first fragment ${time.toFixed(0)} ms median of ${times.map((t) => t.toFixed(0)).join(', ')} (goal <= ${firstFrameGoalMs})`,
  );
  return time <= firstFrameGoalMs;
}

async function main() {
  const met = [await searches(), await transcoding()];
  process.exitCode = met.every(Boolean) ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
