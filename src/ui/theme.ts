import { StyleSheet } from 'react-native';
// Paper's default theme is its MD3 light theme; imported by that name, as Paper's import
// rewriter knows it, so the build does not pull in the whole library for it.
import { DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Raw palette (0xAARRGGBB in the design notes, written here as CSS hex). Screens use `colors` roles. */
export const palette = {
  navy: '#0A1F44',
  lime: '#A6FF00',
  limeDark: '#86CC00',
  slateText: '#3B464C',
  outline: '#CBD5E1',
  screen: '#F8FAFC',
  white: '#FFFFFF',
  black: '#000000',
  error: '#B00020',
  success: '#10B981',
  warning: '#F59E0B',
  failure: '#EF4444',
} as const;

/** Colour roles the screens use, on top of the MD3 roles. */
export interface AppColorRoles {
  armed: string;
  success: string;
  warning: string;
  failure: string;
  inProgress: string;
  mutedText: string;
}

export type AppTheme = MD3Theme & { colors: MD3Theme['colors'] & AppColorRoles };

export const appTheme: AppTheme = {
  ...MD3LightTheme,
  roundness: 3,
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.navy,
    onPrimary: palette.white,
    secondary: palette.lime,
    onSecondary: palette.navy,
    error: palette.error,
    onError: palette.white,
    surface: palette.white,
    onSurface: palette.slateText,
    background: palette.white,
    onBackground: palette.black,
    outline: palette.outline,
    armed: palette.lime,
    success: palette.success,
    warning: palette.warning,
    failure: palette.failure,
    inProgress: palette.navy,
    mutedText: palette.slateText,
  },
};

/**
 * Shared shapes of the design system: cards and raised buttons. Made styles, so that on the web
 * they are shared CSS classes rather than inline styles on every card.
 */
export const shapes = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  raisedButton: { backgroundColor: palette.navy, borderRadius: 10 },
});

/** WCAG relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [16, 8, 0].map((shift) => {
    const c = ((n >> shift) & 255) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two "#RRGGBB" colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * White or black, whichever reads better on `background`: the result colours of the snack bars
 * (green, amber, red) are too light for white text, navy is too dark for black.
 */
export function readableTextOn(background: string): string {
  // Only a plain "#RRGGBB" can be measured; anything else keeps the usual white.
  if (!/^#[0-9a-f]{6}$/i.test(background)) return palette.white;
  return contrastRatio(background, palette.white) >= contrastRatio(background, palette.black)
    ? palette.white
    : palette.black;
}
