import { observer } from 'mobx-react-lite';
import { useDerived } from '../../ui/useDerived';
import type { ReactNode } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { AppStrings } from '../../core/localization/appStrings';
import { palette } from '../../ui/theme';
import { AppBarButton, AppBarFrame } from '../../ui/AppBar';
import { PlainText } from '../../ui/PlainText';
import { useHelpDialog } from '../../ui/HelpDialog';
import { LanguageSelector } from '../../ui/LanguageSelector';
import type { DeviceDetailController } from './DeviceDetailController';
import { bannerTextColor } from './detailColors';
import { SectionHeader } from './SectionHeader';
import { Glyph } from './plainIcon';
import { countRender } from '../../dev/renderProbes';
import { styleOf } from '../../ui/styleOf';
import { PlainBox } from '../../ui/plainElements';
import { t } from '../../core/localization/i18n';
import { AppNavigator } from '../../navigation/AppNavigator';

/** The navy bar every state of the screen shares: back, a title block and the actions. */
export const DetailBar = observer(function DetailBar({
  title,
  onBack,
  children,
}: {
  title: ReactNode;
  onBack: () => void;
  children?: ReactNode;
}) {
  return (
    <AppBarFrame>
      <AppBarButton icon="arrow-left" label={t('detail.back')} onPress={onBack} />
      <PlainBox style={styles.titleBlock}>{title}</PlainBox>
      {children}
    </AppBarFrame>
  );
});

export const BarTitle = observer(function BarTitle({
  name,
  subtitle,
}: {
  name: string;
  subtitle?: string;
}) {
  return (
    <>
      <PlainText numberOfLines={1} style={styles.title} accessibilityRole="header">
        {name}
      </PlainText>
      {subtitle ? (
        <PlainText numberOfLines={1} style={styles.subtitle}>
          {subtitle}
        </PlainText>
      ) : null}
    </>
  );
});

/** The app bar of a controller the user may see: name, model and serial, and the four actions. */
export const DetailAppBar = observer(function DetailAppBar({
  controller,
  onBack,
}: {
  controller: DeviceDetailController;
  onBack: () => void;
}) {
  const device = controller.device;
  countRender('app-bar');
  const cid = device.myUserNumber
    ? t('detail.cid', { number: device.myUserNumber, role: device.role })
    : '';
  const refreshLabel = AppStrings.tr('refresh_status');
  const saved = controller._hasSavedPassword;
  return (
    <DetailBar
      onBack={onBack}
      title={
        <BarTitle
          name={device.customName}
          subtitle={t('detail.subtitle', {
            model: device.model.modelName,
            serial: device.serial,
            cid,
          })}
        />
      }
    >
      <AppBarButton
        icon={saved ? 'key' : 'key-outline'}
        color={saved ? palette.lime : palette.white}
        label={t('detail.passwordKey')}
        onPress={() => void controller._showManagePasswordDialog()}
        testID={saved ? 'password-key-saved' : 'password-key'}
      />
      {controller._isSyncing ? (
        <View
          style={styles.barProgress}
          accessibilityLabel={refreshLabel}
          accessibilityRole="progressbar"
        >
          <ActivityIndicator size="small" color={palette.white} />
        </View>
      ) : (
        <AppBarButton
          icon="refresh"
          label={refreshLabel}
          onPress={() => void controller._refreshStatus()}
        />
      )}
      <AppBarButton
        icon="bell-ring-outline"
        label={t('alarms.historyOpen')}
        onPress={() =>
          void AppNavigator.instance.pushForResult('AlarmHistory', { serial: device.serial })
        }
      />
      <LanguageSelector />
      <DetailHelpButton />
    </DetailBar>
  );
});

/** "Ayuda" on the controller screen's light bar. */
const DetailHelpButton = observer(function DetailHelpButton() {
  const help = useHelpDialog();
  return (
    <>
      <AppBarButton icon="help-circle-outline" label={t('detail.help')} onPress={help.open} />
      {help.dialog}
    </>
  );
});

/**
 * The thin bar under the banner while the opening sync runs. On the web a CSS animation moves it,
 * so the page's script is not woken on every frame while the screen is still coming up.
 */
const SyncProgress = observer(function SyncProgress() {
  if (Platform.OS !== 'web') {
    return (
      <ProgressBar
        indeterminate
        color={palette.navy}
        style={styles.progress}
        accessibilityLabel={t('detail.refreshing')}
        testID="sync-progress"
      />
    );
  }
  return (
    <View
      style={styles.progressTrack}
      accessibilityRole="progressbar"
      accessibilityLabel={t('detail.refreshing')}
      testID="sync-progress"
    >
      <PlainBox style={[styles.progressBar, slide.segment]} />
    </View>
  );
});

/**
 * The web's sliding segment. react-native-web makes a CSS animation of these only in a made style
 * (an inline one loses its keyframes and stands still). It slides by a transform, which the
 * browser animates without laying the page out again on every frame: from just before the track
 * (one own width to the left) to just past its end (100 / 35 own widths).
 */
const slide = StyleSheet.create({
  segment: {
    animationKeyframes: [
      {
        '0%': { transform: 'translateX(-100%)' },
        '100%': { transform: 'translateX(286%)' },
      },
    ],
    animationDuration: '1.2s',
    animationIterationCount: 'infinite',
    animationTimingFunction: 'ease-in-out',
  } as object,
});

/** The feedback banner and, while the opening sync runs, the thin progress bar under it. */
export const FeedbackBanner = observer(function FeedbackBanner({
  controller,
}: {
  controller: DeviceDetailController;
}) {
  countRender('banner');
  const message = controller._feedbackMessage;
  const color = controller._feedbackColor;
  return (
    <>
      {message !== undefined ? (
        <PlainBox
          style={[styles.banner, styleOf({ backgroundColor: color })]}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="feedback-banner"
        >
          <PlainText style={[styles.bannerText, styleOf({ color: bannerTextColor(color) })]}>
            {message}
          </PlainText>
        </PlainBox>
      ) : null}
      {controller._isSyncing ? <SyncProgress /> : null}
    </>
  );
});

/** "Salidas Controlables (12)" over its subtitle. */
export const OutputsHeading = observer(function OutputsHeading({
  controller,
}: {
  controller: DeviceDetailController;
}) {
  const device = controller.device;
  const count = useDerived(() => device.outputs.length);
  countRender('outputs-heading');
  return (
    <SectionHeader
      icon="power-settings-new"
      subtitle={t('detail.outputsSubtitle')}
      title={`${AppStrings.tr('outputs')} (${count})`}
    />
  );
});

/** The body of a controller the user may not see. */
export const RestrictedBody = observer(function RestrictedBody() {
  return (
    <PlainBox style={styles.restricted} testID="restricted-body">
      <PlainBox style={styles.restrictedTile}>
        <Glyph name="eye-off" size={40} color={palette.slateText} />
      </PlainBox>
      <PlainText style={styles.restrictedTitle} accessibilityRole="header">
        {t('detail.restrictedTitle')}
      </PlainText>
      <PlainText style={styles.restrictedText}>{t('detail.restrictedText')}</PlainText>
    </PlainBox>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.navy, elevation: 0, shadowOpacity: 0 },
  titleBlock: { flex: 1, justifyContent: 'center', marginLeft: 4 },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 17 },
  subtitle: { color: '#CBD5E1', fontSize: 12 },
  barProgress: { width: 48, alignItems: 'center', justifyContent: 'center' },
  banner: { width: '100%', paddingVertical: 10, paddingHorizontal: 16 },
  // Large (19 px bold) so that it reads clearly on every result colour.
  bannerText: { textAlign: 'center', fontWeight: 'bold', fontSize: 19 },
  progress: { height: 3 },
  progressTrack: { height: 3, overflow: 'hidden', backgroundColor: '#0A1F4426' },
  progressBar: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: '35%',
    backgroundColor: palette.navy,
  },
  restricted: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  restrictedTile: {
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: '#E2E8F0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  restrictedTitle: { fontSize: 20, fontWeight: 'bold', color: palette.navy },
  restrictedText: { color: palette.slateText, textAlign: 'center', maxWidth: 360 },
});
