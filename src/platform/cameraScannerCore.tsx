/*
 * Turns the state of the camera permission into either nothing or a live picture: an effect asks
 * for access or reports the refusal, and once access is granted the view's callbacks feed
 * `onCodes` and `onStatus`. Two refs carry the last report time and the fact of having asked
 * across renders.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef } from 'react';

import { errorText, log } from './log';
import { SCAN_REPORT_INTERVAL_MS, type CameraScannerProps } from './cameraScanner.types';

/**
 * The camera scanner on expo-camera, shared by the native and web adapters: asks for the camera
 * permission once, then shows the live picture and reports QR codes at the scanner's pace.
 */
export function ExpoCameraScanner({ facing, torch, onCodes, onStatus, style }: CameraScannerProps) {
  const [permission, requestPermission] = useCameraPermissions();
  const lastReport = useRef(0);
  const asked = useRef(false);

  useEffect(() => {
    if (!permission) return;
    if (permission.granted) return;
    if (permission.canAskAgain && !asked.current) {
      // Set before asking, so a rerun of the effect cannot ask twice; if access is still missing
      // then, it reports 'denied'.
      asked.current = true;
      requestPermission().catch((error: unknown) => {
        log('QrScanner', `No se pudo pedir el permiso de cámara: ${errorText(error)}`, '⚠️');
        onStatus('unavailable');
      });
      return;
    }
    onStatus('denied');
  }, [permission, requestPermission, onStatus]);

  if (!permission?.granted) return null;

  const onScanned = (result: BarcodeScanningResult) => {
    const now = Date.now();
    // After a report at 1000 ms, a scan at 1249 is dropped and one at 1250 passes; dropped scans
    // leave the time unchanged.
    if (now - lastReport.current < SCAN_REPORT_INTERVAL_MS) return;
    lastReport.current = now;
    onCodes([result.data]);
  };

  return (
    <CameraView
      style={style}
      facing={facing}
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={onScanned}
      onCameraReady={() => onStatus('ready')}
      onMountError={(event) => {
        log('QrScanner', `La cámara no se pudo iniciar: ${event.message}`, '⚠️');
        onStatus('unavailable');
      }}
    />
  );
}
