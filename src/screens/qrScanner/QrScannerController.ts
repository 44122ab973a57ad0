import { makeObservable, observableRef } from 'mobx';
import { palette } from '../../ui/theme';
import { errorText, log } from '../../platform/log';
import { ScreenController } from '../../ui/ScreenController';
import type { SnackBarMessage } from '../../ui/SnackBarQueue';
import { t } from '../../core/localization/i18n';

export interface ParsedPairing {
  receiverId: string;
  receiverKey: string;
  cloudUrl: string;
}

/** What the screen needs of the pairing store, and the sample payload setting. */
export interface QrScannerServices {
  receivers: {
    parseQrPayload(text: string): ParsedPairing | null | undefined;
    savePairing(pairing: ParsedPairing): Promise<boolean>;
  };
  /** Pre-filled text of the paste dialog; empty by default. */
  samplePairingPayload: string;
}

/** What the screen asks of the UI around it. */
export interface QrScannerHost {
  showSnackBar(message: SnackBarMessage): void;
  /** Opens the paste dialog; its field's text on "Vincular", `undefined` on "Cancelar". */
  showPasteDialog(initialText: string): Promise<string | undefined>;
  /** Opens the confirmation sheet; true when "Comenzar a Controlar" was pressed. */
  showPairedSheet(receiverId: string): Promise<boolean | undefined>;
  /** Closes the scanner screen with this answer for its opener. */
  close(result: boolean): void;
}

export type CameraFacing = 'back' | 'front';

/** What the camera reported: still starting, running, refused by the user, or missing. */
export type CameraStatus = 'starting' | 'ready' | 'denied' | 'unavailable';

const SNACK_MS = 4000;

/**
 * State and steps of the QR pairing screen. A valid payload is accepted once per screen: the
 * pairing is stored, the confirmation sheet shown, and its button closes the screen with true.
 */
export class QrScannerController extends ScreenController {
  /** A payload was accepted on this screen; every later code is ignored. */
  _hasPaired = false;
  torchOn = false;
  facing: CameraFacing = 'back';
  cameraStatus: CameraStatus = 'starting';

  constructor(
    private readonly services: QrScannerServices,
    private readonly host: QrScannerHost,
  ) {
    super();
    makeObservable(this, {
      _hasPaired: observableRef,
      torchOn: observableRef,
      facing: observableRef,
      cameraStatus: observableRef,
    });
  }

  toggleTorch(): void {
    this.torchOn = !this.torchOn;
  }

  switchCamera(): void {
    this.facing = this.facing === 'back' ? 'front' : 'back';
  }

  setCameraStatus(status: CameraStatus): void {
    if (this.cameraStatus === status) return;
    this.cameraStatus = status;
  }

  /** One report of the camera scanner: the first code with a text goes on, others are ignored. */
  onCodesDetected(codes: readonly (string | null | undefined)[]): void {
    const text = codes.find((code): code is string => typeof code === 'string' && code !== '');
    if (text !== undefined) void this._handleBarcodeRaw(text);
  }

  async _handleBarcodeRaw(text: string): Promise<void> {
    if (this._hasPaired) return;
    const pairing = this.services.receivers.parseQrPayload(text);
    if (!pairing) {
      this.host.showSnackBar({
        text: t('pairing.invalid'),
        color: palette.failure,
        durationMs: SNACK_MS,
        coalesce: true,
      });
      return;
    }
    // Set before the first wait, so that the same code in the next camera reports is ignored.
    this._hasPaired = true;

    try {
      await this.services.receivers.savePairing(pairing);
    } catch (error) {
      // Nothing was stored for sure: let the user scan or paste again instead of ignoring codes.
      log('QrScannerScreen', `No se pudo guardar la vinculación: ${errorText(error)}`, '⚠️');
      if (!this.mounted) return;
      this._hasPaired = false;
      this.host.showSnackBar({
        text: t('pairing.saveFailed'),
        color: palette.failure,
        durationMs: SNACK_MS,
      });
      return;
    }
    if (!this.mounted) return;

    const started = await this.host.showPairedSheet(pairing.receiverId);
    if (started === true && this.mounted) this.host.close(true);
  }

  async _showManualOrMockDialog(): Promise<void> {
    const text = await this.host.showPasteDialog(this.services.samplePairingPayload);
    if (text === undefined || !this.mounted) return;
    await this._handleBarcodeRaw(text.trim());
  }
}
