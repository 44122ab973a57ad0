/*
 * Checks the keyed texts through the public lookup and by reading the language tables directly.
 * The current language is one static field shared by all the cases, so each case sets the language
 * it needs or relies on the Spanish start, and a hook puts Spanish back afterwards.
 */
import { AppStrings, SUPPORTED_LANGUAGES } from './appStrings';

afterEach(() => {
  // Without this reset, the first lookup case and both setLanguage cases would depend on which
  // language an earlier case left behind.
  AppStrings.currentLanguage = 'es';
});

describe('AppStrings.tr', () => {
  it('starts in Spanish', () => {
    expect(AppStrings.currentLanguage).toBe('es');
    expect(AppStrings.tr('my_devices')).toBe('Mis Controladores');
  });

  it.each([
    ['es', 'my_devices', 'Mis Controladores'],
    ['en', 'my_devices', 'My Controllers'],
    ['pt', 'my_devices', 'Meus Controladores'],
    ['en', 'device_offline', 'Offline'],
    ['pt', 'outputs', 'Saídas Controláveis'],
    ['fr', 'my_devices', 'Mis Controladores'],
    ['', 'close', 'Cerrar'],
    ['en', 'no_such_key', 'no_such_key'],
    ['es', '', ''],
    // Members every plain object inherits are no keys of ours, in any language.
    ['es', 'constructor', 'constructor'],
    ['en', 'toString', 'toString'],
    ['pt', '__proto__', '__proto__'],
    ['es', 'hasOwnProperty', 'hasOwnProperty'],
    ['en', 'valueOf', 'valueOf'],
    // ...nor are they language codes: these fall back to Spanish.
    ['constructor', 'close', 'Cerrar'],
    ['__proto__', 'my_devices', 'Mis Controladores'],
    ['toString', 'toString', 'toString'],
  ])('in %p, %p reads %p', (language, key, text) => {
    // Assigned directly because setLanguage accepts only the three known codes, while rows such as
    // 'fr' or '__proto__' need a code outside them.
    AppStrings.currentLanguage = language;
    expect(AppStrings.tr(key)).toBe(text);
  });

  it('every language has exactly the same 38 keys, none empty', () => {
    const spanish = Object.keys(AppStrings._localizedValues.es ?? {}).sort();
    expect(spanish).toHaveLength(38);
    // Keys are compared sorted, so tables may list them in any order, but an extra or missing key
    // in one language fails.
    for (const code of SUPPORTED_LANGUAGES) {
      const table = AppStrings._localizedValues[code] ?? {};
      expect(Object.keys(table).sort()).toEqual(spanish);
      expect(Object.values(table).filter((text) => text.trim() === '')).toEqual([]);
    }
  });

  it.each([
    'app_title',
    'developed_by',
    'version',
    'action_arm',
    'action_disarm',
    'action_set_output',
    'action_status',
  ])('%s reads the same in every language', (key) => {
    const texts = SUPPORTED_LANGUAGES.map((code) => {
      AppStrings.currentLanguage = code;
      return AppStrings.tr(key);
    });
    // Three equal texts collapse to one set member; a single differing translation makes the size
    // 2.
    expect(new Set(texts).size).toBe(1);
  });

  it('keeps the manual as four bullet lines', () => {
    for (const code of SUPPORTED_LANGUAGES) {
      AppStrings.currentLanguage = code;
      const lines = AppStrings.tr('manual_body').split('\n');
      expect(lines).toHaveLength(4);
      expect(lines.every((line) => line.startsWith('• '))).toBe(true);
    }
  });
});

describe('AppStrings.setLanguage', () => {
  it.each([
    ['es', false, 'Mis Controladores'],
    ['en', true, 'My Controllers'],
  ] as const)('to %p answers changed=%p', (code, changed, text) => {
    // Spanish is current when each row starts, so choosing 'es' changes nothing and 'en' does.
    expect(AppStrings.setLanguage(code)).toBe(changed);
    expect(AppStrings.tr('my_devices')).toBe(text);
  });
});
