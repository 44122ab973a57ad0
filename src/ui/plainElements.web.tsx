import type { FocusEvent, KeyboardEvent, MouseEvent } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import type { PlainBoxProps, PlainLabelProps, PlainPressableProps } from './plainElements';

export type { PlainBoxProps, PlainLabelProps, PlainPressableProps } from './plainElements';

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
  // What react-native-web's `Pressable` adds to its view, enabled and disabled.
  active: { cursor: 'pointer', touchAction: 'manipulation' },
  disabled: { pointerEvents: 'box-none' },
} as never) as Record<string, object>;

export function PlainBox({
  style,
  testID,
  children,
  accessibilityRole,
  accessibilityLiveRegion,
}: PlainBoxProps) {
  return createElement('div', {
    style: [base.view$raw, style],
    testID,
    accessibilityRole,
    accessibilityLiveRegion,
    children,
  });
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

/** The control a key went down on, and the key: it is pressed when that key comes up on it. */
let keyDownOn: { element: EventTarget; key: string } | undefined;

/**
 * react-native-web's `Pressable` keeps hovered, focused and pressed states and runs the responder
 * system on every pointer event, so each press, and each hover when a redraw moves a control
 * under the pointer, redraws it. A control with a fixed style uses none of that: this one draws
 * the same element (a `button` for the button role) and is pressed the same way, and keeps
 * nothing. A button is pressed by its click, which the browser also gives for Enter and the space
 * bar; any other role by a click, or by Enter or the space bar once the key comes up on it.
 */
export function PlainPressable({
  onPress,
  disabled,
  style,
  testID,
  children,
  accessibilityRole,
  accessibilityLabel,
  'aria-checked': ariaChecked,
  'aria-busy': ariaBusy,
}: PlainPressableProps) {
  const nativeButton = accessibilityRole === 'button';
  const onClick = (event: MouseEvent) => {
    // The nearest control takes the press, as with react-native-web's.
    if (!disabled || nativeButton) event.stopPropagation();
    if (!disabled && !event.altKey) onPress?.();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (disabled || (event.key !== 'Enter' && event.key !== ' ')) return;
    keyDownOn = { element: event.currentTarget, key: event.key };
    // The space bar would scroll the page.
    if (event.key === ' ') event.preventDefault();
    event.stopPropagation();
  };
  const onKeyUp = (event: KeyboardEvent) => {
    const down = keyDownOn;
    if (down?.element !== event.currentTarget || down.key !== event.key) return;
    keyDownOn = undefined;
    if (!disabled) onPress?.();
  };
  // Focus moved away between the key's going down and up: the key comes up elsewhere, and a
  // later one coming up here (after Enter in a dialog that gives focus back) presses nothing.
  const onBlur = (event: FocusEvent) => {
    if (keyDownOn?.element === event.currentTarget) keyDownOn = undefined;
  };
  // As react-native-web's `Pressable`: `disabled` replaces `aria-disabled`.
  return createElement('div', {
    style: [base.view$raw, disabled ? base.disabled : base.active, style],
    testID,
    accessibilityRole,
    accessibilityLabel,
    'aria-checked': ariaChecked,
    'aria-busy': ariaBusy,
    'aria-disabled': disabled,
    tabIndex: disabled ? -1 : 0,
    onClick,
    ...(nativeButton ? null : { onKeyDown, onKeyUp, onBlur }),
    children,
  });
}
