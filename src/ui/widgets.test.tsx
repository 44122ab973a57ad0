/*
 * These tests drive the language pill, the help dialog and the footer's link launching, and judge
 * them by visible text, accessible names and log lines. The widget tests share one piece of state,
 * `AppStrings.currentLanguage`: the selector writes it, the texts read it, and a test that needs a
 * language other than Spanish sets it before rendering. The link tests render nothing; they hand
 * the launch function a fake port and look at which of its two functions was called and what was
 * logged.
 */
import { observer } from 'mobx-react-lite';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppStrings } from '../core/localization/appStrings';
import type { LinkLauncherPort } from '../platform/linkLauncher';
import { captureLog } from '../platform/log';
import { advanceTimersAndSettle, renderWithProviders } from '../test/renderWithProviders';
import { HelpButton } from './HelpDialog';
import { LANGUAGE_TOOLTIP, LanguageSelector } from './LanguageSelector';
import { _launchTessarinWeb } from './TessarinFooter';

/** The pill is named by its tooltip followed by the code it shows. */
const PILL = new RegExp(`^${LANGUAGE_TOOLTIP.replace(/[/]/g, '\\/')} · [A-Z]{2}$`);

// Whole-widget renders (the help dialog is built on first press): generous, the machine may be busy.
jest.setTimeout(60_000);

afterEach(() => {
  // The language lives outside the rendered tree, so unmounting does not reset it. Without this
  // line, a test that ends in 'pt' would leave the next one searching for Spanish names on a
  // Portuguese screen.
  AppStrings.currentLanguage = 'es';
});

describe('LanguageSelector', () => {
  /** The pill beside a text of the keyed table; answers the text's redraws after the first. */
  function renderSelector() {
    const changed = jest.fn();
    let drawn = 0;
    // `observer` subscribes the component to what it reads while rendering, so a language change
    // redraws it without its parent rendering again.
    const Title = observer(function Title() {
      // The post-increment compares the old value: the first draw sees 0 and is not reported, the
      // second sees 1 and calls `changed`. One switch from 'es' to 'en' therefore gives exactly
      // one call. A plain closure variable is used because counting in React state would itself
      // cause redraws.
      if (drawn++ > 0) changed();
      return <Text>{AppStrings.tr('my_devices')}</Text>;
    });
    renderWithProviders(
      <>
        <LanguageSelector />
        <Title />
      </>,
    );
    return changed;
  }

  it('shows the current language code in capitals', () => {
    renderSelector();
    // What the pill shows is also in its name, as a screen reader or voice control user meets it.
    expect(
      screen.getByRole('button', { name: 'Cambiar Idioma / Change Language / Mudar Idioma · ES' }),
    ).toHaveTextContent(/ES$/);
  });

  it.each([
    ['🇺🇸 English', 'en'],
    ['🇧🇷 Português', 'pt'],
  ])('choosing %s switches the language and redraws each text once', async (label, code) => {
    const changed = renderSelector();
    fireEvent.press(screen.getByRole('button', { name: PILL }));
    // The menu entries exist only once the menu has opened, so this query waits for them.
    fireEvent.press(await screen.findByLabelText(label));
    expect(AppStrings.currentLanguage).toBe(code);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(screen.getByText(code === 'en' ? 'My Controllers' : 'Meus Controladores')).toBeTruthy();
  });

  it('marks only the current language as selected', async () => {
    AppStrings.currentLanguage = 'pt';
    renderSelector();
    // `PILL` accepts any two capitals after the tooltip, so it finds the button here, where it
    // ends in PT, as well as in the Spanish tests.
    fireEvent.press(screen.getByRole('button', { name: PILL }));
    expect(await screen.findByRole('menuitem', { name: '🇧🇷 Português' })).toBeSelected();
    expect(screen.getByRole('menuitem', { name: '🇪🇸 Español' })).not.toBeSelected();
  });

  it.each([
    ['es', 'Cerrar menú de idioma'],
    ['en', 'Close language menu'],
    ['pt', 'Fechar menu de idioma'],
  ])('in %s the backdrop that closes the menu is named "%s" and closes it', async (code, name) => {
    AppStrings.currentLanguage = code;
    const changed = renderSelector();
    fireEvent.press(screen.getByRole('button', { name: PILL }));
    fireEvent.press(await screen.findByRole('button', { name }));
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw. The wait
    // allows the menu to disappear some time after the press.
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(AppStrings.currentLanguage).toBe(code);
    expect(changed).not.toHaveBeenCalled();
  });

  it('choosing the current language changes nothing and redraws nothing', async () => {
    const changed = renderSelector();
    fireEvent.press(screen.getByRole('button', { name: PILL }));
    fireEvent.press(await screen.findByLabelText('🇪🇸 Español'));
    expect(AppStrings.currentLanguage).toBe('es');
    expect(changed).not.toHaveBeenCalled();
  });
});

describe('HelpDialog', () => {
  it('opens on the first tab, switches tabs and closes', async () => {
    renderWithProviders(<HelpButton />);
    fireEvent.press(screen.getByRole('button', { name: 'Ayuda / Help' }));

    const first = await screen.findByRole('tab', { name: 'Propuesta de Valor' });
    expect(first).toBeSelected();
    expect(screen.getByText('Control Total y Seguridad en Tiempo Real')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('tab', { name: 'Instructivo de Uso' }));
    expect(screen.getByText('Funcionalidades del Sistema')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Instructivo de Uso' })).toBeSelected();

    // The dialog fades out before it unmounts: that time is simulated, not waited for.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
      await advanceTimersAndSettle(1000);
      // This text belongs to the tab that was open when the close button was pressed, so its
      // absence shows that the dialog's content has gone.
      expect(screen.queryByText('Funcionalidades del Sistema')).toBeNull();
    } finally {
      // Restored even if an expectation fails; otherwise later tests would wait on a clock that
      // nobody advances.
      jest.useRealTimers();
    }
  });

  it('shows its keyed texts in the chosen language', async () => {
    AppStrings.currentLanguage = 'pt';
    renderWithProviders(<HelpButton />);
    fireEvent.press(screen.getByRole('button', { name: 'Ajuda' }));
    expect(await screen.findByRole('tab', { name: 'Manual de Uso' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Tecnologia distribuída de alta disponibilidade desenvolvida pela Tessarin SAS.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeOnTheScreen();
  });
});

describe('_launchTessarinWeb', () => {
  const url = 'https://example.test/';

  function launcher(external: () => Promise<boolean>, fallback: () => Promise<boolean>) {
    // `satisfies` checks the object against the port but keeps the mock types of its two
    // functions.
    return {
      openExternal: jest.fn(external),
      openDefault: jest.fn(fallback),
    } satisfies LinkLauncherPort;
  }

  it('opens the site externally and stops there when that works', async () => {
    const port = launcher(
      async () => true,
      async () => true,
    );
    await _launchTessarinWeb(port, url);
    expect(port.openExternal).toHaveBeenCalledWith(url);
    expect(port.openDefault).not.toHaveBeenCalled();
  });

  it('tries the default way when the external launch is refused', async () => {
    const port = launcher(
      async () => false,
      async () => true,
    );
    await _launchTessarinWeb(port, url);
    expect(port.openDefault).toHaveBeenCalledWith(url);
  });

  // Both rows end in the same log line by different routes. In the first, `openExternal` rejects;
  // in the second it answers false, so `openDefault` is tried and rejects.
  it.each([
    [
      'the external launch throws',
      async () => Promise.reject(new Error('sin navegador')),
      async () => true,
    ],
    [
      'both launches fail',
      async () => false,
      async () => Promise.reject(new Error('sin navegador')),
    ],
  ])('only logs when %s', async (_case, external, fallback) => {
    const captured = captureLog();
    try {
      // The failure must not reach the caller: the promise has to resolve even though a launch
      // rejected.
      await expect(_launchTessarinWeb(launcher(external, fallback), url)).resolves.toBeUndefined();
      expect(captured.lines).toEqual(['[Footer] Error al abrir enlace de Tessarin: sin navegador']);
    } finally {
      captured.restore();
    }
  });

  it('refuses an address that is not a web address', async () => {
    const port = launcher(
      async () => true,
      async () => true,
    );
    const captured = captureLog();
    await _launchTessarinWeb(port, 'javascript:alert(1)');
    // Capture ends before the expectations, so a failing one cannot leave it active; the collected
    // lines stay readable afterwards.
    captured.restore();
    expect(port.openExternal).not.toHaveBeenCalled();
    expect(captured.lines[0]).toMatch(/^\[Footer\] Error al abrir enlace de Tessarin/);
  });
});
