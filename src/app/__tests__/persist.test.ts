/*
 * Checks that navigation and settings survive a restart enciphered, in the older per-slice form
 * and in the form sealed under a device key. The usual path is to seed or fill the storage mock,
 * start a store with `started`, dispatch, wait in `saved` for the write, then start a second store
 * on the same storage and compare. Starts that should read each other's data must share one
 * cipher, since each `makeCipher()` of a device cipher brings its own vault and key. Storage is
 * cleared before each test, and `running` lets afterEach stop the stores.
 */
import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import AES from 'crypto-js/aes';
import Utf8 from 'crypto-js/enc-utf8';
import { createAppStore } from '../createStore';
import { NavActions } from '../../modules/nav/navSlice';
import { SettingActions } from '../../modules/setting/settingSlice';
import { LoadingActions } from '../../modules/loading/loadingSlice';
import { persistVersion } from '../../modules/setting/migrations';
import { readSettings } from '../../utils/settingSchema';
import { cryptoJsCipher, webCryptoCipher, type Cipher, type KeyVault } from '../../platform/deviceCipherCore';

/** A key vault of one device, in memory (IndexedDB and the secure store are the platforms'). */
function memoryVault<K>(): KeyVault<K> {
  let kept: K | undefined;
  // The first key offered is kept and later ones are ignored, so repeated calls get the same key
  // back.
  return { keep: async (fresh) => (kept ??= fresh) };
}

type MakeCipher = () => Promise<Cipher | null>;
// Each with the fields of its sealed form.
const deviceCiphers: [string, MakeCipher, string[]][] = [
  ['WebCrypto AES-GCM', () => webCryptoCipher(globalThis.crypto.subtle, memoryVault()), ['v', 'iv', 'data']],
  ['crypto-js AES-CBC with HMAC', () => cryptoJsCipher(memoryVault()), ['v', 'iv', 'data', 'mac']],
];
const forms: [string, MakeCipher][] = [
  ['the older form (no device key)', () => Promise.resolve(null)],
  ...deviceCiphers.map(([name, make]): [string, MakeCipher] => [name, make]),
];

/**
 * Changes the first character and keeps the length: 'Abc' becomes 'Bbc', 'xyz' becomes 'Ayz'.
 */
const flipFirst = (text: string) => (text[0] === 'A' ? 'B' : 'A') + text.slice(1);

const running: ReturnType<typeof createAppStore>[] = [];

async function started(cipher: Promise<Cipher | null>, secretKey = 'test-key') {
  const app = createAppStore({ storage, secretKey, cipher, timeout: 0 });
  running.push(app);
  // Resolves once the saved state has been read back. The direct check covers a store that was
  // ready before the subscription, which might bring no further notice.
  await new Promise<void>((resolve) => {
    const check = () => app.persistor.getState().bootstrapped && resolve();
    app.persistor.subscribe(check);
    check();
  });
  return app;
}

const stored = async () => (await storage.getItem('persist:root')) ?? '';

/** What storage holds once the persistence layer's own timer has written and gone quiet. */
async function saved(): Promise<string> {
  let last = await stored();
  let quietSince = Date.now();
  const deadline = Date.now() + 3000;
  // Polls every 10 ms and returns after more than 100 ms without a change: a last write seen at 30
  // ms ends the wait soon after 130 ms. Empty storage doesn't count as quiet, and after 3 s the
  // latest text is returned as it is.
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    const now = await stored();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    } else if (now !== '' && Date.now() - quietSince > 100) {
      break;
    }
  }
  return last;
}

// The older form, as earlier builds wrote it: each slice on its own, AES under the text key.
function olderForm(slices: Record<string, unknown>, secretKey = 'test-key'): string {
  // _persist stays readable in this form; the loop below enciphers just the slice values.
  const saved: Record<string, string> = { _persist: JSON.stringify({ version: -1, rehydrated: true }) };
  for (const [name, value] of Object.entries(slices)) {
    // JSON twice: once for the value before AES, once to quote the cipher text, since the
    // persisted root maps each name to a JSON text.
    saved[name] = JSON.stringify(AES.encrypt(JSON.stringify(value), secretKey).toString());
  }
  return JSON.stringify(saved);
}

function readOlderForm(raw: string, name: string, secretKey = 'test-key'): unknown {
  // Undoes olderForm from the outside in: the root object, the quoted cipher text, then the
  // deciphered JSON.
  return JSON.parse(AES.decrypt(JSON.parse(JSON.parse(raw)[name]), secretKey).toString(Utf8));
}

const everySetting = {
  isConfigured: true,
  backend: {
    type: 'epgstation',
    url: 'http://tv.local:8888/',
    auth: true,
    user: 'viewer',
    password: 'Backend-Pass-42',
    reloadIntervalSeconds: '60',
    streamParams: 'c:v=copy&c:a=copy',
  },
  comment: { email: 'user@example.jp', password: 'Comment-Pass-77' },
  view: { colorScheme: 'dark', hourFirst: '5', hourFormat: '' },
  tableOptions: { categories: ['anime', 'news'] },
  listOptions: { view: 'compact', reverse: false },
  rankingOptions: { unique: true, view: 0 },
  viewer: { volume: 0.5, speed: 1.25 },
};
/**
 * Both values and key names: 'isConfigured' is a key, 'viewer' a user name and a key, 'ranking' a
 * tab and the start of 'rankingOptions'.
 */
const clearTexts = ['Backend-Pass-42', 'Comment-Pass-77', 'user@example.jp', 'viewer', 'isConfigured', 'ranking'];

beforeEach(() => storage.clear());
// A store left running would write into the next test's storage.
afterEach(async () => {
  // splice(0) empties the list as it hands the stores over, so the next test starts with none to
  // stop.
  for (const app of running.splice(0)) {
    // Flushing first gets pending writes done while the store may still write; pausing and
    // cancelling then end it.
    await app.persistor.flush();
    app.persistor.pause();
    app.task.cancel();
  }
});

describe.each(forms)('persisted state in %s', (_name, makeCipher) => {
  it('saves nav and setting enciphered and restores them whole on the next start', async () => {
    const cipher = makeCipher();
    const first = await started(cipher);
    first.store.dispatch(NavActions.change('list'));
    first.store.dispatch(SettingActions.update('comment', { email: 'user@example.jp', password: 'hunter2' }));
    first.store.dispatch(SettingActions.update('isConfigured', true));
    // Loading is not a saved slice; its name must be missing from storage and its change gone
    // after the restart.
    first.store.dispatch(LoadingActions.start(true));
    const raw = await saved();
    // Slice names such as nav are left out, because the older form keeps them readable.
    for (const clear of ['user@example.jp', 'hunter2', 'isConfigured', 'list', 'loading']) {
      expect(raw).not.toContain(clear);
    }

    const second = await started(cipher);
    expect(second.store.getState().nav).toEqual({ tab: 'list' });
    expect(second.store.getState().setting).toEqual({
      comment: { email: 'user@example.jp', password: 'hunter2' },
      isConfigured: true,
    });
    // Only the two saved slices come back.
    expect(second.store.getState().loading).toEqual({ enabled: false, blocking: false });
  });

  // Each content fails at a different depth: the root text, the slice texts, a root that parses
  // but is no object, and a version other than the 1 the sealed form carries.
  it.each([
    ['not JSON at all', 'garbage{'],
    ['slices that are not cipher text', JSON.stringify({ nav: '"abc"', setting: '{' })],
    ['null', 'null'],
    ['a sealed form of a version this build does not know', JSON.stringify({ v: 2, iv: 'AAAA', data: 'AAAA' })],
  ])('starts from the initial values when the store holds %s, and overwrites it', async (_case, content) => {
    const cipher = makeCipher();
    await storage.setItem('persist:root', content);
    const app = await started(cipher);
    expect(app.store.getState().nav).toEqual({ tab: 'table' });
    expect(app.store.getState().setting).toEqual({});
    app.store.dispatch(SettingActions.update('view', { hourFirst: '5' }));
    await saved();
    const again = await started(cipher);
    expect(again.store.getState().setting).toEqual({ view: { hourFirst: '5' } });
  });

  it('cannot be read back under another key', async () => {
    // With no device key the text keys 'one' and 'two' make the difference; the device ciphers
    // also differ in their vault keys.
    const first = await started(makeCipher(), 'one');
    first.store.dispatch(SettingActions.update('isConfigured', true));
    await saved();
    const other = await started(makeCipher(), 'two');
    expect(other.store.getState().setting).toEqual({});
  });
});

describe.each(deviceCiphers)('the device key, sealed by %s', (_name, makeCipher, fields) => {
  it('moves settings of the older form to the sealed form at the first start, keeping every value', async () => {
    // Enciphered under 'test-key', the default secret of `started`, so the first start can read
    // it.
    await storage.setItem('persist:root', olderForm({ nav: { tab: 'ranking' }, setting: everySetting }));
    const cipher = makeCipher();
    const first = await started(cipher);
    expect(first.store.getState().nav).toEqual({ tab: 'ranking' });
    expect(first.store.getState().setting).toEqual(everySetting);
    // Written again at the start itself, before any change.
    const moved = await stored();
    // `stored` read this without waiting, so the move must be finished by the time the store
    // reports itself ready. The exact key list below also rules out clear fields left beside the
    // sealed ones.
    const sealed = JSON.parse(moved);
    expect(Object.keys(sealed).sort()).toEqual([...fields].sort());
    expect(sealed.v).toBe(1);
    for (const clear of clearTexts) expect(moved).not.toContain(clear);

    const second = await started(cipher);
    expect(second.store.getState().nav).toEqual({ tab: 'ranking' });
    expect(second.store.getState().setting).toEqual(everySetting);
  });

  it('seals the same text differently each time, and opens only what it sealed', async () => {
    const cipher = (await makeCipher())!;
    const [one, two] = [await cipher.seal('same text'), await cipher.seal('same text')];
    expect(one.iv).not.toBe(two.iv);
    expect(one.data).not.toBe(two.data);
    expect([await cipher.open(one), await cipher.open(two)]).toEqual(['same text', 'same text']);
    // A second cipher has its own vault and so another key; it must reject rather than return
    // garbled text.
    const other = (await makeCipher())!;
    await expect(other.open(one)).rejects.toThrow();
  });

  it.each([
    ['its cipher text changed', (sealed: Record<string, string>) => ({ ...sealed, data: flipFirst(sealed.data) })],
    ['its IV changed', (sealed: Record<string, string>) => ({ ...sealed, iv: flipFirst(sealed.iv) })],
    ['no cipher text', ({ data: _data, ...sealed }: Record<string, string>) => sealed],
  ])('starts from the initial values from a sealed value with %s', async (_case, damage) => {
    const cipher = makeCipher();
    const first = await started(cipher);
    first.store.dispatch(SettingActions.update('comment', { password: 'hunter2' }));
    // `saved` has waited for the writes to go quiet, so the first store doesn't write over the
    // damaged text.
    await storage.setItem('persist:root', JSON.stringify(damage(JSON.parse(await saved()))));
    const again = await started(cipher);
    expect(again.store.getState().nav).toEqual({ tab: 'table' });
    expect(again.store.getState().setting).toEqual({});
  });
});

it('keeps the older form where there is no device key: reads what earlier builds wrote and writes the same way', async () => {
  await storage.setItem('persist:root', olderForm({ nav: { tab: 'ranking' }, setting: everySetting }));
  const app = await started(Promise.resolve(null));
  expect(app.store.getState().setting).toEqual(everySetting);
  app.store.dispatch(SettingActions.update('comment', { password: 'changed' }));
  const raw = await saved();
  expect(readOlderForm(raw, 'nav')).toEqual({ tab: 'ranking' });
  expect(readOlderForm(raw, 'setting')).toEqual({ ...everySetting, comment: { ...everySetting.comment, password: 'changed' } });
});

// Settings as the screens write them: numbers as texts from some inputs and as numbers from others.
const writtenSettings = {
  isConfigured: true,
  backend: {
    type: 'epgstation',
    auth: true,
    version: '',
    url: 'http://tv.local:8888/',
    user: 'viewer',
    password: 'Backend-Pass-42',
    streamType: 'raw',
    streamParams: '',
    mobileStreamType: 'mp4',
    mobileStreamParams: 'mode=0',
    reloadIntervalSeconds: '60',
  },
  comment: { email: 'user@example.jp', password: 'Comment-Pass-77' },
  view: { colorScheme: 'dark', countMode: 'maxspeed', hourFirst: '0', hourFormat: '1:24' },
  useArchive: false,
  tableOptions: { categories: ['1', '3'] },
  listOptions: { view: '50', reverse: false },
  rankingOptions: { view: 10, unique: false },
  queryTable: { 'ＮＨＫ総合１・東京': ['NHK総合', 'NHK2'], BS11: [] },
  commentPlayer: { enabled: false, duration: 5500, delay: -1500, maxComments: 45, maxLines: 6 },
  player: { mute: true, volume: '0', speed: 1.2, deinterlace: false, repeat: 'repeat', subtitleTrack: 2 },
  viewer: { expand: true },
  fileLoader: { dateFormat: 'DDMMYYHHmm' },
};
const { backend: writtenBackend, ...writtenRest } = writtenSettings;
/**
 * What readSettings makes of the stored texts: '60' becomes 60, '0' becomes 0 and '50' becomes 50,
 * while hourFormat stays a text and missing fields such as previewPos get defaults.
 */
const writtenReads = {
  ...writtenRest,
  backend: { ...writtenBackend, version: 3, previewParams: 'size=160x90', previewPos: 70, reloadIntervalSeconds: 60 },
  view: { ...writtenSettings.view, hourFirst: 0 },
  listOptions: { view: 50, reverse: false },
  player: { ...writtenSettings.player, volume: 0 },
  // Not written by that build: their defaults.
  commentPlayer: { ...writtenSettings.commentPlayer, scale: 1, opacity: 1, share: 'full', streamClock: true },
  commentSave: { form: 'json' },
  commentFilter: readSettings({}).commentFilter,
};

/** The sealed form as the first builds with a device key wrote it, before saved states had versions. */
async function sealedForm(slices: Record<string, unknown>, cipher: Cipher): Promise<string> {
  const saved: Record<string, string> = { _persist: JSON.stringify({ version: -1, rehydrated: true }) };
  // Slices are plain JSON here, unlike in olderForm: the sealing on the next line covers the whole
  // root, _persist included.
  for (const [name, value] of Object.entries(slices)) saved[name] = JSON.stringify(value);
  return JSON.stringify({ v: 1, ...(await cipher.seal(JSON.stringify(saved))) });
}

async function savedVersion(raw: string, cipher: Cipher | null): Promise<unknown> {
  // A sealed save must be opened before its root can be parsed; _persist is itself a JSON text
  // inside it, hence the second parse.
  const root = cipher ? JSON.parse(await cipher.open(JSON.parse(raw))) : JSON.parse(raw);
  return JSON.parse(root._persist).version;
}

// Each stored form with each way this build can open it.
const earlierSaves: [string, MakeCipher, boolean][] = [
  ['the older form, read without a device key', forms[0][1], false],
  ...deviceCiphers.flatMap(([name, make]): [string, MakeCipher, boolean][] => [
    [`the older form, moved under ${name}`, make, false],
    [`the form sealed by ${name}`, make, true],
  ]),
];

describe.each(earlierSaves)('settings an earlier build saved in %s', (_name, makeCipher, sealed) => {
  it('read every value the same, and are saved again in the current version', async () => {
    const cipher = makeCipher();
    const device = await cipher;
    const slices = { nav: { tab: 'list' }, setting: writtenSettings };
    // `device` is null just in the case without a key, where `sealed` is false; testing both also
    // narrows the type for sealedForm.
    await storage.setItem('persist:root', sealed && device ? await sealedForm(slices, device) : olderForm(slices));
    const app = await started(cipher);
    // The state keeps the texts as written, '60' included; conversion happens on reading, through
    // readSettings.
    expect(app.store.getState().setting).toEqual(writtenSettings);
    expect(readSettings(app.store.getState().setting)).toEqual(writtenReads);
    // A change makes the store save again; the fixtures carry version -1, whereas the new save
    // must carry persistVersion.
    app.store.dispatch(SettingActions.update('viewer', { expand: false }));
    expect(await savedVersion(await saved(), device)).toBe(persistVersion);

    const again = await started(cipher);
    expect(again.store.getState().setting).toEqual({ ...writtenSettings, viewer: { expand: false } });
  });
});
