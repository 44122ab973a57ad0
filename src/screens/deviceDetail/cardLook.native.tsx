import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  useAnimatedColor,
  useAnimatedValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { PlainBoxProps, PlainPressableProps } from '../../ui/plainElements';
import type * as WebLook from './cardLook';

/*
 * Android and iOS: what the web does with a CSS transition of the cards' styles (background and
 * outline colour, and the switch thumb's slide, over the card's duration), done with Animated. The
 * element gets the same style as on the web; whenever one of those values changes, it moves from
 * what is shown now to the new value over `ms`, with the web's default timing curve ("ease").
 * Other style changes (outline width, padding, opacity) apply at once, as on the web.
 */

/** CSS's `ease`, the curve of a transition that names none. */
const EASE = Easing.bezier(0.25, 0.1, 0.25, 1);

interface Look {
  backgroundColor?: string;
  borderColor?: string;
  translateX: number;
}

/** "#RGB", "#RRGGBB" or "#RRGGBBAA" as the channels Animated moves; anything else is none. */
export function rgbaOf(color: string): { r: number; g: number; b: number; a: number } | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const at = (i: number) => parseInt(full.slice(i, i + 2), 16);
  return { r: at(0), g: at(2), b: at(4), a: full.length === 8 ? at(6) / 255 : 1 };
}

function lookOf(style: StyleProp<ViewStyle>): Look {
  const flat = StyleSheet.flatten(style) ?? {};
  const colour = (value: unknown) => (typeof value === 'string' ? value : undefined);
  let translateX = 0;
  if (Array.isArray(flat.transform)) {
    for (const step of flat.transform as object[]) {
      const x = (step as { translateX?: unknown }).translateX;
      if (typeof x === 'number') translateX = x;
    }
  }
  return {
    backgroundColor: colour(flat.backgroundColor),
    borderColor: colour(flat.borderColor),
    translateX,
  };
}

type AnimatedColor = ReturnType<typeof useAnimatedColor>;

/**
 * Moves a colour to `to` channel by channel, from wherever it is now; one the style did not set
 * before, or that is not a hex colour, is set at once.
 */
function moveColour(
  colour: AnimatedColor,
  from: string | undefined,
  to: string,
  ms: number,
): Animated.CompositeAnimation[] {
  const target = rgbaOf(to);
  if (from === undefined || !target) {
    colour.setValue(to);
    return [];
  }
  return (['r', 'g', 'b', 'a'] as const).map((channel) =>
    move(colour[channel], target[channel], ms),
  );
}

function move(value: Animated.Value, to: number, ms: number): Animated.CompositeAnimation {
  return Animated.timing(value, {
    toValue: to,
    duration: ms,
    easing: EASE,
    useNativeDriver: false,
  });
}

/** The animated values of the element's look, moving to each new look over `ms`. */
function useLookChange(style: StyleProp<ViewStyle>, ms: number): ViewStyle {
  const look = lookOf(style);
  const { backgroundColor, borderColor, translateX } = look;
  const background = useAnimatedColor(backgroundColor ?? 'transparent');
  const border = useAnimatedColor(borderColor ?? 'transparent');
  const slide = useAnimatedValue(translateX);
  // Once slid, an element keeps its animated slide, so that it can slide back to 0 too.
  const [slides, setSlides] = useState(translateX !== 0);
  if (translateX !== 0 && !slides) setSlides(true);
  /** The look the values were last sent towards (none before the first commit). */
  const target = useRef<Look | null>(null);

  useEffect(() => {
    const before = target.current;
    target.current = { backgroundColor, borderColor, translateX };
    // The first look is shown as it is: nothing moves when a card appears.
    if (!before) return undefined;
    const animations: Animated.CompositeAnimation[] = [];
    if (backgroundColor !== undefined && backgroundColor !== before.backgroundColor)
      animations.push(...moveColour(background, before.backgroundColor, backgroundColor, ms));
    if (borderColor !== undefined && borderColor !== before.borderColor)
      animations.push(...moveColour(border, before.borderColor, borderColor, ms));
    if (translateX !== before.translateX) animations.push(move(slide, translateX, ms));
    if (animations.length === 0) return undefined;
    const all = Animated.parallel(animations, { stopTogether: false });
    all.start();
    // A newer look takes over from wherever this one has got to.
    return () => all.stop();
  }, [backgroundColor, borderColor, translateX, ms, background, border, slide]);

  return {
    // A colour the current style does not set is left to it.
    ...(backgroundColor === undefined ? null : { backgroundColor: background }),
    ...(borderColor === undefined ? null : { borderColor: border }),
    ...(slides ? { transform: [{ translateX: slide }] } : null),
  } as unknown as ViewStyle;
}

const AnimatedPressable = Animated.createAnimatedComponent(Pressable);

export const LookPressable: typeof WebLook.LookPressable = function LookPressable({
  ms,
  style,
  ...props
}: PlainPressableProps & WebLook.LookChange) {
  const moving = useLookChange(style, ms);
  return <AnimatedPressable {...props} style={[style, moving]} />;
};

export const LookBox: typeof WebLook.LookBox = function LookBox({
  ms,
  style,
  ...props
}: PlainBoxProps & WebLook.LookChange) {
  const moving = useLookChange(style, ms);
  return <Animated.View {...props} style={[style, moving]} />;
};
