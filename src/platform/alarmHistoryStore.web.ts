import { openDatabaseAsync } from 'expo-sqlite';

import { offerAlarmHistoryStore } from '../dev/renderProbes';
import { ALARM_HISTORY_DATABASE, createSqlAlarmHistoryStore } from './alarmHistorySql';
import type { AlarmHistoryStorePort } from './alarmHistoryStore';

/**
 * The web: the same SQLite, expo-sqlite's WebAssembly build in a worker of its own, kept in the
 * origin's private file system. Only the asynchronous calls are used, so the page needs no
 * cross-origin isolation.
 */
export const alarmHistoryStore = createSqlAlarmHistoryStore(() =>
  openDatabaseAsync(ALARM_HISTORY_DATABASE),
) satisfies AlarmHistoryStorePort;

// The benchmark's build hands it to the page; a shipped build has no such hook.
offerAlarmHistoryStore(alarmHistoryStore);
