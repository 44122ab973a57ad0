/**
 * The buttons of an alarm on the web: shown on the service worker's notification, and a click on
 * "Desarmar" there leading to the same password dialog and disarm as the page's own button.
 *
 * Playwright cannot click a system notification, so the journey dispatches the click in the
 * worker itself, on the notification the browser holds: the worker's own API boundary. The
 * headless shell packed in an npm dependency shows no notifications at all (a worker's
 * `showNotification` is refused there whatever is granted): there the journey is skipped and
 * says so; with a full Chromium (CHROMIUM_PATH) it runs.
 */
import type { Page, Worker } from '@playwright/test';

import type { Simulator } from '../simulator/src/server';
import {
  button,
  controllerPassword,
  expectVisible,
  field,
  grantNotifications,
  logIn,
  pairByPaste,
} from './harness';
import {
  clickWorkerNotification,
  notificationWorker,
  shownNotifications,
} from './pushNotifications';
import { expect, test } from './test';

const ADMIN = 'admin@demo.local';
const WAREHOUSE = { serial: 'KX200-B0002', name: 'Bodega Norte' };

async function toDashboard(page: Page, sim: Simulator): Promise<void> {
  const account = sim.demoAccounts.find((a) => a.username === ADMIN);
  if (!account) throw new Error(`the simulator has no ${ADMIN}`);
  await pairByPaste({ page, sim });
  await logIn(page, ADMIN, account.password);
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
  await expect
    .poll(() => sim.scenario.pushTokens(ADMIN), { message: 'the login carried a push token' })
    .toHaveLength(1);
}

interface HeldNotification {
  title: string;
  body: string;
  tag: string;
  actions: { action: string; title: string }[];
}

/** The notifications the browser holds for the worker's registration. */
const heldNotifications = (worker: Worker): Promise<HeldNotification[]> =>
  worker.evaluate(`self.registration.getNotifications().then(function (list) {
    return list.map(function (n) {
      return {
        title: n.title,
        body: n.body,
        tag: n.tag,
        actions: (n.actions || []).map(function (a) { return { action: a.action, title: a.title }; }),
      };
    });
  })`);

test.describe('alarm buttons on the browser notification', () => {
  grantNotifications();

  test('alarm buttons: the browser notification carries Abrir and Desarmar; Desarmar there asks for the controller password and disarms the controller at the simulator', async ({
    page,
    sim,
    a11y,
  }) => {
    const password = controllerPassword(sim, WAREHOUSE.serial);
    expect(sim.scenario.controllerState(WAREHOUSE.serial).armed).toBe(true);
    await toDashboard(page, sim);
    sim.scenario.sendPush({
      serial: WAREHOUSE.serial,
      title: '🚨 Alarma en Bodega Norte',
      body: 'Zona 2 disparada',
    });

    const worker = await notificationWorker(page);
    const permission = await worker.evaluate('Notification.permission');
    test.skip(
      permission !== 'granted',
      `this browser shows no notifications of a service worker (its permission there: ${String(permission)}); run it with CHROMIUM_PATH set to a full Chromium`,
    );

    await expect
      .poll(() => heldNotifications(worker), { message: "the alarm's notification" })
      .toEqual([
        expect.objectContaining({
          title: '🚨 Alarma en Bodega Norte',
          body: 'Zona 2 disparada',
          actions: [
            { action: 'open', title: 'Abrir' },
            { action: 'disarm', title: 'Desarmar' },
          ],
        }),
      ]);
    // Shown once, by the worker: not also as the page's own notification or its banner.
    const alarm = { title: '🚨 Alarma en Bodega Norte', worker: true };
    expect(await shownNotifications(page)).toEqual([expect.objectContaining(alarm)]);
    await expect(page.getByTestId('in-app-notification')).toHaveCount(0);

    const [held] = await heldNotifications(worker);
    await clickWorkerNotification(page, held!.tag, 'disarm');
    // The click closes the system's notification.
    await expect.poll(() => heldNotifications(worker)).toEqual([]);

    const dialog = page.getByTestId('prompt-password-dialog');
    await expectVisible(dialog, 'the controller password dialog');
    await expect(dialog).toContainText(
      'Ingrese la clave del controlador para armar o desarmar el sistema.',
    );
    await a11y('the password dialog of a disarm from the notification');
    expect(
      sim.scenario.controllerState(WAREHOUSE.serial).armed,
      'nothing sent before the password',
    ).toBe(true);
    await field(page, 'Clave del controlador').fill(password);
    await button(page, 'Confirmar').click();

    // The outcome is a notification without buttons: the page's own.
    await expect
      .poll(() => shownNotifications(page), { message: 'the outcome notice' })
      .toEqual([
        expect.objectContaining(alarm),
        expect.objectContaining({ title: '✓ Bodega Norte DESARMADO con éxito', worker: false }),
      ]);
    expect(sim.scenario.controllerState(WAREHOUSE.serial).armed).toBe(false);
  });
});
