import {
  alarmChannelSettings,
  type AlarmChannelSettingsPort,
} from '../platform/alarmChannelSettings';
import { preferenceStore, type PreferenceStorePort } from '../platform/preferenceStore';
import { ALARMS_CHANNEL_ID } from './NotificationService';

/** Preference: the offer to let alarms through Do Not Disturb was shown (answered either way). */
export const DND_OFFERED_KEY = 'vantu_alarm_dnd_offered';

export type DndOfferAnswer = 'opened' | 'unavailable' | 'declined';

/**
 * The offer to let the alarms channel through Do Not Disturb: made once on its own, and
 * whenever the user asks for it from the settings. Accepting opens the channel's system settings,
 * where the user switches "Override Do Not Disturb" on; the offer says so, and that nothing else
 * changes. Only where the platform has that setting (Android).
 */
export class AlarmDndOffer {
  private static _instance: AlarmDndOffer | undefined;

  static get instance(): AlarmDndOffer {
    AlarmDndOffer._instance ??= new AlarmDndOffer({
      preferences: preferenceStore,
      channelSettings: alarmChannelSettings,
      channelId: ALARMS_CHANNEL_ID,
    });
    return AlarmDndOffer._instance;
  }

  constructor(
    private readonly _deps: {
      readonly preferences: PreferenceStorePort;
      readonly channelSettings: AlarmChannelSettingsPort;
      readonly channelId: string;
    },
  ) {}

  /** Whether the settings can offer it at all. */
  get available(): boolean {
    return this._deps.channelSettings.available;
  }

  /** Whether to make the offer on its own now: never made before, where it is available. */
  async dueOnce(): Promise<boolean> {
    if (!this.available) return false;
    try {
      return (await this._deps.preferences.getItem(DND_OFFERED_KEY)) === null;
    } catch {
      // Unreadable: not offered now rather than at every start.
      return false;
    }
  }

  /** The user's answer; the offer is not made on its own again either way. */
  async answer(accepted: boolean): Promise<DndOfferAnswer> {
    await this._deps.preferences.setItem(DND_OFFERED_KEY, accepted ? 'accepted' : 'declined');
    if (!accepted) return 'declined';
    return (await this._deps.channelSettings.open(this._deps.channelId)) ? 'opened' : 'unavailable';
  }
}
