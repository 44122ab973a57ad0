/**
 * The exported web build the journeys run against. It is rebuilt only when its inputs changed
 * since the last build made here: the hash of the sources, assets, config and build settings is
 * kept next to the build.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const INPUTS = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  // Expo reads build settings from these as well as from the environment.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];
const STAMP = '.e2e-build-hash';

/**
 * Build settings of the web build the journeys and benchmarks run against, unless the environment
 * sets them: it runs against the simulator, whose push stream stands in for the push service, and
 * it carries the render and merge counters the benchmarks read (shipped builds do not).
 */
const SIMULATOR_BUILD_SETTINGS: Record<string, string> = {
  EXPO_PUBLIC_DEV_PUSH_STREAM: '1',
  EXPO_PUBLIC_RENDER_PROBES: '1',
};

const buildEnv = (): NodeJS.ProcessEnv => ({ ...SIMULATOR_BUILD_SETTINGS, ...process.env });

function* files(entry: string): Generator<string> {
  if (!existsSync(entry)) return;
  if (statSync(entry).isFile()) {
    yield entry;
    return;
  }
  for (const name of readdirSync(entry).sort()) {
    if (name === 'node_modules' || name.startsWith('.')) continue;
    const child = path.join(entry, name);
    // Tests are not part of the bundle.
    if (/\.test\.tsx?$/.test(name)) continue;
    yield* files(child);
  }
}

/** Hash of everything that changes the exported bundle. */
export function buildInputsHash(root: string): string {
  const hash = createHash('sha256');
  for (const input of INPUTS) {
    for (const file of files(path.join(root, input))) {
      hash.update(path.relative(root, file));
      hash.update(readFileSync(file));
    }
  }
  const settings = Object.entries(buildEnv())
    .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
    .sort(([a], [b]) => a.localeCompare(b));
  hash.update(JSON.stringify(settings));
  return hash.digest('hex');
}

/**
 * Exports the app for `platforms` into `outDir` unless it already holds an export of the current
 * inputs. Offline: the export never asks the registry or Expo's servers anything.
 */
export function ensureExport(
  root: string,
  outDir: string,
  platforms: readonly ('web' | 'android' | 'ios')[],
): { built: boolean; ms: number } {
  const started = Date.now();
  const out = path.join(root, outDir);
  const stamp = path.join(out, STAMP);
  const wanted = `${platforms.join(',')}:${buildInputsHash(root)}`;
  const entry = platforms.includes('web') ? 'index.html' : 'metadata.json';
  if (
    existsSync(path.join(out, entry)) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === wanted
  ) {
    return { built: false, ms: Date.now() - started };
  }
  console.log(`› Exporting ${platforms.join(' + ')} into ${outDir}/ (expo export)…`);
  const args = [
    'expo',
    'export',
    ...platforms.flatMap((p) => ['--platform', p]),
    '--output-dir',
    outDir,
  ];
  const result = spawnSync('npx', args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...buildEnv(), CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0)
    throw new Error(`expo export failed (${result.status ?? result.signal})`);
  writeFileSync(stamp, wanted);
  return { built: true, ms: Date.now() - started };
}

/** Builds `outDir` unless it already holds a web build of the current inputs. */
export function ensureWebBuild(root: string, outDir = 'dist'): { built: boolean; ms: number } {
  return ensureExport(root, outDir, ['web']);
}
