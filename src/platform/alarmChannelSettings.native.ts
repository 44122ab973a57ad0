import { Linking, Platform } from 'react-native';

import {
  ANDROID_PACKAGE,
  type AlarmChannelSettingsPort,
  createAlarmChannelSettings,
} from './alarmChannelSettings';

/** Android: the channel's page through an intent; iOS has none. */
export const alarmChannelSettings = createAlarmChannelSettings(
  Platform.OS,
  ANDROID_PACKAGE,
  Linking,
) satisfies AlarmChannelSettingsPort;
