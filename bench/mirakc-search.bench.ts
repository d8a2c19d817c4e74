// mirakc: a new client's 50 table-column searches (one broadcast day of one service each)
// against 20,000 records on 50 recorders, its fetch, parse and index of the records included,
// against the floor of fetching every recorder's records side by side and parsing them. The
// web server's converting stream of mirakc's records is measured in converter.ts.
import { bulkChannels, bulkRecordings } from '../test/fakes/builders';
import { FakeMirakc, recordersFromChinachu } from '../test/fakes/mirakc';
import { MirakcTimeshiftService } from '../src/services/MirakcTimeshiftService';
import { againstFloor, fetchText } from './common';

const goal = 1.5;

test('mirakc search', async () => {
  // The libraries' production builds are chosen in bench/jest.config.js, before anything loads.
  expect(process.env.NODE_ENV).toBe('production');
  const channels = bulkChannels(50);
  const end = Date.UTC(2026, 11, 22, 15);
  const recorders = recordersFromChinachu(bulkRecordings(channels, 20000, end));
  const server = new FakeMirakc({ recorders });
  await server.start();
  const dayStart = end - 2 * 86400000;
  try {
    const met = await againstFloor(
      'mirakc-search: new client and 50 searches',
      goal,
      () => Promise.all(recorders.map(async (r) => JSON.parse(await fetchText(`${server.url}/api/timeshift/${r.name}/records`)))),
      async () => {
        const client = new MirakcTimeshiftService({ url: server.url });
        await client.init();
        for (const column of await client.getChannels()) {
          const found = await client.search({
            query: `type:${column.type} channel:${column.channel}`,
            start: dayStart,
            end: dayStart + 86400000,
            page: 1,
            view: 100,
          });
          if (found.programs.length === 0) throw new Error(`no records found on ${column.type} ${column.channel}`);
        }
      },
    );
    expect(met).toBe(true);
  } finally {
    await server.close();
  }
});
