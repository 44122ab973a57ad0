import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

/** What the navigator wraps each screen in (none here). */
export type CoveredScreenLayout = (props: { children: ReactElement }) => ReactElement;

/**
 * How a screen the next one in the stack covers is kept. On Android and iOS the native stack
 * keeps the covered screen's views at their size, off the window, so a list under the controller
 * screen keeps its layout, its mounted cards and its scroll offset. A covered screen is also
 * frozen (react-native-screens): it draws nothing while it is out of sight, so an arm or a merge
 * made on the controller screen redraws the dashboard's card once, when it is shown again. The
 * web needs more (`coveredScreens.web.tsx`).
 */
export const coveredScreenOptions: NativeStackNavigationOptions = { freezeOnBlur: true };

export const coveredScreenLayout: CoveredScreenLayout | undefined = undefined;
