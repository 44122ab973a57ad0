import { StackActions } from '@react-navigation/native';

import { navigatorKey } from './routes';

export { navigatorKey };

/** The app's navigator, as far as opening a controller from an alarm goes. */
export interface AlarmNavigator {
  /** Whether the app's screens are mounted. */
  isReady(): boolean;
  /** Pushes the controller screen for `serial` on top of the current screens. */
  openDevice(serial: string): void;
}

/** The controller screen pushed on the app's one navigator. */
export const alarmNavigator: AlarmNavigator = {
  isReady: () => navigatorKey.isReady(),
  openDevice: (serial) => navigatorKey.dispatch(StackActions.push('DeviceDetail', { serial })),
};
