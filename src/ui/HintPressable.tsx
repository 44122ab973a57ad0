import { useCallback, useEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import {
  Dimensions,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Portal } from 'react-native-paper';

import { appTheme } from './theme';
import { PlainText } from './PlainText';

/** As Paper's tooltips: shown after half a second of hover or of pressing, gone 1.5 s after. */
const SHOW_AFTER_MS = 500;
const HIDE_AFTER_MS = 1500;
const HINT_HEIGHT = 32;
const MARGIN = 8;

/** Where the control is, and the window's width then. */
type Place = { x: number; y: number; width: number; height: number; windowWidth: number };

/**
 * A pressable control with a hint: a small label shown under it while it is hovered (web) or held
 * (Android, iOS), as Paper's tooltip shows one. Paper's tooltip wraps every control in a second
 * pressable of its own; this one adds nothing until the hint is shown, which matters on screens
 * with a row of controls per item. The hint is only shown; the control keeps its own name.
 */
export function HintPressable({
  hint,
  style,
  children,
  ref,
  ...props
}: Omit<PressableProps, 'style' | 'children'> & {
  hint: string;
  /** The control's own view, for a caller that measures it too. */
  ref?: Ref<View>;
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  children?: ReactNode;
}) {
  const control = useRef<View | null>(null);
  const setControl = useCallback(
    (view: View | null) => {
      control.current = view;
      if (typeof ref === 'function') ref(view);
      else if (ref) ref.current = view;
    },
    [ref],
  );
  const [place, setPlace] = useState<Place | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const later = (ms: number, run: () => void) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(run, ms);
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  const show = () =>
    control.current?.measureInWindow((x, y, width, height) => {
      // The window is read when the hint shows: no control keeps a subscription to its size.
      const windowWidth = Dimensions.get('window').width;
      if (width > 0 && height > 0) setPlace({ x, y, width, height, windowWidth });
    });
  const hideSoon = () => later(HIDE_AFTER_MS, () => setPlace(null));

  const web = Platform.OS === 'web';
  return (
    <>
      <Pressable
        {...props}
        ref={setControl}
        style={style}
        onHoverIn={web ? () => later(SHOW_AFTER_MS, show) : undefined}
        onHoverOut={web ? hideSoon : undefined}
        onLongPress={web ? props.onLongPress : show}
        onPressOut={(event) => {
          props.onPressOut?.(event);
          if (!web) hideSoon();
        }}
        delayLongPress={SHOW_AFTER_MS}
      >
        {children}
      </Pressable>
      {place ? (
        <Portal>
          <View
            pointerEvents="none"
            style={[
              styles.hint,
              // Under the control, lined up with its nearer side of the window.
              place.x + place.width / 2 > place.windowWidth / 2
                ? {
                    top: place.y + place.height + MARGIN,
                    right: Math.max(MARGIN, place.windowWidth - place.x - place.width),
                  }
                : { top: place.y + place.height + MARGIN, left: Math.max(MARGIN, place.x) },
            ]}
          >
            <PlainText numberOfLines={1} selectable={false} style={styles.text}>
              {hint}
            </PlainText>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  hint: {
    position: 'absolute',
    height: HINT_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: appTheme.roundness,
    backgroundColor: appTheme.colors.onSurface,
  },
  text: { ...appTheme.fonts.labelLarge, color: appTheme.colors.surface },
});
