import { act, fireEvent, screen } from '@testing-library/react-native';

import { advanceTimersAndSettle, renderWithProviders } from '../test/renderWithProviders';
import { HelpButton } from './HelpDialog';

describe('HelpDialog reopened', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  async function openHelp() {
    fireEvent.press(screen.getByRole('button', { name: 'Ayuda / Help' }));
    await act(() => advanceTimersAndSettle(1000));
  }

  it.each([
    ['its button', () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }))],
    [
      'a tap outside',
      () =>
        fireEvent.press(
          screen.getByTestId('help-dialog-backdrop', { includeHiddenElements: true }),
        ),
    ],
  ])('after closing with %s opens again on the first tab', async (_how, close) => {
    renderWithProviders(<HelpButton />);
    await openHelp();
    fireEvent.press(screen.getByRole('tab', { name: 'Instructivo de Uso' }));
    expect(screen.getByText('Funcionalidades del Sistema')).toBeOnTheScreen();

    close();
    await act(() => advanceTimersAndSettle(1000));
    expect(screen.queryByTestId('help-dialog')).toBeNull();

    await openHelp();
    expect(screen.getByRole('tab', { name: 'Propuesta de Valor' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Instructivo de Uso' })).not.toBeSelected();
    expect(screen.getByText('Control Total y Seguridad en Tiempo Real')).toBeOnTheScreen();
    expect(screen.queryByText('Funcionalidades del Sistema')).toBeNull();
  });
});
