import { ExpoCameraScanner } from './cameraScannerCore';
import type { CameraScannerPort } from './cameraScanner.types';

/** Android and iOS: expo-camera's native scanner. */
export const CameraScanner = ExpoCameraScanner satisfies CameraScannerPort;
