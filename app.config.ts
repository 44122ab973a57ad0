import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

// Build settings come from EXPO_PUBLIC_* environment variables (see README); Expo inlines them
// into the bundle at build time, so the app reads them through src/core/settings.ts.

const ANDROID_PACKAGE = 'com.tessarin.ovravantu';

/**
 * The Android push client configuration, made from the push settings of this installation. Without
 * them no file is written: the build has no push registration, which the app logs, and logins go
 * without a push token.
 */
function androidPushConfigFile(): string | undefined {
  const env = process.env;
  const apiKey = env.EXPO_PUBLIC_PUSH_API_KEY?.trim();
  const appId = env.EXPO_PUBLIC_PUSH_APP_ID?.trim();
  const senderId = env.EXPO_PUBLIC_PUSH_SENDER_ID?.trim();
  const projectId = env.EXPO_PUBLIC_PUSH_PROJECT_ID?.trim();
  if (!apiKey || !appId || !senderId || !projectId) return undefined;
  const storageBucket = env.EXPO_PUBLIC_PUSH_STORAGE_BUCKET?.trim() || `${projectId}.appspot.com`;
  const file = path.join(__dirname, '.expo', 'google-services.json');
  mkdirSync(path.dirname(file), { recursive: true });
  const services = {
    project_info: {
      project_number: senderId,
      project_id: projectId,
      storage_bucket: storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: appId,
          android_client_info: { package_name: ANDROID_PACKAGE },
        },
        oauth_client: [],
        api_key: [{ current_key: apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(file, `${JSON.stringify(services, null, 2)}\n`);
  return file;
}

const config: ExpoConfig = {
  name: 'OVRA Vantu',
  slug: 'ovra-vantu',
  version: '1.2.4',
  orientation: 'portrait',
  icon: './assets/icons/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'ovravantu',
  android: {
    package: ANDROID_PACKAGE,
    googleServicesFile: androidPushConfigFile(),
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
    [
      'expo-notifications',
      {
        // No icon of its own: notifications carry the launcher icon (@mipmap/ic_launcher).
        color: '#0A1F44',
        // Alarms the system shows while the app is in the background go on the alarm channel.
        defaultChannel: 'vantu_alarms_channel',
        // Lets iOS wake the app's background push handler.
        enableBackgroundRemoteNotifications: true,
      },
    ],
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
