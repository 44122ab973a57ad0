import { TestSqlite, type TestSqliteDatabase } from '../test/sqliteDatabase';
import { createSqlAlarmHistoryStore, entryIdOf, TRIM_AGED, TRIM_OVER } from './alarmHistorySql';
import type { AlarmEntryInput, AlarmHistoryLimits } from './alarmHistoryStore';

const DAY = 24 * 60 * 60 * 1000;
const T0 = Date.UTC(2026, 5, 1, 12, 0, 0);
const WIDE: AlarmHistoryLimits = { maxEntries: 1000, keepSince: 0 };

function alarm(n: number, over: Partial<AlarmEntryInput> = {}): AlarmEntryInput {
  return {
    key: `alarm:msg:${n}`,
    receivedAt: T0 + n * 1000,
    serial: 'KX100-A0001',
    deviceName: 'Casa Matriz',
    title: `🚨 Alarma ${n}`,
    body: `Zona ${n} disparada`,
    opened: false,
    ...over,
  };
}

async function storeOnSqlite() {
  const phone = new TestSqlite();
  const connections: TestSqliteDatabase[] = [];
  const open = async () => {
    const db = await phone.open('history.db');
    connections.push(db);
    return db;
  };
  return { phone, open, connections, store: createSqlAlarmHistoryStore(open) };
}

const titles = (entries: readonly { title: string }[]) => entries.map((e) => e.title);

describe('alarm history on SQLite', () => {
  it('lists newest first by time received, and keeps what it was given', async () => {
    const { store } = await storeOnSqlite();
    await store.record('ana', alarm(2), WIDE);
    // Received earlier but recorded later (a tap on an alarm the app never saw arrive).
    await store.record('ana', alarm(1, { opened: true }), WIDE);
    await store.record('ana', alarm(3), WIDE);
    await store.record('ana', alarm(4, { receivedAt: T0 + 3000 }), WIDE);

    const entries = await store.list('ana', { limit: 50 });
    expect(titles(entries).slice(2)).toEqual(['🚨 Alarma 2', '🚨 Alarma 1']);
    // Two received in the same millisecond are both there, before the older ones.
    expect(titles(entries).slice(0, 2).sort()).toEqual(['🚨 Alarma 3', '🚨 Alarma 4']);
    expect(entries[3]).toEqual({ ...alarm(1, { opened: true }), id: expect.any(Number) });
    expect(new Set(entries.map((e) => e.id)).size).toBe(4);
    expect(await store.list('ana', { limit: 2 })).toHaveLength(2);
  });

  it('finds an alarm whose id another alarm holds: it takes the next one and is found there', async () => {
    const { store, connections } = await storeOnSqlite();
    await store.record('ana', alarm(9), WIDE);
    // Another alarm of the history already sits on the id alarm 1's key gives.
    const squatter = entryIdOf('ana', alarm(1).key);
    await connections[0]!.runAsync(
      'INSERT INTO alarm_history (id, account, alarm_key, received_at, serial, serial_key, ' +
        "device_name, title, body) VALUES (?, 'ana', 'otra', ?, 'S', 'S', '', 'Otra', '')",
      [squatter, T0 - 1000],
    );
    expect(await store.record('ana', alarm(1), WIDE)).toBe('added');
    expect(await store.record('ana', alarm(1, { opened: true }), WIDE)).toBe('known');
    // The squatter ages out: alarm 1 reported again is still the one entry it was.
    await store.prune('ana', { maxEntries: 1000, keepSince: T0 });
    expect(await store.record('ana', alarm(1), WIDE)).toBe('known');
    expect(titles(await store.list('ana', { limit: 50 }))).toEqual(['🚨 Alarma 9', '🚨 Alarma 1']);
    expect(await store.unreadCount('ana')).toBe(1);
  });

  it('keeps one entry per alarm: a second report marks it opened and fills in a missing name', async () => {
    const { store } = await storeOnSqlite();
    expect(await store.record('ana', alarm(1, { deviceName: '' }), WIDE)).toBe('added');
    expect(await store.record('ana', alarm(1, { opened: true }), WIDE)).toBe('known');
    // A later report that was not a tap never takes the mark away again.
    expect(await store.record('ana', alarm(1, { deviceName: 'Otro' }), WIDE)).toBe('known');

    const [entry, ...rest] = await store.list('ana', { limit: 50 });
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ opened: true, deviceName: 'Casa Matriz' });
    expect(await store.unreadCount('ana')).toBe(0);
  });

  it.each([
    {
      name: 'at most maxEntries, the oldest going first',
      limits: { maxEntries: 3, keepSince: 0 },
      kept: ['🚨 Alarma 5', '🚨 Alarma 4', '🚨 Alarma 3'],
    },
    {
      name: 'nothing received before keepSince',
      limits: { maxEntries: 1000, keepSince: T0 + 3500 },
      kept: ['🚨 Alarma 5', '🚨 Alarma 4'],
    },
    { name: 'nothing with a limit of zero', limits: { maxEntries: 0, keepSince: 0 }, kept: [] },
  ])('keeps $name', async ({ limits, kept }) => {
    const { store } = await storeOnSqlite();
    for (let n = 1; n <= 5; n++) await store.record('ana', alarm(n), limits);
    expect(titles(await store.list('ana', { limit: 50 }))).toEqual(kept);
    // One more alarm drops exactly one more.
    await store.record('ana', alarm(6), limits);
    const after = titles(await store.list('ana', { limit: 50 }));
    expect(after).toHaveLength(Math.min(limits.maxEntries, kept.length + 1));
  });

  it('drops entries that aged past the limit without a new alarm, when pruned', async () => {
    const { store } = await storeOnSqlite();
    await store.record('ana', alarm(1), WIDE);
    await store.record('ana', alarm(2, { receivedAt: T0 + 91 * DAY }), WIDE);
    await store.prune('ana', { maxEntries: 1000, keepSince: T0 + DAY });
    expect(titles(await store.list('ana', { limit: 50 }))).toEqual(['🚨 Alarma 2']);
  });

  it("keeps each account's history apart; removeAllBut leaves only the named one", async () => {
    const { store } = await storeOnSqlite();
    await store.record('ana', alarm(1), WIDE);
    await store.record('bruno', alarm(1), WIDE);
    await store.record('bruno', alarm(2, { opened: true }), WIDE);
    expect(await store.unreadCount('ana')).toBe(1);
    expect(titles(await store.list('bruno', { limit: 50 }))).toEqual([
      '🚨 Alarma 2',
      '🚨 Alarma 1',
    ]);

    await store.removeAllBut('bruno');
    expect(await store.list('ana', { limit: 50 })).toEqual([]);
    expect(await store.list('bruno', { limit: 50 })).toHaveLength(2);
    await store.removeAllBut(null);
    expect(await store.list('bruno', { limit: 50 })).toEqual([]);
    // A new history starts from nothing.
    for (let n = 1; n <= 3; n++)
      await store.record('bruno', alarm(n), { maxEntries: 3, keepSince: 0 });
    expect(await store.list('bruno', { limit: 50 })).toHaveLength(3);
  });

  it("lists one controller's alarms, serials compared ignoring case", async () => {
    const { store } = await storeOnSqlite();
    await store.record('ana', alarm(1, { serial: 'kx200-b0002' }), WIDE);
    await store.record('ana', alarm(2), WIDE);
    await store.record('ana', alarm(3, { serial: 'KX200-B0002' }), WIDE);
    expect(titles(await store.list('ana', { limit: 50, serial: 'Kx200-B0002' }))).toEqual([
      '🚨 Alarma 3',
      '🚨 Alarma 1',
    ]);
  });

  it('marks an entry opened by its key, and says when there is none', async () => {
    const { store } = await storeOnSqlite();
    await store.record('ana', alarm(1), WIDE);
    await store.record('ana', alarm(2), WIDE);
    expect(await store.markOpened('ana', 'alarm:msg:1')).toBe(true);
    expect(await store.markOpened('bruno', 'alarm:msg:2')).toBe(false);
    expect(await store.markOpened('ana', 'alarm:msg:9')).toBe(false);
    expect(await store.unreadCount('ana')).toBe(1);
  });

  it('outlives the connection: a restarted app finds the same history', async () => {
    const first = await storeOnSqlite();
    await first.store.record('ana', alarm(1), WIDE);
    await first.connections[0]!.closeAsync();
    const again = createSqlAlarmHistoryStore(() => first.phone.open('history.db'));
    expect(titles(await again.list('ana', { limit: 50 }))).toEqual(['🚨 Alarma 1']);
  });

  it('texts with quotes and odd characters are values, never part of a statement', async () => {
    const { store } = await storeOnSqlite();
    const hostile = "x'); DROP TABLE alarm_history; --";
    await store.record('ana', alarm(1, { title: hostile, serial: hostile, key: hostile }), WIDE);
    expect(titles(await store.list('ana', { limit: 50, serial: hostile }))).toEqual([hostile]);
  });

  it('appends at the same cost with 1,000 entries as with 5: one statement, its trimming on an index', async () => {
    const { store, connections } = await storeOnSqlite();
    const limits = { maxEntries: 1000, keepSince: T0 };
    const statementsOf = async (n: number) => {
      const db = connections[0]!;
      const before = db.statements.length;
      await store.record('ana', alarm(n), limits);
      return db.statements.slice(before);
    };
    await store.record('ana', alarm(1), limits);
    const small = await statementsOf(2);
    for (let n = 3; n <= 1005; n++) await store.record('ana', alarm(n), limits);
    const large = await statementsOf(1006);
    // One call to the database either way: the trigger trims inside it.
    expect(small).toHaveLength(1);
    expect(large).toEqual(small);
    expect(await store.list('ana', { limit: 2000 })).toHaveLength(1000);

    const db = connections[0]!;
    for (const statement of [TRIM_AGED, TRIM_OVER]) {
      const plan = await db.getAllAsync<{ detail: string }>(
        `EXPLAIN QUERY PLAN ${statement.replace(/:account/g, '?')}`,
        statement
          .split(':account')
          .slice(1)
          .map(() => 'ana'),
      );
      for (const { detail } of plan) expect(detail).not.toMatch(/^SCAN alarm_history(?! USING)/);
    }
  });

  it('takes over the history of its first version, with each entry found by its key again', async () => {
    const phone = new TestSqlite();
    const old = await phone.open('history.db');
    // The first version's tables: keys in an index of their own, a count per account.
    await old.execAsync(`
      CREATE TABLE alarm_history (id INTEGER PRIMARY KEY, account TEXT NOT NULL,
        alarm_key TEXT NOT NULL, received_at INTEGER NOT NULL, serial TEXT NOT NULL,
        serial_key TEXT NOT NULL, device_name TEXT NOT NULL, title TEXT NOT NULL,
        body TEXT NOT NULL, opened INTEGER NOT NULL DEFAULT 0, UNIQUE (account, alarm_key));
      CREATE INDEX alarm_history_by_time ON alarm_history (account, received_at);
      CREATE TABLE alarm_history_count (account TEXT PRIMARY KEY NOT NULL, entries INTEGER NOT NULL);
      CREATE TABLE alarm_history_limits (id INTEGER PRIMARY KEY CHECK (id = 1),
        max_entries INTEGER NOT NULL, keep_since INTEGER NOT NULL);
      CREATE TRIGGER alarm_history_removed AFTER DELETE ON alarm_history BEGIN
        UPDATE alarm_history_count SET entries = entries - 1 WHERE account = OLD.account; END;
      INSERT INTO alarm_history_limits VALUES (1, 1000, 0);
      INSERT INTO alarm_history VALUES
        (1, 'ana', 'alarm:msg:1', ${T0 + 1000}, 'KX100-A0001', 'KX100-A0001', 'Casa Matriz',
          '🚨 Alarma 1', 'Zona 1 disparada', 1),
        (2, 'ana', 'alarm:msg:2', ${T0 + 2000}, 'KX100-A0001', 'KX100-A0001', 'Casa Matriz',
          '🚨 Alarma 2', 'Zona 2 disparada', 0);
      INSERT INTO alarm_history_count VALUES ('ana', 2);
      PRAGMA user_version = 1;`);
    await old.closeAsync();

    const store = createSqlAlarmHistoryStore(() => phone.open('history.db'));
    expect(await store.list('ana', { limit: 50 })).toEqual([
      { ...alarm(2), id: entryIdOf('ana', 'alarm:msg:2') },
      { ...alarm(1, { opened: true }), id: entryIdOf('ana', 'alarm:msg:1') },
    ]);
    expect(await store.record('ana', alarm(2), WIDE)).toBe('known');
    expect(await store.markOpened('ana', 'alarm:msg:2')).toBe(true);
    for (let n = 3; n <= 4; n++)
      await store.record('ana', alarm(n), { maxEntries: 3, keepSince: 0 });
    expect(titles(await store.list('ana', { limit: 50 }))).toEqual([
      '🚨 Alarma 4',
      '🚨 Alarma 3',
      '🚨 Alarma 2',
    ]);
    const db = await phone.open('history.db');
    const tables = await db.getAllAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      [],
    );
    expect(tables.map((t) => t.name)).toEqual(['alarm_history', 'alarm_history_limits']);
    expect(await db.getFirstAsync('PRAGMA user_version', [])).toEqual({ user_version: 2 });
  });

  it('a failed opening is tried again by the next call', async () => {
    const phone = new TestSqlite();
    let attempts = 0;
    const store = createSqlAlarmHistoryStore(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('disk I/O error');
      return phone.open('history.db');
    });
    await expect(store.unreadCount('ana')).rejects.toThrow('disk I/O error');
    await expect(store.unreadCount('ana')).resolves.toBe(0);
  });
});
