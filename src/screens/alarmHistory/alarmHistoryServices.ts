import { AlarmHistoryService } from '../../services/AlarmHistoryService';
import { NotificationService, serialMatcher } from '../../services/NotificationService';
import { loadedDevices } from '../../state/LoadedDevices';
import type { AlarmHistoryServices } from './AlarmHistoryController';

/** The app's history, and a controller opened the way a tapped alarm opens it. */
export function defaultAlarmHistoryServices(): AlarmHistoryServices {
  return {
    history: AlarmHistoryService.instance,
    deviceName: (serial) => loadedDevices.list.find(serialMatcher(serial))?.customName,
    openDevice: (serial) =>
      NotificationService.instance.handleNotificationTap({ device_id: serial }),
  };
}
