import { t } from '../core/localization/i18n';
import { CommandAction, CommandExecutionStatus, CommandResponse } from '../models/command';
import type { OvraDevice } from '../models/device';
import {
  localNotifications as platformLocalNotifications,
  type LocalNotificationsPort,
  type NotificationData,
  type NotificationTap,
} from '../platform/localNotifications';
import { errorText, log } from '../platform/log';
import { loadedDevices } from '../state/LoadedDevices';
import { ApiService } from './ApiService';
import type { CommandOptions } from './api/commands';
import { AppLockService } from './AppLockService';
import {
  ACTION_RESULT_PREFIX,
  ALARM_CHANNEL_ID,
  alarmDevice,
  DEFAULT_NOTIFICATION_ICON,
  serialMatcher,
} from './NotificationService';
import type { RememberedForUse } from './RememberedPasswords';
import { SessionStorageService } from './SessionStorageService';

const COMPONENT = 'AlarmActionService';

/** The button of an alarm notification this service answers. */
export const DISARM_ACTION = 'disarm';

/** The password dialog's answer: the typed password (trimmed, not blank) and the remember box. */
export interface AskedPassword {
  readonly password: string;
  readonly remember: boolean;
}

/** What only the app's screens can do for a disarm: ask for the controller password. */
export interface AlarmActionUi {
  /** Shows the controller screen's password dialog; none when the user cancelled. */
  askPassword(device: OvraDevice, actionText: string): Promise<AskedPassword | undefined>;
}

export interface AlarmActionDeps {
  readonly devices: { getCachedDevices(): Promise<OvraDevice[]> };
  readonly loaded: { readonly list: readonly OvraDevice[]; adopt(device: OvraDevice): OvraDevice };
  readonly sessions: {
    readonly sessionEpoch: number;
    hasActiveSession(): Promise<boolean>;
  };
  readonly passwords: {
    forUse(serial: string): Promise<RememberedForUse>;
    save(serial: string, password: string): Promise<unknown>;
  };
  /** The owner's confirmation (the app lock's, when it is on): true when confirmed or not asked. */
  readonly owner: { confirm(): Promise<boolean> };
  readonly commands: {
    executeCommand(
      action: CommandAction,
      serial: string,
      options: CommandOptions,
    ): Promise<CommandResponse>;
  };
  readonly local: Pick<LocalNotificationsPort, 'show'>;
  /** The screens' part, once they are mounted. */
  readonly ui: () => AlarmActionUi | undefined;
  readonly now?: () => number;
}

/** What a disarm from a notification ended in (the tests read it; the user reads the notice). */
export type DisarmOutcome =
  | 'disarmed'
  | 'unconfirmed'
  | 'missing'
  | 'noSession'
  | 'noRight'
  | 'notConfirmed'
  | 'cancelled'
  | 'noUi';

/**
 * Answers the buttons of an alarm notification other than "Abrir": "Desarmar" disarms the
 * controller the alarm names, never without the owner's authentication. The phone is unlocked
 * first (iOS asks for it before the button runs; on Android the button brings the app up over the
 * lock screen only after it), then the app asks what the controller screen would: the app lock's
 * confirmation when the lock is on, and the controller password unless the receiver holds it
 * (remembered, behind the lock's confirmation when that is asked for, or typed). The command goes
 * through the same client as the screen's, with its texts, and its outcome is shown as a
 * notification of the app's (on the default channel: it is no alarm).
 */
export class AlarmActionService {
  private static _instance: AlarmActionService | undefined;
  private static _ui: AlarmActionUi | undefined;

  static get instance(): AlarmActionService {
    AlarmActionService._instance ??= new AlarmActionService({
      devices: SessionStorageService.instance,
      loaded: loadedDevices,
      sessions: SessionStorageService.instance,
      passwords: AppLockService.instance.rememberedPasswords,
      owner: {
        confirm: async () => {
          const lock = AppLockService.instance;
          await lock.load();
          return (await lock.unlock()).unlocked;
        },
      },
      commands: ApiService.instance,
      local: platformLocalNotifications,
      ui: () => AlarmActionService._ui,
    });
    return AlarmActionService._instance;
  }

  /** The app's screens give their part once mounted (and take it back with `undefined`). */
  static bindUi(ui: AlarmActionUi | undefined): void {
    AlarmActionService._ui = ui;
  }

  /** One disarm at a time per controller: a second tap on the button waits for nothing. */
  private readonly _running = new Set<string>();

  constructor(private readonly _deps: AlarmActionDeps) {}

  /** A button of an alarm notification; unknown ones are ignored. Never raises. */
  run(action: string, data: NotificationData, _tap?: NotificationTap): void {
    if (action !== DISARM_ACTION) return;
    void this.disarm(data);
  }

  async disarm(data: NotificationData): Promise<DisarmOutcome> {
    const named = alarmDevice(data);
    const serial = named.kind === 'serial' ? named.serial : '';
    if (this._running.has(serial.toUpperCase())) return 'cancelled';
    this._running.add(serial.toUpperCase());
    try {
      return await this._disarm(serial);
    } catch (error) {
      log(COMPONENT, `Fallo inesperado al desarmar desde la alarma: ${errorText(error)}`, '⚠️');
      await this._notify(t('alarms.disarmFailed', { message: t('alarms.disarmFailedDefault') }));
      return 'unconfirmed';
    } finally {
      this._running.delete(serial.toUpperCase());
    }
  }

  private async _disarm(serial: string): Promise<DisarmOutcome> {
    const { sessions } = this._deps;
    const sessionEpoch = sessions.sessionEpoch;
    if (!(await sessions.hasActiveSession())) {
      await this._notify(t('alarms.disarmNoSession'));
      return 'noSession';
    }
    const device = serial ? await this._find(serial) : undefined;
    if (!device) {
      await this._notify(
        serial
          ? t('notifications.deviceMissing', { serial })
          : t('notifications.deviceMissingUnnamed'),
      );
      return 'missing';
    }
    if (!device.canArm) {
      await this._notify(t('alarms.disarmNoPermission'));
      return 'noRight';
    }
    if (!(await this._deps.owner.confirm())) {
      await this._notify(t('alarms.disarmNotConfirmed'));
      return 'notConfirmed';
    }
    const password = await this._password(device);
    if (password.kind === 'stop') return password.outcome;
    if (sessions.sessionEpoch !== sessionEpoch) return 'cancelled';

    let response: CommandResponse;
    try {
      response = await this._deps.commands.executeCommand(CommandAction.disarm, device.serial, {
        password: password.value,
        sessionEpoch,
      });
    } catch (error) {
      log(COMPONENT, `Comando disarm fallido: ${errorText(error)}`, '⚠️');
      response = new CommandResponse(CommandExecutionStatus.rejected, errorText(error));
    }
    // Answered after a logout: that user's records and notices are not this one's.
    if (sessions.sessionEpoch !== sessionEpoch) return 'cancelled';
    switch (response.status) {
      case CommandExecutionStatus.confirmed:
        device.isArmed = false;
        await this._notify(t('alarms.disarmDone', { name: device.customName }));
        return 'disarmed';
      case CommandExecutionStatus.timeout:
        await this._notify(
          t('alarms.disarmTimeout', {
            message: response.message || t('alarms.disarmTimeoutDefault'),
          }),
        );
        return 'unconfirmed';
      default:
        await this._notify(
          t('alarms.disarmFailed', {
            message: response.message || t('alarms.disarmFailedDefault'),
          }),
        );
        return 'unconfirmed';
    }
  }

  /** The controller record the screens share, from the loaded list or else the cached one. */
  private async _find(serial: string): Promise<OvraDevice | undefined> {
    const matches = serialMatcher(serial);
    const loaded = this._deps.loaded.list.find(matches);
    if (loaded) return loaded;
    const cached = (await this._deps.devices.getCachedDevices()).find(matches);
    return cached ? this._deps.loaded.adopt(cached) : undefined;
  }

  /** The controller-password rule of the controller screen, for "desarmar". */
  private async _password(
    device: OvraDevice,
  ): Promise<{ kind: 'use'; value: string | null } | { kind: 'stop'; outcome: DisarmOutcome }> {
    // The receiver holds the password: none is sent or asked for.
    if (device.hasPassword) return { kind: 'use', value: null };
    const remembered = await this._deps.passwords.forUse(device.serial);
    if (remembered.kind === 'password') return { kind: 'use', value: remembered.password };
    if (remembered.kind === 'refused') {
      await this._notify(t('alarms.disarmNotConfirmed'));
      return { kind: 'stop', outcome: 'notConfirmed' };
    }
    const ui = this._deps.ui();
    if (!ui) {
      log(COMPONENT, 'No hay pantalla para pedir la clave del controlador', '⚠️');
      return { kind: 'stop', outcome: 'noUi' };
    }
    const asked = await ui.askPassword(device, t('alarms.disarmActionText'));
    const typed = asked?.password.trim();
    // Cancelled: nothing is sent and nothing is said, as on the controller screen.
    if (!asked || !typed) return { kind: 'stop', outcome: 'cancelled' };
    if (asked.remember) await this._deps.passwords.save(device.serial, typed);
    return { kind: 'use', value: typed };
  }

  /** The outcome, as a notification of the app's own. A failure to show it is only logged. */
  private async _notify(text: string): Promise<void> {
    const at = this._deps.now?.() ?? Date.now();
    try {
      await this._deps.local.show({
        id: `${ACTION_RESULT_PREFIX}${at}`,
        title: text,
        body: '',
        data: {},
        channelId: ALARM_CHANNEL_ID,
        icon: DEFAULT_NOTIFICATION_ICON,
        importance: 'high',
        priority: 'high',
        playSound: false,
        enableVibration: false,
        autoCancel: true,
        showWhen: true,
      });
    } catch (error) {
      log(COMPONENT, `No se pudo mostrar el resultado: ${errorText(error)}`, '⚠️');
    }
  }
}
