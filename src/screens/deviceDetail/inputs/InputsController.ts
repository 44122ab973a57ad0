import type { AnalogCalibrationConfig, ChannelState, OvraDevice } from '../../../models/device';
import { errorText, log } from '../../../platform/log';
import type { LoadedDevices } from '../../../state/LoadedDevices';
import type { InputsSectionHost } from './InputsSectionHost';
import {
  calibratedName,
  inputColors,
  readCalibration,
  type CalibrationWorkingValues,
} from './inputRules';
import { t } from '../../../core/localization/i18n';

/** What the input sections need of the stores. */
export interface InputsServices {
  /** Keeps an input's calibration on the phone, per controller and channel. */
  saveAnalogConfig(
    serial: string,
    channelIndex: number,
    config: AnalogCalibrationConfig,
  ): Promise<void>;
  /** Writes the controller, as it is now, in place of its copy in the cached controller list. */
  updateCachedDevice(device: OvraDevice): Promise<void>;
  /** The loaded controllers: told when a record changed, so every view of it redraws. */
  devices: LoadedDevices;
}

/** The edit dialog's answer: the name field as typed and the analog switch. */
export interface DigitalInputEdit {
  label: string;
  isAnalog: boolean;
}

/** The dialogs of the input sections, drawn by the views. */
export interface InputsDialogs {
  /** The edit dialog of a digital input; answers nothing when it was cancelled or dismissed. */
  editDigitalInput(channel: ChannelState): Promise<DigitalInputEdit | undefined>;
  /**
   * The calibration sheet of an analog input. Its save button calls `save` with the working
   * values and closes the sheet when that answers true. Completes when the sheet has closed.
   */
  calibrate(
    channel: ChannelState,
    save: (values: CalibrationWorkingValues) => Promise<boolean>,
  ): Promise<void>;
}

const COMPONENT = 'DeviceDetailScreen';

/**
 * The steps of the digital and analog input sections: relabelling an input or declaring it
 * analog, and calibrating an analog input. Nothing here is sent to the controller or the cloud;
 * the label and the analog flag change in the shared controller record, and only the calibration
 * is stored on the phone.
 */
export class InputsController {
  constructor(
    private readonly host: InputsSectionHost,
    private readonly services: InputsServices,
    private readonly dialogs: InputsDialogs,
  ) {}

  /** The edit dialog of a digital input; saving with the switch on opens the calibration sheet. */
  async _showDigitalInputEditSheet(channel: ChannelState): Promise<void> {
    const edit = await this.dialogs.editDigitalInput(channel);
    if (!edit || !this.host.mounted) return;
    const input = this._currentInput(channel);
    input.customLabel = edit.label.trim() || input.customLabel;
    input.isAnalog = edit.isAnalog;
    if (edit.isAnalog) await this._showAnalogCalibrationSheet(input);
    else this.host._showFeedback(t('inputEdit.updated'), inputColors.success);
  }

  /** The calibration sheet of an analog input; completes when it has closed. */
  async _showAnalogCalibrationSheet(channel: ChannelState): Promise<void> {
    if (!this.host.mounted) return;
    await this.dialogs.calibrate(channel, (values) => this._saveCalibration(channel, values));
  }

  /**
   * "Guardar Calibración": stores the calibration the working values describe, then puts it, the
   * name and the analog flag on the channel. Answers false, changing nothing, when the store
   * fails, so the sheet stays open for another try.
   */
  async _saveCalibration(
    channel: ChannelState,
    values: CalibrationWorkingValues,
  ): Promise<boolean> {
    const device = this.host.device;
    const calibration = readCalibration(values);
    try {
      await this.services.saveAnalogConfig(device.serial, channel.channelIndex, calibration);
    } catch (error) {
      log(
        COMPONENT,
        `No se pudo guardar la calibración de la entrada ${channel.channelIndex} de ${device.serial}: ${errorText(error)}`,
        '⚠️',
      );
      return false;
    }
    // The calibration is stored; a screen that has gone meanwhile shows nothing more (the next
    // port merge applies the stored calibration to the record).
    if (!this.host.mounted) return true;
    const input = this._currentInput(channel);
    const name = calibratedName(values, input.customLabel);
    input.calibration = calibration;
    input.customLabel = name;
    input.isAnalog = true;
    this.host._showFeedback(t('calibration.saved', { name }), inputColors.success);
    // The cached list embeds each input's calibration, and an embedded one wins over the stored
    // one when the list is read at the next start: without this write the app would start with
    // the old calibration until a port merge rewrote the cache.
    this.services.updateCachedDevice(device).catch((error: unknown) => {
      log(
        COMPONENT,
        `No se pudo actualizar la caché de ${device.serial}: ${errorText(error)}`,
        '⚠️',
      );
    });
    return true;
  }

  /**
   * The controller's input with the channel's index now. A refresh while a dialog is open puts new
   * channel objects in the record; the change belongs on the one the screen shows.
   */
  private _currentInput(channel: ChannelState): ChannelState {
    const index = channel.channelIndex;
    return this.host.device.inputs.find((input) => input.channelIndex === index) ?? channel;
  }
}
