// What autolinking links into the Android and iOS builds: Expo modules (expo-modules-autolinking
// resolve) and React Native libraries (its react-native-config, which takes the place of the
// community CLI's `react-native config` in SDK 56). Both read node_modules only, offline.
import { readFileSync } from 'node:fs';

import { runCaptured } from './nativeFiles';

export type NativePlatform = 'android' | 'ios';

export interface LinkedPackage {
  name: string;
  version: string;
  kind: 'expo-module' | 'react-native';
  /** The native modules, packages or pods it brings (what a build would register). */
  natives: string[];
  /** Android only: the folders of its Gradle projects. */
  androidDirs: string[];
}

interface ExpoResolve {
  modules: {
    packageName: string;
    packageVersion: string;
    // Android
    projects?: {
      name: string;
      sourceDir: string;
      modules?: { classifier?: string; name?: string | null }[];
      packages?: string[];
    }[];
    // iOS
    pods?: { podName: string }[];
    modules?: unknown;
  }[];
}

interface ReactNativeConfig {
  dependencies: Record<
    string,
    {
      name: string;
      root: string;
      platforms: {
        android?: {
          sourceDir: string;
          packageInstance?: string;
          packageImportPath?: string;
        } | null;
        ios?: { podspecPath: string; version?: string } | null;
      };
    }
  >;
}

async function autolinkingJson<T>(root: string, args: string[]): Promise<T> {
  const ran = await runCaptured('npx', ['expo-modules-autolinking', ...args, '--json'], {
    cwd: root,
    env: process.env,
  });
  if (ran.status !== 0) {
    throw new Error(`expo-modules-autolinking ${args.join(' ')} failed:\n${ran.output}`);
  }
  const start = ran.output.indexOf('{');
  return JSON.parse(ran.output.slice(start)) as T;
}

function expoNatives(module: ExpoResolve['modules'][number], platform: NativePlatform): string[] {
  if (platform === 'ios') {
    const pods = (module.pods ?? []).map((pod) => `pod ${pod.podName}`);
    const classes = Array.isArray(module.modules)
      ? (module.modules as { class?: string; name?: string | null }[]).map(
          (m) => `module ${m.name ?? m.class}`,
        )
      : [];
    return [...pods, ...classes];
  }
  return (module.projects ?? []).flatMap((project) => [
    `project ${project.name}`,
    ...(project.modules ?? []).map((m) => `module ${m.name ?? m.classifier}`),
    ...(project.packages ?? []).map((p) => `package ${p}`),
  ]);
}

/** Everything linked for a platform, one entry per package occurrence (duplicates kept). */
export async function linkedPackages(
  root: string,
  platform: NativePlatform,
): Promise<LinkedPackage[]> {
  const [expo, rn] = await Promise.all([
    autolinkingJson<ExpoResolve>(root, ['resolve', '--platform', platform]),
    autolinkingJson<ReactNativeConfig>(root, ['react-native-config', '--platform', platform]),
  ]);
  const linked: LinkedPackage[] = expo.modules.map((module) => ({
    name: module.packageName,
    version: module.packageVersion,
    kind: 'expo-module',
    natives: expoNatives(module, platform),
    androidDirs: platform === 'android' ? (module.projects ?? []).map((p) => p.sourceDir) : [],
  }));
  for (const dependency of Object.values(rn.dependencies)) {
    const native = dependency.platforms[platform];
    // The expo package is listed here too (its Android package registers the Expo modules);
    // it is already counted among the Expo modules.
    if (!native || dependency.name === 'expo') continue;
    const version =
      platform === 'ios' && 'version' in native && native.version
        ? native.version
        : (
            JSON.parse(readFileSync(`${dependency.root}/package.json`, 'utf8')) as {
              version: string;
            }
          ).version;
    linked.push({
      name: dependency.name,
      version,
      kind: 'react-native',
      natives:
        platform === 'android' && 'packageInstance' in native
          ? [
              `package ${native.packageImportPath?.replace(/^import |;$/g, '') ?? native.packageInstance}`,
            ]
          : 'podspecPath' in native
            ? [`podspec ${native.podspecPath.split('/').pop()}`]
            : [],
      androidDirs: platform === 'android' && 'sourceDir' in native ? [native.sourceDir] : [],
    });
  }
  return linked;
}
