import fc from 'fast-check';

import { generateSeed } from '../../simulator/src/seed';
import { startSimulator, type Simulator } from '../../simulator/src/server';
import type { JsonValue } from '../core/json';
import { ChannelState } from '../models/device';
import { UserSession } from '../models/userSession';
import { FetchHttpClient } from '../platform/http';
import { InMemoryLargeValueStore } from '../platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../platform/protectedStore.fake';
import { testDevice } from '../test/deviceFixtures';
import { ApiService } from './ApiService';
import { ReceiverStorageService } from './ReceiverStorageService';
import { SessionStorageService } from './SessionStorageService';

const CACHE_KEY = 'vantu_user_devices_cache';
const SESSION_KEY = 'vantu_active_user_session';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A large value store whose writes take a while, so that merges overlap while they write. */
class SlowLargeValueStore extends InMemoryLargeValueStore {
  cacheWrites = 0;
  constructor(private readonly writeMs: number) {
    super();
    this.delay = (operation) => {
      if (operation !== 'setItem') return undefined;
      this.cacheWrites += 1;
      return sleep(this.writeMs).then(() => undefined);
    };
  }
}

const device = (serial: string, name = serial) => testDevice({ serial, customName: name });

const ana = UserSession.fromJson({ id: 'u-1', email: 'ana@x', username: 'ana' });
const beto = UserSession.fromJson({ id: 'u-2', email: 'beto@x', username: 'beto' });
const ANA = { username: 'ana@x', password: 'pw-ana' };
const BETO = { username: 'beto@x', password: 'pw-beto' };

function stores(writeMs = 10, writer: { quietMs?: number; maxWaitMs?: number } = {}) {
  const largeValues = new SlowLargeValueStore(writeMs);
  const preferences = new InMemoryPreferenceStore();
  const secrets = new InMemoryProtectedStore();
  const logged: string[] = [];
  const sessions = new SessionStorageService({
    preferences,
    secrets,
    largeValues,
    log: (_component, text) => logged.push(text),
    writer,
  });
  return { largeValues, preferences, secrets, sessions, writer: sessions.cache, logged };
}

const cachedNames = async (sessions: SessionStorageService) =>
  (await sessions.getCachedDevices()).map((d) => `${d.serial}=${d.customName}`);

/** A raw value nested deeper than the JSON encoder can go. */
function nestedTooDeep(depth = 200_000): JsonValue {
  let value: JsonValue = [];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** A channel whose raw value cannot be encoded. */
const deepChannel = () =>
  new ChannelState({
    channelIndex: 1,
    pin: 1,
    customLabel: 'Zona 1',
    isActive: false,
    mode: 'no_discrete_input',
    state: 'normal',
    rawValue: nestedTooDeep(),
  });

describe('DeviceCacheWriter: grouped merges', () => {
  it('keeps every overlapping update and gathers them into few writes', async () => {
    const { largeValues, sessions, writer } = stores();
    const serials = Array.from({ length: 30 }, (_, i) => `S${i}`);
    await sessions.saveSession(
      serials.map((s) => device(s)),
      ana,
    );
    largeValues.cacheWrites = 0;
    const before = writer.writes;

    await Promise.all(
      serials.map(async (serial, i) => {
        await sleep(i % 7); // arrivals spread over a few milliseconds, as answers come back
        await writer.update(device(serial, `${serial}-nuevo`));
      }),
    );

    expect(await cachedNames(sessions)).toEqual(serials.map((s) => `${s}=${s}-nuevo`));
    expect(writer.writes - before).toBe(largeValues.cacheWrites);
    expect(largeValues.cacheWrites).toBeLessThan(6);
  });

  it('waits for announced changes, so a slow answer joins the same write, but not forever', async () => {
    const { largeValues, sessions, writer } = stores(0, { quietMs: 5, maxWaitMs: 300 });
    await sessions.saveSession([device('A'), device('B'), device('C')], ana);
    largeValues.cacheWrites = 0;

    const slow = writer.expectChange();
    const fast = writer.update(device('A', 'A-1'));
    await sleep(60); // far past the quiet time: only the announcement holds the step
    const late = writer.update(device('B', 'B-1'));
    slow();
    await Promise.all([fast, late]);
    expect(largeValues.cacheWrites).toBe(1);

    const never = writer.expectChange(); // an answer that never comes
    await writer.update(device('C', 'C-1'));
    never();
    expect(await cachedNames(sessions)).toEqual(['A=A-1', 'B=B-1', 'C=C-1']);
  });

  it('writes an announced merge once the last announced change is in, without the quiet time', async () => {
    // Quiet time and longest wait far beyond the test's own timeout: only the end of the
    // announcements can start this write.
    const { largeValues, sessions, writer } = stores(0, { quietMs: 600_000, maxWaitMs: 600_000 });
    await sessions.saveSession([device('A'), device('B')], ana);
    largeValues.cacheWrites = 0;

    const first = writer.expectChange();
    const second = writer.expectChange();
    const mergedA = writer.update(device('A', 'A-1'));
    first();
    await sleep(0); // one merge still announced: the step waits
    expect(largeValues.cacheWrites).toBe(0);
    const mergedB = writer.update(device('B', 'B-1'));
    second();
    await Promise.all([mergedA, mergedB]);
    expect(largeValues.cacheWrites).toBe(1);
    expect(await cachedNames(sessions)).toEqual(['A=A-1', 'B=B-1']);
  });

  it('does not keep a login or a logout waiting behind announced changes', async () => {
    const { sessions, writer } = stores(0, { maxWaitMs: 60_000 });
    await sessions.saveSession([device('A')], ana);
    writer.expectChange();
    const merged = writer.update(device('A', 'A-1'));
    await writer.replace([device('A', 'A-login')], ana);
    await merged;
    expect(await cachedNames(sessions)).toEqual(['A=A-login']);

    const stale = writer.update(device('A', 'A-2'));
    await sessions.clearSession();
    await stale;
    expect(await cachedNames(sessions)).toEqual([]);
  });

  it('keeps a full replacement in order with the updates around it', async () => {
    const { sessions, writer } = stores();
    await sessions.saveSession([device('A'), device('B')], ana);

    const before = writer.update(device('A', 'A-antes'));
    const replaced = writer.replace([device('A', 'A-login'), device('C')], ana);
    const after = writer.update(device('C', 'C-despues'));
    const lost = writer.update(device('B', 'B-ya-no-existe'));
    await Promise.all([before, replaced, after, lost]);

    expect(await cachedNames(sessions)).toEqual(['A=A-login', 'C=C-despues']);
  });

  it('writes nothing without a session or for a controller that is not cached', async () => {
    const { largeValues, sessions, writer } = stores(0);
    await writer.update(device('A'));
    expect(largeValues.cacheWrites).toBe(0);

    await sessions.saveSession([device('A')], ana);
    largeValues.cacheWrites = 0;
    const before = writer.writes;
    await writer.update(device('Z'));
    expect(largeValues.cacheWrites).toBe(0);
    expect(writer.writes).toBe(before);
  });

  it('a failed write fails the updates of its own step only, and says so in the log', async () => {
    const { largeValues, sessions, writer, logged } = stores(5, { quietMs: 0 });
    await sessions.saveSession([device('A'), device('B')], ana);

    let failNext = true;
    largeValues.failOn = (operation) => {
      if (operation !== 'setItem' || !failNext) return undefined;
      failNext = false;
      return new Error('disco lleno');
    };
    const first = writer.update(device('A', 'A-1'));
    await sleep(3); // the first step is writing now (its write takes 5 ms)
    const second = writer.update(device('B', 'B-2'));

    await expect(first).rejects.toThrow('disco lleno');
    await expect(second).resolves.toBeUndefined();
    expect(await cachedNames(sessions)).toEqual(['A=A', 'B=B-2']);
    expect(logged).toContainEqual(expect.stringContaining('disco lleno'));
  });

  it('a controller that cannot be encoded fails alone; the rest of its group is written', async () => {
    const { sessions, writer, logged } = stores(0, { quietMs: 20 });
    await sessions.saveSession([device('A'), device('B'), device('C')], ana);
    const bad = device('B', 'B-nuevo');
    bad.inputs = [deepChannel()];

    const results = await Promise.allSettled([
      writer.update(device('A', 'A-nuevo')),
      writer.update(bad),
      writer.update(device('C', 'C-nuevo')),
    ]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await cachedNames(sessions)).toEqual(['A=A-nuevo', 'B=B', 'C=C-nuevo']);
    expect(logged).toContainEqual(expect.stringContaining('No se pudo guardar el controlador "B"'));
  });

  it('a login list with a controller that cannot be encoded stores the others', async () => {
    const { sessions, writer, logged } = stores(0);
    const bad = device('B');
    bad.inputs = [deepChannel()];
    await expect(
      writer.storeLogin([device('A'), bad, device('C')], ana, ANA, writer.epoch),
    ).resolves.toEqual({ stored: true });
    expect(await cachedNames(sessions)).toEqual(['A=A', 'C=C']);
    expect(logged).toContainEqual(expect.stringContaining('"B"'));
  });
});

describe('DeviceCacheWriter: logout and epochs', () => {
  async function loggedInAsAna(writeMs = 0) {
    const ctx = stores(writeMs);
    await ctx.writer.storeLogin([device('X'), device('Y')], ana, ANA, ctx.writer.epoch);
    return ctx;
  }

  it('a clear drops queued merges, waits for the one in flight, and late merges write nothing', async () => {
    const { largeValues, secrets, sessions, writer } = await loggedInAsAna(20);
    const begun = writer.epoch;
    const inFlight = writer.update(device('X', 'X-1'), begun);
    await sleep(5); // its write is under way (it takes 20 ms)
    const queued = writer.update(device('Y', 'Y-1'), begun);
    const cleared = sessions.clearSession();
    const late = writer.update(device('X', 'X-2'), begun); // answered after the logout
    await Promise.all([inFlight, queued, cleared, late]);
    await writer.whenWritten();

    expect(largeValues.values.has(CACHE_KEY)).toBe(false);
    expect(secrets.values.has(SESSION_KEY)).toBe(false);
    await expect(sessions.getSavedCredentials()).resolves.toBeNull();
    await expect(sessions.hasActiveSession()).resolves.toBe(false);
  });

  it.each<[string, (w: SessionStorageService['cache']) => Promise<unknown>]>([
    ['a login', (w) => w.storeLogin([device('Z')], beto, BETO, 0)],
    ['a credentials write', (w) => w.saveCredentials(BETO, 0)],
    ['a merge', (w) => w.update(device('X', 'X-old'), 0)],
  ])('%s begun before a logout stores nothing after it', async (_name, write) => {
    const { preferences, secrets, largeValues, sessions, writer } = await loggedInAsAna();
    await sessions.clearSession();
    const result = await write(writer);
    if (typeof result === 'object' && result !== null) {
      expect(result).toEqual({ stored: false, reason: 'cleared' });
    }
    expect(preferences.values.size + secrets.values.size + largeValues.values.size).toBe(0);
  });

  it('a merge begun before a re-login does not write the old record over the fresh list', async () => {
    const { sessions, writer } = await loggedInAsAna();
    const begun = writer.epoch;
    await writer.storeLogin([device('X', 'X-fresco'), device('Y')], ana, ANA, writer.epoch);
    await writer.update(device('X', 'X-viejo'), begun);
    expect(await cachedNames(sessions)).toEqual(['X=X-fresco', 'Y=Y']);
  });

  it('the session moves on at a logout and at another account’s login, not at a renewal', async () => {
    const { sessions, writer } = await loggedInAsAna();
    const seen = [writer.sessionEpoch];
    await writer.storeLogin([device('X', 'X-2')], ana, ANA, writer.epoch); // silent renewal
    seen.push(writer.sessionEpoch);
    await writer.storeLogin([device('Z')], beto, BETO, writer.epoch); // another account
    seen.push(writer.sessionEpoch);
    await sessions.clearSession();
    seen.push(writer.sessionEpoch);
    await writer.storeLogin([device('Z')], beto, BETO, writer.epoch); // the same one, after logout
    seen.push(writer.sessionEpoch);

    expect(seen[1]).toBe(seen[0]);
    expect(new Set([seen[1], seen[2], seen[3], seen[4]]).size).toBe(4);
    expect(writer.isSession(seen[4])).toBe(true);
    expect(writer.isSession(seen[0])).toBe(false);
  });

  it('a login overtaken by another one stores nothing and names the account that was stored', async () => {
    const { sessions, writer } = await loggedInAsAna();
    const begun = writer.epoch;
    await writer.storeLogin([device('Z')], beto, BETO, begun);
    await expect(writer.storeLogin([device('X')], ana, ANA, begun)).resolves.toEqual({
      stored: false,
      reason: 'superseded',
      current: beto,
    });
    expect((await sessions.getUserSession())?.userId).toBe('u-2');
    expect(await cachedNames(sessions)).toEqual(['Z=Z']);
    await expect(sessions.getSavedCredentials()).resolves.toEqual(BETO);
  });

  /**
   * Lets the scheduler run until `promise` settles. The writer also waits on timers between its
   * steps, which the scheduler does not see, so it is asked again after each pause.
   */
  async function settle<T>(s: fc.Scheduler, promise: Promise<T>): Promise<T> {
    let done = false;
    void promise.then(
      () => (done = true),
      () => (done = true),
    );
    while (!done) {
      await s.waitIdle();
      if (!done) await sleep(1);
    }
    return promise;
  }

  /** Every store call waits for the scheduler, so it decides how the steps interleave. */
  function scheduledStores(s: fc.Scheduler) {
    const ctx = stores(0, { quietMs: 0, maxWaitMs: 0 });
    const hold = (operation: string, key: string) =>
      s.schedule(Promise.resolve(), `${operation} ${key}`).then(() => undefined);
    ctx.largeValues.delay = hold;
    for (const store of [ctx.preferences, ctx.secrets]) {
      const original = { get: store.getItem, set: store.setItem, remove: store.removeItem };
      store.getItem = async (key) => (await hold('get', key), original.get.call(store, key));
      store.setItem = async (key, value) => (
        await hold('set', key),
        original.set.call(store, key, value)
      );
      store.removeItem = async (key) => (
        await hold('remove', key),
        original.remove.call(store, key)
      );
    }
    return ctx;
  }

  // Another user of the same receiver sees the same controllers under names of their own.
  const betoList = () => [device('X', 'X de Beto'), device('Y', 'Y de Beto')];

  it('merge, logout, late merge, login of another user: only the new user is stored', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), fc.boolean(), fc.nat(40), async (s, betoLogsIn, hops) => {
        const ctx = scheduledStores(s);
        const { sessions, writer } = ctx;
        await settle(s, writer.storeLogin([device('X'), device('Y')], ana, ANA, writer.epoch));
        const anaEpoch = writer.epoch;

        const work: Promise<unknown>[] = [];
        // The early merge is asked for at once; the late one's answer comes at a time the
        // scheduler picks; the logout and the other user's login come one after the other.
        work.push(writer.update(device('X', 'X-temprano'), anaEpoch));
        // The late answer arrives after as many other steps as `hops`, whichever they are.
        let late: Promise<unknown> = s.schedule(Promise.resolve(), 'late answer');
        for (let i = 0; i < hops; i++) late = late.then(() => s.schedule(Promise.resolve(), 'hop'));
        work.push(late.then(() => writer.update(device('Y', 'Y-tarde'), anaEpoch)));
        const logout = s.schedule(Promise.resolve(), 'logout').then(() => sessions.clearSession());
        work.push(logout);
        if (betoLogsIn) {
          work.push(
            logout
              .then(() => s.schedule(Promise.resolve(), 'login beto'))
              .then(() => writer.storeLogin(betoList(), beto, BETO, writer.epoch)),
          );
        }
        await settle(s, Promise.allSettled(work));
        await settle(s, writer.whenWritten());

        const names = await settle(s, cachedNames(sessions));
        const user = await settle(s, sessions.getUserSession());
        const saved = await settle(s, sessions.getSavedCredentials());
        if (betoLogsIn) {
          expect(names).toEqual(['X=X de Beto', 'Y=Y de Beto']);
          expect(user?.userId).toBe('u-2');
          expect(saved).toEqual(BETO);
        } else {
          expect(names).toEqual([]);
          expect(user).toBeNull();
          expect(saved).toBeNull();
        }
      }),
      { numRuns: 60 },
    );
  });

  it('a silent re-login whose answer arrives after the logout stores nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.scheduler(), async (s) => {
        const { sessions, writer, preferences, secrets, largeValues } = scheduledStores(s);
        await settle(s, writer.storeLogin([device('X')], ana, ANA, writer.epoch));
        const begun = writer.epoch; // the re-login's request leaves now
        const logout = sessions.clearSession();
        const answer = s
          .schedule(Promise.resolve(), 'login answer')
          .then(() => writer.storeLogin([device('X', 'X-2')], ana, ANA, begun));
        await settle(s, Promise.all([logout, answer]));
        await expect(answer).resolves.toEqual({ stored: false, reason: 'cleared' });
        expect(preferences.values.size + secrets.values.size + largeValues.values.size).toBe(0);
      }),
      { numRuns: 30 },
    );
  });
});

describe('DeviceCacheWriter: a login whose list cannot be stored', () => {
  it('keeps the list in memory, answers it, and stores it whole with the next merge', async () => {
    const { largeValues, sessions, writer, logged } = stores(0, { quietMs: 0 });
    largeValues.failOn = (operation) =>
      operation === 'setItem' ? new Error('cuota excedida') : undefined;
    const list = [device('A'), device('B')];
    await expect(writer.storeLogin(list, ana, ANA, writer.epoch)).resolves.toEqual({
      stored: true,
    });
    expect((await sessions.getUserSession())?.userId).toBe('u-1');
    await expect(sessions.getSavedCredentials()).resolves.toEqual(ANA);
    expect(await cachedNames(sessions)).toEqual(['A=A', 'B=B']);
    expect(logged).toContainEqual(expect.stringContaining('cuota excedida'));

    // Still failing: the merge is told, and the list stays in memory.
    await expect(writer.update(device('A', 'A-1'))).rejects.toThrow('cuota excedida');
    largeValues.failOn = undefined;
    await writer.update(device('B', 'B-1'));
    expect(JSON.parse(largeValues.values.get(CACHE_KEY)!)).toMatchObject([
      { serial: 'A', custom_name: 'A-1' },
      { serial: 'B', custom_name: 'B-1' },
    ]);
    expect(await cachedNames(sessions)).toEqual(['A=A-1', 'B=B-1']);

    // A logout forgets the list kept in memory.
    largeValues.failOn = (operation) => (operation === 'setItem' ? new Error('x') : undefined);
    await writer.storeLogin([device('C')], ana, ANA, writer.epoch);
    await sessions.clearSession();
    expect(await cachedNames(sessions)).toEqual([]);
  });
});

describe('DeviceCacheWriter: a renewal of the stored account', () => {
  it('stores its list with the merges that follow, in one write, and answers it from memory meanwhile', async () => {
    const { largeValues, sessions, writer } = stores(0, { quietMs: 5 });
    await writer.storeLogin([device('A'), device('B')], ana, ANA, writer.epoch);
    largeValues.cacheWrites = 0;

    const renewed = [device('A', 'A-renovado'), device('B', 'B-renovado')];
    const merging = writer.expectChange();
    await expect(writer.storeLogin(renewed, ana, ANA, writer.epoch)).resolves.toEqual({
      stored: true,
    });
    expect(largeValues.cacheWrites).toBe(0);
    expect(await cachedNames(sessions)).toEqual(['A=A-renovado', 'B=B-renovado']);

    renewed[0]!.customName = 'A-fusionado';
    const merged = writer.update(renewed[0]!);
    merging();
    await merged;
    expect(largeValues.cacheWrites).toBe(1);
    expect(JSON.parse(largeValues.values.get(CACHE_KEY)!)).toMatchObject([
      { serial: 'A', custom_name: 'A-fusionado' },
      { serial: 'B', custom_name: 'B-renovado' },
    ]);

    // Another account's login replaces the stored list at once: never shown under its session.
    await writer.storeLogin([device('C')], beto, BETO, writer.epoch);
    expect(largeValues.cacheWrites).toBe(2);
    expect(JSON.parse(largeValues.values.get(CACHE_KEY)!)).toMatchObject([{ serial: 'C' }]);
  });

  it('is stored on its own when no merge follows, and not at all after a logout', async () => {
    const { largeValues, sessions, writer } = stores(0, { quietMs: 5 });
    await writer.storeLogin([device('A')], ana, ANA, writer.epoch);
    await writer.storeLogin([device('A', 'A-renovado')], ana, ANA, writer.epoch);
    await writer.whenWritten();
    expect(JSON.parse(largeValues.values.get(CACHE_KEY)!)).toMatchObject([
      { serial: 'A', custom_name: 'A-renovado' },
    ]);

    const merging = writer.expectChange();
    await writer.storeLogin([device('A', 'A-tarde')], ana, ANA, writer.epoch);
    await sessions.clearSession();
    merging();
    await writer.whenWritten();
    expect(largeValues.values.has(CACHE_KEY)).toBe(false);
    expect(await cachedNames(sessions)).toEqual([]);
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

  async function client(writeMs: number) {
    const ctx = stores(writeMs);
    const receivers = new ReceiverStorageService({
      preferences: ctx.preferences,
      secrets: ctx.secrets,
      defaultCloudUrl: sim.url,
    });
    await receivers.savePairing({
      receiverId: sim.receiverId,
      receiverKey: sim.receiverKey,
      cloudUrl: sim.url,
    });
    const api = new ApiService({
      http: new FetchHttpClient({ cloud: { ok: true, address: sim.url } }),
      sessions: ctx.sessions,
      receivers,
    });
    const [account] = sim.demoAccounts;
    const login = await api.login(account!.username, account!.password);
    expect(login.success).toBe(true);
    return { ...ctx, api, devices: login.devices ?? [] };
  }

  it('with slow cache writes, no controller loses its merged state', async () => {
    const { largeValues, sessions, api, devices } = await client(15);
    expect(devices).toHaveLength(N);

    // Every controller gets a change only its own merge can bring: zone 1 tripped.
    for (const d of devices) sim.scenario.setInput(d.serial, 1, { active: true });
    largeValues.cacheWrites = 0;

    const results = await Promise.all(devices.map((d) => api.synchronizePorts(d)));
    expect(results.every((r) => r.success)).toBe(true);
    await api.whenCacheWritten();

    const cached = await sessions.getCachedDevices();
    expect(cached.map((d) => d.serial)).toEqual(devices.map((d) => d.serial));
    const missing = cached.filter(
      (d) => !d.inputs.find((c) => c.channelIndex === 1)?.isActive || d.lastSyncedAt === undefined,
    );
    expect(missing.map((d) => d.serial)).toEqual([]);
    expect(largeValues.cacheWrites).toBeLessThan(N / 4);
  });

  it('a merge slow to find its stored calibrations joins the write of the others', async () => {
    const { largeValues, preferences, api, devices } = await client(0);
    const [quick, slow] = devices;
    const read = preferences.multiGet.bind(preferences);
    jest.spyOn(preferences, 'multiGet').mockImplementation(async (keys) => {
      if (keys.some((key) => key.includes(slow!.serial.toUpperCase()))) await sleep(150);
      return read(keys);
    });
    largeValues.cacheWrites = 0;

    const results = await Promise.all([api.synchronizePorts(quick!), api.synchronizePorts(slow!)]);
    expect(results.map((r) => r.success)).toEqual([true, true]);
    await api.whenCacheWritten();
    // Its answer was in well before its merge: the write waited for the merge, not just the answer.
    expect(largeValues.cacheWrites).toBe(1);
  });

  it('a merge completes once the controller is merged; its write follows', async () => {
    const { largeValues, api, devices } = await client(0);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    largeValues.delay = (operation) => (operation === 'setItem' ? held : undefined);
    const target = devices[0]!;

    const { written } = await api.applyPortsUpdateToDevice(
      target,
      [{ io: 1, io_type: 'INPUT', is_active: true }],
      { isFresh: true },
    );
    expect(target.inputs.find((c) => c.channelIndex === 1)?.isActive).toBe(true);
    let stored = false;
    void written.then(() => (stored = true));
    await sleep(50);
    expect(stored).toBe(false); // merged in memory, still being written
    release();
    await written;
    const [first] = JSON.parse(largeValues.values.get(CACHE_KEY)!) as {
      inputs: { channel_index: number; is_active: boolean }[];
    }[];
    expect(first?.inputs.find((c) => c.channel_index === 1)?.is_active).toBe(true);
  });

  it('a logout while port requests run leaves nothing behind, and so does a late re-login', async () => {
    const { preferences, secrets, largeValues, sessions, api, devices } = await client(5);
    const syncs = devices.map((d) => api.synchronizePorts(d));
    const relogin = api.syncSession();
    await sessions.clearSession();
    const results = await Promise.all(syncs);
    expect(results.every((r) => r.success)).toBe(true);
    await expect(relogin).resolves.toMatchObject({
      success: false,
      message: 'La sesión se cerró mientras se iniciaba sesión. Inicie sesión de nuevo.',
    });
    await api.whenCacheWritten();
    expect(largeValues.values.size).toBe(0);
    expect([...secrets.values.keys()]).toEqual(['vantu_receiver_key']);
    expect([...preferences.values.keys()].sort()).toEqual([
      'vantu_cloud_url',
      'vantu_linked_at',
      'vantu_receiver_id',
    ]);
  });
});
