import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type TextInput } from 'react-native';

import type { OvraDevice } from '../../models/device';
import type { LoadedDevices } from '../../state/LoadedDevices';
import { cardGrid, COLUMN_GAP } from '../../ui/wideLayout';
import type { DashboardController } from './DashboardController';
import {
  DeviceCard,
  DevicesHeading,
  EmptyDevicesBox,
  ReceiverStatusCard,
  UnpairedCard,
} from './DashboardParts';
import { DeviceSearchBar, NoMatchBox } from './DeviceSearchBar';
import { useDashboardKeys } from './useDashboardKeys';

const keyOf = (device: OvraDevice) => device.serial;

/**
 * The list mounts the cards of the first screen in passes, each a render and a forced layout of
 * the page, all before the first card is painted. By default it adds two cards a pass, guessing
 * 200 points a card at first; with up to ten a pass, the few cards a phone screen shows take two
 * passes instead of four or five.
 */
const FIRST_SCREEN_PASSES = { initialDrawBatchSize: 10 };

/**
 * The scrolling body of the dashboard: the receiver card, then the search, the heading and one
 * card per controller found (or the unpaired card). A virtualised list: only the cards near the
 * screen are mounted, and each card follows its own controller, so a merge re-renders one card.
 * From a tablet's width on the cards flow into columns, within a readable width.
 */
export const DeviceList = observer(function DeviceList({
  controller,
  store,
}: {
  controller: DashboardController;
  store: LoadedDevices;
}) {
  const devices = store.list;
  const linked = controller._hasLinkedReceiver;
  const search = controller.search;
  const { shown, total } = search.result;
  const grid = cardGrid(useWindowDimensions());
  const listRef = useRef<FlashListRef<OvraDevice>>(null);
  // The list lays its cells out for one number of columns and keeps those places: a new number
  // (a rotation, a resized window) takes a new list, opened at the card that was first in view.
  const [layout, setLayout] = useState<{ columns: number; anchor?: number }>({
    columns: grid.columns,
  });
  useLayoutEffect(() => {
    if (grid.columns === layout.columns) return;
    const first = listRef.current?.getFirstVisibleIndex() ?? -1;
    setLayout({ columns: grid.columns, anchor: first > 0 ? first : undefined });
  }, [grid.columns, layout.columns]);
  const columns = layout.columns;
  const fieldRef = useRef<TextInput>(null);
  useDashboardKeys({
    fieldRef,
    shown,
    columns,
    reveal: (index) => void listRef.current?.scrollToIndex({ index, viewPosition: 0.5 }),
  });
  const onOpen = useCallback((serial: string) => void controller.openDevice(serial), [controller]);
  // Stable, so the receiver's card is not drawn again at each keystroke in the search field.
  const onSync = useCallback(() => controller.syncNow(), [controller]);
  const renderItem = useCallback(
    ({ item }: { item: OvraDevice }) =>
      columns > 1 ? (
        <View style={styles.cell}>
          <DeviceCard device={item} onOpen={onOpen} />
        </View>
      ) : (
        <DeviceCard device={item} onOpen={onOpen} />
      ),
    [onOpen, columns],
  );

  const header = (
    <View style={columns > 1 ? styles.gridHeader : undefined}>
      <ReceiverStatusCard
        user={controller._user}
        receiverId={controller._receiverId}
        online={controller._isReceiverOnline}
        onSync={onSync}
      />
      {linked ? (
        <>
          {devices.length > 0 ? <DeviceSearchBar search={search} fieldRef={fieldRef} /> : null}
          <DevicesHeading
            count={search.isFiltering ? shown.length : total}
            of={search.isFiltering ? total : undefined}
          />
          {devices.length === 0 ? (
            <EmptyDevicesBox />
          ) : shown.length === 0 ? (
            <NoMatchBox search={search} />
          ) : null}
        </>
      ) : (
        <UnpairedCard onPair={() => void controller._openQrScanner()} />
      )}
    </View>
  );

  return (
    <View style={styles.body}>
      <FlashList
        key={`cards-${columns}`}
        ref={listRef}
        initialScrollIndex={layout.anchor}
        data={linked ? shown : []}
        numColumns={columns}
        keyExtractor={keyOf}
        renderItem={renderItem}
        overrideProps={FIRST_SCREEN_PASSES}
        ListHeaderComponent={header}
        refreshing={controller.isRefreshing}
        onRefresh={() => void controller.refresh()}
        // Pull-to-refresh must work on a list shorter than the screen too.
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={
          columns > 1
            ? { paddingVertical: 16, paddingHorizontal: grid.sidePadding - COLUMN_GAP / 2 }
            : styles.content
        }
        testID="device-list"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { padding: 16 },
  // In the grid each card has half a gap on either side; the header spans the cards' width.
  cell: { paddingHorizontal: COLUMN_GAP / 2 },
  gridHeader: { paddingHorizontal: COLUMN_GAP / 2 },
});
