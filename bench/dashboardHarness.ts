/**
 * What the dashboard benchmarks share: the simulators in their own process, a page with the CPU
 * slowed as a mid-range phone's, the stored controller list read in the page, and the median.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

import type { BrowserContext, Page } from 'playwright-core';

const root = path.resolve(__dirname, '..');

/** A mid-range phone runs JavaScript about four times slower than a desktop core. */
export const THROTTLE = 4;

/** The app's and the reference page's simulators (bench/dashboard-server.ts). */
export interface DashboardServers {
  appUrl: string;
  bareUrl: string;
  pairingPayload: string;
  receiverId: string;
  receiverKey: string;
  username: string;
  password: string;
  close(): Promise<void>;
}

/**
 * Starts both simulators with `controllers` KX100 controllers, `latencyMs` per request, serving
 * the app's export from dist/ and the reference page's from `bareDist`.
 */
export async function startDashboardServers(
  controllers: number,
  latencyMs: number,
  bareDist: string,
): Promise<DashboardServers> {
  const child = spawn(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [
      path.join(__dirname, 'dashboard-server.ts'),
      String(controllers),
      String(latencyMs),
      path.join(root, 'dist'),
      bareDist,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const firstLine = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`simulator exited with ${code}`)));
  });
  const info = JSON.parse(firstLine) as Omit<DashboardServers, 'close'>;
  return {
    ...info,
    close: async () => {
      child.stdin.end();
      await exited;
    },
  };
}

/** A new page of `context` with the CPU slowed `THROTTLE` times. */
export async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return page;
}

const CACHE_KEY = 'vantu_user_devices_cache';

/**
 * The app's stored controller list, read in its page: from the large value store's database when
 * it is there, else from localStorage (plain script text, for `page.evaluate`).
 */
export const READ_STORED_LIST = `new Promise(function (resolve) {
  var key = ${JSON.stringify(CACHE_KEY)};
  var request = indexedDB.open('vantu_large_values');
  request.onerror = function () { resolve(localStorage.getItem(key)); };
  request.onsuccess = function () {
    var db = request.result;
    if (!db.objectStoreNames.contains('values')) { db.close(); resolve(localStorage.getItem(key)); return; }
    var get = db.transaction('values', 'readonly').objectStore('values').get(key);
    get.onsuccess = function () { db.close(); resolve(get.result != null ? get.result : localStorage.getItem(key)); };
    get.onerror = function () { db.close(); resolve(localStorage.getItem(key)); };
  };
})`;

/**
 * Pairs with the simulator and logs in through the screens, in `page`, until the first controller
 * card is shown. A login that shows none fails with a screenshot and what the page says.
 */
export async function pairAndLogIn(
  page: Page,
  servers: Pick<DashboardServers, 'appUrl' | 'pairingPayload' | 'username' | 'password'>,
): Promise<void> {
  await page.goto(servers.appUrl);
  await page
    .getByRole('button', { name: '📱 Vincular Central con Código QR', exact: true })
    .click();
  await page.getByRole('button', { name: 'Simular / Pegar Código', exact: true }).click();
  await page.getByRole('textbox', { name: 'Contenido del código QR' }).fill(servers.pairingPayload);
  await page.getByRole('button', { name: 'Vincular', exact: true }).click();
  await page.getByRole('button', { name: 'Comenzar a Controlar', exact: true }).click();
  await page.getByRole('textbox', { name: 'Correo o Usuario', exact: true }).fill(servers.username);
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(servers.password);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  try {
    await page.locator('[data-testid^="device-card-"]').first().waitFor({ timeout: 300_000 });
  } catch (error) {
    const shot = path.join(root, 'artifacts', 'bench-dashboard-login.png');
    await page.screenshot({ path: shot }).catch(() => undefined);
    const shown = await page.evaluate(() => document.body.innerText).catch(() => '');
    throw new Error(`no controller card after the login (see ${shot}); the page shows:\n${shown}`, {
      cause: error,
    });
  }
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};
