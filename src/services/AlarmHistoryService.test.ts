import { UserSession } from '../models/userSession';
import { createSqlAlarmHistoryStore } from '../platform/alarmHistorySql';
import { captureLog } from '../platform/log';
import { TestSqlite } from '../test/sqliteDatabase';
import { accountKey, AlarmHistoryService, type AlarmReport } from './AlarmHistoryService';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 5, 1, 12);

const ana = UserSession.fromJson({ id: 'u-1', email: 'Ana@Demo.Local', site_id: 'S1' });
const bruno = UserSession.fromJson({ id: 'u-2', email: 'bruno@demo.local', site_id: 'S1' });

const report = (n: number, over: Partial<AlarmReport> = {}): AlarmReport => ({
  key: `alarm:msg:${n}`,
  serial: 'KX100-A0001',
  title: `Alarma ${n}`,
  body: 'Zona 1',
  opened: false,
  ...over,
});

/** The service on a real SQLite, with a session and a clock the test moves. */
function phone() {
  const sqlite = new TestSqlite();
  const store = createSqlAlarmHistoryStore(() => sqlite.open('history.db'));
  const state = { session: ana as UserSession | null, now: T0 };
  const start = () =>
    new AlarmHistoryService({ store, session: async () => state.session, now: () => state.now });
  return { store, state, start };
}

const titles = async (history: AlarmHistoryService, serial?: string) =>
  (await history.list({ limit: 50, serial })).map((e) => e.title);

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
afterEach(() => log.restore());

describe('AlarmHistoryService', () => {
  it("keeps the logged-in account's alarms, newest first, and counts the unread ones", async () => {
    const { state, start } = phone();
    const history = start();
    await history.record(report(1));
    state.now += 1000;
    await history.record(report(2, { opened: true, serial: 'KX200-B0002' }));
    state.now += 1000;
    await history.record(report(3));
    expect(await titles(history)).toEqual(['Alarma 3', 'Alarma 2', 'Alarma 1']);
    expect(await titles(history, 'kx200-b0002')).toEqual(['Alarma 2']);
    expect(history.unread).toBe(2);

    const changes = history.changes;
    await history.markOpened('alarm:msg:1');
    expect(history.unread).toBe(1);
    expect(history.changes).toBeGreaterThan(changes);
  });

  it('keeps nothing without a session, and lists nothing', async () => {
    const { state, start, store } = phone();
    state.session = null;
    const history = start();
    await history.record(report(1));
    expect(await history.list({ limit: 50 })).toEqual([]);
    state.session = ana;
    expect(await store.list(accountKey(ana), { limit: 50 })).toEqual([]);
  });

  it('logout empties it: the next user of the phone finds nothing, even after a restart', async () => {
    const { state, start } = phone();
    const first = start();
    await first.record(report(1));
    await first.clear();
    expect(first.unread).toBe(0);
    // Not hidden but gone: the same account logging in again finds nothing either.
    expect(await titles(start())).toEqual([]);
    state.session = bruno;
    expect(await titles(start())).toEqual([]);
  });

  it("another account's entries are gone once a new login uses the history (a logout that could not empty it)", async () => {
    const { state, start, store } = phone();
    await start().record(report(1));
    state.session = bruno;
    const next = start();
    await next.record(report(2));
    expect(await titles(next)).toEqual(['Alarma 2']);
    expect(await store.list(accountKey(ana), { limit: 50 })).toEqual([]);
  });

  it('entries older than 90 days are gone after a restart, though no alarm came since', async () => {
    const { state, start } = phone();
    await start().record(report(1));
    state.now = T0 + 89 * DAY;
    await start().record(report(2));
    state.now = T0 + 91 * DAY;
    expect(await titles(start())).toEqual(['Alarma 2']);
  });

  it('recording and marking never raise; a list that cannot be read does, for the screen to say so', async () => {
    const failing = {
      record: async () => Promise.reject(new Error('disk full')),
      prune: async () => undefined,
      list: async () => Promise.reject(new Error('disk I/O error')),
      markOpened: async () => Promise.reject(new Error('disk I/O error')),
      unreadCount: async () => 0,
      removeAllBut: async () => undefined,
    };
    const history = new AlarmHistoryService({ store: failing, session: async () => ana });
    await expect(history.record(report(1))).resolves.toBeUndefined();
    await expect(history.markOpened('alarm:msg:1')).resolves.toBeUndefined();
    await expect(history.list({ limit: 50 })).rejects.toThrow('disk I/O error');
    expect(log.lines).toContain(
      '⚠️ [AlarmHistoryService] No se pudo guardar la alarma en el historial: disk full',
    );
  });

  it('two receivers may know the same address as two people; letter case is one person', () => {
    const other = UserSession.fromJson({ id: 'u-1', email: 'ana@demo.local', site_id: 'S2' });
    const same = UserSession.fromJson({ id: 'u-1', email: 'ana@demo.local', site_id: 'S1' });
    expect(accountKey(other)).not.toBe(accountKey(ana));
    expect(accountKey(same)).toBe(accountKey(ana));
  });
});
