import { View } from 'react-native';

/** QR pairing. Frame only. */
export function QrScannerScreen() {
  return <View testID="qr-scanner-screen" />;
}
