/**
 * Browser contexts holding a stored session of the exported app, made once through its screens
 * against the simulator: paired, logged in as the demo administrator and, when asked, with the app
 * lock turned on from "Seguridad" with Chromium's virtual authenticator (the DevTools protocol's
 * WebAuthn domain) as the platform authenticator. WebAuthn takes no IP address as the relying
 * party, so the app is opened on "localhost" (the same simulator) and pairs with the cloud there.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { platformAuthenticator } from '../e2e/virtualAuthenticator';
import type { Simulator } from '../simulator/src/server';

const STEP_MS = 30_000;

/** Texts of the screens on the way (as the user reads them). */
const UI = {
  pairButton: '📱 Vincular Central con Código QR',
  paste: 'Simular / Pegar Código',
  pasteField: 'Contenido del código QR',
  link: 'Vincular',
  start: 'Comenzar a Controlar',
  loginName: 'Correo o Usuario',
  password: 'Contraseña',
  loginButton: 'Iniciar Sesión',
  security: 'Seguridad',
  lockSwitch: 'Bloquear con huella / rostro',
  back: 'Volver',
  lockedTitle: 'OVRA Vantu está bloqueada',
} as const;

/** The simulator's address under the host name WebAuthn accepts. */
export const onLocalhost = (sim: Simulator): string => sim.url.replace('127.0.0.1', 'localhost');

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const shown = (locator: Locator) => locator.first().waitFor({ state: 'visible', timeout: STEP_MS });

async function pairAndLogIn(page: Page, sim: Simulator): Promise<void> {
  const payload = JSON.parse(sim.pairingPayload) as Record<string, unknown>;
  payload.cloudUrl = onLocalhost(sim);
  await button(page, UI.pairButton).click({ timeout: STEP_MS });
  await button(page, UI.paste).click({ timeout: STEP_MS });
  await field(page, UI.pasteField).fill(JSON.stringify(payload), { timeout: STEP_MS });
  await button(page, UI.link).click({ timeout: STEP_MS });
  await button(page, UI.start).click({ timeout: STEP_MS });
  const user = sim.demoAccounts.find((a) => a.username.startsWith('admin'));
  if (!user) throw new Error('the simulator has no admin demo account');
  await field(page, UI.loginName).fill(user.username, { timeout: STEP_MS });
  await field(page, UI.password).fill(user.password, { timeout: STEP_MS });
  await button(page, UI.loginButton).click({ timeout: STEP_MS });
  await shown(page.getByTestId('dashboard-screen'));
}

/**
 * A new context with the app's stored session in it (and the lock on with `lock`), its page
 * closed again: what a phone holds between two starts. The lock is checked to hold with a reload.
 */
export async function storedSessionContext(
  browser: Browser,
  sim: Simulator,
  options: { viewport: { width: number; height: number }; lock: boolean },
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: options.viewport });
  const page = await context.newPage();
  const authenticator = options.lock ? await platformAuthenticator(page) : undefined;
  await page.goto(onLocalhost(sim));
  await pairAndLogIn(page, sim);
  if (authenticator) {
    await button(page, UI.security).click({ timeout: STEP_MS });
    await shown(page.getByTestId('security-screen'));
    const lockSwitch = page.getByRole('switch', { name: UI.lockSwitch, exact: true });
    await lockSwitch.click({ timeout: STEP_MS });
    const deadline = Date.now() + STEP_MS;
    while (!(await lockSwitch.isChecked())) {
      if (Date.now() > deadline) throw new Error('the lock did not turn on');
      await page.waitForTimeout(100);
    }
    if ((await authenticator.credentials()) !== 1)
      throw new Error('turning the lock on made no credential');
    await button(page, UI.back).click({ timeout: STEP_MS });
    await shown(page.getByTestId('dashboard-screen'));
    await page.reload();
    await shown(page.getByText(UI.lockedTitle, { exact: true }));
  }
  await page.close();
  return context;
}

/** Whether the lock screen is what `page` shows, with nothing of the account mounted. */
export async function showsLockScreenOnly(page: Page): Promise<boolean> {
  const [title, dashboard, content] = await Promise.all([
    page.getByText(UI.lockedTitle, { exact: true }).count(),
    page.getByTestId('dashboard-screen').count(),
    page.getByTestId('lock-gate-content').count(),
  ]);
  return title === 1 && dashboard === 0 && content === 0;
}

/** Whether `page` shows the dashboard, unlocked. */
export async function showsDashboard(page: Page): Promise<boolean> {
  const [title, dashboard] = await Promise.all([
    page.getByText(UI.lockedTitle, { exact: true }).count(),
    page.getByTestId('dashboard-screen').count(),
  ]);
  return title === 0 && dashboard === 1;
}
