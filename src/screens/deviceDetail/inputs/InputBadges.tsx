import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import { inputColors, readableShade } from './inputRules';
import { PlainText } from '../../../ui/PlainText';
import { styleOf } from '../../../ui/styleOf';
import { PlainBox } from '../../../ui/plainElements';
import { t } from '../../../core/localization/i18n';

/** The small amber badge of an input whose configuration and board jumpers disagree. */
export const ConflictBadge = observer(function ConflictBadge() {
  return (
    <PlainBox style={styles.badge}>
      <PlainText style={styles.badgeText}>{t('digitalInputs.conflictBadge')}</PlainText>
    </PlainBox>
  );
});

/**
 * An input card's channel line under its label; with a hardware conflict, the conflict badge
 * beside it. Without one the line is a lone text, with no row around it.
 */
export const ChannelLine = observer(function ChannelLine({
  text,
  conflict,
}: {
  text: string;
  conflict: boolean;
}) {
  if (!conflict) return <PlainText style={[styles.line, styles.lineAlone]}>{text}</PlainText>;
  return (
    <PlainBox style={styles.lineRow}>
      <PlainText style={styles.line}>{text}</PlainText>
      <ConflictBadge />
    </PlainBox>
  );
});

/**
 * A state chip on a 12 % tint of `color`, outlined at 40 %. The text takes the darker shade of
 * the same hue: the bright one is too faint to read on the tint.
 */
export const StatusChip = observer(function StatusChip({
  text,
  color,
}: {
  text: string;
  color: string;
}) {
  // One text drawn as the chip: the rows of a section draw one each.
  return (
    <PlainText
      style={[
        styles.chip,
        styleOf({ backgroundColor: `${color}1F`, borderColor: `${color}66` }),
        styles.chipText,
        styleOf({ color: readableShade(color) }),
      ]}
    >
      {text}
    </PlainText>
  );
});

const styles = StyleSheet.create({
  badge: {
    backgroundColor: `${inputColors.conflictBadge}26`,
    borderColor: inputColors.conflictBadge,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  lineRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  line: { color: inputColors.subtitle, fontSize: 12 },
  lineAlone: { marginTop: 2 },
  badgeText: { color: readableShade(inputColors.conflictBadge), fontSize: 11, fontWeight: 'bold' },
  chip: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 4,
    overflow: 'hidden',
  },
  chipText: { fontSize: 12, fontWeight: 'bold' },
});
