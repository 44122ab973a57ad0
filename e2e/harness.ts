/**
 * Helpers the browser journeys share. Controls are found by role and accessible name, the same names
 * a screen reader announces. Journeys import `test` and `expect` from `./test`.
 */
import type { Locator, Page, Response } from '@playwright/test';

import type { Simulator } from '../simulator/src/server';
import { OBSERVE_GRANTED_NOTIFICATIONS } from './pushNotifications';
import { expect, test } from './test';

/** What the pairing helpers need of a journey. */
export interface JourneyContext {
  page: Page;
  sim: Simulator;
}

export const TIMEOUT_MS = 15_000;

/** Waits until `locator` is visible; fails with `what` in the message. */
export async function expectVisible(
  locator: Locator,
  what: string,
  timeout = TIMEOUT_MS,
): Promise<void> {
  await expect(locator.first(), `shown: ${what}`).toBeVisible({ timeout });
}

export async function expectHidden(
  locator: Locator,
  what: string,
  timeout = TIMEOUT_MS,
): Promise<void> {
  await expect(locator.first(), `hidden: ${what}`).toBeHidden({ timeout });
}

export function text(page: Page, value: string): Locator {
  return page.getByText(value, { exact: true });
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

export function field(page: Page, name: string): Locator {
  return page.getByRole('textbox', { name, exact: true });
}

/** Background colour of an element, as the browser computed it ("rgb(r, g, b)"). */
export async function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** "#RRGGBB" as the browser prints a computed colour. */
export function rgb(hex: string): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** Texts of the screens the journeys go through. */
export const UI = {
  unpairedTitle: 'Central No Vinculada',
  pairButton: '📱 Vincular Central con Código QR',
  scannerTitle: 'Escanear Código QR',
  paste: 'Simular / Pegar Código',
  pasteField: 'Contenido del código QR',
  link: 'Vincular',
  pairedTitle: '¡Central Vinculada con Éxito!',
  start: 'Comenzar a Controlar',
  paired: '✓ Central vinculada exitosamente. Ingrese sus credenciales.',
  invalid: 'Código QR no válido para el ecosistema Vantu',
  loginName: 'Correo o Usuario',
  password: 'Contraseña',
  loginButton: 'Iniciar Sesión',
  registerTab: 'Registrarme',
  fullName: 'Nombre y Apellido',
  email: 'Correo Electrónico',
  registerPassword: 'Contraseña (mínimo 6 caracteres)',
  registerButton: 'Crear Cuenta e Ingresar',
  registeredLoginFailed: 'Cuenta creada. Por favor inicie sesión con su nueva clave.',
  refresh: 'Actualizar estado de la central',
  cameraUnavailable:
    'La cámara no está disponible en este dispositivo. Puede vincular la central pegando el contenido del código QR.',
  cameraDenied:
    'No se concedió el permiso para usar la cámara. Puede vincular la central pegando el contenido del código QR.',
} as const;

/** Runs axe-core on the page as it is now (the `a11y` fixture); a no-op where a journey skips it. */
export type A11y = (what: string) => Promise<void>;
const noCheck: A11y = async () => undefined;

/** From the unpaired start: opens the scanner, pastes `payload` and presses "Vincular". */
export async function pastePayload(
  page: Page,
  payload: string,
  a11y: A11y = noCheck,
): Promise<void> {
  await button(page, UI.pairButton).click();
  await expectVisible(text(page, UI.scannerTitle), 'the scanner screen');
  await a11y('the scanner screen');
  await button(page, UI.paste).click();
  await expectVisible(field(page, UI.pasteField), 'the paste dialog');
  await a11y('the paste dialog');
  await field(page, UI.pasteField).fill(payload);
  await button(page, UI.link).click();
}

/** From the unpaired start to the login form, by the paste dialog, checking each screen on the way. */
export async function pairByPaste(t: JourneyContext, a11y: A11y = noCheck): Promise<void> {
  await expectVisible(text(t.page, UI.unpairedTitle), 'the unpaired banner');
  await a11y('the unpaired login screen');
  await pastePayload(t.page, t.sim.pairingPayload, a11y);
  await expectVisible(text(t.page, UI.pairedTitle), 'the confirmation sheet');
  await a11y('the confirmation sheet');
  await button(t.page, UI.start).click();
  await expectVisible(field(t.page, UI.loginName), 'the login form');
  await a11y('the login form');
}

/**
 * Called in a `test.describe`: its journeys run with notifications granted, and each notification
 * the page shows is seen by the journey (the packed browser ignores the grant by itself).
 */
export function grantNotifications(): void {
  test.use({ permissions: ['notifications'] });
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(OBSERVE_GRANTED_NOTIFICATIONS);
    await page.reload();
  });
}

/** The demo seed's password of a controller whose password the receiver does not hold. */
export function controllerPassword(sim: Simulator, serial: string): string {
  const known = sim.controllerPasswords.find((c) => c.serial === serial);
  if (!known) throw new Error(`the demo controller ${serial} needs a controller password`);
  return known.password;
}

export async function logIn(page: Page, name: string, password: string): Promise<void> {
  await field(page, UI.loginName).fill(name);
  await field(page, UI.password).fill(password);
  await button(page, UI.loginButton).click();
}

/** Resolves once `count` live port reads have been answered (the opening load's last step). */
export function portReadsAnswered(page: Page, count: number): Promise<void> {
  return new Promise((resolve) => {
    let answered = 0;
    const onResponse = (response: Response): void => {
      const request = response.request();
      const isPortRead =
        request.method() === 'POST' &&
        request.url().endsWith('/command') &&
        (request.postData() ?? '').includes('PORTS_INFO');
      if (isPortRead && ++answered >= count) {
        page.off('response', onResponse);
        resolve();
      }
    };
    page.on('response', onResponse);
  });
}
