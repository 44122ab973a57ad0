/*
 * Drives login and registration in a real page against the simulator. Each journey starts with
 * pairByPaste, because the login form is reached only once a receiver is paired, then acts through
 * visible labels and checks what the page shows. The simulator is also the lever: scenario calls
 * switch the receiver offline, withdraw routes or inject a failure before the step that should
 * notice it. One journey also reads the simulator's users back to confirm what registration
 * stored.
 */
import { LOGIN_REFUSED } from '../simulator/src/world';
import {
  backgroundOf,
  button,
  expectVisible,
  field,
  logIn,
  pairByPaste,
  rgb,
  text,
  UI,
} from './harness';
import { expect, test } from './test';
import type { Simulator } from '../simulator/src/server';

const ONLINE = rgb('#10B981');
const OFFLINE = rgb('#86CC00');

/**
 * Throws when the list is empty, so a broken set-up fails with its own message instead of an
 * undefined access later in a journey.
 */
function demo(sim: Simulator) {
  const account = sim.demoAccounts[0];
  if (!account) throw new Error('the simulator has no demo account');
  return account;
}

test('login: the demo account reaches the dashboard', async ({ page, sim, a11y }) => {
  await pairByPaste({ page, sim }, a11y);
  expect(await backgroundOf(page.getByTestId('receiver-status-dot')), 'online dot').toBe(ONLINE);
  const account = demo(sim);
  // Blanks around the name and capitals are the user's, not the account's.
  await logIn(page, `  ${account.username.toUpperCase()} `, account.password);
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
  await expect(field(page, UI.loginName), 'the login screen was replaced').toHaveCount(0);
  await a11y('the dashboard');
});

test('login: empty fields are checked, a wrong password shows the refusal text', async ({
  page,
  sim,
  a11y,
}) => {
  await pairByPaste({ page, sim }, a11y);
  // One click with both fields empty must raise both messages, so the form may not stop at its
  // first failed check.
  await button(page, UI.loginButton).click();
  await expectVisible(text(page, 'Por favor ingrese su usuario o correo'), 'the name check');
  await expectVisible(text(page, 'Por favor ingrese su contraseña'), 'the password check');
  await a11y('the login form with its field checks');

  await logIn(page, demo(sim).username, 'no-es-la-clave');
  await expectVisible(page.getByRole('alert').filter({ hasText: LOGIN_REFUSED }), 'the error box');
  // The relayed attempt below clicks the login button without filling anything in, so it relies on
  // the wrong password still being here.
  await expect(field(page, UI.password), 'the fields keep their text').toHaveValue(
    'no-es-la-clave',
  );
  await a11y('the login form with the error box');

  // The same refusal arriving through the relayed command route.
  sim.scenario.setDirectRoutesAbsent(true);
  await button(page, UI.loginButton).click();
  await expectVisible(
    page.getByRole('alert').filter({ hasText: LOGIN_REFUSED }),
    'the relayed refusal',
  );
});

test('login: an offline receiver shows the offline dot, refresh shows it back online', async ({
  page,
  sim,
  a11y,
}) => {
  // Set before pairing, so the first state the login screen shows is already the offline one.
  sim.scenario.setReceiverOnline(false);
  await pairByPaste({ page, sim }, a11y);
  const dot = page.getByTestId('receiver-status-dot');
  expect(await backgroundOf(dot), 'offline dot').toBe(OFFLINE);
  sim.scenario.setReceiverOnline(true);
  await button(page, UI.refresh).click();
  // toHaveCSS retries until the colour matches, since the refresh takes time to answer; a single
  // read, as used for the offline dot, could still catch the old colour.
  await expect(dot, 'online dot after the refresh').toHaveCSS('background-color', ONLINE, {
    timeout: 10_000,
  });
});

test('registration: a new account logs in and shows the success snack bar', async ({
  page,
  sim,
  a11y,
}) => {
  await pairByPaste({ page, sim }, a11y);
  await page.getByRole('tab', { name: UI.registerTab, exact: true }).click();
  await a11y('the registration form');
  await field(page, UI.fullName).fill('  Nueva Usuaria ');
  await field(page, UI.email).fill(' Nueva.Usuaria@Demo.Local ');
  await field(page, UI.registerPassword).fill('clave-nueva-1');
  await button(page, UI.registerButton).click();
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
  const snack = page.getByTestId('snack-bar');
  await expectVisible(snack, 'the success snack bar');
  expect(await snack.innerText(), 'the snack bar has a text').toMatch(/\S/);
  // Asked again until it holds: Paper may draw the snack bar anew as it comes in.
  await expect(snack, 'the snack bar is green').toHaveCSS('background-color', rgb('#10B981'));
  await a11y('the dashboard with the success snack bar');
  // Searching the serialized users avoids depending on a field name. The match is case-sensitive,
  // so an address stored with the typed capitals would not be found.
  const users = sim.scenario.users().map((u) => JSON.stringify(u));
  expect(
    users.some((u) => u.includes('nueva.usuaria@demo.local')),
    'the account was created with the e-mail trimmed and in lower case',
  ).toBe(true);
});

test('registration: when the following login fails, the login form is pre-filled', async ({
  page,
  sim,
  a11y,
}) => {
  await pairByPaste({ page, sim }, a11y);
  // The fault hits the login route once: registration succeeds, the automatic login after it uses
  // the fault up, and the manual login at the end goes through.
  sim.scenario.addFault({ route: 'login', mode: 'error', status: 500, times: 1 });
  await page.getByRole('tab', { name: UI.registerTab, exact: true }).click();
  await field(page, UI.fullName).fill('Otra Persona');
  await field(page, UI.email).fill('Otra@Demo.Local');
  await field(page, UI.registerPassword).fill('secreto-9');
  await button(page, UI.registerButton).click();
  await expectVisible(text(page, UI.registeredLoginFailed), 'the account-created text');
  await expect(field(page, UI.loginName)).toHaveValue('otra@demo.local');
  await expect(field(page, UI.password)).toHaveValue('secreto-9');
  await a11y('the pre-filled login form');
  // The account exists: logging in now works.
  await button(page, UI.loginButton).click();
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
});
