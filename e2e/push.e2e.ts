/*
 * Sends pushes from the simulator to a logged-in page and checks what the person sees and where a
 * click leads. The login is what hands the page's token to the simulator, so a journey reaches the
 * dashboard and waits for that token before it sends anything. The journeys in the describe block
 * run with notifications granted and read the notifications the page has shown; the last one runs
 * without the grant and looks for the banner inside the app.
 */
import type { Page } from '@playwright/test';

import type { Simulator } from '../simulator/src/server';
import { expectVisible, grantNotifications, logIn, pairByPaste, text } from './harness';
import { clickNotification, shownNotifications } from './pushNotifications';
import { expect, test, type A11yCheck } from './test';

const ADMIN = 'admin@demo.local';

function adminPassword(sim: Simulator): string {
  const account = sim.demoAccounts.find((a) => a.username === ADMIN);
  if (!account) throw new Error(`the simulator has no ${ADMIN}`);
  return account.password;
}

/** From the first screen to the dashboard, logged in as the demo admin. */
async function toDashboard(page: Page, sim: Simulator, a11y?: A11yCheck): Promise<void> {
  // Pairing comes first because the login form appears only after it.
  await pairByPaste({ page, sim });
  await logIn(page, ADMIN, adminPassword(sim));
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
  await a11y?.('the dashboard');
}

/** The page's push token, once the simulator has it from the login. */
async function registeredToken(sim: Simulator): Promise<string> {
  // The token can arrive a little after the dashboard shows, hence the poll. Exactly one is
  // required, so a second registration fails here too, and the index below is sure to find an
  // entry.
  await expect
    .poll(() => sim.scenario.pushTokens(ADMIN), { message: 'the login carried a push token' })
    .toHaveLength(1);
  return sim.scenario.pushTokens(ADMIN)[0]!;
}

/**
 * Returns a function because expect.poll has to read the list again on each try.
 */
const notifications = (page: Page) => () => shownNotifications(page);

test.describe('push alarms with notification permission', () => {
  // Applies to this block alone: it sets the permission and reloads the page before each journey,
  // so the script that records notifications is in place from the start.
  grantNotifications();

  test('push: an alarm is shown as a notification, and clicking it opens its controller', async ({
    page,
    sim,
    a11y,
  }) => {
    await toDashboard(page, sim, a11y);
    const token = await registeredToken(sim);
    expect(token, 'a token of the web build').toMatch(/^web-[0-9a-f]{32}$/);
    // Nothing was pushed by pairing or login, so what follows comes from the send below.
    expect(sim.scenario.pushes()).toEqual([]);

    const [sent] = sim.scenario.sendPush({
      serial: 'KX200-B0002',
      title: '🚨 Alarma en Bodega Norte',
      body: 'Zona 2 disparada',
      data: { event: 'ALARM', zone: '2' },
    });
    expect(sent?.token).toBe(token);
    // The whole list is compared, so an alarm shown twice fails as well as one not shown.
    await expect
      .poll(notifications(page), { message: 'the notification shown' })
      .toEqual([
        expect.objectContaining({ title: '🚨 Alarma en Bodega Norte', body: 'Zona 2 disparada' }),
      ]);

    await clickNotification(page, 0);
    await expectVisible(page.getByTestId('device-detail-screen'), "the controller's screen");
    // Searched inside the controller's screen, so the same name elsewhere on the page does not
    // count.
    await expectVisible(
      page.getByTestId('device-detail-screen').getByText('Bodega Norte', { exact: true }),
      "the controller's name",
    );
    await a11y('the controller screen opened from an alarm');
  });

  test('push: an alarm for a controller not in the list opens nothing and says so', async ({
    page,
    sim,
    a11y,
  }) => {
    // The receiver sends this account the pushes of a controller it does not list for it.
    sim.scenario.setPermissions(ADMIN, 'KX100-C0003', { canView: false, receivePush: true });
    // The login comes after the permission change, so the dashboard loads its list with the
    // controller already left out.
    await toDashboard(page, sim);
    await registeredToken(sim);

    sim.scenario.sendPush({
      serial: 'KX100-C0003',
      title: '🚨 Alarma en Oficina Centro',
      body: 'Zona 1 disparada',
    });
    await expect
      .poll(notifications(page), { message: 'the notification shown' })
      .toEqual([
        expect.objectContaining({ title: '🚨 Alarma en Oficina Centro', body: 'Zona 1 disparada' }),
      ]);

    await clickNotification(page, 0);
    await expectVisible(
      text(
        page,
        '⚠️ El controlador de la alarma (KX100-C0003) no está en la lista. Actualice la lista de controladores.',
      ),
      'the not-found snack bar',
    );
    // A check for absence passes at once, even before the click has had an effect. It therefore
    // follows the snack bar, which shows the click was handled.
    await expect(page.getByTestId('device-detail-screen'), 'no controller opened').toHaveCount(0);
    await expectVisible(page.getByTestId('dashboard-screen'), 'still the dashboard');
    await a11y('the dashboard with the not-found snack bar');
  });

  test('push: a data-only message shows nothing', async ({ page, sim }) => {
    await toDashboard(page, sim);
    await registeredToken(sim);
    sim.scenario.sendPush({ serial: 'KX100-A0001', dataOnly: true, data: { event: 'SYNC' } });
    // Sent after it on the same stream, this one arrives after the data-only message was handled.
    sim.scenario.sendPush({ serial: 'KX100-A0001', title: 'Después', body: 'Marca' });
    // Had the data-only message been shown, the list would hold two entries and never equal this
    // one.
    await expect
      .poll(notifications(page), { message: 'only the second message shown' })
      .toEqual([expect.objectContaining({ title: 'Después', body: 'Marca' })]);
  });
});

// Outside the describe block, so neither the grant nor the recording script applies.
test('push: without notification permission the alarm shows in the app and opens its controller', async ({
  page,
  sim,
  a11y,
}) => {
  await toDashboard(page, sim);
  await registeredToken(sim);
  sim.scenario.sendPush({
    serial: 'KX100-A0001',
    title: '🚨 Alarma en Casa Matriz',
    body: 'Zona 3 disparada',
  });
  const banner = page.getByTestId('in-app-notification');
  await expectVisible(
    banner.getByText('🚨 Alarma en Casa Matriz', { exact: true }),
    'the banner title',
  );
  await expectVisible(banner.getByText('Zona 3 disparada', { exact: true }), 'the banner body');
  await a11y('the dashboard with the alarm banner');
  // The pattern matches part of the button's name, so the button may announce more than the title.
  await banner.getByRole('button', { name: /Alarma en Casa Matriz/ }).click();
  await expectVisible(page.getByTestId('device-detail-screen'), "the controller's screen");
  await expectVisible(
    page.getByTestId('device-detail-screen').getByText('Casa Matriz', { exact: true }),
    "the controller's name",
  );
});
