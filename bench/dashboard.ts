/**
 * Dashboard figures on the web export, in headless Chromium throttled 4x (a mid-range phone),
 * against the simulator in its own process with N = 1,000 KX100 controllers (12 inputs and 12
 * outputs each), at 20 ms and at 200 ms of latency per request. App and reference runs alternate.
 *
 * - first: opening the app with a stored session (and the 1,000 controllers cached) to the first
 *   controller card in the page, over the same for the reference page (bench/dashboard-bare: the
 *   same libraries and list, reading the same cached value from the same store, plain cards);
 * - synced: from the first card until every controller's port merge has reached its card, over
 *   the time the same page takes for 1,000 bare PORTS_INFO requests, as many at a time as the
 *   app's port queue sends (its per-host connection budget);
 * - renders: the most renders any one card got during the whole sync, mount included;
 * - longtasks: long-task time during the sync as a share of the sync time;
 * - stale: controllers answered from the receiver's stored copy (the port route) because the
 *   live request ran out of time;
 * - nodes: DOM nodes once synchronised.
 *
 *   npm run bench:dashboard   (RUNS=n app/reference pairs per latency, 5 by default;
 *                              FIRST_RUNS=n more pairs of starts for `first` alone, 10 by default;
 *                              CONTROLLERS=n another list size, 1,000 by default)
 *
 * `first` is the median of every start, the full runs' and the start-only pairs': the same start
 * takes 1.0 to 2.5 s here from one run to the next, and with five pairs its median still moved by
 * a third from one bench run to the next. A start-only run closes the page at its first card; the
 * next start waits until what that page left in flight (its renewal, a few port requests) has
 * long been answered, so no start shares the machine with the one before.
 *
 * Last line, the 200 ms figures (medians):
 * "dashboard first=<ratio> synced=<ratio> renders=<n> longtasks=<share> stale=<n> nodes=<n>".
 */
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ensureWebBuild } from '../e2e/webBuild';
import { CONNECTIONS_PER_HOST } from '../src/services/api/requestQueue';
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
const bareProject = path.join(__dirname, 'dashboard-bare');
const bareDist = path.join(root, 'artifacts', 'dashboard-bare-dist');
const CONTROLLERS = Math.max(1, Number(process.env.CONTROLLERS) || 1000);
const LATENCIES = [20, 200] as const;
const RUNS = Math.max(1, Number(process.env.RUNS) || 5);
const FIRST_RUNS = Math.max(0, Number(process.env.FIRST_RUNS ?? 10) || 0);
/** The app's port queue sends this many at once when no command is out: the reference does too. */
const CONCURRENCY = CONNECTIONS_PER_HOST;
/** A sync that makes no progress for this long is over, whatever it reached. */
const STALL_MS = 90_000;

type Servers = DashboardServers;

interface AppRun {
  firstMs: number;
  syncMs: number;
  merged: number;
  renders: number;
  longtaskShare: number;
  stale: number;
  nodes: number;
  bareRequestsMs: number;
}

const startServers = (latencyMs: number) => startDashboardServers(CONTROLLERS, latencyMs, bareDist);

/** Counters installed before any script of the page runs (plain script text). */
const PROBES = `
  window.__vantuCardRenders = {};
  window.__vantuMerges = { count: 0, lastAt: 0 };
  window.__longtasks = [];
  try {
    new PerformanceObserver(function (list) {
      for (const e of list.getEntries()) window.__longtasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const firstCard = new MutationObserver(function () {
    if (document.querySelector('[data-testid^="device-card-"], [data-testid="bare-card"]')) {
      window.__firstCardAt = performance.now();
      firstCard.disconnect();
    }
  });
  firstCard.observe(document, { childList: true, subtree: true });
`;

async function firstCardAt(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstCardAt?: number }).__firstCardAt,
    undefined,
    { timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function scenario(servers: Servers, method: string, route: string): Promise<unknown> {
  const change = method !== 'GET';
  const response = await fetch(`${servers.appUrl}/__sim/${route}`, {
    method,
    headers: change ? { 'content-type': 'application/json' } : undefined,
    body: change ? '{}' : undefined,
  });
  return response.headers.get('content-type')?.includes('json') ? response.json() : undefined;
}

/** Pairs and logs in through the screens once: the session and the 1,000 controllers get stored. */
async function logInOnce(context: BrowserContext, servers: Servers): Promise<string> {
  const page = await context.newPage();
  await pairAndLogIn(page, servers);
  // The login's own port sync runs to its end first: a page closed in the middle of it leaves the
  // simulator answering a thousand abandoned requests while the first timed start begins.
  await waitForSync(page);
  const cached = (await page.evaluate(READ_STORED_LIST)) as string | null;
  await page.close();
  if (!cached) throw new Error('the login stored no controller list');
  return cached;
}

async function waitForSync(page: Page): Promise<{ count: number; lastAt: number }> {
  let last = { count: -1, lastAt: 0 };
  let progressAt = Date.now();
  for (;;) {
    const now = await page.evaluate(
      () =>
        (window as unknown as { __vantuMerges: { count: number; lastAt: number } }).__vantuMerges,
    );
    if (now.count !== last.count) progressAt = Date.now();
    last = { ...now };
    if (now.count >= CONTROLLERS || Date.now() - progressAt > STALL_MS) return last;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/**
 * The same PORTS_INFO requests the dashboard sends, bare, from the page, with the app's concurrency. A plain
 * script text: the page must not depend on helpers the TypeScript runner adds to functions.
 */
async function bareRequests(page: Page, servers: Servers, serials: string[]): Promise<number> {
  const args = JSON.stringify({
    path: `/api/v1/receiver/${encodeURIComponent(servers.receiverId)}/command`,
    key: servers.receiverKey,
    serials,
    concurrency: CONCURRENCY,
  });
  return (await page.evaluate(`(async function (args) {
    var next = 0;
    var started = performance.now();
    async function worker() {
      while (next < args.serials.length) {
        var serial = args.serials[next++];
        var response = await fetch(args.path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-receiver-key': args.key },
          body: JSON.stringify({
            command_id: 'bare_' + serial,
            deviceId: serial,
            device_id: serial,
            action: 'PORTS_INFO',
            timestamp: Date.now(),
          }),
        });
        await response.json();
      }
    }
    var workers = [];
    for (var i = 0; i < args.concurrency; i++) workers.push(worker());
    await Promise.all(workers);
    return performance.now() - started;
  })(${args})`)) as number;
}

async function appRun(
  context: BrowserContext,
  servers: Servers,
  serials: string[],
): Promise<AppRun> {
  await scenario(servers, 'DELETE', 'requests');
  const page = await throttledPage(context);
  await page.goto(servers.appUrl);
  const firstMs = await firstCardAt(page);
  const merges = await waitForSync(page);
  const figures = await page.evaluate(
    ({ from, to }) => {
      const w = window as unknown as {
        __vantuCardRenders: Record<string, number>;
        __longtasks: [number, number][];
      };
      let busy = 0;
      for (const [start, duration] of w.__longtasks) {
        busy += Math.max(0, Math.min(start + duration, to) - Math.max(start, from));
      }
      return {
        renders: Math.max(0, ...Object.values(w.__vantuCardRenders)),
        busy,
        nodes: document.getElementsByTagName('*').length,
      };
    },
    { from: firstMs, to: merges.lastAt },
  );
  const journal = (await scenario(servers, 'GET', 'requests')) as {
    requests: { route?: string }[];
  };
  const stale = journal.requests.filter((entry) => entry.route === 'syncPorts').length;
  const syncMs = merges.lastAt - firstMs;
  const bareRequestsMs = await bareRequests(page, servers, serials);
  await page.close();
  return {
    firstMs,
    syncMs,
    merged: merges.count,
    renders: figures.renders,
    longtaskShare: syncMs > 0 ? figures.busy / syncMs : 0,
    stale,
    nodes: figures.nodes,
    bareRequestsMs,
  };
}

/** A pause between start-only runs, far longer than the answers a closed page leaves in flight. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 3000));

/** One start to the first card, of the app or of the reference page. */
async function startRun(context: BrowserContext, url: string): Promise<number> {
  const page = await throttledPage(context);
  await page.goto(url);
  const ms = await firstCardAt(page);
  await page.close();
  return ms;
}

interface Figures {
  first: number;
  synced: number;
  renders: number;
  longtasks: number;
  stale: number;
  nodes: number;
}

async function measure(browser: Browser, latencyMs: number): Promise<Figures> {
  const servers = await startServers(latencyMs);
  const appContext = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const bareContext = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    await appContext.addInitScript(PROBES);
    await bareContext.addInitScript(PROBES);
    const cached = await logInOnce(appContext, servers);
    const serials = (JSON.parse(cached) as { serial: string }[]).map((d) => d.serial);
    // The reference page reads the same value, from the same store, on its own origin.
    const seed = await bareContext.newPage();
    await seed.goto(servers.bareUrl);
    await seed.waitForFunction(() => '__bareSeed' in window);
    await seed.evaluate(
      (text) =>
        (window as unknown as { __bareSeed: (t: string) => Promise<void> }).__bareSeed(text),
      cached,
    );
    await seed.close();

    const apps: AppRun[] = [];
    const bares: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      apps.push(await appRun(appContext, servers, serials));
      bares.push(await startRun(bareContext, servers.bareUrl));
      const a = apps[apps.length - 1]!;
      console.log(
        `  ${latencyMs} ms run ${i + 1}: first ${a.firstMs.toFixed(0)} ms (reference ${bares[bares.length - 1]!.toFixed(0)} ms), ` +
          `sync ${a.syncMs.toFixed(0)} ms for ${a.merged} merges (bare requests ${a.bareRequestsMs.toFixed(0)} ms), ` +
          `renders ${a.renders}, long tasks ${(a.longtaskShare * 100).toFixed(1)} %, stale ${a.stale}, nodes ${a.nodes}`,
      );
    }
    const appFirsts = apps.map((a) => a.firstMs);
    for (let i = 0; i < FIRST_RUNS; i++) {
      appFirsts.push(await startRun(appContext, servers.appUrl));
      await settle();
      bares.push(await startRun(bareContext, servers.bareUrl));
      await settle();
    }
    if (FIRST_RUNS > 0) {
      const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
      console.log(`  ${latencyMs} ms starts: app ${ms(appFirsts)}`);
      console.log(`  ${latencyMs} ms starts: reference ${ms(bares)}`);
    }
    return {
      first: median(appFirsts) / median(bares),
      synced: median(apps.map((a) => a.syncMs / a.bareRequestsMs)),
      renders: Math.max(...apps.map((a) => a.renders)),
      longtasks: median(apps.map((a) => a.longtaskShare)),
      stale: Math.max(...apps.map((a) => a.stale)),
      nodes: median(apps.map((a) => a.nodes)),
    };
  } finally {
    await appContext.close();
    await bareContext.close();
    await servers.close();
  }
}

const line = (f: Figures) =>
  `first=${f.first.toFixed(2)} synced=${f.synced.toFixed(2)} renders=${f.renders} ` +
  `longtasks=${f.longtasks.toFixed(3)} stale=${f.stale} nodes=${f.nodes}`;

async function main() {
  ensureWebBuild(root, 'dist');
  exportBareApp(bareProject, bareDist);
  const browser = await launchBenchBrowser();
  const results = new Map<number, Figures>();
  try {
    for (const latency of LATENCIES) results.set(latency, await measure(browser, latency));
  } finally {
    await browser.close();
  }
  for (const latency of LATENCIES)
    console.log(`dashboard@${latency}ms ${line(results.get(latency)!)}`);
  console.log(`dashboard ${line(results.get(200)!)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
