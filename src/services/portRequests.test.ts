/**
 * Port requests go through one bounded queue; commands and the status check never wait behind
 * them. Port synchronisation of a controller checks that its screen is still shown before it
 * merges. Against the simulator over loopback, with the real session and pairing stores.
 */
import type { SeedData } from '../../simulator/src/seed';
import { startSimulator, type Simulator } from '../../simulator/src/server';
import { CommandAction, CommandExecutionStatus } from '../models/command';
import type { OvraDevice } from '../models/device';
import { FetchHttpClient } from '../platform/http';
import { InMemoryLargeValueStore } from '../platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../platform/protectedStore.fake';
import { RequestQueue } from './api/requestQueue';
import { ApiService, PORT_REQUESTS_AT_ONCE } from './ApiService';
import { ReceiverStorageService } from './ReceiverStorageService';
import { SessionStorageService } from './SessionStorageService';
import { StorageKeys } from './storageKeys';

const R = 'R-PORTS-1';
const KEY = '00112233445566778899aabbccddeeff';
const USER = { email: 'cola@test.local', password: 'Secreto Cola 1' };

function seed(): SeedData {
  return {
    receivers: [
      {
        id: R,
        key: KEY,
        controllers: [
          {
            serial: 'Q-1',
            name: 'Uno',
            model: 'KX200',
            inputs: [
              { index: 1, label: 'Puerta', kind: 'NO', conflict: 'Jumper en modo salida' },
              { index: 2, label: 'Ventana', kind: 'NO' },
            ],
          },
          { serial: 'Q-2', name: 'Dos', model: 'KX200' },
        ],
        users: [
          {
            id: 'u-cola',
            email: USER.email,
            password: USER.password,
            fullName: 'Cola',
            access: 'all',
          },
        ],
      },
    ],
  };
}

async function loggedIn(sim: Simulator) {
  const preferences = new InMemoryPreferenceStore();
  const secrets = new InMemoryProtectedStore();
  const largeValues = new InMemoryLargeValueStore();
  const sessions = new SessionStorageService({
    preferences,
    secrets,
    largeValues,
    log: () => undefined,
  });
  const receivers = new ReceiverStorageService({ preferences, secrets, defaultCloudUrl: sim.url });
  await receivers.savePairing({ receiverId: R, receiverKey: KEY, cloudUrl: sim.url });
  // The platform's budgets: nothing in these tests may time out.
  const http = new FetchHttpClient({ cloud: { ok: true, address: sim.url } });
  const api = new ApiService({ http, sessions, receivers });
  const login = await api.login(USER.email, USER.password);
  expect(login.success).toBe(true);
  sim.scenario.clearRequests();
  const devices = login.devices ?? [];
  const find = (serial: string): OvraDevice => {
    const device = devices.find((d) => d.serial === serial);
    if (!device) throw new Error(`no ${serial}`);
    return device;
  };
  return { api, sessions, largeValues, find };
}

/** Waits, however long the machine takes, until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('RequestQueue', () => {
  it('runs at most its limit at once, the others in the order they came, failures included', async () => {
    const queue = new RequestQueue(2);
    const release: (() => void)[] = [];
    const started: number[] = [];
    let peak = 0;
    const task = (n: number, fails = false) =>
      queue.run(async () => {
        started.push(n);
        peak = Math.max(peak, queue.running);
        await new Promise<void>((resolve) => release.push(resolve));
        if (fails) throw new Error(`falla ${n}`);
        return n;
      });

    const outcomes = [task(1, true), task(2), task(3), task(4), task(5)].map((p) =>
      p.then(
        (value) => `ok ${value}`,
        (error: Error) => error.message,
      ),
    );
    await until(() => started.length === 2);
    expect(queue.waiting).toBe(3);
    while (release.length > 0 || started.length < 5) {
      await until(() => release.length > 0);
      release.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await Promise.all(outcomes)).toEqual(['falla 1', 'ok 2', 'ok 3', 'ok 4', 'ok 5']);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    expect(peak).toBe(2);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it.each([0, -1, 1.5, NaN])('refuses a limit of %p', (limit) => {
    expect(() => new RequestQueue(limit)).toThrow(RangeError);
  });
});

describe('port requests against the simulator', () => {
  let sim: Simulator;
  beforeEach(async () => {
    sim = await startSimulator({ seed: seed() });
  });
  afterEach(() => sim.close());

  const portRequests = () =>
    sim.scenario
      .requests()
      .filter(
        (r) =>
          r.route === 'syncPorts' ||
          (r.route === 'command' &&
            (r.body as { action?: unknown } | undefined)?.action === 'PORTS_INFO'),
      );

  it(`sends at most ${PORT_REQUESTS_AT_ONCE} at once, while a command and the status check go straight out`, async () => {
    const { api, find, sessions } = await loggedIn(sim);
    // Every live port read hangs: the first four take the queue's places and keep them.
    sim.scenario.addFault({ route: 'command', action: 'PORTS_INFO', mode: 'hang' });
    const device = find('Q-1');
    const syncs = Array.from({ length: 7 }, () => api.synchronizePorts(device));
    await until(() => portRequests().length === 4);

    await expect(api.checkReceiverOnline(R)).resolves.toBe(true);
    const armed = await api.executeCommand(CommandAction.arm, 'Q-2');
    expect(armed.status).toBe(CommandExecutionStatus.confirmed);
    expect(portRequests()).toHaveLength(4);
    expect(sim.scenario.requests().map((r) => r.route)).toEqual([
      'command',
      'command',
      'command',
      'command',
      'status',
      'command',
    ]);

    // The cloud goes away: the hung requests fail, their places pass to the waiting ones, and
    // every synchronisation ends in a failure that changes nothing.
    await sim.close();
    const results = await Promise.all(syncs);
    expect(results.every((r) => !r.success)).toBe(true);
    expect(device.lastSyncedAt).toBeUndefined();
    expect(api.cacheWrites).toBe(1); // the login's
    expect((await sessions.getCachedDevices()).map((d) => d.serial)).toEqual(['Q-1', 'Q-2']);
    sim = await startSimulator({ seed: seed() }); // for afterEach
  });

  it('the stored-copy request of a fetch runs in its place too', async () => {
    const { api } = await loggedIn(sim);
    // The live read is refused at once; the stored copy hangs and keeps the place.
    sim.scenario.addFault({
      route: 'command',
      action: 'PORTS_INFO',
      mode: 'error',
      status: 200,
      body: { status: 'REJECTED', message: 'ocupado' },
    });
    sim.scenario.addFault({ route: 'syncPorts', mode: 'hang' });
    const syncs = Array.from({ length: 6 }, () => api.fetchPortsInfo('Q-2'));
    await until(() => portRequests().filter((r) => r.route === 'syncPorts').length === 4);
    // Give the remaining two every chance to slip out: they must not.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(portRequests().filter((r) => r.route === 'command')).toHaveLength(4);
    await sim.close();
    // The four that were out keep the live refusal; the two that went out after find no cloud.
    expect((await Promise.all(syncs)).map((r) => r.message)).toEqual([
      ...Array(4).fill('ocupado'),
      ...Array(2).fill('No se pudo conectar con el servicio en la nube.'),
    ]);
    sim = await startSimulator({ seed: seed() });
  });

  it.each<[string, boolean, boolean]>([
    ['still shown', true, true],
    ['gone when the answer came', false, false],
  ])('a screen %s: merged and written = %s', async (_name, shownAfter, merged) => {
    const { api, largeValues, find } = await loggedIn(sim);
    const device = find('Q-1');
    const storedBefore = await largeValues.getItem(StorageKeys.userDevicesCache);
    sim.scenario.setInput('Q-1', 2, { active: true });
    let shown = true;
    const checks: boolean[] = [];
    const sync = api.synchronizePorts(device, {
      stillShown: () => {
        checks.push(shown);
        return shown;
      },
    });
    // The screen goes (or stays) while the request is out; the check runs after the answer.
    shown = shownAfter;
    const result = await sync;

    expect(result.success).toBe(true);
    expect(checks).toEqual([shownAfter]);
    expect(device.inputs.find((c) => c.channelIndex === 2)?.isActive).toBe(merged);
    expect(device.lastSyncedAt !== undefined).toBe(merged);
    if (merged) {
      await until(() => api.cacheWrites === 2);
    } else {
      // Nothing was handed to the cache writer: give it time anyway, then look.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(api.cacheWrites).toBe(1);
      expect(await largeValues.getItem(StorageKeys.userDevicesCache)).toBe(storedBefore);
    }
  });

  it('the list cached at login keeps the hardware conflict of an input', async () => {
    const { sessions } = await loggedIn(sim);
    const [cached] = await sessions.getCachedDevices();
    expect(cached?.inputs.find((c) => c.channelIndex === 1)).toMatchObject({
      hasHardwareConflict: true,
      conflictDetail: 'Jumper en modo salida',
    });
    expect(cached?.inputs.find((c) => c.channelIndex === 2)?.hasHardwareConflict).toBe(false);
  });
});
