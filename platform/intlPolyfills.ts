// Phone: Hermes has no Intl.PluralRules, which i18next needs for every plural ("1 day", "3 days").
// The polyfill puts it in place before the catalogues are set up (services/i18n/i18n.ts).
import 'intl-pluralrules';
