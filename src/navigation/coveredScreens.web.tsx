import { useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../ui/theme';
import type { CoveredScreenLayout } from './coveredScreens';

/**
 * On the web the stack takes a covered screen out of the layout (`display: none`), and all of it
 * then measures zero: the dashboard's virtualised list, measured at zero height, lays its cards
 * out at zero height too and so mounts every one of them (all their elements, still there after
 * the way back), and the browser drops the list's scroll offset. A transparent presentation is
 * the stack's way to keep the screens under the top one laid out. Each screen gets the app's
 * background, so the top one still hides what is under it, and `CoveredScreen` hides a covered
 * one with `visibility: hidden`: laid out at its size, but not painted and out of reach of the
 * pointer, the keyboard and screen readers.
 */
export const coveredScreenOptions: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  contentStyle: { backgroundColor: palette.screen },
};

function CoveredScreen({ children }: { children: ReactElement }) {
  // From the stack's state as it renders: a screen is hidden, and shown again, in the same
  // commit as the screen that covers it comes and goes.
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  const blurred = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    // react-native-web's View is its div.
    const screen = ref.current as unknown as HTMLElement | null;
    if (!screen) return;
    const active = document.activeElement;
    if (!focused) {
      // The control that opened the next screen (a card) would keep the focus while hidden.
      if (active instanceof HTMLElement && screen.contains(active)) {
        blurred.current = active;
        active.blur();
      }
      return;
    }
    // Back on top: the focus returns to that control, as it would after a dialog.
    const opener = blurred.current;
    blurred.current = null;
    const focusFree = !active || active === document.body;
    if (focusFree && opener?.isConnected && screen.contains(opener)) {
      opener.focus({ preventScroll: true });
    }
  }, [focused]);
  return (
    <View ref={ref} style={[styles.screen, !focused && styles.covered]}>
      {children}
    </View>
  );
}

export const coveredScreenLayout: CoveredScreenLayout = ({ children }) => (
  <CoveredScreen>{children}</CoveredScreen>
);

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Not in React Native's style types; react-native-web writes it as it is.
  covered: { visibility: 'hidden' } as object,
});
