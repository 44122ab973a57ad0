/**
 * Build settings and Metro's transform cache: a web export ships the settings it was made with,
 * even right after a build with other settings has filled the cache (as `npm start`, whose demo
 * build has the development push stream on, does before a plain `expo export`).
 *
 * Two real exports, one after the other, sharing a Metro cache of their own (a private temporary
 * folder, so nothing else on the machine fills it or clears it in between).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const expoCli = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

let temp: string;
beforeAll(() => {
  temp = mkdtempSync(path.join(os.tmpdir(), 'vantu-export-settings-'));
});
afterAll(() => {
  rmSync(temp, { recursive: true, force: true });
});

/** Exports the web app into a folder of `temp` with only `settings` as its EXPO_PUBLIC_* values. */
function exportWeb(name: string, settings: Record<string, string>): string {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('EXPO_PUBLIC_')) delete env[key];
  const outDir = path.join(temp, name);
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...env,
        ...settings,
        // The exports' shared Metro cache lives in the temporary folder.
        TMPDIR: temp,
        CI: '1',
        EXPO_OFFLINE: '1',
        // A developer's own .env files would add settings of theirs.
        EXPO_NO_DOTENV: '1',
      },
    },
  );
  if (result.status !== 0) {
    const output = `${result.stdout}\n${result.stderr}`.trim().split('\n').slice(-30).join('\n');
    throw new Error(`expo export (${name}) failed (${result.status ?? result.signal}):\n${output}`);
  }
  return outDir;
}

/**
 * What the bundle passes to the settings' flag reader for the push stream: Expo inlines the
 * setting's value there (`devPushStream: flag("1")`, minified to one letter's call).
 */
function pushStreamSetting(outDir: string): string {
  const scripts = path.join(outDir, '_expo', 'static', 'js', 'web');
  const code = readdirSync(scripts)
    .filter((name) => name.endsWith('.js'))
    .map((name) => readFileSync(path.join(scripts, name), 'utf8'))
    .join('\n');
  const found = [...code.matchAll(/devPushStream:[\w$]+\(([^()]*)\)/g)].map((m) => m[1]);
  if (found.length !== 1) {
    throw new Error(`expected one read of the push stream setting in the bundle, found ${found}`);
  }
  return found[0]!;
}

describe('web exports with different build settings', () => {
  it(
    'a plain export after a development one has the push stream off',
    () => {
      const development = exportWeb('development', { EXPO_PUBLIC_DEV_PUSH_STREAM: '1' });
      expect(pushStreamSetting(development)).toBe('"1"');

      const plain = exportWeb('plain', {});
      expect(pushStreamSetting(plain)).toBe('void 0');
    },
    // Two exports, the first with an empty cache: a minute or two on a busy machine.
    15 * 60_000,
  );
});
