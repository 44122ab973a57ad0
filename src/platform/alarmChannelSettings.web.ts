import type { AlarmChannelSettingsPort } from './alarmChannelSettings';
import { createAlarmChannelSettings } from './alarmChannelSettingsCore';

/** Browsers have no notification channels. */
export const alarmChannelSettings = createAlarmChannelSettings('web', '', {
  sendIntent: async () => undefined,
  openSettings: async () => undefined,
}) satisfies AlarmChannelSettingsPort;
