import { openDatabaseAsync } from 'expo-sqlite';

import { ALARM_HISTORY_DATABASE, createSqlAlarmHistoryStore } from './alarmHistorySql';
import type { AlarmHistoryStorePort } from './alarmHistoryStore';

/**
 * Android and iOS: SQLite through expo-sqlite, in its default folder (the app's own databases,
 * which Android's backup rules leave out). Opened on first use, so a push handled in the
 * background opens it only when it records something. Write-ahead logging with normal syncing: an
 * append writes the log without waiting for the disk, and a crash loses at most the last appends,
 * never the file (the background handler and the app may each hold a connection).
 */
export const alarmHistoryStore = createSqlAlarmHistoryStore(async () => {
  const db = await openDatabaseAsync(ALARM_HISTORY_DATABASE);
  await db.execAsync('PRAGMA journal_mode = WAL; PRAGMA synchronous = NORMAL;');
  return db;
}) satisfies AlarmHistoryStorePort;
