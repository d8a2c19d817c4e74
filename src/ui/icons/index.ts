// The one icon family the app draws. The package's index pulls in every family with its glyph
// map, some 400 KB of script, so the web bundle resolves the package to this file instead.
export { default as FontAwesome5 } from '@expo/vector-icons/FontAwesome5';
