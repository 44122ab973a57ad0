/**
 * Runs every browser journey (e2e/*.e2e.ts) against the exported web build and the simulator,
 * both on one origin on 127.0.0.1, in Chromium from PATH or CHROMIUM_PATH (never downloaded).
 *
 *   npm run e2e [-- name-filter]
 *
 * Builds the web app when its inputs changed, saves a screenshot of each journey under
 * artifacts/e2e/, and ends with "N passed, N failed" (exit status 1 on any failure). With
 * E2E_REPORT set, the counts are also written there as JSON for the test summary.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { startSimulator, type Simulator } from '../simulator/src/server';
import { writeQrFixture, type QrFixture } from './fixtures';
import type { BrowserKind, Journey, JourneyContext } from './harness';
import { ensureWebBuild } from './webBuild';

/**
 * Built from this folder and not from the working directory, so the runner can be started from
 * anywhere.
 */
const root = path.resolve(__dirname, '..');
const artifacts = path.join(root, 'artifacts', 'e2e');
const fixturesDir = path.join(root, 'e2e', '.fixtures');
/**
 * Applies to one journey, including the browser launch when that journey is the first to need its
 * kind.
 */
const JOURNEY_TIMEOUT_MS = 60_000;

/**
 * A CHROMIUM_PATH that does not exist is an error and does not fall back to PATH; otherwise a
 * typing mistake would quietly run the journeys in another browser.
 */
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH does not exist: ${fromEnv}`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits with an error for an unknown name, which makes `execFileSync` throw; the
      // catch then lets the loop try the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

async function loadJourneys(filter: string | undefined): Promise<Journey[]> {
  // Sorted, so the order of the journeys does not depend on how the file system lists them.
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  const all: Journey[] = [];
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as { default: Journey[] };
    all.push(...mod.default);
  }
  // The filter matches any part of a journey's name, ignoring case. Without one, all journeys are
  // kept.
  return filter ? all.filter((j) => j.name.toLowerCase().includes(filter.toLowerCase())) : all;
}

/**
 * Makes a file name from a journey name. NFD splits "é" into "e" and its accent, the accent is
 * dropped, and each run of other characters becomes one hyphen: "Después: Marca" gives
 * "despues-marca". As runs are already joined, at most one hyphen is left to trim at each end.
 */
function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Rejects when `promise` has not settled within `ms`. The timer is cleared whichever side settles
 * first, so none is left over from a finished journey.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`journey took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Keeps one browser per kind, launched when first asked for and then shared. Journeys are kept
 * apart by their own contexts, not by their own browsers.
 */
class Browsers {
  /**
   * Holds the promise of the launch and not the browser, so a second request made during a launch
   * joins it and does not start another.
   */
  private readonly open = new Map<BrowserKind, Promise<Browser>>();

  constructor(
    private readonly executablePath: string,
    private readonly qr: QrFixture,
  ) {}

  get(kind: BrowserKind): Promise<Browser> {
    let browser = this.open.get(kind);
    if (!browser) {
      const args = ['--no-sandbox', '--disable-dev-shm-usage', '--disable-gpu'];
      // The fake camera and its video are launch flags that apply to the whole browser process, so
      // camera journeys need a browser of their own.
      if (kind === 'camera') {
        args.push(
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${this.qr.video}`,
        );
      }
      browser = chromium.launch({ executablePath: this.executablePath, headless: true, args });
      this.open.set(kind, browser);
    }
    return browser;
  }

  async closeAll(): Promise<void> {
    for (const browser of this.open.values()) await (await browser).close().catch(() => undefined);
  }
}

async function runJourney(journey: Journey, browsers: Browsers, sim: Simulator): Promise<void> {
  // One simulator serves all journeys, so what the previous one changed is undone first.
  sim.scenario.reset();
  const browser = await browsers.get(journey.browser ?? 'plain');
  // A new context starts with empty storage, so no pairing or session carries over. The viewport
  // has the size of a phone.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-ES',
  });
  // Granted to this context alone, so another journey in the same browser can still meet a refused
  // camera.
  if (journey.grantCamera) await context.grantPermissions(['camera'], { origin: sim.url });
  const foreignRequests: string[] = [];
  const requestedPaths: string[] = [];
  const origin = new URL(sim.url).origin;
  // Nothing may leave the machine: every request to another origin is refused and recorded.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    // An origin includes the port, so another service on the same machine counts as foreign too.
    if (url.origin === origin) {
      requestedPaths.push(url.pathname);
      return route.continue();
    }
    // A data: URL has the opaque origin "null" and would fail the comparison above, although it
    // needs no network.
    if (url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    foreignRequests.push(url.href);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  // Attached before the first navigation, so errors thrown while the app starts are caught as
  // well.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const t: JourneyContext = { page, context, sim, url: sim.url, foreignRequests, requestedPaths };
  try {
    await page.goto(sim.url);
    await journey.run(t);
    // Reached only when the journey's own steps passed; if they failed, their error is the one
    // reported. An uncaught page error or a foreign request still turns a finished journey into a
    // failure.
    if (pageErrors.length > 0) throw new Error(`uncaught error in the page: ${pageErrors[0]}`);
    if (foreignRequests.length > 0)
      throw new Error(`request to another origin: ${foreignRequests[0]}`);
  } finally {
    // Taken for passed and failed journeys alike, and before the context closes, since the page
    // goes with it. Its own errors are swallowed so they cannot hide the journey's.
    await page
      .screenshot({ path: path.join(artifacts, `${slug(journey.name)}.png`), fullPage: true })
      .catch(() => undefined);
    await context.close().catch(() => undefined);
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  mkdirSync(artifacts, { recursive: true });
  // Looked up before the build, so a missing browser is reported without waiting for one.
  const executablePath = chromiumPath();
  const journeys = await loadJourneys(process.argv[2]);
  const build = ensureWebBuild(root, 'dist');
  console.log(build.built ? `› Web build ready (${build.ms} ms)` : '› Web build up to date');

  // Port 0 lets the system pick a free port, so `sim.url` is the only place to learn the address.
  // It starts after the build because it serves `dist`.
  const sim = await startSimulator({ port: 0, staticDir: path.join(root, 'dist'), quiet: true });
  // The QR code carries this simulator's payload, so it can only be written once the simulator
  // runs.
  const qr = await writeQrFixture(fixturesDir, 'pairing', sim.pairingPayload);
  const browsers = new Browsers(executablePath, qr);
  let passed = 0;
  let failed = 0;
  try {
    // One after another, because the journeys share the simulator and each begins by resetting it.
    for (const journey of journeys) {
      const t0 = Date.now();
      try {
        await withTimeout(runJourney(journey, browsers, sim), JOURNEY_TIMEOUT_MS);
        passed++;
        console.log(`  ✓ ${journey.name} (${Date.now() - t0} ms)`);
      } catch (error) {
        failed++;
        const message = error instanceof Error ? error.message : String(error);
        console.log(
          `  ✕ ${journey.name} (${Date.now() - t0} ms)\n      ${message.split('\n').join('\n      ')}`,
        );
      }
    }
  } finally {
    await browsers.closeAll();
    await sim.close();
  }
  if (process.env.E2E_REPORT) {
    writeFileSync(
      process.env.E2E_REPORT,
      JSON.stringify({ passed, failed, ms: Date.now() - started }),
    );
  }
  console.log(`browser journeys: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`${passed} passed, ${failed} failed`);
  // A run without journeys also gives status 1, so a filter that matches nothing does not pass for
  // success.
  return failed === 0 && journeys.length > 0 ? 0 : 1;
}

// Errors outside the journeys, such as a failed build, end in the second handler. It counts them
// as one failure and still writes the report, so the summary has something to read.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    if (process.env.E2E_REPORT)
      writeFileSync(process.env.E2E_REPORT, JSON.stringify({ passed: 0, failed: 1 }));
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
