import { observer } from 'mobx-react-lite';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text, Tooltip } from 'react-native-paper';

import { AppStrings } from '../core/localization/appStrings';
import { palette } from './theme';
import { AppDialog } from './AppDialog';
import { t } from '../core/localization/i18n';

type HelpTab = 'commercial' | 'manual';

const TABS: readonly { tab: HelpTab; key: string }[] = [
  { tab: 'commercial', key: 'help_tab_commercial' },
  { tab: 'manual', key: 'help_tab_manual' },
];

/** Tooltip of the help button on the login screen and the dashboard. */

const CommercialTab = observer(function CommercialTab() {
  return (
    <ScrollView contentContainerStyle={styles.tabContent}>
      <View style={styles.headingRow}>
        <MaterialIcons name="verified-user" size={28} color={palette.limeDark} />
        <Text style={styles.heading}>{AppStrings.tr('commercial_heading')}</Text>
      </View>
      <Text style={styles.body}>{AppStrings.tr('commercial_body')}</Text>
      <View style={styles.box}>
        <MaterialIcons name="bolt" size={20} color={palette.navy} />
        <Text style={styles.boxText}>{t('help.distributed')}</Text>
      </View>
    </ScrollView>
  );
});

const ManualTab = observer(function ManualTab() {
  return (
    <ScrollView contentContainerStyle={styles.tabContent}>
      <View style={styles.headingRow}>
        <MaterialIcons name="menu-book" size={28} color={palette.navy} />
        <Text style={styles.heading}>{AppStrings.tr('manual_heading')}</Text>
      </View>
      <Text style={styles.body}>{AppStrings.tr('manual_body')}</Text>
    </ScrollView>
  );
});

/** The dialog's content: two tabs (value proposition, user manual) and a close button. */
export const HelpDialog = observer(function HelpDialog({
  visible,
  onDismiss,
}: {
  visible: boolean;
  onDismiss: () => void;
}) {
  const [tab, setTab] = useState<HelpTab>('commercial');
  // Each opening starts on the first tab. The reset happens on opening, not on closing, so the
  // closing animation keeps showing the tab the user was reading.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setTab('commercial');
  }
  const title = AppStrings.tr('help_title');

  return (
    <Portal>
      <AppDialog
        visible={visible}
        onDismiss={onDismiss}
        onEscape={onDismiss}
        label={title}
        backdropLabel={`${AppStrings.tr('close')}: ${title}`}
        style={styles.dialog}
        testID="help-dialog"
      >
        <Dialog.Title>
          <View style={styles.titleRow}>
            <View style={styles.titleIcon}>
              <MaterialIcons name="help-outline" size={22} color={palette.lime} aria-hidden />
            </View>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
          </View>
        </Dialog.Title>
        <Dialog.Content>
          <View style={styles.tabBar} accessibilityRole="tablist">
            {TABS.map(({ tab: id, key }) => {
              const selected = id === tab;
              return (
                <Pressable
                  key={id}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  aria-selected={selected}
                  accessibilityLabel={AppStrings.tr(key)}
                  onPress={() => setTab(id)}
                  style={[styles.tab, selected && styles.tabSelected]}
                >
                  <Text style={selected ? styles.tabLabelSelected : styles.tabLabel}>
                    {AppStrings.tr(key)}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.content}>
            {tab === 'commercial' ? <CommercialTab /> : <ManualTab />}
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="contained"
            buttonColor={palette.navy}
            textColor={palette.white}
            onPress={onDismiss}
            accessibilityLabel={AppStrings.tr('close')}
          >
            {AppStrings.tr('close')}
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </Portal>
  );
});

/**
 * The help dialog for a help button: `open` is `HelpDialog.show`, it opens the dialog over the
 * current screen and returns at once; tapping outside or on "close" closes it. Place `dialog`
 * beside the button. The dialog (and its portal) is built on first use: most screens never open
 * it, and the screen comes up sooner without it. Once built it stays, so that it can animate out.
 */
export function useHelpDialog(): { open: () => void; dialog: ReactNode } {
  const [opened, setOpened] = useState(false);
  const [visible, setVisible] = useState(false);
  return {
    open: () => {
      setOpened(true);
      setVisible(true);
    },
    dialog: opened ? <HelpDialog visible={visible} onDismiss={() => setVisible(false)} /> : null,
  };
}

/** The app-bar help button of Paper's bars. */
export const HelpButton = observer(function HelpButton({
  color = palette.white,
  tooltip,
}: {
  color?: string;
  tooltip?: string;
}) {
  const help = useHelpDialog();
  return (
    <>
      <Tooltip title={tooltip ?? t('help.tooltip')}>
        <IconButton
          icon="help-circle-outline"
          iconColor={color}
          accessibilityLabel={tooltip ?? t('help.tooltip')}
          onPress={help.open}
        />
      </Tooltip>
      {help.dialog}
    </>
  );
});

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: palette.white,
    borderRadius: 12,
    maxWidth: 560,
    alignSelf: 'center',
    width: '92%',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  titleIcon: { backgroundColor: palette.navy, borderRadius: 8, padding: 6 },
  title: { fontSize: 18, fontWeight: 'bold', color: palette.navy, flexShrink: 1 },
  tabBar: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: palette.outline },
  tab: {
    flex: 1,
    paddingVertical: 10,
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: palette.navy },
  tabLabel: { color: palette.slateText },
  tabLabelSelected: { color: palette.navy, fontWeight: 'bold' },
  content: { height: 380, width: '100%' },
  tabContent: { paddingVertical: 12, gap: 12 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  heading: { fontSize: 16, fontWeight: 'bold', color: palette.navy, flexShrink: 1 },
  body: { color: palette.slateText, lineHeight: 21 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.outline,
    backgroundColor: palette.screen,
  },
  boxText: { color: palette.navy, flexShrink: 1, fontSize: 13 },
});
