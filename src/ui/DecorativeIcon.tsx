import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Platform } from 'react-native';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The icon Paper draws inside its buttons, chips and fields. Paper marks it as an unnamed image on
 * the web, which screen readers announce as a stray glyph; every control that shows one has its own
 * name, so the icon is hidden from assistive technology on every platform.
 */
export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      selectable={false}
      pointerEvents="none"
      aria-hidden
      style={{
        transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }],
        lineHeight: size,
        backgroundColor: 'transparent',
      }}
    />
  );
}

/** Paper's settings for the app: its icons are decorative. */
export const paperSettings = { icon: DecorativeIcon };

/**
 * The back arrow of the app bars, for `Appbar.Action`. Paper's `Appbar.BackAction` draws its arrow
 * past the icon setting above, so on the web it would be announced as an unnamed image.
 */
export const BACK_ICON = Platform.OS === 'ios' ? 'chevron-left' : 'arrow-left';
