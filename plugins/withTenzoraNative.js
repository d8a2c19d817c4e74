// The native projects' own settings: the root view they start, plain HTTP to home servers,
// and the packaging of libVLC beside React Native.
const fs = require('fs');
const path = require('path');
const {
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withAppDelegate,
  withDangerousMod,
  withGradleProperties,
  withInfoPlist,
  withMainActivity,
} = require('expo/config-plugins');

/**
 * The name must equal the one the JavaScript side registers its root component under; the native
 * host looks the component up by this string and shows nothing when no such name is registered.
 */
const ROOT_VIEW = 'tenzora';
/** The start image's colour (the dark palette's `appBg`) and its logo. */
const LAUNCH_BACKGROUND = '#1a1a1a';
const LAUNCH_LOGO = 'assets/launch-logo.png';

/**
 * Swaps the first match, since the patterns passed in carry no g flag. The test before the replace
 * turns an unmatched template into an error; a bare replace would hand the text back unchanged and
 * the app would start with the template's name.
 */
function replaceOnce(contents, pattern, replacement, file) {
  if (!pattern.test(contents)) throw new Error(`${file}: the root view name was not found`);
  return contents.replace(pattern, replacement);
}

/** The registered JavaScript root view the native host starts. */
const withRootView = (config) => {
  config = withMainActivity(config, (mod) => {
    // Takes either way of writing the method: getMainComponentName(): String = "main" and
    // getMainComponentName() { return "main". Everything up to the opening quote is captured as $1
    // and put back, so the quoted name is what changes.
    mod.modResults.contents = replaceOnce(
      mod.modResults.contents,
      /(getMainComponentName\(\)\s*(?::\s*String\s*=|\{\s*return)\s*)"[^"]*"/,
      `$1"${ROOT_VIEW}"`,
      'MainActivity',
    );
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    // The optional @ lets the pattern fit a Swift string as well as an Objective-C @"..." literal,
    // and being inside the group it survives the replacement.
    mod.modResults.contents = replaceOnce(mod.modResults.contents, /(withModuleName:\s*@?)"[^"]*"/, `$1"${ROOT_VIEW}"`, 'AppDelegate');
    return mod;
  });
};

/**
 * The base-config covers each host that has no domain rule of its own, and there are none here, so
 * plain HTTP is permitted whatever the server is called. HTTPS certificates are checked against
 * the system's authorities.
 */
const NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Recording servers at home speak plain HTTP, by address or by any local name. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

/**
 * Works in two halves that need each other: the manifest attribute names a resource, and the
 * second mod writes the file behind that name. With the attribute alone, Android's resource
 * linking fails; with the file alone, the setting has no effect.
 */
const withHomeServersAndroid = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) throw new Error('AndroidManifest: no application element');
    application.$['android:networkSecurityConfig'] = '@xml/network_security_config';
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      // The folder may be missing or left from an earlier run; recursive accepts both, and the
      // write below replaces an older file.
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, 'network_security_config.xml'), NETWORK_SECURITY_CONFIG);
      return mod;
    },
  ]);
};

// Any of the narrower keys (local networking, media) makes iOS ignore NSAllowsArbitraryLoads,
// and home servers are also reached by names such as "nas.lan" or a dynamic DNS name.
const withHomeServersIos = (config) =>
  withInfoPlist(config, (mod) => {
    // Assigns the whole dictionary instead of merging into it, so narrower keys set earlier are
    // dropped along with the rest.
    mod.modResults.NSAppTransportSecurity = { NSAllowsArbitraryLoads: true };
    return mod;
  });

// libVLC's archive and React Native both carry the C++ runtime.
const withOneCxxRuntime = (config) =>
  withGradleProperties(config, (mod) => {
    const key = 'android.packagingOptions.pickFirsts';
    const entry = '**/libc++_shared.so';
    const item = mod.modResults.find((property) => property.type === 'property' && property.key === key);
    if (!item) mod.modResults.push({ type: 'property', key, value: entry });
    else if (
      !item.value
        .split(',')
        .map((value) => value.trim())
        .includes(entry)
    )
      item.value = `${item.value},${entry}`;
    return mod;
  });

/**
 * Layers are drawn in order, colour first and logo over it. The centre gravity keeps the bitmap at
 * its own size. Both references depend on what withLaunchScreenAndroid creates: the colour entry
 * and the splashscreen_logo image.
 */
const LAUNCH_DRAWABLE = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/splashscreen_background" />
  <item>
    <bitmap android:gravity="center" android:src="@drawable/splashscreen_logo" />
  </item>
</layer-list>
`;

// The window shown before the first frame: our logo on the start colour, not stretched.
const withLaunchScreenAndroid = (config) => {
  config = withAndroidColors(config, (mod) => {
    // The ??= stores the new array in the resources themselves, so the push below reaches the file
    // that gets written. An entry of the same name is updated in place, because two colours with
    // one name are a duplicate resource to the Android build.
    const colors = (mod.modResults.resources.color ??= []);
    const existing = colors.find((color) => color.$.name === 'splashscreen_background');
    if (existing) existing._ = LAUNCH_BACKGROUND;
    else colors.push({ $: { name: 'splashscreen_background' }, _: LAUNCH_BACKGROUND });
    return mod;
  });
  config = withAndroidStyles(config, (mod) => {
    const style = mod.modResults.resources.style?.find((item) => item.$.name === 'Theme.App.SplashScreen');
    if (!style) throw new Error('styles.xml: no start theme');
    // Drops an earlier windowBackground before adding ours, which leaves exactly one however often
    // this runs, and keeps the theme's other items.
    style.item = [
      ...(style.item ?? []).filter((item) => item.$.name !== 'android:windowBackground'),
      { $: { name: 'android:windowBackground' }, _: '@drawable/splashscreen' },
    ];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      // Clears the logo from the resource folders first, since a copy left in drawable-mdpi, for
      // example, would be preferred to ours on a screen of that density. With force, a folder that
      // has no such file is no error.
      for (const entry of await fs.promises.readdir(res)) {
        await fs.promises.rm(path.join(res, entry, 'splashscreen_logo.png'), { force: true });
      }
      // One image at the highest density; the system scales it for the others.
      await fs.promises.mkdir(path.join(res, 'drawable-xxxhdpi'), { recursive: true });
      await fs.promises.copyFile(
        path.join(mod.modRequest.projectRoot, LAUNCH_LOGO),
        path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png'),
      );
      await fs.promises.mkdir(path.join(res, 'drawable'), { recursive: true });
      await fs.promises.writeFile(path.join(res, 'drawable/splashscreen.xml'), LAUNCH_DRAWABLE);
      return mod;
    },
  ]);
};

/**
 * Expects a # and six hex digits, and reads the pairs at positions 1, 3 and 5. Storyboards want
 * fractions from 0 to 1: for #1a1a1a each pair is 26, and 26 / 255 gives "0.102".
 */
function storyboardColour(hex) {
  const [r, g, b] = [1, 3, 5].map((at) => (parseInt(hex.slice(at, at + 2), 16) / 255).toFixed(3));
  return `<color key="backgroundColor" red="${r}" green="${g}" blue="${b}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
}

const withLaunchScreenIos = (config) =>
  withDangerousMod(config, [
    'ios',
    async (mod) => {
      const { platformProjectRoot, projectName, projectRoot } = mod.modRequest;
      const folder = path.join(platformProjectRoot, projectName);
      const storyboard = path.join(folder, 'SplashScreen.storyboard');
      const contents = await fs.promises.readFile(storyboard, 'utf8');
      const background = /<color key="backgroundColor"[^>]*\/>/;
      // Both parts are checked before anything is written. The colour element is what gets
      // replaced, and the image reference must name the SplashScreen set, or the logo copied below
      // would never be shown.
      if (!background.test(contents) || !contents.includes('image="SplashScreen"'))
        throw new Error('SplashScreen.storyboard: unknown layout');
      await fs.promises.writeFile(storyboard, contents.replace(background, storyboardColour(LAUNCH_BACKGROUND)));
      const imageset = path.join(folder, 'Images.xcassets/SplashScreen.imageset');
      await fs.promises.mkdir(imageset, { recursive: true });
      await fs.promises.copyFile(path.join(projectRoot, LAUNCH_LOGO), path.join(imageset, 'launch-logo@3x.png'));
      // The catalogue lists a single 3x image, so other files lying in the image set are no longer
      // referred to and iOS scales this one for other screens.
      const images = [{ idiom: 'universal', filename: 'launch-logo@3x.png', scale: '3x' }];
      await fs.promises.writeFile(
        path.join(imageset, 'Contents.json'),
        JSON.stringify({ images, info: { version: 1, author: 'xcode' } }, null, 2),
      );
      return mod;
    },
  ]);

// Passes the config through the plugins from left to right, each receiving what the one before
// returned. A plugin that forgot to return its config would break the next one.
module.exports = (config) =>
  [withRootView, withHomeServersAndroid, withHomeServersIos, withOneCxxRuntime, withLaunchScreenAndroid, withLaunchScreenIos].reduce(
    (current, plugin) => plugin(current),
    config,
  );
// The constants hang on the exported function, so the module can still be used directly as a
// plugin while other code reads the same values.
module.exports.LAUNCH_BACKGROUND = LAUNCH_BACKGROUND;
module.exports.ROOT_VIEW = ROOT_VIEW;
