/**
 * The app lock in the browser, with Chromium's virtual authenticator (the DevTools protocol's
 * WebAuthn domain) as the device's platform authenticator. WebAuthn takes no IP address as the
 * relying party, so these journeys open the app on "localhost" (the same simulator) and pair
 * with the cloud there; nothing else changes.
 */
import type { Page } from '@playwright/test';

import type { Simulator } from '../simulator/src/server';
import {
  button,
  controllerPassword,
  expectVisible,
  field,
  logIn,
  pastePayload,
  text,
  UI,
} from './harness';
import { expect, test } from './test';
import { platformAuthenticator } from './virtualAuthenticator';

/** The simulator's address under the host name WebAuthn accepts. */
const onLocalhost = (sim: Simulator) => sim.url.replace('127.0.0.1', 'localhost');

const lockTest = test.extend({
  // Requests to the app's "localhost" origin go through; anything else falls to the shared rule,
  // which refuses and records it.
  context: async ({ context, sim, traffic }, use) => {
    const origin = new URL(onLocalhost(sim)).origin;
    await context.route('**/*', (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== origin) return route.fallback();
      traffic.paths.push(url.pathname);
      return route.continue();
    });
    await use(context);
  },
  // A page of its own, opened on "localhost" from the start (the shared one opens on 127.0.0.1).
  page: async ({ context, sim }, use) => {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
    await page.goto(onLocalhost(sim));
    await use(page);
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});

const LOCK = {
  entry: 'Seguridad',
  lockSwitch: 'Bloquear con huella / rostro',
  confirmSwitch: 'Confirmar con huella antes de usar una clave recordada',
  lockedTitle: 'OVRA Vantu está bloqueada',
  unlock: 'Desbloquear',
  refused: 'No se verificó al dueño del teléfono.',
  commandRefused: '✕ No se confirmó al dueño del teléfono: no se envió nada.',
} as const;

const WAREHOUSE = { serial: 'KX200-B0002', name: 'Bodega Norte' };

function account(sim: Simulator) {
  const found = sim.demoAccounts.find((a) => a.username.startsWith('admin'));
  if (!found) throw new Error('the simulator has no admin demo account');
  return found;
}

/** Pairs with the simulator on "localhost" and logs in as the demo administrator. */
async function pairAndLogIn(page: Page, sim: Simulator): Promise<void> {
  const payload = JSON.parse(sim.pairingPayload) as Record<string, unknown>;
  payload.cloudUrl = onLocalhost(sim);
  await expectVisible(text(page, UI.unpairedTitle), 'the unpaired banner');
  await pastePayload(page, JSON.stringify(payload));
  await expectVisible(text(page, UI.pairedTitle), 'the confirmation sheet');
  await button(page, UI.start).click();
  await expectVisible(field(page, UI.loginName), 'the login form');
  const user = account(sim);
  await logIn(page, user.username, user.password);
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
}

const lockSwitch = (page: Page, name: string) => page.getByRole('switch', { name });
const feedback = (page: Page) => page.getByTestId('feedback-banner');

lockTest(
  'app lock: turned on, a reload is locked, a failed verification is refused, a good one opens, and a remembered password is confirmed before use',
  async ({ page, sim, a11y }) => {
    const authenticator = await platformAuthenticator(page);
    await pairAndLogIn(page, sim);

    // Turned on from the dashboard's app bar: the browser's authenticator makes a credential.
    await button(page, LOCK.entry).click();
    await expectVisible(page.getByTestId('security-screen'), 'the security screen');
    await lockSwitch(page, LOCK.lockSwitch).click();
    await expect(lockSwitch(page, LOCK.lockSwitch)).toBeChecked();
    expect(await authenticator.credentials()).toBe(1);
    await expect(page.getByRole('radio', { name: '1 minuto' })).toBeChecked();
    await lockSwitch(page, LOCK.confirmSwitch).click();
    await expect(lockSwitch(page, LOCK.confirmSwitch)).toBeChecked();
    await a11y('the security screen with the lock on');
    await button(page, 'Volver').click();
    await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard again');

    // A new start is locked before anything of the account is drawn.
    await page.reload();
    await expectVisible(text(page, LOCK.lockedTitle), 'the lock screen');
    await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
    await expect(page.getByText('Casa Matriz')).toHaveCount(0);
    await a11y('the lock screen');

    // The owner is not verified: refused, still nothing shown.
    await authenticator.verifies(false);
    await button(page, LOCK.unlock).click();
    await expectVisible(text(page, LOCK.refused), 'the refusal');
    await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);

    // Verified: the dashboard.
    await authenticator.verifies(true);
    await button(page, LOCK.unlock).click();
    await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard once unlocked');
    await expect(page.getByText(LOCK.lockedTitle)).toHaveCount(0);

    // A controller password remembered while the confirmation is on...
    const password = controllerPassword(sim, WAREHOUSE.serial);
    const card = page.getByTestId(`device-card-${WAREHOUSE.serial}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await expectVisible(page.getByTestId('device-detail-screen'), 'the controller screen');
    await expectVisible(button(page, 'Actualizar Estado'), 'the refresh button');
    await button(page, 'Desarmar Sistema').click();
    await expectVisible(page.getByTestId('prompt-password-dialog'), 'the password dialog');
    await field(page, 'Clave del controlador').fill(password);
    await button(page, 'Confirmar').click();
    await expect(feedback(page)).toContainText(`✓ ${WAREHOUSE.name} DESARMADO con éxito`, {
      timeout: 15_000,
    });
    expect(sim.scenario.controllerState(WAREHOUSE.serial).armed).toBe(false);
    await expect(feedback(page)).toHaveCount(0, { timeout: 15_000 });

    // ...is refused without the owner: nothing is sent.
    await authenticator.verifies(false);
    await button(page, 'Armar Sistema').click();
    await expect(feedback(page)).toContainText(LOCK.commandRefused, { timeout: 15_000 });
    await expect(page.getByTestId('prompt-password-dialog')).toHaveCount(0);
    expect(sim.scenario.controllerState(WAREHOUSE.serial).armed).toBe(false);
    await expect(feedback(page)).toHaveCount(0, { timeout: 15_000 });

    // ...and used once the owner confirms.
    await authenticator.verifies(true);
    await button(page, 'Armar Sistema').click();
    await expect(feedback(page)).toContainText(`✓ ${WAREHOUSE.name} ARMADO con éxito`, {
      timeout: 15_000,
    });
    await expect(page.getByTestId('prompt-password-dialog')).toHaveCount(0);
    expect(sim.scenario.controllerState(WAREHOUSE.serial).armed).toBe(true);
  },
);
