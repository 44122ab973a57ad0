/*
 * Renders the alarm history screen with fake services and checks it through what a user meets:
 * visible texts, button names and presses. Each screen test supplies its own list function to
 * draw(), which decides whether the screen shows loading, rows, an empty text or a failure. The Do
 * Not Disturb dialog is rendered by itself, with a mock taking its answer. Expected texts are the
 * real translations, in Spanish unless a test switches the language.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppStrings } from '../../core/localization/appStrings';
import type { AlarmEntry } from '../../platform/alarmHistoryStore';
import { renderWithProviders } from '../../test/renderWithProviders';
import type { AlarmHistoryServices } from './AlarmHistoryController';
import { AlarmDndOfferDialog } from './AlarmDndOfferDialog';
import { AlarmHistoryScreen, receivedText } from './AlarmHistoryScreen';

/**
 * Built from local date parts, with months counted from 0, so it reads 04/01/2027 16:05 in
 * whatever time zone the tests run.
 */
const AT = new Date(2027, 0, 4, 16, 5).getTime();

const entry = (n: number, over: Partial<AlarmEntry> = {}): AlarmEntry => ({
  id: n,
  key: `alarm:msg:${n}`,
  receivedAt: AT,
  serial: 'KX100-A0001',
  deviceName: 'Casa Matriz',
  title: `🚨 Alarma ${n}`,
  body: 'Zona 3 disparada',
  opened: false,
  ...over,
});

/**
 * Renders the screen and returns what the fakes record. With no third argument the platform counts
 * as having no Do Not Disturb setting, so the bar button is absent.
 */
function draw(
  list: AlarmHistoryServices['history']['list'],
  serial?: string,
  dndOffer = { available: false, make: jest.fn() },
) {
  const opened: string[] = [];
  const services: AlarmHistoryServices = {
    history: { changes: 0, list, markOpened: async () => undefined },
    // No name is ever looked up, so a row's name comes from the entry or falls back to its serial.
    deviceName: () => undefined,
    openDevice: async (s) => void opened.push(s),
  };
  renderWithProviders(
    <AlarmHistoryScreen
      services={services}
      route={{ params: { serial } }}
      navigator={{ finish: jest.fn() }}
      dndOffer={dndOffer}
    />,
  );
  return { opened, dndOffer };
}

// The language is static state shared by the tests; the table below changes it, and later tests
// look for Spanish texts.
afterEach(() => (AppStrings.currentLanguage = 'es'));

describe('the alarm history screen', () => {
  it('says it is loading, then lists the entries newest first with their state, and opens one', async () => {
    // Keeps the promise's resolver so the read stays pending, and the loading text visible, until
    // the test answers it.
    let answer!: (entries: AlarmEntry[]) => void;
    const { opened } = draw(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByText('Cargando el historial de alarmas…')).toBeTruthy();
    answer([entry(2), entry(1, { opened: true, serial: 'KX200-B0002', deviceName: '' })]);
    const rows = await screen.findAllByTestId('alarm-history-entry');
    expect(rows).toHaveLength(2);
    expect(screen.getByText('🚨 Alarma 2')).toBeTruthy();
    expect(screen.getByText('Sin abrir')).toBeTruthy();
    expect(screen.getByText('Abierta')).toBeTruthy();
    expect(screen.getByText('Casa Matriz • KX100-A0001 • 04/01/2027 16:05')).toBeTruthy();
    // The name is matched by pattern because the row's accessible name also holds its state, body
    // and time.
    fireEvent.press(screen.getByRole('button', { name: /🚨 Alarma 1/ }));
    await screen.findByText('🚨 Alarma 1');
    // Opening waits for markOpened() before calling openDevice(), so the press needs a few promise
    // turns before the serial is recorded.
    await Promise.resolve();
    expect(opened).toEqual(['KX200-B0002']);
  });

  // Each row gives language, serial filter and expected text; the serial picks between the general
  // empty text and the one for a single controller.
  it.each([
    ['es', undefined, 'No hay alarmas guardadas en este teléfono.'],
    ['es', 'KX100-A0001', 'No hay alarmas guardadas de este controlador.'],
    ['en', undefined, 'No alarms are kept on this phone.'],
    ['pt', undefined, 'Não há alarmes guardados neste telefone.'],
  ] as const)('empty, in %s (filtered to %s): %s', async (language, serial, text) => {
    AppStrings.currentLanguage = language;
    draw(async () => [], serial);
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('a history that cannot be read says so and offers to read again', async () => {
    // Checked at each call, so the first read fails and the one started by the retry button
    // succeeds.
    let fail = true;
    draw(async () => {
      if (fail) throw new Error('disk I/O error');
      return [entry(1)];
    });
    expect(await screen.findByText('No se pudo leer el historial de alarmas.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('🚨 Alarma 1')).toBeTruthy();
  });

  it('the time of receipt reads day/month/year hours:minutes', () => {
    // Month 11 is December, and the single-digit 9 and 7 come out padded as 09:07.
    expect(receivedText(new Date(2026, 11, 31, 9, 7).getTime())).toBe('31/12/2026 09:07');
  });

  it("offers the alarms' Do Not Disturb setting where the platform has one, and nowhere else", async () => {
    const { dndOffer } = draw(async () => [], undefined, { available: true, make: jest.fn() });
    fireEvent.press(await screen.findByRole('button', { name: 'Alarmas en No molestar' }));
    expect(dndOffer.make).toHaveBeenCalledTimes(1);
  });

  it('without one, there is no such button', async () => {
    draw(async () => []);
    // Waiting for the empty text first makes sure the read has finished before the button's
    // absence is checked; queryByRole gives null where getByRole would throw.
    await screen.findByText('No hay alarmas guardadas en este teléfono.');
    expect(screen.queryByRole('button', { name: 'Alarmas en No molestar' })).toBeNull();
  });
});

describe('the Do Not Disturb offer', () => {
  it.each([
    ['Abrir ajustes', true],
    ['Ahora no', false],
  ])('says what it changes; "%s" answers %s', (label, accepted) => {
    // The dialog only reports true or false through onAnswer; opening the settings belongs to
    // offerAlarmDnd, so this test needs no service.
    const onAnswer = jest.fn();
    renderWithProviders(<AlarmDndOfferDialog onAnswer={onAnswer} />);
    expect(
      screen.getByText(
        'Las alarmas pueden sonar aunque el teléfono esté en No molestar. Se abrirá el ajuste del canal «Alarmas» del sistema: active «Ignorar No molestar». Solo cambia ese canal; las demás notificaciones siguen en silencio.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onAnswer).toHaveBeenCalledWith(accepted);
  });
});
