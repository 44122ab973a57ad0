import { useEffect, useState } from 'react';

import { installBarcodeDetector } from './barcodePolyfill.web';
import { ExpoCameraScanner } from './cameraScannerCore';
import type { CameraScannerPort, CameraScannerProps } from './cameraScanner.types';
import { errorText, log } from './log';

async function hasVideoInput(): Promise<boolean> {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices?.getUserMedia || !devices.enumerateDevices) return false;
  const list = await devices.enumerateDevices();
  return list.some((device) => device.kind === 'videoinput');
}

/**
 * Browsers: expo-camera's web camera, with the QR decoder made available first and a page
 * without a camera (or without getUserMedia, as on a cleartext origin) told apart from a refusal.
 */
function WebCameraScanner(props: CameraScannerProps) {
  const [state, setState] = useState<'checking' | 'ok' | 'unavailable'>('checking');
  const { onStatus } = props;

  useEffect(() => {
    let live = true;
    // Every failure is caught inside; nothing to wait for here.
    void (async () => {
      try {
        await installBarcodeDetector();
        const available = await hasVideoInput();
        if (live) setState(available ? 'ok' : 'unavailable');
      } catch (error) {
        log('QrScanner', `Cámara no disponible: ${errorText(error)}`, '⚠️');
        if (live) setState('unavailable');
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (state === 'unavailable') onStatus('unavailable');
  }, [state, onStatus]);

  return state === 'ok' ? <ExpoCameraScanner {...props} /> : null;
}

export const CameraScanner = WebCameraScanner satisfies CameraScannerPort;
