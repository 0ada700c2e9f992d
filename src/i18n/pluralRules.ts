// Hermes has no Intl.PluralRules, without which i18next gives every count the English forms.
// The polyfill steps in only where the engine lacks the rules, with the two languages' data.
import '@formatjs/intl-pluralrules/polyfill.js';
import '@formatjs/intl-pluralrules/locale-data/en.js';
import '@formatjs/intl-pluralrules/locale-data/ar.js';
