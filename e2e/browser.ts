/**
 * Finds the Chromium the journeys drive, never downloading one: `CHROMIUM_PATH`, else an installed
 * Chromium or Chrome (on PATH or at the usual places), else the headless Chromium shipped inside
 * the `@sparticuz/chromium` dev dependency (Linux x64), unpacked once from node_modules.
 *
 * `E2E_IGNORE_SYSTEM_BROWSER=1` skips the installed browsers, to try the unpacked one on a machine
 * that has both.
 */
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type BrowserSource = 'CHROMIUM_PATH' | 'installed' | '@sparticuz/chromium';

export interface FoundBrowser {
  executablePath: string;
  source: BrowserSource;
  /** Extra environment the browser needs (the unpacked one brings its own fonts). */
  env: Record<string, string>;
}

const INSTALLED_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'chrome',
];
const INSTALLED_PATHS = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/opt/google/chrome/chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

export function findInstalledBrowser(): string | undefined {
  for (const name of INSTALLED_NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return INSTALLED_PATHS.find(isExecutable);
}

function packageRoot(): string {
  return path.dirname(require.resolve('@sparticuz/chromium/package.json'));
}

/**
 * Unpacks the packaged Chromium into a folder of its own under the temporary folder, keyed by its
 * version. The package unpacks into `os.tmpdir()`, so it runs in a child process whose TMPDIR is a
 * fresh staging folder, which is then renamed into place: two runs at once never see a half-written
 * browser, and the loser of the race uses the winner's copy.
 */
export function unpackPackagedBrowser(): FoundBrowser {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      `No Chromium found, and the packaged one (@sparticuz/chromium) runs on Linux x64 only ` +
        `(this is ${process.platform} ${process.arch}). Install Chromium or Chrome, or set CHROMIUM_PATH.`,
    );
  }
  const version = (
    JSON.parse(readFileSync(path.join(packageRoot(), 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0;
  const home = path.join(os.tmpdir(), `vantu-e2e-chromium-${version}-${uid}`);
  const executablePath = path.join(home, 'chromium');
  const found: FoundBrowser = {
    executablePath,
    source: '@sparticuz/chromium',
    env: { FONTCONFIG_PATH: path.join(home, 'fonts') },
  };
  if (isExecutable(executablePath)) return found;

  const staging = `${home}.${process.pid}.${Date.now()}`;
  mkdirSync(staging, { recursive: true });
  try {
    const script =
      "import('@sparticuz/chromium').then(async (m) => { process.stdout.write(await m.default.executablePath()); })";
    const result = spawnSync(process.execPath, ['-e', script], {
      cwd: path.resolve(__dirname, '..'),
      env: { ...process.env, TMPDIR: staging },
      encoding: 'utf8',
    });
    if (result.status !== 0 || !isExecutable(path.join(staging, 'chromium'))) {
      throw new Error(`Unpacking @sparticuz/chromium failed: ${result.stderr || result.error}`);
    }
    try {
      renameSync(staging, home);
    } catch (error) {
      // Another run got there first; its copy is complete (it was renamed whole).
      if (!isExecutable(executablePath)) throw error;
    }
  } finally {
    if (existsSync(staging)) rmSync(staging, { recursive: true, force: true });
  }
  return found;
}

export function findBrowser(): FoundBrowser {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH is not an executable: ${fromEnv}`);
    return { executablePath: fromEnv, source: 'CHROMIUM_PATH', env: {} };
  }
  if (process.env.E2E_IGNORE_SYSTEM_BROWSER !== '1') {
    const installed = findInstalledBrowser();
    if (installed) return { executablePath: installed, source: 'installed', env: {} };
  }
  return unpackPackagedBrowser();
}

/** Flags every journey browser gets. The sandbox needs a non-root user; root runs without it. */
export function baseArgs(): string[] {
  const args = ['--disable-dev-shm-usage', '--disable-gpu'];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return args;
}

/** Chromium's fake camera, playing `video` (a Y4M clip) in a loop. */
export function fakeCameraArgs(video: string): string[] {
  return ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`];
}
