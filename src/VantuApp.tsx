import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { Platform } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { appTheme, palette } from './ui/theme';
import { AppOverlays } from './ui/AppOverlays';
import { CoverablePage } from './ui/CoverablePage';
import { paperSettings } from './ui/DecorativeIcon';
import { preloadGlyphFonts } from './ui/Glyph';
import { coveredScreenLayout, coveredScreenOptions } from './navigation/coveredScreens';
import { navigatorKey, type RootStackParamList } from './navigation/routes';
import { readPairing } from './screens/login/LoginController';
import { LoginScreen } from './screens/login/LoginScreen';
import { StartupPairing, StartupPairingContext } from './screens/login/startupPairing';
import { alarmActionUi } from './screens/alarmHistory/alarmActionUi';
import { AppLockGate } from './screens/security/AppLockGate';
import { LockGate } from './screens/security/LockGate';
import { AlarmActionService } from './services/AlarmActionService';
import { ReceiverStorageService } from './services/ReceiverStorageService';
import { SessionStorageService } from './services/SessionStorageService';
import { lazyScreen } from './ui/lazyScreen';

// Only the login screen is part of the start-up code: it is the first screen of every new
// install (and of the web). The others load when first shown; the dashboard, first screen of a
// stored session, is loaded before the root mounts (see `beginFirstScreen`).
const DashboardScreen = lazyScreen(() =>
  import('./screens/dashboard/DashboardScreen').then((m) => m.DashboardScreen),
);
const DeviceDetailScreen = lazyScreen(() =>
  import('./screens/deviceDetail/DeviceDetailScreen').then((m) => m.DeviceDetailScreen),
);
const QrScannerScreen = lazyScreen(() =>
  import('./screens/qrScanner/QrScannerScreen').then((m) => m.QrScannerScreen),
);
const SecurityScreen = lazyScreen(() =>
  import('./screens/security/SecurityScreen').then((m) => m.SecurityScreen),
);
const AlarmHistoryScreen = lazyScreen(() =>
  import('./screens/alarmHistory/AlarmHistoryScreen').then((m) => m.AlarmHistoryScreen),
);

// A disarm from an alarm notification asks for the controller password with the screens' dialog.
AlarmActionService.bindUi(alarmActionUi);

/** What the root gets besides `isLoggedIn`: what was read for its first screen. */
export interface FirstScreenStart {
  startupPairing?: StartupPairing;
}

/**
 * Begins, while the start-up steps run, what the first screen would otherwise only start after
 * it is drawn: the login screen's look at the pairing store (a few store reads, no network).
 * Answers the step that, once the first screen is chosen, gets it ready: the dashboard's code is
 * loaded (a failed load is left to the screen's retry) while its cached list is read, the login
 * screen gets the pairing read.
 */
export function beginFirstScreen(): (isLoggedIn: boolean) => Promise<FirstScreenStart> {
  // From a microtask: nothing here may delay, or fail, the registration of the root.
  const pairing = Promise.resolve()
    .then(() => readPairing(ReceiverStorageService.instance))
    .catch(() => undefined);
  // Begun before the session check is done, so that they come in while the start-up steps wait
  // on their stores: the cached list (the dashboard's slow read, taken apart as it arrives;
  // without a session there is none, as a logout removes it) and the icon fonts (either first
  // screen draws icons).
  Promise.resolve()
    .then(() => {
      SessionStorageService.instance.readCachedDevicesAhead();
      preloadGlyphFonts();
    })
    .catch(() => undefined);
  return async (isLoggedIn) => {
    // The app lock decides before any content is shown: one preference read beside the others.
    const lock = AppLockGate.instance.decideColdStart(isLoggedIn).catch(() => undefined);
    if (isLoggedIn) {
      // The dashboard's first step reads the pairing too: begun now, it overlaps the code load.
      ReceiverStorageService.instance.readPairingAhead();
      await Promise.all([DashboardScreen.preload().catch(() => undefined), lock]);
      return {};
    }
    const [read] = await Promise.all([pairing, lock]);
    return { startupPairing: new StartupPairing(read) };
  };
}

export const APP_TITLE = 'OVRA Vantu';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: palette.navy,
    background: palette.screen,
    card: palette.navy,
    text: palette.white,
  },
};

/**
 * The window's size and insets as the app starts. Without them the safe-area provider draws
 * nothing until it has measured them after its first frame, which delays the first screen by a
 * whole render. Native platforms know them at launch; a web page gets no insets (it does not ask
 * for `viewport-fit=cover`) and fills the document, as the provider itself measures later.
 */
function startMetrics(): Metrics | null {
  if (Platform.OS !== 'web') return initialWindowMetrics;
  const page = globalThis.document?.documentElement;
  if (page === undefined) return null;
  return {
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/** The root: theme, the one navigator (holding the app's navigator ref) and the first screen. */
export function VantuApp({
  isLoggedIn,
  startupPairing,
}: { isLoggedIn: boolean } & FirstScreenStart) {
  return (
    <StartupPairingContext.Provider value={startupPairing}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <LockGate>
          <PaperProvider theme={appTheme} settings={paperSettings}>
            <CoverablePage>
              <NavigationContainer
                ref={navigatorKey}
                theme={navigationTheme}
                documentTitle={{ formatter: () => APP_TITLE }}
              >
                <StatusBar style="light" />
                <Stack.Navigator
                  initialRouteName={
                    isLoggedIn && !AppLockGate.instance.loggedOut ? 'Dashboard' : 'Login'
                  }
                  screenOptions={{ headerShown: false, title: APP_TITLE, ...coveredScreenOptions }}
                  screenLayout={coveredScreenLayout}
                >
                  <Stack.Screen name="Login" component={LoginScreen} />
                  <Stack.Screen name="Dashboard" component={DashboardScreen} />
                  <Stack.Screen name="QrScanner" component={QrScannerScreen} />
                  <Stack.Screen name="DeviceDetail" component={DeviceDetailScreen} />
                  <Stack.Screen name="Security" component={SecurityScreen} />
                  <Stack.Screen name="AlarmHistory" component={AlarmHistoryScreen} />
                </Stack.Navigator>
              </NavigationContainer>
            </CoverablePage>
            {/* Snack bars, dialogs and sheets of every screen, above the navigator. */}
            <AppOverlays />
          </PaperProvider>
        </LockGate>
      </SafeAreaProvider>
    </StartupPairingContext.Provider>
  );
}
