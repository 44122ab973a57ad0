/*
 * Connects the login controller to the app and picks what the user sees. Navigation and snack bars
 * are wrapped in a host object, which goes to the controller together with the services and any
 * pairing snapshot left from startup. While the pairing check runs, a spinner replaces the whole
 * column; after that, _isLinked decides between the form card and the pairing banner.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useMemo } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppStrings } from '../../core/localization/appStrings';
import { palette } from '../../ui/theme';
import { AppNavigator } from '../../navigation/AppNavigator';
import { useScreenController } from '../../ui/ScreenController';
import { SnackBarQueue } from '../../ui/SnackBarQueue';
import { AppLogo } from '../../ui/AppLogo';
import { TessarinFooter } from '../../ui/TessarinFooter';
import { VantuAppBar } from '../../ui/VantuAppBar';
import { LoginController, type LoginHost, type LoginServices } from './LoginController';
import { FormCard, UnpairedBanner } from './LoginParts';
import { defaultLoginServices } from './loginServices';
import { StartupPairingContext } from './startupPairing';
import { t } from '../../core/localization/i18n';

interface LoginScreenProps {
  /** Tests pass their own; the app uses the shared pairing store and cloud client. */
  services?: LoginServices;
  navigator?: AppNavigator;
  snackBars?: SnackBarQueue;
}

/** Login and registration, or the pairing banner when no receiver is paired yet. */
export const LoginScreen = observer(function LoginScreen({
  services,
  navigator,
  snackBars,
}: LoginScreenProps) {
  // Gives the controller three plain functions, so it needs no knowledge of the navigator or the
  // snack bar queue. An injected object wins over the shared instance, and the memo keeps the same
  // host until one of them changes.
  const host = useMemo<LoginHost>(() => {
    const nav = navigator ?? AppNavigator.instance;
    const snacks = snackBars ?? SnackBarQueue.instance;
    return {
      openQrScanner: () => nav.pushForResult<boolean>('QrScanner'),
      replaceWithDashboard: () => nav.replace('Dashboard'),
      showSnackBar: (message) => snacks.show(message),
    };
  }, [navigator, snackBars]);
  const startupPairing = useContext(StartupPairingContext);
  // take() empties the startup holder, so it belongs in this factory and not in the render body,
  // where a later render would find nothing left. Without a provider the context is undefined and
  // the controller starts with no snapshot. The second callback starts the pairing check without
  // waiting for it.
  const controller = useScreenController(
    () => new LoginController(services ?? defaultLoginServices(), host, startupPairing?.take()),
    (c) => void c._checkPairing(),
  );

  return (
    <View style={styles.screen} testID="login-screen">
      <VantuAppBar
        title={AppStrings.tr('app_title')}
        leading={
          <View style={styles.barLogo}>
            <AppLogo size={32} />
          </View>
        }
      />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {controller._isCheckingPairing ? (
            <ActivityIndicator
              size="large"
              color={palette.navy}
              accessibilityLabel={t('login.checkingPairing')}
              testID="pairing-progress"
            />
          ) : (
            <>
              <View style={styles.logoTile}>
                <AppLogo size={56} />
              </View>
              <Text variant="headlineSmall" style={styles.heading} accessibilityRole="header">
                {t('login.heading')}
              </Text>
              <Text style={styles.subheading}>{t('login.subheading')}</Text>
              {controller._isLinked ? (
                <FormCard controller={controller} />
              ) : (
                <UnpairedBanner controller={controller} />
              )}
            </>
          )}
        </View>
      </ScrollView>
      <TessarinFooter />
    </View>
  );
});

/**
 * In scroll, flexGrow 1 fills the viewport so short content is centred, while taller content still
 * scrolls. The column stops at 420: a 1000 wide screen leaves 960 inside the padding and the
 * column takes 420, whereas a 360 wide one gives it 320.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.screen },
  barLogo: { marginLeft: 12 },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 20 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 12 },
  logoTile: {
    alignSelf: 'center',
    backgroundColor: palette.navy,
    borderRadius: 18,
    padding: 12,
  },
  heading: { color: palette.navy, fontWeight: 'bold', textAlign: 'center' },
  subheading: { color: palette.slateText, textAlign: 'center', marginBottom: 8 },
});
