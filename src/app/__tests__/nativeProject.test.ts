/**
 * @jest-environment node
 */
// Generates both native projects from the app configuration, as a native build does, and
// reads what the hosts will start, which servers they may reach and how the program looks.
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { promisify } from 'util';
import plist from '@expo/plist';

const root = path.resolve(__dirname, '../../..');
const bundleId = 'app.tenzora.viewer';
/**
 * Set by beforeAll and still empty while Jest collects the tests, so paths into the generated
 * project may be built only while a test runs.
 */
let project = '';

const read = (file: string) => fs.readFileSync(path.join(project, file), 'utf8');
const infoPlist = () => plist.parse(read('ios/Tenzora/Info.plist'));

/**
 * Reads the size from the PNG header: 8 bytes of signature, 4 of length and 4 of chunk type put
 * the width at byte 16 and the height at byte 20, both big-endian.
 */
function pngSize(file: string): [number, number] {
  const header = fs.readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

// Prebuild runs once for all tests here, in a temporary copy, so the ios and android folders it
// writes don't land in the repository. The limit of 180 s replaces Jest's own, which is far
// shorter.
beforeAll(async () => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'tenzora-native-'));
  for (const entry of ['app.json', 'package.json', 'index.ts', 'plugins', 'assets']) {
    fs.cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  // Linked rather than copied, so packages resolve from the copy without duplicating the tree.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  // The CLI is resolved from the repository and run by the same Node. CI=1 keeps it from
  // prompting, as nobody could answer, and a non-zero exit rejects the promise and fails the hook.
  await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli', { paths: [root] }), 'prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: project,
      env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
    },
  );
}, 180_000);

afterAll(() => {
  // The guard covers a temporary folder that was never made. Removal takes away the node_modules
  // link itself, not the packages it points to.
  if (project) fs.rmSync(project, { recursive: true, force: true });
});

describe('the native hosts start the registered root view', () => {
  // Collects the names passed to registerComponent and runRoot in index.ts. Exactly two must be
  // found, and a set of size 1 proves them equal, so either can stand for both.
  const registered = () => {
    const entry = fs.readFileSync(path.join(root, 'index.ts'), 'utf8');
    const names = [...entry.matchAll(/(?:registerComponent|runRoot)\('([^']+)'/g)].map((match) => match[1]);
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(1);
    return names[0];
  };

  // The activity lies in folders named after its package, so 'app.tenzora.viewer' becomes
  // 'app/tenzora/viewer' in the path.
  test.each([
    [
      'Android',
      `android/app/src/main/java/${bundleId.replace(/\./g, '/')}/MainActivity.kt`,
      /getMainComponentName\(\): String = "([^"]+)"/,
    ],
    ['iOS', 'ios/Tenzora/AppDelegate.swift', /withModuleName: "([^"]+)"/],
  ])('%s', (_platform, file, pattern) => {
    const name = registered();
    expect(name).toBe('tenzora');
    expect(read(file).match(pattern)?.[1]).toBe(name);
  });
});

describe('plain HTTP reaches home servers', () => {
  test('Android permits cleartext for every host through its network security config', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/,
    );
    const config = read('android/app/src/main/res/xml/network_security_config.xml');
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    expect(config).not.toMatch(/cleartextTrafficPermitted="false"/);
  });

  test('iOS allows arbitrary loads with no narrower key that would void them', () => {
    expect(infoPlist().NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true });
  });
});

describe('identity and look', () => {
  // The second column holds functions because this table is built before beforeAll has generated
  // anything. In the bundle identifier row the set folds repeated entries into one; a second
  // identifier would be joined on with a comma and fail. Its pattern stops before the closing
  // quote, hence the expected text has just the opening one.
  test.each([
    ['Android label', () => read('android/app/src/main/res/values/strings.xml').match(/name="app_name">([^<]+)</)?.[1], 'Tenzora'],
    ['iOS display name', () => infoPlist().CFBundleDisplayName, 'Tenzora'],
    ['Android application id', () => read('android/app/build.gradle').match(/applicationId '([^']+)'/)?.[1], bundleId],
    [
      'iOS bundle identifier',
      () => [...new Set(read('ios/Tenzora.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = "?[^";]+/g))].join(),
      `PRODUCT_BUNDLE_IDENTIFIER = "${bundleId}`,
    ],
    [
      'Android interface style',
      () => read('android/app/src/main/res/values/strings.xml').match(/name="expo_system_ui_user_interface_style"[^>]*>([^<]+)</)?.[1],
      'automatic',
    ],
    ['iOS interface style', () => infoPlist().UIUserInterfaceStyle, 'Automatic'],
    [
      'Android orientation',
      () => read('android/app/src/main/AndroidManifest.xml').match(/android:screenOrientation="([^"]+)"/)?.[1],
      'unspecified',
    ],
    [
      'libVLC beside React Native',
      () => read('android/gradle.properties').match(/^android\.packagingOptions\.pickFirsts=(.*)$/m)?.[1],
      '**/libc++_shared.so',
    ],
  ])('%s', (_name, actual, expected) => {
    expect(actual()).toBe(expected);
  });

  test('iOS turns to landscape on phones and tablets', () => {
    const info = infoPlist();
    for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
      expect(info[key]).toEqual(
        expect.arrayContaining([
          'UIInterfaceOrientationPortrait',
          'UIInterfaceOrientationLandscapeLeft',
          'UIInterfaceOrientationLandscapeRight',
        ]),
      );
    }
  });

  test('the program icon is 32 by 32', () => {
    expect(pngSize(path.join(root, 'assets/icon.png'))).toEqual([32, 32]);
  });

  test('both launch screens show our logo on the start colour', () => {
    const logo = fs.readFileSync(path.join(root, 'assets/launch-logo.png'));
    const res = 'android/app/src/main/res';
    const logos = fs
      .readdirSync(path.join(project, res))
      .filter((folder) => fs.existsSync(path.join(project, res, folder, 'splashscreen_logo.png')));
    // A logo in another density folder could be picked on some screens, so the list of folders
    // must match exactly.
    expect(logos).toEqual(['drawable-xxxhdpi']);
    expect(fs.readFileSync(path.join(project, res, 'drawable-xxxhdpi/splashscreen_logo.png')).equals(logo)).toBe(true);
    expect(read(`${res}/values/styles.xml`)).toMatch(
      /name="Theme\.App\.SplashScreen"[^]*?name="android:windowBackground">@drawable\/splashscreen</,
    );
    expect(read(`${res}/drawable/splashscreen.xml`)).toMatch(/@color\/splashscreen_background[^]*@drawable\/splashscreen_logo/);
    expect(read(`${res}/values/colors.xml`)).toMatch(/name="splashscreen_background">#1a1a1a</);

    const imageset = 'ios/Tenzora/Images.xcassets/SplashScreen.imageset';
    const { images } = JSON.parse(read(`${imageset}/Contents.json`));
    expect(fs.readFileSync(path.join(project, imageset, images[0].filename)).equals(logo)).toBe(true);
    // The same colour as on Android: 0x1a is 26, and 26 / 255 is 0.102 to three places.
    expect(read('ios/Tenzora/SplashScreen.storyboard')).toMatch(/key="backgroundColor" red="0\.102" green="0\.102" blue="0\.102"/);
  });
});
