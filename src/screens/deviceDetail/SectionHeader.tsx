import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import { appTheme, palette } from '../../ui/theme';
import { MaterialGlyph, type MaterialIconName } from '../../ui/Glyph';
import { PlainText } from '../../ui/PlainText';
import { PlainBox } from '../../ui/plainElements';

export type SectionIcon = MaterialIconName;

/** A section's heading: its icon on a light navy tile, the bold title over a two-line subtitle. */
export const SectionHeader = observer(function SectionHeader({
  icon,
  subtitle,
  title,
}: {
  icon: SectionIcon;
  subtitle: string;
  title: string;
}) {
  return (
    <PlainBox style={styles.row}>
      <PlainBox style={styles.tile}>
        <MaterialGlyph name={icon} size={22} color={palette.navy} />
      </PlainBox>
      <PlainBox style={styles.texts}>
        <PlainText style={styles.title} accessibilityRole="header">
          {title}
        </PlainText>
        <PlainText style={styles.subtitle} numberOfLines={2}>
          {subtitle}
        </PlainText>
      </PlainBox>
    </PlainBox>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', width: '100%', gap: 12 },
  // Navy at 8 % opacity.
  tile: { padding: 8, borderRadius: 10, backgroundColor: '#0A1F4414' },
  texts: { flex: 1 },
  // The theme's title and small body type, as Paper's variants draw them.
  title: { ...appTheme.fonts.titleMedium, fontWeight: 'bold', color: palette.navy },
  subtitle: { ...appTheme.fonts.bodySmall, color: '#64748B' },
});
