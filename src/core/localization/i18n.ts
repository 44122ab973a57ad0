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
/** How the app's i18next is set up, besides its resources (a test sets up a plain one alike). */
export const I18N_OPTIONS = {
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
} as const;

const i18n = createInstance();
void i18n.init({
  ...I18N_OPTIONS,
  resources: Object.fromEntries(
    Object.entries(STARTING_CATALOGUES).map(([code, catalogue]) => [
      code,
      { translation: catalogue },
    ]),
  ),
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
  if (params !== undefined) return withParams(language, key, params);
  // A text without placeholders is looked up once per language: a screen draws the same few
  // dozen again and again, and each lookup walks the language's fallbacks anew.
  const id = `${language}\u0000${key}`;
  let text = plainTexts.get(id);
  if (text === undefined) {
    text = storedText(language, key) ?? lookUp(language, key, undefined);
    plainTexts.set(id, text);
  }
  return text;
}

/**
 * A text without placeholders as the catalogue holds it, in `language` or else in Spanish, as
 * i18next would answer it: the first screen draws some forty of them, and i18next's full lookup
 * of each costs about as much as drawing a card. Undefined for what only i18next answers: a
 * plural, a nested text, a placeholder, a key no catalogue holds.
 */
function storedText(language: string, key: TextKey): string | undefined {
  const text = catalogueText(language, () => [key]);
  return text === undefined || PLACEHOLDER_START.test(text) ? undefined : text;
}

const PLACEHOLDER_START = /\{/;

/**
 * A text with placeholders as the catalogue holds it, the plural form picked as i18next picks it:
 * for a count, the zero text for 0 when there is one, then the language's form, then the key
 * itself; in `language`, else in Spanish (with Spanish forms). Undefined where only i18next
 * answers (no plural rules in this engine, a nested text, a key no catalogue holds).
 */
function storedTemplate(language: string, key: TextKey, count: unknown): string | undefined {
  if (typeof count !== 'number') return catalogueText(language, () => [key]);
  if (!hasPluralRules()) return undefined;
  return catalogueText(language, (code) => [
    ...(count === 0 ? [`${key}_zero`] : []),
    `${key}_${pluralCategory(code, count)}`,
    key,
  ]);
}

/** The first non-empty text of `keys` in `language`'s catalogue, else in the Spanish one. */
function catalogueText(language: string, keys: (code: string) => string[]): string | undefined {
  for (const code of language === 'es' ? ['es'] : [language, 'es']) {
    if (!i18n.hasResourceBundle(code, 'translation')) continue;
    for (const key of keys(code)) {
      const text: unknown = i18n.getResource(code, 'translation', key);
      if (typeof text === 'string' && text !== '') return text.includes('$t(') ? undefined : text;
    }
  }
  return undefined;
}

const hasPluralRules = () => typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function';

/** The texts without placeholders already looked up, by language and key. */
const plainTexts = new Map<string, string>();

/**
 * A text with placeholders, cut at them: `parts` around `names`. A list is drawn with the same
 * text once per card ("Serial: {serial}"), and a full lookup with its values costs some twenty
 * times more than putting the values into the text found once.
 */
interface Template {
  readonly parts: readonly string[];
  readonly names: readonly string[];
}

/**
 * The texts with placeholders already looked up, by language, key and plural form; `null` for
 * one this module does not cut itself (a placeholder with a format, a nested text), which goes
 * to i18next whole every time.
 */
const templates = new Map<string, Template | null>();

const PLACEHOLDER = /\{([^{}]*)\}/g;
const PLAIN_NAME = /^\w+$/;

function templateOf(text: string): Template | null {
  if (text.includes('$t(')) return null;
  const parts: string[] = [];
  const names: string[] = [];
  let from = 0;
  for (const match of text.matchAll(PLACEHOLDER)) {
    const name = match[1]!.trim();
    if (!PLAIN_NAME.test(name)) return null;
    parts.push(text.slice(from, match.index));
    names.push(name);
    from = match.index + match[0].length;
  }
  parts.push(text.slice(from));
  return { parts, names };
}

const pluralRules = new Map<string, Intl.PluralRules>();
function pluralCategory(language: string, count: number): string {
  let rules = pluralRules.get(language);
  if (rules === undefined) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return rules.select(count);
}

/**
 * Which of a key's plural texts i18next takes for `count`: zero has its own when the catalogue
 * gives one; else the category of the language, or of Spanish where the text falls back to it.
 */
function pluralForm(language: string, count: unknown): string {
  if (typeof count !== 'number') return '';
  if (count === 0) return '0';
  // Without Intl's rules (Hermes without them) i18next has rules of its own: one form per count.
  if (!hasPluralRules()) return `#${count}`;
  return `${pluralCategory(language, count)}/${pluralCategory('es', count)}`;
}

function withParams(language: string, key: TextKey, params: TextParams): string {
  const id = `${language}\u0000${key}\u0000${pluralForm(language, params.count)}`;
  let template = templates.get(id);
  if (template === undefined) {
    const text =
      storedTemplate(language, key, params.count) ??
      (i18n.t(
        key as string,
        {
          lng: language,
          count: params.count,
          skipInterpolation: true,
        } as never,
      ) as unknown as string);
    template = templateOf(text);
    templates.set(id, template);
  }
  if (template === null) return lookUp(language, key, params);
  let out = template.parts[0]!;
  for (let i = 0; i < template.names.length; i++) {
    const value = params[template.names[i]!];
    // A value the caller did not give is left to i18next, which says so in its log.
    if (value === undefined) return lookUp(language, key, params);
    out += String(value) + template.parts[i + 1]!;
  }
  return out;
}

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
    templates.clear();
    AppStrings.setLanguage(code);
  });
}
