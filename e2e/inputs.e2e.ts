/*
 * Drives the controller screen in a browser while the simulator stands in for the receiver and its
 * inputs. Each test goes through `openController`, which pairs, logs in and waits for the first
 * zone, so the steps after it can use the rows at once. Inputs are changed through `sim.scenario`,
 * and `refresh` brings the change to the page before the rows are read again. Rows are found by
 * channel number, so a zone turned into an analog input is looked for under another test id, not
 * in another place.
 */
import type { Locator, Page } from '@playwright/test';

import type { Simulator } from '../simulator/src/server';
import { button, expectHidden, expectVisible, field, logIn, pairByPaste, text } from './harness';
import { expect, test, type A11yCheck } from './test';

/** "Casa Matriz" of the demo installation: zones on 1 to 8, moving analog inputs on 9 to 12. */
const HOME = 'KX100-A0001';

/**
 * Labels as the app shows them in Spanish. Several are matched with `exact: true`, so the emoji,
 * accents and punctuation are part of the match and must change together with the app's texts.
 */
const IN = {
  refresh: 'Actualizar Estado',
  open: '🚨 ABIERTA',
  rest: '✓ REPOSO',
  edit: 'Configurar o convertir a análoga',
  nameField: 'Descripción / Nombre',
  analogSwitch: '¿Es un Sensor Análogo (0-5V)?',
  save: 'Guardar',
  calibrate: 'Calibrar',
  battery: '⚡ Batería 12V',
  min: 'Valor al 0% (0V)',
  max: 'Valor al 100% (5V)',
  saveCalibration: 'Guardar Calibración',
} as const;

/**
 * Takes the first demo account whose username starts with "admin". It throws when there is none,
 * so a changed demo set fails here with a plain message and not later at the login form.
 */
function admin(sim: Simulator) {
  const account = sim.demoAccounts.find((a) => a.username.startsWith('admin'));
  if (!account) throw new Error('the simulator has no admin demo account');
  return account;
}

/**
 * The index is the channel number, counted from 1. Locators are looked up again at each use, so
 * the same call holds before and after a conversion or a reload.
 */
const zone = (page: Page, index: number) => page.getByTestId(`digital-input-${index}`);
const analogCard = (page: Page, index: number) => page.getByTestId(`analog-input-${index}`);
const analogValue = (page: Page, index: number) => page.getByTestId(`analog-value-${index}`);
const detail = (page: Page) => page.getByTestId('device-detail-screen');

/** Pairs, logs in as the demo administrator and opens the controller `serial`. */
async function openController(page: Page, sim: Simulator, serial: string, a11y?: A11yCheck) {
  // Pairing has to come first: the login form is not there until the app is paired.
  await pairByPaste({ page, sim });
  const account = admin(sim);
  await logIn(page, account.username, account.password);
  await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
  await page.getByTestId(`device-card-${serial}`).click();
  await expectVisible(detail(page), 'the controller screen');
  // The screen's frame can be visible before its rows, so the wait for zone 1 keeps the
  // accessibility check and the callers from looking at an empty list.
  await expectVisible(zone(page, 1), 'the first zone');
  if (a11y) await a11y('the controller screen with its inputs');
}

/** The refresh of the app bar, waited for until its green banner says it is done. */
async function refresh(page: Page) {
  await detail(page).getByRole('button', { name: IN.refresh, exact: true }).click();
  await expectVisible(page.getByText(/^✓ Puertos y telemetría sincronizados en vivo/), 'refreshed');
}

/**
 * Matches the whole state text inside one row, and retries until it shows or the assertion times
 * out.
 */
async function expectState(row: Locator, state: string) {
  await expect(row.getByText(state, { exact: true })).toBeVisible();
}

test('inputs: a zone tripped at the controller shows open after a refresh, the others at rest', async ({
  page,
  sim,
  a11y,
}) => {
  await openController(page, sim, HOME, a11y);
  await expect(
    detail(page).getByText(/^Entradas de Zona \(8 Activas\)$/),
    'the zones heading counts all eight',
  ).toBeVisible();
  // The starting state is asserted first, so that the open state seen later is known to be a
  // change.
  await expectState(zone(page, 3), IN.rest);
  await expect(zone(page, 3).getByText('Canal 3 • N.O.', { exact: true })).toBeVisible();
  await expect(zone(page, 1).getByText('Canal 1 • N.C.', { exact: true })).toBeVisible();

  sim.scenario.setInput(HOME, 3, { active: true });
  await refresh(page);
  await expectState(zone(page, 3), IN.open);
  // Zone 1 must stay at rest, which catches a trip painted on the wrong row or on all of them.
  await expectState(zone(page, 1), IN.rest);
  await a11y('the controller screen with a zone open');

  sim.scenario.setInput(HOME, 3, { active: false });
  await refresh(page);
  await expectState(zone(page, 3), IN.rest);
});

test('inputs: a zone declared analog is calibrated as a 12 V battery and keeps it offline after a reload', async ({
  page,
  sim,
  a11y,
}) => {
  await openController(page, sim, HOME);
  await zone(page, 7).getByRole('button', { name: IN.edit, exact: true }).click();
  const dialog = page.getByTestId('digital-input-dialog');
  await expectVisible(dialog.getByText('Configurar Entrada (Canal 7)', { exact: true }), 'dialog');
  await a11y('the edit dialog of a zone');
  await field(page, IN.nameField).fill('Batería Portón');
  await dialog.getByRole('switch', { name: IN.analogSwitch }).click();
  await button(page, IN.save).click();

  // Saving with the switch on leads to the calibration sheet. The name typed above comes back in
  // the banner and on the analog card.
  const sheet = page.getByTestId('calibration-sheet');
  await expectVisible(sheet.getByText('Calibración Entrada 7 (Pin 7)', { exact: true }), 'sheet');
  await expectHidden(dialog, 'the edit dialog');
  await a11y('the calibration sheet');

  await sheet.getByRole('radio', { name: IN.battery }).click();
  await expect(sheet.getByRole('radio', { name: IN.battery })).toBeChecked();
  // Choosing the battery fills in its range, 10.5 to 14.5, which the next steps then overtype.
  await expect(field(page, IN.min)).toHaveValue('10.5');
  await expect(field(page, IN.max)).toHaveValue('14.5');
  // A zone at rest reads 0 %: the value at 0 % is what the preview shows, as it is typed.
  const preview = sheet.getByTestId('calibration-preview-value');
  await expect(preview).toHaveText('10.5 V');
  await field(page, IN.min).fill('11.2');
  await expect(preview).toHaveText('11.2 V');
  // A tie at one decimal: 11.25 must show as 11.3. Rounding half to even would give 11.2 and fail
  // here.
  await field(page, IN.min).fill('11.25');
  await expect(preview).toHaveText('11.3 V');
  // The value that gets saved. It differs from the preset 10.5, so an 11.8 V on the card can only
  // come from what was typed.
  await field(page, IN.min).fill('11.8');
  await expect(preview).toHaveText('11.8 V');

  await button(page, IN.saveCalibration).click();
  await expectHidden(sheet, 'the calibration sheet');
  await expectVisible(text(page, '✓ Calibración guardada para Batería Portón'), 'the banner');
  await expect(analogValue(page, 7)).toHaveText('11.8 V');
  await expect(analogCard(page, 7).getByText('Batería Portón', { exact: true })).toBeVisible();
  // The channel has moved, not been copied: once the analog card exists, the zone row must be
  // gone.
  await expect(zone(page, 7)).toHaveCount(0);
  await a11y('the controller screen with the calibrated card');

  // The next start with the receiver off the cloud: the cached controller, as it was left.
  sim.scenario.setReceiverOnline(false);
  // The reload drops what the page held in memory, and the receiver is already offline, so the
  // name and 11.8 V below have to come from what the app stored.
  await page.reload();
  await expectVisible(page.getByTestId('dashboard-screen'), 'the cached dashboard');
  await page.getByTestId(`device-card-${HOME}`).click();
  await expectVisible(detail(page), 'the controller screen from the cache');
  await expect(analogValue(page, 7)).toHaveText('11.8 V');
  await expect(analogCard(page, 7).getByText('Batería Portón', { exact: true })).toBeVisible();
});

test('inputs: a drifting analog level moves its card after a refresh', async ({ page, sim }) => {
  await openController(page, sim, HOME);
  // "Estanque Agua" swings 20 points over 90 s: between two refreshes its level moves.
  const value = analogValue(page, 10);
  await expectVisible(value, 'the water tank card');
  // Read before any refresh of this test, as the value that the poll must see change.
  const first = await value.innerText();
  // Each attempt refreshes by itself before it reads, so the poll drives the updates as well as
  // waiting for them. One refresh may land on the same rounded level, so it tries again for up to
  // 60 s, a second apart after the first tries.
  await expect
    .poll(
      async () => {
        await refresh(page);
        return value.innerText();
      },
      { message: 'the level after a refresh', timeout: 60_000, intervals: [250, 500, 1000] },
    )
    .not.toBe(first);
  // Checks the form and not the numbers, since the level keeps moving: "Voltaje Pin: 2.35 V •
  // Sensor: 47.0%" would match, with two decimals for the voltage and one for the percentage.
  await expect(
    analogCard(page, 10).getByText(/^Voltaje Pin: \d\.\d\d V • Sensor: \d+\.\d%$/),
  ).toBeVisible();
});
