// npm test step "Generated native projects": runs `expo prebuild --no-install --clean` into a
// temporary copy of the app's config (never into the checkout), once without push settings and
// once with made-up ones, offline, and checks what a store review and a phone need of the
// Android and iOS projects it writes. Run alone: npx tsx scripts/prebuild-check.ts
// (PREBUILD_CHECK_KEEP=1 keeps the generated folders and prints where they are).
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { linkedPackages } from './lib/autolinking';
import { Checklist, parsePlist, runCaptured, xmlElements, type Plist } from './lib/nativeFiles';
import { decodePng } from './lib/png.mjs';

const root = path.join(__dirname, '..');
const APP = 'OVRAVantu';
const PACKAGE = 'com.tessarin.ovravantu';

/** Made-up push settings: enough for the config plugins to write both platforms' files. */
const FAKE_PUSH = {
  EXPO_PUBLIC_PUSH_API_KEY: 'test-api-key-not-a-secret',
  EXPO_PUBLIC_PUSH_APP_ID: '1:111111111111:android:0000000000000000',
  EXPO_PUBLIC_PUSH_IOS_APP_ID: '1:111111111111:ios:0000000000000000',
  EXPO_PUBLIC_PUSH_SENDER_ID: '111111111111',
  EXPO_PUBLIC_PUSH_PROJECT_ID: 'vantu-prebuild-check',
  EXPO_PUBLIC_ATTESTATION_PROVIDER: 'app-check',
};

const A = 'android.permission.';
/** What the app asks for itself. */
const APP_PERMISSIONS = [
  `${A}ACCESS_NOTIFICATION_POLICY`,
  `${A}CAMERA`,
  `${A}INTERNET`,
  `${A}POST_NOTIFICATIONS`,
  // The app lock: the biometric prompt (USE_FINGERPRINT for the Android versions before it).
  `${A}USE_BIOMETRIC`,
  `${A}USE_FINGERPRINT`,
  `${A}VIBRATE`,
];
/**
 * What the libraries' manifests add when Gradle merges them, and why the app keeps it:
 * RECEIVE_BOOT_COMPLETED (expo-notifications restores its scheduled notifications after a
 * restart), WAKE_LOCK and ACCESS_NETWORK_STATE (the push SDK keeps the device awake while it hands
 * a message over, and waits for a network), INTERNET. The push SDK's own Maven libraries add
 * com.google.android.c2dm.permission.RECEIVE (to receive pushes), which is not in node_modules.
 */
const LIBRARY_PERMISSIONS = [
  `${A}RECEIVE_BOOT_COMPLETED`,
  `${A}WAKE_LOCK`,
  `${A}ACCESS_NETWORK_STATE`,
];
const BLOCKED = [
  `${A}RECORD_AUDIO`,
  `${A}READ_EXTERNAL_STORAGE`,
  `${A}WRITE_EXTERNAL_STORAGE`,
  `${A}SYSTEM_ALERT_WINDOW`,
];

const FACE_ID_TEXTS = {
  es: 'Face ID se usa para desbloquear OVRA Vantu y para confirmar el uso de las claves de controlador recordadas.',
  en: 'Face ID is used to unlock OVRA Vantu and to confirm the use of remembered controller passwords.',
  pt: 'O Face ID é usado para desbloquear o OVRA Vantu e para confirmar o uso das senhas de controlador lembradas.',
};
const CAMERA_TEXTS = {
  es: 'La cámara se usa para escanear el código QR de la central receptora.',
  en: "The camera is used to scan the receiver's QR code.",
  pt: 'A câmera é usada para ler o código QR da central receptora.',
};

const read = (dir: string, file: string): string => {
  const full = path.join(dir, file);
  return existsSync(full) ? readFileSync(full, 'utf8') : '';
};

function workspace(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantu-prebuild-'));
  for (const entry of ['package.json', 'app.config.ts', 'plugins', 'assets']) {
    cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // The config reads the native texts (permission prompts) from each language's catalogue.
  for (const language of ['es', 'en', 'pt']) {
    const file = path.join('src', 'core', 'localization', 'catalogues', language, 'native.json');
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    cpSync(path.join(root, file), path.join(dir, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

async function prebuild(dir: string, push: boolean): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_PUSH_') || key === 'EXPO_PUBLIC_ATTESTATION_PROVIDER')
      delete env[key];
  }
  if (push) Object.assign(env, FAKE_PUSH);
  const networkLog = path.join(dir, 'network.log');
  Object.assign(env, {
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    VANTU_NETWORK_LOG: networkLog,
    NODE_OPTIONS: [env.NODE_OPTIONS, `--require ${path.join(root, 'scripts/lib/no-network.cjs')}`]
      .filter(Boolean)
      .join(' '),
  });
  const ran = await runCaptured(
    'npx',
    [
      'expo',
      'prebuild',
      '--no-install',
      '--clean',
      // The template expo ships, so nothing is fetched.
      '--template',
      path.join(root, 'node_modules/expo/template.tgz'),
    ],
    { cwd: dir, env },
  );
  if (ran.status !== 0)
    throw new Error(
      `expo prebuild failed (${push ? 'with' : 'without'} push settings):\n${ran.output}`,
    );
  return read(dir, 'network.log');
}

const permissionsOf = (manifest: string, removed: boolean): string[] =>
  xmlElements(manifest)
    .filter((e) => e.name === 'uses-permission')
    .filter((e) => (e.attributes['tools:node'] === 'remove') === removed)
    .map((e) => e.attributes['android:name']!)
    .sort();

const metaData = (manifest: string): Record<string, string> =>
  Object.fromEntries(
    xmlElements(manifest)
      .filter((e) => e.name === 'meta-data')
      .map((e) => [
        e.attributes['android:name']!,
        e.attributes['android:value'] ?? e.attributes['android:resource']!,
      ]),
  );

const application = (manifest: string): Record<string, string> =>
  xmlElements(manifest).find((e) => e.name === 'application')?.attributes ?? {};

/**
 * Whether a backup section (`full-backup-content`, `cloud-backup`, `device-transfer`) takes the
 * given file: with no include the whole app is taken; an exclude wins over an include.
 */
function backedUp(rules: string, section: string, domain: string, file: string): boolean {
  const body = new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`).exec(rules)?.[1];
  // No rules file, or none for this section: the whole app is taken.
  if (body === undefined) return true;
  const covers = (e: { attributes: Record<string, string> }) => {
    const d = e.attributes.domain;
    const p = (e.attributes.path ?? '.').replace(/^\.\/?|\/$/g, '');
    return (d === domain || d === 'root') && (p === '' || file === p || file.startsWith(`${p}/`));
  };
  const entries = xmlElements(body);
  const includes = entries.filter((e) => e.name === 'include');
  const included = includes.length === 0 || includes.some(covers);
  return included && !entries.filter((e) => e.name === 'exclude').some(covers);
}

function checkAndroid(dir: string, push: boolean, libraryManifests: string[], c: Checklist): void {
  const android = path.join(dir, 'android');
  const main = read(android, 'app/src/main/AndroidManifest.xml');
  c.check(main.length > 0, 'app/src/main/AndroidManifest.xml is written');

  c.equal(permissionsOf(main, false), [...APP_PERMISSIONS].sort(), 'permissions the app asks for');
  c.equal(permissionsOf(main, true), [...BLOCKED].sort(), 'permissions removed from the merge');
  const fromLibraries = new Set(libraryManifests.flatMap((m) => permissionsOf(m, false)));
  for (const permission of fromLibraries) {
    if (BLOCKED.includes(permission)) continue; // removed at merge by the app's manifest
    c.check(
      APP_PERMISSIONS.includes(permission) || LIBRARY_PERMISSIONS.includes(permission),
      `a linked library asks for ${permission}, which the app does not account for`,
    );
  }
  // The debug overlay adds SYSTEM_ALERT_WINDOW for the development menu; nothing else.
  const debug = read(android, 'app/src/debug/AndroidManifest.xml');
  c.equal(permissionsOf(debug, false), [`${A}SYSTEM_ALERT_WINDOW`], 'debug-only permissions');
  c.check(!existsSync(path.join(android, 'app/src/release')), 'no release manifest overlay');

  // Cleartext: none in release; the debug overlay allows it for the development server.
  const app = application(main);
  c.equal(app['android:usesCleartextTraffic'], 'false', 'release usesCleartextTraffic');
  c.check(app['android:networkSecurityConfig'] === undefined, 'no network security config');
  c.equal(application(debug)['android:usesCleartextTraffic'], 'true', 'debug usesCleartextTraffic');

  // Notifications: our small icon and the accent colour, the alarm channel as default.
  const meta = metaData(main);
  for (const key of [
    'expo.modules.notifications.default_notification_icon',
    'com.google.firebase.messaging.default_notification_icon',
  ]) {
    c.equal(meta[key], '@drawable/notification_icon', key);
  }
  for (const key of [
    'expo.modules.notifications.default_notification_color',
    'com.google.firebase.messaging.default_notification_color',
  ]) {
    c.equal(meta[key], '@color/notification_icon_color', key);
  }
  c.equal(
    meta['com.google.firebase.messaging.default_notification_channel_id'],
    'vantu_alarmas',
    'default notification channel',
  );
  const colours = read(android, 'app/src/main/res/values/colors.xml');
  c.check(
    /<color name="notification_icon_color">#0A1F44<\/color>/i.test(colours),
    'notification_icon_color is the accent #0A1F44',
  );
  const sizes: Record<string, number> = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  for (const [density, size] of Object.entries(sizes)) {
    const file = path.join(android, `app/src/main/res/drawable-${density}/notification_icon.png`);
    if (!existsSync(file)) {
      c.check(false, `drawable-${density}/notification_icon.png is written`);
      continue;
    }
    const { width, height, rgba } = decodePng(readFileSync(file));
    c.equal([width, height], [size, size], `drawable-${density} icon size`);
    let clear = 0;
    let solid = 0;
    let coloured = 0;
    for (let i = 0; i < width * height; i++) {
      const alpha = rgba[i * 4 + 3]!;
      if (alpha === 0) clear += 1;
      if (alpha === 255) solid += 1;
      // Android keeps only the alpha; a coloured pixel means an icon drawn for a tile.
      if (alpha > 32 && Math.min(rgba[i * 4]!, rgba[i * 4 + 1]!, rgba[i * 4 + 2]!) < 224) {
        coloured += 1;
      }
    }
    const pixels = width * height;
    c.check(coloured === 0, `drawable-${density} icon is white (${coloured} coloured pixels)`);
    c.check(clear > pixels * 0.1, `drawable-${density} icon has a transparent ground`);
    c.check(solid > pixels * 0.2, `drawable-${density} icon has a glyph`);
  }

  // Backup: the cached controller list and the secure store stay out.
  c.equal(app['android:fullBackupContent'], '@xml/vantu_backup_rules', 'fullBackupContent');
  c.equal(
    app['android:dataExtractionRules'],
    '@xml/vantu_data_extraction_rules',
    'dataExtractionRules',
  );
  const fullRules = read(android, 'app/src/main/res/xml/vantu_backup_rules.xml');
  const extraction = read(android, 'app/src/main/res/xml/vantu_data_extraction_rules.xml');
  c.check(fullRules.includes('<full-backup-content'), 'vantu_backup_rules.xml is written');
  c.check(
    extraction.includes('<data-extraction-rules'),
    'vantu_data_extraction_rules.xml is written',
  );
  for (const [rules, section] of [
    [fullRules, 'full-backup-content'],
    [extraction, 'cloud-backup'],
    [extraction, 'device-transfer'],
  ] as const) {
    c.check(
      !backedUp(rules, section, 'file', 'vantu_large_values/controllers'),
      `${section} leaves files/vantu_large_values out`,
    );
    c.check(
      !backedUp(rules, section, 'sharedpref', 'SecureStore'),
      `${section} leaves the secure store out`,
    );
  }

  // Release signing: never the template's debug keystore.
  const gradle = read(android, 'app/build.gradle');
  const release = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  c.check(release.includes('signingConfig'), 'the release build type is found in app/build.gradle');
  c.check(
    !release.includes('signingConfigs.debug'),
    'release builds are not signed with the debug keystore',
  );

  // The push SDK's configuration, only when its settings are given.
  const services = read(android, 'app/google-services.json');
  const appliesServices = /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(gradle);
  if (push) {
    const json = services ? (JSON.parse(services) as Record<string, any>) : {};
    c.equal(
      json.project_info?.project_id,
      FAKE_PUSH.EXPO_PUBLIC_PUSH_PROJECT_ID,
      'google-services.json project',
    );
    c.equal(
      json.client?.[0]?.client_info?.android_client_info?.package_name,
      PACKAGE,
      'google-services.json package',
    );
    c.equal(
      json.client?.[0]?.client_info?.mobilesdk_app_id,
      FAKE_PUSH.EXPO_PUBLIC_PUSH_APP_ID,
      'google-services.json app id',
    );
    c.check(appliesServices, 'app/build.gradle applies the Google services plugin');
  } else {
    c.check(services === '', 'no google-services.json without push settings');
    c.check(!appliesServices, 'no Google services plugin without push settings');
  }
}

function checkIos(dir: string, push: boolean, c: Checklist): void {
  const ios = path.join(dir, 'ios');
  const info = parsePlist(read(ios, `${APP}/Info.plist`) || '<plist><dict/></plist>') as Record<
    string,
    Plist
  >;
  c.check(
    Array.isArray(info.UIBackgroundModes) && info.UIBackgroundModes.includes('remote-notification'),
    'UIBackgroundModes has remote-notification',
  );
  c.equal(info.NSCameraUsageDescription, CAMERA_TEXTS.es, 'NSCameraUsageDescription (default)');
  c.equal(info.NSFaceIDUsageDescription, FACE_ID_TEXTS.es, 'NSFaceIDUsageDescription (default)');
  c.equal(info.CFBundleDevelopmentRegion, 'es', 'CFBundleDevelopmentRegion');
  for (const unused of ['NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription']) {
    c.check(!(unused in info), `no ${unused}`);
  }
  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, Plist>;
  c.check(ats.NSAllowsArbitraryLoads !== true, 'ATS: NSAllowsArbitraryLoads is not on');
  c.check(ats.NSExceptionDomains === undefined, 'ATS: no exception domains');

  const project = read(ios, `${APP}.xcodeproj/project.pbxproj`);
  // The development client's local-network text (English, for reaching Metro) and its Bonjour
  // service are stripped from non-Debug builds by a build phase of its own.
  c.check(
    info.NSLocalNetworkUsageDescription === undefined ||
      project.includes('Strip dev-launcher-specific local network permission keys'),
    'the development client local-network text is left out of release builds',
  );
  for (const [lang, text] of Object.entries(FACE_ID_TEXTS)) {
    const strings = read(ios, `${APP}/Supporting/${lang}.lproj/InfoPlist.strings`);
    c.check(
      strings.includes(`NSFaceIDUsageDescription = ${JSON.stringify(text)};`),
      `${lang}.lproj/InfoPlist.strings gives the Face ID text`,
    );
  }
  for (const [lang, text] of Object.entries(CAMERA_TEXTS)) {
    const strings = read(ios, `${APP}/Supporting/${lang}.lproj/InfoPlist.strings`);
    c.check(
      strings.includes(`NSCameraUsageDescription = ${JSON.stringify(text)};`),
      `${lang}.lproj/InfoPlist.strings gives the camera text`,
    );
    c.check(
      project.includes(`${lang}.lproj/InfoPlist.strings`),
      `${lang}.lproj is in the Xcode project`,
    );
  }

  const entitlementsOf = (configuration: string): string | undefined => {
    const block = new RegExp(
      `buildSettings = \\{((?:(?!buildSettings)[\\s\\S])*?)\\};\\s*name = ${configuration};`,
    );
    for (const match of project.matchAll(new RegExp(block, 'g'))) {
      const file = /CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/.exec(match[1]!)?.[1];
      if (file) return file;
    }
    return undefined;
  };
  const entitlements = (configuration: string): Record<string, Plist> => {
    const file = entitlementsOf(configuration);
    return file
      ? (parsePlist(read(ios, file) || '<plist><dict/></plist>') as Record<string, Plist>)
      : {};
  };
  const debugEntitlements = entitlements('Debug');
  const releaseEntitlements = entitlements('Release');
  c.equal(debugEntitlements['aps-environment'], 'development', 'Debug aps-environment');
  c.equal(releaseEntitlements['aps-environment'], 'production', 'Release aps-environment');
  const timeSensitive = 'com.apple.developer.usernotifications.time-sensitive';
  c.equal(debugEntitlements[timeSensitive], true, `Debug ${timeSensitive}`);
  c.equal(releaseEntitlements[timeSensitive], true, `Release ${timeSensitive}`);
  const critical = 'com.apple.developer.usernotifications.critical-alerts';
  c.equal(releaseEntitlements[critical], undefined, `Release ${critical} (only with its setting)`);
  const appAttest = 'com.apple.developer.devicecheck.appattest-environment';
  c.equal(debugEntitlements[appAttest], push ? 'development' : undefined, `Debug ${appAttest}`);
  c.equal(releaseEntitlements[appAttest], push ? 'production' : undefined, `Release ${appAttest}`);

  const pods = JSON.parse(read(ios, 'Podfile.properties.json') || '{}') as Record<string, string>;
  c.equal(pods['ios.useFrameworks'], 'static', 'Podfile ios.useFrameworks');

  const delegate = read(ios, `${APP}/AppDelegate.swift`);
  const plist = read(ios, `${APP}/GoogleService-Info.plist`);
  if (push) {
    const services = (plist ? parsePlist(plist) : {}) as Record<string, Plist>;
    c.equal(
      services.GOOGLE_APP_ID,
      FAKE_PUSH.EXPO_PUBLIC_PUSH_IOS_APP_ID,
      'GoogleService-Info.plist app id',
    );
    c.equal(services.BUNDLE_ID, PACKAGE, 'GoogleService-Info.plist bundle id');
    c.equal(
      services.GCM_SENDER_ID,
      FAKE_PUSH.EXPO_PUBLIC_PUSH_SENDER_ID,
      'GoogleService-Info.plist sender',
    );
    c.check(
      project.includes('GoogleService-Info.plist'),
      'GoogleService-Info.plist is in the Xcode project',
    );
    c.check(delegate.includes('FirebaseApp.configure()'), 'AppDelegate configures the push SDK');
  } else {
    c.check(plist === '', 'no GoogleService-Info.plist without push settings');
    // Configuring the SDK without its file stops the app at launch.
    c.check(
      !delegate.includes('FirebaseApp.configure()'),
      'AppDelegate leaves the push SDK alone without settings',
    );
  }
}

/**
 * eas.json: a development build (the dev client, Debug) for the team's devices, a preview build
 * for testers, a store build; release profiles are signed with EAS's managed keys, never with
 * local credentials (which would mean the repository's debug keystore) or none.
 */
function checkEas(c: Checklist): void {
  const file = path.join(root, 'eas.json');
  const eas = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, any>)
    : {};
  const profiles: Record<string, any> = eas.build ?? {};
  c.equal(profiles.development?.developmentClient, true, 'eas.json development is a dev client');
  c.equal(profiles.development?.distribution, 'internal', 'eas.json development distribution');
  c.equal(profiles.preview?.distribution, 'internal', 'eas.json preview distribution');
  c.equal(
    profiles.production?.distribution ?? 'store',
    'store',
    'eas.json production distribution',
  );
  for (const name of ['preview', 'production']) {
    const profile = profiles[name] ?? {};
    for (const part of [profile, profile.android ?? {}, profile.ios ?? {}]) {
      c.check(part.credentialsSource !== 'local', `eas.json ${name} takes no local credentials`);
      c.check(part.withoutCredentials !== true, `eas.json ${name} is signed`);
      c.check(part.developmentClient !== true, `eas.json ${name} is not a dev client`);
    }
    c.check(
      !/debug/i.test(String(profile.android?.gradleCommand ?? '')) &&
        profile.ios?.buildConfiguration !== 'Debug',
      `eas.json ${name} builds the release configuration`,
    );
  }
}

async function main(): Promise<void> {
  const keep = process.env.PREBUILD_CHECK_KEEP === '1';
  const runs = [false, true].map((push) => ({ push, dir: workspace() }));
  try {
    const [networkLogs, android] = await Promise.all([
      Promise.all(runs.map((run) => prebuild(run.dir, run.push))),
      linkedPackages(root, 'android'),
    ]);
    const libraryManifests = android
      .flatMap((p) => p.androidDirs)
      .map((dir) => read(dir, 'src/main/AndroidManifest.xml'));
    const easList = new Checklist('eas.json');
    checkEas(easList);
    const lists: Checklist[] = [easList];
    runs.forEach((run, i) => {
      const label = run.push ? 'with push settings' : 'without push settings';
      const c = new Checklist(`prebuild ${label}`);
      c.check(
        networkLogs[i] === '',
        `no connection beyond this machine (${networkLogs[i]?.trim()})`,
      );
      checkAndroid(run.dir, run.push, libraryManifests, c);
      checkIos(run.dir, run.push, c);
      lists.push(c);
    });
    const failures = lists.flatMap((c) => c.failures);
    const total = lists.reduce((n, c) => n + c.count, 0);
    if (keep) for (const run of runs) console.log(`kept ${run.dir}`);
    if (failures.length > 0) {
      for (const failure of failures) console.error(`✕ ${failure}`);
      console.error(`✕ generated native projects: ${failures.length} of ${total} checks failed`);
      process.exitCode = 1;
    } else {
      console.log(
        `✓ generated native projects: ${total} checks passed (with and without push settings)`,
      );
    }
  } finally {
    if (!keep) for (const run of runs) rmSync(run.dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`✕ ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
