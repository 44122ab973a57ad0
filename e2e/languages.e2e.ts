/*
 * Runs the same journey in English and in Portuguese, from the unpaired login screen to an alarm
 * banner, and checks at each stop that no Spanish text is left on the page. What counts as Spanish
 * is worked out from the catalogues: fragments of the Spanish texts that the other language does
 * not contain. Names from the simulator's seed are cut out of the page text before the search,
 * because they stay as they are in each language. The search reads the page once without retrying,
 * so a stop first waits for something that proves its screen is up.
 */
import type { Page } from '@playwright/test';

import { CATALOGUES } from '../src/core/localization/catalogues';
import type { Simulator } from '../simulator/src/server';
import { button, expectHidden, expectVisible, field, text } from './harness';
import { expect, test } from './test';

/** "Casa Matriz" of the demo installation: moving analog inputs on 9 to 12. */
const HOME = 'KX100-A0001';
/**
 * The button carries the same three-language name whatever language is active, so it can be found
 * before the switch.
 */
const LANGUAGE = 'Cambiar Idioma / Change Language / Mudar Idioma';

/** What the journey presses and reads, in each language, as a person sees it. */
const JOURNEY = {
  en: {
    entry: '🇺🇸 English',
    unpairedTitle: 'Receiver Not Paired',
    pairButton: '📱 Pair Receiver with QR Code',
    scannerTitle: 'Scan QR Code',
    paste: 'Simulate / Paste Code',
    pasteField: 'QR code content',
    link: 'Pair',
    pairedTitle: 'Receiver Paired Successfully!',
    start: 'Start Controlling',
    loginName: 'Email or Username',
    password: 'Password',
    loginButton: 'Sign In',
    myControllers: 'My Controllers',
    outputs: /^Controllable Outputs \(\d+\)$/,
    calibrate: 'Calibrate',
    battery: '⚡ 12V Battery',
    saveCalibration: 'Save Calibration',
    saved: /^✓ Calibration saved for /,
    close: 'Close',
  },
  pt: {
    entry: '🇧🇷 Português',
    unpairedTitle: 'Central Não Vinculada',
    pairButton: '📱 Vincular Central com Código QR',
    scannerTitle: 'Escanear Código QR',
    paste: 'Simular / Colar Código',
    pasteField: 'Conteúdo do código QR',
    link: 'Vincular',
    pairedTitle: 'Central Vinculada com Sucesso!',
    start: 'Começar a Controlar',
    loginName: 'E-mail ou Usuário',
    password: 'Senha',
    loginButton: 'Entrar',
    myControllers: 'Meus Controladores',
    outputs: /^Saídas Controláveis \(\d+\)$/,
    calibrate: 'Calibrar',
    battery: '⚡ Bateria 12V',
    saveCalibration: 'Salvar Calibração',
    saved: /^✓ Calibração salva para /,
    close: 'Fechar',
  },
} as const;

/**
 * Nested groups with texts as leaves; textsOf flattens them to one list, whatever the depth.
 */
type Tree = { readonly [key: string]: string | Tree };
const textsOf = (tree: Tree): string[] =>
  Object.values(tree).flatMap((value) => (typeof value === 'string' ? [value] : textsOf(value)));

/**
 * The pieces of the Spanish texts that the other language never writes: a screen showing one of
 * them shows a Spanish text of ours. Controller, zone and output names are data, not texts.
 */
function spanishOnly(code: 'en' | 'pt'): string[] {
  // Joined with line breaks, which no piece contains, so a piece cannot match across the end of
  // one text and the start of the next.
  const theirs = textsOf(CATALOGUES[code] as unknown as Tree).join('\n');
  // A text with a placeholder is shown filled in, so its template would not be found on a page.
  // The fixed parts are searched for instead: "Hola {name}, bienvenido" gives "Hola" and ",
  // bienvenido".
  const pieces = textsOf(CATALOGUES.es as unknown as Tree).flatMap((value) =>
    value.split(/\{\w+\}|\n/).map((piece) => piece.trim()),
  );
  // Pieces with fewer than four letters are dropped, as they would turn up inside unrelated words;
  // digits, emoji and punctuation do not count as letters. A piece the other language also
  // contains proves nothing: "Vincular" is part of the Portuguese "Vincular Central com Código
  // QR", so it cannot be held against a Portuguese screen.
  return [...new Set(pieces)].filter(
    (piece) => (piece.match(/\p{L}/gu)?.length ?? 0) >= 4 && !theirs.includes(piece),
  );
}

/** The installation's own names (controllers, outputs, inputs, sites): data, not texts of ours. */
function dataNames(sim: Simulator): string[] {
  const names: string[] = [];
  const walk = (value: unknown): void => {
    if (typeof value === 'string') names.push(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === 'object') Object.values(value).forEach(walk);
  };
  // Takes the string values at any depth of the seed, not its keys. The letter filter below also
  // drops empty strings: spanishShown splits the page text on each name, and splitting on an empty
  // string would break it into single characters, so no piece would ever be found.
  walk(sim.seed);
  // Longest first, so a name is taken out whole before a shorter one inside it.
  return [...new Set(names)]
    .filter((name) => /\p{L}/u.test(name))
    .sort((a, b) => b.length - a.length);
}

/** Every Spanish text of ours the page shows now, as text or as a control's name. */
async function spanishShown(
  page: Page,
  pieces: readonly string[],
  data: readonly string[],
): Promise<string[]> {
  // Runs in the browser. Names given by attributes are not part of innerText, so they are gathered
  // separately, and just from elements that are visible.
  const shown = await page.evaluate(() => {
    const names = Array.from(document.querySelectorAll('[aria-label], [title], [placeholder]'))
      .filter((element) => element.checkVisibility())
      .flatMap((element) =>
        ['aria-label', 'title', 'placeholder'].map((name) => element.getAttribute(name) ?? ''),
      );
    return [document.body.innerText, ...names].join('\n');
  });
  // Each name is replaced by a line break instead of being removed, so the words on either side of
  // it do not join into a piece that was never on the page.
  const ours = data.reduce((rest, name) => rest.split(name).join('\n'), shown);
  // Returns the pieces themselves, so a failed check lists the Spanish texts it found.
  return pieces.filter((piece) => ours.includes(piece));
}

function admin(sim: Simulator) {
  const account = sim.demoAccounts.find((a) => a.username.startsWith('admin'));
  if (!account) throw new Error('the simulator has no admin demo account');
  return account;
}

// The const assertion keeps code as 'en' or 'pt', which is what lets it index JOURNEY and
// CATALOGUES.
for (const code of ['en', 'pt'] as const) {
  const say = JOURNEY[code];

  test(`languages: in ${code}, login, dashboard, a controller, a calibration and an alarm show no Spanish text`, async ({
    page,
    sim,
    a11y,
  }) => {
    const spanish = spanishOnly(code);
    const data = dataNames(sim);
    // Looks once, without polling: called before the new screen is up, it would check the previous
    // one and pass for the wrong reason.
    const noSpanish = async (where: string) =>
      expect(await spanishShown(page, spanish, data), `no Spanish text on ${where}`).toEqual([]);

    await page.getByRole('button', { name: LANGUAGE }).click();
    await page.getByRole('menuitem', { name: say.entry, exact: true }).click();
    await expectVisible(text(page, say.unpairedTitle), 'the login screen');
    await noSpanish('the login screen');
    await a11y(`the login screen in ${code}`);

    // The pairing and login helpers of the harness press controls by their Spanish names, so those
    // steps are spelled out here with the names of the chosen language.
    await button(page, say.pairButton).click();
    await expectVisible(text(page, say.scannerTitle), 'the scanner screen');
    await button(page, say.paste).click();
    await expectVisible(field(page, say.pasteField), 'the paste dialog');
    await noSpanish('the paste dialog');
    await field(page, say.pasteField).fill(sim.pairingPayload);
    await button(page, say.link).click();
    await expectVisible(text(page, say.pairedTitle), 'the confirmation sheet');
    await noSpanish('the confirmation sheet');
    await button(page, say.start).click();

    await expectVisible(field(page, say.loginName), 'the login form');
    await noSpanish('the login form');
    const account = admin(sim);
    await field(page, say.loginName).fill(account.username);
    await field(page, say.password).fill(account.password);
    await button(page, say.loginButton).click();

    await expectVisible(page.getByTestId('dashboard-screen'), 'the dashboard');
    await expectVisible(text(page, say.myControllers), 'the list heading');
    await noSpanish('the dashboard');
    await a11y(`the dashboard in ${code}`);

    await page.getByTestId(`device-card-${HOME}`).click();
    const detail = page.getByTestId('device-detail-screen');
    // The heading ends in a count, so it is matched by pattern: "Controllable Outputs (4)" passes
    // whatever the number.
    await expectVisible(detail.getByText(say.outputs), 'the controller screen');
    await expectVisible(page.getByTestId('analog-input-9'), 'the first analog input');
    await noSpanish('the controller screen');
    await a11y(`the controller screen in ${code}`);

    await page.getByTestId('analog-input-9').getByRole('button', { name: say.calibrate }).click();
    const sheet = page.getByTestId('calibration-sheet');
    await expectVisible(sheet, 'the calibration sheet');
    await noSpanish('the calibration sheet');
    await sheet.getByRole('radio', { name: say.battery }).click();
    await button(page, say.saveCalibration).click();
    // The sheet has to be gone first, so that the check below reads the controller screen and its
    // banner without it.
    await expectHidden(sheet, 'the calibration sheet closed');
    await expectVisible(page.getByText(say.saved), 'the saved banner');
    await noSpanish('the controller screen after the calibration');

    // The alarm's title and body are the cloud's, not ours; the banner around them is ours.
    await expect
      .poll(() => sim.scenario.pushTokens(account.username), { message: 'the push token' })
      .toHaveLength(1);
    // The title is a serial and the body a digit, so neither brings words of any language into the
    // check of the banner. The push waits for the token above, which ties it to a page that has
    // registered.
    sim.scenario.sendPush({ serial: HOME, title: '🚨 KX100-A0001', body: '3' });
    const banner = page.getByTestId('in-app-notification');
    await expectVisible(banner.getByText('🚨 KX100-A0001', { exact: true }), 'the alarm banner');
    await expect(banner.getByRole('button', { name: say.close, exact: true })).toBeVisible();
    await noSpanish('the alarm banner');
  });
}
