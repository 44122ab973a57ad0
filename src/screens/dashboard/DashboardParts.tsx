/*
 * Draws the pieces the dashboard is built from: the two app bar texts, the receiver card, the list
 * heading, the empty and unpaired boxes and the controller cards. None of them keeps state: they
 * show what their props hold and report presses through callbacks, leaving loading and navigation
 * to the caller. A controller card is given the live record instead of copied values and reads it
 * while rendering, which is how a change made in place can reach the screen without new props.
 * Fixed styles sit in the sheet at the end, and colours that depend on state are added over them
 * through `styleOf`.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { AppStrings } from '../../core/localization/appStrings';
import { t } from '../../core/localization/i18n';
import { appTheme, palette, shapes } from '../../ui/theme';
import type { UserSession } from '../../models/userSession';
import type { OvraDevice } from '../../models/device';
import { MaterialGlyph } from '../../ui/Glyph';
import { PlainText } from '../../ui/PlainText';
import { styleOf } from '../../ui/styleOf';
import { noteCardRender } from '../../dev/renderProbes';
import { PlainBox, PlainPressable } from '../../ui/plainElements';

/**
 * Passed by name to Paper's `Button`, which draws the icon itself; it is not a name for the
 * `MaterialIcons` elements used in the cards.
 */
const QR_ICON = 'qrcode-scan';

/**
 * Badge background of a disarmed controller; an armed one gets lime.
 */
const BADGE_GREY = '#F1F5F9';

/** Line 1 of the app bar: the site, else the client, else the app's title. */
export function dashboardTitle(user: UserSession | undefined): string {
  // Tested for truth, so an empty name is skipped like a missing one: a site of "" with the client
  // "Norte" gives "Norte".
  if (user?.siteName) return user.siteName;
  if (user?.clientName) return user.clientName;
  // Also the title while there is no user at all, as before the stored session has been read.
  return AppStrings.tr('app_title');
}

/** Line 2 of the app bar, only with a user: "{fullName} • {receiver}". */
export function dashboardSubtitle(
  user: UserSession | undefined,
  receiverId: string | undefined,
): string | undefined {
  // Undefined, not an empty string, so the caller can leave the second line out altogether.
  if (!user) return undefined;
  // `||` and not `??`, so an empty id takes the fallback text as well. A user "Demo" with the
  // receiver "R7" gives "Demo • R7".
  return `${user.fullName} • ${receiverId || t('dashboard.receiverFallback')}`;
}

interface ReceiverCardProps {
  /**
   * Without a user the card's first line is a general "linked receiver" text instead of the
   * client's name.
   */
  user: UserSession | undefined;
  /**
   * Undefined or empty shows the "no receiver" text in its place.
   */
  receiverId: string | undefined;
  /**
   * The controller sets its online flag once, at the end of a load, so it tells what the last
   * check found and is not a live connection state.
   */
  online: boolean;
  onSync: () => void;
}

/** The paired receiver: who, which, whether it is connected, and the sync link. */
export const ReceiverStatusCard = observer(function ReceiverStatusCard({
  user,
  receiverId,
  online,
  onSync,
}: ReceiverCardProps) {
  // One colour serves the pill's border, dot, text and background. The background adds "26" as two
  // opacity digits (38 of 255, about 15%), so both palette colours must be six-digit hex:
  // "#112233" becomes "#11223326", while a named or rgb() colour would turn invalid.
  const color = online ? palette.success : palette.warning;
  const label = online ? t('dashboard.online') : t('dashboard.waiting');
  // The middle column may shrink and both its texts keep to one line, so a long client name or id
  // is cut short and does not push the pill off the card. `hitSlop` widens the touch area of the
  // small sync link by 8 on each side.
  return (
    <PlainBox style={styles.receiverCard} testID="receiver-card">
      <PlainBox style={styles.receiverTop}>
        <PlainBox style={styles.hubTile}>
          <MaterialIcons name="hub" size={24} color={palette.lime} aria-hidden />
        </PlainBox>
        <PlainBox style={styles.receiverTexts}>
          <PlainText style={styles.receiverClient} numberOfLines={1}>
            {user
              ? t('dashboard.client', { name: user.clientName })
              : t('dashboard.linkedReceiver')}
          </PlainText>
          <PlainText style={styles.receiverId} numberOfLines={1} testID="receiver-card-id">
            {receiverId || t('dashboard.noReceiver')}
          </PlainText>
        </PlainBox>
        <PlainBox
          style={[styles.pill, styleOf({ borderColor: color, backgroundColor: `${color}26` })]}
          testID="receiver-pill"
        >
          <PlainBox style={[styles.pillDot, styleOf({ backgroundColor: color })]} />
          <PlainText style={[styles.pillText, styleOf({ color })]}>{label}</PlainText>
        </PlainBox>
      </PlainBox>
      <PlainBox style={styles.divider} />
      <PlainBox style={styles.receiverBottom}>
        <PlainBox style={styles.secure}>
          <MaterialIcons name="lock" size={14} color={palette.white} aria-hidden />
          <PlainText style={styles.secureText}>{AppStrings.tr('secure_connection')}</PlainText>
        </PlainBox>
        <Pressable
          onPress={onSync}
          accessibilityRole="button"
          accessibilityLabel={AppStrings.tr('sync')}
          style={styles.syncLink}
          hitSlop={8}
        >
          <MaterialIcons name="sync" size={16} color={palette.lime} aria-hidden />
          <PlainText style={styles.syncText}>{AppStrings.tr('sync')}</PlainText>
        </Pressable>
      </PlainBox>
    </PlainBox>
  );
});

/**
 * "Mis Controladores" and how many there are; with a filter set, how many of how many it shows
 * (announced to screen readers as it changes).
 */
export const DevicesHeading = observer(function DevicesHeading({
  count,
  of,
}: {
  /**
   * The number of controllers listed: all of them without a filter, only the matching ones with
   * it.
   */
  count: number;
  /**
   * The total before filtering, given only while a filter is set. It is compared with undefined,
   * so a total of 0 still counts as given. A `count` of 3 with an `of` of 12 reads as 3 shown out
   * of 12.
   */
  of?: number;
}) {
  // The live region wraps the count alone, so a change of filter announces the new number and not
  // the heading again. "polite" lets the screen reader finish what it is saying first.
  return (
    <PlainBox style={styles.heading}>
      <PlainText style={styles.headingText} accessibilityRole="header">
        {AppStrings.tr('my_devices')}
      </PlainText>
      <PlainBox accessibilityLiveRegion="polite">
        <PlainText style={styles.headingCount} testID="devices-count">
          {of === undefined
            ? t('dashboard.count', { count })
            : t('deviceSearch.shown', { shown: count, total: of })}
        </PlainText>
      </PlainBox>
    </PlainBox>
  );
});

/**
 * Takes no props and checks nothing: the caller decides when the list counts as empty, and the
 * text is the same whatever the reason.
 */
export const EmptyDevicesBox = observer(function EmptyDevicesBox() {
  return (
    <PlainBox style={[shapes.card, styles.emptyBox]} testID="empty-devices">
      <PlainText style={styles.emptyText}>{t('dashboard.empty')}</PlainText>
    </PlainBox>
  );
});

/** Shown instead of the list when no receiver is paired: pairing is the way on. */
export const UnpairedCard = observer(function UnpairedCard({ onPair }: { onPair: () => void }) {
  // The icon beside the title is decoration and hidden from screen readers; the title carries the
  // header role, so they can jump to it.
  return (
    <PlainBox style={[shapes.card, styles.unpaired]} testID="unpaired-card">
      <PlainBox style={styles.unpairedTitleRow}>
        <MaterialIcons name="info-outline" size={24} color={palette.navy} aria-hidden />
        <PlainText style={styles.unpairedTitle} accessibilityRole="header">
          {t('dashboard.unpairedTitle')}
        </PlainText>
      </PlainBox>
      <PlainText style={styles.unpairedText}>{t('dashboard.unpairedText')}</PlainText>
      <Button
        mode="contained"
        icon={QR_ICON}
        buttonColor={palette.navy}
        textColor={palette.white}
        style={shapes.raisedButton}
        onPress={onPair}
        accessibilityLabel={t('dashboard.pairButton')}
      >
        {t('dashboard.pairButton')}
      </Button>
    </PlainBox>
  );
});

interface DeviceCardProps {
  /**
   * Must be the shared record itself. Port merges change it in place, so a card given a copy would
   * go on showing the old values.
   */
  device: OvraDevice;
  /**
   * Takes the serial, so one function can serve all the cards. A new closure per card on each list
   * render would defeat the memo that `observer` adds, and all the cards would redraw.
   */
  onOpen: (serial: string) => void;
}

/**
 * One controller's card. It reads its own record, so a port merge of this controller redraws
 * this card and no other; the list passes the record and a stable callback.
 */
export const DeviceCard = observer(function DeviceCard({ device, onOpen }: DeviceCardProps) {
  const serial = device.serial;
  // Stands in the render body so that it runs on every render of this card, including redraws that
  // come from a changed record and not from new props.
  noteCardRender(serial);
  // Read during render on purpose: MobX tracks only the observable fields read here, so a value
  // read outside the render would not redraw the card when it changes.
  const armed = device.isArmed;
  // Any falsy value, 0 and an empty string included, leaves the chip out.
  const cid = device.myUserNumber;
  // In the bottom row the empty `gap` box takes the spare width and pushes the port count and the
  // arrow to the right edge. When space runs short the serial is the text set to shrink, on one
  // line, so the chips and the count stay readable.
  return (
    <PlainPressable
      onPress={() => onOpen(serial)}
      accessibilityRole="button"
      style={[shapes.card, styles.deviceCard]}
      testID={`device-card-${serial}`}
    >
      <PlainBox style={styles.deviceTop}>
        <PlainText style={styles.deviceName} numberOfLines={1} ellipsizeMode="tail">
          {device.customName}
        </PlainText>
        <PlainBox
          style={[styles.badge, styleOf({ backgroundColor: armed ? palette.lime : BADGE_GREY })]}
          testID={`arming-badge-${serial}`}
        >
          <PlainText
            style={[styles.badgeText, styleOf({ color: armed ? palette.navy : palette.slateText })]}
          >
            {AppStrings.tr(armed ? 'armed' : 'disarmed')}
          </PlainText>
        </PlainBox>
      </PlainBox>
      <PlainBox style={styles.deviceBottom}>
        <PlainBox style={styles.chip}>
          <PlainText style={styles.chipText}>{device.model.modelName}</PlainText>
        </PlainBox>
        <PlainText style={styles.serial} numberOfLines={1}>
          {t('dashboard.serial', { serial: device.serial })}
        </PlainText>
        {cid ? (
          <PlainBox style={styles.chip}>
            <PlainText style={styles.chipText}>{t('dashboard.cid', { number: cid })}</PlainText>
          </PlainBox>
        ) : null}
        <PlainBox style={styles.gap} />
        <PlainText style={styles.io}>
          {t('dashboard.io', { count: device.model.totalIo })}
        </PlainText>
        <MaterialGlyph name="arrow-forward-ios" size={12} color={palette.slateText} />
      </PlainBox>
    </PlainPressable>
  );
});

/**
 * A radius of 999 is more than half the height of the pill and the badge, which gives them fully
 * round ends at any text size. `minWidth: 0` on `receiverTexts` lets that column become narrower
 * than its text, which the one-line cut needs on the web.
 */
const styles = StyleSheet.create({
  receiverCard: { backgroundColor: palette.navy, borderRadius: 16, padding: 16, gap: 12 },
  receiverTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hubTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  receiverTexts: { flex: 1, minWidth: 0 },
  receiverClient: { color: palette.white, opacity: 0.75, fontSize: 12 },
  receiverId: { color: palette.white, fontWeight: 'bold', fontSize: 16 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillDot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontWeight: 'bold', fontSize: 11 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.25)' },
  receiverBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  secure: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  secureText: { color: palette.white, fontSize: 12 },
  syncLink: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  syncText: { color: palette.lime, fontWeight: 'bold', fontSize: 13 },
  heading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: 20,
    marginBottom: 8,
  },
  // The theme's title type, as Paper's variant draws it.
  headingText: { ...appTheme.fonts.titleMedium, color: palette.navy, fontWeight: 'bold' },
  headingCount: { color: palette.slateText, fontSize: 13 },
  emptyBox: { padding: 24, alignItems: 'center' },
  emptyText: { color: palette.slateText, textAlign: 'center' },
  unpaired: { padding: 20, gap: 12, marginTop: 20 },
  unpairedTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  unpairedTitle: { color: palette.navy, fontWeight: 'bold', fontSize: 16 },
  unpairedText: { color: palette.slateText },
  deviceCard: { padding: 14, gap: 10, marginBottom: 10 },
  deviceTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  deviceName: { flex: 1, color: palette.navy, fontWeight: 'bold', fontSize: 16 },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { fontWeight: 'bold', fontSize: 11 },
  deviceBottom: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: {
    borderRadius: 6,
    borderWidth: 1,
    borderColor: palette.outline,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  chipText: { color: palette.navy, fontSize: 11, fontWeight: 'bold' },
  serial: { color: palette.slateText, fontSize: 12, flexShrink: 1 },
  gap: { flex: 1 },
  io: { color: palette.slateText, fontSize: 12 },
});
