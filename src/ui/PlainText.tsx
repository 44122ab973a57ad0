import { I18nManager, StyleSheet } from 'react-native';

import { appTheme } from './theme';
import { PlainLabel, type PlainLabelProps } from './plainElements';

/**
 * Text in the theme's body font and colour, as Paper's `Text` draws it, without its per-render
 * theme lookup and inline styles. For the big screens' cards, which draw dozens of texts at
 * once; dialogs and forms keep Paper's.
 */
export function PlainText({ style, ...props }: PlainLabelProps) {
  return <PlainLabel {...props} style={[styles.base, style]} />;
}

const styles = StyleSheet.create({
  base: {
    textAlign: 'left',
    ...appTheme.fonts.default,
    color: appTheme.colors.onSurface,
    writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr',
  },
});
