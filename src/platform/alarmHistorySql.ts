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

const SCHEMA_VERSION = 2;

/**
 * What an account keeps, oldest out first: entries received before `keep_since` (one row, the
 * limits last given), then those beyond the newest `max_entries`. Each statement finds its rows
 * through the time index, the second reading at most `max_entries` of its entries;
 * `:account` is the account whose history just grew.
 */
export const TRIM_AGED =
  'DELETE FROM alarm_history WHERE account = :account ' +
  'AND received_at < (SELECT keep_since FROM alarm_history_limits WHERE id = 1)';
export const TRIM_OVER =
  'DELETE FROM alarm_history WHERE id IN (SELECT id FROM alarm_history ' +
  'WHERE account = :account ORDER BY received_at DESC, id DESC LIMIT -1 OFFSET ' +
  'COALESCE((SELECT max_entries FROM alarm_history_limits WHERE id = 1), 9223372036854775807))';

/**
 * An entry's row id comes from its account and key (`entryIdOf`); should another entry hold that
 * id, the next free one of its `ID_SLOTS` is taken. The entry is looked for in all of them.
 */
const ID_SLOTS = 8;
const IN_SLOTS = 'id >= ? AND id < ? AND account = ? AND alarm_key = ?';
/** The values of `IN_SLOTS` for the entry of `key` in `account`'s history. */
const slotsOf = (account: string, key: string): SqlValue[] => {
  const first = entryIdOf(account, key);
  return [first, first + ID_SLOTS, account, key];
};

/** Adds the entry at the id given, unless its key is in one of its slots or the id is taken. */
const INSERT_ENTRY =
  'INSERT INTO alarm_history ' +
  '(id, account, alarm_key, received_at, serial, serial_key, device_name, title, body, opened) ' +
  `SELECT ?, ?, ?, ?, ?, ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM alarm_history WHERE ${IN_SLOTS}) ` +
  'ON CONFLICT (id) DO NOTHING';

const forNew = (statement: string) => statement.replace(/:account/g, 'NEW.account');

/**
 * Entries and the limits. An entry's row id is its key's (see `ID_SLOTS`), so the table itself
 * finds an alarm reported twice and no index of keys is kept; one index besides, by account and
 * time, for the lists and the trimming. A new entry is one INSERT: its trigger drops what is now
 * beyond the limits inside the same statement, so an append is one call to the database (on the
 * web, one message to its worker) and lands whole or not at all. Every index or table an append
 * touches is pages more written by each append and each drop, which on the web is most of an
 * append's time. `serial_key` is the serial in upper case, for the per-controller list.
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
  opened INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS alarm_history_by_time ON alarm_history (account, received_at);
CREATE TABLE IF NOT EXISTS alarm_history_limits (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  max_entries INTEGER NOT NULL,
  keep_since INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS alarm_history_added AFTER INSERT ON alarm_history BEGIN
  ${forNew(TRIM_AGED)};
  ${forNew(TRIM_OVER)};
END;
`;

/**
 * The first history kept its keys in an index and a count per account beside the entries: its
 * tables go, and its entries move over with the ids of their keys.
 */
const FROM_VERSION_1 = `
DROP TRIGGER IF EXISTS alarm_history_added;
DROP TRIGGER IF EXISTS alarm_history_removed;
DROP INDEX IF EXISTS alarm_history_by_time;
DROP TABLE IF EXISTS alarm_history_count;
ALTER TABLE alarm_history RENAME TO alarm_history_v1;
`;

/**
 * A number below 2^52 from the account and the key, spread evenly (two 32-bit hashes of the text,
 * mixed): the row id of the entry. Two keys of one history meeting on one id, about one chance in
 * 10^10 with 1,000 entries, only moves the second to the next slot.
 */
export function entryIdOf(account: string, key: string): number {
  const text = `${account}\n${key}`;
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
    b ^= b >>> 15;
  }
  a = Math.imul(a ^ (a >>> 16), 0x85ebca6b);
  a ^= a >>> 13;
  b = Math.imul(b ^ (b >>> 16), 0xc2b2ae35);
  b ^= b >>> 16;
  return (b >>> 12) * 2 ** 32 + (a >>> 0);
}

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
      written = undefined;
      insert = undefined;
      const version = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version', []);
      if (version?.user_version === 1) {
        await inTransaction(db, async () => {
          await db.execAsync(FROM_VERSION_1 + SCHEMA);
          const rows = await db.getAllAsync<Row & { account: string }>(
            `SELECT account, ${COLUMNS} FROM alarm_history_v1 ORDER BY id`,
            [],
          );
          for (const row of rows) await add(db, row.account, entryOf(row));
          await db.execAsync('DROP TABLE alarm_history_v1');
        });
      } else {
        await db.execAsync(SCHEMA);
      }
      await db.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      return db;
    })().catch((error: unknown) => {
      // A failed opening is tried again by the next call, not kept as the answer for ever.
      ready = undefined;
      throw error;
    });
    return ready;
  };

  /**
   * Adds the entry unless its key is there already: at the id of its key, else at the first free
   * one of its slots. One statement when the id is free, as it nearly always is.
   */
  async function add(
    db: SqlDatabase,
    account: string,
    entry: AlarmEntryInput,
  ): Promise<AlarmRecordOutcome> {
    insert ??= db.prepareAsync(INSERT_ENTRY).catch((error: unknown) => {
      insert = undefined;
      throw error;
    });
    const statement = await insert;
    const slots = slotsOf(account, entry.key);
    const first = slots[0] as number;
    const values = [
      account,
      entry.key,
      Math.round(entry.receivedAt),
      entry.serial,
      entry.serial.toUpperCase(),
      entry.deviceName,
      entry.title,
      entry.body,
      entry.opened ? 1 : 0,
    ];
    const addAt = async (id: number) =>
      (await statement.executeAsync([id, ...values, ...slots])).changes > 0;
    if (await addAt(first)) return 'added';
    const known = await db.runAsync(
      'UPDATE alarm_history SET opened = MAX(opened, ?), ' +
        "device_name = CASE WHEN device_name = '' THEN ? ELSE device_name END " +
        `WHERE ${IN_SLOTS}`,
      [entry.opened ? 1 : 0, entry.deviceName, ...slots],
    );
    if (known.changes > 0) return 'known';
    // Another alarm holds the id: the next free one of the slots.
    for (let id = first + 1; id < first + ID_SLOTS; id++) if (await addAt(id)) return 'added';
    throw new Error(`alarm history: no free id for ${JSON.stringify(entry.key)}`);
  }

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
        return add(db, account, entry);
      });
    },

    prune(account: string, limits: AlarmHistoryLimits): Promise<void> {
      return serial((db) =>
        inTransaction(db, async () => {
          await useLimits(db, limits, true);
          await db.runAsync(TRIM_AGED.replace(/:account/g, '?'), [account]);
          await db.runAsync(TRIM_OVER.replace(/:account/g, '?'), [account]);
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
          `UPDATE alarm_history SET opened = 1 WHERE ${IN_SLOTS}`,
          slotsOf(account, key),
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
      return serial(async (db) => {
        if (account === null) await db.runAsync('DELETE FROM alarm_history', []);
        else await db.runAsync('DELETE FROM alarm_history WHERE account <> ?', [account]);
      });
    },
  } satisfies AlarmHistoryStorePort;
}
