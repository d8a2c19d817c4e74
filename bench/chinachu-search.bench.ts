// Chinachu: a new client's 50 table-column searches (one broadcast day of one channel each)
// against 20,000 recordings, its fetch, parse and index of the recorded list included, against
// the floor of fetching and parsing that list once.
import { FakeChinachu } from '../test/fakes/chinachu';
import { bulkChannels, bulkRecordings } from '../test/fakes/builders';
import { ChinachuService } from '../src/services/ChinachuService';
import { againstFloor, fetchText } from './common';

const goal = 1.5;

test('chinachu search', async () => {
  // The libraries' production builds are chosen in bench/jest.config.js, before anything loads.
  expect(process.env.NODE_ENV).toBe('production');
  const channels = bulkChannels(50);
  const end = Date.UTC(2026, 11, 22, 15);
  const server = new FakeChinachu({ recordings: bulkRecordings(channels, 20000, end) });
  await server.start();
  const dayStart = end - 2 * 86400000;
  try {
    const met = await againstFloor(
      'chinachu-search: new client and 50 searches',
      goal,
      async () => JSON.parse(await fetchText(`${server.url}/api/recorded.json`)),
      async () => {
        const client = new ChinachuService({ url: server.url });
        await client.init();
        for (const channel of channels) {
          const found = await client.search({
            type: channel.type,
            channel: String(channel.sid),
            start: dayStart,
            end: dayStart + 86400000,
            page: 1,
            view: 100,
            useArchive: true,
          });
          if (found.programs.length === 0) throw new Error(`no recordings found on ${channel.name}`);
        }
      },
    );
    expect(met).toBe(true);
  } finally {
    await server.close();
  }
});
