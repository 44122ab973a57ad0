/*
 * Checks that the Spanish, English and Portuguese catalogues stay interchangeable, with Spanish as
 * the reference for keys and placeholders. Nested catalogues are flattened into dotted keys,
 * plural variants are then gathered under one base key, and the tests compare the resulting maps.
 * Apart from the key comparison, each test collects the offending entries and expects none, so one
 * failure shows them all at once.
 */
import { CATALOGUES } from './catalogues';
import { SUPPORTED_LANGUAGES, type LanguageCode } from './appStrings';

type Tree = { readonly [key: string]: string | Tree };

const PLURAL = /_(zero|one|two|few|many|other)$/;

/** Every text of a catalogue by its dotted key. */
function texts(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    if (typeof value === 'string') out.set(`${prefix}${key}`, value);
    else for (const [k, v] of texts(value, `${prefix}${key}.`)) out.set(k, v);
  }
  return out;
}

/** The texts grouped by key, a plural's forms under its name without the suffix. */
function byKey(language: LanguageCode): Map<string, Map<string, string>> {
  const out = new Map<string, Map<string, string>>();
  for (const [key, value] of texts(CATALOGUES[language] as unknown as Tree)) {
    // `appLock.delay_minutes_one` gives the form `one` and the base `appLock.delay_minutes`; the
    // extra 1 in the slice drops the underscore. A key without a plural suffix gets the empty
    // form, so an ordinary key must not end in such a suffix or it is checked as a plural.
    const form = PLURAL.exec(key)?.[1] ?? '';
    const base = form ? key.slice(0, -form.length - 1) : key;
    const forms = out.get(base) ?? new Map<string, string>();
    forms.set(form, value);
    out.set(base, forms);
  }
  return out;
}

const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? '').sort();

const spanish = byKey('es');

describe('the catalogues', () => {
  it.each(SUPPORTED_LANGUAGES)('%s has every key of the Spanish catalogue and no other', (code) => {
    // Base keys are compared, so a language without a `_many` form does not fail here.
    expect([...byKey(code).keys()].sort()).toEqual([...spanish.keys()].sort());
  });

  it.each(SUPPORTED_LANGUAGES)('%s has no empty text', (code) => {
    const empty = [...texts(CATALOGUES[code] as unknown as Tree)].filter(
      ([, text]) => text.trim() === '',
    );
    expect(empty).toEqual([]);
  });

  it.each(SUPPORTED_LANGUAGES)('%s uses the same placeholders as Spanish in every text', (code) => {
    const differing: string[] = [];
    for (const [key, forms] of byKey(code)) {
      // Names are pooled over the Spanish forms; a key Spanish lacks therefore allows no
      // placeholder.
      const expected = [...(spanish.get(key)?.values() ?? [])].map(placeholders);
      for (const [form, text] of forms) {
        // A plural form may leave out {count} ("one controller"), never add another name.
        const found = placeholders(text);
        const allowed = new Set(expected.flat());
        const wanted = new Set(expected.flat().filter((name) => name !== 'count' || !form));
        if (
          found.some((name) => !allowed.has(name)) ||
          [...wanted].some((n) => !found.includes(n))
        ) {
          differing.push(`${key}${form ? `_${form}` : ''}: ${text}`);
        }
      }
    }
    expect(differing).toEqual([]);
  });

  it.each(SUPPORTED_LANGUAGES)(
    '%s writes each plural in the forms its plural rules use',
    (code) => {
      const categories = [...new Intl.PluralRules(code).resolvedOptions().pluralCategories].sort();
      const wrong: string[] = [];
      for (const [key, forms] of byKey(code)) {
        // The empty form marks an ordinary text, which has no plural categories to match; for a
        // plural in English the sorted forms must join to `one,other`.
        if (forms.has('')) continue;
        const have = [...forms.keys()].sort();
        if (have.join() !== categories.join()) wrong.push(`${key}: ${have.join()}`);
      }
      expect(wrong).toEqual([]);
    },
  );

  it('leaves no Spanish in the English catalogue', () => {
    // Letters English never writes: a text that has one was copied, not translated.
    const accented = [...texts(CATALOGUES.en as unknown as Tree)].filter(([, text]) =>
      /[áéíóúñ¿¡]/i.test(text),
    );
    expect(accented).toEqual([]);
  });
});
