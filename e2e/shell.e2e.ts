/*
 * Tries the parts of the app that work before pairing: the language menu and the help dialog. The
 * language test opens the help after each switch, because its title and close button show whether
 * the keyed texts really changed. Both tests wait for the unpaired banner before they press
 * anything.
 */
import { button, expectHidden, expectVisible, text, UI } from './harness';
import { test } from './test';

/**
 * This label and the help label name themselves in several languages at once, so the tests find
 * the same buttons whatever language is active.
 */
const LANGUAGE = 'Cambiar Idioma / Change Language / Mudar Idioma';
const HELP = 'Ayuda / Help';

test('shell: the language selector switches keyed texts to English and Portuguese', async ({
  page,
}) => {
  await expectVisible(text(page, UI.unpairedTitle), 'the login screen');
  // Spanish comes last, so the loop also covers the way back to the starting language.
  const cases = [
    { entry: '🇺🇸 English', code: 'EN', title: 'Help & App Purpose', close: 'Close' },
    {
      entry: '🇧🇷 Português',
      code: 'PT',
      title: 'Ajuda & Propósito da Aplicação',
      close: 'Fechar',
    },
    { entry: '🇪🇸 Español', code: 'ES', title: 'Ayuda & Propósito de la App', close: 'Cerrar' },
  ];
  // Pressed at once, while the first screen is still settling, the menu opens all the same;
  // choosing the current language closes it and changes nothing.
  await page.getByRole('button', { name: LANGUAGE }).click();
  await expectVisible(page.getByRole('menuitem'), 'the language menu');
  await page.getByRole('menuitem', { name: '🇪🇸 Español', exact: true }).click();
  await expectHidden(page.getByRole('menuitem'), 'the language menu closed');
  for (const { entry, code, title, close } of cases) {
    // As a person with a mouse does: point at the pill (its tooltip shows), then press it.
    await page.getByRole('button', { name: LANGUAGE }).hover();
    await expectVisible(text(page, LANGUAGE), 'the language tooltip');
    await page.getByRole('button', { name: LANGUAGE }).click();
    await page.getByRole('menuitem', { name: entry, exact: true }).click();
    // The code is looked for inside the language button, so the same letters elsewhere in the page
    // do not count.
    await expectVisible(
      page.getByRole('button', { name: LANGUAGE }).getByText(code, { exact: true }),
      `the ${code} pill`,
    );
    await button(page, HELP).click();
    await expectVisible(text(page, title), `the help title in ${code}`);
    // The close button is found by its label in the new language, which makes it a second
    // translated text under test.
    await button(page, close).click();
    // The dialog has to be gone before the next pass, which needs the language button behind it.
    await expectHidden(text(page, title), `the help dialog closed (${code})`);
  }
});

test('shell: the help dialog opens with both tabs and closes', async ({ page }) => {
  await expectVisible(text(page, UI.unpairedTitle), 'the login screen');
  await button(page, HELP).click();
  const commercial = page.getByRole('tab', { name: 'Propuesta de Valor', exact: true });
  const manual = page.getByRole('tab', { name: 'Instructivo de Uso', exact: true });
  await expectVisible(commercial, 'the first tab');
  await expectVisible(
    text(page, 'Control Total y Seguridad en Tiempo Real'),
    'the first tab content',
  );
  await manual.click();
  // This heading belongs to the second tab, so it shows that the press changed the content and not
  // only the selected tab.
  await expectVisible(text(page, 'Funcionalidades del Sistema'), 'the second tab content');
  await button(page, 'Cerrar').click();
  await expectHidden(text(page, 'Funcionalidades del Sistema'), 'the dialog closed');
});
