// mirakc: 50 table-column searches (one broadcast day of one service each) against 20,000
// records on 50 recorders, compared with one JSON.parse of the same records. The web server's
// converting stream of mirakc's records is measured in converter.ts.
import { bulkChannels, bulkRecordings } from '../test/fakes/builders';
import { FakeMirakc, recordersFromChinachu } from '../test/fakes/mirakc';
import { MirakcTimeshiftService } from '../src/services/MirakcTimeshiftService';
import { median } from './common';

const searchGoal = 0.5;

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

async function main() {
  process.exitCode = (await searches()) ? 0 : 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
