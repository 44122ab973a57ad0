import type { Locator, Page } from '@playwright/test';

import type { Simulator } from '../simulator/src/server';
import {
  button,
  controllerPassword,
  expectHidden,
  expectVisible,
  field,
  logIn,
  pairByPaste,
  rgb,
  text,
} from './harness';
import { expect, test, type A11yCheck } from './test';

/** The demo installation's controllers used here. */
const MAIN = { serial: 'KX100-A0001', name: 'Casa Matriz' };
const WAREHOUSE = { serial: 'KX200-B0002', name: 'Bodega Norte' };
const OFFICE = { serial: 'KX100-C0003', name: 'Oficina Centro' };
const TANK = { serial: 'KX200-D0004', name: 'Estanque Cerro' };

const GREEN = rgb('#10B981');
const AMBER = rgb('#F59E0B');
const RED = rgb('#EF4444');

const DETAIL = {
  arm: 'Armar Sistema',
  disarm: 'Desarmar Sistema',
  refresh: 'Actualizar Estado',
  key: 'Clave del Controlador',
  back: 'Volver',
  passwordField: 'Clave del controlador',
  remember: 'Recordar clave en este dispositivo',
  confirm: 'Confirmar',
  remove: 'Eliminar clave guardada',
} as const;

function account(sim: Simulator, prefix: string) {
  const found = sim.demoAccounts.find((a) => a.username.startsWith(prefix));
  if (!found) throw new Error(`the simulator has no ${prefix} demo account`);
  return found;
}

const banner = (page: Page) => page.getByTestId('feedback-banner');

/**
 * The feedback banner shows `message` on `color`. Checked in one look at the page: a banner may
 * be cleared by an earlier message's deadline at any moment.
 */
async function expectBanner(page: Page, message: string, color: string): Promise<void> {
  try {
    await page.waitForFunction(
      ([wanted, background]) =>
        Array.from(document.querySelectorAll('[data-testid="feedback-banner"]')).some(
          (el) =>
            (el.textContent ?? '').includes(wanted!) &&
            getComputedStyle(el).backgroundColor === background,
        ),
      [message, color],
      { timeout: 15_000 },
    );
  } catch {
    const shown = await banner(page).allTextContents();
    throw new Error(`banner "${message}" on ${color} not shown (shown: ${JSON.stringify(shown)})`);
  }
}

/**
 * Waits until no message is shown. Each message is cleared at its own deadline, whatever shows
 * then, so an action taken within 4 s of a message (an accessibility check in between can take that
 * long) would have its own message shown for a moment only.
 */
async function untilBannerCleared(page: Page): Promise<void> {
  await expect(banner(page)).toHaveCount(0, { timeout: 15_000 });
}

/** Pairs, logs in as the demo account `who` and opens the controller from its dashboard card. */
async function openController(
  page: Page,
  sim: Simulator,
  serial: string,
  who = 'admin',
  a11y?: A11yCheck,
): Promise<void> {
  await pairByPaste({ page, sim });
  const user = account(sim, who);
  await logIn(page, user.username, user.password);
  const card = page.getByTestId(`device-card-${serial}`);
  await expectVisible(card, `the dashboard card of ${serial}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expectVisible(page.getByTestId('device-detail-screen'), 'the controller screen');
  // The opening sync is over once the refresh button is back.
  await expectVisible(button(page, DETAIL.refresh), 'the refresh button after the opening sync');
  if (a11y) await a11y('the controller screen');
}

const armingCard = (page: Page) => page.getByTestId('arming-card');
const output = (page: Page, index: number): Locator => page.getByTestId(`output-${index}`);

test('controller: arm and disarm from the card, and the dashboard shows the result', async ({
  page,
  sim,
  a11y,
}) => {
  await openController(page, sim, MAIN.serial, 'admin', a11y);
  await expect(page.getByText(`KX100 • Serial: ${MAIN.serial}`, { exact: false })).toBeVisible();
  const card = armingCard(page);
  await expect(card).toContainText('En Línea');
  await expect(card).toContainText('En vivo (SOCKET_TCP)');
  await expect(card).toContainText('DESARMADO');
  await expect(card).toContainText('Sistema en Modo Libre / Desarmado');

  await button(page, DETAIL.arm).click();
  await expectBanner(page, `✓ ${MAIN.name} ARMADO con éxito`, GREEN);
  expect(sim.scenario.controllerState(MAIN.serial).armed).toBe(true);
  await expect(card).toContainText('Sistema Protegido y Supervisado');
  await a11y('the controller screen, armed, with its banner');
  await untilBannerCleared(page);

  // While the command is on its way the button says so, to assistive technology too: the
  // request is held until that has been seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/command', async (route) => {
    await held;
    await route.continue();
  });
  await button(page, DETAIL.disarm).click();
  const armButton = page.getByTestId('arm-button');
  await expect(armButton).toContainText('Procesando hardware...');
  await expect(armButton).toHaveAttribute('aria-busy', 'true');
  release();
  await expectBanner(page, `✓ ${MAIN.name} DESARMADO con éxito`, GREEN);
  await expect(armButton).toHaveAttribute('aria-busy', 'false');
  await page.unroute('**/command');
  expect(sim.scenario.controllerState(MAIN.serial).armed).toBe(false);

  await button(page, DETAIL.arm).click();
  await expectBanner(page, `✓ ${MAIN.name} ARMADO con éxito`, GREEN);
  await button(page, DETAIL.back).click();
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard again');
  await expect(page.getByTestId(`arming-badge-${MAIN.serial}`)).toHaveText('ARMADO');
});

test('controller: a controller password asked for, refused, remembered, then forgotten', async ({
  page,
  sim,
  a11y,
}) => {
  const password = controllerPassword(sim, WAREHOUSE.serial);
  await openController(page, sim, WAREHOUSE.serial);
  await expect(armingCard(page)).toContainText('Requiere clave • Toca para ingresar y guardar');

  // The warehouse is armed: the button disarms.
  await button(page, DETAIL.disarm).click();
  const dialog = page.getByTestId('prompt-password-dialog');
  await expectVisible(dialog, 'the password dialog');
  await expect(dialog).toContainText(
    'Ingrese la clave del controlador para armar o desarmar el sistema.',
  );
  await a11y('the controller password dialog');
  // The screen behind is out of the keyboard's reach: Tab goes round the dialog only.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    const focusBehind = await page.evaluate(() => {
      const focused = document.activeElement;
      const screen = document.querySelector('[data-testid="device-detail-screen"]');
      return !!focused && !!screen?.contains(focused);
    });
    expect(focusBehind, `Tab ${i + 1} reached the screen behind the dialog`).toBe(false);
  }
  // Only "Cancelar" dismisses it: a tap outside leaves it open.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeVisible();

  await field(page, DETAIL.passwordField).fill('0000');
  await page.getByRole('checkbox', { name: DETAIL.remember }).click(); // this one is not kept
  await button(page, DETAIL.confirm).click();
  await expectBanner(page, '✕ Clave del controlador incorrecta.', RED);
  expect(sim.scenario.controllerState(WAREHOUSE.serial).armed).toBe(true);

  await button(page, DETAIL.disarm).click();
  await expectVisible(dialog, 'the password dialog again');
  await expect(page.getByRole('checkbox', { name: DETAIL.remember })).toBeChecked();
  await field(page, DETAIL.passwordField).fill(` ${password} `);
  await field(page, DETAIL.passwordField).press('Enter');
  await expectBanner(page, `✓ ${WAREHOUSE.name} DESARMADO con éxito`, GREEN);
  expect(sim.scenario.controllerState(WAREHOUSE.serial).armed).toBe(false);
  await expectVisible(page.getByTestId('password-key-saved'), 'the filled key');
  await expect(armingCard(page)).toContainText(
    'Clave guardada en el dispositivo (Toca para editar)',
  );

  // Remembered: the next command asks nothing.
  await button(page, DETAIL.arm).click();
  await expectBanner(page, `✓ ${WAREHOUSE.name} ARMADO con éxito`, GREEN);
  await expect(dialog).toHaveCount(0);
  await untilBannerCleared(page); // the accessibility check below takes a while

  await button(page, DETAIL.key).click();
  const manage = page.getByTestId('manage-password-dialog');
  await expectVisible(manage, 'the manage dialog');
  await expect(manage).toContainText(`${WAREHOUSE.name} • Serial: ${WAREHOUSE.serial}`);
  const stored = manage.getByRole('textbox', { name: DETAIL.key, exact: true });
  await expect(stored).toHaveValue(password);
  await expect(stored).toHaveAttribute('type', 'password');
  await a11y('the manage password dialog');
  await button(page, DETAIL.remove).click();
  await expectBanner(page, 'Clave eliminada de este dispositivo', AMBER);
  await expectVisible(page.getByTestId('password-key'), 'the outlined key');

  await button(page, DETAIL.disarm).click();
  await expectVisible(dialog, 'the password dialog once forgotten');
  await button(page, 'Cancelar').click();
  await expectHidden(dialog, 'the cancelled dialog');
  // The focus is back on the button that opened the dialog.
  await expect(page.getByTestId('arm-button')).toBeFocused();
  expect(sim.scenario.controllerState(WAREHOUSE.serial).armed).toBe(true);
});

test('controller: a pulse output locks while it runs, an on/off output switches on and off', async ({
  page,
  sim,
}) => {
  await openController(page, sim, MAIN.serial);
  const gate = output(page, 1); // "Portón Vehicular", a 3 s pulse
  await gate.scrollIntoViewIfNeeded();
  await expect(gate).toContainText('Canal 1 • Pulso (3s)');
  await expect(gate).toContainText('Abrir (3s)');
  await gate.click();
  await expectBanner(page, '✓ Portón Vehicular ACTIVADA (3s)', GREEN);
  await expect(gate).toContainText('Bloqueado');
  expect(sim.scenario.controllerState(MAIN.serial).outputs).toContainEqual(
    expect.objectContaining({ index: 1, on: true }),
  );
  await expect(gate, 'unlocked once the pulse is over').toContainText('Abrir (3s)', {
    timeout: 20_000,
  });

  const lights = output(page, 3); // "Luces Patio"
  await lights.scrollIntoViewIfNeeded();
  await expect(lights).toContainText('Canal 3 • Apagada');
  await untilBannerCleared(page);
  await lights.click();
  await expectBanner(page, '✓ Luces Patio ENCENDIDA', GREEN);
  await expect(lights).toContainText('Canal 3 • ENCENDIDA');
  await expect(lights).toHaveAttribute('aria-checked', 'true');
  expect(sim.scenario.controllerState(MAIN.serial).outputs).toContainEqual(
    expect.objectContaining({ index: 3, on: true }),
  );
  await untilBannerCleared(page);
  await lights.click();
  await expectBanner(page, '✓ Luces Patio APAGADA', GREEN);
  await expect(lights).toContainText('Canal 3 • Apagada');
  expect(sim.scenario.controllerState(MAIN.serial).outputs).toContainEqual(
    expect.objectContaining({ index: 3, on: false }),
  );
});

test('controller: the offline controller times out, the refresh reports live ports', async ({
  page,
  sim,
}) => {
  await openController(page, sim, OFFICE.serial);
  await expect(armingCard(page)).toContainText('Último estado conocido');
  await expect(armingCard(page)).toContainText('Watchdog 15m');
  await button(page, DETAIL.disarm).click();
  await expectBanner(
    page,
    `⚠ El controlador ${OFFICE.name} no respondió: sin comunicación.`,
    AMBER,
  );

  await button(page, DETAIL.back).click();
  const main = page.getByTestId(`device-card-${MAIN.serial}`);
  await expectVisible(main, 'the dashboard again');
  await main.click();
  await expectVisible(button(page, DETAIL.refresh), 'the refresh button');
  // The bar's icon buttons explain themselves while hovered.
  await button(page, DETAIL.refresh).hover();
  await expect(page.getByText(DETAIL.refresh, { exact: true })).toBeVisible();
  await page.mouse.move(200, 600);
  await expect(page.getByText(DETAIL.refresh, { exact: true })).toBeHidden();
  await button(page, DETAIL.refresh).click();
  await expectBanner(page, '✓ Puertos y telemetría sincronizados en vivo (Socket TCP)', GREEN);
});

test('controller: a view-only account sees the state and the read-only notices', async ({
  page,
  sim,
  a11y,
}) => {
  await openController(page, sim, TANK.serial, 'visita');
  await expect(armingCard(page)).toContainText('Sin permiso para armar / desarmar este equipo');
  await expect(armingCard(page)).toContainText('Watchdog 30m');
  await expect(button(page, DETAIL.arm)).toHaveCount(0);
  await expectVisible(
    text(page, 'Modo Solo Lectura: No tienes permiso para accionar salidas en este equipo.'),
    'the read-only notice',
  );
  const pump = output(page, 1); // "Bomba Principal"
  await pump.scrollIntoViewIfNeeded();
  await expect(pump).toHaveAttribute('aria-disabled', 'true');
  await pump.click({ force: true });
  await expect(banner(page)).toHaveCount(0);
  await a11y('the controller screen of a view-only account');
});
