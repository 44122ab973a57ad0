import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import type { PlainBoxProps, PlainLabelProps } from './plainElements';

export type { PlainBoxProps, PlainLabelProps } from './plainElements';

/*
 * react-native-web's `View` and `Text` each run a handful of hooks per element (layout callbacks,
 * the responder system, platform methods, merged refs, the locale) and `Text` adds a context
 * provider: for a card's static boxes and labels that is most of the cost of drawing a screen of
 * cards. These draw the same elements with the same base styles straight through
 * react-native-web's element factory, so styles, test ids and accessibility props are turned into
 * DOM the same way.
 */

// The base styles of react-native-web's `View` and root `Text`, under the same names: the page
// gets the very classes those components use.
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  oneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  multiLine: {
    display: '-webkit-box',
    maxWidth: '100%',
    overflow: 'clip',
    textOverflow: 'ellipsis',
    WebkitBoxOrient: 'vertical',
  },
  notSelectable: { userSelect: 'none' },
  selectable: { userSelect: 'text' },
} as never) as Record<string, object>;

export function PlainBox({ style, testID, children }: PlainBoxProps) {
  return createElement('div', { style: [base.view$raw, style], testID, children });
}

export function PlainLabel({
  style,
  testID,
  children,
  numberOfLines,
  accessibilityRole,
  selectable,
  'aria-hidden': ariaHidden,
}: PlainLabelProps) {
  const lines = numberOfLines ?? 0;
  return createElement('div', {
    style: [
      lines > 1 ? { WebkitLineClamp: lines } : null,
      base.text$raw,
      lines === 1 ? base.oneLine : lines > 1 ? base.multiLine : null,
      style,
      selectable === true ? base.selectable : selectable === false ? base.notSelectable : null,
    ],
    testID,
    accessibilityRole,
    'aria-hidden': ariaHidden,
    children,
  });
}
