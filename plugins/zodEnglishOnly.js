// zod's message catalogues, only those of the app's languages (English and Spanish), for the
// app's bundles. zod's index pulls in every language it ships (about 260 KB of the first screen's
// script, as Metro keeps what is imported); the app reads replies with zod and shows its messages
// only for a form field never typed into (services/i18n/languageChoice.ts picks the language).
// metro.config.js points zod's own import of its catalogues here.
const en = require('zod/v4/locales/en.cjs');
const es = require('zod/v4/locales/es.cjs');

module.exports = { __esModule: true, en: en.default ?? en, es: es.default ?? es };
