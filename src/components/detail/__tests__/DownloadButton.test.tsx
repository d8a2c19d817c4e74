/**
 * @jest-environment node
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Platform } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeChinachu, chinachuRecording } from '../../../../test/fakes/chinachu';
import { DownloadButton } from '../DownloadButton';
import { cancelledText } from '../../../platform/download';

// The native library, with its own transfer made in Node: real HTTP to the fake server into
// real files, read slowly enough to be seen and cancelled on the way.
const device = { root: '', stored: [] as { name: string; parentFolder: string; mimeType: string; kind: string }[] };
// Jest lifts this call above the imports, so the factory fetches its Node modules itself through
// `requireActual`.
jest.mock('react-native-blob-util', () => {
  const http = jest.requireActual('node:http');
  const fs = jest.requireActual('node:fs');
  const nodePath = jest.requireActual('node:path');
  const dirs = {
    // A getter, because `device.root` is a new folder for each test; a plain value would be fixed
    // when the mock is first built.
    get CacheDir() {
      return nodePath.join(device.root, 'cache');
    },
    get DocumentDir() {
      return nodePath.join(device.root, 'documents');
    },
  };
  // Returns a promise that also has `progress` and `cancel`, so it can be awaited and steered at
  // the same time, as the library's own task can.
  function fetch(target: string, method: string, url: string, headers: Record<string, string>) {
    let onProgress: (received: number, total: number) => void = () => {};
    let request: import('node:http').ClientRequest | undefined;
    const done = new Promise((resolve, reject) => {
      request = http.request(url, { method, headers }, (response: import('node:http').IncomingMessage) => {
        // A response without a length reports a total of -1, which the progress texts treat as
        // unknown.
        const total = Number(response.headers['content-length'] ?? -1);
        const out = fs.createWriteStream(target);
        out.on('error', reject);
        let received = 0;
        response.on('data', (chunk: Buffer) => {
          // Pausing after each chunk and resuming 5 ms later slows the local transfer. At 64 KiB a
          // chunk, 3 MiB is 48 chunks and so at least 240 ms, enough to see progress and to
          // cancel.
          response.pause();
          out.write(chunk);
          received += chunk.length;
          onProgress(received, total);
          setTimeout(() => response.resume(), 5);
        });
        // Resolves from the callback of `end`, when the file is completely written, so a copy made
        // next has all the bytes. An error status such as 410 resolves as well; the caller has to
        // look at `info().status`.
        response.on('end', () => out.end(() => resolve({ info: () => ({ status: response.statusCode }) })));
        response.on('error', reject);
      });
      request!.on('error', reject);
      request!.end();
    });
    // The methods are put onto the promise itself, and both return it, so calls can be chained and
    // still awaited.
    return Object.assign(done, {
      progress(_config: unknown, callback: typeof onProgress) {
        onProgress = callback;
        return done;
      },
      cancel() {
        // Destroying the request ends the transfer with an error, which rejects `done` through the
        // error handlers above.
        request?.destroy(new Error('canceled'));
        return done;
      },
    });
  }
  return {
    __esModule: true,
    default: {
      config: ({ path: target }: { path: string }) => ({
        fetch: (method: string, url: string, headers: Record<string, string>) => fetch(target, method, url, headers),
      }),
      fs: {
        dirs,
        mkdir: async (folder: string) => void fs.mkdirSync(folder, { recursive: true }),
        // Without `force`, removing a path that doesn't exist throws, so the returned promise
        // rejects.
        unlink: async (target: string) => void fs.rmSync(target, { recursive: true }),
      },
      MediaCollection: {
        // Copies and leaves the source where it is, so an empty cache at the end of a test shows
        // that the code under test removed its own copy.
        async copyToMediaStore(file: { name: string; parentFolder: string; mimeType: string }, kind: string, from: string) {
          const folder = nodePath.join(device.root, 'media', kind, file.parentFolder);
          fs.mkdirSync(folder, { recursive: true });
          fs.copyFileSync(from, nodePath.join(folder, file.name));
          // Keeps the description it was called with, so a test can check the name, MIME type and
          // collection besides the bytes.
          device.stored.push({ ...file, kind });
          return `content://media/${kind}/${device.stored.length}`;
        },
      },
    },
  };
});

const start = new Date('2026-12-22T19:00:00+09:00').getTime();
const recording = chinachuRecording({ sid: 1024, name: 'ＮＨＫ総合１・東京', title: 'ニュース７', start, seconds: 1800 });
// 3 MiB in 64 KiB reads a few milliseconds apart: long enough to press ×.
const video = Buffer.alloc(3 * 1048576, 7);
/**
 * Starts with the recording's start in Japanese time, 2026-12-22 19:00, written as 261222-1900.
 */
const filename = '261222-1900-ＮＨＫ総合１・東京-ニュース７.m2ts';

let chinachu: FakeChinachu;
// One server serves all the tests. The user has a space and the password a colon, so credentials
// taken from the address must be decoded before they are sent.
beforeAll(async () => {
  chinachu = new FakeChinachu({ recordings: [recording], video, user: 'a b', password: 'p:ss' });
  await chinachu.start();
});
afterAll(() => chinachu.close());
// Each test gets an empty device folder, an empty record of stored files and a server without
// faults, so a 410 set up in one case can't reach the next.
beforeEach(() => {
  device.root = mkdtempSync(path.join(os.tmpdir(), 'tenzora-device-'));
  for (const folder of ['cache', 'documents']) mkdirSync(path.join(device.root, folder));
  device.stored = [];
  chinachu.clearFaults();
});
afterEach(() => rmSync(device.root, { recursive: true, force: true }));

/**
 * Puts the credentials into the address percent-encoded: "a b" becomes a%20b and "p:ss" becomes
 * p%3Ass. An unescaped colon or space would blur where the user and password end.
 */
const fileUri = () => `${chinachu.url.replace('//', '//a%20b:p%3Ass@')}/api/recorded/${recording.id}/file.m2ts`;
/**
 * Names of the files at any depth, without their folders. A folder that was never created counts
 * as empty, which `readdirSync` alone would answer by throwing.
 */
const filesUnder = (folder: string): string[] =>
  existsSync(folder)
    ? readdirSync(folder, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
    : [];

/**
 * Sets the platform before rendering, since the button reads `Platform.OS` both while drawing and
 * when it starts. Leaving out `size` means the label has no figure until the transfer reports one.
 */
function show(os: 'android' | 'ios', size?: number) {
  jest.replaceProperty(Platform, 'OS', os);
  const onSuccess = jest.fn();
  const onFailure = jest.fn();
  render(<DownloadButton title="無変換" source={{ uri: fileUri(), filename, size }} onSuccess={onSuccess} onFailure={onFailure} />);
  return { onSuccess, onFailure };
}

/**
 * Repeats a check until it stops throwing, and after the deadline passes on the last failure, so
 * the message names the expectation that wasn't met.
 */
async function until(check: () => void, timeout = 5000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    try {
      return check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      // The wait runs inside `act` so that state updates caused by real network events are applied
      // before the next check.
      await act(() => new Promise((r) => setTimeout(r, 10)));
    }
  }
}

describe('DownloadButton against the recording server', () => {
  it('on Android fetches into the cache with progress, copies into the Video collection and removes the copy', async () => {
    const { onSuccess, onFailure } = show('android');
    expect(screen.getByText('無変換')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByText('無変換 ダウンロード中')).toBeTruthy();
    // The server sends a length, so the size shows once the transfer reports.
    await until(() => expect(screen.getByText(/^\d+\.\d%\(\d+\.\d(KB|MB)\/3\.0MB\)$/)).toBeTruthy());
    await until(() => expect(screen.getByText('無変換 ダウンロード完了 (3.0MB)')).toBeTruthy());
    expect(onSuccess).toHaveBeenCalledWith('saved');
    expect(onFailure).not.toHaveBeenCalled();
    // Exactly one file was stored, under its full .m2ts name: Android keeps the ending that iOS
    // changes.
    expect(device.stored).toEqual([{ name: filename, parentFolder: '', mimeType: 'video/mp2t', kind: 'Video' }]);
    expect(readFileSync(path.join(device.root, 'media', 'Video', filename)).equals(video)).toBe(true);
    expect(filesUnder(path.join(device.root, 'cache'))).toEqual([]);
    // The credentials of the address went as a header, as the server asks for them.
    const asked = chinachu.requestsTo(`/api/recorded/${recording.id}/file.m2ts`).at(-1);
    // The header holds the decoded pair "a b:p:ss" in Base64. Basic authentication splits at the
    // first colon, so the one in the password does no harm.
    expect(asked?.headers.authorization).toBe(`Basic ${Buffer.from('a b:p:ss').toString('base64')}`);
    // A finished button is not pressed again.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('on iOS keeps the file in the documents as .ts and shows no figures', async () => {
    // The size is given in advance here, so it stands in the label before any transfer.
    const { onSuccess } = show('ios', video.length);
    expect(screen.getByText('無変換 (3.0MB)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(screen.queryByText(/%\(/)).toBeNull();
    await until(() => expect(onSuccess).toHaveBeenCalledWith('saved'));
    // The ending changes from .m2ts to .ts on iOS while the bytes stay the same.
    expect(readFileSync(path.join(device.root, 'documents', filename.replace(/\.m2ts$/, '.ts'))).equals(video)).toBe(true);
    expect(device.stored).toEqual([]);
  });

  const pressCancel = (): void => fireEvent.press(screen.getByRole('button', { name: 'ダウンロードを中止' }));
  const cases: [string, string | RegExp, () => void][] = [
    ['cancelled with ×', cancelledText, pressCancel],
    ['answered 410', /^HTTP 410 \(http:\/\/127\.0\.0\.1:\d+\/api\/recorded\/.+\/file\.m2ts\)$/, () => {}],
  ];
  it.each(cases)('%s: fails with its message, keeps no file and can be pressed again', async (what, message, interrupt) => {
    // The fault has to be set before the press, as the request goes out at once.
    if (what === 'answered 410')
      chinachu.fail(`/api/recorded/${recording.id}/file.m2ts`, { kind: 'status', status: 410, body: '410 Gone\n' });
    const { onSuccess, onFailure } = show('android');
    fireEvent.press(screen.getByRole('button'));
    // Waits for a progress figure before cancelling, so that the transfer is stopped with bytes
    // already on the way.
    if (what !== 'answered 410') await until(() => expect(screen.getByText(/^\d+\.\d%\(\d+\.\d(KB|MB)\/3\.0MB\)$/)).toBeTruthy());
    interrupt();
    await until(() => expect(onFailure).toHaveBeenCalledTimes(1));
    expect((onFailure.mock.calls[0][0] as Error).message).toMatch(message);
    expect(onSuccess).not.toHaveBeenCalled();
    // A cancelled transfer had reported its total, so the button keeps 3.0MB; after the 410 the
    // title stands alone.
    await until(() => expect(screen.getByText(what === 'answered 410' ? '無変換' : '無変換 (3.0MB)')).toBeTruthy());
    expect(screen.getByRole('button')).toBeTruthy();
    // Polled, because the partial file may be removed after `onFailure` has been called.
    await until(() => expect(filesUnder(path.join(device.root, 'cache'))).toEqual([]));
    expect(filesUnder(path.join(device.root, 'media'))).toEqual([]);
  });
});
