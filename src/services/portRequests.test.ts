/**
 * Port requests take the connections commands leave free; a command or the status check never
 * waits behind them, and a port read that gave way is sent again and answered once. Port synchronisation of a controller checks that its screen is still shown before it
 * merges. Against the simulator over loopback, with the real session and pairing stores.
 */
import type { SeedData } from '../../simulator/src/seed';
import { startSimulator, type Simulator } from '../../simulator/src/server';
import { CommandAction, CommandExecutionStatus } from '../models/command';
import type { OvraDevice } from '../models/device';
import { type CancelSignal, FetchHttpClient, RequestAbortedError } from '../platform/http';
import { InMemoryLargeValueStore } from '../platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../platform/protectedStore.fake';
import { PortSyncRound } from './api/portSyncRound';
import { RequestQueue } from './api/requestQueue';
import { ApiService } from './ApiService';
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
          ...['Dos', 'Tres', 'Cuatro', 'Cinco', 'Seis'].map((name, i) => ({
            serial: `Q-${i + 2}`,
            name,
            model: 'KX200' as const,
          })),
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
  return { api, sessions, secrets, largeValues, find };
}

/** Waits, however long the machine takes, until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A task the test ends by hand; it records every attempt and the signal each one got. */
function handTask(name: string, log: string[]) {
  const attempts: { signal: CancelSignal; end: (fails?: boolean) => void }[] = [];
  const task = (signal: CancelSignal) =>
    new Promise<string>((resolve, reject) => {
      log.push(name);
      attempts.push({
        signal,
        end: (fails = false) => (fails ? reject(new Error(`falla ${name}`)) : resolve(name)),
      });
    });
  return { task, attempts };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('RequestQueue', () => {
  it('runs at most its budget of port requests at once, the others in the order they came, failures included', async () => {
    const queue = new RequestQueue(2);
    const started: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((n) => handTask(n, started));
    const outcomes = tasks.map((t, i) =>
      queue.run(t.task).then(
        (value) => `ok ${value}`,
        (error: Error) => `${i} ${error.message}`,
      ),
    );
    expect(started).toEqual(['a', 'b']);
    expect([queue.running, queue.waiting]).toEqual([2, 2]);
    tasks[0]?.attempts[0]?.end(true);
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    for (const t of tasks.slice(1)) {
      await settle();
      t.attempts[0]?.end();
    }
    expect(await Promise.all(outcomes)).toEqual(['0 falla a', 'ok b', 'ok c', 'ok d']);
    expect([queue.running, queue.waiting, queue.preempted]).toEqual([0, 0, 0]);
  });

  it('an urgent request starts at once; the port request started last gives way, goes first again, and its caller sees only the attempt that ran to its end', async () => {
    const queue = new RequestQueue(3);
    const started: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((n) => handTask(n, started));
    const outcomes = tasks.map((t) => queue.run(t.task));
    let endUrgent = () => undefined as void;
    const urgent = queue.runUrgent(
      () =>
        new Promise<void>((resolve) => {
          started.push('command');
          endUrgent = resolve;
        }),
    );
    // Started without waiting for anything, with the last-started port request aborted first.
    expect(started).toEqual(['a', 'b', 'c', 'command']);
    expect(tasks.map((t) => t.attempts.map((a) => a.signal.aborted))).toEqual([
      [false],
      [false],
      [true],
      [],
    ]);
    expect([queue.running, queue.waiting, queue.urgent]).toEqual([2, 2, 1]);

    // The aborted attempt answering late (or failing as aborted) is not its caller's answer,
    // and frees nothing: the budget stays with the command.
    tasks[2]?.attempts[0]?.end(true);
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'command']);

    // The command done, the aborted request goes out again ahead of the one that waited.
    endUrgent();
    await urgent;
    expect(started).toEqual(['a', 'b', 'c', 'command', 'c']);
    expect(tasks[2]?.attempts[1]?.signal.aborted).toBe(false);
    tasks[2]?.attempts[1]?.end();
    await expect(outcomes[2]).resolves.toBe('c');
    await settle();
    expect(started.at(-1)).toBe('d');
    for (const t of [tasks[0], tasks[1], tasks[3]]) t?.attempts.at(-1)?.end();
    expect(await Promise.all(outcomes)).toEqual(['a', 'b', 'c', 'd']);
    expect(queue.preempted).toBe(1);
  });

  it('gives every place to urgent requests while they fill the budget, and takes them back one by one', async () => {
    const queue = new RequestQueue(2);
    const started: string[] = [];
    const tasks = ['a', 'b'].map((n) => handTask(n, started));
    const outcomes = tasks.map((t) => queue.run(t.task));
    const ends: (() => void)[] = [];
    const urgent = [1, 2, 3].map(() =>
      queue.runUrgent(() => new Promise<void>((resolve) => ends.push(resolve))),
    );
    expect(ends).toHaveLength(3);
    // Both aborted, the one started last first; the earlier one is now at the head.
    expect(tasks.map((t) => t.attempts[0]?.signal.aborted)).toEqual([true, true]);
    expect([queue.running, queue.waiting]).toEqual([0, 2]);
    ends[0]?.();
    await urgent[0];
    expect([queue.running, queue.waiting]).toEqual([0, 2]); // two still out, budget two: none yet
    ends[1]?.();
    await urgent[1];
    expect(started).toEqual(['a', 'b', 'a']);
    expect([queue.running, queue.waiting]).toEqual([1, 1]);
    ends[2]?.();
    await Promise.all(urgent);
    expect(started).toEqual(['a', 'b', 'a', 'b']);
    for (const t of tasks) t.attempts[1]?.end();
    expect(await Promise.all(outcomes)).toEqual(['a', 'b']);
  });

  it("an urgent request that fails is its caller's, and still gives the place back", async () => {
    const queue = new RequestQueue(1);
    const started: string[] = [];
    const port = handTask('a', started);
    const outcome = queue.run(port.task);
    await expect(queue.runUrgent(() => Promise.reject(new Error('sin red')))).rejects.toThrow(
      'sin red',
    );
    expect(started).toEqual(['a', 'a']);
    port.attempts[1]?.end();
    await expect(outcome).resolves.toBe('a');
  });

  it.each([0, -1, 1.5, NaN])('refuses a budget of %p', (budget) => {
    expect(() => new RequestQueue(budget)).toThrow(RangeError);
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

  /** The port requests and urgent requests as they arrived: route, action and controller. */
  const arrivals = () =>
    sim.scenario.requests().map((r) => {
      const body = r.body as { action?: unknown; deviceId?: unknown } | undefined;
      if (r.route === 'syncPorts') return `stored ${r.path.split('/').at(-2)}`;
      if (r.route === 'command') return `${String(body?.action)} ${String(body?.deviceId)}`;
      return r.route;
    });
  const SERIALS = ['Q-1', 'Q-2', 'Q-3', 'Q-4', 'Q-5', 'Q-6'];
  const HUNG = ['PORTS_INFO Q-1', 'PORTS_INFO Q-2', 'PORTS_INFO Q-3', 'PORTS_INFO Q-4'];

  it.each<[string, (api: ApiService) => Promise<unknown>, unknown, string]>([
    [
      'a command',
      (api) => api.executeCommand(CommandAction.arm, 'Q-1').then((r) => r.status),
      CommandExecutionStatus.confirmed,
      'ARM Q-1',
    ],
    ['the status check', (api) => api.checkReceiverOnline(R), true, 'status'],
  ])(
    '%s goes out at once past five hanging port reads; the read started last is sent again and answered once',
    async (_name, urgent, expected, urgentArrival) => {
      const { api, find } = await loggedIn(sim);
      sim.scenario.addFault({ route: 'command', action: 'PORTS_INFO', mode: 'hang', times: 5 });
      // Q-6's screen goes away before its answer comes: nothing of it may be merged.
      let q6Shown = true;
      const syncs = SERIALS.map((serial) =>
        api.synchronizePorts(find(serial), serial === 'Q-6' ? { stillShown: () => q6Shown } : {}),
      );
      // With no command out, port reads take all five connections, and no more.
      await until(() => portRequests().length === 5);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(arrivals()).toEqual([...HUNG, 'PORTS_INFO Q-5']);
      q6Shown = false;

      await expect(urgent(api)).resolves.toBe(expected);
      // Once it is done, the aborted read takes its place back, ahead of the one that waited.
      const [q5, q6] = await Promise.all(syncs.slice(4));
      expect(arrivals()).toEqual([
        ...HUNG,
        'PORTS_INFO Q-5',
        urgentArrival,
        'PORTS_INFO Q-5',
        'PORTS_INFO Q-6',
      ]);
      // The aborted attempt surfaced nowhere: one live, fresh answer, merged.
      expect([q5?.success, q5?.is_fresh, q5?.transportUsed]).toEqual([true, true, 'SOCKET_TCP']);
      expect(find('Q-5').lastSyncedAt).toBeDefined();
      expect([q6?.success, find('Q-6').lastSyncedAt]).toEqual([true, undefined]);

      // The cloud goes away: the hung reads fail, and change nothing.
      await sim.close();
      const hung = await Promise.all(syncs.slice(0, 4));
      expect(hung.every((r) => !r.success)).toBe(true);
      expect(SERIALS.slice(0, 4).map((serial) => find(serial).lastSyncedAt)).toEqual(
        Array(4).fill(undefined),
      );
      sim = await startSimulator({ seed: seed() }); // for afterEach
    },
    60_000,
  );

  it('an aborted stored-copy request is sent again as a stored-copy request, not as a new live read', async () => {
    const { api } = await loggedIn(sim);
    // Every live read is refused at once; the first five stored copies hang.
    sim.scenario.addFault({
      route: 'command',
      action: 'PORTS_INFO',
      mode: 'error',
      status: 200,
      body: { status: 'REJECTED', message: 'ocupado' },
    });
    sim.scenario.addFault({ route: 'syncPorts', mode: 'hang', times: 5 });
    const fetches = SERIALS.map((serial) => api.fetchPortsInfo(serial));
    await until(() => portRequests().filter((r) => r.route === 'syncPorts').length === 5);
    // Both requests of a fetch share its place: the sixth has not even sent its live read.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(arrivals().filter((a) => a.endsWith('Q-6'))).toEqual([]);

    await expect(api.checkReceiverOnline(R)).resolves.toBe(true);
    const [q5, q6] = await Promise.all(fetches.slice(4));
    expect(arrivals().filter((a) => a.endsWith('Q-5'))).toEqual([
      'PORTS_INFO Q-5',
      'stored Q-5',
      'stored Q-5',
    ]);
    expect(arrivals().filter((a) => a.endsWith('Q-6'))).toEqual(['PORTS_INFO Q-6', 'stored Q-6']);
    expect([q5?.success, q5?.is_fresh]).toEqual([true, false]);
    expect(q6?.success).toBe(true);

    await sim.close();
    expect((await Promise.all(fetches.slice(0, 4))).map((r) => r.message)).toEqual(
      Array(4).fill('ocupado'),
    );
    sim = await startSimulator({ seed: seed() });
  }, 60_000);

  /** A signal to end a request with, and the way to fire it. */
  function platformSignal() {
    const controller = new AbortController();
    return { signal: controller.signal, fire: () => controller.abort() };
  }

  /** The port queue's own signal: the attempt of a port request that an urgent one preempts. */
  function queueSignal() {
    const queue = new RequestQueue(1);
    let signal: CancelSignal | undefined;
    void queue.run((attempt) => {
      signal ??= attempt;
      return new Promise<void>(() => undefined);
    });
    const fire = () => void queue.runUrgent(() => Promise.resolve());
    return { signal: signal as CancelSignal, fire };
  }

  it.each([
    ['an AbortController', platformSignal],
    ["the port queue's attempt", queueSignal],
  ])(
    'a request ended by %s fails as aborted, not as a timeout or a lost connection',
    async (_name, make) => {
      sim.scenario.addFault({ route: 'status', mode: 'hang' });
      // No timeout of the client could end the hanging request within the test: only the signal.
      const day = 24 * 60 * 60 * 1000;
      const http = new FetchHttpClient({
        cloud: { ok: true, address: sim.url },
        connectTimeoutMs: day,
        receiveTimeoutMs: day,
        totalTimeoutMs: day,
      });
      const { signal, fire } = make();
      const request = http.get(`/receiver/${R}/status`, { signal });
      await until(() => sim.scenario.requests().length === 1);
      fire();
      await expect(request).rejects.toBeInstanceOf(RequestAbortedError);
      // Already aborted: never sent.
      await expect(http.get(`/receiver/${R}/status`, { signal })).rejects.toThrow(
        RequestAbortedError,
      );
      expect(sim.scenario.requests()).toHaveLength(1);
    },
  );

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

  it('a round of port reads reads the pairing key, the user and the controller passwords once for all its requests, and again after a logout', async () => {
    const { api, sessions, secrets, find } = await loggedIn(sim);
    await sessions.saveDevicePassword('Q-2', '2468');
    const reads = jest.spyOn(secrets, 'getItem');
    const batches = jest.spyOn(secrets, 'getItems');
    const readsOf = (key: string) => reads.mock.calls.filter(([k]) => k === key).length;
    const commandUsers = () =>
      portRequests().map((r) => (r.body as { username?: unknown } | undefined)?.username);
    const round = new PortSyncRound();
    // The cache write that follows the merges reads the session as well: held back until the
    // requests' own reads are counted.
    const holdWrite = sessions.cache.expectChange();

    const results = await Promise.all(
      SERIALS.map((serial) => api.synchronizePorts(find(serial), { round })),
    );
    expect(results.map((r) => r.success)).toEqual(SERIALS.map(() => true));
    expect([readsOf(StorageKeys.receiverKey), readsOf(StorageKeys.activeUserSession)]).toEqual([
      1, 1,
    ]);
    holdWrite();
    // Each request still names the signed-in user and carries the key (the simulator checks it);
    // only Q-2's carries a password, its own.
    expect(commandUsers()).toEqual(SERIALS.map(() => USER.email));
    expect(batches).toHaveBeenCalledTimes(1);
    expect(reads.mock.calls.filter(([k]) => k.startsWith('vantu_dev_pwd_'))).toEqual([]);
    expect(
      portRequests().map((r) => (r.body as { password?: unknown } | undefined)?.password),
    ).toEqual(SERIALS.map((serial) => (serial === 'Q-2' ? '***' : undefined)));

    // A logout ends what the round read: the next request reads again and names nobody.
    await sessions.clearSession();
    reads.mockClear();
    sim.scenario.clearRequests();
    expect((await api.synchronizePorts(find('Q-1'), { round })).success).toBe(true);
    expect([readsOf(StorageKeys.receiverKey), readsOf(StorageKeys.activeUserSession)]).toEqual([
      1, 1,
    ]);
    expect(commandUsers()).toEqual([undefined]);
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
