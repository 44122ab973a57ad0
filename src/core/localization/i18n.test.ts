import { AppStrings } from './appStrings';
import { t } from './i18n';

afterEach(() => {
  AppStrings.currentLanguage = 'es';
});

describe('t', () => {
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
