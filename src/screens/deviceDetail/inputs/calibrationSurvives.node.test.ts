/**
 * A calibration saved on the controller screen, against the simulator over real loopback HTTP,
 * with the real cloud client, session store and cache writer on in-memory platform stores: it
 * shows after a port sync and after a restart (a new store reading the cached list).
 */
import type { SeedData } from '../../../../simulator/src/seed';
import { startSimulator, type Simulator } from '../../../../simulator/src/server';
import type { ChannelState, OvraDevice } from '../../../models/device';
import type { ApiService } from '../../../services/ApiService';
import { SessionStorageService } from '../../../services/SessionStorageService';
import { LoadedDevices } from '../../../state/LoadedDevices';
import { newPhoneStores, startPhone } from '../../../test/phoneServices';
import { InputsController, type InputsDialogs } from './InputsController';
import { calibrationTemplates, chooseTemplate, workingValuesOf } from './inputRules';

const R = 'R-CAL-1';
const KEY = 'c0ffee00c0ffee00c0ffee00c0ffee00';
const USER = { email: 'cal@test.local', password: 'Calibra 2024' };
const SERIAL = 'CAL-1';

const seed = (): SeedData => ({
  receivers: [
    {
      id: R,
      key: KEY,
      controllers: [
        {
          serial: SERIAL,
          name: 'Respaldo',
          model: 'KX200',
          inputs: [
            { index: 1, label: 'Puerta', kind: 'NO' },
            { index: 2, label: 'Batería', kind: 'ANALOG', level: 50, swing: 0 },
            { index: 3, label: 'Ventana', kind: 'NC' },
            { index: 4, label: 'Zona 4', kind: 'NO' },
          ],
        },
      ],
      users: [
        {
          id: 'u-cal',
          email: USER.email,
          password: USER.password,
          fullName: 'Cal Prueba',
          access: 'all',
        },
      ],
    },
  ],
});

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ seed: seed() });
});
afterAll(() => sim.close());

async function loggedInPhone() {
  const stores = newPhoneStores();
  const first = startPhone(stores, sim.url);
  await first.receivers.savePairing({ receiverId: R, receiverKey: KEY, cloudUrl: sim.url });
  const login = await first.api.login(USER.email, USER.password);
  expect(login.success).toBe(true);
  const device = login.devices?.find((d) => d.serial === SERIAL);
  if (!device) throw new Error('the controller is not in the list');
  return { ...first, device, restart: () => startPhone(stores, sim.url) };
}

const inputOf = (device: OvraDevice, index: number): ChannelState => {
  const found = device.inputs.find((c) => c.channelIndex === index);
  if (!found) throw new Error(`no input ${index}`);
  return found;
};

/** The controller screen's input steps, the sheet answered with the 12 V battery template. */
function calibrateAsBattery(device: OvraDevice, sessions: SessionStorageService, api: ApiService) {
  const cacheWrites: Promise<void>[] = [];
  const dialogs: InputsDialogs = {
    editDigitalInput: async (channel) => ({ label: channel.customLabel, isAnalog: true }),
    calibrate: async (channel, save) => {
      const battery = calibrationTemplates(channel.calibration).find(
        (t) => t.preset === 'BATTERY_12V',
      );
      if (!battery) throw new Error('no battery template');
      expect(await save(chooseTemplate(workingValuesOf(channel), battery))).toBe(true);
    },
  };
  const controller = new InputsController(
    { device, mounted: true, _showFeedback: () => undefined },
    {
      saveAnalogConfig: (serial, index, config) => sessions.saveAnalogConfig(serial, index, config),
      updateCachedDevice: (changed) => {
        const write = api.updateCachedDevice(changed);
        cacheWrites.push(write);
        return write;
      },
      devices: new LoadedDevices(),
    },
    dialogs,
  );
  return { controller, written: () => Promise.all(cacheWrites) };
}

describe('a saved calibration survives', () => {
  it('a restart before any port sync, then a port sync and another restart', async () => {
    const { api, sessions, device, restart } = await loggedInPhone();
    expect((await api.synchronizePorts(device)).success).toBe(true);
    const { controller, written } = calibrateAsBattery(device, sessions, api);

    await controller._showAnalogCalibrationSheet(inputOf(device, 2));
    expect(inputOf(device, 2).formattedDisplayValue).toBe('12.5 V');
    await written();

    // The cached list embeds each input's calibration: it must hold the new one.
    const afterSave = (await restart().sessions.getCachedDevices()).find(
      (d) => d.serial === SERIAL,
    );
    expect(afterSave && inputOf(afterSave, 2).formattedDisplayValue).toBe('12.5 V');

    expect((await api.synchronizePorts(device)).success).toBe(true);
    expect(inputOf(device, 2).formattedDisplayValue).toBe('12.5 V');
    await api.whenCacheWritten();
    const afterSync = (await restart().sessions.getCachedDevices()).find(
      (d) => d.serial === SERIAL,
    );
    expect(afterSync && inputOf(afterSync, 2).formattedDisplayValue).toBe('12.5 V');
  });

  it('a zone declared analog and calibrated is still an analog card at the next start', async () => {
    const { api, sessions, device, restart } = await loggedInPhone();
    const { controller, written } = calibrateAsBattery(device, sessions, api);

    await controller._showDigitalInputEditSheet(inputOf(device, 4));
    await written();

    const cached = (await restart().sessions.getCachedDevices()).find((d) => d.serial === SERIAL);
    if (!cached) throw new Error('the controller is not cached');
    expect(inputOf(cached, 4)).toMatchObject({ isAnalog: true, customLabel: 'Zona 4' });
    expect(inputOf(cached, 4).calibration.preset).toBe('BATTERY_12V');
    expect((await sessions.getAnalogConfig(SERIAL, 4))?.preset).toBe('BATTERY_12V');
  });
});
