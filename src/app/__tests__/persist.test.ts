import storage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { createAppStore } from '../createStore';
import { NavActions } from '../../modules/nav/navSlice';
import { SettingActions } from '../../modules/setting/settingSlice';
import { LoadingActions } from '../../modules/loading/loadingSlice';

async function started(secretKey = 'test-key') {
  const app = createAppStore({ storage, secretKey, timeout: 0 });
  await new Promise<void>((resolve) => {
    const check = () => app.persistor.getState().bootstrapped && resolve();
    app.persistor.subscribe(check);
    check();
  });
  return app;
}

/** What storage holds once the persistence layer's own timer has written and gone quiet. */
async function saved(): Promise<string> {
  const read = async () => (await storage.getItem('persist:root')) ?? '';
  let last = await read();
  let quietSince = Date.now();
  const deadline = Date.now() + 3000;
  while (Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    const now = await read();
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    } else if (now !== '' && Date.now() - quietSince > 100) {
      break;
    }
  }
  return last;
}

beforeEach(() => storage.clear());

describe('persisted state', () => {
  it('saves nav and setting enciphered and restores them whole on the next start', async () => {
    const first = await started();
    first.store.dispatch(NavActions.change('list'));
    first.store.dispatch(SettingActions.update('comment', { email: 'user@example.jp', password: 'hunter2' }));
    first.store.dispatch(SettingActions.update('isConfigured', true));
    first.store.dispatch(LoadingActions.start(true));
    const raw = await saved();
    for (const clear of ['user@example.jp', 'hunter2', 'isConfigured', 'list', 'loading']) {
      expect(raw).not.toContain(clear);
    }

    const second = await started();
    expect(second.store.getState().nav).toEqual({ tab: 'list' });
    expect(second.store.getState().setting).toEqual({
      comment: { email: 'user@example.jp', password: 'hunter2' },
      isConfigured: true,
    });
    // Only the two saved slices come back.
    expect(second.store.getState().loading).toEqual({ enabled: false, blocking: false });
  });

  it.each([
    ['not JSON at all', 'garbage{'],
    ['slices that are not cipher text', JSON.stringify({ nav: '"abc"', setting: '{' })],
    ['null', 'null'],
  ])('starts from the initial values when the store holds %s, and overwrites it', async (_name, content) => {
    await storage.setItem('persist:root', content);
    const app = await started();
    expect(app.store.getState().nav).toEqual({ tab: 'table' });
    expect(app.store.getState().setting).toEqual({});
    app.store.dispatch(SettingActions.update('view', { hourFirst: '5' }));
    await saved();
    const again = await started();
    expect(again.store.getState().setting).toEqual({ view: { hourFirst: '5' } });
  });

  it('cannot be read back under another key', async () => {
    const first = await started('one');
    first.store.dispatch(SettingActions.update('isConfigured', true));
    await saved();
    const other = await started('two');
    expect(other.store.getState().setting).toEqual({});
  });
});
