// Small helpers shared by `npm start` and `npm test`: install what is missing, run a step.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Whether Node.js `version` (x.y.z) is in `range`, package.json's `engines.node`: alternatives
 * joined by `||`, each `^x.y.z` (that major version, from x.y.z on) or `>=x.y.z`.
 */
export function nodeSatisfies(version, range) {
  const numbers = (text) => text.split('.').map(Number);
  const [major, minor, patch] = numbers(version);
  return range.split('||').some((alternative) => {
    const m = /^\s*(\^|>=)\s*(\d+\.\d+\.\d+)\s*$/.exec(alternative);
    if (!m) throw new Error(`engines.node: cannot read "${alternative.trim()}"`);
    const [wantMajor, wantMinor, wantPatch] = numbers(m[2]);
    const atLeast =
      major !== wantMajor
        ? major > wantMajor
        : minor !== wantMinor
          ? minor > wantMinor
          : patch >= wantPatch;
    return atLeast && (m[1] === '>=' || major === wantMajor);
  });
}

/** Stops with a clear message on a Node.js that package.json's `engines` does not name. */
function ensureNodeVersion() {
  const range = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node;
  if (!range || nodeSatisfies(process.versions.node, range)) return;
  console.error(
    `✕ This project runs on Node.js ${range} (see the README); this is ${process.version}.`,
  );
  process.exit(1);
}

/**
 * Checks the Node.js version, then installs the locked dependencies when node_modules is absent or
 * older than the lock file.
 */
export function ensureDependencies() {
  ensureNodeVersion();
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('› Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/** Runs a command in the project folder with inherited output; exits the process when it fails. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`✕ ${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
    process.exit(result.status || 1);
  }
  return result;
}

/** Same as run, but answers the exit status instead of exiting. */
export function tryRun(command, args, options = {}) {
  return spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options }).status ?? 1;
}

/**
 * Exports the web build into dist/. The cloud address defaults to the page's own origin. No need to
 * clear Metro's cache first: metro.config.js keys it by the EXPO_PUBLIC_* settings, so no other
 * build's settings come back from it.
 */
export function buildWeb() {
  console.log('› Building the web app (expo export)…');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    env: { ...process.env, CI: '1' },
  });
}

export function start(command, args, options = {}) {
  return spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
}
