/**
 * The system's settings page of one notification channel: on Android it holds "Override Do Not
 * Disturb", the one switch that lets a channel's notifications through Do Not Disturb once the
 * channel exists (an app cannot change that on a channel it created; the user can, there).
 * Other platforms have no such page: `available` is false and nothing opens.
 *
 * Metro picks `alarmChannelSettings.native.ts` or `.web.ts`; under Node this file answers, with no
 * such page.
 */
export interface AlarmChannelSettingsPort {
  readonly available: boolean;
  /** Opens the page; answers whether the system took the request. */
  open(channelId: string): Promise<boolean>;
}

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

export const alarmChannelSettings: AlarmChannelSettingsPort = {
  available: false,
  open: async () => false,
};
