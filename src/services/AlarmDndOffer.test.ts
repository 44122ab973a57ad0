import { createAlarmChannelSettings } from '../platform/alarmChannelSettingsCore';
import { InMemoryPreferenceStore } from '../platform/preferenceStore.fake';
import { AlarmDndOffer, DND_OFFERED_KEY } from './AlarmDndOffer';

function offerOn(os: string, intent: 'works' | 'refused' | 'nothing' = 'works') {
  const opened: unknown[] = [];
  const linking = {
    sendIntent: async (action: string, extras?: unknown) => {
      if (intent !== 'works') throw new Error('No Activity found to handle Intent');
      opened.push([action, extras]);
    },
    openSettings: async () => {
      if (intent === 'nothing') throw new Error('no settings');
      opened.push('app settings');
    },
  };
  const preferences = new InMemoryPreferenceStore();
  const offer = new AlarmDndOffer({
    preferences,
    channelSettings: createAlarmChannelSettings(os, 'com.tessarin.ovravantu', linking),
    channelId: 'vantu_alarmas',
  });
  return { offer, opened, preferences };
}

describe('the offer to let alarms through Do Not Disturb', () => {
  it("is made once on Android, and accepting opens the alarms channel's settings", async () => {
    const { offer, opened } = offerOn('android');
    await expect(offer.dueOnce()).resolves.toBe(true);
    await expect(offer.answer(true)).resolves.toBe('opened');
    expect(opened).toEqual([
      [
        'android.settings.CHANNEL_NOTIFICATION_SETTINGS',
        [
          { key: 'android.provider.extra.APP_PACKAGE', value: 'com.tessarin.ovravantu' },
          { key: 'android.provider.extra.CHANNEL_ID', value: 'vantu_alarmas' },
        ],
      ],
    ]);
    await expect(offer.dueOnce()).resolves.toBe(false);
  });

  it('declined, it is not made on its own again, yet stays in the settings', async () => {
    const { offer, opened, preferences } = offerOn('android');
    await expect(offer.answer(false)).resolves.toBe('declined');
    expect(opened).toEqual([]);
    expect(await preferences.getItem(DND_OFFERED_KEY)).toBe('declined');
    await expect(offer.dueOnce()).resolves.toBe(false);
    expect(offer.available).toBe(true);
  });

  it.each([
    [
      'a system without the channel page opens the app settings',
      'refused',
      'opened',
      ['app settings'],
    ],
    ['a system that opens neither says so', 'nothing', 'unavailable', []],
  ] as const)('%s', async (_, intent, answer, opened) => {
    const phone = offerOn('android', intent);
    await expect(phone.offer.answer(true)).resolves.toBe(answer);
    expect(phone.opened).toEqual(opened);
  });

  it.each(['ios', 'web'])('%s has no such setting: never offered', async (os) => {
    const { offer } = offerOn(os);
    expect(offer.available).toBe(false);
    await expect(offer.dueOnce()).resolves.toBe(false);
    await expect(offer.answer(true)).resolves.toBe('unavailable');
  });
});
