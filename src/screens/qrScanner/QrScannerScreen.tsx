/*
 * Wires the scanning screen together: the camera reports its status and the codes it reads to the
 * controller, and the controller's state decides the torch, the facing and the notice on the next
 * render. The controller reaches the interface only through a host object, which shows messages,
 * opens the paste and paired overlays and finishes the screen with a result. Overlays are opened
 * under an owner name, so that leaving the screen can close the ones it opened.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { palette } from '../../ui/theme';
import { BarAction } from '../../ui/VantuAppBar';
import { BACK_ICON } from '../../ui/DecorativeIcon';
import { AppNavigator } from '../../navigation/AppNavigator';
import { OverlayHost } from '../../ui/OverlayHost';
import type { ResultRoute } from '../../navigation/routes';
import { useScreenController } from '../../ui/ScreenController';
import { SnackBarQueue } from '../../ui/SnackBarQueue';
import { CameraScanner } from '../../platform/cameraScanner';
import type { CameraScannerPort } from '../../platform/cameraScanner.types';
import {
  QrScannerController,
  type QrScannerHost,
  type QrScannerServices,
} from './QrScannerController';
import {
  CameraNotice,
  InstructionPanel,
  PairedSheet,
  PasteDialog,
  ScanFrame,
} from './QrScannerParts';
import { defaultQrScannerServices } from './qrScannerServices';
import { t } from '../../core/localization/i18n';

interface QrScannerScreenProps {
  route?: { key?: string; params?: ResultRoute };
  /** Tests pass their own; the app uses the shared pairing store and the platform camera. */
  services?: QrScannerServices;
  /**
   * A component, not an instance. It is renamed to Camera when destructured because JSX treats
   * lowercase tags as built-in elements.
   */
  camera?: CameraScannerPort;
  navigator?: AppNavigator;
  snackBars?: SnackBarQueue;
  overlays?: OverlayHost;
}

/** Pairing with a receiver: the live camera reading its QR code, or the code's text pasted. */
export const QrScannerScreen = observer(function QrScannerScreen({
  route,
  services,
  camera: Camera = CameraScanner,
  navigator,
  snackBars,
  overlays,
}: QrScannerScreenProps) {
  // Identifies who waits for this screen's answer. It is undefined when the screen was opened
  // without params, and is passed on to finish as it is.
  const resultId = route?.params?.resultId;
  // The same name must be used for opening and for closeAll, or the overlays would outlive the
  // screen. The route key keeps two instances of the screen apart.
  const owner = route?.key ?? 'QrScanner';
  const nav = navigator ?? AppNavigator.instance;
  const overlayHost = overlays ?? OverlayHost.instance;

  // Memoized so that a plain re-render keeps the same host; a new one is made only when a
  // dependency changes.
  const host = useMemo<QrScannerHost>(() => {
    const snacks = snackBars ?? SnackBarQueue.instance;
    return {
      showSnackBar: (message) => snacks.show(message),
      // Submitting closes the overlay with the text, cancelling closes it with no value. That
      // difference is how the controller learns which happened.
      showPasteDialog: (initialText) =>
        overlayHost.open<string>(
          ({ close }) => (
            <PasteDialog
              initialText={initialText}
              onCancel={() => close()}
              onSubmit={(text) => close(text)}
            />
          ),
          owner,
        ),
      // Only the start button answers true. A dismissal carries no value rather than false, so the
      // answer has to be tested with that in mind.
      showPairedSheet: (receiverId) =>
        overlayHost.open<boolean>(
          ({ close }) => (
            <PairedSheet
              receiverId={receiverId}
              onStart={() => close(true)}
              onDismiss={() => close()}
            />
          ),
          owner,
        ),
      // Ends the screen with a result, under the same id the back button uses to finish with
      // undefined.
      close: (result) => nav.finish(resultId, result),
    };
  }, [snackBars, overlayHost, owner, nav, resultId]);

  // The default services are looked up inside the factory, so they are not touched when the caller
  // supplies its own.
  const controller = useScreenController(
    () => new QrScannerController(services ?? defaultQrScannerServices(), host),
  );
  // Whatever this screen left open goes with it.
  useEffect(() => () => overlayHost.closeAll(owner), [overlayHost, owner]);

  // Binding keeps `this` when the camera calls the method on its own, and the memo hands the
  // camera the same function on each render while the controller stays the same.
  const onStatus = useMemo(() => controller.setCameraStatus.bind(controller), [controller]);
  const onCodes = useMemo(() => controller.onCodesDetected.bind(controller), [controller]);
  // Shared by the app bar action and the camera notice, so pasting works the same with or without
  // a camera.
  const openPaste = () => void controller._showManualOrMockDialog();

  // Order matters in the body: the camera lies at the bottom, then the frame and the panel, and
  // the notice comes last so that it covers them all when the camera cannot be used.
  return (
    <View style={styles.screen} testID="qr-scanner-screen">
      <Appbar.Header style={styles.bar} statusBarHeight={undefined}>
        <Appbar.Action
          icon={BACK_ICON}
          color={palette.white}
          onPress={() => nav.finish(resultId, undefined)}
          accessibilityLabel={t('pairing.back')}
        />
        <Appbar.Content
          title={t('pairing.title')}
          titleStyle={styles.barTitle}
          accessibilityRole="header"
        />
        <BarAction
          icon={controller.torchOn ? 'flashlight' : 'flashlight-off'}
          label={t('pairing.torch')}
          color={palette.lime}
          onPress={() => controller.toggleTorch()}
        />
        <BarAction
          icon="camera-flip-outline"
          label={t('pairing.switchCamera')}
          onPress={() => controller.switchCamera()}
        />
        <BarAction icon="content-paste" label={t('pairing.paste')} onPress={openPaste} />
      </Appbar.Header>
      <View style={styles.body}>
        <Camera
          style={StyleSheet.absoluteFill}
          facing={controller.facing}
          torch={controller.torchOn}
          onCodes={onCodes}
          onStatus={onStatus}
        />
        <ScanFrame />
        <InstructionPanel />
        <CameraNotice status={controller.cameraStatus} onPaste={openPaste} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  bar: { backgroundColor: palette.navy, elevation: 0 },
  barTitle: { color: palette.white, fontWeight: 'bold' },
  body: { flex: 1, backgroundColor: palette.black, overflow: 'hidden' },
});
