import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { palette, readableTextOn } from './theme';
import { InAppNotificationBanner } from './InAppNotificationBanner';
import { OverlayHost } from './OverlayHost';
import { PageCover, useCoverPage } from './PageCover';
import { SnackBarQueue } from './SnackBarQueue';

/** The snack bar on screen: one at a time, the next one after this one is dismissed. */
const SnackBarLayer = observer(function SnackBarLayer({ queue }: { queue: SnackBarQueue }) {
  const current = queue.current;
  if (!current) return null;
  return (
    <Snackbar
      // A fresh component per message restarts Paper's timer and entry animation.
      key={current.id}
      visible
      duration={current.durationMs}
      onDismiss={() => queue.dismiss(current.id)}
      style={[styles.snack, current.color ? { backgroundColor: current.color } : null]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="snack-bar"
    >
      <Text style={{ color: readableTextOn(current.color ?? palette.navy) }}>{current.text}</Text>
    </Snackbar>
  );
});

const OverlayLayer = observer(function OverlayLayer({
  host,
  cover,
}: {
  host: OverlayHost;
  cover: PageCover;
}) {
  const overlays = host.overlays;
  // Every overlay is a dialog or a sheet: the screens behind are out of reach while one is open.
  useCoverPage(overlays.length > 0, cover);
  return (
    <>
      {overlays.map((overlay) => (
        <Fragment key={overlay.id}>{overlay.render({ close: overlay.close })}</Fragment>
      ))}
    </>
  );
});

/**
 * The app-wide layer of snack bars, dialogs and bottom sheets. Mounted once inside the Paper
 * provider, after the navigator and filling the window, so that it is drawn above the screens and
 * what a screen opens outlives a replacement of it.
 *
 * A plain layer rather than a Paper portal: a portal mounted with the first screen makes Paper's
 * portal host add it in a second, synchronous render of the whole tree (with every effect of the
 * first one flushed before it) before the first screen can be painted. Drawn where a portal would
 * be, above the navigator and below the portals the screens open.
 */
export function AppOverlays({
  queue = SnackBarQueue.instance,
  host = OverlayHost.instance,
  cover = PageCover.instance,
}: {
  queue?: SnackBarQueue;
  host?: OverlayHost;
  cover?: PageCover;
}) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" collapsable={false}>
      {/* A dialog or sheet covers the snack bars, so a message never hides its buttons. */}
      <SnackBarLayer queue={queue} />
      {/* Alarms the system would not show (a browser without notification permission). */}
      <InAppNotificationBanner />
      <OverlayLayer host={host} cover={cover} />
    </View>
  );
}

const styles = StyleSheet.create({
  snack: { backgroundColor: palette.navy, borderRadius: 10 },
});
