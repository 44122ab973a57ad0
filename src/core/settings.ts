/**
 * Build settings of an installation. Each is an `EXPO_PUBLIC_*` environment variable that Expo
 * inlines at build time (so the member accesses below must stay literal). Empty or absent values
 * take the defaults given here; nothing else in the app reads the environment.
 */
export interface AppSettings {
  /** Address of the cloud service, without the "/api/v1" prefix. Empty: the web page's own origin. */
  readonly cloudUrl: string;
  /** Allows a cleartext (http://) cloud address that is not loopback. Development only. */
  readonly allowCleartext: boolean;
  /** Receiver used for commands when none is paired. Empty: commands need a paired receiver. */
  readonly fallbackReceiverId: string;
  /** Text pre-filled in the QR screen's paste dialog. */
  readonly samplePairingPayload: string;
  /** The developer's web site, opened by the footer link. */
  readonly developerSiteUrl: string;
  /** Push platform configuration; empty values mean push is not configured. */
  readonly push: {
    readonly apiKey: string;
    readonly appId: string;
    readonly messagingSenderId: string;
    readonly projectId: string;
    readonly storageBucket: string;
  };
  /** Name of the attestation provider to activate; empty means none is configured. */
  readonly attestationProvider: string;
  /**
   * Web builds for development: take push alarms from the simulator's push stream, as the browser
   * cannot reach the push service. Off: the web build registers for nothing.
   */
  readonly devPushStream: boolean;
  /**
   * iOS: alarms as critical alerts, which sound through silent mode and Focus. Needs Apple's
   * grant of the critical-alerts entitlement for the app; off, alarms are time-sensitive.
   */
  readonly iosCriticalAlerts: boolean;
}

const text = (value: string | undefined, fallback = ''): string => {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
};

const flag = (value: string | undefined): boolean => /^(1|true|yes)$/i.test(value?.trim() ?? '');

export function readSettings(): AppSettings {
  return {
    cloudUrl: text(process.env.EXPO_PUBLIC_CLOUD_URL),
    allowCleartext: flag(process.env.EXPO_PUBLIC_ALLOW_CLEARTEXT),
    fallbackReceiverId: text(process.env.EXPO_PUBLIC_FALLBACK_RECEIVER),
    samplePairingPayload: text(process.env.EXPO_PUBLIC_SAMPLE_PAIRING_PAYLOAD),
    developerSiteUrl: text(process.env.EXPO_PUBLIC_DEVELOPER_SITE, 'https://tessarin.co'),
    push: {
      apiKey: text(process.env.EXPO_PUBLIC_PUSH_API_KEY),
      appId: text(process.env.EXPO_PUBLIC_PUSH_APP_ID),
      messagingSenderId: text(process.env.EXPO_PUBLIC_PUSH_SENDER_ID),
      projectId: text(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID),
      storageBucket: text(process.env.EXPO_PUBLIC_PUSH_STORAGE_BUCKET),
    },
    attestationProvider: text(process.env.EXPO_PUBLIC_ATTESTATION_PROVIDER),
    devPushStream: flag(process.env.EXPO_PUBLIC_DEV_PUSH_STREAM),
    iosCriticalAlerts: flag(process.env.EXPO_PUBLIC_IOS_CRITICAL_ALERTS),
  };
}

/** The settings of this build, read once. Services take them as a constructor argument. */
export const settings: AppSettings = readSettings();
