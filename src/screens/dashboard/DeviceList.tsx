import { FlashList } from '@shopify/flash-list';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import type { OvraDevice } from '../../models/device';
import type { LoadedDevices } from '../../state/LoadedDevices';
import type { DashboardController } from './DashboardController';
import {
  DeviceCard,
  DevicesHeading,
  EmptyDevicesBox,
  ReceiverStatusCard,
  UnpairedCard,
} from './DashboardParts';

const keyOf = (device: OvraDevice) => device.serial;

/**
 * The list mounts the cards of the first screen in passes, each a render and a forced layout of
 * the page, all before the first card is painted. By default it adds two cards a pass, guessing
 * 200 points a card at first; with up to ten a pass, the few cards a phone screen shows take two
 * passes instead of four or five.
 */
const FIRST_SCREEN_PASSES = { initialDrawBatchSize: 10 };

/**
 * The scrolling body of the dashboard: the receiver card, then the heading and one card per
 * controller (or the unpaired card). A virtualised list: only the cards near the screen are
 * mounted, and each card follows its own controller, so a merge re-renders one card.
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
  const onOpen = useCallback((serial: string) => void controller.openDevice(serial), [controller]);
  const renderItem = useCallback(
    ({ item }: { item: OvraDevice }) => <DeviceCard device={item} onOpen={onOpen} />,
    [onOpen],
  );

  const header = (
    <View>
      <ReceiverStatusCard
        user={controller._user}
        receiverId={controller._receiverId}
        online={controller._isReceiverOnline}
        onSync={() => controller.syncNow()}
      />
      {linked ? (
        <>
          <DevicesHeading count={devices.length} />
          {devices.length === 0 ? <EmptyDevicesBox /> : null}
        </>
      ) : (
        <UnpairedCard onPair={() => void controller._openQrScanner()} />
      )}
    </View>
  );

  return (
    <View style={styles.body}>
      <FlashList
        data={linked ? devices : []}
        keyExtractor={keyOf}
        renderItem={renderItem}
        overrideProps={FIRST_SCREEN_PASSES}
        ListHeaderComponent={header}
        refreshing={controller.isRefreshing}
        onRefresh={() => void controller.refresh()}
        // Pull-to-refresh must work on a list shorter than the screen too.
        alwaysBounceVertical
        overScrollMode="always"
        contentContainerStyle={styles.content}
        testID="device-list"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { padding: 16 },
});
