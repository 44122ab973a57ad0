import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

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

/** Shared shapes of the design system: cards and raised buttons. */
export const shapes = {
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.outline,
  },
  raisedButton: { backgroundColor: palette.navy, borderRadius: 10 },
} as const;
