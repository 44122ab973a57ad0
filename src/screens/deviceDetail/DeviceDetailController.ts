import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { CommandAction, CommandExecutionStatus, CommandResponse } from '../../models/command';
import type { ChannelState, OvraDevice } from '../../models/device';
import { t } from '../../core/localization/i18n';
import { errorText, log } from '../../platform/log';
import type { CommandOptions } from '../../services/api/commands';
import { exceptionText } from '../../services/api/failureText';
import type { RememberedForUse } from '../../services/RememberedPasswords';
import { ScreenController, type TimerHandle } from '../../ui/ScreenController';
import type {
  DeviceDetailApi,
  DeviceDetailHost,
  DeviceDetailServices,
  DeviceDetailSessions,
  ManagePasswordAnswer,
} from './detailContract';
import { confirmationRefusal, FEEDBACK_COLORS, FEEDBACK_MS } from './detailTexts';
import type { InputsSectionHost } from './inputs/InputsSectionHost';
import { effectivePulseSeconds } from './outputRules';

export type {
  DeviceDetailApi,
  DeviceDetailHost,
  DeviceDetailServices,
  DeviceDetailSessions,
  ManagePasswordAnswer,
  ManagePasswordView,
  PasswordAnswer,
} from './detailContract';
export { FEEDBACK_COLORS, FEEDBACK_MS } from './detailTexts';

const COMPONENT = 'DeviceDetailScreen';

/** A response message worth showing: present and not blank. */
function shownMessage(response: CommandResponse): string | undefined {
  const message = response.message;
  return message !== undefined && message.trim() !== '' ? message : undefined;
}

/** The outcome of the password rule: go on with `value` (none: send none), or do not act. */
type PasswordChoice =
  | { cancelled: false; value: string | undefined }
  | { cancelled: true; prompted: boolean };

/**
 * State and steps of the controller screen: opening (saved-password status, port sync), the status
 * refresh, the feedback banner, the controller password rule and dialogs, the outputs and arming.
 *
 * The controller record is the shared object of the loaded list and is changed in place; its
 * fields and this screen's state are observable, so the dashboard card and this screen's cards
 * that show a changed field redraw, and no other.
 */
export class DeviceDetailController extends ScreenController implements InputsSectionHost {
  _isArming = false;
  _sendingOutput: number | undefined = undefined;
  /** Pulse outputs confirmed on and waiting for their timer (by index; each card reads its own). */
  readonly _pendingOutputs = observable.map<number, true>();
  readonly _pulseTimers = new Map<number, TimerHandle>();
  _feedbackMessage: string | undefined = undefined;
  _feedbackColor: string = FEEDBACK_COLORS.working;
  /** The screen opens with its port sync running (`start`): its first frame already shows it. */
  _isSyncing = true;
  _hasSavedPassword = false;

  /** An arm press that is still being handled: a second press must not start another. */
  private _armFlowOpen = false;
  /** Outputs whose press is still in its password step, for the same reason. */
  private readonly _outputFlowsOpen = new Set<number>();
  /** The output whose command is being sent: `_sendingOutput` shows it once it has left. */
  private _claimedOutput: number | undefined = undefined;

  constructor(
    readonly device: OvraDevice,
    private readonly services: DeviceDetailServices,
    private readonly host: DeviceDetailHost,
  ) {
    super();
    makeObservable(this, {
      _isArming: observableRef,
      _sendingOutput: observableRef,
      _feedbackMessage: observableRef,
      _feedbackColor: observableRef,
      _isSyncing: observableRef,
      _hasSavedPassword: observableRef,
    });
  }

  get _apiService(): DeviceDetailApi {
    return this.services.api;
  }

  get _sessionStorage(): DeviceDetailSessions {
    return this.services.sessions;
  }

  /** The opening steps, started together without waiting for either. */
  start(): void {
    void this._loadSavedPasswordStatus();
    void this._syncPortsOnEntry();
  }

  /**
   * Closing cancels every pending pulse timer and empties the map; commands and merges still
   * running go on and change the shared record, but nothing on this screen.
   */
  override dispose(): void {
    for (const timer of this._pulseTimers.values()) this.cancel(timer);
    this._pulseTimers.clear();
    super.dispose();
  }

  // -------------------------------------------------------------------------------------------
  // Frame

  _showFeedback(message: string, color: string): void {
    if (!this.mounted) return;
    this._feedbackMessage = message;
    this._feedbackColor = color;
    // Each message schedules its own clearing, whatever is shown when it comes due.
    this.later(FEEDBACK_MS, () => {
      if (!this.mounted) return;
      this._feedbackMessage = undefined;
    });
  }

  /**
   * True while the screen is shown and the session `sessionEpoch` was taken in is still the
   * current one: the steps of an action check it after every wait before they start anything.
   */
  private _stillShown(sessionEpoch: number): boolean {
    return this.mounted && this._sessionStorage.sessionEpoch === sessionEpoch;
  }

  async _syncPortsOnEntry(): Promise<void> {
    const sessionEpoch = this._sessionStorage.sessionEpoch;
    this._isSyncing = true;
    try {
      await this._apiService.synchronizePorts(this.device, { sessionEpoch });
    } catch (error) {
      // Silent by design: the controller keeps its previous values.
      log(COMPONENT, `Sincronización de entrada fallida: ${errorText(error)}`, '⚠️');
    }
    if (!this.mounted) return;
    this._isSyncing = false;
  }

  async _refreshStatus(): Promise<void> {
    try {
      await this._runRefresh();
    } catch (error) {
      this._unexpected('la actualización de estado', error);
    }
  }

  private async _runRefresh(): Promise<void> {
    const device = this.device;
    const sessionEpoch = this._sessionStorage.sessionEpoch;
    this._showFeedback(t('detail.syncing'), FEEDBACK_COLORS.working);

    const session = await this._apiService.syncSession({ sessionEpoch });
    // Someone else's session now: a refusal of the old account must not log them out.
    if (this._sessionStorage.sessionEpoch !== sessionEpoch) return;
    if (session.auth_revoked) {
      await this._sessionStorage.clearSession();
      if (!this.mounted) return;
      this.services.devices.clear();
      this.host.resetToLogin();
      return;
    }
    // A screen no longer shown starts nothing further: no password, no port sync, no status.
    if (!this.mounted) return;

    if (session.devices) {
      const picked = session.devices.find((d) => d.serial === device.serial) ?? device;
      device.customName = picked.customName;
      device.isArmed = picked.isArmed;
      device.isOnline = picked.isOnline;
      device.hasPassword = picked.hasPassword;
      device.outputs = [...picked.outputs];
      device.inputs = [...picked.inputs];
      device.canArm = picked.canArm;
      device.canOutputs = picked.canOutputs;
      device.canView = picked.canView;
      if (picked.myUserNumber !== undefined) device.myUserNumber = picked.myUserNumber;
      device.role = picked.role;
    }

    const password = await this._passwordFor(t('detail.syncAction'));
    if (password.cancelled) {
      if (password.prompted) {
        this._showFeedback(t('detail.syncCancelled'), FEEDBACK_COLORS.warning);
      }
      return;
    }
    if (!this._stillShown(sessionEpoch)) return;

    const ports = await this._apiService.synchronizePorts(device, {
      password: password.value,
      sessionEpoch,
    });
    let message: string;
    if (ports.success && ports.ports) {
      if (this.mounted) device.isOnline = true;
      message = ports.is_fresh === true ? t('detail.liveSynced') : t('detail.cacheSynced');
    } else {
      if (!this._stillShown(sessionEpoch)) return;
      const status = await this._command(CommandAction.status, { sessionEpoch });
      if (status.status === CommandExecutionStatus.confirmed) {
        if (this.mounted) device.isOnline = true;
        message = t('detail.statusSynced');
      } else {
        message = t('detail.configSynced');
      }
    }
    this._showFeedback(message, FEEDBACK_COLORS.success);
  }

  // -------------------------------------------------------------------------------------------
  // Controller password

  async _loadSavedPasswordStatus(): Promise<void> {
    try {
      const saved = await this._sessionStorage.hasSavedDevicePassword(this.device.serial);
      if (!this.mounted) return;
      this._hasSavedPassword = saved;
    } catch (error) {
      log(COMPONENT, `No se pudo leer la clave guardada: ${errorText(error)}`, '⚠️');
    }
  }

  /**
   * The caller rule, which decides only whether the user is asked: not when the receiver holds the
   * password, nor when one is remembered on this phone; then none is passed, and the command adds
   * the remembered one (what a command carries is decided there, in one place). Else the user is
   * asked, if the screen is still shown, and the typed password is passed. `cancelled` means: do
   * not carry the action out (`prompted` tells whether the user said so or the screen had gone).
   */
  private async _passwordFor(actionText: string): Promise<PasswordChoice> {
    if (this.device.hasPassword) return { cancelled: false, value: undefined };
    const remembered = await this._rememberedForUse();
    if (remembered.kind === 'password') {
      // Confirmed by the owner it is kept bound, where the command's own read does not look: it
      // is passed. Otherwise the command adds it.
      return { cancelled: false, value: remembered.confirmed ? remembered.password : undefined };
    }
    if (remembered.kind === 'refused') {
      const refusal = confirmationRefusal(remembered.reason);
      this._showFeedback(refusal.text, refusal.color);
      return { cancelled: true, prompted: false };
    }
    if (remembered.kind === 'lost') {
      this._showFeedback(t('appLock.command_lost'), FEEDBACK_COLORS.warning);
    }
    if (!this.mounted) return { cancelled: true, prompted: false };
    const asked = await this._promptDevicePassword(actionText);
    if (asked === undefined) return { cancelled: true, prompted: true };
    return { cancelled: false, value: asked };
  }

  /** The remembered password, confirmed by the owner where the app lock asks for it. */
  private async _rememberedForUse(): Promise<RememberedForUse> {
    const sessions = this._sessionStorage;
    if (sessions.rememberedForUse) return sessions.rememberedForUse(this.device.serial);
    const password = await sessions.getDevicePassword(this.device.serial);
    return password ? { kind: 'password', password, confirmed: false } : { kind: 'none' };
  }

  /** Asks for the controller password; remembers it when the user leaves the box ticked. */
  async _promptDevicePassword(actionText: string): Promise<string | undefined> {
    const answer = await this.host.askDevicePassword(actionText);
    if (!answer) return undefined;
    const password = answer.password.trim();
    if (!password) return undefined;
    if (answer.remember) {
      await this._sessionStorage.saveDevicePassword(this.device.serial, password);
      if (this.mounted) {
        this._hasSavedPassword = true;
      }
    }
    return password;
  }

  async _showManagePasswordDialog(): Promise<void> {
    try {
      await this._runManagePassword();
    } catch (error) {
      this._unexpected('la clave del controlador', error);
    }
  }

  private async _runManagePassword(): Promise<void> {
    const serial = this.device.serial;
    const use = await this._rememberedForUse();
    // Shown in the field, a remembered password needs the same confirmation as its use.
    if (use.kind === 'refused') {
      const refusal = confirmationRefusal(use.reason);
      this._showFeedback(refusal.text, refusal.color);
      return;
    }
    const remembered = use.kind === 'password' ? use.password : null;
    if (!this.mounted) return;
    const answer = await this.host.manageDevicePassword(
      {
        customName: this.device.customName,
        serial,
        hasPassword: this.device.hasPassword,
        hasSavedPassword: this._hasSavedPassword,
        initialText: remembered ?? '',
      },
      (choice) => this._storePasswordChoice(serial, choice),
    );
    if (!answer) return;

    if (answer.kind === 'remove') {
      this._setSavedPassword(false);
      this._showFeedback(t('detail.passwordRemoved'), FEEDBACK_COLORS.warning);
      return;
    }
    if (!answer.text.trim()) {
      this._setSavedPassword(false);
      return;
    }
    this._setSavedPassword(true);
    this._showFeedback(t('detail.passwordSaved'), FEEDBACK_COLORS.success);
    void this._refreshStatus();
  }

  /**
   * Stores what the manage dialog chose (a blank text removes the remembered password), while the
   * dialog is still open: a failure is answered as its text, so the dialog keeps what was typed.
   */
  private async _storePasswordChoice(
    serial: string,
    choice: ManagePasswordAnswer,
  ): Promise<string | undefined> {
    const text = choice.kind === 'save' ? choice.text.trim() : '';
    try {
      if (text) await this._sessionStorage.saveDevicePassword(serial, text);
      else await this._sessionStorage.removeDevicePassword(serial);
      return undefined;
    } catch (error) {
      log(COMPONENT, `No se pudo guardar la clave del controlador: ${errorText(error)}`, '⚠️');
      return t(text ? 'password.saveFailed' : 'password.removeFailed', {
        error: exceptionText(error),
      });
    }
  }

  private _setSavedPassword(saved: boolean): void {
    if (!this.mounted) return;
    this._hasSavedPassword = saved;
  }

  // -------------------------------------------------------------------------------------------
  // Outputs

  async _toggleOutput(channel: ChannelState): Promise<void> {
    const index = channel.channelIndex;
    if (channel.hasHardwareConflict) {
      this._showFeedback(t('detail.hardwareConflict'), FEEDBACK_COLORS.warning);
      return;
    }
    if (!this.device.canOutputs) {
      this._showFeedback(t('detail.noOutputRight'), FEEDBACK_COLORS.failure);
      return;
    }
    if (this._sendingOutput === index || this._claimedOutput === index) return;
    if (this._pendingOutputs.has(index)) return;
    if (this._outputFlowsOpen.has(index)) return;

    const sessionEpoch = this._sessionStorage.sessionEpoch;
    this._outputFlowsOpen.add(index);
    let password: PasswordChoice;
    try {
      password = await this._passwordFor(t('outputs.toggleAction', { name: channel.customLabel }));
    } catch (error) {
      this._unexpected('la salida', error);
      return;
    } finally {
      this._outputFlowsOpen.delete(index);
    }
    if (password.cancelled || !this._stillShown(sessionEpoch)) return;

    // Claimed at once, so a second press sends nothing; shown once the request is on its way
    // (drawn first, the screen's redraw would hold the request back by a frame).
    this._claimedOutput = index;

    if (channel.isPulse) {
      const seconds = effectivePulseSeconds(channel);
      const response = await this._outputCommand(index, 1, seconds, password.value, sessionEpoch);
      // The answer's changes and the end of the in-flight state are drawn together.
      runInAction(() => {
        this._endOutputCommand();
        // Answered after a logout and another login: that user's records are not this one's.
        if (this._sessionStorage.sessionEpoch !== sessionEpoch) return;
        switch (response.status) {
          case CommandExecutionStatus.confirmed:
            this._currentOutput(channel).isActive = true;
            this._pendingOutputs.set(index, true);
            this._startPulseTimer(channel, seconds);
            this._showFeedback(
              t('outputs.pulseDone', { name: channel.customLabel, seconds }),
              FEEDBACK_COLORS.success,
            );
            break;
          default:
            this._reportUnconfirmed(
              response,
              t('outputs.unconfirmed', { index }),
              t('outputs.pulseFailed', { index }),
            );
        }
      });
      return;
    }

    const value = channel.isActive ? 0 : 1;
    const response = await this._outputCommand(index, value, 0, password.value, sessionEpoch);
    // The answer's changes and the end of the in-flight state are drawn together.
    runInAction(() => {
      this._endOutputCommand();
      if (this._sessionStorage.sessionEpoch !== sessionEpoch) return;
      switch (response.status) {
        case CommandExecutionStatus.confirmed:
          // The value sent, not an inversion of whatever a merge left meanwhile.
          this._currentOutput(channel).isActive = value === 1;
          this._showFeedback(
            t(value === 1 ? 'outputs.switchedOn' : 'outputs.switchedOff', {
              name: channel.customLabel,
            }),
            FEEDBACK_COLORS.success,
          );
          break;
        default:
          this._reportUnconfirmed(
            response,
            t('outputs.unconfirmed', { index }),
            t('outputs.switchFailed', { index }),
          );
      }
    });
  }

  /** SET_OUTPUT for output `index`; it shows as sending once the request has left. */
  private _outputCommand(
    index: number,
    value: number,
    time: number,
    password: string | undefined,
    sessionEpoch: number,
  ): Promise<CommandResponse> {
    return this._command(CommandAction.setOutput, {
      channel: index,
      value,
      time,
      password,
      sessionEpoch,
      onSent: () => (this._sendingOutput = index),
    });
  }

  /** One output command answered: the one slot is free again, whichever output holds it. */
  private _endOutputCommand(): void {
    this._claimedOutput = undefined;
    this._sendingOutput = undefined;
  }

  /**
   * A command the receiver did not confirm: its own message, else the fallback, in amber for a
   * timeout and red for a rejection. Nothing of the record changes.
   */
  private _reportUnconfirmed(
    response: CommandResponse,
    timeoutFallback: string,
    failureFallback: string,
  ): void {
    if (response.status === CommandExecutionStatus.timeout) {
      this._showFeedback(
        `⚠ ${shownMessage(response) ?? timeoutFallback}`,
        FEEDBACK_COLORS.warning,
      );
    } else {
      this._showFeedback(`✕ ${shownMessage(response) ?? failureFallback}`, FEEDBACK_COLORS.failure);
    }
  }

  /**
   * The output of `channel`'s index as the record holds it now. A refresh may have replaced the
   * channel lists while a command or a pulse ran; the result belongs to the output on screen.
   */
  private _currentOutput(channel: ChannelState): ChannelState {
    return this.device.outputs.find((c) => c.channelIndex === channel.channelIndex) ?? channel;
  }

  /** A confirmed pulse: the channel stays on and locked until its own timer ends it. */
  private _startPulseTimer(channel: ChannelState, seconds: number): void {
    if (!this.mounted) return;
    const index = channel.channelIndex;
    const previous = this._pulseTimers.get(index);
    if (previous !== undefined) this.cancel(previous);
    this._pulseTimers.set(
      index,
      this.later(seconds * 1000, () => {
        if (!this.mounted) return;
        runInAction(() => {
          this._currentOutput(channel).isActive = false;
          this._pendingOutputs.delete(index);
        });
      }),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Arming

  async _toggleArmState(): Promise<void> {
    const device = this.device;
    if (!device.canArm) {
      this._showFeedback(t('detail.noArmRight'), FEEDBACK_COLORS.failure);
      return;
    }
    if (this._isArming || this._armFlowOpen) return;

    this._armFlowOpen = true;
    try {
      await this._switchArming(device);
    } finally {
      this._armFlowOpen = false;
    }
  }

  /** The rest of an arm press; `_toggleArmState` keeps a second press out meanwhile. */
  private async _switchArming(device: OvraDevice): Promise<void> {
    const sessionEpoch = this._sessionStorage.sessionEpoch;
    let password: PasswordChoice;
    try {
      password = await this._passwordFor(t('detail.armAction'));
    } catch (error) {
      this._unexpected('el armado', error);
      return;
    }
    if (password.cancelled || !this._stillShown(sessionEpoch)) return;

    const action = device.isArmed ? CommandAction.disarm : CommandAction.arm;
    // Shown once the request is on its way: drawn first, the screen's redraw would hold the
    // request back by a frame.
    const response = await this._command(action, {
      password: password.value,
      sessionEpoch,
      onSent: () => (this._isArming = true),
    });
    // The answer's changes and the end of the in-flight state are drawn together.
    runInAction(() => {
      this._isArming = false;
      // Answered after a logout and another login: that user's records are not this one's.
      if (this._sessionStorage.sessionEpoch !== sessionEpoch) return;
      switch (response.status) {
        case CommandExecutionStatus.confirmed:
          // The commanded state: a merge landing meanwhile may already have reported it.
          device.isArmed = action === CommandAction.arm;
          this._showFeedback(
            t(device.isArmed ? 'arming.armedDone' : 'arming.disarmedDone', {
              name: device.customName,
            }),
            FEEDBACK_COLORS.success,
          );
          break;
        default:
          this._reportUnconfirmed(response, t('detail.armTimeout'), t('detail.armFailed'));
      }
    });
  }

  /**
   * Sends a command for this controller. The client answers every failure as a response; a store
   * failure that escapes it becomes a rejection too, so no in-flight state is left set.
   */
  private async _command(action: CommandAction, options: CommandOptions): Promise<CommandResponse> {
    try {
      return await this._apiService.executeCommand(action, this.device.serial, options);
    } catch (error) {
      log(COMPONENT, `Comando ${action} fallido: ${errorText(error)}`, '⚠️');
      return new CommandResponse(CommandExecutionStatus.rejected, exceptionText(error));
    }
  }

  /** A store failure the flows cannot go on from: logged and told, never thrown at the view. */
  private _unexpected(what: string, error: unknown): void {
    log(COMPONENT, `Fallo inesperado en ${what}: ${errorText(error)}`, '⚠️');
    this._showFeedback(t('detail.unexpected'), FEEDBACK_COLORS.failure);
  }
}
