/**
 * Web start-up figures of the exported app against a bare Expo app with the same UI libraries
 * and one screen holding one button (bench/web-startup-bare), both built and measured in this run:
 *
 * - size: gzip of the JavaScript that index.html loads (what the browser fetches to start);
 * - time: from navigation start until the first screen's control is painted and usable: the
 *   login screen's pairing button (a fresh browser holds no pairing), the bare app's button.
 *   Usable means shown, enabled, not covered (a hit test at its centre finds it) and visible;
 *   painted means the frame after the one in which it first was so. Headless Chromium with an
 *   empty cache and the CPU slowed 4x (a mid-range phone), both builds served by the simulator's
 *   static server on 127.0.0.1; alternating app / bare pairs (which one goes first alternates
 *   too), the median of the per-pair ratios.
 * - locked: the same, for a start of the app holding a stored session with the app lock on (paired,
 *   logged in and the lock turned on through the screens, once, before the runs), until the lock
 *   screen's "Desbloquear" button is painted and usable; the lock screen must be all it shows.
 * - session: the same stored session with the lock off, until the dashboard's first controller
 *   card is painted and usable: the start the lock screen stands in front of.
 *   Each is timed in pairs with the bare app of its own, as the first.
 *
 *   npm run bench:web-startup                  (WEB_STARTUP_PAIRS=21 for more pairs)
 *
 * The line before the last reads `web-startup locked=<ratio> session=<ratio>
 * time-locked-ms=<median> time-session-ms=<median>`; the last `web-startup size=<ratio>
 * time=<ratio>` (app / bare, the fresh start).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ensureWebBuild } from '../e2e/webBuild';
import { startSimulator } from '../simulator/src/server';
import { launchBenchBrowser } from './browser';
import { exportBareApp } from './exportBare';
import {
  onLocalhost,
  showsDashboard,
  showsLockScreenOnly,
  storedSessionContext,
} from './storedSession';

const root = path.resolve(__dirname, '..');
const bareProject = path.join(__dirname, 'web-startup-bare');
const bareDist = path.join(root, 'artifacts', 'web-startup-bare-dist');
const PAIRS = Math.max(11, Number(process.env.WEB_STARTUP_PAIRS) || 11);
/** A mid-range phone runs JavaScript about four times slower than a desktop core. */
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 412, height: 860 };
/** The control each start's first screen is waited for by. */
const FIRST_CONTROL = {
  app: '[role="button"][aria-label="📱 Vincular Central con Código QR"]',
  bare: '[role="button"][aria-label="Continuar"]',
  locked: '[role="button"][aria-label="Desbloquear"]',
  session: '[data-testid^="device-card-"]',
} as const;

interface SizeFigures {
  startJsGzip: number;
  startJsRaw: number;
  allJsGzip: number;
}

function sizes(dist: string): SizeFigures {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const started = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]!);
  const gz = (file: string) => gzipSync(readFileSync(file)).length;
  const jsDir = path.join(dist, '_expo', 'static', 'js', 'web');
  const all = readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  return {
    startJsGzip: started.reduce((sum, src) => sum + gz(path.join(dist, src)), 0),
    startJsRaw: started.reduce((sum, src) => sum + statSync(path.join(dist, src)).size, 0),
    allJsGzip: all.reduce((sum, f) => sum + gz(path.join(jsDir, f)), 0),
  };
}

/**
 * Runs in the page from its first script on: checks at every frame whether the control is usable
 * and stamps the next frame's start, by which the frame that showed it has been painted.
 */
const watchForControl = (selector: string) => `
  (function () {
    var seen = false;
    function usable(el) {
      if (el.getAttribute('aria-disabled') === 'true' || el.hasAttribute('disabled')) return false;
      if (el.checkVisibility && !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      var box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) return false;
      var x = box.left + box.width / 2, y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
      var hit = document.elementFromPoint(x, y);
      return hit !== null && (hit === el || el.contains(hit));
    }
    function frame(now) {
      if (seen) { window.__firstScreenAt = now; return; }
      var el = document.querySelector(${JSON.stringify(selector)});
      if (el && usable(el)) seen = true;
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  })();
`;

/** Where one start runs: a page before its first navigation, and how it is put away after. */
interface StartPlace {
  page: Page;
  end(): Promise<void>;
  /** What the page took from a cache (checked empty after each start), where it is watched. */
  cached?: string[];
}

/** A new context per start: an empty cache, and nothing stored (no pairing). */
async function freshPlace(browser: Browser): Promise<StartPlace> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  return { page, end: () => context.close() };
}

/**
 * A new page of a context prepared once with a stored session, its cache emptied. The stored
 * state cannot be carried into a new context per start: the protected store seals the session
 * under a non-extractable CryptoKey kept in IndexedDB, which by design has no serialised form
 * (`storageState({ indexedDB: true })` writes it as `{}`, and the session no longer opens). So the
 * state stays in its context and the cache goes instead: `Network.clearBrowserCache` empties the
 * context's HTTP cache, and `Network.setCacheDisabled` sends every request of the page to the
 * server, past the memory cache, so no script starts from a cached copy or from the compiled code
 * kept with one: the empty-cache condition of a new context. The app registers no service worker.
 */
async function storedPlace(context: BrowserContext): Promise<StartPlace> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const cached: string[] = [];
  cdp.on('Network.requestServedFromCache', (event) => cached.push(`request ${event.requestId}`));
  cdp.on('Network.responseReceived', ({ response }) => {
    if (response.fromDiskCache || response.fromPrefetchCache || response.fromServiceWorker) {
      cached.push(response.url);
    }
  });
  return { page, end: () => page.close(), cached };
}

/**
 * One start in `place`, timed until the control `selector` is painted and usable; `shows` then
 * checks that the screen is the one meant (not timed).
 */
async function timeToFirstScreen(
  place: StartPlace,
  url: string,
  selector: string,
  shows?: (page: Page) => Promise<boolean>,
): Promise<number> {
  const { page } = place;
  try {
    // A plain script text: the page must not depend on helpers the TypeScript runner adds.
    await page.addInitScript(watchForControl(selector));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    const at = await page.waitForFunction(
      () => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt,
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    const ms = (await at.jsonValue()) as number;
    if (shows && !(await shows(page))) {
      throw new Error(`${url}: the start showed another screen than the one timed (${selector})`);
    }
    if (place.cached?.length) {
      throw new Error(`${url}: the start took from a cache: ${place.cached.join(', ')}`);
    }
    return ms;
  } finally {
    await place.end();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** One series: app starts of one kind, each paired with a bare start. */
interface Series {
  app: number[];
  bare: number[];
  ratios: number[];
}
const newSeries = (): Series => ({ app: [], bare: [], ratios: [] });

/** One pair of `series`; which build goes first alternates with `i`. */
async function measurePair(
  series: Series,
  i: number,
  runApp: () => Promise<number>,
  runBare: () => Promise<number>,
): Promise<void> {
  // Which build goes first alternates, so neither always runs on a warmer machine.
  let a: number;
  let b: number;
  if (i % 2 === 0) {
    a = await runApp();
    b = await runBare();
  } else {
    b = await runBare();
    a = await runApp();
  }
  series.app.push(a);
  series.bare.push(b);
  series.ratios.push(a / b);
}

async function main() {
  ensureWebBuild(root, 'dist');
  exportBareApp(bareProject, bareDist);
  const appSize = sizes(path.join(root, 'dist'));
  const bareSize = sizes(bareDist);

  const browser = await launchBenchBrowser();
  const app = await startSimulator({ port: 0, staticDir: path.join(root, 'dist') });
  const bare = await startSimulator({ port: 0, staticDir: bareDist });
  const fresh = newSeries();
  const locked = newSeries();
  const session = newSeries();
  try {
    // The stored sessions are made before any run; the lock-off one last, so its login is the
    // account's latest (the locked starts talk to no one).
    const lockedContext = await storedSessionContext(browser, app, {
      viewport: VIEWPORT,
      lock: true,
    });
    const sessionContext = await storedSessionContext(browser, app, {
      viewport: VIEWPORT,
      lock: false,
    });
    const runApp = async () =>
      timeToFirstScreen(await freshPlace(browser), app.url, FIRST_CONTROL.app);
    const runBare = async () =>
      timeToFirstScreen(await freshPlace(browser), bare.url, FIRST_CONTROL.bare);
    const runLocked = async () =>
      timeToFirstScreen(
        await storedPlace(lockedContext),
        onLocalhost(app),
        FIRST_CONTROL.locked,
        showsLockScreenOnly,
      );
    const runSession = async () =>
      timeToFirstScreen(
        await storedPlace(sessionContext),
        onLocalhost(app),
        FIRST_CONTROL.session,
        showsDashboard,
      );
    // One discarded load each warms the browser process up.
    await runApp();
    await runBare();
    await runLocked();
    await runSession();
    for (let i = 0; i < PAIRS; i++) {
      await measurePair(fresh, i, runApp, runBare);
      await measurePair(locked, i, runLocked, runBare);
      await measurePair(session, i, runSession, runBare);
    }
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }

  const runsText = (runs: number[]) =>
    `${median(runs).toFixed(0)} ms (${runs.map((t) => t.toFixed(0)).join(', ')})`;
  console.log(
    `build  start JS gzip (raw)        all JS gzip   control usable, CPU ${CPU_SLOWDOWN}x, median of ${PAIRS} (runs)`,
  );
  for (const [name, size, runs] of [
    ['app', appSize, fresh.app],
    ['bare', bareSize, fresh.bare],
  ] as const) {
    console.log(
      `${name.padEnd(6)} ${kb(size.startJsGzip).padStart(10)} (${kb(size.startJsRaw).padStart(10)})  ${kb(size.allJsGzip).padStart(10)}   ${runsText(runs)}`,
    );
  }
  console.log(`pair ratios: ${fresh.ratios.map((r) => r.toFixed(2)).join(', ')}`);
  for (const [name, what, series] of [
    ['locked', 'stored session, lock on, to "Desbloquear"', locked],
    ['session', 'stored session, lock off, to the first card', session],
  ] as const) {
    console.log(
      `${name} (${what}): app ${runsText(series.app)}; its bare ${runsText(series.bare)}`,
    );
    console.log(`${name} pair ratios: ${series.ratios.map((r) => r.toFixed(2)).join(', ')}`);
  }
  console.log(
    `web-startup locked=${median(locked.ratios).toFixed(2)} session=${median(session.ratios).toFixed(2)} time-locked-ms=${median(locked.app).toFixed(0)} time-session-ms=${median(session.app).toFixed(0)}`,
  );
  const sizeRatio = appSize.startJsGzip / bareSize.startJsGzip;
  const timeRatio = median(fresh.ratios);
  console.log(`web-startup size=${sizeRatio.toFixed(2)} time=${timeRatio.toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
