import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { t } from '../../core/localization/i18n';
import { palette } from '../../ui/theme';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppLogo } from '../../ui/AppLogo';
import { TessarinFooter } from '../../ui/TessarinFooter';
import { BarAction, VantuAppBar } from '../../ui/VantuAppBar';
import { loadedDevices, type LoadedDevices } from '../../state/LoadedDevices';
import { OverlayHost } from '../../ui/OverlayHost';
import { useScreenController } from '../../ui/ScreenController';
import { SnackBarQueue } from '../../ui/SnackBarQueue';
import {
  DashboardController,
  type DashboardHost,
  type DashboardServices,
} from './DashboardController';
import {
  AccountNotFoundDialog,
  ChangePasswordDialog,
  LogoutDialog,
  SyncLoginDialog,
} from './DashboardDialogs';
import { dashboardSubtitle, dashboardTitle } from './DashboardParts';
import { defaultDashboardServices } from './dashboardServices';
import { DeviceList } from './DeviceList';
import { AlarmHistoryBarAction } from '../alarmHistory/AlarmHistoryBarAction';
import { PlainBox } from '../../ui/plainElements';

const KEY_ICON = 'key';
const SECURITY_ICON = 'shield-lock';
const LOGOUT_ICON = 'logout';

interface DashboardScreenProps {
  route?: { key?: string };
  /** Tests pass their own; the app uses the shared stores, cloud client and loaded list. */
  services?: DashboardServices;
  navigator?: AppNavigator;
  snackBars?: SnackBarQueue;
  overlays?: OverlayHost;
  store?: LoadedDevices;
}

/** The home screen of a logged-in user: the paired receiver and the user's controllers. */
export const DashboardScreen = observer(function DashboardScreen({
  route,
  services,
  navigator,
  snackBars,
  overlays,
  store = loadedDevices,
}: DashboardScreenProps) {
  const owner = route?.key ?? 'Dashboard';
  const overlayHost = overlays ?? OverlayHost.instance;

  const host = useMemo<DashboardHost>(() => {
    const nav = navigator ?? AppNavigator.instance;
    const snacks = snackBars ?? SnackBarQueue.instance;
    return {
      showSnackBar: (message) => snacks.show(message),
      showAccountNotFound: () =>
        overlayHost.open<boolean>(
          ({ close }) => <AccountNotFoundDialog onConfirm={() => close(true)} />,
          owner,
        ),
      promptSyncLogin: (username) =>
        overlayHost.open<string>(
          ({ close }) => (
            <SyncLoginDialog
              username={username}
              onCancel={() => close()}
              onSubmit={(password) => close(password)}
            />
          ),
          owner,
        ),
      showChangePassword: (form) =>
        overlayHost.open<boolean>(
          ({ close }) => <ChangePasswordDialog form={form} onClose={(changed) => close(changed)} />,
          owner,
        ),
      confirmLogout: () =>
        overlayHost.open<boolean>(({ close }) => <LogoutDialog onAnswer={close} />, owner),
      resetToLogin: () => nav.resetTo('Login'),
      openQrScanner: () => nav.pushForResult<boolean>('QrScanner'),
      openDevice: (serial) => nav.pushForResult<unknown>('DeviceDetail', { serial }),
    };
  }, [navigator, snackBars, overlayHost, owner]);

  const controller = useScreenController(
    () => new DashboardController(services ?? defaultDashboardServices(), host, store),
    (c) => void c._loadDashboardData(),
  );
  // Whatever this screen left open goes with it.
  useEffect(() => () => overlayHost.closeAll(owner), [overlayHost, owner]);

  return (
    <PlainBox style={styles.screen} testID="dashboard-screen">
      <VantuAppBar
        title={dashboardTitle(controller._user)}
        subtitle={dashboardSubtitle(controller._user, controller._receiverId)}
        leading={
          <PlainBox style={styles.barLogo}>
            <AppLogo size={32} />
          </PlainBox>
        }
        actions={
          <>
            <AlarmHistoryBarAction showUnread navigator={navigator} />
            <BarAction
              icon={SECURITY_ICON}
              label={t('appLock.entry')}
              onPress={() => void (navigator ?? AppNavigator.instance).pushForResult('Security')}
            />
            <BarAction
              icon={KEY_ICON}
              label={t('dashboard.changePassword')}
              onPress={() => void controller._showChangePasswordDialog()}
            />
            <BarAction
              icon={LOGOUT_ICON}
              label={t('dashboard.logout')}
              onPress={() => void controller._handleLogout()}
            />
          </>
        }
      />
      <PlainBox style={styles.main}>
        {controller._isLoading ? (
          <PlainBox style={styles.progress}>
            <ActivityIndicator
              size="large"
              color={palette.navy}
              accessibilityLabel={t('dashboard.loading')}
              testID="dashboard-progress"
            />
          </PlainBox>
        ) : (
          <DeviceList controller={controller} store={store} />
        )}
      </PlainBox>
      <PlainBox style={styles.footer}>
        <TessarinFooter />
      </PlainBox>
    </PlainBox>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  barLogo: { marginLeft: 12 },
  main: { flex: 1 },
  progress: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footer: { backgroundColor: palette.white, width: '100%' },
});
