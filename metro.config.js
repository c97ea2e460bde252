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

// The navigation header imports its search bar whether or not a screen asks for one. Every header
// of ours is hidden and none has search options, so on the web the bar (some 4 KiB of the start
// bundle, with its three icons) is a component that draws nothing.
const noHeaderSearchBar = path.join(__dirname, 'scripts', 'metro', 'noHeaderSearchBar.js');
const HEADER_OF_NAVIGATION = `${path.sep}@react-navigation${path.sep}elements${path.sep}`;

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    WEB_ABSENT.some((name) => moduleName === name || moduleName.startsWith(name + '/'))
  ) {
    return { type: 'sourceFile', filePath: absentModule };
  }
  if (
    platform === 'web' &&
    moduleName === './HeaderSearchBar.js' &&
    context.originModulePath.includes(HEADER_OF_NAVIGATION)
  ) {
    return { type: 'sourceFile', filePath: noHeaderSearchBar };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// Each module's imports are read where they are first used instead of at its top, so the start
// runs only the code the first screen reaches (tree shaking keeps imports with side effects at
// the top). Import support stays on: tree shaking needs it.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = upstreamTransformOptions ? await upstreamTransformOptions(...args) : {};
  return {
    ...options,
    transform: { ...options.transform, experimentalImportSupport: true, inlineRequires: true },
  };
};

module.exports = config;
