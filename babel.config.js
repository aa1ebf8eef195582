module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Web builds ask every animation for the JavaScript driver (plugins/webAnimatedDriver.js).
    plugins: [require.resolve('./plugins/webAnimatedDriver.js')],
    // Paper's own rewrite of `import { Button } from 'react-native-paper'` into an import of each
    // component's module, so an export carries (and a start runs) only the components the app
    // uses, not every module the index names. Exports only: tests and the development server read
    // the index as it is.
    env: {
      production: { plugins: [['react-native-paper/babel', { mappings: require.resolve('./plugins/paperImports.js') }]] },
    },
  };
};
