/*
 * Pins down two sources of language: the channel's name and description follow the phone language
 * passed as an argument, while the action titles follow the app language held in the shared
 * `AppStrings`.
 */
import { AppStrings } from '../core/localization/appStrings';
import { alarmCategory, alarmChannel } from './NotificationService';

afterEach(() => {
  // The language is shared state, so it goes back to Spanish here; otherwise 'en' would leak into
  // the button test, whose first expectation is Spanish.
  AppStrings.currentLanguage = 'es';
});

describe("the alarm channel's name", () => {
  it.each([
    ['es', 'Alarmas y Eventos Vantu', 'Canal de alta prioridad para alarmas de comunicadores OVRA'],
    ['en', 'Vantu Alarms and Events', 'High-priority channel for OVRA communicator alarms'],
    [
      'pt',
      'Alarmes e Eventos Vantu',
      'Canal de alta prioridade para alarmes de comunicadores OVRA',
    ],
  ])('on a phone in %p reads %p', (language, name, description) => {
    expect(alarmChannel(language)).toMatchObject({ id: 'vantu_alarms_channel', name, description });
  });

  it("follows the phone's language, not the one the app is shown in", () => {
    AppStrings.currentLanguage = 'en';
    expect(alarmChannel('pt').name).toBe('Alarmes e Eventos Vantu');
  });
});

describe("an alarm's buttons", () => {
  it('read the language shown when the notification is drawn, not when the category was made', () => {
    const category = alarmCategory();
    expect(category.actions.map((action) => action.title)).toEqual(['Abrir', 'Desarmar']);
    AppStrings.setLanguage('en');
    // Same category object as before the switch: titles fixed at creation would still read
    // 'Abrir'.
    expect(category.actions.map((action) => action.title)).toEqual(['Open', 'Disarm']);
  });
});
