import { createNavigationContainerRef } from '@react-navigation/native';

import type { OvraDeviceRoute } from './routeTypes';

/**
 * Parameters of a screen that answers its opener. `resultId` is set by `AppNavigator.pushForResult`
 * and ties the screen's answer to the waiting caller; a screen opened otherwise has none.
 */
export type ResultRoute = { resultId?: string } | undefined;

/** Screens of the one stack navigator and their parameters. */
export type RootStackParamList = {
  Login: undefined;
  Dashboard: undefined;
  QrScanner: ResultRoute;
  DeviceDetail: OvraDeviceRoute;
  Security: ResultRoute;
  /** Every controller's alarms, or one's (`serial`). */
  AlarmHistory: { serial?: string; resultId?: string } | undefined;
};

export type RouteName = keyof RootStackParamList;

/**
 * The application's one navigator ref. The root hands it to its container; the notification
 * service reads it to open a controller when an alarm is tapped.
 */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();
