// The bundler caches inside the project, in a folder per set of build settings: builds
// with other EXPO_PUBLIC_* values (the demo's, a real server's) never mix their output.
const path = require('node:path');
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const key = createHash('sha256').update(settings).digest('hex').slice(0, 16);

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', key) })];

// Icons: the app draws one family, so the package resolves to that family alone; on the web its
// fonts are the cut-down copies beside it (plugins/iconFont.ts), holding only the glyphs named.
const icons = path.join(__dirname, 'src', 'ui', 'icons');
const iconFace = /\/FontAwesome5_(Solid|Regular)\.ttf$/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons' && !context.originModulePath.startsWith(icons))
    return { type: 'sourceFile', filePath: path.join(icons, 'index.ts') };
  const face = platform === 'web' && context.originModulePath.includes('@expo/vector-icons') && iconFace.exec(moduleName);
  if (face) return { type: 'assetFiles', filePaths: [path.join(icons, `FontAwesome5_${face[1]}.ttf`)] };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
