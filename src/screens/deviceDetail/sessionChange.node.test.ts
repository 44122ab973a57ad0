/**
 * Work begun by one user never writes under the next user's session: the controller screen's
 * refresh, its entry sync and a command, each answered after the first user went back, logged out
 * and a second user logged in on the same phone. Real cloud client, session store and cache
 * writer on in-memory platform stores, against the simulator over loopback HTTP; the answers are
 * held by the simulator and let go by the test, so no step depends on time.
 */
import type { SeedData } from '../../../simulator/src/seed';
import { startSimulator, type Simulator } from '../../../simulator/src/server';
import type { OvraDevice } from '../../models/device';
import { SessionStorageService } from '../../services/SessionStorageService';
import { LoadedDevices } from '../../state/LoadedDevices';
import { newPhoneStores, startPhone } from '../../test/phoneServices';
import { DeviceDetailController } from './DeviceDetailController';

// The screen's colours come with React Native's style sheets, which do not load in Node; the
// colours are not what these cases look at.
jest.mock('../../ui/theme', () => ({
  palette: new Proxy({}, { get: () => '#000000' }),
}));

const R = 'R-TWO-1';
const KEY = '5e55105e55105e55105e55105e551050';
const FIRST = { email: 'primera@test.local', password: 'Primera 2024' };
const SECOND = { email: 'segundo@test.local', password: 'Segundo 2024' };
const K1 = 'K1';

const seed = (): SeedData => ({
  receivers: [
    {
      id: R,
      key: KEY,
      controllers: [
        { serial: K1, name: 'Casa Principal', model: 'KX200' },
        { serial: 'K2', name: 'Bodega', model: 'KX200' },
      ],
      users: [
        {
          id: 'u-first',
          email: FIRST.email,
          password: FIRST.password,
          fullName: 'Primera',
          access: 'all',
        },
        {
          id: 'u-second',
          email: SECOND.email,
          password: SECOND.password,
          fullName: 'Segundo',
          access: [{ serial: K1, canView: true, canArm: false, canOutputs: false }],
        },
      ],
    },
  ],
});

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ seed: seed(), passwordHashing: 'fast' });
});
afterAll(() => sim.close());
beforeEach(() => sim.scenario.reset());

/** A phone on which the first user is logged in, with the controller screen of K1 open. */
async function firstUserOnK1() {
  const stores = newPhoneStores();
  const app = startPhone(stores, sim.url);
  await app.receivers.savePairing({ receiverId: R, receiverKey: KEY, cloudUrl: sim.url });
  const login = await app.api.login(FIRST.email, FIRST.password);
  expect(login.success).toBe(true);
  const k1 = login.devices?.find((d) => d.serial === K1);
  if (!k1) throw new Error('K1 is not in the first user’s list');
  expect(k1.canArm).toBe(true);
  const screen = (device: OvraDevice) =>
    new DeviceDetailController(
      device,
      { api: app.api, sessions: app.sessions, devices: new LoadedDevices() },
      {
        askDevicePassword: async () => undefined,
        manageDevicePassword: async () => undefined,
        resetToLogin: () => undefined,
      },
    );
  /** Back, logout, the second user's login; answers what that login stored. */
  const secondUserTakesOver = async (detail: DeviceDetailController) => {
    detail.dispose();
    await app.sessions.clearSession();
    const second = await app.api.login(SECOND.email, SECOND.password);
    expect(second.success).toBe(true);
    await app.api.whenCacheWritten();
    return storedK1(app.sessions);
  };
  return { ...app, k1, screen, secondUserTakesOver, restart: () => startPhone(stores, sim.url) };
}

async function storedK1(sessions: SessionStorageService) {
  const list = await sessions.getCachedDevices();
  return {
    serials: list.map((d) => d.serial),
    k1: list.find((d) => d.serial === K1),
  };
}

/** What the receiver was asked after the first `from` requests of the journal (kept as they come). */
const actionsSince = (from: number) =>
  sim.scenario
    .requests()
    .slice(from)
    .map((r) => (r.body as { action?: string } | undefined)?.action ?? r.route);

describe('work begun by one user, answered after another user logged in', () => {
  it('a refresh whose re-login answers late starts no port sync and stores nothing of the first user', async () => {
    const phone = await firstUserOnK1();
    const detail = phone.screen(phone.k1);
    await phone.api.whenCacheWritten();
    sim.scenario.addFault({ route: 'login', mode: 'hold', times: 1 });
    const refresh = detail._refreshStatus();
    await sim.scenario.whenHeld(1);

    const before = await phone.secondUserTakesOver(detail);
    expect(before.serials).toEqual([K1]);
    expect(before.k1?.canArm).toBe(false);
    const seen = sim.scenario.requests().length;

    sim.scenario.releaseHeld();
    await refresh;
    await phone.api.whenCacheWritten();

    // The held re-login was the last request: no port read, no status command after it.
    expect(actionsSince(seen)).toEqual([]);
    expect(await storedK1(phone.sessions)).toEqual(before);
    // The second user's next start, offline or before its renewal answers, shows their own list.
    expect(await storedK1(phone.restart().sessions)).toEqual(before);
  });

  it('an entry sync whose port answer comes late merges nothing into the second user’s list', async () => {
    const phone = await firstUserOnK1();
    sim.scenario.addFault({ route: 'command', action: 'PORTS_INFO', mode: 'hold', times: 1 });
    const detail = phone.screen(phone.k1);
    const entry = detail._syncPortsOnEntry();
    await sim.scenario.whenHeld(1);

    const before = await phone.secondUserTakesOver(detail);
    sim.scenario.releaseHeld();
    await entry;
    await phone.api.whenCacheWritten();

    expect(await storedK1(phone.sessions)).toEqual(before);
  });

  it('an arm confirmed after the logout changes neither the first user’s record nor the stored list', async () => {
    const phone = await firstUserOnK1();
    const detail = phone.screen(phone.k1);
    await phone.api.whenCacheWritten();
    sim.scenario.addFault({ route: 'command', action: 'ARM', mode: 'hold', times: 1 });
    const arm = detail._toggleArmState();
    await sim.scenario.whenHeld(1);

    const before = await phone.secondUserTakesOver(detail);
    const seen = sim.scenario.requests().length;
    sim.scenario.releaseHeld();
    await arm;
    await phone.api.whenCacheWritten();

    expect(phone.k1.isArmed).toBe(false);
    expect(actionsSince(seen)).toEqual([]);
    expect(await storedK1(phone.sessions)).toEqual(before);
  });

  it('a press whose remembered password is read after the logout sends nothing', async () => {
    const phone = await firstUserOnK1();
    phone.k1.hasPassword = false;
    await phone.sessions.saveDevicePassword(K1, '1234');
    const detail = phone.screen(phone.k1);
    await phone.api.whenCacheWritten();
    const seen = sim.scenario.requests().length;

    const arm = detail._toggleArmState();
    await phone.secondUserTakesOver(detail);
    await arm;

    expect(actionsSince(seen).filter((a) => a === 'ARM')).toEqual([]);
  });
});
