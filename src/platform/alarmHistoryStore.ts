/**
 * The alarm history store: every alarm the phone received, per account, in an on-device database.
 * Appends are the common case (an alarm storm brings hundreds in a minute) and must not slow down
 * as the history grows; reads are a page of the newest entries and an unread count.
 *
 * `import { alarmHistoryStore } from './alarmHistoryStore'` gives the platform's adapter: Metro
 * picks `alarmHistoryStore.native.ts` or `alarmHistoryStore.web.ts` (both SQLite through
 * expo-sqlite, with the statements of `alarmHistorySql.ts`). Under Node this file answers instead,
 * with a store that refuses every call: tests inject `InMemoryAlarmHistoryStore` or the SQL store
 * on a real SQLite (`src/test/sqliteDatabase.ts`).
 *
 * Failures of the database are not caught here; they reach the caller.
 */

/** One alarm as it is recorded. */
export interface AlarmEntryInput {
  /** The alarm's identity: the same alarm reported twice (shown, then tapped) is kept once. */
  readonly key: string;
  /** When the phone received it, in ms since 1970. */
  readonly receivedAt: number;
  /** The controller the alarm names, as the message gave it (may be empty). */
  readonly serial: string;
  /** The controller's name when the phone knew it at receipt, else empty. */
  readonly deviceName: string;
  readonly title: string;
  readonly body: string;
  /** Whether the user opened it (tapped the notification or the entry). */
  readonly opened: boolean;
}

export interface AlarmEntry extends AlarmEntryInput {
  /** The store's own number for the entry, one per entry of the account's history. */
  readonly id: number;
}

/** What an account's history keeps: at most `maxEntries`, none received before `keepSince`. */
export interface AlarmHistoryLimits {
  readonly maxEntries: number;
  readonly keepSince: number;
}

export interface AlarmListQuery {
  /** At most this many entries, newest first. */
  readonly limit: number;
  /** Only this controller's (serials compare ignoring letter case). */
  readonly serial?: string;
}

export type AlarmRecordOutcome = 'added' | 'known';

export interface AlarmHistoryStorePort {
  /**
   * Adds the alarm to the account's history, unless one with its key is there already: then that
   * one is marked opened when this report says so (and takes the controller's name when it had
   * none). Afterwards entries beyond the limits are removed, oldest first.
   */
  record(
    account: string,
    entry: AlarmEntryInput,
    limits: AlarmHistoryLimits,
  ): Promise<AlarmRecordOutcome>;
  /** Removes the account's entries beyond the limits (time passes without new alarms too). */
  prune(account: string, limits: AlarmHistoryLimits): Promise<void>;
  /** The account's newest entries, newest first (by time received). */
  list(account: string, query: AlarmListQuery): Promise<AlarmEntry[]>;
  /** Marks the account's entry with this key opened; answers whether there was one. */
  markOpened(account: string, key: string): Promise<boolean>;
  /** How many of the account's entries were not opened. */
  unreadCount(account: string): Promise<number>;
  /** Removes every account's entries but this one's (or all, with none). */
  removeAllBut(account: string | null): Promise<void>;
}

const unavailable = (): Promise<never> =>
  Promise.reject(new Error('No hay base de datos de alarmas en Node: inyecte una (pruebas).'));

export const alarmHistoryStore: AlarmHistoryStorePort = {
  record: unavailable,
  prune: unavailable,
  list: unavailable,
  markOpened: unavailable,
  unreadCount: unavailable,
  removeAllBut: unavailable,
};
