import type { Locator, Page } from '@playwright/test';

import type { Simulator } from '../simulator/src/server';
import { button, expectHidden, expectVisible, logIn, pairByPaste } from './harness';
import { expect, test } from './test';

function admin(sim: Simulator) {
  const account = sim.demoAccounts.find((a) => a.username.startsWith('admin'));
  if (!account) throw new Error('the simulator has no admin demo account');
  return account;
}

const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });

/** The focus is on an element inside `container`. */
const focusInside = (container: Locator) =>
  container.evaluate((element) => element.contains(document.activeElement));

/** Tab, as many times as the dialog has controls and more: the focus never leaves it. */
async function tabsStayInside(page: Page, container: Locator): Promise<void> {
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await focusInside(container), `focus inside after ${i + 1} keys`).toBe(true);
  }
}

/**
 * Opens a dialog from `opener` with the keyboard, checks it is named, holds the focus, and that
 * Escape closes it and gives the focus back to the opener.
 */
async function escapeCloses(page: Page, opener: Locator, name: string): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  const shown = dialog(page, name);
  await expectVisible(shown, `the dialog "${name}"`);
  await expect.poll(() => focusInside(shown), { message: 'the focus in the dialog' }).toBe(true);
  await tabsStayInside(page, shown);
  await page.keyboard.press('Escape');
  await expectHidden(shown, `the dialog "${name}" after Escape`);
  await expect(opener, 'the focus back on what opened it').toBeFocused();
}

test('dialogs: each one is a named dialog that holds the focus, closes on Escape where Cancel would and gives the focus back', async ({
  page,
  sim,
  a11y,
}) => {
  await pairByPaste({ page, sim });
  const account = admin(sim);
  await logIn(page, account.username, account.password);
  await expectVisible(page.getByTestId('device-card-KX200-B0002'), 'the cards');

  await escapeCloses(page, button(page, 'Cambiar Contraseña'), 'Cambiar Contraseña');
  await escapeCloses(page, button(page, 'Cerrar Sesión'), '¿Cerrar Sesión?');
  await expectVisible(page.getByTestId('dashboard-screen'), 'still logged in');

  await button(page, 'Cerrar Sesión').click();
  await a11y('the logout dialog');
  await button(page, 'Cancelar').click();

  await page.getByTestId('device-card-KX200-B0002').click();
  const detail = page.getByTestId('device-detail-screen');
  await expectVisible(detail, 'the controller screen');
  await expectVisible(button(page, 'Actualizar Estado'), 'the refresh button after its sync');
  await escapeCloses(page, button(page, 'Clave del Controlador'), 'Clave del Controlador');
  // Bodega Norte needs the controller password: disarming asks for it.
  await escapeCloses(page, button(page, 'Desarmar Sistema'), 'Clave del Controlador');
  await escapeCloses(
    page,
    page.getByRole('button', { name: 'Configurar o convertir a análoga' }).first(),
    'Configurar Entrada (Canal 1)',
  );
  await button(page, 'Configurar o convertir a análoga').first().click();
  await a11y('the input edit dialog');
});
