import type { ReactNode } from 'react';
import { Pressable, Text, View, type TextProps, type ViewProps } from 'react-native';

/**
 * The props a plain box takes: a layout container without events, refs or layout callbacks, with
 * a role and a live region for a box that announces what it holds (a screen's banner).
 */
export type PlainBoxProps = Pick<
  ViewProps,
  'style' | 'testID' | 'children' | 'accessibilityRole' | 'accessibilityLiveRegion'
>;

/** The props a plain label takes: a text that is not pressed and holds no other text. */
export type PlainLabelProps = Pick<
  TextProps,
  | 'style'
  | 'testID'
  | 'children'
  | 'numberOfLines'
  | 'ellipsizeMode'
  | 'accessibilityRole'
  | 'selectable'
  | 'aria-hidden'
>;

/**
 * The props a plain pressable takes: a control pressed as a whole, with a fixed style (no style
 * that follows the pressed or hovered state) and its accessibility role, name and state. The
 * state is given by the `aria-` props and `disabled`, which both platforms read.
 */
export type PlainPressableProps = Pick<
  ViewProps,
  | 'style'
  | 'testID'
  | 'accessibilityRole'
  | 'accessibilityLabel'
  | 'aria-checked'
  | 'aria-disabled'
  | 'aria-busy'
> & {
  readonly onPress?: () => void;
  readonly disabled?: boolean;
  readonly children?: ReactNode;
};

/**
 * A `View` for a screen's static layout boxes (its cards' parts, its frame): nothing pressed,
 * measured or given a ref. On a phone it is the `View` itself; the web has a lighter one (see the
 * `.web` file).
 */
export function PlainBox(props: PlainBoxProps) {
  return <View {...props} />;
}

/** A `Text` for the cards' static labels; the web has a lighter one (see the `.web` file). */
export function PlainLabel(props: PlainLabelProps) {
  return <Text {...props} />;
}

/**
 * A `Pressable` for the controls redrawn with every command (the arm button, the output cards,
 * the dashboard's controller card); the web has a lighter one (see the `.web` file).
 */
export function PlainPressable(props: PlainPressableProps) {
  return <Pressable {...props} />;
}
