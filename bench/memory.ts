/**
 * Memory figures on the web export, in headless Chromium, against the simulator in its own process
 * (bench/dashboard-server.ts) with N KX100 controllers (12 inputs and 12 outputs each).
 *
 * - n<N>: the JS heap the app retains at the dashboard once a start with a stored session has
 *   synchronised every controller (after a forced collection through the DevTools protocol:
 *   `HeapProfiler.collectGarbage`, then `Runtime.getHeapUsage`), over the same for the reference
 *   page (bench/dashboard-bare: the same libraries and list, plain cards) holding the app's stored
 *   controller list as `JSON.parse` gives it; for 1,000 and for 5,000 controllers;
 * - growth: the app's heap at 5,000 over its heap at 1,000;
 * - memory-cycles: with 1,000 controllers, from the dashboard scrolled far down, 50 times a card
 *   opened and closed again ("Volver"): the heap, and the DOM nodes alive (`Memory.getDOMCounters`,
 *   detached ones included), at the end over the same at the start. Each figure is taken once the
 *   page has made no request for a while: every return to the dashboard starts its load again.
 *
 *   npm run bench:memory   (CYCLES=n open-and-back cycles, 50 by default;
 *                           APP_DIST=folder measures that export of the app instead of dist/)
 *
 * Last two lines:
 * "memory-cycles heap=<end / start> nodes=<end / start>"
 * "memory n1000=<ratio> n5000=<ratio> growth=<heap 5,000 / heap 1,000>" (the last).
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { createInterface } from 'node:readline';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { ensureWebBuild } from '../e2e/webBuild';
import { StorageKeys } from '../src/services/storageKeys';
import { launchBenchBrowser } from './browser';
import { exportBareApp } from './exportBare';

const root = path.resolve(__dirname, '..');
const bareProject = path.join(__dirname, 'dashboard-bare');
const bareDist = path.join(root, 'artifacts', 'memory-bare-dist');
const SIZES = [1000, 5000] as const;
const CYCLES = Math.max(1, Number(process.env.CYCLES) || 50);
const VIEWPORT = { width: 412, height: 860 };
/** The page is at rest once it has sent no request for this long. */
const QUIET_MS = 3000;
/** A wait for the page to be at rest gives up after this long. */
const QUIET_LIMIT_MS = 300_000;
const MB = 1024 * 1024;

interface Simulators {
  appUrl: string;
  bareUrl: string;
  pairingPayload: string;
  username: string;
  password: string;
  stop(): Promise<void>;
}

/** The app's simulator (no added latency) and the reference page's, in a child process. */
async function simulators(controllers: number, appDist: string): Promise<Simulators> {
  const server = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [path.join(__dirname, 'dashboard-server.ts'), String(controllers), '0', appDist, bareDist],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const ended = once(server, 'exit');
  const [line] = (await Promise.race([
    once(createInterface({ input: server.stdout }), 'line'),
    ended.then(([code]) => Promise.reject(new Error(`the simulators exited with ${code}`))),
  ])) as [string];
  const stop = async () => {
    server.stdin.end();
    await ended;
  };
  return { ...(JSON.parse(line) as Omit<Simulators, 'stop'>), stop };
}

/** Counts the page's requests, and the port reads answered, as they come. */
function watchTraffic(page: Page) {
  const traffic = { lastRequestAt: Date.now(), portReads: 0 };
  page.on('request', () => (traffic.lastRequestAt = Date.now()));
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === 'POST' && (request.postData() ?? '').includes('"PORTS_INFO"')) {
      traffic.portReads += 1;
    }
  });
  return traffic;
}

type Traffic = ReturnType<typeof watchTraffic>;

/** Waits for `portReads` answered port reads (when given), then for the page to be at rest. */
async function atRest(traffic: Traffic, portReads = 0): Promise<void> {
  const limit = Date.now() + QUIET_LIMIT_MS;
  for (;;) {
    const quiet = Date.now() - traffic.lastRequestAt >= QUIET_MS;
    if (traffic.portReads >= portReads && quiet) return;
    if (Date.now() > limit) {
      throw new Error(`the page never came to rest (${traffic.portReads} of ${portReads} reads)`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** The heap the page's scripts retain and its live DOM nodes, after a forced collection. */
async function retained(cdp: CDPSession): Promise<{ heap: number; nodes: number }> {
  // Twice: the first pass may leave what only its finalisers released.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes };
}

const elementsOf = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Pairs and logs in through the screens, as a user does; the session and the list get stored. */
async function logIn(page: Page, sims: Simulators): Promise<void> {
  const steps: [role: 'button' | 'textbox', name: string, fill?: string][] = [
    ['button', '📱 Vincular Central con Código QR'],
    ['button', 'Simular / Pegar Código'],
    ['textbox', 'Contenido del código QR', sims.pairingPayload],
    ['button', 'Vincular'],
    ['button', 'Comenzar a Controlar'],
    ['textbox', 'Correo o Usuario', sims.username],
    ['textbox', 'Contraseña', sims.password],
    ['button', 'Iniciar Sesión'],
  ];
  for (const [role, name, fill] of steps) {
    const control = page.getByRole(role, { name, exact: true });
    await (fill === undefined ? control.click() : control.fill(fill));
  }
  await page.getByTestId('dashboard-screen').waitFor({ timeout: 300_000 });
}

/** The app's stored controller list, read from its large-value database (a plain script). */
const STORED_LIST = `(async () => {
  const done = (request) => new Promise((ok, fail) => {
    request.onsuccess = () => ok(request.result);
    request.onerror = () => fail(request.error);
  });
  const db = await done(indexedDB.open('vantu_large_values'));
  try {
    return await done(db.transaction('values').objectStore('values').get(${JSON.stringify(StorageKeys.userDevicesCache)}));
  } finally {
    db.close();
  }
})()`;

interface AppFigures {
  heap: number;
  nodes: number;
  elements: number;
  list: string;
  /** With `cycles`: the figures around the open-and-back cycles. */
  cycles?: CycleFigures;
}

interface PageFigures {
  heap: number;
  nodes: number;
  elements: number;
}

interface CycleFigures {
  start: PageFigures;
  /** After the first cycle: what the controller screen's first opening leaves (its code). */
  first: PageFigures;
  end: PageFigures;
  msPerCycle: number;
}

/**
 * The card in the middle of the window, found in the page in one look (a page holding every card
 * would take a round trip per card otherwise); a plain script.
 */
const MIDDLE_CARD = `(() => {
  const shown = [...document.querySelectorAll('[data-testid^="device-card-"]')]
    .map((card) => ({ id: card.getAttribute('data-testid'), box: card.getBoundingClientRect() }))
    .filter(({ box }) => box.height > 0 && box.top > 0 && box.bottom < window.innerHeight)
    .sort((a, b) => a.box.top - b.box.top);
  return shown.length ? shown[Math.floor(shown.length / 2)].id : null;
})()`;

async function openAndBack(page: Page): Promise<void> {
  const card = (await page.evaluate(MIDDLE_CARD)) as string | null;
  if (!card) throw new Error('no controller card in the window');
  await page.getByTestId(card).click();
  await page.getByTestId('device-detail-screen').waitFor({ state: 'visible', timeout: 60_000 });
  // Its opening sync is over once the refresh button is back.
  await page
    .getByRole('button', { name: 'Actualizar Estado', exact: true })
    .waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await page.getByTestId('dashboard-screen').waitFor({ state: 'visible', timeout: 60_000 });
}

async function cycles(page: Page, cdp: CDPSession, traffic: Traffic): Promise<CycleFigures> {
  const list = page.getByTestId('device-list');
  await list.hover();
  for (let i = 0; i < 20; i++) await page.mouse.wheel(0, 2000);
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="device-list"]')?.scrollTop ?? 0) > 30_000,
  );
  const now = async (): Promise<PageFigures> => {
    await atRest(traffic);
    return { ...(await retained(cdp)), elements: await elementsOf(page) };
  };
  const start = await now();
  let ms = 0;
  const cycle = async () => {
    const began = Date.now();
    await openAndBack(page);
    ms += Date.now() - began;
  };
  await cycle();
  const first = await now();
  for (let i = 1; i < CYCLES; i++) await cycle();
  return { start, first, end: await now(), msPerCycle: ms / CYCLES };
}

/** The app: logged in once, then started again with the stored session and measured synced. */
async function measureApp(
  browser: Browser,
  sims: Simulators,
  controllers: number,
  withCycles: boolean,
): Promise<AppFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES' });
  try {
    const first = await context.newPage();
    const firstTraffic = watchTraffic(first);
    await first.goto(sims.appUrl);
    await logIn(first, sims);
    // Its own sync runs to its end: a page closed in the middle of it would leave the simulator
    // answering abandoned requests while the measured start runs.
    await atRest(firstTraffic, controllers);
    const list = (await first.evaluate(STORED_LIST)) as string | undefined;
    await first.close();
    if (!list) throw new Error('the login stored no controller list');

    // One page in its own context: its renderer holds nothing else.
    const page = await context.newPage();
    const traffic = watchTraffic(page);
    const cdp = await context.newCDPSession(page);
    await page.goto(sims.appUrl);
    await page.getByTestId('dashboard-screen').waitFor({ timeout: 300_000 });
    await atRest(traffic, controllers);
    const figures = { ...(await retained(cdp)), elements: await elementsOf(page), list };
    return withCycles ? { ...figures, cycles: await cycles(page, cdp, traffic) } : figures;
  } finally {
    await context.close();
  }
}

/** The reference page, showing the same list, with that list held as `JSON.parse` gives it. */
async function measureReference(browser: Browser, sims: Simulators, list: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'es-ES' });
  try {
    const seed = await context.newPage();
    await seed.goto(sims.bareUrl);
    await seed.waitForFunction(() => '__bareSeed' in window);
    await seed.evaluate(
      (text) => (window as unknown as { __bareSeed(t: string): Promise<void> }).__bareSeed(text),
      list,
    );
    await seed.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(sims.bareUrl);
    await page.getByTestId('bare-card').first().waitFor({ timeout: 300_000 });
    const page0 = await retained(cdp);
    await page.evaluate((text) => {
      (window as unknown as { __heldList: unknown }).__heldList = JSON.parse(text);
    }, list);
    return { page: page0.heap, ...(await retained(cdp)) };
  } finally {
    await context.close();
  }
}

const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

async function main() {
  const appDist = process.env.APP_DIST
    ? path.resolve(process.env.APP_DIST)
    : path.join(root, 'dist');
  if (!process.env.APP_DIST) ensureWebBuild(root, 'dist');
  exportBareApp(bareProject, bareDist);
  const browser = await launchBenchBrowser();
  const heaps = new Map<number, { app: number; reference: number }>();
  let cycleFigures: CycleFigures | undefined;
  try {
    for (const controllers of SIZES) {
      const sims = await simulators(controllers, appDist);
      try {
        const app = await measureApp(browser, sims, controllers, controllers === SIZES[0]);
        const reference = await measureReference(browser, sims, app.list);
        heaps.set(controllers, { app: app.heap, reference: reference.heap });
        console.log(
          `  ${controllers} controllers: app ${mb(app.heap)} (${app.nodes} DOM nodes, ` +
            `${app.elements} elements), reference ${mb(reference.heap)} (page ${mb(reference.page)}, ` +
            `${reference.nodes} DOM nodes), stored list ${(app.list.length / 1e6).toFixed(1)} M characters; ` +
            `the app holds ${mb(app.heap - reference.heap)} more than the reference`,
        );
        if (app.cycles) {
          cycleFigures = app.cycles;
          const { start, first, end, msPerCycle } = app.cycles;
          const steps = (pick: (f: PageFigures) => number | string) =>
            [start, first, end].map(pick).join(' → ');
          console.log(
            `  ${CYCLES} open-and-back cycles (start → after the first → end): ` +
              `heap ${steps((f) => mb(f.heap))}, DOM nodes ${steps((f) => f.nodes)}, ` +
              `elements ${steps((f) => f.elements)}, ${(msPerCycle / 1000).toFixed(2)} s per cycle`,
          );
        }
      } finally {
        await sims.stop();
      }
    }
  } finally {
    await browser.close();
  }
  const ratio = (n: number) => heaps.get(n)!.app / heaps.get(n)!.reference;
  const { start, end } = cycleFigures!;
  console.log(
    `memory-cycles heap=${(end.heap / start.heap).toFixed(2)} nodes=${(end.nodes / start.nodes).toFixed(2)}`,
  );
  console.log(
    `memory n1000=${ratio(1000).toFixed(2)} n5000=${ratio(5000).toFixed(2)} ` +
      `growth=${(heaps.get(5000)!.app / heaps.get(1000)!.app).toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
