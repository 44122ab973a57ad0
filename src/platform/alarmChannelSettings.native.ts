import { Linking, Platform } from 'react-native';

import type { AlarmChannelSettingsPort } from './alarmChannelSettings';
import { ANDROID_PACKAGE, createAlarmChannelSettings } from './alarmChannelSettingsCore';

/** Android: the channel's page through an intent; iOS has none. */
export const alarmChannelSettings = createAlarmChannelSettings(
  Platform.OS,
  ANDROID_PACKAGE,
  Linking,
) satisfies AlarmChannelSettingsPort;
