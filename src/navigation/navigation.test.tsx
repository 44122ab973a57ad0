import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from './AppNavigator';
import { OverlayHost } from './OverlayHost';
import type { RootStackParamList } from './routes';
import { SnackbarQueue } from './SnackbarQueue';

describe('SnackbarQueue', () => {
  it('shows messages one after another, in order', () => {
    const queue = new SnackbarQueue();
    queue.show({ text: 'uno' });
    queue.show({ text: 'dos', color: '#EF4444', durationMs: 1000 });
    expect(queue.current).toMatchObject({ text: 'uno', durationMs: 4000 });
    expect(queue.waiting).toBe(1);
    const first = queue.current!.id;
    queue.dismiss(first + 100); // not the one on screen: ignored
    expect(queue.current?.text).toBe('uno');
    queue.dismiss(first);
    expect(queue.current).toMatchObject({ text: 'dos', color: '#EF4444', durationMs: 1000 });
    queue.dismiss(queue.current!.id);
    expect(queue.current).toBeUndefined();
  });

  it('drops a coalescing message while the same text is on screen or waiting, not after', () => {
    const queue = new SnackbarQueue();
    queue.show({ text: 'otro' });
    queue.show({ text: 'inválido', coalesce: true });
    queue.show({ text: 'inválido', coalesce: true });
    expect(queue.waiting).toBe(1);
    queue.dismiss(queue.current!.id);
    queue.dismiss(queue.current!.id);
    queue.show({ text: 'inválido', coalesce: true });
    expect(queue.current?.text).toBe('inválido');
  });
});

describe('OverlayHost', () => {
  it('answers the value it was closed with, once', async () => {
    const host = new OverlayHost();
    const answer = host.open<string>(() => null);
    const [open] = host.overlays;
    open!.close('vincular');
    open!.close('otra vez');
    await expect(answer).resolves.toBe('vincular');
    expect(host.overlays).toHaveLength(0);
  });

  it('closes without an answer only what a screen left open', async () => {
    const host = new OverlayHost();
    const mine = host.open(() => null, 'scanner-1');
    const other = host.open<boolean>(() => null, 'login-1');
    host.closeAll('scanner-1');
    await expect(mine).resolves.toBeUndefined();
    expect(host.overlays.map((o) => o.owner)).toEqual(['login-1']);
    host.overlays[0]!.close(true);
    await expect(other).resolves.toBe(true);
  });
});

describe('AppNavigator', () => {
  function renderStack() {
    const ref = createNavigationContainerRef<RootStackParamList>();
    const navigator = new AppNavigator(ref);
    const Stack = createNativeStackNavigator<RootStackParamList>();
    const screen = (label: string) => {
      const Screen = () => <Text>{label}</Text>;
      return Screen;
    };
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Login" component={screen('login')} />
          <Stack.Screen name="QrScanner" component={screen('scanner')} />
          <Stack.Screen name="Dashboard" component={screen('dashboard')} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    const names = () => ref.getRootState()?.routes.map((r) => r.name);
    const resultIdOnTop = () => {
      const state = ref.getRootState();
      const top = state?.routes[state.index];
      return (top?.params as { resultId?: string } | undefined)?.resultId;
    };
    return { ref, navigator, names, resultIdOnTop };
  }

  it('answers the value the pushed screen finished with, and pops it', async () => {
    const { navigator, names, resultIdOnTop } = renderStack();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = navigator.pushForResult<boolean>('QrScanner');
    });
    await waitFor(() => expect(names()).toEqual(['Login', 'QrScanner']));
    act(() => navigator.finish(resultIdOnTop(), true));
    await expect(answer).resolves.toBe(true);
    expect(names()).toEqual(['Login']);
  });

  it.each([
    [
      'the back action',
      (n: AppNavigator, ref: ReturnType<typeof renderStack>['ref']) => ref.goBack(),
    ],
    ['a reset of the whole stack', (n: AppNavigator) => n.resetTo('Dashboard')],
  ])('answers nothing when the screen is left by %s', async (_case, leave) => {
    const { ref, navigator, names } = renderStack();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = navigator.pushForResult<boolean>('QrScanner');
    });
    await waitFor(() => expect(names()).toContain('QrScanner'));
    act(() => leave(navigator, ref));
    await expect(answer).resolves.toBeUndefined();
  });

  it('replaces the current screen', async () => {
    const { navigator, names } = renderStack();
    act(() => navigator.replace('Dashboard'));
    await waitFor(() => expect(names()).toEqual(['Dashboard']));
  });

  it('answers nothing at once while no navigator is mounted', async () => {
    const navigator = new AppNavigator(createNavigationContainerRef<RootStackParamList>());
    await expect(navigator.pushForResult('QrScanner')).resolves.toBeUndefined();
  });
});
