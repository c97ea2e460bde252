// Metro as Expo sets it up, with two changes to what gets bundled.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Gesture handler loads reanimated and worklets only to hand gestures to the UI thread, in a
// try/require that carries on without them. The web has no UI thread and nothing of ours animates
// with them there, yet Metro bundles whatever a require names: about 690 KiB of the start bundle.
// On the web they resolve to a module that throws, which the try reads as "not installed".
// The phone build still gets both.
const WEB_ABSENT = ['react-native-reanimated', 'react-native-worklets'];
const absentModule = path.join(__dirname, 'scripts', 'metro', 'absentModule.js');

// zod re-exports all of its ~50 error-message locales (about 500 KiB raw) from its core, and
// Metro bundles what a module names even when nothing reads it. The app's checks never ask for a
// message, so every build gets an empty table instead.
const zodLocales = path.join(__dirname, 'scripts', 'metro', 'noZodLocales.js');
const isZodLocaleTable = (context, moduleName) =>
  /^\.\.\/locales\/index\.c?js$/.test(moduleName) &&
  /[\\/]node_modules[\\/]zod[\\/]/.test(context.originModulePath);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isZodLocaleTable(context, moduleName)) return { type: 'sourceFile', filePath: zodLocales };
  if (
    platform === 'web' &&
    WEB_ABSENT.some((name) => moduleName === name || moduleName.startsWith(name + '/'))
  ) {
    return { type: 'sourceFile', filePath: absentModule };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
