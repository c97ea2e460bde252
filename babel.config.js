// Jest runs the app as CommonJS, where `import()` has nothing to load from: this marks each file so
// that Babel's CommonJS transform turns it into a deferred require, as its dynamic-import plugin
// does. Metro keeps `import()` as it is, to split the web export into chunks.
const dynamicImportUnderJest = () => ({
  name: 'dynamic-import-under-jest',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: [dynamicImportUnderJest] } },
  };
};
