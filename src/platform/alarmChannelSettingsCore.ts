import type { AlarmChannelSettingsPort } from './alarmChannelSettings';

const CHANNEL_SETTINGS = 'android.settings.CHANNEL_NOTIFICATION_SETTINGS';

/** Android: the channel's own page, else (an older or altered system) the app's settings page. */
export function createAlarmChannelSettings(
  os: string,
  packageName: string,
  linking: {
    sendIntent(action: string, extras?: { key: string; value: string }[]): Promise<void>;
    openSettings(): Promise<void>;
  },
): AlarmChannelSettingsPort {
  return {
    available: os === 'android',
    async open(channelId) {
      if (os !== 'android') return false;
      try {
        await linking.sendIntent(CHANNEL_SETTINGS, [
          { key: 'android.provider.extra.APP_PACKAGE', value: packageName },
          { key: 'android.provider.extra.CHANNEL_ID', value: channelId },
        ]);
        return true;
      } catch {
        try {
          await linking.openSettings();
          return true;
        } catch {
          return false;
        }
      }
    },
  };
}

/** The build's Android package: the one the app config sets. */
export const ANDROID_PACKAGE = 'com.tessarin.ovravantu';
