import { offerAlarmHistoryStore } from '../dev/renderProbes';
import { ALARM_HISTORY_DATABASE, createSqlAlarmHistoryStore } from './alarmHistorySql';
import type { AlarmHistoryStorePort } from './alarmHistoryStore';

/**
 * The web: the same SQLite, expo-sqlite's WebAssembly build in a worker of its own, kept in the
 * origin's private file system. Only the asynchronous calls are used, so the page needs no
 * cross-origin isolation. expo-sqlite is loaded with the first use of the history, in a chunk of
 * its own: the page's start does not parse it.
 */
export const alarmHistoryStore = createSqlAlarmHistoryStore(async () => {
  const { openDatabaseAsync } = await import('expo-sqlite');
  const db = await openDatabaseAsync(ALARM_HISTORY_DATABASE);
  // The worker is the file's one connection (the origin's file handles are its alone): the log's
  // index may live in its memory, which write-ahead logging needs on a file system without
  // shared memory. Normal syncing: an append does not wait for the disk; a crash loses at most
  // the last appends, never the file.
  await db.execAsync(
    'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;',
  );
  return db;
}) satisfies AlarmHistoryStorePort;

// The benchmark's build hands it to the page; a shipped build has no such hook.
offerAlarmHistoryStore(alarmHistoryStore);
