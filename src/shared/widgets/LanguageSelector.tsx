import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text, Tooltip } from 'react-native-paper';

import { AppStrings, type LanguageCode } from '../../core/localization/appStrings';
import { palette } from '../../core/theme';

export const LANGUAGE_TOOLTIP = 'Cambiar Idioma / Change Language / Mudar Idioma';

const ENTRIES: readonly { code: LanguageCode; label: string }[] = [
  { code: 'es', label: '🇪🇸 Español' },
  { code: 'en', label: '🇺🇸 English' },
  { code: 'pt', label: '🇧🇷 Português' },
];

/** One menu entry; the current language is bold with a check mark. */
function _buildItem(code: LanguageCode, label: string, onSelect: (code: LanguageCode) => void) {
  const current = AppStrings.currentLanguage === code;
  return (
    <Menu.Item
      key={code}
      onPress={() => onSelect(code)}
      title={label}
      style={styles.item}
      accessibilityLabel={label}
      accessibilityState={{ selected: current }}
      titleStyle={current ? styles.currentLabel : styles.label}
      trailingIcon={
        current
          ? () => <MaterialIcons name="check" size={20} color={palette.limeDark} />
          : undefined
      }
    />
  );
}

/** The language pill of the app bars; runs `onLanguageChanged` after a real change. */
export function LanguageSelector({ onLanguageChanged }: { onLanguageChanged: () => void }) {
  const [open, setOpen] = useState(false);

  const choose = (code: LanguageCode) => {
    setOpen(false);
    if (AppStrings.setLanguage(code)) onLanguageChanged();
  };

  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Tooltip title={LANGUAGE_TOOLTIP}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={LANGUAGE_TOOLTIP}
            onPress={() => setOpen(true)}
            style={styles.pill}
          >
            <MaterialIcons name="language" size={18} color={palette.lime} />
            <Text style={styles.code}>{AppStrings.currentLanguage.toUpperCase()}</Text>
          </Pressable>
        </Tooltip>
      }
    >
      <View accessibilityRole="menu">
        {ENTRIES.map(({ code, label }) => _buildItem(code, label, choose))}
      </View>
    </Menu>
  );
}

LanguageSelector._buildItem = _buildItem;

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
    marginHorizontal: 4,
  },
  code: { color: palette.white, fontWeight: 'bold', fontSize: 12 },
  item: { height: 48 },
  label: { color: palette.slateText },
  currentLabel: { color: palette.navy, fontWeight: 'bold' },
});
