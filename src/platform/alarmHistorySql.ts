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
  /** A statement compiled once and run again with new values (one call per run). */
  prepareAsync(source: string): Promise<SqlStatement>;
  runAsync(source: string, params: SqlValue[]): Promise<{ changes: number }>;
  getAllAsync<T>(source: string, params: SqlValue[]): Promise<T[]>;
  getFirstAsync<T>(source: string, params: SqlValue[]): Promise<T | null>;
}

export interface SqlStatement {
  executeAsync(params: SqlValue[]): Promise<{ changes: number }>;
  finalizeAsync(): Promise<void>;
}

/** The file the history lives in (one per app; entries carry their account). */
export const ALARM_HISTORY_DATABASE = 'vantu_alarm_history.db';

const SCHEMA_VERSION = 1;

/**
 * What an account keeps, oldest out first: entries received before `keep_since` (one row, the
 * limits last given), then the oldest beyond `max_entries`. Each statement finds its rows through
 * an index; `:account` is the account whose history just grew.
 */
export const TRIM_AGED =
  'DELETE FROM alarm_history WHERE account = :account ' +
  'AND received_at < (SELECT keep_since FROM alarm_history_limits WHERE id = 1)';
export const TRIM_OVER =
  'DELETE FROM alarm_history WHERE id IN (SELECT id FROM alarm_history ' +
  'WHERE account = :account ORDER BY received_at ASC, id ASC ' +
  'LIMIT MAX(0, COALESCE((SELECT entries FROM alarm_history_count WHERE account = :account), 0) - ' +
  'COALESCE((SELECT max_entries FROM alarm_history_limits WHERE id = 1), 9223372036854775807)))';

const INSERT_ENTRY =
  'INSERT OR IGNORE INTO alarm_history ' +
  '(account, alarm_key, received_at, serial, serial_key, device_name, title, body, opened) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

const forNew = (statement: string) => statement.replace(/:account/g, 'NEW.account');

/**
 * Entries; a count per account kept beside them by triggers, so nothing ever counts or scans the
 * history; and the limits. A new entry is one INSERT: its trigger counts it and drops what is now
 * beyond the limits, inside the same statement, so an append is one call to the database (on the
 * web, one message to its worker) and lands whole or not at all. `serial_key` is the serial in
 * upper case, for the per-controller list. One index besides the keys, by account and time: the
 * per-controller list and the unread count read at most an account's 1,000 entries through it,
 * and every index more is pages more written by each append and each drop.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS alarm_history (
  id INTEGER PRIMARY KEY,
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
CREATE TABLE IF NOT EXISTS alarm_history_count (
  account TEXT PRIMARY KEY NOT NULL,
  entries INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS alarm_history_limits (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  max_entries INTEGER NOT NULL,
  keep_since INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS alarm_history_removed AFTER DELETE ON alarm_history BEGIN
  UPDATE alarm_history_count SET entries = entries - 1 WHERE account = OLD.account;
END;
CREATE TRIGGER IF NOT EXISTS alarm_history_added AFTER INSERT ON alarm_history BEGIN
  INSERT INTO alarm_history_count (account, entries) VALUES (NEW.account, 1)
    ON CONFLICT (account) DO UPDATE SET entries = entries + 1;
  ${forNew(TRIM_AGED)};
  ${forNew(TRIM_OVER)};
END;
PRAGMA user_version = ${SCHEMA_VERSION};
`;

/** The limits move with the clock; written again once they moved by this much (or changed). */
const LIMITS_SLACK_MS = 60_000;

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
  /** The limits as last written to the database. */
  let written: AlarmHistoryLimits | undefined;
  /**
   * The append, compiled once per connection: run through `runAsync` it would be compiled, run
   * and finalised each time, three calls to the database (on the web, three worker messages).
   */
  let insert: Promise<SqlStatement> | undefined;

  const database = (): Promise<SqlDatabase> => {
    ready ??= (async () => {
      const db = await open();
      await db.execAsync(SCHEMA);
      written = undefined;
      insert = undefined;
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

  /** Writes the limits the triggers apply, unless those in the database are close enough. */
  async function useLimits(db: SqlDatabase, limits: AlarmHistoryLimits, exact = false) {
    const wanted = {
      maxEntries: whole(limits.maxEntries, 0),
      keepSince: whole(limits.keepSince, Number.MIN_SAFE_INTEGER),
    };
    if (
      written &&
      written.maxEntries === wanted.maxEntries &&
      (exact
        ? written.keepSince === wanted.keepSince
        : Math.abs(written.keepSince - wanted.keepSince) < LIMITS_SLACK_MS)
    ) {
      return;
    }
    await db.runAsync(
      'INSERT INTO alarm_history_limits (id, max_entries, keep_since) VALUES (1, ?, ?) ' +
        'ON CONFLICT (id) DO UPDATE SET max_entries = excluded.max_entries, ' +
        'keep_since = excluded.keep_since',
      [wanted.maxEntries, wanted.keepSince],
    );
    written = wanted;
  }

  return {
    record(
      account: string,
      entry: AlarmEntryInput,
      limits: AlarmHistoryLimits,
    ): Promise<AlarmRecordOutcome> {
      return serial(async (db) => {
        await useLimits(db, limits);
        insert ??= db.prepareAsync(INSERT_ENTRY).catch((error: unknown) => {
          insert = undefined;
          throw error;
        });
        const inserted = await (
          await insert
        ).executeAsync([
          account,
          entry.key,
          Math.round(entry.receivedAt),
          entry.serial,
          entry.serial.toUpperCase(),
          entry.deviceName,
          entry.title,
          entry.body,
          entry.opened ? 1 : 0,
        ]);
        if (inserted.changes > 0) return 'added';
        await db.runAsync(
          'UPDATE alarm_history SET opened = MAX(opened, ?), ' +
            "device_name = CASE WHEN device_name = '' THEN ? ELSE device_name END " +
            'WHERE account = ? AND alarm_key = ?',
          [entry.opened ? 1 : 0, entry.deviceName, account, entry.key],
        );
        return 'known';
      });
    },

    prune(account: string, limits: AlarmHistoryLimits): Promise<void> {
      return serial((db) =>
        inTransaction(db, async () => {
          await useLimits(db, limits, true);
          const bound = [account, account, account];
          await db.runAsync(TRIM_AGED.replace(/:account/g, '?'), bound.slice(0, 1));
          await db.runAsync(TRIM_OVER.replace(/:account/g, '?'), bound.slice(0, 2));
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

    markOpened(account: string, key: string): Promise<boolean> {
      return serial(async (db) => {
        const marked = await db.runAsync(
          'UPDATE alarm_history SET opened = 1 WHERE account = ? AND alarm_key = ?',
          [account, key],
        );
        return marked.changes > 0;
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
          const which = account === null ? '' : ' WHERE account <> ?';
          const params = account === null ? [] : [account];
          await db.runAsync(`DELETE FROM alarm_history${which}`, params);
          await db.runAsync(`DELETE FROM alarm_history_count${which}`, params);
        }),
      );
    },
  } satisfies AlarmHistoryStorePort;
}
