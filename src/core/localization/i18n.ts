import './pluralRules';

import { createInstance } from 'i18next';

import { AppStrings, type LanguageCode } from './appStrings';
import { loadCatalogue, STARTING_CATALOGUES } from './shownCatalogues';
import type { es } from './catalogues/es';

type PluralSuffix = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
type WithoutPlural<K extends string> = K extends `${infer Base}_${PluralSuffix}` ? Base : K;

/** `area.key` for every text of the Spanish catalogue; a plural is named without its `_one`/`_other`. */
type Paths<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string
    ? `${Prefix}${WithoutPlural<K>}`
    : Paths<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

export type TextKey = Paths<typeof es>;

/** Values put into a text's `{name}` placeholders; `count` also picks the plural form. */
export type TextParams = Readonly<Record<string, string | number>>;

/**
 * One i18next instance of our own, never the library's global one: nothing else in the bundle can
 * change its language or resources. The language is not the instance's state: every call names
 * the one `AppStrings` shows, so a view that calls `t` reads that observable and redraws at a
 * change, and code outside views reads the language at call time.
 */
const i18n = createInstance();
void i18n.init({
  resources: Object.fromEntries(
    Object.entries(STARTING_CATALOGUES).map(([code, catalogue]) => [
      code,
      { translation: catalogue },
    ]),
  ),
  lng: 'es',
  fallbackLng: 'es',
  supportedLngs: ['es', 'en', 'pt'],
  initAsync: false,
  // Our texts name their placeholders `{name}`, as the product documents write them; a text is
  // drawn as text, never as markup, so nothing is escaped.
  interpolation: { prefix: '{', suffix: '}', escapeValue: false },
  // Keys are ours and never name a namespace; a colon in a key is just a character.
  nsSeparator: false,
  returnNull: false,
  returnEmptyString: false,
});

/**
 * The text of `key` in the language the app is shown in (else in Spanish), with `params` put into
 * its placeholders. A `count` picks the language's plural form.
 */
export function t(key: TextKey, params?: TextParams): string {
  return textIn(AppStrings.currentLanguage, key, params);
}

/**
 * The text of `key` in `language` (else in Spanish), whatever language the app is shown in: for
 * texts the phone's system shows in its own language, such as a notification channel's name.
 */
export function textIn(language: string, key: TextKey, params?: TextParams): string {
  if (params !== undefined) return lookUp(language, key, params);
  // A text without placeholders is looked up once per language: a screen draws the same few
  // dozen again and again, and each lookup walks the language's fallbacks anew.
  const id = `${language}\u0000${key}`;
  let text = plainTexts.get(id);
  if (text === undefined) {
    text = lookUp(language, key, undefined);
    plainTexts.set(id, text);
  }
  return text;
}

/** The texts without placeholders already looked up, by language and key. */
const plainTexts = new Map<string, string>();

function lookUp(language: string, key: TextKey, params: TextParams | undefined): string {
  return i18n.t(key as string, { ...params, lng: language } as never) as unknown as string;
}

/**
 * Shows the app in `code`: at once when its catalogue is there, else once it has come (the web's
 * first choice of English or Portuguese). A catalogue that cannot be fetched leaves the language
 * as it was; the promise then fails with the reason.
 */
export function showLanguage(code: LanguageCode): Promise<void> | void {
  if (i18n.hasResourceBundle(code, 'translation')) {
    AppStrings.setLanguage(code);
    return;
  }
  return loadCatalogue(code).then((catalogue) => {
    i18n.addResourceBundle(code, 'translation', catalogue);
    // Texts of this language looked up before its catalogue came were the Spanish fallbacks.
    plainTexts.clear();
    AppStrings.setLanguage(code);
  });
}
