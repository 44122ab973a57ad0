import { useEffect } from 'react';
import { View } from 'react-native';

import type { CameraScannerPort, CameraScannerProps, ScannerStatus } from './cameraScanner.types';

/**
 * A camera for tests: reports the status it is given and hands the test a function that emits
 * scanner reports, as the real scanner would.
 */
export function createFakeCameraScanner(status: ScannerStatus = 'ready') {
  let current: CameraScannerProps | undefined;
  const FakeCameraScanner = (props: CameraScannerProps) => {
    current = props;
    const { onStatus } = props;
    useEffect(() => {
      onStatus(status);
    }, [onStatus]);
    return (
      <View
        testID="fake-camera"
        accessibilityLabel={`camera ${props.facing} torch ${props.torch}`}
      />
    );
  };
  return {
    CameraScanner: FakeCameraScanner satisfies CameraScannerPort,
    /** Sends one scanner report with these texts. */
    report(codes: readonly (string | null | undefined)[]) {
      if (!current) throw new Error('the fake camera is not mounted');
      current.onCodes(codes);
    },
    get props() {
      return current;
    },
  };
}
