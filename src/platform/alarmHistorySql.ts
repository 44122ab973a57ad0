import type {
  AlarmEntry,
  AlarmEntryInput,
  AlarmHistoryLimits,
  AlarmHistoryStorePort,
  AlarmListQuery,
  AlarmRecordOutcome,
} from './alarmHistoryStore';

export type SqlValue = string | number | null;

/**
 * The part of an SQLite connection the history needs, with expo-sqlite's names and signatures:
 * its `SQLiteDatabase` is one, and the Node tests wrap a real SQLite in the same shape.
 */
export interface SqlDatabase {
  execAsync(source: string): Promise<void>;
  runAsync(source: string, params: SqlValue[]): Promise<{ changes: number }>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
}

/** The file the history lives in (one per app; entries carry their account). */
export const ALARM_HISTORY_DATABASE = 'vantu_alarm_history.db';

const SCHEMA_VERSION = 1;

/**
 * Entries, and a count per account kept beside them, so an append never counts or scans the
 * history to find what to drop: the limits are enforced through the indexes, oldest first.
 * `serial_key` is the serial in upper case, for the per-controller list.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS alarm_history (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  alarm_key TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  serial TEXT NOT NULL,
  serial_key TEXT NOT NULL,
  device_name TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  opened INTEGER NOT NULL DEFAULT 0,
  UNIQUE (account, alarm_key)
);
CREATE INDEX IF NOT EXISTS alarm_history_by_time ON alarm_history (account, received_at);
CREATE INDEX IF NOT EXISTS alarm_history_by_serial ON alarm_history (account, serial_key, received_at);
CREATE INDEX IF NOT EXISTS alarm_history_unread ON alarm_history (account, opened);
CREATE TABLE IF NOT EXISTS alarm_history_count (
  account TEXT PRIMARY KEY NOT NULL,
  entries INTEGER NOT NULL
);
PRAGMA user_version = ${SCHEMA_VERSION};
`;

interface Row {
  id: number;
  alarm_key: string;
  received_at: number;
  serial: string;
  device_name: string;
  title: string;
  body: string;
  opened: number;
}

const COLUMNS = 'id, alarm_key, received_at, serial, device_name, title, body, opened';

const entryOf = (row: Row): AlarmEntry => ({
  id: row.id,
  key: row.alarm_key,
  receivedAt: row.received_at,
  serial: row.serial,
  deviceName: row.device_name,
  title: row.title,
  body: row.body,
  opened: row.opened === 1,
});

/** A whole number of at least `min` (a limit or a time that is not one would drop everything). */
function whole(value: number, min: number): number {
  return Number.isFinite(value) ? Math.max(min, Math.floor(value)) : min;
}

/**
 * The alarm history in SQLite. Operations run one at a time, each a transaction of its own: the
 * async API of expo-sqlite lets statements of two callers interleave, and an append is several
 * statements (insert, count, trim) that must land together.
 */
export function createSqlAlarmHistoryStore(open: () => Promise<SqlDatabase>) {
  let ready: Promise<SqlDatabase> | undefined;
  let queue: Promise<unknown> = Promise.resolve();

  const database = (): Promise<SqlDatabase> => {
    ready ??= (async () => {
      const db = await open();
      await db.execAsync(SCHEMA);
      return db;
    })().catch((error: unknown) => {
      // A failed opening is tried again by the next call, not kept as the answer for ever.
      ready = undefined;
      throw error;
    });
    return ready;
  };

  function serial<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const run = queue.then(async () => work(await database()));
    queue = run.catch(() => undefined);
    return run;
  }

  async function inTransaction<T>(db: SqlDatabase, work: () => Promise<T>): Promise<T> {
    await db.execAsync('BEGIN IMMEDIATE');
    try {
      const result = await work();
      await db.execAsync('COMMIT');
      return result;
    } catch (error) {
      await db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  const countOf = async (db: SqlDatabase, account: string): Promise<number> =>
    (
      await db.getFirstAsync<{ entries: number }>(
        'SELECT entries FROM alarm_history_count WHERE account = ?',
        [account],
      )
    )?.entries ?? 0;

  const setCount = (db: SqlDatabase, account: string, entries: number) =>
    db.runAsync(
      'INSERT INTO alarm_history_count (account, entries) VALUES (?, ?) ' +
        'ON CONFLICT (account) DO UPDATE SET entries = excluded.entries',
      [account, entries],
    );

  /** Removes what is beyond the limits, oldest first; `added` entries were just inserted. */
  async function trim(db: SqlDatabase, account: string, limits: AlarmHistoryLimits, added = 0) {
    let entries = (await countOf(db, account)) + added;
    const aged = await db.runAsync(
      'DELETE FROM alarm_history WHERE account = ? AND received_at < ?',
      [account, whole(limits.keepSince, Number.MIN_SAFE_INTEGER)],
    );
    entries -= aged.changes;
    const over = entries - whole(limits.maxEntries, 0);
    if (over > 0) {
      const trimmed = await db.runAsync(
        'DELETE FROM alarm_history WHERE id IN (SELECT id FROM alarm_history ' +
          'WHERE account = ? ORDER BY received_at ASC, id ASC LIMIT ?)',
        [account, over],
      );
      entries -= trimmed.changes;
    }
    await setCount(db, account, Math.max(0, entries));
  }

  return {
    record(
      account: string,
      entry: AlarmEntryInput,
      limits: AlarmHistoryLimits,
    ): Promise<AlarmRecordOutcome> {
      return serial((db) =>
        inTransaction(db, async () => {
          const inserted = await db.runAsync(
            'INSERT OR IGNORE INTO alarm_history ' +
              '(account, alarm_key, received_at, serial, serial_key, device_name, title, body, opened) ' +
              'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
            [
              account,
              entry.key,
              Math.round(entry.receivedAt),
              entry.serial,
              entry.serial.toUpperCase(),
              entry.deviceName,
              entry.title,
              entry.body,
              entry.opened ? 1 : 0,
            ],
          );
          if (inserted.changes === 0) {
            await db.runAsync(
              'UPDATE alarm_history SET opened = MAX(opened, ?), ' +
                "device_name = CASE WHEN device_name = '' THEN ? ELSE device_name END " +
                'WHERE account = ? AND alarm_key = ?',
              [entry.opened ? 1 : 0, entry.deviceName, account, entry.key],
            );
            return 'known';
          }
          await trim(db, account, limits, 1);
          return 'added';
        }),
      );
    },

    list(account: string, query: AlarmListQuery): Promise<AlarmEntry[]> {
      const limit = whole(query.limit, 0);
      return serial(async (db) => {
        const rows =
          query.serial === undefined
            ? await db.getAllAsync<Row>(
                `SELECT ${COLUMNS} FROM alarm_history WHERE account = ? ` +
                  'ORDER BY received_at DESC, id DESC LIMIT ?',
                [account, limit],
              )
            : await db.getAllAsync<Row>(
                `SELECT ${COLUMNS} FROM alarm_history WHERE account = ? AND serial_key = ? ` +
                  'ORDER BY received_at DESC, id DESC LIMIT ?',
                [account, query.serial.toUpperCase(), limit],
              );
        return rows.map(entryOf);
      });
    },

    prune(account: string, limits: AlarmHistoryLimits): Promise<void> {
      return serial((db) => inTransaction(db, () => trim(db, account, limits)));
    },

    markOpened(account: string, key: string): Promise<boolean> {
      return serial(async (db) => {
        const found = await db.getFirstAsync<{ id: number }>(
          'SELECT id FROM alarm_history WHERE account = ? AND alarm_key = ?',
          [account, key],
        );
        if (!found) return false;
        await db.runAsync('UPDATE alarm_history SET opened = 1 WHERE id = ?', [found.id]);
        return true;
      });
    },

    unreadCount(account: string): Promise<number> {
      return serial(
        async (db) =>
          (
            await db.getFirstAsync<{ unread: number }>(
              'SELECT COUNT(*) AS unread FROM alarm_history WHERE account = ? AND opened = 0',
              [account],
            )
          )?.unread ?? 0,
      );
    },

    removeAllBut(account: string | null): Promise<void> {
      return serial((db) =>
        inTransaction(db, async () => {
          const keep = account ?? '';
          const which = account === null ? '' : ' WHERE account <> ?';
          const params = account === null ? [] : [keep];
          await db.runAsync(`DELETE FROM alarm_history${which}`, params);
          await db.runAsync(`DELETE FROM alarm_history_count${which}`, params);
        }),
      );
    },
  } satisfies AlarmHistoryStorePort;
}
