/*
 * Checks that `t` answers in the language `AppStrings` holds at the moment of the call, with
 * Spanish as the fallback, and that counts and placeholders come out right. The early groups pin
 * chosen texts by hand. The last one compares `t` with a plain i18next instance over the keys of
 * all the catalogues, because `t` mostly reads and fills the texts by itself. The tests share one
 * `AppStrings` and the caches inside `i18n`, so the language is put back after each.
 */
import { createInstance } from 'i18next';

import { AppStrings } from './appStrings';
import { CATALOGUES } from './catalogues';
import { I18N_OPTIONS, t, type TextKey } from './i18n';

// The language is module state: without this, the test that expects "Cerrar" before setting any
// language would depend on what ran before it.
afterEach(() => {
  AppStrings.currentLanguage = 'es';
});

describe('t', () => {
  // `as const` keeps the keys as literals, which `t` needs for its `TextKey` parameter.
  it.each([
    ['es', 'keyed.my_devices', 'Mis Controladores'],
    ['en', 'keyed.my_devices', 'My Controllers'],
    ['pt', 'keyed.my_devices', 'Meus Controladores'],
    ['en', 'keyed.arm_system', 'Arm System'],
    ['pt', 'keyed.arm_system', 'Armar Sistema'],
    // A language the app has no catalogue for reads Spanish.
    ['fr', 'keyed.close', 'Cerrar'],
    ['', 'keyed.close', 'Cerrar'],
    ['__proto__', 'keyed.close', 'Cerrar'],
  ] as const)('in %p, %p reads %p', (language, key, text) => {
    AppStrings.currentLanguage = language;
    expect(t(key)).toBe(text);
  });

  it('reads the language at each call, so code outside views follows a change at once', () => {
    expect(t('keyed.close')).toBe('Cerrar');
    AppStrings.setLanguage('en');
    expect(t('keyed.close')).toBe('Close');
    AppStrings.setLanguage('pt');
    expect(t('keyed.close')).toBe('Fechar');
  });
});

describe('counts', () => {
  // 0 takes the plural in Spanish and English, as 2 does.
  it.each([
    ['es', 0, '0 controladores'],
    ['es', 1, '1 controlador'],
    ['es', 2, '2 controladores'],
    ['en', 1, '1 controller'],
    ['en', 2, '2 controllers'],
    ['en', 0, '0 controllers'],
    ['pt', 1, '1 controlador'],
    ['pt', 12, '12 controladores'],
  ] as const)('in %p, %p reads %p', (language, count, text) => {
    AppStrings.currentLanguage = language;
    expect(t('dashboard.count', { count })).toBe(text);
  });

  it('without the plural rules of Intl (Hermes) reads one for 1 and the plural otherwise', () => {
    // Kept so that the `finally` below can put the real rules back; the comparison with i18next
    // further down needs them.
    const rules = Intl.PluralRules;
    // Hermes has no Intl.PluralRules: i18next then falls back to "1 is one, the rest other".
    Object.defineProperty(Intl, 'PluralRules', { value: undefined, configurable: true });
    try {
      // A fresh copy of the module sets up its i18next while the rules are absent and starts with
      // empty caches, so no plural chosen earlier can answer here.
      jest.isolateModules(() => {
        const fresh = jest.requireActual<typeof import('./i18n')>('./i18n');
        // Taken from the same isolated registry: the fresh `t` reads this copy's language, and
        // setting the outer `AppStrings` would not reach it.
        const strings = jest.requireActual<typeof import('./appStrings')>('./appStrings');
        strings.AppStrings.currentLanguage = 'en';
        expect(fresh.t('dashboard.count', { count: 1 })).toBe('1 controller');
        expect(fresh.t('dashboard.count', { count: 3 })).toBe('3 controllers');
        strings.AppStrings.currentLanguage = 'es';
        expect(fresh.t('dashboard.count', { count: 1 })).toBe('1 controlador');
        expect(fresh.t('dashboard.count', { count: 3 })).toBe('3 controladores');
      });
    } finally {
      Object.defineProperty(Intl, 'PluralRules', { value: rules, configurable: true });
    }
  });
});

describe('placeholders', () => {
  // The order matters, since cut texts are cached by language, key and plural form. Spanish 1
  // comes back after 5000 to show that neither replaced the other, and 0 in English then Spanish
  // shows that the language is part of the cache key.
  it('a text drawn again with other values, another count or in another language reads those', () => {
    const drawn = (
      [
        ['es', { count: 1 }],
        ['es', { count: 5000 }],
        ['es', { count: 1 }],
        ['en', { count: 1 }],
        ['en', { count: 0 }],
        ['es', { count: 0 }],
        ['pt', { count: 1000000 }],
      ] as const
    ).map(([language, params]) => {
      AppStrings.currentLanguage = language;
      return t('dashboard.count', params);
    });
    expect(drawn).toEqual([
      '1 controlador',
      '5000 controladores',
      '1 controlador',
      '1 controller',
      '0 controllers',
      '0 controladores',
      '1000000 de controladores',
    ]);
    // One cached text, cut into "✕ " and "", is filled with three values in turn; the number 3
    // goes through `String`.
    expect(['uno', 'dos', 3].map((message) => t('dashboard.syncLoginFailed', { message }))).toEqual(
      ['✕ uno', '✕ dos', '✕ 3'],
    );
  });

  it.each([
    // What the cloud or the user typed is put in as it is: never read as a placeholder, a
    // nested key or markup.
    ['{count}', '✕ {count}'],
    ['$t(keyed.close)', '✕ $t(keyed.close)'],
    ['<b>x</b> & "y"', '✕ <b>x</b> & "y"'],
  ])('a value %p stays as it is', (message, text) => {
    expect(t('dashboard.syncLoginFailed', { message })).toBe(text);
  });

  it('a missing value leaves its placeholder visible rather than an empty gap', () => {
    // Without params the `{` sends the text past the stored-text shortcut to i18next itself.
    expect(t('dashboard.syncLoginFailed')).toBe('✕ {message}');
  });
});

describe('every text of every catalogue', () => {
  /** i18next itself, set up as the app sets it up: what `t` must answer, text for text. */
  const reference = createInstance();
  // `initAsync: false` in the shared options lets the instance answer at once, so the promise
  // needs no waiting.
  void reference.init({
    ...I18N_OPTIONS,
    resources: Object.fromEntries(
      Object.entries(CATALOGUES).map(([code, catalogue]) => [code, { translation: catalogue }]),
    ),
  });

  /** Every key, plural ones named without their form, with the placeholders its texts hold. */
  function keysOf(tree: object, prefix = '', found = new Map<string, Set<string>>()) {
    for (const [name, value] of Object.entries(tree)) {
      if (typeof value === 'object' && value !== null) {
        keysOf(value as object, `${prefix}${name}.`, found);
        continue;
      }
      // `title_one`, `title_many` and `title_other` all become `title`, and their placeholders
      // gather in one set.
      const key = prefix + name.replace(/_(zero|one|two|few|many|other)$/, '');
      const names = found.get(key) ?? new Set<string>();
      for (const match of String(value).matchAll(/\{(\w+)\}/g)) names.add(match[1]!);
      found.set(key, names);
    }
    return found;
  }

  // Placeholders are joined across the languages, so one that only a single translation uses still
  // gets a value.
  const keys = new Map<string, Set<string>>();
  for (const catalogue of Object.values(CATALOGUES)) {
    for (const [key, names] of keysOf(catalogue)) {
      keys.set(key, new Set([...(keys.get(key) ?? []), ...names]));
    }
  }

  it.each(['es', 'en', 'pt', 'fr'])(
    'in %p, reads what i18next reads, for any count',
    (language) => {
      AppStrings.currentLanguage = language;
      for (const [key, names] of keys) {
        // 1000000 reaches the "many" form of Spanish and Portuguese; a key without `count` is read
        // once.
        const counts = names.has('count') ? [0, 1, 2, 5, 21, 1000000] : [undefined];
        for (const count of counts) {
          // Each value carries its own placeholder's name, so two swapped values would show.
          const params = Object.fromEntries([...names].map((name) => [name, `«${name}»`]));
          // A key with no placeholders gets no params at all, which takes the path of `t` for
          // plain texts. `count` comes last to replace its «count» string, as only a number picks
          // a plural form.
          const given =
            count === undefined ? (names.size ? params : undefined) : { ...params, count };
          const expected = reference.t(key, {
            ...given,
            lng: language,
          } as never) as unknown as string;
          // Key and count are compared along with the text so that a failure names them.
          expect({ key, count, text: t(key as TextKey, given) }).toEqual({
            key,
            count,
            text: expected,
          });
        }
      }
    },
  );
});
