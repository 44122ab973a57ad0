/*
 * Turns the serial in a route into a device record and shows the screen that operates it. The
 * lookup in `useResolvedDevice` runs first and ends as loading, missing or found; only a found
 * device mounts `DeviceDetailFrame`, which builds the one controller that the bar, banner and
 * sections share. That controller is given a host object for asking passwords and returning to the
 * login. The dialogs it opens are filed under one owner key, so leaving the screen can close them
 * together.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { palette } from '../../ui/theme';
import type { OvraDevice } from '../../models/device';
import { AppNavigator } from '../../navigation/AppNavigator';
import type { OvraDeviceRoute } from '../../navigation/routeTypes';
import { errorText, log } from '../../platform/log';
import { TessarinFooter } from '../../ui/TessarinFooter';
import { OverlayHost } from '../../ui/OverlayHost';
import { ArmingCard } from './ArmingCard';
import { DetailColumns } from './DetailColumns';
import {
  DeviceDetailController,
  type DeviceDetailHost,
  type DeviceDetailServices,
  type ManagePasswordAnswer,
  type PasswordAnswer,
} from './DeviceDetailController';
import { defaultDeviceDetailServices, type DeviceSource } from './deviceDetailServices';
import {
  BarTitle,
  DetailAppBar,
  DetailBar,
  FeedbackBanner,
  OutputsHeading,
  RestrictedBody,
} from './DetailFrameParts';
import { AnalogInputsSection } from './inputs/AnalogInputsSection';
import { DigitalInputsSection } from './inputs/DigitalInputsSection';
import { OutputsGrid } from './OutputsGrid';
import { ManagePasswordDialog, PromptPasswordDialog } from './PasswordDialogs';
import { countRender } from '../../dev/renderProbes';
import { useDetailController } from './useDetailController';
import { PlainText } from '../../ui/PlainText';
import { PlainBox } from '../../ui/plainElements';
import { t } from '../../core/localization/i18n';

interface DeviceDetailScreenProps {
  /**
   * Given by the navigator. Every prop is optional so that the screen fits any screen slot (a
   * lazily loaded one too); a route without a serial shows the "not found" notice.
   */
  route?: { key?: string; params?: OvraDeviceRoute };
  /** Tests pass their own; the app uses the shared services and stores. */
  services?: DeviceDetailServices & DeviceSource;
  /**
   * Without these two props the screen uses the `instance` of each class.
   */
  navigator?: AppNavigator;
  overlays?: OverlayHost;
}

/**
 * `device` can be read only after checking for 'found'. The state moves once at most, from
 * 'loading' to 'found' or 'missing', and stays there.
 */
type Resolved =
  | { state: 'loading' }
  | { state: 'missing' }
  | { state: 'found'; device: OvraDevice };

/**
 * The shared record of `serial`: the loaded one when the dashboard has it, else the cached one
 * (opened from an alarm before the list loaded), which then joins the loaded list.
 */
function useResolvedDevice(serial: string, source: DeviceSource): Resolved {
  // The initialiser runs on the first render only, so a device already loaded appears at once,
  // with no spinner in between.
  const [resolved, setResolved] = useState<Resolved>(() => {
    // An empty serial is settled here, so the cache is not read for it.
    if (!serial) return { state: 'missing' };
    const loaded = source.devices.get(serial);
    return loaded ? { state: 'found', device: loaded } : { state: 'loading' };
  });
  useEffect(() => {
    // Only a lookup still in 'loading' needs the cache. The effect runs again when the state
    // settles, and this line ends that run.
    if (resolved.state !== 'loading') return;
    let live = true;
    source
      .cachedDevices()
      .then((cached) => {
        // The loaded list is asked again because it may have filled while the cache was being
        // read; its record wins over the cached one.
        const device = source.devices.get(serial) ?? cached.find((d) => d.serial === serial);
        if (!live) return;
        // With serial "A1" only in the cache, its record is adopted and the state becomes 'found';
        // with "A1" in neither place it becomes 'missing'. Adopting comes after the `live` check,
        // so an abandoned lookup adds nothing to the list.
        setResolved(
          device ? { state: 'found', device: source.devices.adopt(device) } : { state: 'missing' },
        );
      })
      .catch((error: unknown) => {
        log('DeviceDetailScreen', `No se pudo leer la caché: ${errorText(error)}`, '⚠️');
        // An unreadable cache ends in the same notice as an unknown serial, instead of an endless
        // spinner. The failure is logged even when the screen has already gone.
        if (live) setResolved({ state: 'missing' });
      });
    // Runs on unmount and before the effect starts again, so a late answer from the earlier read
    // changes no state.
    return () => {
      live = false;
    };
  }, [resolved.state, serial, source]);
  return resolved;
}

/** The controller screen: one controller, operated through its sections. */
export const DeviceDetailScreen = observer(function DeviceDetailScreen({
  route,
  services,
  navigator,
  overlays,
}: DeviceDetailScreenProps) {
  // A route without parameters gives '', which the lookup reports as missing.
  const serial = route?.params?.serial ?? '';
  const resultId = route?.params?.resultId;
  // The key under which this screen's dialogs are opened and later closed. Without a route key,
  // serial "A1" gives "DeviceDetail:A1".
  const owner = route?.key ?? `DeviceDetail:${serial}`;
  const nav = navigator ?? AppNavigator.instance;
  const overlayHost = overlays ?? OverlayHost.instance;
  // Memoised so that the lookup receives the same source on each render; its effect depends on
  // that object and would restart the cache read if it changed while loading.
  const wiring = useMemo(() => services ?? defaultDeviceDetailServices(), [services]);
  const resolved = useResolvedDevice(serial, wiring);
  // Going back finishes with `undefined`, so whoever waits on `resultId` gets no value.
  const onBack = useCallback(() => nav.finish(resultId, undefined), [nav, resultId]);

  // Each dialog receives `close` as its `onAnswer`, so its answer is what closes the overlay.
  // Memoised to keep one host while the overlay host, owner and navigator stay the same.
  const host = useMemo<DeviceDetailHost>(
    () => ({
      askDevicePassword: (actionText) =>
        overlayHost.open<PasswordAnswer>(
          ({ close }) => <PromptPasswordDialog actionText={actionText} onAnswer={close} />,
          owner,
        ),
      manageDevicePassword: (view, apply) =>
        overlayHost.open<ManagePasswordAnswer>(
          ({ close }) => <ManagePasswordDialog view={view} apply={apply} onAnswer={close} />,
          owner,
        ),
      resetToLogin: () => nav.resetTo('Login'),
    }),
    [overlayHost, owner, nav],
  );
  // Whatever this screen left open goes with it (an open password dialog answers "cancelled").
  useEffect(() => () => overlayHost.closeAll(owner), [overlayHost, owner]);

  // This return has to stay below the hooks above, since React needs them called in the same order
  // on each render.
  if (resolved.state !== 'found') {
    return (
      <PlainBox style={styles.screen} testID="device-detail-screen">
        <DetailBar onBack={onBack} title={<BarTitle name={serial} />} />
        <PlainBox style={styles.centre}>
          {resolved.state === 'loading' ? (
            <ActivityIndicator
              size="large"
              color={palette.navy}
              accessibilityLabel={t('common.loading')}
            />
          ) : (
            <PlainText style={styles.notFound} accessibilityRole="alert">
              {t('detail.notFound')}
            </PlainText>
          )}
        </PlainBox>
      </PlainBox>
    );
  }
  return (
    <DeviceDetailFrame device={resolved.device} services={wiring} host={host} onBack={onBack} />
  );
});

/**
 * The scrolling content with pull-to-refresh. Its own piece, so the indicator's changes redraw
 * the scroll view only: the sections are the same elements and stay asleep.
 */
const RefreshableBody = observer(function RefreshableBody({
  controller,
  children,
}: {
  controller: DeviceDetailController;
  children: ReactNode;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    // `finally` puts the indicator away whether the refresh succeeds or fails.
    void controller._refreshStatus().finally(() => setRefreshing(false));
  }, [controller]);
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[palette.navy]} />
      }
      testID="device-detail-scroll"
    >
      {children}
    </ScrollView>
  );
});

/**
 * Mounted only with a resolved device, so the controller never has to deal with a missing one.
 */
const DeviceDetailFrame = observer(function DeviceDetailFrame({
  device,
  services,
  host,
  onBack,
}: {
  device: OvraDevice;
  services: DeviceDetailServices;
  host: DeviceDetailHost;
  onBack: () => void;
}) {
  // A factory is passed, so rendering again does not by itself construct another controller. The
  // hook must also run before the `canView` return below, which means a controller is requested
  // for a restricted device too.
  const controller = useDetailController(() => new DeviceDetailController(device, services, host));
  countRender('frame');

  // Without the right to view, none of the arming, output or input sections is mounted; only the
  // bar with the device's name and the restricted notice are.
  if (!device.canView) {
    return (
      <PlainBox style={styles.screen} testID="device-detail-screen">
        <DetailBar onBack={onBack} title={<BarTitle name={device.customName} />} />
        <RestrictedBody />
      </PlainBox>
    );
  }
  // The bar, feedback banner and footer sit outside the scrolling body, so they stay in view while
  // the sections scroll.
  return (
    <PlainBox style={styles.screen} testID="device-detail-screen">
      <DetailAppBar controller={controller} onBack={onBack} />
      <FeedbackBanner controller={controller} />
      <RefreshableBody controller={controller}>
        <DetailColumns
          first={
            <>
              <ArmingCard controller={controller} />
              <OutputsHeading controller={controller} />
              <OutputsGrid controller={controller} />
            </>
          }
          second={
            <>
              <AnalogInputsSection host={controller} />
              <DigitalInputsSection host={controller} />
            </>
          }
        />
      </RefreshableBody>
      <PlainBox style={styles.footer}>
        <TessarinFooter />
      </PlainBox>
    </PlainBox>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  scroll: { flex: 1 },
  content: { padding: 16, gap: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  notFound: { color: palette.slateText, textAlign: 'center', maxWidth: 360 },
  footer: { backgroundColor: palette.white, width: '100%' },
});
