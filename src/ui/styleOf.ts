import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

const made = new Map<string, object>();

/**
 * The style `style` made once and kept for every later call with the same values. On the web,
 * react-native-web turns a made style into shared CSS classes; a fresh object each render is an
 * inline style instead, which the browser restyles element by element. For the few values a card
 * picks from by state (its colours), not for values without bound.
 */
export function styleOf<T extends ViewStyle | TextStyle | ImageStyle>(style: T): T {
  const key = JSON.stringify(style);
  let kept = made.get(key);
  if (kept === undefined) {
    kept = StyleSheet.create({ style }).style;
    made.set(key, kept);
  }
  return kept as T;
}
