/*
 * Runs the cache writer against the real session store, first alone and then through a whole login
 * and port synchronisation with a simulated cloud over loopback HTTP. Beneath the session store
 * sits an in-memory preference store that delays its writes and counts those of the controller
 * list. The tests seed a list with `saveSession`, set the counter back to zero, start changes
 * without awaiting them one by one, and then read the list back. A lost change shows up in the
 * names or states read back, and poor gathering in the number of writes. Several cases depend on
 * real timers, so their delays are chosen relative to the writer's `quietMs` and `maxWaitMs`.
 */
import { generateSeed } from '../../../simulator/src/seed';
import { startSimulator, type Simulator } from '../../../simulator/src/server';
import { UserSession } from '../../models/userSession';
import { FetchHttpClient } from '../../platform/http';
import { InMemoryPreferenceStore } from '../../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../../platform/protectedStore.fake';
import { ApiService } from '../ApiService';
import { ReceiverStorageService } from '../ReceiverStorageService';
import { SessionStorageService } from '../SessionStorageService';
import { testDevice } from '../../test/deviceFixtures';
import { DeviceCacheWriter } from './deviceCacheWriter';

/**
 * Must equal the key the session store writes the list under; otherwise the counter stays at 0 and
 * the upper bounds on writes pass without proving anything.
 */
const CACHE_KEY = 'vantu_user_devices_cache';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A preference store whose writes take a while, so that merges overlap while they write. */
class SlowPreferenceStore extends InMemoryPreferenceStore {
  /**
   * Counts writes as they begin, so one that later fails is included.
   */
  cacheWrites = 0;
  constructor(private readonly writeMs: number) {
    super();
  }
  override async setItem(key: string, value: string): Promise<void> {
    if (key === CACHE_KEY) this.cacheWrites += 1;
    // The old value stays readable during this delay. That is the gap in which an unqueued second
    // merge would read a stale list and undo the first.
    await sleep(this.writeMs);
    await super.setItem(key, value);
  }
}

const device = (serial: string, name = serial) => testDevice({ serial, customName: name });

const session = UserSession.fromJson({ id: 'u-1', email: 'a@b' });

/**
 * The preference store is returned beside the session store built on it, so a test can count or
 * fail the writes the session store makes.
 */
function stores(writeMs = 10) {
  const preferences = new SlowPreferenceStore(writeMs);
  const sessions = new SessionStorageService({
    preferences,
    secrets: new InMemoryProtectedStore(),
    log: () => undefined,
  });
  return { preferences, sessions };
}

/**
 * Keeps the stored order, so comparing with an array checks positions as well as names.
 */
const cachedNames = async (sessions: SessionStorageService) =>
  (await sessions.getCachedDevices()).map((d) => `${d.serial}=${d.customName}`);

describe('DeviceCacheWriter', () => {
  it('keeps every overlapping update and gathers them into few writes', async () => {
    const { preferences, sessions } = stores();
    const serials = Array.from({ length: 30 }, (_, i) => `S${i}`);
    await sessions.saveSession(
      serials.map((s) => device(s)),
      session,
    );
    // Seeding wrote the list too; from here on the counter shows the writer's own work.
    preferences.cacheWrites = 0;

    const writer = new DeviceCacheWriter(sessions);
    await Promise.all(
      serials.map(async (serial, i) => {
        // Delays run from 0 to 6 ms, below the default quiet time of 10 ms, so the 30 updates
        // normally share one step. The bound of 6 writes below leaves room for uneven timers.
        await sleep(i % 7); // arrivals spread over a few milliseconds, as answers come back
        await writer.update(device(serial, `${serial}-nuevo`));
      }),
    );

    expect(await cachedNames(sessions)).toEqual(serials.map((s) => `${s}=${s}-nuevo`));
    expect(writer.writes).toBe(preferences.cacheWrites);
    expect(writer.writes).toBeLessThan(6);
  });

  it('waits for announced changes, so a slow answer joins the same write, but not forever', async () => {
    const { preferences, sessions } = stores(0);
    await sessions.saveSession([device('A'), device('B'), device('C')], session);
    preferences.cacheWrites = 0;
    const writer = new DeviceCacheWriter(sessions, { quietMs: 5, maxWaitMs: 300 });

    // Raises the announced count to 1, which keeps the step open even after its 5 ms of quiet have
    // passed.
    const slow = writer.expectChange();
    const fast = writer.update(device('A', 'A-1'));
    await sleep(60); // far past the quiet time: only the announcement holds the step
    // The waiting step is still in the queue, as it is taken out only after the gathering ends, so
    // B joins A there and one write serves both.
    const late = writer.update(device('B', 'B-1'));
    slow();
    await Promise.all([fast, late]);
    expect(preferences.cacheWrites).toBe(1);

    // This await returns although the announcement is still open: the step runs once C has waited
    // `maxWaitMs`, here 300 ms.
    const never = writer.expectChange(); // an answer that never comes
    await writer.update(device('C', 'C-1'));
    never();
    expect(await cachedNames(sessions)).toEqual(['A=A-1', 'B=B-1', 'C=C-1']);
  });

  it('does not keep a login waiting behind announced changes', async () => {
    const { sessions } = stores(0);
    await sessions.saveSession([device('A')], session);
    const writer = new DeviceCacheWriter(sessions, { maxWaitMs: 60_000 });
    // The returned function is dropped, so the announcement never ends. What releases the update
    // is the login queued behind it, which makes the queue longer than one; otherwise it would
    // hold the login for 60 s.
    writer.expectChange();
    const merged = writer.update(device('A', 'A-1'));
    await writer.replace([device('A', 'A-login')], session);
    await merged;
    expect(await cachedNames(sessions)).toEqual(['A=A-login']);
  });

  it('keeps a full replacement in order with the updates around it', async () => {
    const { sessions } = stores();
    await sessions.saveSession([device('A'), device('B')], session);
    const writer = new DeviceCacheWriter(sessions);

    const before = writer.update(device('A', 'A-antes'));
    const replaced = writer.replace([device('A', 'A-login'), device('C')], session);
    // The last queued step is now the replacement, so this opens a new step instead of joining the
    // first update, and is applied to the new list.
    const after = writer.update(device('C', 'C-despues'));
    // Joins the step of C. The login has removed B by then, and an update replaces cached
    // controllers without adding any, so B does not come back.
    const lost = writer.update(device('B', 'B-ya-no-existe'));
    await Promise.all([before, replaced, after, lost]);

    expect(await cachedNames(sessions)).toEqual(['A=A-login', 'C=C-despues']);
  });

  it('writes nothing without a session or for a controller that is not cached', async () => {
    const { preferences, sessions } = stores(0);
    const writer = new DeviceCacheWriter(sessions);
    // Completes normally: with no session stored the step ends before it touches the list.
    await writer.update(device('A'));
    expect(preferences.cacheWrites).toBe(0);

    await sessions.saveSession([device('A')], session);
    preferences.cacheWrites = 0;
    await writer.update(device('Z'));
    expect(preferences.cacheWrites).toBe(0);
    expect(writer.writes).toBe(0);
  });

  it('a failed write fails the updates of its own step only', async () => {
    const { preferences, sessions } = stores(5);
    await sessions.saveSession([device('A'), device('B')], session);
    // With no quiet time the first step leaves the queue at once, so the second update cannot join
    // it and share its failure.
    const writer = new DeviceCacheWriter(sessions, { quietMs: 0 });

    let failNext = true;
    // Fails one write of the list and then lets the rest through, so the second step meets a
    // working store.
    preferences.failOn = (operation, key) => {
      if (operation !== 'setItem' || key !== CACHE_KEY || !failNext) return undefined;
      failNext = false;
      return new Error('disco lleno');
    };
    const first = writer.update(device('A', 'A-1'));
    await sleep(3); // the first step is writing now (its write takes 5 ms)
    const second = writer.update(device('B', 'B-2'));

    await expect(first).rejects.toThrow('disco lleno');
    await expect(second).resolves.toBeUndefined();
    // The failed change is not tried again: A keeps its seeded name, and the second step does not
    // carry A-1 along.
    expect(await cachedNames(sessions)).toEqual(['A=A', 'B=B-2']);
  });
});

describe('parallel port synchronisation over loopback HTTP', () => {
  const N = 40;
  let sim: Simulator;

  beforeAll(async () => {
    sim = await startSimulator({
      seed: generateSeed({ controllers: N }),
      latencyMs: 5,
      passwordHashing: 'fast',
    });
  });
  afterAll(() => sim.close());

  it('with slow cache writes, no controller loses its merged state', async () => {
    const { preferences, sessions } = stores(15);
    const secrets = new InMemoryProtectedStore();
    const receivers = new ReceiverStorageService({
      preferences,
      secrets,
      defaultCloudUrl: sim.url,
    });
    await receivers.savePairing({
      receiverId: sim.receiverId,
      receiverKey: sim.receiverKey,
      cloudUrl: sim.url,
    });
    const api = new ApiService({
      http: new FetchHttpClient({ cloud: { ok: true, address: sim.url } }),
      sessions,
      receivers,
    });
    const [account] = sim.demoAccounts;
    const login = await api.login(account!.username, account!.password);
    const devices = login.devices ?? [];
    // Guards the checks below, which would pass trivially on an empty list.
    expect(devices).toHaveLength(N);

    // Every controller gets a change only its own merge can bring: zone 1 tripped, output 2 on.
    for (const d of devices) sim.scenario.setInput(d.serial, 1, { active: true });
    // Leaves the list write made by the login out of the count.
    preferences.cacheWrites = 0;

    const results = await Promise.all(devices.map((d) => api.synchronizePorts(d)));
    expect(results.every((r) => r.success)).toBe(true);

    const cached = await sessions.getCachedDevices();
    expect(cached.map((d) => d.serial)).toEqual(devices.map((d) => d.serial));
    // A freshly decoded login record has no `lastSyncedAt`, so a controller whose merge was
    // overwritten is caught here and named by its serial.
    const missing = cached.filter(
      (d) => !d.inputs.find((c) => c.channelIndex === 1)?.isActive || d.lastSyncedAt === undefined,
    );
    expect(missing.map((d) => d.serial)).toEqual([]);
    // With 40 controllers this allows at most 9 writes, where one write per merge would make 40.
    expect(preferences.cacheWrites).toBeLessThan(N / 4);
  });
});
