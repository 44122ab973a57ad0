import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { COLUMN_GAP, sectionPanes } from '../../ui/wideLayout';

/** The space between two sections of a column, as between the sections of the phone's one. */
const SECTION_GAP = 16;

/**
 * The controller screen's sections in one column on a phone, and from a tablet's width on in two
 * side by side (arming and outputs beside the inputs) within a readable width. The same elements
 * either way, so a rotation or a resized window only re-lays them: nothing is mounted again.
 */
export function DetailColumns({ first, second }: { first: ReactNode; second: ReactNode }) {
  const panes = sectionPanes(useWindowDimensions());
  const wide = panes.sideBySide;
  return (
    <View
      style={[styles.columns, wide && styles.row, wide && { width: panes.contentWidth }]}
      testID={wide ? 'detail-columns-side-by-side' : 'detail-columns'}
    >
      <View style={[styles.column, wide && styles.half]}>{first}</View>
      <View style={[styles.column, wide && styles.half]}>{second}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  columns: { gap: SECTION_GAP },
  row: { flexDirection: 'row', gap: COLUMN_GAP, alignItems: 'flex-start', alignSelf: 'center' },
  column: { gap: SECTION_GAP },
  half: { flex: 1, minWidth: 0 },
});
