import { button, expectHidden, expectVisible, text, UI } from './harness';
import { expect, test } from './test';

const LANGUAGE = 'Cambiar Idioma / Change Language / Mudar Idioma';
/** The pill is named by its tooltip and the code it shows. */
const pill = (code: string) => `${LANGUAGE} · ${code}`;
const HELP = 'Ayuda / Help';

test('shell: the language selector switches keyed texts to English and Portuguese', async ({
  page,
  a11y,
}) => {
  await expectVisible(text(page, UI.unpairedTitle), 'the login screen');
  const cases = [
    { entry: '🇺🇸 English', code: 'EN', help: 'Help', title: 'Help & App Purpose', close: 'Close' },
    {
      entry: '🇧🇷 Português',
      code: 'PT',
      help: 'Ajuda',
      title: 'Ajuda & Propósito da Aplicação',
      close: 'Fechar',
    },
    {
      entry: '🇪🇸 Español',
      code: 'ES',
      help: HELP,
      title: 'Ayuda & Propósito de la App',
      close: 'Cerrar',
    },
  ];
  // Pressed at once, while the first screen is still settling, the menu opens all the same;
  // choosing the current language closes it and changes nothing.
  await page.getByRole('button', { name: LANGUAGE }).click();
  await expectVisible(page.getByRole('menuitem'), 'the language menu');
  await a11y('the language menu');
  await page.getByRole('menuitem', { name: '🇪🇸 Español', exact: true }).click();
  await expectHidden(page.getByRole('menuitem'), 'the language menu closed');
  for (const { entry, code, help, title, close } of cases) {
    // As a person with a mouse does: point at the pill (its tooltip shows), then press it.
    await page.getByRole('button', { name: LANGUAGE }).hover();
    await expectVisible(text(page, LANGUAGE), 'the language tooltip');
    await page.getByRole('button', { name: LANGUAGE }).click();
    await page.getByRole('menuitem', { name: entry, exact: true }).click();
    await expectVisible(
      button(page, pill(code)).getByText(code, { exact: true }),
      `the ${code} pill`,
    );
    await a11y(`the login screen in ${code}`);
    await button(page, help).click();
    await expectVisible(text(page, title), `the help title in ${code}`);
    await a11y(`the help dialog in ${code}`);
    await button(page, close).click();
    await expectHidden(text(page, title), `the help dialog closed (${code})`);
  }
});

test('shell: the help dialog opens with both tabs and closes', async ({ page, a11y }) => {
  await expectVisible(text(page, UI.unpairedTitle), 'the login screen');
  await button(page, HELP).click();
  const commercial = page.getByRole('tab', { name: 'Propuesta de Valor', exact: true });
  const manual = page.getByRole('tab', { name: 'Instructivo de Uso', exact: true });
  await expectVisible(commercial, 'the first tab');
  await expectVisible(
    text(page, 'Control Total y Seguridad en Tiempo Real'),
    'the first tab content',
  );
  await a11y('the help dialog, first tab');
  // The backdrop that closes it is named in the interface's language, not "Close modal".
  await expect(page.getByRole('dialog', { name: 'Ayuda & Propósito de la App' })).toBeVisible();
  await expect(button(page, 'Cerrar: Ayuda & Propósito de la App')).toHaveCount(1);
  await expect(button(page, 'Close modal')).toHaveCount(0);
  await manual.click();
  await expectVisible(text(page, 'Funcionalidades del Sistema'), 'the second tab content');
  await a11y('the help dialog, second tab');
  await button(page, 'Cerrar').click();
  await expectHidden(text(page, 'Funcionalidades del Sistema'), 'the dialog closed');
});

test('shell: one tap on the footer link opens the developer site in one new tab', async ({
  page,
  context,
  traffic,
}) => {
  await expectVisible(text(page, UI.unpairedTitle), 'the login screen');
  const opened = context.waitForEvent('page');
  await page.getByRole('link', { name: 'Desarrollado por Tessarin SAS', exact: true }).click();
  const tab = await opened;
  // Whatever the app does after the first tab (a second way of opening it) is done within a few
  // turns of the page's event loop; give it those, then count.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
  expect(context.pages(), 'the app and one new tab').toHaveLength(2);
  // The tab went to the developer site (the request is refused here: nothing leaves the machine).
  await expect
    .poll(() => traffic.takeForeign('https://tessarin.co'), { timeout: 10_000 })
    .toEqual(['https://tessarin.co/']);
  // The new tab cannot reach back into the app.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await expect(
    page.getByText(UI.unpairedTitle, { exact: true }),
    'the app stays put',
  ).toBeVisible();
});
