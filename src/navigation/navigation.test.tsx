import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from './AppNavigator';
import type { RootStackParamList } from './routes';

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
