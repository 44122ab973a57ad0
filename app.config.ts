import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* environment variables (see README); Expo inlines them
// into the bundle at build time, so the app reads them through src/core/settings.ts.
const config: ExpoConfig = {
  name: 'OVRA Vantu',
  slug: 'ovra-vantu',
  version: '1.2.4',
  orientation: 'portrait',
  icon: './assets/icons/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'ovravantu',
  android: {
    package: 'com.tessarin.ovravantu',
    adaptiveIcon: { foregroundImage: './assets/icons/icon.png', backgroundColor: '#0A1F44' },
    permissions: ['android.permission.CAMERA', 'android.permission.POST_NOTIFICATIONS'],
  },
  ios: {
    bundleIdentifier: 'com.tessarin.ovravantu',
    infoPlist: {
      NSCameraUsageDescription:
        'La cámara se usa para escanear el código QR de la central receptora.',
    },
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/icons/icon.png',
    name: 'OVRA Vantu',
    backgroundColor: '#F8FAFC',
    themeColor: '#0A1F44',
  },
  plugins: [
    [
      'expo-camera',
      { cameraPermission: 'La cámara se usa para escanear el código QR de la central receptora.' },
    ],
    ['expo-notifications', { icon: './assets/icons/icon.png', color: '#0A1F44' }],
    'expo-secure-store',
    // The splash stays up while start-up runs (src/platform/splashScreen.ts).
    [
      'expo-splash-screen',
      {
        image: './assets/icons/icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#0A1F44',
      },
    ],
  ],
};

export default config;
