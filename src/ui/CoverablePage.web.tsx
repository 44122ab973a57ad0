import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageCover, type CoverablePageProps } from './PageCover';

/**
 * The screens, made inert while a dialog or sheet covers them: Tab then moves only through the
 * dialog, and screen readers read only the dialog. When the last one closes, the control last
 * focused on the screens (the button that opened it) gets the focus back, unless the focus has
 * meanwhile gone somewhere on them.
 */
export const CoverablePage = observer(function CoverablePage({
  children,
  cover = PageCover.instance,
}: CoverablePageProps) {
  const covered = cover.held;
  const ref = useRef<View>(null);
  // The last control focused on the screens. Read when the cover goes, not when it comes: by
  // then a dialog's field may already have taken the focus.
  const lastFocused = useRef<Element | null>(null);
  useEffect(() => {
    // react-native-web's View is its div.
    const page = ref.current as unknown as HTMLElement | null;
    if (!page) return undefined;
    const remember = (event: FocusEvent) => {
      lastFocused.current = event.target as Element;
    };
    page.addEventListener('focusin', remember);
    return () => page.removeEventListener('focusin', remember);
  }, []);
  // A passive effect: React puts back, at the end of a commit, a focus moved during it.
  useEffect(() => {
    const page = ref.current as unknown as HTMLElement | null;
    if (!covered || !page) return undefined;
    page.setAttribute('inert', '');
    return () => {
      page.removeAttribute('inert');
      const focused = document.activeElement;
      const focusLost = !focused || focused === document.body || !page.contains(focused);
      const opener = lastFocused.current;
      // Not to a control of a screen since hidden (a browser that does not focus a clicked
      // button may have left the focus on a screen further down the stack).
      const shown = (element: HTMLElement) => element.checkVisibility?.() ?? true;
      if (
        focusLost &&
        opener instanceof HTMLElement &&
        opener.isConnected &&
        page.contains(opener) &&
        shown(opener)
      ) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [covered]);
  return (
    <View ref={ref} style={styles.page} testID="coverable-page">
      {children}
    </View>
  );
});

const styles = StyleSheet.create({ page: { flex: 1 } });
