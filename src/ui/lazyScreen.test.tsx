import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '../test/renderWithProviders';
import { lazyScreen } from './lazyScreen';

function Loaded({ name }: { name: string }) {
  return <Text>Pantalla {name}</Text>;
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('lazyScreen', () => {
  it('shows the screen once its code has arrived, loading it once', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = lazyScreen(load);
    await Screen.preload();
    renderWithProviders(<Screen name="uno" />, { navigation: false });
    expect(await screen.findByText('Pantalla uno')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a screen whose code is loaded in its first render, without suspending', async () => {
    const Screen = lazyScreen(async () => Loaded);
    await Screen.preload();
    renderWithProviders(<Screen name="tres" />, { navigation: false });
    // No turn of the event loop in between: the first commit already holds the screen.
    expect(screen.getByText('Pantalla tres')).toBeOnTheScreen();
  });

  it('shows nothing until code that is still loading arrives', async () => {
    let arrive: (component: typeof Loaded) => void = () => undefined;
    const Screen = lazyScreen(() => new Promise<typeof Loaded>((resolve) => (arrive = resolve)));
    renderWithProviders(<Screen name="cuatro" />, { navigation: false });
    expect(screen.queryByText('Pantalla cuatro')).toBeNull();
    await act(async () => arrive(Loaded));
    expect(await screen.findByText('Pantalla cuatro')).toBeOnTheScreen();
  });

  it('a failed load offers a retry instead of taking the app down', async () => {
    const load = jest
      .fn<Promise<typeof Loaded>, []>()
      .mockRejectedValueOnce(new Error('sin conexión'))
      .mockRejectedValueOnce(new Error('sin conexión'))
      .mockResolvedValue(Loaded);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('sin conexión');

    renderWithProviders(
      <>
        <Text>Resto de la app</Text>
        <Screen name="dos" />
      </>,
      { navigation: false },
    );
    await act(settle);
    expect(
      await screen.findByText('No se pudo abrir esta pantalla. Revisa tu conexión.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Resto de la app')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Pantalla dos')).toBeOnTheScreen();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
