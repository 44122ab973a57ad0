import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Surface } from 'react-native-paper';

import { AppStrings, type LanguageCode } from '../core/localization/appStrings';
import { palette } from './theme';
import { MaterialGlyph } from './Glyph';
import { HintPressable } from './HintPressable';
import { PlainText } from './PlainText';
import { showLanguage, t } from '../core/localization/i18n';
import { errorText, log } from '../platform/log';

export const LANGUAGE_TOOLTIP = 'Cambiar Idioma / Change Language / Mudar Idioma';

const ENTRIES: readonly { code: LanguageCode; label: string }[] = [
  { code: 'es', label: '🇪🇸 Español' },
  { code: 'en', label: '🇺🇸 English' },
  { code: 'pt', label: '🇧🇷 Português' },
];

const MENU_WIDTH = 200;
/** Where the menu opens when the pill cannot be measured: under the app bar, at the end. */
const FALLBACK_ANCHOR = { x: 0, y: 8, width: 0, height: 48 };

/** react-native-web adds `hovered` to the press state; native platforms never set it. */
const isHovered = (state: object): boolean => (state as { hovered?: boolean }).hovered === true;

/**
 * How the current entry is announced: "selected" on Android and iOS; on the web a menu item may not
 * carry `aria-selected`, so it is the set's current item there.
 */
function currentMark(current: boolean): object {
  return Platform.OS === 'web'
    ? { 'aria-current': current ? 'true' : undefined }
    : { accessibilityState: { selected: current } };
}

/** One menu entry; the current language is bold with a check mark. */
function _buildItem(code: LanguageCode, label: string, onSelect: (code: LanguageCode) => void) {
  const current = AppStrings.currentLanguage === code;
  return (
    <Pressable
      key={code}
      onPress={() => onSelect(code)}
      style={(state) => [styles.item, isHovered(state) && styles.itemHovered]}
      accessibilityRole="menuitem"
      accessibilityLabel={label}
      {...currentMark(current)}
    >
      <PlainText style={current ? styles.currentLabel : styles.label}>{label}</PlainText>
      {current ? <MaterialGlyph name="check" size={20} color={palette.limeDark} /> : null}
    </Pressable>
  );
}

type Anchor = { x: number; y: number; width: number; height: number };

/**
 * The language pill of the app bars; every text that reads the language redraws on a change. The menu is a
 * transparent modal placed under the pill, so it opens the moment it is pressed, even while the
 * screen is still laying itself out.
 */
function LanguageSelectorView() {
  const pill = useRef<View>(null);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // The modal (a layer added to the page) is built on first use: every screen's bar has a pill and
  // most visits never open it. Once built it stays, so that it can fade out.
  const [opened, setOpened] = useState(false);

  const open = () => {
    setOpened(true);
    setAnchor(FALLBACK_ANCHOR);
    pill.current?.measureInWindow((x, y, width, height) => {
      if (width > 0 && height > 0) setAnchor({ x, y, width, height });
    });
  };
  const close = () => setAnchor(null);

  const choose = (code: LanguageCode) => {
    close();
    // The web fetches a catalogue on its first use; offline, the language stays as it was.
    void Promise.resolve(showLanguage(code)).catch((error: unknown) =>
      log('LanguageSelector', `No se pudo cargar el idioma ${code}: ${errorText(error)}`, '⚠️'),
    );
  };

  return (
    <>
      <HintPressable
        ref={pill}
        hint={LANGUAGE_TOOLTIP}
        accessibilityRole="button"
        // The name holds the code the pill shows, so what is seen is also what is announced.
        accessibilityLabel={`${LANGUAGE_TOOLTIP} · ${AppStrings.currentLanguage.toUpperCase()}`}
        accessibilityState={{ expanded: anchor !== null }}
        onPress={open}
        style={styles.pill}
      >
        <MaterialGlyph name="language" size={18} color={palette.lime} />
        <PlainText style={styles.code}>{AppStrings.currentLanguage.toUpperCase()}</PlainText>
      </HintPressable>
      {opened ? <LanguageMenu anchor={anchor} onClose={close} onChoose={choose} /> : null}
    </>
  );
}

/** The menu under the pill while `anchor` is set; tapping outside it closes it. */
function LanguageMenu({
  anchor,
  onClose,
  onChoose,
}: {
  anchor: Anchor | null;
  onClose: () => void;
  onChoose: (code: LanguageCode) => void;
}) {
  const window = useWindowDimensions();
  const right =
    anchor && anchor.width > 0 ? Math.max(8, window.width - anchor.x - anchor.width) : 8;
  return (
    <Modal
      visible={anchor !== null}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={LANGUAGE_TOOLTIP}
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('common.closeLanguageMenu')}
      />
      {anchor ? (
        <Surface
          style={[styles.menu, { top: anchor.y + anchor.height + 4, right }]}
          elevation={3}
          accessibilityRole="menu"
        >
          {ENTRIES.map(({ code, label }) => _buildItem(code, label, onChoose))}
        </Surface>
      ) : null}
    </Modal>
  );
}

export const LanguageSelector = Object.assign(observer(LanguageSelectorView), { _buildItem });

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
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    borderRadius: 8,
    backgroundColor: palette.white,
    paddingVertical: 4,
  },
  item: {
    height: 48,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  itemHovered: { backgroundColor: palette.screen },
  label: { color: palette.slateText, fontSize: 15 },
  currentLabel: { color: palette.navy, fontWeight: 'bold', fontSize: 15 },
});
