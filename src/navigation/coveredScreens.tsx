import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

/** What the navigator wraps each screen in (none here). */
export type CoveredScreenLayout = (props: { children: ReactElement }) => ReactElement;

/**
 * How a screen the next one in the stack covers is kept. On Android and iOS the native stack
 * keeps the covered screen's views at their size, off the window, so a list under the controller
 * screen keeps its layout, its mounted cards and its scroll offset: nothing to add here. The web
 * needs more (`coveredScreens.web.tsx`).
 */
export const coveredScreenOptions: NativeStackNavigationOptions = {};

export const coveredScreenLayout: CoveredScreenLayout | undefined = undefined;
