// npm test step "Native modules (SDK 56)": fails on any drift of the native packages from what
// Expo SDK 56 bundles, offline and in a few seconds:
//   1. `expo install --check` against the SDK's version map in node_modules;
//   2. expo-doctor's checks (those that need a host outside the package registries are off);
//   3. autolinking, for Android and iOS: each native package linked exactly once, at the version
//      the SDK bundles, with the native modules it declares.
// Run alone: npx tsx scripts/native-drift.ts
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { linkedPackages, type LinkedPackage, type NativePlatform } from './lib/autolinking';
import { Checklist, runCaptured } from './lib/nativeFiles';

const root = path.join(__dirname, '..');

/**
 * expo-notifications: SDK 56's version map asks for ~56.0.26, which was never published to the
 * npm registry (the highest 56.0.x there is 56.0.25). It is left out of `expo install --check`
 * (`expo.install.exclude` in package.json) and held here instead to a 56.0.x at or above 56.0.25.
 */
export const EXCEPTIONS: Record<string, { floor: string; reason: string }> = {
  'expo-notifications': {
    floor: '56.0.25',
    reason: 'SDK 56 asks for ~56.0.26, which is not on the npm registry',
  },
};

/**
 * expo-doctor's checks that cannot pass offline here, and why each is accepted. A listed check
 * that fails for any other reason, or any other failing check, fails the step.
 */
export const DOCTOR_ACCEPTED: { check: string; when: RegExp; reason: string }[] = [
  {
    // Downloads the config schema from the Expo API (exp.host) before it validates anything, and
    // validates only a static app.json, which this project does not have (app.config.ts is
    // typed as ExpoConfig and checked by tsc).
    check: 'Check Expo config (app.json/ app.config.js) schema',
    when: /requires a connection to the Expo API/,
    reason: 'needs exp.host',
  },
  {
    // Offline, but its only advice is SDK 57 (expo 57.0.9 / React Native 0.86.2), which this app
    // cannot move to: the native packages are pinned to SDK 56. The legacy Hermes engine it could
    // fall back to needs React Native built from source. Accepted for SDK 56 only; it fails again
    // on any other Expo version or for any other finding.
    check: 'Check for Expo SDK versions affected by Hermes V1 regressions',
    when: /^This project uses Hermes V1 with expo@56\.\d+\.\d+, which is affected by a known memory regression\./m,
    reason: 'known Hermes V1 memory regression of SDK 56; fixed in SDK 57 only',
  },
];

/**
 * Native modules the app's code looks up at start-up; a package linked without them fails there
 * (`a|b`: the Android and iOS names differ).
 */
const REQUIRED_MODULES: Record<string, string[]> = {
  'expo-font': ['FontLoaderModule'],
  'expo-notifications': ['PushTokenModule', 'SchedulerModule|NotificationScheduler'],
  'expo-secure-store': ['SecureStoreModule'],
  'expo-file-system': ['FileSystemModule'],
  'expo-camera': ['CameraViewModule'],
  'expo-splash-screen': ['SplashScreenModule'],
};

const env = (networkLog: string): NodeJS.ProcessEnv => ({
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  VANTU_NETWORK_LOG: networkLog,
  NODE_OPTIONS: [
    process.env.NODE_OPTIONS,
    `--require ${path.join(root, 'scripts/lib/no-network.cjs')}`,
  ]
    .filter(Boolean)
    .join(' '),
});

const json = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;

type Version = [number, number, number];
const parse = (v: string): Version | undefined => {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(v);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined;
};
const compare = (a: Version, b: Version): number => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** Whether a version satisfies a range of SDK's version map: "x.y.z", "~x.y.z" or "^x.y.z". */
export function satisfies(version: string, range: string): boolean {
  const v = parse(version);
  const base = parse(range.replace(/^[~^]/, ''));
  if (!v || !base) return false;
  if (compare(v, base) < 0) return false;
  if (range.startsWith('~')) return v[0] === base[0] && v[1] === base[1];
  if (range.startsWith('^')) return base[0] > 0 ? v[0] === base[0] : v[1] === base[1];
  return compare(v, base) === 0;
}

/** The modules a package's expo-module.config.json declares for a platform. */
function declaredModules(dir: string, platform: NativePlatform): string[] | undefined {
  const file = path.join(dir, 'expo-module.config.json');
  if (!existsSync(file)) return undefined;
  const config = json<Record<string, any>>(file);
  const platforms: string[] = config.platforms ?? [];
  const key = platform === 'ios' ? (platforms.includes('ios') ? 'ios' : 'apple') : 'android';
  if (!platforms.includes(key) && !(platform === 'ios' && platforms.includes('apple'))) return [];
  const modules: string[] = config[key]?.modules ?? config.apple?.modules ?? [];
  return modules.map((m) => m.split('.').pop()!);
}

export function checkLinked(
  linked: LinkedPackage[],
  platform: NativePlatform,
  context: {
    bundled: Record<string, string>;
    direct: Record<string, string>;
    packageDir: (name: string) => string;
    sdkMajor: number;
  },
  c: Checklist,
): void {
  const seen = new Map<string, number>();
  for (const p of linked) seen.set(p.name, (seen.get(p.name) ?? 0) + 1);
  for (const [name, times] of seen)
    c.check(times === 1, `${name} is linked ${times} times on ${platform}`);

  for (const p of linked) {
    const where = `${p.name}@${p.version} (${platform})`;
    const exception = EXCEPTIONS[p.name];
    const range = context.bundled[p.name];
    if (exception) {
      const v = parse(p.version);
      const floor = parse(exception.floor)!;
      c.check(
        !!v && v[0] === floor[0] && v[1] === floor[1] && compare(v, floor) >= 0,
        `${where}: expected ${floor[0]}.${floor[1]}.x at or above ${exception.floor} (${exception.reason})`,
      );
    } else if (range) {
      c.check(satisfies(p.version, range), `${where}: SDK ${context.sdkMajor} bundles ${range}`);
    } else if (p.kind === 'expo-module') {
      // Expo's own modules outside the version map (expo itself, the dev client's parts) carry
      // the SDK's major version.
      c.check(
        parse(p.version)?.[0] === context.sdkMajor,
        `${where}: not an SDK ${context.sdkMajor} module`,
      );
    } else {
      c.check(
        context.direct[p.name] === p.version,
        `${where}: package.json pins ${context.direct[p.name] ?? 'nothing'} for this native library`,
      );
    }

    if (p.kind === 'expo-module') {
      // Android lists class names with their package; the config and iOS give the bare name.
      const listed = p.natives
        .filter((n) => n.startsWith('module '))
        .map((n) => n.slice(7).split('.').pop()!);
      const declared = declaredModules(context.packageDir(p.name), platform) ?? [];
      for (const module of declared) {
        c.check(
          listed.includes(module),
          `${where}: declares ${module} but autolinking lists ${listed.join(', ') || 'none'}`,
        );
      }
      for (const module of REQUIRED_MODULES[p.name] ?? []) {
        c.check(
          module.split('|').some((name) => listed.includes(name)),
          `${where}: the app needs its ${module}`,
        );
      }
    } else {
      c.check(
        p.natives.some((n) => n.startsWith(platform === 'android' ? 'package ' : 'podspec ')),
        `${where}: linked without its ${platform === 'android' ? 'Android package' : 'podspec'}`,
      );
    }
  }

  // Every direct dependency with native code for this platform is linked (react-native itself
  // is the host, not a linked library).
  for (const name of Object.keys(context.direct)) {
    if (name === 'react-native') continue;
    const dir = context.packageDir(name);
    if (hasNativeCode(dir, platform)) {
      c.check(seen.has(name), `${name} has ${platform} native code but is not linked`);
    }
  }
}

function hasNativeCode(dir: string, platform: NativePlatform): boolean {
  if (!existsSync(dir)) return false;
  const moduleConfig = path.join(dir, 'expo-module.config.json');
  if (existsSync(moduleConfig)) {
    const platforms = json<{ platforms?: string[] }>(moduleConfig).platforms ?? [];
    return platform === 'android'
      ? platforms.includes('android')
      : platforms.includes('ios') || platforms.includes('apple');
  }
  if (platform === 'android') {
    return ['build.gradle', 'build.gradle.kts'].some((f) =>
      existsSync(path.join(dir, 'android', f)),
    );
  }
  return readdirSync(dir).some((f) => f.endsWith('.podspec'));
}

/** The doctor's checks from its verbose output: description → passed, with each failure's text. */
export function doctorResults(output: string): {
  passed: string[];
  failed: Record<string, string>;
} {
  // Colour codes, when a CI forces them on.
  const lines = output.replace(/\u001b\[[0-9;]*m/g, '').split('\n');
  const summary = lines.findIndex((l) =>
    /checks failed\. Possible issues detected:|checks passed\. No issues/.test(l),
  );
  const listing = summary === -1 ? lines : lines.slice(0, summary);
  const passed = listing.filter((l) => l.startsWith('✔ ')).map((l) => l.slice(2).trim());
  const failed: Record<string, string> = {};
  let current: string | undefined;
  for (const line of lines) {
    const m = /^✖ (.+)$/.exec(line);
    if (m) {
      current = m[1]!.trim();
      failed[current] = failed[current] ?? '';
    } else if (current && !line.startsWith('✔ ')) failed[current] += `${line}\n`;
    else current = undefined;
  }
  return { passed, failed };
}

async function main(): Promise<void> {
  const pkg = json<{ dependencies: Record<string, string> }>(path.join(root, 'package.json'));
  const bundled = json<Record<string, string>>(
    path.join(root, 'node_modules/expo/bundledNativeModules.json'),
  );
  const expoVersion = json<{ version: string }>(
    path.join(root, 'node_modules/expo/package.json'),
  ).version;
  const sdkMajor = parse(expoVersion)![0];
  const packageDir = (name: string) => path.join(root, 'node_modules', name);

  const scratch = mkdtempSync(path.join(tmpdir(), 'vantu-native-'));
  const networkLog = path.join(scratch, 'network.log');
  const [install, doctor, verify, android, ios] = await Promise.all([
    runCaptured('npx', ['expo', 'install', '--check'], { cwd: root, env: env(networkLog) }),
    runCaptured('npx', ['expo-doctor', '--verbose'], { cwd: root, env: env(networkLog) }),
    runCaptured('npx', ['expo-modules-autolinking', 'verify', '--json'], {
      cwd: root,
      env: env(networkLog),
    }),
    linkedPackages(root, 'android'),
    linkedPackages(root, 'ios'),
  ]);
  const network = existsSync(networkLog) ? readFileSync(networkLog, 'utf8') : '';
  rmSync(scratch, { recursive: true, force: true });

  const c = new Checklist('native modules');
  // The schema check's attempt is the one expected; anything else reaching out is a fault.
  const unexpected = network
    .split('\n')
    .filter((l) => l && !/ tried (exp\.host|api\.expo\.dev):/.test(l));
  c.check(unexpected.length === 0, `no connection beyond this machine:\n${unexpected.join('\n')}`);

  // The same package installed twice (a nested copy) is linked from one copy only, silently.
  try {
    const found = JSON.parse(verify.output.slice(verify.output.indexOf('{'))) as {
      dependencies: {
        name: string;
        version: string;
        duplicates: { version: string; path: string }[];
      }[];
    };
    for (const dependency of found.dependencies) {
      c.check(
        dependency.duplicates.length === 0,
        `${dependency.name}@${dependency.version} is installed more than once: ${dependency.duplicates
          .map((d) => `${d.version} at ${path.relative(root, d.path)}`)
          .join(', ')}`,
      );
    }
  } catch {
    c.check(false, `expo-modules-autolinking verify answered no JSON:\n${verify.output.trim()}`);
  }
  c.check(
    install.status === 0,
    `expo install --check found packages off SDK ${sdkMajor}:\n${install.output.trim()}`,
  );

  const { passed, failed } = doctorResults(doctor.output);
  c.check(passed.length > 10, `expo-doctor ran its checks:\n${doctor.output.trim()}`);
  const accepted: string[] = [];
  for (const [check, text] of Object.entries(failed)) {
    const rule = DOCTOR_ACCEPTED.find((r) => r.check === check);
    if (rule && rule.when.test(text)) accepted.push(`${check} (${rule.reason})`);
    else c.check(false, `expo-doctor: ${check}\n${text.trim()}`);
  }
  if (Object.keys(failed).length - accepted.length === 0) {
    c.check(
      doctor.status === 0 || accepted.length > 0,
      `expo-doctor failed:\n${doctor.output.trim()}`,
    );
  }

  const context = { bundled, direct: pkg.dependencies, packageDir, sdkMajor };
  checkLinked(android, 'android', context, c);
  checkLinked(ios, 'ios', context, c);

  for (const note of accepted) console.log(`  expo-doctor, accepted: ${note}`);

  if (c.failures.length > 0) {
    for (const failure of c.failures) console.error(`✕ ${failure}`);
    process.exitCode = 1;
    return;
  }
  console.log(
    `✓ native modules: expo install --check, ${passed.length} expo-doctor checks, ` +
      `${android.length} Android and ${ios.length} iOS packages linked once at SDK ${sdkMajor}'s versions`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(`✕ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
