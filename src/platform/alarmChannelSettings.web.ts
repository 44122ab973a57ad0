import { type AlarmChannelSettingsPort, createAlarmChannelSettings } from './alarmChannelSettings';

/** Browsers have no notification channels. */
export const alarmChannelSettings = createAlarmChannelSettings('web', '', {
  sendIntent: async () => undefined,
  openSettings: async () => undefined,
}) satisfies AlarmChannelSettingsPort;
