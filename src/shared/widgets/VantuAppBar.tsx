import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { appTheme, palette } from '../../core/theme';
import { AppBarButton, AppBarFrame } from '../../ui/AppBar';
import { BACK_ICON } from '../../ui/DecorativeIcon';
import { PlainText } from '../../ui/PlainText';
import { HelpButton } from './HelpDialog';
import { LanguageSelector } from './LanguageSelector';

interface VantuAppBarProps {
  title: string;
  /** A small second line under the title (the dashboard's user and receiver), cut when too long. */
  subtitle?: string;
  /** Re-renders the host screen after a language change. */
  onLanguageChanged: () => void;
  /** Shown when the screen can go back. */
  onBack?: () => void;
  /** Extra actions placed before the language selector and help button. */
  actions?: ReactNode;
  /** Shown before the title (the login screen's application icon). */
  leading?: ReactNode;
  /** Tooltip of the help button; the controller screen's reads "Ayuda". */
  helpTooltip?: string;
}

/**
 * The navy app bar of the screens: title at the start, language selector and help at the end.
 * The first screen of every start draws it, so it is the light bar of plain views.
 */
export function VantuAppBar({
  title,
  subtitle,
  onLanguageChanged,
  onBack,
  actions,
  leading,
  helpTooltip,
}: VantuAppBarProps) {
  return (
    <AppBarFrame>
      {onBack ? <AppBarButton icon={BACK_ICON} label="Volver" onPress={onBack} /> : null}
      {leading}
      <View style={styles.titles}>
        <PlainText
          numberOfLines={1}
          ellipsizeMode="tail"
          style={subtitle === undefined ? styles.title : styles.titleOverSubtitle}
          accessibilityRole="header"
        >
          {title}
        </PlainText>
        {subtitle !== undefined ? (
          <PlainText numberOfLines={1} ellipsizeMode="tail" style={styles.subtitle}>
            {subtitle}
          </PlainText>
        ) : null}
      </View>
      {actions}
      <LanguageSelector onLanguageChanged={onLanguageChanged} />
      <HelpButton tooltip={helpTooltip} />
    </AppBarFrame>
  );
}

const styles = StyleSheet.create({
  titles: { flex: 1, minWidth: 0, paddingHorizontal: 8, justifyContent: 'center' },
  title: { ...appTheme.fonts.titleLarge, color: palette.white, fontWeight: 'bold' },
  titleOverSubtitle: { color: palette.white, fontWeight: 'bold', fontSize: 18 },
  subtitle: { color: palette.white, opacity: 0.8, fontSize: 12 },
});
