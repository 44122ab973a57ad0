// Hermes has no `Intl.PluralRules`, which i18next needs to choose a count's plural form by each
// language's rules ("0 controlador" in Portuguese, the "many" of the millions in Spanish); without
// it every language would count "1 → one, else other". The polyfill installs itself only where
// the engine lacks it.
import 'intl-pluralrules';
