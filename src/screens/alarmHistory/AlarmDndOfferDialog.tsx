import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { t } from '../../core/localization/i18n';
import { AlarmDndOffer } from '../../services/AlarmDndOffer';
import { DialogActions } from '../../ui/DialogActions';
import { OverlayHost } from '../../ui/OverlayHost';
import { SnackBarQueue } from '../../ui/SnackBarQueue';
import { palette } from '../../ui/theme';

/** The offer: what letting the alarms through Do Not Disturb changes, and the two answers. */
export const AlarmDndOfferDialog = observer(function AlarmDndOfferDialog({
  onAnswer,
}: {
  onAnswer: (accepted: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onAnswer(false)} testID="alarm-dnd-offer">
        <Dialog.Title accessibilityRole="header">{t('alarms.dndTitle')}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{t('alarms.dndText')}</Text>
        </Dialog.Content>
        <DialogActions
          cancel={{ label: t('alarms.dndDecline'), onPress: () => onAnswer(false) }}
          confirm={{ label: t('alarms.dndAccept'), onPress: () => onAnswer(true) }}
        />
      </Dialog>
    </Portal>
  );
});

/** Makes the offer and carries out the answer; says so when the settings could not be opened. */
export async function offerAlarmDnd(
  offer: AlarmDndOffer = AlarmDndOffer.instance,
  overlays: OverlayHost = OverlayHost.instance,
): Promise<void> {
  const accepted = await overlays.open<boolean>(({ close }) => (
    <AlarmDndOfferDialog onAnswer={close} />
  ));
  const outcome = await offer.answer(accepted === true).catch(() => 'unavailable' as const);
  if (outcome === 'unavailable') {
    SnackBarQueue.instance.show({ text: t('alarms.dndUnavailable'), color: palette.warning });
  }
}

/** The offer made once on its own, where it applies and was never made. */
export async function offerAlarmDndOnce(
  offer: AlarmDndOffer = AlarmDndOffer.instance,
): Promise<void> {
  if (await offer.dueOnce()) await offerAlarmDnd(offer);
}

const styles = StyleSheet.create({
  text: { color: palette.slateText, fontSize: 15, lineHeight: 21 },
});
