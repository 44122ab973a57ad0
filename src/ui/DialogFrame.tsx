import { useEffect, useEffectEvent, useRef, type ReactNode } from 'react';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

interface DialogFrameProps {
  /** The dialog's title: its accessible name. */
  label: string;
  /**
   * What Escape does: the dialog's Cancel (or its close button). Left out where the dialog has
   * none, or while its Cancel is disabled, and Escape then does nothing.
   */
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled])',
  'textarea:not([disabled])',
  'select:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** The frames open now, the last on top: only the top one takes the keys. */
const openFrames: HTMLElement[] = [];

function focusables(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest('[inert]') && element.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * Keeps the keyboard in the frame while it is open: the focus goes into it (unless a field of it
 * took it already), Tab and Shift+Tab go round its controls, Escape does `onEscape`, and on
 * closing the control focused before it gets the focus back when it still can take it (the
 * screens' own cover gives it back to theirs).
 */
function useFrameFocus(
  ref: React.RefObject<View | null>,
  onEscape: (() => void) | undefined,
): void {
  // The dialog's Cancel of the moment (none while disabled): true when there was one.
  const escape = useEffectEvent((): boolean => {
    if (!onEscape) return false;
    onEscape();
    return true;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // react-native-web's View is its div.
    const frame = ref.current as unknown as HTMLElement | null;
    if (!frame) return undefined;
    const before = document.activeElement;
    openFrames.push(frame);
    const isTop = () => openFrames[openFrames.length - 1] === frame;

    const enter = () => {
      if (frame.contains(document.activeElement)) return;
      const first = focusables(frame)[0];
      if (first) first.focus({ preventScroll: true });
      else frame.focus({ preventScroll: true });
    };
    // A field with autoFocus takes the focus as it mounts; anything else waits for the opening.
    const entering = setTimeout(enter, 0);

    const onKeyDown = (event: KeyboardEvent) => {
      if (!isTop() || event.defaultPrevented) return;
      if (event.key === 'Escape') {
        if (escape()) {
          event.preventDefault();
          event.stopPropagation();
        }
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = focusables(frame);
      if (controls.length === 0) {
        event.preventDefault();
        return;
      }
      const first = controls[0]!;
      const last = controls[controls.length - 1]!;
      const active = document.activeElement;
      const inside = active instanceof HTMLElement && frame.contains(active);
      if (event.shiftKey && (!inside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    // Focus that leaves the frame some other way (a click on the backdrop) comes back to it.
    const onFocusIn = (event: FocusEvent) => {
      if (!isTop()) return;
      const target = event.target;
      if (target instanceof Node && !frame.contains(target)) enter();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      clearTimeout(entering);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      const index = openFrames.indexOf(frame);
      if (index >= 0) openFrames.splice(index, 1);
      const focused = document.activeElement;
      const lost = !focused || focused === document.body || frame.contains(focused);
      if (
        lost &&
        before instanceof HTMLElement &&
        before.isConnected &&
        before.closest('[inert]') === null
      ) {
        before.focus({ preventScroll: true });
      }
    };
  }, [ref]);
}

/**
 * The box of a dialog or a sheet: announced as a modal dialog named by its title, holding the
 * keyboard while open (on the web). Inside Paper's `Dialog` it is the one child, so it takes the
 * space Paper gives the first one.
 */
export function DialogFrame({ label, onEscape, style, testID, children }: DialogFrameProps) {
  const ref = useRef<View>(null);
  useFrameFocus(ref, onEscape);
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      // Focusable by script only, for a dialog without a control.
      tabIndex={-1}
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
