/*
 * Draws the controls of a DeviceSearch that is handed in, and keeps no state of its own. A
 * keystroke or a press calls an action of the search, which changes its criteria; the observers
 * that read them or the result then draw again. The bar shows the chips' counts from that result,
 * while the box for an empty result checks nothing itself, so its parent decides when to mount it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import type { ReactNode, Ref } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';

import { t } from '../../core/localization/i18n';
import { PlainBox, PlainLabel, PlainPressable } from '../../ui/plainElements';
import { PlainText } from '../../ui/PlainText';
import { palette, shapes } from '../../ui/theme';
import { DEVICE_CHIPS, DEVICE_SORTS, type DeviceChip, type DeviceSort } from './deviceFilter';
import type { DeviceSearch } from './DeviceSearch';

/**
 * The key is built from the chip's value, "armed" giving deviceSearch.chip_armed, so a chip added
 * to DEVICE_CHIPS needs a text under its own key.
 */
const chipText = (chip: DeviceChip, count: number) => t(`deviceSearch.chip_${chip}`, { n: count });
const sortText = (sort: DeviceSort) => t(`deviceSearch.sort_${sort}`);

/** One choice of a group: a radio button drawn as a chip. */
function ChoiceChip({
  label,
  selected,
  onPress,
  testID,
}: {
  /**
   * Already translated, with the count in it for a state chip; it is also the name a screen reader
   * gives the radio button.
   */
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // The checked state is given to assistive technology as well, since the colours alone would not
  // tell it which choice is taken.
  return (
    <PlainPressable
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      style={[styles.chip, selected && styles.chipSelected]}
      testID={testID}
    >
      <PlainLabel style={[styles.chipText, selected && styles.chipTextSelected]} numberOfLines={1}>
        {label}
      </PlainLabel>
    </PlainPressable>
  );
}

/** A row of choices that scrolls sideways: one radio group, named for what it picks. */
function ChoiceGroup({ label, children }: { label: string; children: ReactNode }) {
  // The row layout goes on the content container, because a ScrollView's own style does not lay
  // out its children.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
      role="radiogroup"
      aria-label={label}
    >
      {children}
    </ScrollView>
  );
}

/**
 * Above the controller cards: the search field (name, serial or CID), the state chips with how
 * many controllers each would show, and the order.
 */
export const DeviceSearchBar = observer(function DeviceSearchBar({
  search,
  fieldRef,
}: {
  search: DeviceSearch;
  /**
   * Gives a parent the text input itself, for instance to focus it.
   */
  fieldRef?: Ref<TextInput>;
}) {
  // Reading the result here makes the bar follow the list, the criteria and the flags' version.
  // The result is a computed, so another observer that reads it shares the same pass over the
  // list. The counts ignore the chosen chip: with two controllers, one of them armed, choosing
  // "armed" still leaves 2 on "all".
  const { counts } = search.result;
  const label = t('deviceSearch.search_label');
  // The field is controlled: its value comes from the query and goes back untrimmed. The clear
  // button therefore shows for a query of blanks too, although such a query filters nothing. That
  // button empties the text and leaves chip and order alone, unlike the button of NoMatchBox.
  // Correction and capitals are off because serials are typed here as well as names.
  return (
    <View style={styles.bar} testID="device-search">
      <View style={styles.field}>
        <MaterialIcons name="search" size={20} color={palette.slateText} aria-hidden />
        <TextInput
          ref={fieldRef}
          value={search.query}
          onChangeText={(text) => search.setQuery(text)}
          accessibilityLabel={label}
          placeholder={t('deviceSearch.search_placeholder')}
          placeholderTextColor="#64748B"
          inputMode="search"
          enterKeyHint="search"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          style={styles.input}
          testID="device-search-field"
        />
        {search.query !== '' ? (
          <Pressable
            onPress={() => search.setQuery('')}
            accessibilityRole="button"
            accessibilityLabel={t('deviceSearch.clear_search')}
            hitSlop={8}
            style={styles.clear}
          >
            <MaterialIcons name="close" size={18} color={palette.slateText} aria-hidden />
          </Pressable>
        ) : null}
      </View>
      <ChoiceGroup label={t('deviceSearch.chips_label')}>
        {DEVICE_CHIPS.map((chip) => (
          <ChoiceChip
            key={chip}
            label={chipText(chip, counts[chip])}
            selected={search.chip === chip}
            onPress={() => search.setChip(chip)}
            testID={`device-chip-${chip}`}
          />
        ))}
      </ChoiceGroup>
      <ChoiceGroup label={t('deviceSearch.sort_label')}>
        <MaterialIcons name="sort" size={18} color={palette.slateText} aria-hidden />
        {DEVICE_SORTS.map((sort) => (
          <ChoiceChip
            key={sort}
            label={sortText(sort)}
            selected={search.sort === sort}
            onPress={() => search.setSort(sort)}
            testID={`device-sort-${sort}`}
          />
        ))}
      </ChoiceGroup>
    </View>
  );
});

/** A search or a chip that leaves no controller: it says so and offers to show them all again. */
export const NoMatchBox = observer(function NoMatchBox({ search }: { search: DeviceSearch }) {
  // Clearing resets the text and the chip, the two things that can leave a controller out, and
  // keeps the order.
  return (
    <PlainBox style={[shapes.card, styles.noMatch]} testID="no-match">
      <PlainText style={styles.noMatchText}>{t('deviceSearch.nothing_found')}</PlainText>
      <Button
        mode="outlined"
        icon="filter-remove-outline"
        textColor={palette.navy}
        onPress={() => search.clear()}
        accessibilityLabel={t('deviceSearch.clear_filters')}
      >
        {t('deviceSearch.clear_filters')}
      </Button>
    </PlainBox>
  );
});

/**
 * The input's zero minimum width lets it shrink in the row, so the icon and the clear button keep
 * their place on the web. A selected chip changes the colour of its border and not the width, so
 * choosing it does not shift its neighbours.
 */
const styles = StyleSheet.create({
  bar: { gap: 8, marginTop: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 12,
    backgroundColor: palette.white,
    paddingHorizontal: 12,
  },
  input: { flex: 1, minWidth: 0, paddingVertical: 10, fontSize: 15, color: palette.navy },
  clear: { padding: 4 },
  chips: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: {
    borderWidth: 1,
    borderColor: palette.outline,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: palette.white,
  },
  chipSelected: { backgroundColor: palette.navy, borderColor: palette.navy },
  chipText: { color: palette.slateText, fontSize: 13, fontWeight: '600' },
  chipTextSelected: { color: palette.white },
  noMatch: { padding: 24, alignItems: 'center', gap: 12 },
  noMatchText: { color: palette.slateText, textAlign: 'center' },
});
