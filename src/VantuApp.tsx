import {
  NavigationContainer,
  DefaultTheme as NavigationDefaultTheme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme, palette } from './core/theme';
import { AppOverlays } from './ui/AppOverlays';
import { navigatorKey, type RootStackParamList } from './navigation/routes';
import { LoginScreen } from './screens/login/LoginScreen';
import { lazyScreen } from './ui/lazyScreen';

// Only the login screen is part of the start-up code: it is the first screen of every new
// install (and of the web). The others load when first shown; the dashboard, first screen of a
// stored session, is loaded before the root mounts (see `firstScreenReady`).
const DashboardScreen = lazyScreen(() =>
  import('./screens/dashboard/DashboardScreen').then((m) => m.DashboardScreen),
);
const DeviceDetailScreen = lazyScreen(() =>
  import('./screens/deviceDetail/DeviceDetailScreen').then((m) => m.DeviceDetailScreen),
);
const QrScannerScreen = lazyScreen(() =>
  import('./screens/qrScanner/QrScannerScreen').then((m) => m.QrScannerScreen),
);

/**
 * Loads the code of the first screen, so that the root shows it in its first frame. A load that
 * fails is left to the screen itself to retry: the root mounts anyway.
 */
export function firstScreenReady(isLoggedIn: boolean): Promise<void> {
  if (!isLoggedIn) return Promise.resolve();
  return DashboardScreen.preload().then(
    () => undefined,
    () => undefined,
  );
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

/** The root: theme, the one navigator (holding the app's navigator ref) and the first screen. */
export function VantuApp({ isLoggedIn }: { isLoggedIn: boolean }) {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer
          ref={navigatorKey}
          theme={navigationTheme}
          documentTitle={{ formatter: () => APP_TITLE }}
        >
          <StatusBar style="light" />
          <Stack.Navigator
            initialRouteName={isLoggedIn ? 'Dashboard' : 'Login'}
            screenOptions={{ headerShown: false, title: APP_TITLE }}
          >
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Dashboard" component={DashboardScreen} />
            <Stack.Screen name="QrScanner" component={QrScannerScreen} />
            <Stack.Screen name="DeviceDetail" component={DeviceDetailScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        {/* Snack bars, dialogs and sheets of every screen, above the navigator. */}
        <AppOverlays />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
