import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../ui/theme';
import { paperSettings } from '../ui/DecorativeIcon';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Paper, safe area and (unless `navigation: false`) a navigation container around `ui`. */
export function renderWithProviders(
  ui: ReactElement,
  { navigation = true, ...options }: RenderOptions & { navigation?: boolean } = {},
) {
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        {navigation ? <NavigationContainer>{children}</NavigationContainer> : children}
      </PaperProvider>
    </SafeAreaProvider>
  );
  return render(ui, { wrapper: Wrapper, ...options });
}

/** Advances fake timers, then lets the promises they released settle. */
export async function advanceTimersAndSettle(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
