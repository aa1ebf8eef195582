// zod's message catalogues, English only, for the app's bundles. zod's index pulls in every
// language it ships (about 260 KB of the first screen's script, as Metro keeps what is
// imported); the app reads replies with zod and shows none of its messages in another language.
// metro.config.js points zod's own import of its catalogues here.
const en = require('zod/v4/locales/en.cjs');

module.exports = { __esModule: true, en: en.default ?? en };
