/*
 * Checks what InputsController does when the world changes between the start of an input step and
 * its end: the screen closes, the cache write fails, or a refresh swaps the channel objects. The
 * setup function builds a real controller over a mutable host, mocked services and dialogs whose
 * answers the test releases by hand. Each case starts a step, alters the host or the record while
 * the step is pending, lets it finish, then inspects the channel, the feedback and the mocks.
 */
import { AnalogCalibrationConfig, ChannelState, type OvraDevice } from '../../../models/device';
import { captureLog } from '../../../platform/log';
import { LoadedDevices } from '../../../state/LoadedDevices';
import { testDevice } from '../../../test/deviceFixtures';
import {
  InputsController,
  type DigitalInputEdit,
  type InputsDialogs,
  type InputsServices,
} from './InputsController';
import type { CalibrationWorkingValues } from './inputRules';

/**
 * The limits are text, as a form holds them; the first test expects them stored as the numbers
 * 10.5 and 14.5.
 */
const BATTERY: CalibrationWorkingValues = {
  name: 'Batería',
  unit: 'V',
  minText: '10.5',
  maxText: '14.5',
  decimals: 1,
  preset: 'BATTERY_12V',
};

/** A controller with a zone on 1 and an analog input on 2, its screen shown. */
function setup({
  save = async () => undefined,
  cache = async () => undefined,
}: {
  save?: InputsServices['saveAnalogConfig'];
  cache?: InputsServices['updateCachedDevice'];
} = {}) {
  const zone = new ChannelState({
    channelIndex: 1,
    pin: 1,
    customLabel: 'Puerta',
    isActive: false,
    mode: 'no_discrete_input',
    state: 'normal',
  });
  // No calibration is given, so the channel starts on the shared default config, which the first
  // test relies on. The raw 50 is the reading that the refresh test later raises to 75.
  const analog = new ChannelState({
    channelIndex: 2,
    pin: 2,
    customLabel: 'Tanque',
    isActive: false,
    isAnalog: true,
    mode: 'analog_input',
    state: 'normal',
    rawPercent: 50,
  });
  const device: OvraDevice = testDevice({ inputs: [zone, analog] });
  const devices = new LoadedDevices();
  devices.replaceAll([device]);
  const host = { device, mounted: true, feedback: [] as string[] };
  const services: InputsServices = {
    saveAnalogConfig: jest.fn(save),
    updateCachedDevice: jest.fn(cache),
    devices,
  };
  // Replaced by the promise's resolver once the controller opens the edit dialog. Until then an
  // answer goes nowhere.
  let answerEdit: (edit: DigitalInputEdit | undefined) => void = () => undefined;
  const dialogs: InputsDialogs = {
    editDigitalInput: () => new Promise((resolve) => (answerEdit = resolve)),
    calibrate: jest.fn(async () => undefined),
  };
  const controller = new InputsController(
    {
      // Getters, so the controller sees the host as it is at the time of reading. A plain property
      // would copy mounted as true and the closed-screen tests would prove nothing.
      get device() {
        return host.device;
      },
      get mounted() {
        return host.mounted;
      },
      _showFeedback: (message) => void host.feedback.push(message),
    },
    services,
    dialogs,
  );
  return {
    controller,
    host,
    zone,
    analog,
    services,
    dialogs,
    // Wrapped in a function because answerEdit is reassigned later; returning the variable itself
    // would hand out the initial no-op.
    answer: (e?: DigitalInputEdit) => answerEdit(e),
  };
}

describe('input steps that complete after the screen has gone', () => {
  it('a calibration stored after the screen closed is kept, but the record and banner stay', async () => {
    let finishStore: () => void = () => undefined;
    const { controller, host, analog, services } = setup({
      save: () => new Promise<void>((resolve) => (finishStore = resolve)),
    });
    const saving = controller._saveCalibration(analog, BATTERY);
    host.mounted = false;
    // Works only because _saveCalibration has already called the store before returning its
    // promise. Otherwise finishStore would still be the no-op and the save would never settle.
    finishStore();

    await expect(saving).resolves.toBe(true);
    expect(services.saveAnalogConfig).toHaveBeenCalledWith(
      'KX-1',
      2,
      expect.objectContaining({ preset: 'BATTERY_12V', minVal: 10.5, maxVal: 14.5 }),
    );
    // toBe compares identity: the channel still holds the very default object, so nothing was
    // assigned to it, not even an equal copy.
    expect(analog.calibration).toBe(AnalogCalibrationConfig.defaultConfig);
    expect(analog.customLabel).toBe('Tanque');
    expect(host.feedback).toEqual([]);
  });

  it('an edit answered after the screen closed changes nothing and opens no sheet', async () => {
    const { controller, host, zone, dialogs, answer } = setup();
    const editing = controller._showDigitalInputEditSheet(zone);
    host.mounted = false;
    // The answer asks for both a new name and the analog mode, so either one leaking through would
    // show in the zone or in the calibrate mock.
    answer({ label: 'Portón', isAnalog: true });
    await editing;

    expect(zone).toMatchObject({ customLabel: 'Puerta', isAnalog: false });
    expect(dialogs.calibrate).not.toHaveBeenCalled();
    expect(host.feedback).toEqual([]);
  });
});

describe('the cache copy of a calibrated controller', () => {
  it('is written after the save; a failing write is logged and the save still stands', async () => {
    const logged = captureLog();
    try {
      const { controller, host, analog, services } = setup({
        cache: async () => {
          throw new Error('cuota excedida');
        },
      });
      await expect(controller._saveCalibration(analog, BATTERY)).resolves.toBe(true);
      // Yields one microtask turn, so that a rejection handler still queued when the save resolves
      // can run before the log is inspected.
      await Promise.resolve();

      expect(services.updateCachedDevice).toHaveBeenCalledWith(host.device);
      expect(analog.calibration.preset).toBe('BATTERY_12V');
      expect(host.feedback).toEqual(['✓ Calibración guardada para Batería']);
      expect(logged.lines.some((line) => line.includes('cuota excedida'))).toBe(true);
    } finally {
      // In a finally block so that a failed expectation cannot leave the log captured for later
      // tests.
      logged.restore();
    }
  });
});

describe('a refresh while a dialog is open', () => {
  // Builds a separate object with the same channel index and pin, as a refresh would. The changes
  // are assigned after construction, so they win over the copied values.
  const copyOf = (channel: ChannelState, change: Partial<ChannelState> = {}) =>
    Object.assign(
      new ChannelState({
        ...channel.$,
        channelIndex: channel.channelIndex,
        pin: channel.pin,
      }),
      change,
    ) as ChannelState;

  it('the calibration lands on the channel the record holds now', async () => {
    const { controller, host, analog, dialogs } = setup();
    // The default answers false, so the test fails if the controller never hands its save callback
    // to the dialog.
    let save: (values: CalibrationWorkingValues) => Promise<boolean> = async () => false;
    (dialogs.calibrate as jest.Mock).mockImplementation(async (_channel, onSave) => {
      save = onSave;
    });
    await controller._showAnalogCalibrationSheet(analog);
    // The refresh copies the renewed list's channel objects into the record.
    const renewed = copyOf(analog, { rawPercent: 75 });
    host.device.inputs = [host.device.inputs[0]!, renewed];

    await expect(save(BATTERY)).resolves.toBe(true);
    expect(renewed.calibration.preset).toBe('BATTERY_12V');
    // The reading of 75 is placed on the new scale: 10.5 + 0.75 × (14.5 − 10.5) = 13.5, shown with
    // one decimal. The old channel's 50 would have given 12.5.
    expect(renewed.formattedDisplayValue).toBe('13.5 V');
    expect(renewed.customLabel).toBe('Batería');
  });

  it("the edit dialog's answer lands on the zone the record holds now", async () => {
    const { controller, host, zone, answer } = setup();
    const editing = controller._showDigitalInputEditSheet(zone);
    const renewed = copyOf(zone);
    // The record now holds a different object for channel 1, while the pending edit was started
    // with the old one.
    host.device.inputs = [renewed, host.device.inputs[1]!];
    answer({ label: 'Portón', isAnalog: false });
    await editing;

    expect(renewed.customLabel).toBe('Portón');
    expect(host.feedback).toEqual(['✓ Configuración actualizada']);
  });
});
