/** What the controller screen needs of the services and of the UI around it, and what it answers. */
import type { CommandAction, CommandResponse } from '../../models/command';
import type { OvraDevice } from '../../models/device';
import type { ApiResult } from '../../services/api/ApiResult';
import type { CommandOptions } from '../../services/api/commands';
import type { InSession } from '../../services/api/context';
import type { RememberedForUse } from '../../services/RememberedPasswords';
import type { LoadedDevices } from '../../state/LoadedDevices';

/** What the screen needs of the cloud client. */
export interface DeviceDetailApi {
  syncSession(work?: InSession): Promise<ApiResult>;
  /** Fetches the live ports and merges them into `device` in place; never raises. */
  synchronizePorts(
    device: OvraDevice,
    options?: { password?: string | null } & InSession,
  ): Promise<ApiResult>;
  executeCommand(
    action: CommandAction,
    deviceId: string,
    options?: CommandOptions,
  ): Promise<CommandResponse>;
}

/** What the screen needs of the session store (controller passwords, session clearing). */
export interface DeviceDetailSessions {
  /** The current session: each action takes it when it begins and carries it through. */
  readonly sessionEpoch: number;
  getDevicePassword(serial: string): Promise<string | null>;
  saveDevicePassword(serial: string, password: string): Promise<void>;
  removeDevicePassword(serial: string): Promise<void>;
  hasSavedDevicePassword(serial: string): Promise<boolean>;
  /**
   * The remembered password for an action, after the owner's confirmation where the app lock asks
   * for it. Absent: `getDevicePassword` is the remembered password, and no one is asked.
   */
  rememberedForUse?(serial: string): Promise<RememberedForUse>;
  clearSession(): Promise<void>;
}

export interface DeviceDetailServices {
  api: DeviceDetailApi;
  sessions: DeviceDetailSessions;
  /** The shared store of the loaded controllers (a refused session empties it). */
  devices: Pick<LoadedDevices, 'clear'>;
}

/** The answer of the dialog that asks for the controller password. */
export interface PasswordAnswer {
  /** Trimmed, never empty. */
  password: string;
  remember: boolean;
}

/** What the manage dialog shows. */
export interface ManagePasswordView {
  customName: string;
  serial: string;
  /** The receiver holds a password for this controller. */
  hasPassword: boolean;
  /** A password is remembered on this phone ("Eliminar clave guardada" is offered). */
  hasSavedPassword: boolean;
  /** The remembered password, or empty. */
  initialText: string;
}

/** How the manage dialog was closed; `undefined` is "Cancelar" or a tap outside. */
export type ManagePasswordAnswer = { kind: 'save'; text: string } | { kind: 'remove' };

/** What the screen asks of the UI around it. */
export interface DeviceDetailHost {
  /** "Ingrese la clave del controlador para {actionText}."; `undefined` when cancelled. */
  askDevicePassword(actionText: string): Promise<PasswordAnswer | undefined>;
  /**
   * The manage dialog. It stays open while `apply` stores the choice, and keeps what was typed
   * with the failure text `apply` answers; it closes with the choice once stored.
   */
  manageDevicePassword(
    view: ManagePasswordView,
    apply: (answer: ManagePasswordAnswer) => Promise<string | undefined>,
  ): Promise<ManagePasswordAnswer | undefined>;
  /** Replaces the whole navigation stack with the login screen. */
  resetToLogin(): void;
}
