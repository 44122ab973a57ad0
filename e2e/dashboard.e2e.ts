/*
 * Runs the dashboard in a browser against the simulator, from the first list of controllers to
 * logout. Each journey reaches the dashboard the same way, by pairing and logging in as the demo
 * administrator, and takes its expected values from the simulator's seed. Several then change
 * something behind the app's back, such as arming, the receiver's connection, the account or the
 * login's answer, and use the sync link or a reload to make the page react. Those changes come
 * after the dashboard is up, since the opening needs a working login and list.
 */
import type { Page } from '@playwright/test';

import type { Simulator } from '../simulator/src/server';
import {
  backgroundOf,
  button,
  expectVisible,
  field,
  logIn,
  pairByPaste,
  portReadsAnswered,
  rgb,
  text,
  UI,
} from './harness';

import { expect, test, type A11yCheck } from './test';

/**
 * "ARMADO" is contained in "DESARMADO", so the arming labels need a whole-text comparison; a
 * contains check for armed would also accept a disarmed badge.
 */
const DASH = {
  sync: 'Sincronizar',
  logout: 'Cerrar Sesión',
  changePassword: 'Cambiar Contraseña',
  online: 'CONECTADO',
  waiting: 'EN ESPERA',
  armed: 'ARMADO',
  disarmed: 'DESARMADO',
} as const;

function admin(sim: Simulator) {
  const account = sim.demoAccounts.find((a) => a.username.startsWith('admin'));
  if (!account) throw new Error('the simulator has no admin demo account');
  return account;
}

/** The controllers of the demo receiver, as the simulator holds them. */
function demoControllers(sim: Simulator) {
  // Throws when there is no receiver, because an empty list would let the loop over the
  // controllers pass without checking a card.
  const receiver = sim.seed.receivers[0];
  if (!receiver) throw new Error('the simulator has no receiver');
  return receiver.controllers;
}

const card = (page: Page, serial: string) => page.getByTestId(`device-card-${serial}`);
const badge = (page: Page, serial: string) => page.getByTestId(`arming-badge-${serial}`);
/**
 * Filtering by text makes a wait hold out for this message even if another snack bar is showing
 * first.
 */
const snackBar = (page: Page, message: string) =>
  page.getByTestId('snack-bar').filter({ hasText: message });

/** Pairs, logs in as the demo administrator and waits for the first card. */
async function toDashboard(page: Page, sim: Simulator, a11y?: A11yCheck): Promise<void> {
  await pairByPaste({ page, sim });
  const account = admin(sim);
  await logIn(page, account.username, account.password);
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
  const first = demoControllers(sim)[0]!;
  // The dashboard frame can be visible before its list, so the first card is awaited too; callers
  // can then act on the cards directly.
  await expectVisible(card(page, first.serial), 'the first controller card');
  // Only the first test passes the check, so the plain dashboard is examined once; the others
  // examine the states they create.
  if (a11y) await a11y('the dashboard');
}

test('dashboard: the demo account sees its controllers with names, serials, models and arming', async ({
  page,
  sim,
  a11y,
}) => {
  await toDashboard(page, sim, a11y);
  const controllers = demoControllers(sim);
  await expectVisible(text(page, `${controllers.length} controladores`), 'the count');
  await expectVisible(text(page, 'Mis Controladores'), 'the heading');
  await expect(page.getByTestId('receiver-pill')).toContainText(DASH.online);
  await expectVisible(text(page, sim.receiverId).first(), 'the receiver identifier');
  for (const controller of controllers) {
    const shown = card(page, controller.serial);
    // Cards further down the list may lie outside the viewport, so each is scrolled to before it
    // is read.
    await shown.scrollIntoViewIfNeeded();
    await expect(shown, controller.serial).toContainText(controller.name);
    await expect(shown).toContainText(`Serial: ${controller.serial}`);
    await expect(shown).toContainText(controller.model);
    // A KX100 is expected to show 12 E/S and any other model 4, so a new model with another number
    // needs its own case here.
    await expect(shown).toContainText(controller.model === 'KX100' ? '12 E/S' : '4 E/S');
    await expect(badge(page, controller.serial)).toHaveText(
      controller.armed ? DASH.armed : DASH.disarmed,
    );
  }
  // The seed must hold at least one armed controller, or the next line fails on undefined.
  const armedBadge = controllers.find((c) => c.armed)!;
  expect(await backgroundOf(badge(page, armedBadge.serial))).toBe(rgb('#A6FF00'));
});

test('dashboard: a port sync shows the arming the simulator set, without a new list', async ({
  page,
  sim,
}) => {
  await toDashboard(page, sim);
  // The target starts disarmed so that the change can be seen. Comparing with false also accepts a
  // controller that has no online value at all.
  const target = demoControllers(sim).find((c) => !c.armed && c.online !== false)!;
  await expect(badge(page, target.serial)).toHaveText(DASH.disarmed);
  // The renewal fails, so only the port synchronisation can bring the new state.
  sim.scenario.addFault({ route: 'login', mode: 'error', status: 500 });
  // Changed only after the badge was seen disarmed, so the armed badge below can come only from
  // the sync.
  sim.scenario.setArmed(target.serial, true);
  await button(page, DASH.sync).click();
  await expect(badge(page, target.serial)).toHaveText(DASH.armed);
});

test('dashboard: the sync link renews the list and says how many controllers came', async ({
  page,
  sim,
}) => {
  await toDashboard(page, sim);
  const count = demoControllers(sim).length;
  // The wording depends on the number: 1 gives "1 controlador actualizado", while 3 would give "3
  // controladores actualizados".
  const message =
    count === 1
      ? '✓ Sincronizado: 1 controlador actualizado'
      : `✓ Sincronizado: ${count} controladores actualizados`;
  await button(page, DASH.sync).click();
  await expectVisible(snackBar(page, message), 'the synced message');
  // Computed colours come back in rgb form, so the hex value is converted first: #10B981 is 16,
  // 185, 129.
  await expect(page.getByTestId('snack-bar')).toHaveCSS('background-color', rgb('#10B981'));
});

test('dashboard: an offline receiver keeps the cached cards and says so', async ({
  page,
  sim,
  a11y,
}) => {
  await toDashboard(page, sim);
  const serials = demoControllers(sim).map((c) => c.serial);
  // Only the receiver goes offline; the page has already loaded its list, which is what the cached
  // card below relies on.
  sim.scenario.setReceiverOnline(false);
  await button(page, DASH.sync).click();
  await expectVisible(
    snackBar(
      page,
      '⚠️ La central receptora está desconectada de la nube. Mostrando datos en caché.',
    ),
    'the offline message',
  );
  await expect(page.getByTestId('receiver-pill')).toContainText(DASH.waiting);
  await expectVisible(card(page, serials[0]!), 'the cached card');
  await a11y('the dashboard offline');
});

test('dashboard: an account deleted at the receiver leads to login through its dialog', async ({
  page,
  sim,
  a11y,
}) => {
  // The opening load renews the session too: let it finish, so the dialog comes from the sync.
  const opened = portReadsAnswered(page, demoControllers(sim).length);
  await toDashboard(page, sim);
  // The wait was set up before the dashboard opened, because answers arriving before anyone
  // listens would be missed. It expects one port read per controller.
  await opened;
  sim.scenario.removeUser(admin(sim).username);
  await button(page, DASH.sync).click();
  await expectVisible(text(page, 'Cuenta No Encontrada'), 'the account-not-found dialog');
  await expectVisible(
    page.getByText('Tu cuenta de usuario o sitio fueron eliminados en la central receptora.', {
      exact: false,
    }),
    'its explanation',
  );
  await a11y('the account-not-found dialog');
  // It cannot be dismissed by a tap outside.
  await page.mouse.click(5, 5);
  // A corner click must leave the dialog in place, as its button is the way to the login form.
  await expectVisible(text(page, 'Cuenta No Encontrada'), 'the dialog after a tap outside');
  await button(page, 'Entendido / Ir al Login').click();
  await expectVisible(field(page, UI.loginName), 'the login form');
  // A count of zero means the dashboard has left the page, not merely that the login form covers
  // it.
  await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
});

test('dashboard: the password is changed end to end and the new one logs in', async ({
  page,
  sim,
  a11y,
}) => {
  await toDashboard(page, sim);
  const account = admin(sim);
  await button(page, DASH.changePassword).click();
  const dialog = page.getByTestId('change-password-dialog');
  await expectVisible(dialog, 'the change-password dialog');
  await expectVisible(
    dialog.getByText(`Usuario: ${account.username}`, { exact: false }),
    'the user line',
  );
  await a11y('the change-password dialog');
  await dialog.getByLabel('Contraseña Actual', { exact: true }).fill(account.password);
  // Five characters, one below the minimum of 6, so the form must refuse it and stay open.
  await dialog.getByLabel('Nueva Contraseña (mínimo 6)', { exact: true }).fill('12345');
  await button(page, 'Guardar').click();
  await expectVisible(text(page, 'La nueva clave debe tener mínimo 6 caracteres'), 'the rule');

  // Filling replaces the short value. The current password is not typed again, so the refused
  // attempt must have kept it.
  await dialog.getByLabel('Nueva Contraseña (mínimo 6)', { exact: true }).fill('clave-nueva-7');
  await button(page, 'Guardar').click();
  await expectVisible(snackBar(page, '✓ Contraseña actualizada exitosamente'), 'the confirmation');
  await expect(dialog).toHaveCount(0);

  // Logging out and in again shows that the simulator took the new password, which the
  // confirmation message alone would not prove.
  await button(page, DASH.logout).click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: DASH.logout }).click();
  await expectVisible(field(page, UI.loginName), 'the login form');
  await logIn(page, account.username, 'clave-nueva-7');
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard with the new password');
});

test('dashboard: logout leads to login, and a reload stays there', async ({ page, sim, a11y }) => {
  await toDashboard(page, sim);
  await button(page, DASH.logout).click();
  const dialog = page.getByTestId('logout-dialog');
  await expectVisible(dialog.getByText('¿Cerrar Sesión?'), 'the confirmation');
  await a11y('the logout confirmation');
  // Cancelling comes first, to show that opening the dialog does not end the session by itself.
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(dialog).toHaveCount(0);
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard after cancelling');

  await button(page, DASH.logout).click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: DASH.logout }).click();
  await expectVisible(field(page, UI.loginName), 'the login form');
  // The reload starts the app from what it has stored, so staying at login shows that the session
  // was not kept.
  await page.reload();
  await expectVisible(field(page, UI.loginName), 'the login form after a reload');
  await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
});

test('dashboard: a restart with the receiver offline shows the cached list at once', async ({
  page,
  sim,
}) => {
  await toDashboard(page, sim);
  const controllers = demoControllers(sim);
  // Offline before the reload, so the restarted page cannot get a fresh list and has to draw the
  // stored one.
  sim.scenario.setReceiverOnline(false);
  await page.reload();
  await expectVisible(card(page, controllers[0]!.serial), 'the cached card');
  await expectVisible(text(page, `${controllers.length} controladores`), 'the cached count');
  await expect(page.getByTestId('receiver-pill')).toContainText(DASH.waiting);
});

test('dashboard: a tapped card opens the controller screen of that controller', async ({
  page,
  sim,
}) => {
  await toDashboard(page, sim);
  // The second controller, so that a screen which simply opened the first one would fail. The seed
  // needs at least two.
  const target = demoControllers(sim)[1]!;
  await card(page, target.serial).click();
  const detail = page.getByTestId('device-detail-screen');
  await expectVisible(detail, 'the controller screen');
  // Searched inside the controller screen, because the dashboard card carries the same name.
  await expectVisible(detail.getByText(target.name), "the controller's name");
});

test('dashboard: a logout while the renewal runs leaves no session behind', async ({
  page,
  sim,
}) => {
  await toDashboard(page, sim);
  // The next renewal answers late, after the user has logged out.
  sim.scenario.addFault({ route: 'login', mode: 'delay', delayMs: 2500 });
  // Registered before the click, so the request cannot slip by unseen. Its answer is held for 2.5
  // seconds, which leaves time to log out while it is pending.
  const lateLogin = page.waitForRequest((r) => r.url().includes('/auth/login'));
  await button(page, DASH.sync).click();
  await expect
    .poll(() => sim.scenario.requests().filter((r) => r.route === 'login').length)
    .toBeGreaterThan(0);
  // The logout has to be confirmed before the delayed answer arrives; that overlap is what this
  // test is about.
  await button(page, DASH.logout).click();
  await page.getByTestId('logout-dialog').getByRole('button', { name: DASH.logout }).click();
  await expectVisible(field(page, UI.loginName), 'the login form');
  // The late answer has reached the page (or the request ended without one).
  await (await lateLogin).response();
  // A late renewal that stored its answer would save the login name again; give it time to.
  const savedName = await page.evaluate(
    () =>
      new Promise((resolve) =>
        setTimeout(() => resolve(localStorage.getItem('vantu_saved_username')), 3000),
      ),
  );
  // A missing key reads as null, so this holds only if the logout cleared the name and the late
  // answer did not write it back during the 3 second wait.
  expect(savedName, 'the login name saved after the logout').toBeNull();
  // The stored name is only one trace; a restart also shows that no usable session was left.
  await page.reload();
  await expectVisible(field(page, UI.loginName), 'the login form after a reload');
  await expect(page.getByTestId('dashboard-screen')).toHaveCount(0);
});
