import { LOGIN_REFUSED } from '../simulator/src/world';
import {
  assert,
  backgroundOf,
  button,
  expectVisible,
  field,
  logIn,
  pairByPaste,
  rgb,
  text,
  UI,
  type Journey,
} from './harness';

const ONLINE = rgb('#10B981');
const OFFLINE = rgb('#86CC00');

function demo(t: Parameters<Journey['run']>[0]) {
  const account = t.sim.demoAccounts[0];
  if (!account) throw new Error('the simulator has no demo account');
  return account;
}

const journeys: Journey[] = [
  {
    name: 'login: the demo account reaches the dashboard',
    async run(t) {
      const { page } = t;
      await pairByPaste(t);
      assert.equal(
        await backgroundOf(page.getByTestId('receiver-status-dot')),
        ONLINE,
        'online dot',
      );
      const account = demo(t);
      // Blanks around the name and capitals are the user's, not the account's.
      await logIn(page, `  ${account.username.toUpperCase()} `, account.password);
      await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
      assert.equal(await field(page, UI.loginName).count(), 0, 'the login screen was replaced');
    },
  },
  {
    name: 'login: empty fields are checked, a wrong password shows the refusal text',
    async run(t) {
      const { page } = t;
      await pairByPaste(t);
      await button(page, UI.loginButton).click();
      await expectVisible(text(page, 'Por favor ingrese su usuario o correo'), 'the name check');
      await expectVisible(text(page, 'Por favor ingrese su contraseña'), 'the password check');

      await logIn(page, demo(t).username, 'no-es-la-clave');
      await expectVisible(
        page.getByRole('alert').filter({ hasText: LOGIN_REFUSED }),
        'the error box',
      );
      assert.equal(
        await field(page, UI.password).inputValue(),
        'no-es-la-clave',
        'the fields keep their text',
      );

      // The same refusal arriving through the relayed command route.
      t.sim.scenario.setDirectRoutesAbsent(true);
      await button(page, UI.loginButton).click();
      await expectVisible(
        page.getByRole('alert').filter({ hasText: LOGIN_REFUSED }),
        'the relayed refusal',
      );
    },
  },
  {
    name: 'login: an offline receiver shows the offline dot, refresh shows it back online',
    async run(t) {
      const { page, sim } = t;
      sim.scenario.setReceiverOnline(false);
      await pairByPaste(t);
      const dot = page.getByTestId('receiver-status-dot');
      assert.equal(await backgroundOf(dot), OFFLINE, 'offline dot');
      sim.scenario.setReceiverOnline(true);
      await button(page, UI.refresh).click();
      await page.waitForFunction(
        (color) => {
          const el = document.querySelector('[data-testid="receiver-status-dot"]');
          return el !== null && getComputedStyle(el).backgroundColor === color;
        },
        ONLINE,
        { timeout: 10_000 },
      );
    },
  },
  {
    name: 'registration: a new account logs in and shows the success snack bar',
    async run(t) {
      const { page, sim } = t;
      await pairByPaste(t);
      await page.getByRole('tab', { name: UI.registerTab, exact: true }).click();
      await field(page, UI.fullName).fill('  Nueva Usuaria ');
      await field(page, UI.email).fill(' Nueva.Usuaria@Demo.Local ');
      await field(page, UI.registerPassword).fill('clave-nueva-1');
      await button(page, UI.registerButton).click();
      await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
      const snack = page.getByTestId('snack-bar');
      await expectVisible(snack, 'the success snack bar');
      assert.ok(/\S/.test(await snack.innerText()), 'the snack bar has a text');
      assert.equal(await backgroundOf(snack), rgb('#10B981'), 'the snack bar is green');
      const users = sim.scenario.users().map((u) => JSON.stringify(u));
      assert.ok(
        users.some((u) => u.includes('nueva.usuaria@demo.local')),
        'the account was created with the e-mail trimmed and in lower case',
      );
    },
  },
  {
    name: 'registration: when the following login fails, the login form is pre-filled',
    async run(t) {
      const { page, sim } = t;
      await pairByPaste(t);
      sim.scenario.addFault({ route: 'login', mode: 'error', status: 500, times: 1 });
      await page.getByRole('tab', { name: UI.registerTab, exact: true }).click();
      await field(page, UI.fullName).fill('Otra Persona');
      await field(page, UI.email).fill('Otra@Demo.Local');
      await field(page, UI.registerPassword).fill('secreto-9');
      await button(page, UI.registerButton).click();
      await expectVisible(text(page, UI.registeredLoginFailed), 'the account-created text');
      assert.equal(await field(page, UI.loginName).inputValue(), 'otra@demo.local');
      assert.equal(await field(page, UI.password).inputValue(), 'secreto-9');
      // The account exists: logging in now works.
      await button(page, UI.loginButton).click();
      await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
    },
  },
];

export default journeys;
