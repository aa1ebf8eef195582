// The import map for react-native-paper's babel plugin (babel.config.js): Paper's own, plus the
// two themes that its index re-exports with `export *` and its map leaves out. A name missing here
// would bring back the whole index, every component with it.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
