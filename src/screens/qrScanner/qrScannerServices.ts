import { settings } from '../../core/settings';
import { ReceiverStorageService } from '../../services/ReceiverStorageService';
import type { QrScannerServices } from './QrScannerController';

/** The shared pairing store and the sample payload setting of this build. */
export function defaultQrScannerServices(): QrScannerServices {
  return {
    receivers: ReceiverStorageService.instance,
    samplePairingPayload: settings.samplePairingPayload,
  };
}
