import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import enNative from './src/core/localization/catalogues/en/native.json';
import esNative from './src/core/localization/catalogues/es/native.json';
import ptNative from './src/core/localization/catalogues/pt/native.json';

// Build settings come from EXPO_PUBLIC_* environment variables (see README); Expo inlines them
// into the bundle at build time, so the app reads them through src/core/settings.ts. The push
// platform's configuration files are made from them here, at prebuild, into .expo/ (git-ignored):
// nothing of an installation's push project is kept in the repository.

const ANDROID_PACKAGE = 'com.tessarin.ovravantu';
const IOS_BUNDLE_ID = 'com.tessarin.ovravantu';
const ACCENT = '#0A1F44';

// The system's texts for the app come from the catalogues, like every other text.
const CAMERA_TEXT = {
  es: esNative.cameraPermission,
  en: enNative.cameraPermission,
  pt: ptNative.cameraPermission,
};

/** Why the app asks for Face ID: the app lock and the confirmation of remembered passwords. */
const FACE_ID_TEXT = {
  es: 'Face ID se usa para desbloquear OVRA Vantu y para confirmar el uso de las claves de controlador recordadas.',
  en: 'Face ID is used to unlock OVRA Vantu and to confirm the use of remembered controller passwords.',
  pt: 'O Face ID é usado para desbloquear o OVRA Vantu e para confirmar o uso das senhas de controlador lembradas.',
};

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

/** The settings both platforms' files share; none without all four. */
function pushProject() {
  const apiKey = setting('EXPO_PUBLIC_PUSH_API_KEY');
  const senderId = setting('EXPO_PUBLIC_PUSH_SENDER_ID');
  const projectId = setting('EXPO_PUBLIC_PUSH_PROJECT_ID');
  const androidAppId = setting('EXPO_PUBLIC_PUSH_APP_ID');
  if (!apiKey || !senderId || !projectId || !androidAppId) return undefined;
  const storageBucket = setting('EXPO_PUBLIC_PUSH_STORAGE_BUCKET') ?? `${projectId}.appspot.com`;
  return { apiKey, senderId, projectId, androidAppId, storageBucket };
}

function writeGenerated(name: string, contents: string): string {
  const file = path.join(__dirname, '.expo', name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, contents);
  return file;
}

/**
 * The Android push client configuration, made from the push settings of this installation. Without
 * them no file is written: the build has no push registration, which the app logs, and logins go
 * without a push token.
 */
function androidPushConfigFile(): string | undefined {
  const project = pushProject();
  if (!project) return undefined;
  const services = {
    project_info: {
      project_number: project.senderId,
      project_id: project.projectId,
      storage_bucket: project.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: project.androidAppId,
          android_client_info: { package_name: ANDROID_PACKAGE },
        },
        oauth_client: [],
        api_key: [{ current_key: project.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  return writeGenerated('google-services.json', `${JSON.stringify(services, null, 2)}\n`);
}

const xmlText = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The iOS push client configuration (GoogleService-Info.plist). The push project registers the
 * iOS app apart from the Android one, so it has an app id of its own (EXPO_PUBLIC_PUSH_IOS_APP_ID)
 * and may have an API key of its own (EXPO_PUBLIC_PUSH_IOS_API_KEY, else the shared one).
 */
function iosPushConfigFile(): string | undefined {
  const project = pushProject();
  const appId = setting('EXPO_PUBLIC_PUSH_IOS_APP_ID');
  if (!project || !appId) return undefined;
  const entries: [string, string | boolean][] = [
    ['API_KEY', setting('EXPO_PUBLIC_PUSH_IOS_API_KEY') ?? project.apiKey],
    ['GCM_SENDER_ID', project.senderId],
    ['PLIST_VERSION', '1'],
    ['BUNDLE_ID', IOS_BUNDLE_ID],
    ['PROJECT_ID', project.projectId],
    ['STORAGE_BUCKET', project.storageBucket],
    ['IS_ADS_ENABLED', false],
    ['IS_ANALYTICS_ENABLED', false],
    ['IS_APPINVITE_ENABLED', true],
    ['IS_GCM_ENABLED', true],
    ['IS_SIGNIN_ENABLED', true],
    ['GOOGLE_APP_ID', appId],
  ];
  const body = entries
    .map(([key, value]) =>
      typeof value === 'boolean'
        ? `  <key>${key}</key>\n  <${value}/>`
        : `  <key>${key}</key>\n  <string>${xmlText(value)}</string>`,
    )
    .join('\n');
  return writeGenerated(
    'GoogleService-Info.plist',
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
      '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n' +
      `<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>\n`,
  );
}

export default ({ config: base }: ConfigContext): ExpoConfig => {
  const androidServices = androidPushConfigFile();
  const iosServices = iosPushConfigFile();
  // The push SDK's config plugin needs both platforms' files (it stops the prebuild of a platform
  // without its file). With the Android settings alone, Expo's own Google services step still
  // configures Android, and the iOS build has no push registration, as without any settings.
  const pushSdk = androidServices !== undefined && iosServices !== undefined;
  // App Attest (the attestation provider on iOS) needs its entitlement; development here, and
  // production in the Release configuration (plugins/withReleaseApsEnvironment.js).
  const appAttest = pushSdk && setting('EXPO_PUBLIC_ATTESTATION_PROVIDER') === 'app-check';
  // Critical alerts sound through silent mode and every Focus, and Apple grants their entitlement
  // per app on request: a build asks for it only with this setting, once the grant is in the
  // provisioning profile (a profile without it fails the signing). Without it alarms are
  // time-sensitive, which any app may be: they get through a Focus the user has not closed to it.
  const criticalAlerts = /^(1|true|yes)$/i.test(setting('EXPO_PUBLIC_IOS_CRITICAL_ALERTS') ?? '');

  return {
    ...base,
    name: 'OVRA Vantu',
    slug: 'ovra-vantu',
    version: '1.2.4',
    orientation: 'portrait',
    icon: './assets/icons/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'ovravantu',
    android: {
      package: ANDROID_PACKAGE,
      googleServicesFile: androidServices,
      adaptiveIcon: { foregroundImage: './assets/icons/icon.png', backgroundColor: ACCENT },
      permissions: [
        'android.permission.CAMERA',
        'android.permission.POST_NOTIFICATIONS',
        // Lets the user allow the alarm channel through Do Not Disturb (offered once, from the
        // settings); granted only by the user, in the system's settings.
        'android.permission.ACCESS_NOTIFICATION_POLICY',
      ],
      // Defaults of the template and of plugins that the app does not use: no audio is
      // recorded, no shared storage is read or written (the cache lives in the app's own files)
      // and nothing is drawn over other apps. Removing them here also removes them from the
      // libraries' manifests when Gradle merges them.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    ios: {
      bundleIdentifier: IOS_BUNDLE_ID,
      googleServicesFile: iosServices,
      entitlements: {
        // Alarms are time-sensitive notifications: they get through a Focus.
        'com.apple.developer.usernotifications.time-sensitive': true,
        ...(criticalAlerts
          ? { 'com.apple.developer.usernotifications.critical-alerts': true }
          : {}),
        ...(appAttest
          ? { 'com.apple.developer.devicecheck.appattest-environment': 'development' }
          : {}),
      },
      infoPlist: {
        // Spanish is the text shown in any language the app has no texts for.
        CFBundleDevelopmentRegion: 'es',
        NSCameraUsageDescription: CAMERA_TEXT.es,
        NSFaceIDUsageDescription: FACE_ID_TEXT.es,
      },
    },
    // The system's permission texts in the phone's language; Spanish is the development language.
    locales: {
      es: {
        NSCameraUsageDescription: CAMERA_TEXT.es,
        NSFaceIDUsageDescription: FACE_ID_TEXT.es,
      },
      en: {
        NSCameraUsageDescription: CAMERA_TEXT.en,
        NSFaceIDUsageDescription: FACE_ID_TEXT.en,
      },
      pt: {
        NSCameraUsageDescription: CAMERA_TEXT.pt,
        NSFaceIDUsageDescription: FACE_ID_TEXT.pt,
      },
    },
    web: {
      output: 'single',
      bundler: 'metro',
      favicon: './assets/icons/icon.png',
      name: 'OVRA Vantu',
      backgroundColor: '#F8FAFC',
      themeColor: ACCENT,
    },
    plugins: [
      [
        'expo-build-properties',
        {
          // The push SDK's iOS pods are built as static frameworks.
          ios: { useFrameworks: 'static' },
          // No cleartext HTTP in release builds; the debug manifest of the generated project
          // allows it for the development server (Metro) only.
          android: { usesCleartextTraffic: false },
        },
      ],
      [
        'expo-camera',
        {
          cameraPermission: CAMERA_TEXT.es,
          // The camera only scans QR codes: no microphone on either platform.
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      [
        'expo-notifications',
        {
          // White on transparent: Android draws a small icon from its alpha channel.
          icon: './assets/icons/notification-icon.png',
          color: ACCENT,
          // Alarms the system shows while the app is in the background go on the alarms channel
          // (heard as an alarm; the app creates it at its first start).
          defaultChannel: 'vantu_alarmas',
          // Lets iOS wake the app's background push handler.
          enableBackgroundRemoteNotifications: true,
          // Debug (development builds); Release is switched to production below.
          mode: 'development',
        },
      ],
      // The app lock and the remembered controller passwords' confirmation: biometrics through
      // expo-local-authentication and items bound to them in the keychain, both behind Face ID's
      // usage text on iOS. The backup rules are the app's own (withBackupRules).
      ['expo-local-authentication', { faceIDPermission: FACE_ID_TEXT.es }],
      ['expo-secure-store', { faceIDPermission: FACE_ID_TEXT.es, configureAndroidBackup: false }],
      // The splash stays up while start-up runs (src/platform/splashScreen.ts).
      [
        'expo-splash-screen',
        {
          image: './assets/icons/icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: ACCENT,
        },
      ],
      ...(pushSdk
        ? [
            '@react-native-firebase/app',
            '@react-native-firebase/messaging',
            '@react-native-firebase/app-check',
          ]
        : []),
      // Our own, for what no package's plugin does (plugins/).
      './plugins/withBackupRules.js',
      './plugins/withReleaseSigning.js',
      './plugins/withReleaseApsEnvironment.js',
    ],
  };
};
