import { Text, View, type TextProps, type ViewProps } from 'react-native';

/** The props a plain box takes: a layout container without events, refs or layout callbacks. */
export type PlainBoxProps = Pick<ViewProps, 'style' | 'testID' | 'children'>;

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
