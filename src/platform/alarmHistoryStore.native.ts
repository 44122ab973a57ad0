import { openDatabaseAsync } from 'expo-sqlite';

import { ALARM_HISTORY_DATABASE, createSqlAlarmHistoryStore } from './alarmHistorySql';
import type { AlarmHistoryStorePort } from './alarmHistoryStore';

/**
 * Android and iOS: SQLite through expo-sqlite, in its default folder (the app's own databases,
 * which Android's backup rules leave out). Opened on first use, so a push handled in the
 * background opens it only when it records something.
 */
export const alarmHistoryStore = createSqlAlarmHistoryStore(() =>
  openDatabaseAsync(ALARM_HISTORY_DATABASE),
) satisfies AlarmHistoryStorePort;
