import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { palette } from '../../core/theme';
import { BACK_ICON } from '../../ui/DecorativeIcon';
import { HelpButton } from './HelpDialog';
import { LanguageSelector } from './LanguageSelector';

interface VantuAppBarProps {
  title: string;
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

/** The navy app bar of the screens: title at the start, language selector and help at the end. */
export function VantuAppBar({
  title,
  onLanguageChanged,
  onBack,
  actions,
  leading,
  helpTooltip,
}: VantuAppBarProps) {
  return (
    <Appbar.Header
      style={{ backgroundColor: palette.navy, elevation: 0 }}
      statusBarHeight={undefined}
      mode="small"
    >
      {onBack ? (
        <Appbar.Action
          icon={BACK_ICON}
          color={palette.white}
          onPress={onBack}
          accessibilityLabel="Volver"
        />
      ) : null}
      {leading}
      <Appbar.Content
        title={title}
        titleStyle={{ color: palette.white, fontWeight: 'bold' }}
        accessibilityRole="header"
      />
      {actions}
      <LanguageSelector onLanguageChanged={onLanguageChanged} />
      <HelpButton tooltip={helpTooltip} />
    </Appbar.Header>
  );
}
