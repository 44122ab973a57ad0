import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text, Tooltip } from 'react-native-paper';

import { palette } from './theme';
import { BACK_ICON } from './DecorativeIcon';
import { HelpButton } from './HelpDialog';
import { LanguageSelector } from './LanguageSelector';
import { t } from '../core/localization/i18n';

interface VantuAppBarProps {
  title: string;
  /** A small second line under the title (the dashboard's user and receiver), cut when too long. */
  subtitle?: string;
  /** Shown when the screen can go back. */
  onBack?: () => void;
  /** Extra actions placed before the language selector and help button. */
  actions?: ReactNode;
  /** Shown before the title (the login screen's application icon). */
  leading?: ReactNode;
  /** Tooltip of the help button; the controller screen's reads "Ayuda". */
  helpTooltip?: string;
}

/** An icon action of a navy bar, with its label as tooltip and accessible name. */
export const BarAction = observer(function BarAction({
  icon,
  label,
  color = palette.white,
  onPress,
}: {
  icon: string;
  label: string;
  color?: string;
  onPress: () => void;
}) {
  return (
    <Tooltip title={label}>
      <Appbar.Action icon={icon} color={color} accessibilityLabel={label} onPress={onPress} />
    </Tooltip>
  );
});

/** The navy app bar of the screens: title at the start, language selector and help at the end. */
export const VantuAppBar = observer(function VantuAppBar({
  title,
  subtitle,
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
          accessibilityLabel={t('common.back')}
        />
      ) : null}
      {leading}
      {subtitle === undefined ? (
        <Appbar.Content
          title={title}
          titleStyle={{ color: palette.white, fontWeight: 'bold' }}
          accessibilityRole="header"
        />
      ) : (
        <Appbar.Content
          title={
            <View style={styles.titles}>
              <Text
                numberOfLines={1}
                ellipsizeMode="tail"
                style={styles.title}
                accessibilityRole="header"
              >
                {title}
              </Text>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.subtitle}>
                {subtitle}
              </Text>
            </View>
          }
        />
      )}
      {actions}
      <LanguageSelector />
      <HelpButton tooltip={helpTooltip} />
    </Appbar.Header>
  );
});

const styles = StyleSheet.create({
  titles: { minWidth: 0 },
  title: { color: palette.white, fontWeight: 'bold', fontSize: 18 },
  subtitle: { color: palette.white, opacity: 0.8, fontSize: 12 },
});
