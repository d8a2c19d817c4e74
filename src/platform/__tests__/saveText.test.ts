/**
 * @jest-environment node
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Platform } from 'react-native';
import { saveText } from '../saveText';

// The native library over real files in a folder of the test's: the device's cache and
// documents, and the shared collections a copy lands in.
const device = { root: '', stored: [] as { name: string; parentFolder: string; mimeType: string; kind: string }[] };
// Jest lifts this call above the imports, so the factory loads `fs` and `path` itself.
jest.mock('react-native-blob-util', () => {
  const fs = jest.requireActual('node:fs');
  const nodePath = jest.requireActual('node:path');
  return {
    __esModule: true,
    default: {
      fs: {
        dirs: {
          // A getter, because `device.root` is empty when the mock is made and changes before each
          // test.
          get CacheDir() {
            return nodePath.join(device.root, 'cache');
          },
          get DocumentDir() {
            return nodePath.join(device.root, 'documents');
          },
        },
        mkdir: async (folder: string) => void fs.mkdirSync(folder, { recursive: true }),
        writeFile: async (target: string, text: string, encoding: string) => void fs.writeFileSync(target, text, encoding),
        // Without `force`, removing a path that does not exist rejects, as a failed removal would.
        unlink: async (target: string) => void fs.rmSync(target, { recursive: true }),
      },
      MediaCollection: {
        async copyToMediaStore(file: { name: string; parentFolder: string; mimeType: string }, kind: string, from: string) {
          // Only `kind` picks the folder, so a copy into `Download` lands in `media/Download`;
          // `parentFolder` is merely recorded.
          const folder = nodePath.join(device.root, 'media', kind);
          fs.mkdirSync(folder, { recursive: true });
          // A real copy: the source must still exist at this point, so a cache file removed too
          // early makes the save fail.
          fs.copyFileSync(from, nodePath.join(folder, file.name));
          device.stored.push({ ...file, kind });
          return `content://media/${kind}/${device.stored.length}`;
        },
      },
    },
  };
});

/**
 * `Platform` is shared by the tests, and each one overwrites `OS`; the first value is kept to be
 * put back.
 */
const os0 = Platform.OS;
beforeEach(() => {
  device.root = mkdtempSync(path.join(os.tmpdir(), 'tenzora-device-'));
  // `media` is left out on purpose of the setup: it appears only once something is copied there.
  for (const folder of ['cache', 'documents']) mkdirSync(path.join(device.root, folder));
  device.stored = [];
});
afterEach(() => {
  Platform.OS = os0;
  rmSync(device.root, { recursive: true, force: true });
});

/**
 * Gives bare file names at any depth. Folders are not counted, so an empty one left in the cache
 * would pass, and a missing folder reads as empty.
 */
const filesUnder = (folder: string): string[] =>
  existsSync(folder)
    ? readdirSync(folder, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => e.name)
    : [];

describe('a comment file saved on the device', () => {
  const text = '{"format":"tenzora-comments","comments":["実況"]}';

  it.each([
    // Not a video for the media store: the shared Downloads, and nothing left in the cache.
    ['android', 'media/Download', [{ name: '録画.json', parentFolder: '', mimeType: 'application/json', kind: 'Download' }]],
    // The documents folder the Files app shows, where the downloaded video lies too.
    ['ios', 'documents', []],
  ] as const)('on %s lands in %s', async (system, folder, stored) => {
    // Set before the call, since `saveText` runs under whichever system is named at that moment.
    Platform.OS = system;
    await saveText('録画.json', text, 'application/json');
    // The Japanese text in both name and content would show a wrong encoding on either.
    expect(readFileSync(path.join(device.root, folder, '録画.json'), 'utf8')).toBe(text);
    // For iOS the expected list is empty, which shows that the media store was not used at all.
    expect(device.stored).toEqual(stored);
    expect(filesUnder(path.join(device.root, 'cache'))).toEqual([]);
  });
});
