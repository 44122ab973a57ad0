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
import { paperSettings } from './ui/DecorativeIcon';
import { navigatorKey, type RootStackParamList } from './navigation/routes';
import { DashboardScreen } from './screens/dashboard/DashboardScreen';
import { DeviceDetailScreen } from './screens/deviceDetail/DeviceDetailScreen';
import { LoginScreen } from './screens/login/LoginScreen';
import { QrScannerScreen } from './screens/qrScanner/QrScannerScreen';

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
      <PaperProvider theme={appTheme} settings={paperSettings}>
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
