/**
 * Push alarm figure of the web export against the simulator, in headless Chromium, over 20 alarms:
 *
 * - open: from the click on an alarm's notification to the controller screen's first render,
 *   divided by the same from a tap on that controller's dashboard card; the ratio of the medians,
 *   the two kinds taken in turns, after one discarded round of each.
 *
 * There is no delivery figure (push sent to notification shown, against a bare page doing the same:
 * one EventSource on the same push stream that parses each message and calls `new Notification`).
 * Both take about a millisecond: unthrottled their ratio moved from 0.09 to 0.52 between runs, and
 * with the CPU slowed 4x it still moved from 1.2 to 2.5 between four runs of the same build (the
 * app's median 1.0 to 3.7 ms, the bare page's 0.5 to 2.0 ms). A ratio of one millisecond to half of
 * one measures the machine's scheduling, not the app; on a phone what the user waits for is the
 * push service's delivery, which no page here can measure.
 *
 *   npm run bench:push [-- --rounds 20]
 *
 * The last line reads `push open=<ratio>`.
 */
import path from 'node:path';

import type { Page } from 'playwright-core';

import { clickNotification, OBSERVE_GRANTED_NOTIFICATIONS } from '../e2e/pushNotifications';
import { ensureWebBuild } from '../e2e/webBuild';
import { startSimulator, type Simulator } from '../simulator/src/server';
import { launchBenchBrowser } from './browser';

const root = path.resolve(__dirname, '..');
const ADMIN = 'admin@demo.local';
/** The alarms' controller, on the admin's dashboard. */
const ALARM_SERIAL = 'KX200-B0002';
const DETAIL = '[data-testid="device-detail-screen"]';
const WAIT_MS = 30_000;

function rounds(): number {
  const i = process.argv.indexOf('--rounds');
  const n = i >= 0 ? Number(process.argv[i + 1]) : 20;
  return Number.isInteger(n) && n > 0 ? n : 20;
}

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
  const browser = await launchBenchBrowser();
  const times = { open: [] as number[], tap: [] as number[] };
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // The packed headless browser has no permission prompt and ignores a granted notification
    // permission: the page's Notification answers "granted" itself, and is observed.
    await context.addInitScript(OBSERVE_GRANTED_NOTIFICATIONS);
    await context.addInitScript(PROBES);
    const page = await context.newPage();
    await toDashboard(page, sim);
    if (!sim.scenario.pushTokens(ADMIN).some((t) => t.startsWith('web-'))) {
      throw new Error('the login carried no push token: is the dev push stream on in this build?');
    }

    // One discarded round of each warms the page up.
    for (let i = -1; i < n; i++) {
      sim.scenario.sendPush({
        serial: ALARM_SERIAL,
        title: `🚨 Alarma ${i + 1} en Bodega Norte`,
        body: 'Zona 2 disparada',
      });
      await waitFor(page, `(window.__notifications || []).length === ${i + 2}`);

      const clickedAt = await clickNotification(page, i + 1);
      const openedAt = await detailShownAt(page);
      await back(page);

      await page.locator(`[data-testid="device-card-${ALARM_SERIAL}"]`).click();
      const tappedAt = (await page.evaluate('window.__clickAt')) as number;
      const cardOpenedAt = await detailShownAt(page);
      await back(page);

      if (i < 0) continue;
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
  console.log(`notification click → screen ${ms(times.open)}   card tap   ${ms(times.tap)}`);
  console.log(`push open=${(median(times.open) / median(times.tap)).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
