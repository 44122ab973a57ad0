import { AlarmHistoryService } from '../../services/AlarmHistoryService';
import { ApiService } from '../../services/ApiService';
import { ReceiverStorageService } from '../../services/ReceiverStorageService';
import { SessionStorageService } from '../../services/SessionStorageService';
import type { DashboardServices } from './DashboardController';

/** The shared pairing store, session store and cloud client, as the dashboard takes them. */
export function defaultDashboardServices(): DashboardServices {
  return {
    receivers: ReceiverStorageService.instance,
    sessions: SessionStorageService.instance,
    api: ApiService.instance,
    alarms: AlarmHistoryService.instance,
  };
}
