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

export const alarmChannelSettings: AlarmChannelSettingsPort = {
  available: false,
  open: async () => false,
};
