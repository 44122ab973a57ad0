/*
 * Drives alarm pushes through the app in a browser, with the simulator both sending them and
 * holding the controllers' arming state. Both journeys start by pairing and logging in, because a
 * push can reach the page only after the login has registered a token. With notification
 * permission the alarms are counted as system notifications and then followed through the history;
 * without it the alarm appears as a banner whose button leads to a disarm command. What the page
 * says is checked against the simulator where a command is involved.
 */
import type { Page } from '@playwright/test';

import type { Simulator } from '../simulator/src/server';
import {
  button,
  controllerPassword,
  expectVisible,
  field,
  grantNotifications,
  logIn,
  pairByPaste,
  text,
  UI,
} from './harness';
import { clickNotification, shownNotifications } from './pushNotifications';
import { expect, test } from './test';

const ADMIN = 'admin@demo.local';
/**
 * A push carries only the serial, so the names here must match the simulator's demo data: the
 * history is expected to print them beside the serial.
 */
const MAIN = { serial: 'KX100-A0001', name: 'Casa Matriz' };
const WAREHOUSE = { serial: 'KX200-B0002', name: 'Bodega Norte' };

/**
 * Reads the password from the simulator's own accounts, and stops with a clear error if the
 * account is gone instead of failing later at the login form.
 */
function adminPassword(sim: Simulator): string {
  const account = sim.demoAccounts.find((a) => a.username === ADMIN);
  if (!account) throw new Error(`the simulator has no ${ADMIN}`);
  return account.password;
}

async function toDashboard(page: Page, sim: Simulator): Promise<void> {
  await pairByPaste({ page, sim });
  await logIn(page, ADMIN, adminPassword(sim));
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
  // Pushes reach the page once the login has given the simulator its token.
  await expect
    .poll(() => sim.scenario.pushTokens(ADMIN), { message: 'the login carried a push token' })
    .toHaveLength(1);
}

/**
 * The accessible name grows a suffix such as ", 1 sin abrir" while alarms are unopened, so only
 * its beginning is matched.
 */
const historyButton = (page: Page) =>
  page.getByRole('button', { name: /^Historial de alarmas/ }).first();

test.describe('alarm history with notification permission', () => {
  // Called inside the describe block so that the permission stays with this journey; the disarm
  // test below depends on not having it.
  grantNotifications();

  test('alarm history: two alarms arrive, one is tapped; the history shows both, newest first, one opened; logout empties it', async ({
    page,
    sim,
    a11y,
  }) => {
    await toDashboard(page, sim);
    sim.scenario.sendPush({
      serial: MAIN.serial,
      title: '🚨 Primera alarma',
      body: 'Zona 1 disparada',
    });
    // Waiting for the first notification before sending the second fixes the order: the first
    // alarm is notification 0 and the older history entry.
    await expect.poll(() => shownNotifications(page).then((n) => n.length)).toBe(1);
    sim.scenario.sendPush({
      serial: WAREHOUSE.serial,
      title: '🚨 Segunda alarma',
      body: 'Zona 2 disparada',
    });
    await expect.poll(() => shownNotifications(page).then((n) => n.length)).toBe(2);

    // The first one is tapped: its controller opens.
    await clickNotification(page, 0);
    await expectVisible(page.getByTestId('device-detail-screen'), "the first alarm's controller");
    await button(page, 'Volver').click();
    await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard again');

    // Two alarms arrived and one was opened from its notification, which leaves 2 - 1 = 1
    // unopened, in the spoken name and in the badge.
    await expect(historyButton(page)).toHaveAccessibleName('Historial de alarmas, 1 sin abrir');
    await expect(page.getByTestId('alarm-history-unread')).toHaveText('1');
    await historyButton(page).click();
    const screen = page.getByTestId('alarm-history-screen');
    await expectVisible(screen, 'the alarm history');
    const entries = screen.getByTestId('alarm-history-entry');
    await expect(entries).toHaveCount(2);
    // Newest first: index 0 is the alarm sent last, still unopened, and index 1 is the one that
    // was tapped.
    await expect(entries.nth(0)).toContainText('🚨 Segunda alarma');
    await expect(entries.nth(0)).toContainText('Sin abrir');
    await expect(entries.nth(0)).toContainText(`${WAREHOUSE.name} • ${WAREHOUSE.serial}`);
    await expect(entries.nth(1)).toContainText('🚨 Primera alarma');
    await expect(entries.nth(1)).toContainText('Abierta');
    await a11y('the alarm history');

    // An entry opens its controller, and counts as opened.
    await entries.nth(0).click();
    await expectVisible(
      page.getByTestId('device-detail-screen').getByText(WAREHOUSE.name, { exact: true }),
      "the second alarm's controller",
    );
    // The controller screen's bar lists that controller's alarms only.
    await page.getByRole('button', { name: 'Historial de alarmas' }).click();
    await expectVisible(text(page, `Solo ${WAREHOUSE.name}`), 'the filtered history');
    // The screens it covers stay in the page, hidden: only the shown one's entries count.
    const shownEntries = page.getByTestId('alarm-history-entry').filter({ visible: true });
    // One of the two alarms belongs to this controller, and it now reads as opened because its
    // entry was tapped above.
    await expect(shownEntries).toHaveCount(1);
    await expect(shownEntries).toContainText('Abierta');
    await a11y('the alarm history of one controller');

    await page.goto('/');
    await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard after a reload');
    // A string must match the whole name here, so this also proves that no unopened count is left
    // and that the opened marks survived the reload.
    await expect(historyButton(page)).toHaveAccessibleName('Historial de alarmas');

    // Logout: the next user of this browser finds no alarms of this account.
    await button(page, 'Cerrar Sesión').click();
    // The button that opens the dialog has the same label, so the search is limited to the dialog.
    await page.getByTestId('logout-dialog').getByRole('button', { name: 'Cerrar Sesión' }).click();
    await expectVisible(field(page, UI.loginName), 'the login form');
    // The same account returns, so an empty list means the logout removed the entries, not that
    // they are hidden from another user.
    await logIn(page, ADMIN, adminPassword(sim));
    await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
    await historyButton(page).click();
    await expectVisible(
      text(page, 'No hay alarmas guardadas en este teléfono.'),
      'the empty history',
    );
    await a11y('the empty alarm history');
  });
});

test('alarm history: Desarmar on an alarm asks for the controller password and disarms the controller at the simulator', async ({
  page,
  sim,
  a11y,
}) => {
  const password = controllerPassword(sim, WAREHOUSE.serial);
  // The controller must start armed; otherwise the final check would pass without any command
  // being sent.
  expect(sim.scenario.controllerState(WAREHOUSE.serial).armed).toBe(true);
  await toDashboard(page, sim);
  sim.scenario.sendPush({
    serial: WAREHOUSE.serial,
    title: '🚨 Alarma en Bodega Norte',
    body: 'Zona 2 disparada',
  });

  // Without notification permission the alarm shows in the page, with its buttons.
  const banner = page.getByTestId('in-app-notification');
  await expectVisible(banner.getByText('🚨 Alarma en Bodega Norte', { exact: true }), 'the alarm');
  await expect(banner.getByRole('button', { name: 'Abrir' })).toBeVisible();
  await a11y('the alarm banner with its buttons');
  await banner.getByRole('button', { name: 'Desarmar' }).click();

  const dialog = page.getByTestId('prompt-password-dialog');
  await expectVisible(dialog, 'the controller password dialog');
  await expect(dialog).toContainText(
    'Ingrese la clave del controlador para armar o desarmar el sistema.',
  );
  // Read while the dialog is open: the tap on Desarmar alone must not change the controller.
  expect(
    sim.scenario.controllerState(WAREHOUSE.serial).armed,
    'nothing sent before the password',
  ).toBe(true);
  await field(page, 'Clave del controlador').fill(password);
  await button(page, 'Confirmar').click();

  await expectVisible(
    banner.getByText('✓ Bodega Norte DESARMADO con éxito', { exact: true }),
    'the outcome notice',
  );
  // Read once, without polling, so it has to come after the outcome notice.
  expect(sim.scenario.controllerState(WAREHOUSE.serial).armed).toBe(false);
});
