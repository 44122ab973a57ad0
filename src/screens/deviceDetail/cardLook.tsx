import type { ReactElement } from 'react';

import {
  PlainBox,
  PlainPressable,
  type PlainBoxProps,
  type PlainPressableProps,
} from '../../ui/plainElements';

/** How long a change of the element's look (colours, a slide) takes, in milliseconds. */
export interface LookChange {
  readonly ms: number;
}

/*
 * The output cards' parts whose look changes with their state. On the web the change is a CSS
 * transition of the cards' own styles, so these are the plain elements themselves (the very same
 * components: not even a layer more); `cardLook.native.tsx` animates the same changes on phones.
 */

/** A card pressed as a whole whose colours change with its state. */
export const LookPressable: (props: PlainPressableProps & LookChange) => ReactElement =
  PlainPressable;

/** A static box whose colours or slide change with its state. */
export const LookBox: (props: PlainBoxProps & LookChange) => ReactElement = PlainBox;
