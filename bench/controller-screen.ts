/**
 * Controller-screen figures, in headless Chromium with a 4x slower CPU, against the web export and
 * the simulator (100 ms added to every API request), on one KX100 controller (12 outputs, 12
 * inputs):
 *
 * - open: tap on the dashboard card until the controller screen is painted with its arming card
 *   and every output card, divided by the same tap-to-painted time of a bare page with the same
 *   libraries pushing a screen of the same 25 cards, static (bench/controller-screen-bare: the
 *   arming card, 6 pulse and 6 on/off outputs, 2 analog and 10 digital inputs, drawn with the
 *   screen's own elements, nesting and texts in the libraries' `View`, `Text` and icons, without
 *   any state); medians of alternating runs.
 * - renders: over about 10 s of events (12 pulse confirmations, 10 refreshes with their port
 *   merges, and the banner messages, pulse ends and banner clearings they bring), each
 *   card's renders are counted (the screen counts them when the page asks) and so are the commits
 *   that changed the card's DOM. `<changed>` is the most renders per change of a card that changed;
 *   `<unchanged>` the most renders of a card whose DOM never changed (goals: 1 and 0).
 * - arm: press of the arm button until the confirmation banner is painted, divided by a bare
 *   `fetch` of the same command from the same page; medians of alternating runs.
 * - output: press of an on/off output until its new state is painted, divided likewise.
 *
 * Printed before the last line, as reading aids: for `open`, the app over the bare page pushing 25
 * copies of one plain card (a badge, a label and a line), which counts what the screen's cards draw
 * beyond it as the app's; for `arm` and `output`, the same ratio
 * for the bare page's command card (a press, the same command request, then a banner above the
 * cards and the card's new state), the least a page made with these libraries takes on this
 * machine, with its split like the app's (press to request, request, answer to painted).
 *
 *   npm run bench:controller-screen   (BENCH_RUNS=n command pairs, 7 by default; BENCH_OPEN_RUNS=n
 *                                      opening pairs, 15 by default)
 *
 * The last line reads `controller-screen open=<ratio> renders=<changed>/<unchanged> arm=<ratio>
 * output=<ratio>`.
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { ensureWebBuild } from '../e2e/webBuild';
import { generateSeed, type SeedData } from '../simulator/src/seed';
import { startSimulator, type Simulator } from '../simulator/src/server';
import { launchBenchBrowser } from './browser';
import { exportBareApp } from './exportBare';

const root = path.resolve(__dirname, '..');
const bareProject = path.join(__dirname, 'controller-screen-bare');
const bareDist = path.join(root, 'artifacts', 'controller-screen-bare-dist');
const RUNS = Number(process.env.BENCH_RUNS) || 7;
/**
 * Openings are short and vary most (the same opening took 96 to 207 ms in one run, and the median
 * of seven pairs moved from 1.42 to 1.78 between two runs of the same code): they take more pairs.
 */
const OPEN_RUNS = Number(process.env.BENCH_OPEN_RUNS) || 15;
const LATENCY_MS = 100;
const CPU_SLOWDOWN = 4;
const WAIT_MS = 60_000;

const PULSE_OUTPUTS = [1, 2, 3, 4, 5, 6];
const ON_OFF_OUTPUT = 7;
const CONFLICT_OUTPUT = 12;

/** One KX100 with pulse outputs 1–6 (1 s), on/off outputs 7–11 and a conflicting output 12. */
function benchSeed(): SeedData {
  const seed = generateSeed({ controllers: 1 });
  const controller = seed.receivers[0]!.controllers[0]!;
  controller.outputs = Array.from({ length: 12 }, (_, i) => {
    const index = i + 1;
    if (PULSE_OUTPUTS.includes(index)) {
      return { index, label: `Puerta ${index}`, mode: 'PULSE' as const, pulseTime: 1 };
    }
    return {
      index,
      label: `Relé ${index}`,
      mode: 'ON_OFF' as const,
      conflict: index === CONFLICT_OUTPUT ? 'Jumper en modo entrada.' : undefined,
    };
  });
  return seed;
}

/**
 * In the page: the time of the last press, a wait for a condition that ends once the frame that
 * shows it is painted, the render counts of the screen and the DOM commits that touched each card.
 */
const PAGE_TOOLS = `
  window.__press = 0;
  document.addEventListener('pointerdown', function () { window.__press = performance.now(); }, true);
  // Checked at each frame before it is drawn; once the condition holds, a message posted from that
  // frame's callback runs as soon as the frame has been laid out and painted: its time is the
  // paint's end, not the start of the frame after.
  window.__paintedWhen = function (check) {
    return new Promise(function (resolve) {
      function poll() {
        if (!check()) return requestAnimationFrame(poll);
        var channel = new MessageChannel();
        channel.port1.onmessage = function () { resolve(performance.now()); };
        channel.port2.postMessage(null);
      }
      requestAnimationFrame(poll);
    });
  };
  window.__commits = {};
  // The watchers of the render measurement, disconnected when it ends: the commands measured after
  // it must not pay for the bench's own bookkeeping on every change of the page.
  window.__watchers = [];
  window.__stopWatching = function () {
    window.__watchers.forEach(function (observer) { observer.disconnect(); });
    window.__watchers = [];
    delete window.__vantuRenderCounts;
  };
  window.__watchCommits = function () {
    window.__commits = {};
    var observer = new MutationObserver(function (records) {
      var touched = {};
      records.forEach(function (record) {
        var nodes = [record.target];
        record.addedNodes.forEach(function (n) { nodes.push(n); });
        record.removedNodes.forEach(function (n) { nodes.push(n); });
        nodes.forEach(function (node) {
          var el = node.nodeType === 1 ? node : node.parentElement;
          if (!el) return;
          var own = el.closest ? el.closest('[data-testid]') : null;
          var id = null;
          while (own && !id) {
            var t = own.getAttribute('data-testid');
            if (t === 'arming-card') id = 'arming';
            else if (t === 'feedback-banner') id = 'banner';
            else if (/^output-\\d+$/.test(t)) id = t;
            else own = own.parentElement ? own.parentElement.closest('[data-testid]') : null;
          }
          if (id) touched[id] = true;
        });
      });
      Object.keys(touched).forEach(function (id) {
        window.__commits[id] = (window.__commits[id] || 0) + 1;
      });
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    window.__watchers.push(observer);
  };
`;

async function newPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'es-ES',
  });
  await context.addInitScript(PAGE_TOOLS);
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

const named = (page: Page, role: 'button' | 'textbox', name: string) =>
  page.getByRole(role, { name, exact: true });

async function logIn(page: Page, sim: Simulator): Promise<void> {
  await named(page, 'button', '📱 Vincular Central con Código QR').click();
  await named(page, 'button', 'Simular / Pegar Código').click();
  await named(page, 'textbox', 'Contenido del código QR').fill(sim.pairingPayload);
  await named(page, 'button', 'Vincular').click();
  await named(page, 'button', 'Comenzar a Controlar').click();
  const account = sim.demoAccounts[0]!;
  await named(page, 'textbox', 'Correo o Usuario').fill(account.username);
  await named(page, 'textbox', 'Contraseña').fill(account.password);
  await named(page, 'button', 'Iniciar Sesión').click();
}

/**
 * Where the time of the last command went: press to request start, the request itself, and its
 * end to the painted result.
 */
interface Split {
  before: number;
  request: number;
  after: number;
}

async function lastCommandSplit(page: Page, total: number): Promise<Split | undefined> {
  return (await page.evaluate(`(function () {
    var entries = performance.getEntriesByType('resource').filter(function (e) { return e.name.indexOf('/command') >= 0; });
    var last = entries[entries.length - 1];
    if (!last) return undefined;
    return { before: last.startTime - window.__press, request: last.responseEnd - last.startTime, after: ${total} - (last.responseEnd - window.__press) };
  })()`)) as Split | undefined;
}

/** Presses `target` and answers the milliseconds from the press to the frame that paints `check`. */
async function pressUntilPainted(
  page: Page,
  target: ReturnType<Page['getByTestId']>,
  check: string,
): Promise<number> {
  // The page keeps at most 250 request timings: start afresh, so the split reads this press's.
  await page.evaluate('performance.clearResourceTimings()');
  const painted = page.evaluate(
    `window.__paintedWhen(function () { return ${check}; }).then(function (t) { return t - window.__press; })`,
  ) as Promise<number>;
  // A plain press at the control's centre, as a finger gives it: Playwright's own click also runs
  // its hit-target checks inside the page between the press and the release, which a slowed page
  // would count as the app's time.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the control to press is not shown');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  return painted;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/**
 * The screen is complete with its arming card, its 12 output cards and, where the input sections
 * draw anything, their 12 input cards.
 */
const OPEN_DONE = `document.querySelector('[data-testid="arming-card"]')
  && document.querySelectorAll('[data-testid^="output-"]').length === 12
  && (!document.querySelector('[data-testid$="inputs-section"]')
    || document.querySelectorAll('[data-testid^="digital-input-"], [data-testid^="analog-input-"]').length === 12)`;

/** Opens one of the bare page's screens of 25 cards and goes back: the tap-to-painted time. */
async function openBare(bare: Page, opener: string, cardPrefix: string): Promise<number> {
  await bare.getByTestId(opener).waitFor({ timeout: WAIT_MS });
  const painted = await pressUntilPainted(
    bare,
    bare.getByTestId(opener),
    `document.querySelectorAll('[data-testid^="${cardPrefix}"]').length === 25`,
  );
  await bare.getByTestId('bare-back').click();
  return painted;
}

async function measureOpen(app: Page, bare: Page, serial: string) {
  const times = { app: [] as number[], sameCards: [] as number[], plainCards: [] as number[] };
  // One discarded pair first: both pages' code paths warm up before anything is timed.
  for (let i = -1; i < OPEN_RUNS; i++) {
    if (i === 0) {
      times.app.length = 0;
      times.sameCards.length = 0;
      times.plainCards.length = 0;
    }
    await app.getByTestId(`device-card-${serial}`).waitFor({ timeout: WAIT_MS });
    // Let the dashboard's reload after the previous visit settle.
    await app.waitForTimeout(1500);
    times.app.push(
      await pressUntilPainted(app, app.getByTestId(`device-card-${serial}`), OPEN_DONE),
    );
    await named(app, 'button', 'Actualizar Estado').waitFor({ timeout: WAIT_MS });
    await named(app, 'button', 'Volver').click();

    times.plainCards.push(await openBare(bare, 'open-cards', 'bare-card-'));
    times.sameCards.push(await openBare(bare, 'open-screen-cards', 'shaped-card-'));
  }
  return times;
}

/** The command request the app sends, made by hand: where it goes, its headers and its body. */
function commandRequest(sim: Simulator, serial: string, body: object) {
  return {
    url: `/api/v1/receiver/${encodeURIComponent(sim.receiverId)}/command`,
    headers: { 'content-type': 'application/json', 'x-receiver-key': sim.receiverKey },
    body: {
      device_id: serial,
      deviceId: serial,
      user_id: 'u-bench',
      userId: 'u-bench',
      username: 'bench@demo.local',
      ...body,
    },
  };
}

/** The command request sent with a bare `fetch` from the page: the reference. */
function bareFetch(page: Page, sim: Simulator, serial: string, body: object): Promise<number> {
  return page.evaluate(
    async ({ url, headers, body }) => {
      const start = performance.now();
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ ...body, command_id: `cmd_${Date.now()}`, timestamp: Date.now() }),
      });
      await response.json();
      return performance.now() - start;
    },
    commandRequest(sim, serial, body),
  );
}

const noBanner = `!document.querySelector('[data-testid="feedback-banner"]')`;
const bannerSays = (text: string) =>
  `Array.prototype.some.call(document.querySelectorAll('[data-testid="feedback-banner"]'), function (el) { return el.textContent.indexOf(${JSON.stringify(text)}) >= 0; })`;

async function waitFor(page: Page, check: string): Promise<void> {
  await page.waitForFunction(check, undefined, { timeout: WAIT_MS, polling: 'raf' });
}

/** Forgets the warm-up round (the first, untimed pair of each measurement). */
function discard(times: { app: number[]; bare: number[]; splits?: unknown[] }): void {
  times.app.length = 0;
  times.bare.length = 0;
  if (times.splits) times.splits.length = 0;
}

async function measureArm(page: Page, sim: Simulator, serial: string, name: string) {
  const times = { app: [] as number[], bare: [] as number[], splits: [] as (Split | undefined)[] };
  for (let i = -1; i < RUNS; i++) {
    if (i === 0) discard(times);
    for (const arm of [true, false]) {
      await waitFor(page, noBanner);
      const text = `✓ ${name} ${arm ? 'ARMADO' : 'DESARMADO'} con éxito`;
      const total = await pressUntilPainted(page, page.getByTestId('arm-button'), bannerSays(text));
      times.app.push(total);
      times.splits.push(await lastCommandSplit(page, total));
      times.bare.push(await bareFetch(page, sim, serial, { action: arm ? 'ARM' : 'DISARM' }));
      // The reference left the controller as the app did; the screen's record is the app's own.
    }
  }
  return times;
}

async function measureOutput(page: Page, sim: Simulator, serial: string) {
  const times = { app: [] as number[], bare: [] as number[], splits: [] as (Split | undefined)[] };
  const card = page.getByTestId(`output-${ON_OFF_OUTPUT}`);
  await card.scrollIntoViewIfNeeded();
  for (let i = -1; i < RUNS; i++) {
    if (i === 0) discard(times);
    for (const on of [true, false]) {
      await waitFor(page, noBanner);
      const state = `Canal ${ON_OFF_OUTPUT} • ${on ? 'ENCENDIDA' : 'Apagada'}`;
      const total = await pressUntilPainted(
        page,
        card,
        `(document.querySelector('[data-testid="output-${ON_OFF_OUTPUT}"]') || {}).textContent && document.querySelector('[data-testid="output-${ON_OFF_OUTPUT}"]').textContent.indexOf(${JSON.stringify(state)}) >= 0`,
      );
      times.app.push(total);
      times.splits.push(await lastCommandSplit(page, total));
      // The reference switches another on/off output, so the screen's record stays right.
      times.bare.push(
        await bareFetch(page, sim, serial, {
          action: 'SET_OUTPUT',
          channel: ON_OFF_OUTPUT + 1,
          value: on ? 1 : 0,
          time: 0,
        }),
      );
    }
  }
  return times;
}

/**
 * The bare page's command card: press until its banner is painted, and the same command made by
 * hand from that page, alternating.
 */
async function measureBareCommand(page: Page, sim: Simulator, serial: string) {
  const times = { app: [] as number[], bare: [] as number[], splits: [] as (Split | undefined)[] };
  await named(page, 'button', 'Comando').click();
  const card = page.getByTestId('bare-command-card');
  await card.waitFor({ timeout: WAIT_MS });
  const body = { action: 'SET_OUTPUT', channel: ON_OFF_OUTPUT, value: 1, time: 0 };
  await page.evaluate(
    (command) => {
      (globalThis as { __benchCommand?: unknown }).__benchCommand = command;
    },
    commandRequest(sim, serial, body),
  );
  const noBareBanner = `!document.querySelector('[data-testid="bare-banner"]')`;
  for (let i = -1; i < RUNS; i++) {
    if (i === 0) discard(times);
    for (let k = 0; k < 2; k++) {
      await waitFor(page, noBareBanner);
      const total = await pressUntilPainted(
        page,
        card,
        `!!document.querySelector('[data-testid="bare-banner"]')`,
      );
      times.app.push(total);
      times.splits.push(await lastCommandSplit(page, total));
      times.bare.push(await bareFetch(page, sim, serial, body));
    }
  }
  await named(page, 'button', 'Volver').click();
  return times;
}

interface RenderFigures {
  changed: number;
  unchanged: number;
  cards: Record<string, { renders: number; commits: number }>;
  events: { pulses: number; refreshes: number; messages: number };
}

/** About 10 s of events on the open screen, then the render and commit counts per card. */
async function measureRenders(page: Page, sim: Simulator, serial: string): Promise<RenderFigures> {
  await page.evaluate(`window.__watchCommits(); window.__vantuRenderCounts = {};`);
  const events = { pulses: 0, refreshes: 0, messages: 0 };
  // Banner messages as they appear: each pulse confirms with one, each refresh shows two.
  await page.evaluate(`
    window.__messages = 0;
    var last = '';
    var observer = new MutationObserver(function () {
      var el = document.querySelector('[data-testid="feedback-banner"]');
      var text = el ? el.textContent : '';
      if (text && text !== last) window.__messages++;
      last = text;
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    window.__watchers.push(observer);
  `);
  const pulses = [...PULSE_OUTPUTS, ...PULSE_OUTPUTS];
  const started = Date.now();
  const at = async (ms: number) => {
    const wait = started + ms - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
  };
  let armed = false;
  for (let step = 0; step < 12; step++) {
    await at(step * 800);
    const index = pulses[step]!;
    const locked = `(document.querySelector('[data-testid="output-${index}"]') || {}).textContent`;
    // A pulse output is pressed once it is free again (its 1 s pulse from 4.8 s before is over).
    await waitFor(page, `${locked} && ${locked}.indexOf('Bloqueado') < 0`);
    await page.getByTestId(`output-${index}`).click();
    events.pulses++;
    if (step < 10) {
      // A refresh whose port merge changes the arming card: the simulator's armed state flips.
      armed = !armed;
      sim.scenario.setArmed(serial, armed);
      await named(page, 'button', 'Actualizar Estado').click();
      events.refreshes++;
    }
  }
  // Every pulse has ended and every banner has cleared.
  await page.waitForTimeout(6000);
  await waitFor(page, noBanner);
  events.messages = (await page.evaluate('window.__messages')) as number;
  const counts = (await page.evaluate(
    `({ renders: window.__vantuRenderCounts, commits: window.__commits })`,
  )) as { renders: Record<string, number>; commits: Record<string, number> };
  await page.evaluate('window.__stopWatching()');
  const cards: RenderFigures['cards'] = {};
  let changed = 0;
  let unchanged = 0;
  for (const [id, renders] of Object.entries(counts.renders)) {
    const commits = counts.commits[id] ?? 0;
    cards[id] = { renders, commits };
    // Pieces without a DOM of their own to watch (the frame, the list) count as unchanged.
    if (commits > 0) changed = Math.max(changed, renders / commits);
    else unchanged = Math.max(unchanged, renders);
  }
  return { changed, unchanged, cards, events };
}

async function main() {
  ensureWebBuild(root, 'dist');
  exportBareApp(bareProject, bareDist);
  const browser = await launchBenchBrowser();
  const sim = await startSimulator({
    port: 0,
    staticDir: path.join(root, 'dist'),
    seed: benchSeed(),
    latencyMs: LATENCY_MS,
  });
  // The bare page's command goes to a simulator like the app's: the same controller and latency.
  const bareSim = await startSimulator({
    port: 0,
    staticDir: bareDist,
    seed: benchSeed(),
    latencyMs: LATENCY_MS,
  });
  const controller = sim.seed.receivers[0]!.controllers[0]!;
  try {
    const app = await newPage(browser, sim.url);
    const bare = await newPage(browser, bareSim.url);
    await logIn(app, sim);
    await app.getByTestId(`device-card-${controller.serial}`).waitFor({ timeout: WAIT_MS });
    await slowDown(app);
    await slowDown(bare);

    const open = await measureOpen(app, bare, controller.serial);

    await app.getByTestId(`device-card-${controller.serial}`).click();
    await named(app, 'button', 'Actualizar Estado').waitFor({ timeout: WAIT_MS });
    const renders = await measureRenders(app, sim, controller.serial);
    const arm = await measureArm(app, sim, controller.serial, controller.name);
    const output = await measureOutput(app, sim, controller.serial);
    const bareCommand = await measureBareCommand(bare, bareSim, controller.serial);

    const ms = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
    const ratio = (a: number[], b: number[]) => (median(a) / median(b)).toFixed(2);
    console.log(`open    app ${median(open.app).toFixed(0)} ms (${ms(open.app)})`);
    console.log(
      `        bare with the screen's 25 cards, static ${median(open.sameCards).toFixed(0)} ms (${ms(open.sameCards)})`,
    );
    console.log(
      `        bare with 25 plain cards ${median(open.plainCards).toFixed(0)} ms (${ms(open.plainCards)}): app over it ${ratio(open.app, open.plainCards)}`,
    );
    console.log(`arm     app ${median(arm.app).toFixed(0)} ms (${ms(arm.app)})`);
    console.log(`        fetch ${median(arm.bare).toFixed(0)} ms (${ms(arm.bare)})`);
    const split = (splits: (Split | undefined)[]) => {
      const known = splits.filter((x): x is Split => x !== undefined);
      if (known.length === 0) return 'no request timing';
      const part = (key: keyof Split) => median(known.map((x) => x[key])).toFixed(0);
      return `press→request ${part('before')} ms, request ${part('request')} ms, answer→painted ${part('after')} ms`;
    };
    console.log(`        app split: ${split(arm.splits)}`);
    console.log(`output  app ${median(output.app).toFixed(0)} ms (${ms(output.app)})`);
    console.log(`        fetch ${median(output.bare).toFixed(0)} ms (${ms(output.bare)})`);
    console.log(`        app split: ${split(output.splits)}`);
    console.log(
      `renders over ${renders.events.pulses} pulses, ${renders.events.refreshes} refreshes, ${renders.events.messages} messages:`,
    );
    for (const [id, { renders: r, commits }] of Object.entries(renders.cards).sort()) {
      console.log(`        ${id.padEnd(16)} renders ${String(r).padStart(3)}  changes ${commits}`);
    }
    console.log(
      `bare command card ${median(bareCommand.app).toFixed(0)} ms (${ms(bareCommand.app)}) over fetch ${median(bareCommand.bare).toFixed(0)} ms: ${ratio(bareCommand.app, bareCommand.bare)}`,
    );
    console.log(`        its split: ${split(bareCommand.splits)}`);
    console.log(
      `controller-screen open=${ratio(open.app, open.sameCards)} renders=${renders.changed.toFixed(2)}/${renders.unchanged} arm=${ratio(arm.app, arm.bare)} output=${ratio(output.app, output.bare)}`,
    );
  } finally {
    await browser.close();
    await sim.close();
    await bareSim.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
