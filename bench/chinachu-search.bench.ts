// 50 table-column searches (one broadcast day of one channel each) against 20,000
// recordings, compared with one JSON.parse of the same recorded list.
import { FakeChinachu } from '../test/fakes/chinachu';
import { bulkChannels, bulkRecordings } from '../test/fakes/builders';
import { ChinachuService } from '../src/services/ChinachuService';

const goal = 0.5;

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main() {
  const channels = bulkChannels(50);
  const end = Date.UTC(2026, 11, 22, 15);
  const recordings = bulkRecordings(channels, 20000, end);
  const body = JSON.stringify(recordings);
  const server = new FakeChinachu({ recordings });
  await server.start();
  const dayStart = end - 2 * 86400000;
  const parses: number[] = [];
  const searches: number[] = [];
  for (let round = 0; round < 7; round++) {
    let t = performance.now();
    JSON.parse(body);
    parses.push(performance.now() - t);

    const client = new ChinachuService({ url: server.url });
    await client.init();
    await client.getChannels({ useArchive: false });
    t = performance.now();
    for (const channel of channels) {
      await client.search({
        type: channel.type,
        channel: String(channel.sid),
        start: dayStart,
        end: dayStart + 86400000,
        page: 1,
        view: 100,
        useArchive: true,
      });
    }
    searches.push(performance.now() - t);
  }
  await server.close();
  const parse = median(parses);
  const search = median(searches);
  const ratio = search / parse;
  console.log(
    `chinachu-search: 50 searches ${search.toFixed(1)} ms, JSON.parse ${parse.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (goal <= ${goal})`,
  );
  process.exitCode = ratio <= goal ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
