/** @jest-environment node */
import { ChinachuService } from '../ChinachuService';
import { EPGStationService } from '../EPGStationService';
import { MirakcTimeshiftService } from '../MirakcTimeshiftService';
import type { BackendService } from '../BackendService';
import { searchHint } from '../query';
import { FakeChinachu, chinachuRecording } from '../../../test/fakes/chinachu';
import { FakeEPGStation, fromChinachu } from '../../../test/fakes/epgstation';
import { FakeMirakc, recordersFromChinachu } from '../../../test/fakes/mirakc';
import type { FakeServer } from '../../../test/fakes/server';

const at = (text: string) => new Date(text).getTime();
/**
 * The two differ in channel, name and title, so a search that ignored the hint's terms and the
 * keyword would return both.
 */
const recordings = [
  chinachuRecording({
    id: 'a',
    sid: 1024,
    channel: '27',
    name: 'ＮＨＫ総合',
    title: 'ニュース',
    start: at('2026-12-20T19:00'),
    seconds: 1800,
  }),
  chinachuRecording({
    id: 'b',
    type: 'BS',
    channel: 'BS15_0',
    sid: 211,
    name: 'ＢＳ１１',
    title: 'アニメ',
    start: at('2026-12-20T20:00'),
    seconds: 1800,
  }),
];

/**
 * Every fake serves the same two recordings, so one expected title does for all four. Clients are
 * made from a function because `server.url` is read inside the test, after `beforeAll` has started
 * the servers; this table is built earlier, while tests are being collected.
 */
const servers: [string, FakeServer, (url: string) => BackendService][] = [
  ['Chinachu', new FakeChinachu({ recordings }), (url) => new ChinachuService({ url })],
  ['EPGStation 1.x', new FakeEPGStation({ generation: 1, ...fromChinachu(recordings) }), (url) => new EPGStationService({ url })],
  ['EPGStation 2.x', new FakeEPGStation({ generation: 2, ...fromChinachu(recordings) }), (url) => new EPGStationService({ url })],
  ['mirakc', new FakeMirakc({ recorders: recordersFromChinachu(recordings) }), (url) => new MirakcTimeshiftService({ url })],
];
beforeAll(() => Promise.all(servers.map(([, server]) => server.start())));
afterAll(() => Promise.all(servers.map(([, server]) => server.close())));

describe('the empty search hint', () => {
  it.each(servers)('names a channel of %s in the form its search matches, with full-width spaces', async (_kind, server, make) => {
    const client = make(server.url);
    await client.init();
    const hint = searchHint(await client.getChannels());
    // Takes the channel and type out of the hint's own wording. A hint of another form gives null,
    // and `?? []` then leaves both undefined instead of throwing here.
    const [, channel, type] = /ch:(\S+) でチャンネル（ＮＨＫ総合）、cat:anime でジャンル、type:(\S+) で/.exec(hint) ?? [];
    // What the hint told the user to type goes back into the search, so its form is proved by
    // finding the recording, not by comparing text.
    const found = await client.search({ query: `ニュース\u3000ch:${channel}\u3000type:${type}` });
    expect(found.programs.map((p) => p.title)).toEqual(['ニュース']);
  });

  it('leaves the channel out without a channel list', () => {
    // With no list to take an example from, the text is fixed: it starts at the genre and shows
    // `type:GR`.
    expect(searchHint(undefined)).toBe('検索欄では cat:anime でジャンル、type:GR で放送波を絞り込めます');
  });
});
