/**
 * Finding a controller on the dashboard, on the web export in headless Chromium throttled 4x (a
 * mid-range phone), against the simulator in its own process (bench/dashboard-server.ts) with
 * 1,000 and with 5,000 KX100 controllers.
 *
 * Each run opens the app with a stored session and the receiver answering offline (so the page
 * sends no port request while it is typed into: the cached list alone), then types a
 * five-character query into the search field one key at a time and deletes it again key by key. Per keystroke it takes the time from the key (the keydown's
 * time stamp) to the first frame painted after the list shows the new result: the heading's
 * count reads what the query finds and the first controller found has its card in the page. The
 * reference (bench/dashboard-search-bare) is the dashboard's bare page, same libraries and list
 * component, the same stored list, plain cards, filtered the plainest way on every keystroke.
 * App and reference runs alternate.
 *
 * - n1000, n5000: the app's median keystroke over the reference's;
 * - p95: the app's 95th percentile keystroke at 5,000, in milliseconds;
 * - sync-filtered (line before the last, at 1,000): the port sync's time from the first card to
 *   the last merge with the query typed at the first card, over the same without it.
 *
 *   npm run bench:dashboard-search   (RUNS=n app/reference pairs per size, 3 by default;
 *                                     QUERY=text another five keys, "g0042" by default: a
 *                                     serial fragment, as an installer reads it off a board)
 *
 * Last line: "dashboard-search n1000=<ratio> n5000=<ratio> p95=<ms at 5,000>".
 */
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ensureWebBuild } from '../e2e/webBuild';
import { launchBenchBrowser } from './browser';
import {
  median,
  pairAndLogIn,
  READ_STORED_LIST,
  startDashboardServers,
  throttledPage,
  type DashboardServers,
} from './dashboardHarness';
import { exportBareApp } from './exportBare';

const root = path.resolve(__dirname, '..');
const bareProject = path.join(__dirname, 'dashboard-search-bare');
const bareDist = path.join(root, 'artifacts', 'dashboard-search-bare-dist');
const SIZES = [1000, 5000] as const;
const RUNS = Math.max(1, Number(process.env.RUNS) || 3);
const QUERY = (process.env.QUERY || 'g0042').toLowerCase();
const VIEWPORT = { width: 412, height: 860 };
/** The app's search field, by its accessible name. */
const SEARCH_LABEL = 'Buscar controlador';
/** A person types a key every 150 ms or so: each keystroke is measured on its own. */
const BETWEEN_KEYS_MS = 150;
/** A sync that makes no progress for this long is over, whatever it reached. */
const STALL_MS = 60_000;
/** A keystroke whose result is not drawn in this long never will be. */
const KEY_TIMEOUT_MS = 30_000;

type Servers = DashboardServers;

interface StoredController {
  serial: string;
  custom_name: string;
}

/** What the page shows once a keystroke's result is drawn. */
interface Expected {
  /** The `data-testid` of the element holding the count, and the text it must read. */
  countId: string;
  countText: string;
  /** The `data-testid` of the first card found, when one is. */
  firstCard: string | null;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const startServers = (controllers: number) => startDashboardServers(controllers, 0, bareDist);

/**
 * Counters installed before any script of the page runs (plain script text): the merge counter
 * the app's benchmark build feeds, the last keydown's time stamp, and `__armPaint`, which waits
 * for the next keydown and then, frame by frame, for the page to show what it was told; it
 * answers the time from that key to just after the frame that showed it was painted.
 */
const PROBES = `
  window.__vantuCardRenders = {};
  window.__vantuMerges = { count: 0, lastAt: 0 };
  window.__keySeq = 0;
  window.__keyAt = 0;
  document.addEventListener('keydown', function (e) {
    window.__keySeq++;
    window.__keyAt = e.timeStamp;
  }, true);
  window.__armPaint = function (expected) {
    var seq = window.__keySeq + 1;
    function shows() {
      var count = document.querySelector('[data-testid="' + expected.countId + '"]');
      if (!count || count.textContent !== expected.countText) return false;
      return !expected.firstCard ||
        document.querySelector('[data-testid="' + expected.firstCard + '"]') !== null;
    }
    window.__painted = new Promise(function (resolve) {
      function frame() {
        if (window.__keySeq < seq || !shows()) { requestAnimationFrame(frame); return; }
        var keyAt = window.__keyAt;
        var channel = new MessageChannel();
        channel.port1.onmessage = function () { resolve(performance.now() - keyAt); };
        // This frame is painted before the message is handled.
        channel.port2.postMessage(0);
      }
      requestAnimationFrame(frame);
    });
  };
`;

/** The receiver answers online or offline from now on (the simulator's scenario route). */
async function setReceiverOnline(servers: Servers, online: boolean): Promise<void> {
  const response = await fetch(`${servers.appUrl}/__sim/receiver`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ online }),
  });
  if (!response.ok)
    throw new Error(`the simulator refused the receiver's state (${response.status})`);
}

async function waitForSync(page: Page, controllers: number): Promise<{ lastAt: number }> {
  let last = -1;
  let progressAt = Date.now();
  for (;;) {
    const now = await page.evaluate(
      () =>
        (window as unknown as { __vantuMerges: { count: number; lastAt: number } }).__vantuMerges,
    );
    if (now.count !== last) progressAt = Date.now();
    last = now.count;
    if (now.count >= controllers || Date.now() - progressAt > STALL_MS) return now;
    await pause(500);
  }
}

/** Pairs and logs in through the screens once: the session and the controllers get stored. */
async function logInOnce(
  context: BrowserContext,
  servers: Servers,
  controllers: number,
): Promise<string> {
  const page = await context.newPage();
  await pairAndLogIn(page, servers);
  await waitForSync(page, controllers);
  const cached = (await page.evaluate(READ_STORED_LIST)) as string | null;
  await page.close();
  if (!cached) throw new Error('the login stored no controller list');
  return cached;
}

/** The keys typed, and the query after each. */
function keystrokes(): { key: string; query: string }[] {
  const keys: { key: string; query: string }[] = [];
  for (let i = 1; i <= QUERY.length; i++)
    keys.push({ key: QUERY[i - 1]!, query: QUERY.slice(0, i) });
  for (let i = QUERY.length - 1; i >= 0; i--)
    keys.push({ key: 'Backspace', query: QUERY.slice(0, i) });
  return keys;
}

/** The serials the query finds, in list order: by name or serial, case aside (both pages agree). */
function found(list: StoredController[], query: string): string[] {
  return list
    .filter(
      (c) => c.custom_name.toLowerCase().includes(query) || c.serial.toLowerCase().includes(query),
    )
    .map((c) => c.serial);
}

function appExpected(list: StoredController[], query: string): Expected {
  const serials = found(list, query);
  return {
    countId: 'devices-count',
    countText:
      query === ''
        ? `${list.length} controladores`
        : `${serials.length} de ${list.length} controladores`,
    firstCard: serials[0] ? `device-card-${serials[0]}` : null,
  };
}

function bareExpected(list: StoredController[], query: string): Expected {
  const serials = found(list, query);
  return {
    countId: 'bare-count',
    countText: String(serials.length),
    firstCard: serials[0] ? `bare-card-${serials[0]}` : null,
  };
}

/** What the page shows when a keystroke's result never came: the field's text and the count. */
async function stalled(page: Page, key: string, expected: Expected): Promise<never> {
  const shown = await page.evaluate(
    (countId) => ({
      field: (document.activeElement as HTMLInputElement | null)?.value ?? null,
      focused: document.activeElement?.tagName ?? null,
      count: document.querySelector(`[data-testid="${countId}"]`)?.textContent ?? null,
      cards: Array.from(document.querySelectorAll('[data-testid*="card-"]'))
        .slice(0, 6)
        .map((card) => card.getAttribute('data-testid')),
    }),
    expected.countId,
  );
  throw new Error(
    `after "${key}" the page never showed ${JSON.stringify(expected)}; it shows ${JSON.stringify(shown)}`,
  );
}

/** Types the query and deletes it; the time of each keystroke. */
async function typeAndClear(page: Page, expected: (query: string) => Expected): Promise<number[]> {
  const times: number[] = [];
  for (const { key, query } of keystrokes()) {
    await page.evaluate(
      (e) => (window as unknown as { __armPaint(e: Expected): void }).__armPaint(e),
      expected(query),
    );
    await page.keyboard.press(key);
    const ms = await Promise.race([
      page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted),
      pause(KEY_TIMEOUT_MS).then(() => stalled(page, key, expected(query))),
    ]);
    times.push(ms);
    await pause(BETWEEN_KEYS_MS);
  }
  return times;
}

async function appRun(
  context: BrowserContext,
  servers: Servers,
  list: StoredController[],
): Promise<number[]> {
  const page = await throttledPage(context);
  await page.goto(servers.appUrl);
  await page.locator('[data-testid^="device-card-"]').first().waitFor({ timeout: 300_000 });
  await page.getByLabel(SEARCH_LABEL, { exact: true }).click();
  const times = await typeAndClear(page, (query) => appExpected(list, query));
  await page.close();
  return times;
}

async function bareRun(
  context: BrowserContext,
  servers: Servers,
  list: StoredController[],
): Promise<number[]> {
  const page = await throttledPage(context);
  await page.goto(servers.bareUrl);
  await page
    .getByTestId('bare-count')
    .filter({ hasText: String(list.length) })
    .waitFor();
  await page.getByTestId('bare-search').click();
  const times = await typeAndClear(page, (query) => bareExpected(list, query));
  await page.close();
  return times;
}

/** The sync's time from the first card to the last merge, with or without the query typed. */
async function syncRun(
  context: BrowserContext,
  servers: Servers,
  controllers: number,
  filtered: boolean,
): Promise<number> {
  const page = await throttledPage(context);
  await page.goto(servers.appUrl);
  await page.locator('[data-testid^="device-card-"]').first().waitFor({ timeout: 300_000 });
  const firstAt = await page.evaluate(() => performance.now());
  if (filtered) await page.getByLabel(SEARCH_LABEL, { exact: true }).fill(QUERY);
  const { lastAt } = await waitForSync(page, controllers);
  await page.close();
  return lastAt - firstAt;
}

interface SizeFigures {
  ratio: number;
  p95: number;
  syncFiltered?: number;
}

async function measure(browser: Browser, controllers: number): Promise<SizeFigures> {
  const servers = await startServers(controllers);
  const appContext = await browser.newContext({ viewport: VIEWPORT });
  const bareContext = await browser.newContext({ viewport: VIEWPORT });
  try {
    await appContext.addInitScript(PROBES);
    await bareContext.addInitScript(PROBES);
    const cached = await logInOnce(appContext, servers, controllers);
    const list = JSON.parse(cached) as StoredController[];
    const seed = await bareContext.newPage();
    await seed.goto(servers.bareUrl);
    await seed.waitForFunction(() => '__bareSeed' in window);
    await seed.evaluate(
      (text) =>
        (window as unknown as { __bareSeed: (t: string) => Promise<void> }).__bareSeed(text),
      cached,
    );
    await seed.close();

    await setReceiverOnline(servers, false);
    const app: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const a = await appRun(appContext, servers, list);
      const b = await bareRun(bareContext, servers, list);
      app.push(...a);
      bare.push(...b);
      const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(' ');
      console.log(`  ${controllers} run ${i + 1}: app ${ms(a)} | reference ${ms(b)} (ms per key)`);
    }
    const figures: SizeFigures = { ratio: median(app) / median(bare), p95: percentile(app, 95) };
    console.log(
      `  ${controllers}: app median ${median(app).toFixed(1)} ms p95 ${figures.p95.toFixed(1)} ms; ` +
        `reference median ${median(bare).toFixed(1)} ms p95 ${percentile(bare, 95).toFixed(1)} ms`,
    );
    if (controllers === SIZES[0]) {
      await setReceiverOnline(servers, true);
      const plain: number[] = [];
      const filtered: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        plain.push(await syncRun(appContext, servers, controllers, false));
        filtered.push(await syncRun(appContext, servers, controllers, true));
      }
      console.log(
        `  sync ${controllers}: ${plain.map((v) => v.toFixed(0)).join(' ')} ms; with "${QUERY}" ` +
          `typed: ${filtered.map((v) => v.toFixed(0)).join(' ')} ms`,
      );
      figures.syncFiltered = median(filtered) / median(plain);
    }
    return figures;
  } finally {
    await appContext.close();
    await bareContext.close();
    await servers.close();
  }
}

async function main() {
  ensureWebBuild(root, 'dist');
  exportBareApp(bareProject, bareDist);
  const browser = await launchBenchBrowser();
  const results = new Map<number, SizeFigures>();
  try {
    for (const size of SIZES) results.set(size, await measure(browser, size));
  } finally {
    await browser.close();
  }
  const small = results.get(SIZES[0])!;
  const large = results.get(SIZES[1])!;
  console.log(`dashboard-search sync-filtered=${small.syncFiltered?.toFixed(2)}`);
  console.log(
    `dashboard-search n1000=${small.ratio.toFixed(2)} n5000=${large.ratio.toFixed(2)} ` +
      `p95=${large.p95.toFixed(0)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
