// Expo's defaults, plus:
// - WebAssembly files as assets: the confetti player of the web build loads its renderer from a
//   file that ships with the app instead of a CDN;
// - the icon families of @expo/vector-icons resolved to the app's subset sets (components/icons),
//   for its own imports and for those of its libraries (react-native-paper's icons), so the
//   bundle carries only the glyphs the app draws, not whole glyph tables and fonts;
// - zod's catalogues of messages in every language cut to English (plugins/zodEnglishOnly.js);
// - a web release requires its modules where they are first used (below).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

const ICONS = path.join(__dirname, 'components', 'icons');
const FAMILIES = new Set(Object.keys(require('./components/icons/glyphs.json')));
// Expo also answers `react-native-vector-icons/<Family>` (react-native-paper's fallback) with
// @expo/vector-icons, and paper asks for the separate Material Design package first.
const ALIASES = { '@react-native-vector-icons/material-design-icons': 'MaterialCommunityIcons' };
const ZOD = `${path.sep}node_modules${path.sep}zod${path.sep}`;
const ZOD_LOCALES = /^\.\.\/locales\/index(\.c?js)?$/;
const ZOD_ENGLISH = path.join(__dirname, 'plugins', 'zodEnglishOnly.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ZOD_LOCALES.test(moduleName) && context.originModulePath.includes(ZOD)) return { type: 'sourceFile', filePath: ZOD_ENGLISH };
  const family = ALIASES[moduleName] ?? /^(?:@expo\/vector-icons|react-native-vector-icons)\/(\w+)$/.exec(moduleName)?.[1];
  if (family && FAMILIES.has(family)) return { type: 'sourceFile', filePath: path.join(ICONS, `${family}.ts`) };
  return context.resolveRequest(context, moduleName, platform);
};

// A web release requires each module where its import is first used rather than at the top of the
// importing one, so what start-up only imports (for a later screen, a later event) does not run
// before the app is live. The phones and the development server keep Expo's default.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' && !options.dev } };
};

module.exports = config;
