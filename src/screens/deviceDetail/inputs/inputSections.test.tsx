/**
 * The two input sections rendered with a fake controller screen around them, the real loaded
 * store, the real calibration store on in-memory platform stores, and the app's overlay layer.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Keyboard, ScrollView, StyleSheet } from 'react-native';

import {
  AnalogCalibrationConfig,
  ChannelState,
  type ChannelStateInit,
  type OvraDevice,
} from '../../../models/device';
import { InMemoryLargeValueStore } from '../../../platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../../../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../../../platform/protectedStore.fake';
import { SessionStorageService } from '../../../services/SessionStorageService';
import { LoadedDevices } from '../../../state/LoadedDevices';
import { testDevice } from '../../../test/deviceFixtures';
import { renderWithProviders } from '../../../test/renderWithProviders';
import { AppOverlays } from '../../../ui/AppOverlays';
import { OverlayHost } from '../../../ui/OverlayHost';
import { SnackBarQueue } from '../../../ui/SnackBarQueue';
import { AnalogInputsSection } from './AnalogInputsSection';
import { DigitalInputsSection } from './DigitalInputsSection';
import type { InputsServices } from './InputsController';
import type { InputsSectionHost } from './InputsSectionHost';

const SERIAL = 'KX-9';
const CALIBRATION_KEY = (index: number) => `vantu_analog_cfg_${SERIAL}_${index}`;

function input(init: Partial<ChannelStateInit> & { channelIndex: number }): ChannelState {
  return new ChannelState({
    pin: init.channelIndex,
    customLabel: `Entrada ${init.channelIndex}`,
    isActive: false,
    mode: init.isAnalog ? 'analog_input' : 'no_discrete_input',
    state: 'normal',
    ...init,
  });
}

/** Zones 1 (open, N.O., conflict) and 2 (at rest, N.C.), an analog tank on 3 at 50 %. */
const mixedInputs = () => [
  input({
    channelIndex: 1,
    customLabel: 'Puerta Principal',
    isActive: true,
    hasHardwareConflict: true,
  }),
  input({ channelIndex: 2, customLabel: 'Ventana', mode: 'nc_discrete_input' }),
  input({
    channelIndex: 3,
    customLabel: 'Estanque',
    isAnalog: true,
    rawPercent: 50,
    calibration: new AnalogCalibrationConfig({
      unit: 'L',
      maxVal: 1000,
      decimals: 0,
      preset: 'WATER_TANK',
    }),
  }),
];

function renderSections({
  inputs = mixedInputs(),
  failSave = false,
}: { inputs?: ChannelState[]; failSave?: boolean } = {}) {
  const device = testDevice({ serial: SERIAL, inputs });
  const devices = new LoadedDevices();
  devices.replaceAll([device]);
  const preferences = new InMemoryPreferenceStore();
  if (failSave)
    preferences.failOn = (op) => (op === 'setItem' ? new Error('disco lleno') : undefined);
  const sessions = new SessionStorageService({
    preferences,
    secrets: new InMemoryProtectedStore(),
    largeValues: new InMemoryLargeValueStore(),
    log: () => undefined,
  });
  const cacheWrites: OvraDevice[] = [];
  const services: InputsServices = {
    saveAnalogConfig: (serial, index, config) => sessions.saveAnalogConfig(serial, index, config),
    updateCachedDevice: async (written) => void cacheWrites.push(written),
    devices,
  };
  const feedback: [string, string][] = [];
  const host: InputsSectionHost = {
    device,
    mounted: true,
    _showFeedback: (message, color) => void feedback.push([message, color]),
  };
  const overlays = new OverlayHost();
  const deps = { services, overlays };
  const view = renderWithProviders(
    <>
      <ScrollView>
        <AnalogInputsSection host={host} deps={deps} />
        <DigitalInputsSection host={host} deps={deps} />
      </ScrollView>
      <AppOverlays host={overlays} queue={new SnackBarQueue()} />
    </>,
  );
  const channel = (index: number) => {
    const found = device.inputs.find((c) => c.channelIndex === index);
    if (!found) throw new Error(`no input ${index}`);
    return found;
  };
  return { view, device, devices, preferences, feedback, cacheWrites, overlays, channel };
}

const row = (index: number) => within(screen.getByTestId(`digital-input-${index}`));
const card = (index: number) => within(screen.getByTestId(`analog-input-${index}`));

/** Waits until the calibration sheet has gone (its save runs through the store first). */
async function sheetClosed() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await waitFor(() => expect(screen.queryByTestId('calibration-sheet')).toBeNull());
}

async function openSheetOfCard(index: number) {
  fireEvent.press(card(index).getByRole('button', { name: 'Calibrar' }));
  return within(await screen.findByTestId('calibration-sheet'));
}

describe('digital inputs section', () => {
  it('lists every zone with its state, contact type and conflict, counting all of them', () => {
    renderSections();
    expect(screen.getByText('Entradas de Zona (2 Activas)')).toBeTruthy();
    expect(screen.getByText('Supervisión de sensores y zonas de detección')).toBeTruthy();

    expect(row(1).getByText('Puerta Principal')).toBeTruthy();
    expect(row(1).getByText('Canal 1 • N.O.')).toBeTruthy();
    expect(row(1).getByText('⚠️ Conflicto HW')).toBeTruthy();
    expect(row(1).getByText('🚨 ABIERTA')).toBeTruthy();

    expect(row(2).getByText('Canal 2 • N.C.')).toBeTruthy();
    expect(row(2).getByText('✓ REPOSO')).toBeTruthy();
    expect(row(2).queryByText('⚠️ Conflicto HW')).toBeNull();
    // The analog input is not a zone.
    expect(screen.queryByTestId('digital-input-3')).toBeNull();
  });

  it('with every input analog shows the empty notice and a count of 0', () => {
    renderSections({
      inputs: [input({ channelIndex: 1, isAnalog: true, rawPercent: 10 })],
    });
    expect(screen.getByText('Entradas de Zona (0 Activas)')).toBeTruthy();
    expect(screen.getByText('No hay entradas de zona digitales configuradas')).toBeTruthy();
    expect(
      screen.getByText(
        'Todos los pines están asignados como salidas de control o sensores análogos.',
      ),
    ).toBeTruthy();
  });

  it('a zone that trips after a merge shows open, the others as they were', () => {
    const { channel } = renderSections();
    act(() => {
      channel(2).isActive = true;
    });
    expect(row(2).getByText('🚨 ABIERTA')).toBeTruthy();
    expect(row(1).getByText('🚨 ABIERTA')).toBeTruthy();
  });
});

describe('edit dialog of a digital input', () => {
  async function openDialog(index: number) {
    fireEvent.press(row(index).getByRole('button', { name: 'Configurar o convertir a análoga' }));
    return within(await screen.findByTestId('digital-input-dialog'));
  }

  it('opens on the input: title, its label in the field, the switch off', async () => {
    renderSections();
    const dialog = await openDialog(2);
    expect(dialog.getByText('Configurar Entrada (Canal 2)')).toBeTruthy();
    expect(dialog.getByLabelText('Descripción / Nombre').props.value).toBe('Ventana');
    expect(dialog.getByLabelText('Descripción / Nombre').props.placeholder).toBe(
      'Ej. Puerta Principal, Sensor Perimetral...',
    );
    expect(dialog.getByText('¿Es un Sensor Análogo (0-5V)?')).toBeTruthy();
    expect(
      dialog.getByText('Habilita medición continua y calibración de tanques, presión o batería'),
    ).toBeTruthy();
    expect(dialog.getByRole('switch', { name: '¿Es un Sensor Análogo (0-5V)?' })).not.toBeChecked();
  });

  it.each([
    ['a blank name keeps the old label', '   ', 'Ventana'],
    ['a new name is saved without surrounding blanks', '  Ventana Cocina ', 'Ventana Cocina'],
  ])('%s', async (_case, typed, saved) => {
    const { channel, feedback } = renderSections();
    const dialog = await openDialog(2);
    fireEvent.changeText(dialog.getByLabelText('Descripción / Nombre'), typed);
    fireEvent.press(dialog.getByRole('button', { name: 'Guardar' }));

    await waitFor(() => expect(screen.queryByTestId('digital-input-dialog')).toBeNull());
    expect(channel(2).customLabel).toBe(saved);
    expect(channel(2).isAnalog).toBe(false);
    expect(row(2).getByText(saved)).toBeTruthy();
    expect(feedback).toEqual([['✓ Configuración actualizada', '#10B981']]);
  });

  it('"Cancelar" changes nothing, even after typing and moving the switch', async () => {
    const { channel, feedback } = renderSections();
    const dialog = await openDialog(2);
    fireEvent.changeText(dialog.getByLabelText('Descripción / Nombre'), 'Otra');
    fireEvent.press(dialog.getByRole('switch', { name: '¿Es un Sensor Análogo (0-5V)?' }));
    fireEvent.press(dialog.getByRole('button', { name: 'Cancelar' }));

    await waitFor(() => expect(screen.queryByTestId('digital-input-dialog')).toBeNull());
    expect(channel(2)).toMatchObject({ customLabel: 'Ventana', isAnalog: false });
    expect(feedback).toEqual([]);
  });

  it('the switch on opens the calibration sheet; cancelling it leaves the input analog with its calibration', async () => {
    const previous = new AnalogCalibrationConfig({ unit: 'psi', maxVal: 150, preset: 'CUSTOM' });
    const { channel, feedback, preferences } = renderSections({
      inputs: [
        input({
          channelIndex: 1,
          customLabel: 'Presión Bomba',
          rawPercent: 40,
          calibration: previous,
        }),
        input({ channelIndex: 2 }),
      ],
    });
    const dialog = await openDialog(1);
    fireEvent.press(dialog.getByRole('switch', { name: '¿Es un Sensor Análogo (0-5V)?' }));
    fireEvent.press(dialog.getByRole('button', { name: 'Guardar' }));

    const opened = within(await screen.findByTestId('calibration-sheet'));
    expect(opened.getByText('Calibración Entrada 1 (Pin 1)')).toBeTruthy();
    expect(screen.queryByTestId('digital-input-dialog')).toBeNull();
    // Already handed over: listed with the analog inputs, gone from the zones.
    expect(screen.getByText('Telemetría y Entradas Análogas (1 Activa)')).toBeTruthy();
    expect(screen.getByText('Entradas de Zona (1 Activa)')).toBeTruthy();

    fireEvent.press(opened.getByRole('button', { name: 'Cancelar' }));
    await sheetClosed();
    expect(channel(1).isAnalog).toBe(true);
    expect(channel(1).calibration).toBe(previous);
    expect(card(1).getByText('Presión Bomba')).toBeTruthy();
    expect(screen.queryByTestId('digital-input-1')).toBeNull();
    expect(preferences.values.has(CALIBRATION_KEY(1))).toBe(false);
    expect(feedback).toEqual([]);
  });
});

describe('analog inputs section', () => {
  it('takes no space without analog inputs', () => {
    renderSections({ inputs: [input({ channelIndex: 1 })] });
    expect(screen.queryByTestId('analog-inputs-section')).toBeNull();
    expect(screen.queryByText(/Telemetría y Entradas Análogas/)).toBeNull();
  });

  it('shows each analog input as a card with its value, bar and pin voltage', () => {
    renderSections();
    expect(screen.getByText('Telemetría y Entradas Análogas (1 Activa)')).toBeTruthy();
    expect(
      screen.getByText('Medición continua en vivo (0 a 100% / 0-5V con calibración)'),
    ).toBeTruthy();
    expect(card(3).getByText('Estanque')).toBeTruthy();
    expect(card(3).getByText('Canal 3 • Entrada Análoga')).toBeTruthy();
    expect(card(3).getByText('500 L')).toBeTruthy();
    expect(card(3).getByText('Voltaje Pin: 2.50 V • Sensor: 50.0%')).toBeTruthy();
    const bar = StyleSheet.flatten(card(3).getByTestId('analog-bar-3').props.style);
    expect(bar).toMatchObject({ width: '50%', backgroundColor: '#86CC00' });
  });

  it('a reading that moves redraws the card with the new value and colour', () => {
    const { channel } = renderSections();
    act(() => {
      channel(3).rawPercent = 12;
    });
    expect(card(3).getByText('120 L')).toBeTruthy();
    expect(card(3).getByText('Voltaje Pin: 0.60 V • Sensor: 12.0%')).toBeTruthy();
    const bar = StyleSheet.flatten(card(3).getByTestId('analog-bar-3').props.style);
    expect(bar).toMatchObject({ width: '12%', backgroundColor: '#EF4444' });
  });
});

describe('calibration sheet', () => {
  it('opens on the channel calibration; a preset no template offers selects no chip', async () => {
    renderSections({
      inputs: [
        input({
          channelIndex: 4,
          pin: 9,
          customLabel: 'Caldera',
          isAnalog: true,
          rawPercent: 20,
          calibration: new AnalogCalibrationConfig({
            unit: 'bar',
            minVal: 0,
            maxVal: 10,
            decimals: 2,
            preset: 'PRESSURE_BAR',
          }),
        }),
      ],
    });
    const opened = await openSheetOfCard(4);
    expect(opened.getByText('Calibración Entrada 4 (Pin 9)')).toBeTruthy();
    expect(opened.getByLabelText('Nombre del Sensor').props.value).toBe('Caldera');
    expect(opened.getByLabelText('Unidad (% , V, L, psi)').props.value).toBe('bar');
    expect(opened.getByLabelText('Valor al 0% (0V)').props.value).toBe('0.0');
    expect(opened.getByLabelText('Valor al 100% (5V)').props.value).toBe('10.0');
    expect(opened.getByRole('button', { name: 'Decimales 2' })).toBeTruthy();
    const chips = opened.getAllByRole('radio');
    expect(chips.map((chip) => chip.props.accessibilityLabel)).toEqual([
      '📊 % (0-100%)',
      '🔋 0-5V',
      '⚡ Batería 12V',
      '🛢️ Combustible',
      '💧 Tanque Agua',
      '💨 Presión (psi)',
      '🌡️ Temp (°C)',
      '⚙️ Personalizado',
    ]);
    for (const chip of chips) expect(chip).not.toBeChecked();
    expect(opened.getByText('Entrada: 20.0% (1.00 V)')).toBeTruthy();
    expect(opened.getByTestId('calibration-preview-value')).toHaveTextContent('2.00 bar');
  });

  it('a template fills the fields, the preview follows typing and the decimals, and saving stores it', async () => {
    const { channel, feedback, preferences, cacheWrites, device } = renderSections();
    const opened = await openSheetOfCard(3);
    expect(opened.getByRole('radio', { name: '💧 Tanque Agua' })).toBeChecked();

    fireEvent.press(opened.getByRole('radio', { name: '⚡ Batería 12V' }));
    expect(opened.getByRole('radio', { name: '⚡ Batería 12V' })).toBeChecked();
    expect(opened.getByRole('radio', { name: '💧 Tanque Agua' })).not.toBeChecked();
    expect(opened.getByLabelText('Unidad (% , V, L, psi)').props.value).toBe('V');
    expect(opened.getByLabelText('Valor al 0% (0V)').props.value).toBe('10.5');
    expect(opened.getByLabelText('Valor al 100% (5V)').props.value).toBe('14.5');
    expect(opened.getByTestId('calibration-preview-value')).toHaveTextContent('12.5 V');

    fireEvent.changeText(opened.getByLabelText('Valor al 100% (5V)'), '16.5');
    expect(opened.getByTestId('calibration-preview-value')).toHaveTextContent('13.5 V');
    fireEvent.press(opened.getByRole('button', { name: 'Decimales 1' }));
    expect(
      within(opened.getByLabelText('Decimales')).getByRole('radio', {
        name: '1',
      }),
    ).toBeChecked();
    fireEvent.press(
      within(opened.getByLabelText('Decimales')).getByRole('radio', {
        name: '2',
      }),
    );
    expect(opened.getByTestId('calibration-preview-value')).toHaveTextContent('13.50 V');
    fireEvent.changeText(opened.getByLabelText('Nombre del Sensor'), ' Batería Respaldo ');

    fireEvent.press(opened.getByRole('button', { name: 'Guardar Calibración' }));
    await sheetClosed();

    expect(JSON.parse(preferences.values.get(CALIBRATION_KEY(3)) ?? 'null')).toEqual({
      unit: 'V',
      min_val: 10.5,
      max_val: 16.5,
      decimals: 2,
      preset: 'BATTERY_12V',
    });
    expect(channel(3).customLabel).toBe('Batería Respaldo');
    expect(channel(3).calibration.preset).toBe('BATTERY_12V');
    expect(card(3).getByText('13.50 V')).toBeTruthy();
    expect(card(3).getByText('Batería Respaldo')).toBeTruthy();
    expect(feedback).toEqual([['✓ Calibración guardada para Batería Respaldo', '#10B981']]);
    expect(cacheWrites).toEqual([device]);
  });

  it('the preview follows the live reading, also when a refresh renews the channel', async () => {
    const { device, channel } = renderSections();
    const opened = await openSheetOfCard(3);
    expect(opened.getByText('Entrada: 50.0% (2.50 V)')).toBeTruthy();
    act(() => {
      const old = channel(3);
      const renewed = new ChannelState({ ...old.$, channelIndex: 3, pin: old.pin, rawPercent: 80 });
      device.inputs = device.inputs.map((c) => (c.channelIndex === 3 ? renewed : c));
    });
    expect(opened.getByText('Entrada: 80.0% (4.00 V)')).toBeTruthy();
    expect(opened.getByTestId('calibration-preview-value')).toHaveTextContent('800 L');
  });

  it('a failing store keeps the sheet open and the channel unchanged, and says so', async () => {
    const { channel, feedback, preferences, cacheWrites } = renderSections({ failSave: true });
    const before = channel(3).calibration;
    const opened = await openSheetOfCard(3);
    fireEvent.press(opened.getByRole('radio', { name: '🔋 0-5V' }));
    fireEvent.changeText(opened.getByLabelText('Nombre del Sensor'), 'Otro nombre');
    fireEvent.press(opened.getByRole('button', { name: 'Guardar Calibración' }));

    expect(
      await opened.findByText(
        '✕ No se pudo guardar la calibración en este dispositivo. Intente de nuevo.',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('calibration-sheet')).toBeTruthy();
    expect(opened.getByRole('radio', { name: '🔋 0-5V' })).toBeChecked();
    expect(channel(3).calibration).toBe(before);
    expect(channel(3).customLabel).toBe('Estanque');
    expect(card(3).getByText('500 L')).toBeTruthy();
    expect(feedback).toEqual([]);
    expect(cacheWrites).toEqual([]);

    // The store works again: the same sheet saves what it still holds.
    preferences.failOn = undefined;
    fireEvent.press(opened.getByRole('button', { name: 'Guardar Calibración' }));
    await sheetClosed();
    expect(channel(3).calibration.preset).toBe('VOLTAGE_5V');
    expect(feedback).toEqual([['✓ Calibración guardada para Otro nombre', '#10B981']]);
  });

  it('ends 20 points above the on-screen keyboard while it is up', async () => {
    const listeners: { name: string; listener: (event: unknown) => void }[] = [];
    const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((name, listener) => {
      const entry = { name, listener: listener as (event: unknown) => void };
      listeners.push(entry);
      return {
        remove: () => listeners.splice(listeners.indexOf(entry), 1),
      } as unknown as ReturnType<typeof Keyboard.addListener>;
    });
    const emit = (suffix: string, event: unknown) =>
      act(() => {
        for (const { name, listener } of [...listeners]) if (name.endsWith(suffix)) listener(event);
      });
    try {
      renderSections();
      await openSheetOfCard(3);
      const space = () =>
        StyleSheet.flatten(screen.getByTestId('sheet-keyboard-space').props.style);
      emit('Show', { endCoordinates: { height: 300, screenY: 544 } });
      expect(space().paddingBottom).toBe(320);
      emit('Hide', { endCoordinates: { height: 0, screenY: 844 } });
      expect(space().paddingBottom).toBeLessThan(300);
    } finally {
      spy.mockRestore();
    }
  });

  it('goes away with its section', async () => {
    const { view, overlays } = renderSections();
    await openSheetOfCard(3);
    view.unmount();
    expect(overlays.overlays).toEqual([]);
  });
});
