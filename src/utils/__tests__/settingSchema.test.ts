/*
 * Runs stored settings through the schema's readers and pins what comes out for absent, mistyped
 * and out-of-range values. Three readings of the same store are compared: `readSettings` for what
 * the app acts on, `backendSettings` and `clientSettings` for what a back-end client is built
 * from, and `readShown` for what the forms display. They may disagree on one stored value, because
 * each setting picks its own rule for "not given" and its own default. Readings are cached by the
 * identity of the stored object, so the cases pass fresh literals unless they test that cache.
 */
import { backendSettings, clientSettings, readSettings, readShown } from '../settingSchema';

describe('what the stored settings mean', () => {
  it('reads every setting by its default before anything is stored', () => {
    // The full result for an empty store, so a setting added to the schema or a changed default
    // must be repeated here. The back-end values are those of a Chinachu client, the kind used
    // when none is stored.
    const none = {
      isConfigured: false,
      useArchive: true,
      backend: {
        type: 'chinachu',
        url: '',
        user: '',
        password: '',
        auth: false,
        version: 3,
        streamType: 'm2ts',
        streamParams: 'c:v=copy&c:a=copy',
        previewParams: 'size=160x90',
        previewPos: 70,
        mobileStreamType: 'mp4',
        mobileStreamParams: '',
        reloadIntervalSeconds: 0,
      },
      comment: { email: '', password: '' },
      view: { colorScheme: '', countMode: 'speed', hourFirst: 4, hourFormat: '' },
      tableOptions: { categories: [] },
      listOptions: { view: 25, reverse: true },
      rankingOptions: { view: 25, unique: true },
      queryTable: {},
      commentPlayer: {
        enabled: true,
        duration: 5000,
        delay: 0,
        maxComments: 50,
        maxLines: 10,
        scale: 1,
        opacity: 1,
        share: 'full',
        streamClock: true,
      },
      commentSave: { form: 'json' },
      commentFilter: {
        enabled: true,
        words: [],
        patterns: [],
        posters: [],
        replies: false,
        urls: false,
        longerThan: 0,
        repeatedChar: false,
        repeatSeconds: 0,
        commands: false,
        perSecond: 0,
      },
      player: { mute: false, volume: 100, speed: 1, deinterlace: true, repeat: 'continue', subtitleTrack: 0 },
      viewer: { expand: false },
      fileLoader: { dateFormat: 'YYMMDDHHmm' },
    };
    expect(readSettings({})).toEqual(none);
    // Maps stored as something else, and nulls, read the same.
    const odd = Object.fromEntries(Object.keys(none).map((key, i) => [key, [[1], 'x', null, 7][i % 4]]));
    // The index cycles through the four wrong shapes: `isConfigured` gets a list, `useArchive` a
    // text, `backend` null, `comment` a number, `view` a list again. The two switches fall back
    // because neither value is a boolean.
    expect(readSettings(odd)).toEqual(none);
  });

  it('reads hourFirst "0" as 0 and the number 0 as the default', () => {
    const hour = (hourFirst: unknown) => readSettings({ view: { hourFirst } }).view.hourFirst;
    // `hourFirst` goes through `ifUnset`, which drops the number 0 and '' but lets the text '0'
    // through to be parsed as 0. '5時' yields its leading digit, while 'x' gives NaN, fails the
    // finite check and ends at 4.
    expect([hour('0'), hour(0), hour('5時'), hour('x'), hour(''), hour('23')]).toEqual([0, 4, 5, 4, 4, 23]);
    expect(readSettings({ view: 'not a map' }).view).toMatchObject({ hourFirst: 4, hourFormat: '' });
  });

  it('reads a stored volume 0 as 0 but a speed 0 as 1', () => {
    const player = (stored: Record<string, unknown>) => readSettings({ player: stored }).player;
    // Volume uses `ifMissing`, so 0 survives as mute level and only null or undefined brings back
    // 100.
    expect([player({ volume: 0 }).volume, player({ volume: '35' }).volume, player({ volume: null }).volume]).toEqual([0, 35, 100]);
    // Speed uses `ifUnset`, so 0 counts as not given; 'fast' is given but unreadable, and reaches
    // the same 1 through the schema's fallback.
    expect([player({ speed: 0 }).speed, player({ speed: '1.5' }).speed, player({ speed: 'fast' }).speed]).toEqual([1, 1.5, 1]);
    expect(readSettings({ commentPlayer: { delay: '12a', duration: '' } }).commentPlayer).toMatchObject({ delay: 12, duration: 5000 });
  });

  // Switches accept real booleans only. The text 'false' and the number 0 pass the `ifMissing`
  // rule, then fail the boolean check, so they read as the default and not as off.
  it.each<[string, unknown, boolean]>([
    ['false', false, false],
    ['true', true, true],
    ['none', null, true],
    ['a text', 'false', true],
    ['the number 0', 0, true],
  ])('reads a switch that defaults to on, stored as %s, as %p', (_name, stored, on) => {
    expect(readSettings({ useArchive: stored }).useArchive).toBe(on);
    expect(readSettings({ listOptions: { reverse: stored } }).listOptions.reverse).toBe(on);
  });

  it('keeps only lists in the comment channel table, their ids as text', () => {
    const { queryTable } = readSettings({ queryTable: { 'ＮＨＫ総合１・東京': ['NHK総合', 2], BS11: [], broken: 'x' } });
    expect({ ...queryTable }).toEqual({ 'ＮＨＫ総合１・東京': ['NHK総合', '2'], BS11: [] });
    // The table has no prototype, so looking up a channel that happens to be called like an object
    // member finds nothing instead of an inherited function.
    expect(queryTable.constructor).toBeUndefined();
  });

  it('reads the mute rules item by item: a bad entry of a list is dropped, not the list', () => {
    // One bad entry per way a word rule can fail: an unknown `match`, a text that is no string, an
    // entry that is no map, and an empty text.
    const rules = readSettings({
      commentFilter: {
        enabled: 'no',
        words: [
          { text: 'ネタバレ', match: 'prefix' },
          { text: 'x', match: 'bogus' },
          { text: 3, match: 'exact' },
          'bare',
          { text: '', match: 'exact' },
        ],
        patterns: ['犯人', 5, '', null],
        posters: 'not a list',
        replies: true,
        longerThan: '80文字',
        repeatSeconds: -4,
        perSecond: 'many',
      },
    }).commentFilter;
    // Counts never go below 0: -4 is raised to 0, 'many' falls back to 0, and '80文字' keeps its
    // leading 80. `enabled: 'no'` is no boolean, so the filter stays on.
    expect(rules).toMatchObject({
      enabled: true,
      words: [{ text: 'ネタバレ', match: 'prefix' }],
      patterns: ['犯人'],
      posters: [],
      replies: true,
      urls: false,
      longerThan: 80,
      repeatSeconds: 0,
      perSecond: 0,
    });
  });

  it.each<[string, Record<string, unknown>, { scale: number; opacity: number; share: string }]>([
    ['as stored', { scale: 1.5, opacity: '0.4', share: 'band' }, { scale: 1.5, opacity: 0.4, share: 'band' }],
    ['kept within their bounds', { scale: 9, opacity: 0 }, { scale: 2, opacity: 0.2, share: 'full' }],
    ['as their defaults when unreadable', { scale: 'big', opacity: null, share: 'most' }, { scale: 1, opacity: 1, share: 'full' }],
  ])('reads the comment looks %s', (_name, stored, looks) => {
    // Readable numbers are clamped, unreadable ones replaced: scale 9 becomes 2 and opacity 0
    // becomes 0.2, whereas 'big' and null give the default 1. An opacity of 0 counts as given
    // here.
    expect(readSettings({ commentPlayer: stored }).commentPlayer).toMatchObject(looks);
  });

  it('keeps the reading of a map that did not change, and reads a changed one afresh', () => {
    const first = { view: { hourFirst: '5' }, player: { volume: 20 } };
    const second = { ...first, player: { volume: 30 } };
    // `second` shares the `view` object of `first`, and the cache is keyed by that object. A
    // stored map must therefore be replaced when it changes; one edited in place would keep its
    // earlier reading.
    expect(readSettings(second).view).toBe(readSettings(first).view);
    expect(readSettings(second).player).not.toBe(readSettings(first).player);
    // Both stores lack `tableOptions`, and absent maps are all read through one shared empty map,
    // which gives them one identity too.
    expect(readSettings({}).tableOptions).toBe(readSettings({ isConfigured: true }).tableOptions);
    expect(readSettings(first)).toBe(readSettings(first));
  });
});

describe('the back-end settings', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an unknown kind as Chinachu', { type: 'tvrock' }, { type: 'chinachu', streamType: 'm2ts' }],
    ['EPGStation by its own stream defaults', { type: 'epgstation' }, { streamType: 'mp4', streamParams: 'mode=0' }],
    ['a Garapon switch stored as text', { type: 'garapon', auth: 'true' }, { auth: true }],
    ['a Garapon API version 0 as 3', { version: '0' }, { version: 3 }],
    ['a Garapon API version as a number', { version: '4' }, { version: 4 }],
    ['numbers as texts and a preview second', { url: 8888, previewPos: '' }, { url: '8888', previewPos: 70 }],
  ])('reads %s', (_name, backend, expected) => {
    // Version '0' parses to 0, which the schema refuses, hence 3. An empty `previewPos` passes
    // `ifMissing` but has no digits, hence 70.
    expect(readSettings({ backend }).backend).toMatchObject(expected);
  });

  it('lays the defaults of the start under the stored map, where a stored empty text wins', () => {
    // 'mp4' is the start default off the web; it is laid in before the client's own 'm2ts' could
    // apply.
    expect(backendSettings({})).toMatchObject({ streamType: 'mp4', streamParams: 'c:v=copy&c:a=copy', previewParams: 'size=1280x720' });
    const stored = { type: 'epgstation', streamType: null, streamParams: '', previewParams: 'size=640x360', url: 'http://tv' };
    // The null `streamType` takes the start default, while the empty `streamParams` stays empty
    // and does not become EPGStation's 'mode=0'.
    expect(backendSettings({ backend: stored })).toEqual({ ...clientSettings('epgstation', {}), ...stored, streamType: 'mp4' });
  });

  it('gives a client its own defaults only for what it was not given', () => {
    expect(clientSettings('chinachu', { streamParams: '' })).toMatchObject({ streamType: 'm2ts', streamParams: '' });
    const read = clientSettings('epgstation', { streamType: 'webm', gtvsession: 'x' });
    // Reading settings that were already read must change nothing, so a client can be handed
    // either form.
    expect(clientSettings('epgstation', read)).toEqual(read);
    expect(read).not.toHaveProperty('gtvsession');
  });
});

describe('what the forms show', () => {
  it('shows the stored texts, numbers as written and a default only where nothing is stored', () => {
    const shown = readShown({
      view: { hourFirst: 0, countMode: '' },
      backend: { reloadIntervalSeconds: 60, version: false },
      fileLoader: { dateFormat: 0 },
    });
    // The forms use `ifMissing` for these texts: the number 0 is shown as '0' and an empty
    // `countMode` stays empty.
    expect(shown.view).toEqual({ colorScheme: '', countMode: '', hourFirst: '0', hourFormat: '' });
    // `version: false` is neither text nor number, so the form's default '3' appears.
    expect(shown.backend).toMatchObject({ type: 'chinachu', reloadIntervalSeconds: '60', version: '3', streamType: 'm2ts' });
    // The file screen's input shows its placeholder for an unset pattern.
    expect(shown.fileLoader.dateFormat).toBe('');
    // The same stored 0 that the form shows as '0' takes effect as 4.
    expect(readSettings({ view: { hourFirst: 0 } }).view.hourFirst).toBe(4);
  });
});
