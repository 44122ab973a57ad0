import { reaction } from 'mobx';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HelpButton } from './HelpDialog';
import { advanceTimersAndSettle, renderWithProviders } from '../test/renderWithProviders';
import { AppOverlays } from './AppOverlays';
import { CoverablePage } from './CoverablePage';
import { OverlayHost } from './OverlayHost';
import { PageCover } from './PageCover';
import { SnackBarQueue } from './SnackBarQueue';

describe('the screens behind a dialog', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function drawApp(cover = new PageCover()) {
    const host = new OverlayHost();
    renderWithProviders(
      <>
        <CoverablePage cover={cover}>
          <Text>Pantalla</Text>
          <HelpButton />
        </CoverablePage>
        <AppOverlays host={host} cover={cover} queue={new SnackBarQueue()} />
      </>,
    );
    const hidden = () => {
      const page = screen.getByTestId('coverable-page', { includeHiddenElements: true });
      expect(page.props.accessibilityElementsHidden).toBe(
        page.props.importantForAccessibility === 'no-hide-descendants',
      );
      return page.props.accessibilityElementsHidden as boolean;
    };
    return { host, hidden };
  }

  it('are hidden from screen readers while an overlay is open, and shown again after', async () => {
    const { host, hidden } = drawApp();
    expect(hidden()).toBe(false);

    let closeFirst: (() => void) | undefined;
    let closeSecond: (() => void) | undefined;
    act(() => {
      void host.open(({ close }) => ((closeFirst = close), (<Text>Primero</Text>)));
      void host.open(({ close }) => ((closeSecond = close), (<Text>Segundo</Text>)));
    });
    expect(hidden()).toBe(true);
    expect(screen.getByText('Segundo')).toBeOnTheScreen();

    act(() => closeFirst!());
    expect(hidden()).toBe(true); // one is still open
    act(() => closeSecond!());
    expect(hidden()).toBe(false);
  });

  it('are hidden while a screen’s own dialog is shown (the help dialog)', async () => {
    // A screen's own dialog covers the app's one page.
    const { hidden } = drawApp(PageCover.instance);
    fireEvent.press(screen.getByRole('button', { name: 'Ayuda / Help' }));
    await act(() => advanceTimersAndSettle(1000));
    expect(hidden()).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await act(() => advanceTimersAndSettle(1000));
    expect(hidden()).toBe(false);
  });
});

describe('PageCover', () => {
  it('is covered until every hold is released, and a release counts once', () => {
    const cover = new PageCover();
    const changes: boolean[] = [];
    const stop = reaction(
      () => cover.held,
      (held) => changes.push(held),
    );
    const first = cover.hold();
    const second = cover.hold();
    first();
    first();
    expect(cover.held).toBe(true);
    second();
    expect(cover.held).toBe(false);
    expect(changes).toEqual([true, false]);
    stop();
  });
});
