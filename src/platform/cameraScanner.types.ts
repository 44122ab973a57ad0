import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ScannerFacing = 'back' | 'front';

/** What the camera is doing: starting, running, refused by the user, or not there at all. */
export type ScannerStatus = 'starting' | 'ready' | 'denied' | 'unavailable';

export interface CameraScannerProps {
  facing: ScannerFacing;
  torch: boolean;
  /** One report of the scanner: the texts of the QR codes it saw (at most one report per 250 ms). */
  onCodes: (codes: readonly (string | null | undefined)[]) => void;
  onStatus: (status: ScannerStatus) => void;
  style?: StyleProp<ViewStyle>;
}

/** The live camera picture that reads QR codes. One adapter per platform, a fake for tests. */
export type CameraScannerPort = ComponentType<CameraScannerProps>;

/** Shortest time between two reports, the scanner's normal pace. */
export const SCAN_REPORT_INTERVAL_MS = 250;
