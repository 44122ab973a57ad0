/**
 * Push alarm figures of the web export against the simulator, in headless Chromium, over 20 alarms:
 *
 * - deliver: from the simulator's `sendPush` to the notification the page shows, divided by the
 *   same for a bare server-sent event (a plain EventSource in the same page, on the same push
 *   stream route, under another account's token, so the two never share a message);
 * - open: from the click on that notification to the controller screen's first render, divided by
 *   the same from a tap on that controller's dashboard card.
 *
 * Both ratios are of medians measured in the same run, the two kinds taken in turns.
 *
 *   npm run bench:push [-- --rounds 20]
 *
 * The last line reads `push deliver=<ratio> open=<ratio>`.
 */
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { baseArgs, findBrowser } from '../e2e/browser';
import {
  clickNotification,
  OBSERVE_NOTIFICATIONS,
  shownNotifications,
} from '../e2e/pushNotifications';
import { ensureWebBuild } from '../e2e/webBuild';
import { startSimulator, type Simulator } from '../simulator/src/server';

const root = path.resolve(__dirname, '..');
const ADMIN = 'admin@demo.local';
const OTHER = 'operador@demo.local';
/** The alarms' controller: on the dashboard, its pushes reach the app's account only. */
const ALARM_SERIAL = 'KX200-B0002';
/** The bare events' controller: its pushes reach the other account only. */
const BARE_SERIAL = 'KX100-C0003';
const BARE_TOKEN = 'bench-bare-stream';
const DETAIL = '[data-testid="device-detail-screen"]';
const WAIT_MS = 30_000;

function rounds(): number {
  const i = process.argv.indexOf('--rounds');
  const n = i >= 0 ? Number(process.argv[i + 1]) : 20;
  return Number.isInteger(n) && n > 0 ? n : 20;
}

/** Milliseconds since 1970 on this machine's clock, with sub-millisecond precision. */
const now = () => performance.timeOrigin + performance.now();

/** Records in the page when the controller screen is first in the DOM and when a click lands. */
const PROBES = `
(function () {
  window.__detailAt = undefined;
  new MutationObserver(function () {
    var shown = document.querySelector(${JSON.stringify(DETAIL)}) !== null;
    if (shown && window.__detailAt === undefined) window.__detailAt = performance.timeOrigin + performance.now();
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', function () {
    window.__clickAt = performance.timeOrigin + performance.now();
  }, true);
})();
`;

async function login(sim: Simulator, email: string, token: string): Promise<void> {
  const account = sim.demoAccounts.find((a) => a.username === email);
  if (!account) throw new Error(`no demo account ${email}`);
  const res = await fetch(`${sim.url}/api/v1/receiver/${sim.receiverId}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-receiver-key': sim.receiverKey },
    body: JSON.stringify({
      username: email,
      password: account.password,
      fcm_token: token,
      platform: 'android',
    }),
  });
  if (!res.ok) throw new Error(`login of ${email} answered ${res.status}`);
}

async function toDashboard(page: Page, sim: Simulator): Promise<void> {
  const account = sim.demoAccounts.find((a) => a.username === ADMIN)!;
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  await page.goto(sim.url);
  await button('📱 Vincular Central con Código QR').click();
  await button('Simular / Pegar Código').click();
  await field('Contenido del código QR').fill(sim.pairingPayload);
  await button('Vincular').click();
  await button('Comenzar a Controlar').click();
  await field('Correo o Usuario').fill(account.username);
  await field('Contraseña').fill(account.password);
  await button('Iniciar Sesión').click();
  await page.waitForSelector(`[data-testid="device-card-${ALARM_SERIAL}"]`, { timeout: WAIT_MS });
}

const waitFor = (page: Page, expression: string) =>
  page.waitForFunction(expression, undefined, { timeout: WAIT_MS, polling: 'raf' });

/** Back from the controller screen to the dashboard, by the screen's own back button. */
async function back(page: Page): Promise<void> {
  await page.locator(DETAIL).getByRole('button', { name: 'Volver', exact: true }).click();
  await page.waitForSelector(DETAIL, { state: 'detached', timeout: WAIT_MS });
  await page.evaluate('window.__detailAt = undefined');
}

async function detailShownAt(page: Page): Promise<number> {
  await waitFor(page, 'window.__detailAt !== undefined');
  return (await page.evaluate('window.__detailAt')) as number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main() {
  const n = rounds();
  ensureWebBuild(root, 'dist');
  const sim = await startSimulator({ port: 0, staticDir: path.join(root, 'dist'), quiet: true });
  const browser = await chromium.launch({
    executablePath: findBrowser().executablePath,
    headless: true,
    args: baseArgs(),
  });
  const times = {
    push: [] as number[],
    bare: [] as number[],
    open: [] as number[],
    tap: [] as number[],
  };
  try {
    // Each kind of event reaches one account only.
    sim.scenario.setPermissions(ADMIN, BARE_SERIAL, { receivePush: false });
    sim.scenario.setPermissions(OTHER, BARE_SERIAL, { canView: true, receivePush: true });
    sim.scenario.setPermissions(OTHER, ALARM_SERIAL, { receivePush: false });
    await login(sim, OTHER, BARE_TOKEN);

    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: ['notifications'],
    });
    await context.addInitScript(OBSERVE_NOTIFICATIONS);
    await context.addInitScript(PROBES);
    const page = await context.newPage();
    await toDashboard(page, sim);
    if (!sim.scenario.pushTokens(ADMIN).some((t) => t.startsWith('web-'))) {
      throw new Error('the login carried no push token: is the dev push stream on in this build?');
    }
    await page.evaluate(`new Promise(function (resolve) {
      window.__bare = [];
      var es = new EventSource('/__sim/push/stream?token=${BARE_TOKEN}');
      es.addEventListener('push', function () { window.__bare.push(performance.timeOrigin + performance.now()); });
      es.onopen = function () { resolve(true); };
    })`);

    // One discarded round of each warms the page up.
    for (let i = -1; i < n; i++) {
      const sentBare = now();
      sim.scenario.sendPush({ serial: BARE_SERIAL, title: `Evento ${i}`, body: 'Prueba' });
      await waitFor(page, `window.__bare.length === ${i + 2}`);
      const bareAt = (await page.evaluate(`window.__bare[${i + 1}]`)) as number;

      const sentPush = now();
      sim.scenario.sendPush({
        serial: ALARM_SERIAL,
        title: `🚨 Alarma ${i + 1} en Bodega Norte`,
        body: 'Zona 2 disparada',
      });
      await waitFor(page, `(window.__notifications || []).length === ${i + 2}`);
      const shown = (await shownNotifications(page))[i + 1]!;

      const clickedAt = await clickNotification(page, i + 1);
      const openedAt = await detailShownAt(page);
      await back(page);

      await page.locator(`[data-testid="device-card-${ALARM_SERIAL}"]`).click();
      const tappedAt = (await page.evaluate('window.__clickAt')) as number;
      const cardOpenedAt = await detailShownAt(page);
      await back(page);

      if (i < 0) continue;
      times.bare.push(bareAt - sentBare);
      times.push.push(shown.shownAt - sentPush);
      times.open.push(openedAt - clickedAt);
      times.tap.push(cardOpenedAt - tappedAt);
    }
    await context.close();
  } finally {
    await browser.close();
    await sim.close();
  }

  const ms = (values: number[]) => `${median(values).toFixed(1)} ms`;
  console.log(`alarms: ${n}`);
  console.log(`push → notification shown   ${ms(times.push)}   bare event ${ms(times.bare)}`);
  console.log(`notification click → screen ${ms(times.open)}   card tap   ${ms(times.tap)}`);
  const deliver = median(times.push) / median(times.bare);
  const open = median(times.open) / median(times.tap);
  console.log(`push deliver=${deliver.toFixed(2)} open=${open.toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
