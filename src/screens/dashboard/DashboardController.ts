import { makeObservable, observableRef } from 'mobx';

import { palette } from '../../ui/theme';
import type { OvraDevice } from '../../models/device';
import type { UserSession } from '../../models/userSession';
import { errorText, log } from '../../platform/log';
import type { ApiResult } from '../../services/api/ApiResult';
import type { InSession } from '../../services/api/context';
import { PortSyncRound } from '../../services/api/portSyncRound';
import {
  loadedDevices as sharedLoadedDevices,
  type LoadedDevices,
} from '../../state/LoadedDevices';
import { ScreenController } from '../../ui/ScreenController';
import type { SnackBarMessage } from '../../ui/SnackBarQueue';
import { ChangePasswordForm, type ChangePasswordApi } from './ChangePasswordForm';
import { DeviceSearch } from './DeviceSearch';
import { noteMergeShown } from '../../dev/renderProbes';
import { t } from '../../core/localization/i18n';

/** What the dashboard needs of the pairing store. */
export interface DashboardReceiverStore {
  hasLinkedReceiver(): Promise<boolean>;
  getLinkedReceiverInfo(): Promise<{ receiverId?: string | null }>;
  /** The two reads above when start-up has already made them (still there to be taken). */
  settledPairingAhead?(): { linked: boolean; info: { receiverId?: string | null } } | undefined;
}

/** What the dashboard needs of the session store. */
export interface DashboardSessionStore {
  /** The current session: a load takes it when it begins and carries it through. */
  readonly sessionEpoch: number;
  getUserSession(): Promise<UserSession | null | undefined>;
  getCachedDevices(): Promise<OvraDevice[]>;
  getSavedCredentials(): Promise<{ username: string; password: string } | null | undefined>;
  clearSession(): Promise<void>;
  /** The session and list reads when start-up has already made them (still there to be taken). */
  settledReadsAhead?():
    | { session: UserSession | null | undefined; devices: OvraDevice[] }
    | undefined;
}

/** What the dashboard needs of the cloud client. */
export interface DashboardApi extends ChangePasswordApi {
  checkReceiverOnline(receiverId: string): Promise<boolean>;
  syncSession(work?: InSession): Promise<ApiResult>;
  login(username: string, password: string): Promise<ApiResult>;
  /** Fetches a controller's ports and, while `stillShown` holds, merges them into it in place. */
  synchronizePorts(
    device: OvraDevice,
    options: {
      password?: string | null;
      stillShown?: () => boolean;
      round?: PortSyncRound;
    } & InSession,
  ): Promise<ApiResult>;
}

export interface DashboardServices {
  receivers: DashboardReceiverStore;
  sessions: DashboardSessionStore;
  api: DashboardApi;
  /** The alarms kept on the phone: they go with the session (another user must not see them). */
  alarms?: { clear(): Promise<void> };
}

/** What the dashboard asks of the UI around it. */
export interface DashboardHost {
  showSnackBar(message: SnackBarMessage): void;
  /** The account-not-found dialog; true once its button was pressed (never dismissed otherwise). */
  showAccountNotFound(): Promise<boolean | undefined>;
  /** The sync-login dialog: the password typed (trimmed, not empty), or undefined. */
  promptSyncLogin(username: string): Promise<string | undefined>;
  /** The change-password dialog driven by `form`; true when the password was changed. */
  showChangePassword(form: ChangePasswordForm): Promise<boolean | undefined>;
  /** The logout confirmation: true only for "Cerrar Sesión". */
  confirmLogout(): Promise<boolean | undefined>;
  /** Replaces the whole navigation stack with the login screen. */
  resetToLogin(): void;
  /** Pushes the QR pairing screen and completes with its answer. */
  openQrScanner(): Promise<unknown>;
  /** Pushes the controller screen for the loaded controller `serial`; completes when it closes. */
  openDevice(serial: string): Promise<unknown>;
}

const COMPONENT = 'DashboardScreen';

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/**
 * State and steps of the controller list: the cached list shown at once, then the receiver's
 * online check, the silent re-login and one port synchronisation per controller, plus the account
 * actions started from the screen.
 *
 * The loaded controllers live in the shared `LoadedDevices` store (the controller screen reads
 * the same records); `_devices` is that store's list. A port merge changes its record in place,
 * and only the card that shows it redraws.
 *
 * A logout or a refused account starts a new session epoch: every step of a load begun before it
 * (a late renewal, a late port answer) then changes nothing, so no card of the old user comes back.
 */
export class DashboardController extends ScreenController {
  readonly _receiverStorage: DashboardReceiverStore;
  readonly _sessionStorage: DashboardSessionStore;
  readonly _apiService: DashboardApi;
  private readonly _alarms: DashboardServices['alarms'];
  _user: UserSession | undefined = undefined;
  _hasLinkedReceiver = false;
  _receiverId: string | undefined = undefined;
  _isReceiverOnline = false;
  _isLoading = true;

  /** A pull-to-refresh is running (its indicator stays until the load ends). */
  isRefreshing = false;

  /** The search, chip and order: kept while the dashboard is, across visits to a controller. */
  readonly search = new DeviceSearch(() => this.store.list);

  private _epoch = 0;
  private _scannerOpen = false;
  private _deviceOpen = false;

  constructor(
    services: DashboardServices,
    private readonly host: DashboardHost,
    private readonly store: LoadedDevices = sharedLoadedDevices,
  ) {
    super();
    makeObservable(this, {
      _user: observableRef,
      _hasLinkedReceiver: observableRef,
      _receiverId: observableRef,
      _isReceiverOnline: observableRef,
      _isLoading: observableRef,
      isRefreshing: observableRef,
    });
    this._receiverStorage = services.receivers;
    this._sessionStorage = services.sessions;
    this._apiService = services.api;
    this._alarms = services.alarms;
    this._showReadsAhead();
  }

  /**
   * When start-up has already read what the first load reads, the first render shows it: the
   * cached cards at once, instead of a spinner and then a second pass that draws the whole list.
   * The load still runs on mount and takes the same answers.
   */
  private _showReadsAhead(): void {
    const pairing = this._receiverStorage.settledPairingAhead?.();
    const stored = this._sessionStorage.settledReadsAhead?.();
    // Only into an empty store: a list shown elsewhere must not change during a render.
    if (!pairing || !stored || this._devices.length > 0) return;
    this._showStored(pairing.linked, pairing.info.receiverId, stored.session, stored.devices);
  }

  /** Shows what the stores hold; answers false when that is what is shown already. */
  private _showStored(
    linked: boolean,
    receiverId: string | null | undefined,
    session: UserSession | null | undefined,
    devices: OvraDevice[],
  ): boolean {
    const isLoading = devices.length === 0;
    if (
      linked === this._hasLinkedReceiver &&
      (receiverId ?? undefined) === this._receiverId &&
      (session ?? undefined) === this._user &&
      devices === this._devices &&
      isLoading === this._isLoading
    ) {
      return false;
    }
    this._hasLinkedReceiver = linked;
    this._receiverId = receiverId ?? undefined;
    this._user = session ?? undefined;
    if (devices !== this._devices) this._setDevices(devices);
    this._isLoading = isLoading;
    return true;
  }

  /** The controllers shown, in the order received: the shared records, never copies. */
  get _devices(): readonly OvraDevice[] {
    return this.store.list;
  }

  private _setDevices(devices: readonly OvraDevice[]): void {
    this.store.replaceAll(devices);
  }

  /** True while the screen is shown and no logout or refused account came after `epoch`. */
  private _alive(epoch: number): boolean {
    return this.mounted && epoch === this._epoch;
  }

  /** Ends the current session's work: later steps of older loads change nothing. */
  private _endSession(): void {
    this._epoch++;
    this.store.clear();
  }

  private _snack(text: string, color: string, durationMs: number): void {
    this.host.showSnackBar({ text, color, durationMs });
  }

  async _loadDashboardData({ showFeedbackToast = false } = {}): Promise<void> {
    const epoch = this._epoch;
    const sessionEpoch = this._sessionStorage.sessionEpoch;
    let linked: boolean;
    let receiverId: string | null | undefined;
    let session: UserSession | null | undefined;
    let cached: OvraDevice[];
    try {
      // The four reads are independent and their results are applied together, so they run at
      // once: the cached list (the slow one, thousands of channels) does not wait for the others.
      const [linkedRead, info, sessionRead, cachedRead] = await Promise.all([
        this._receiverStorage.hasLinkedReceiver(),
        this._receiverStorage.getLinkedReceiverInfo(),
        this._sessionStorage.getUserSession(),
        this._sessionStorage.getCachedDevices(),
      ]);
      linked = linkedRead;
      receiverId = info.receiverId;
      session = sessionRead;
      cached = cachedRead;
    } catch (error) {
      // A store that cannot be read must not leave the screen spinning: what is shown stays.
      log(COMPONENT, `No se pudieron leer los datos guardados: ${errorText(error)}`, '⚠️');
      if (!this._alive(epoch)) return;
      this._isLoading = false;
      this._snack(t('dashboard.unreadable'), palette.failure, 4000);
      return;
    }

    if (!this._alive(epoch)) return;
    // Nothing to redraw when the first render already showed these answers (read at start-up).
    this._showStored(linked, receiverId, session, cached);

    let online = false;
    if (linked && receiverId) online = await this._apiService.checkReceiverOnline(receiverId);
    // A renewal started after a logout would log the old user in again and store the session.
    if (!this._alive(epoch)) return;

    if (online) {
      const credentials = await this._savedCredentials();
      if (credentials && this._alive(epoch)) {
        const result = await this._renew(sessionEpoch);
        if (result.success) {
          const devices = result.devices ?? [];
          if (this._alive(epoch)) {
            this._setDevices(devices);
            if (result.user) this._user = result.user;
            if (showFeedbackToast) {
              this._snack(
                devices.length === 0
                  ? t('dashboard.syncedNone')
                  : t('dashboard.synced', { count: devices.length }),
                palette.success,
                2000,
              );
            }
          }
        } else if (result.auth_revoked) {
          await this._accountNotFound(epoch);
          return;
        } else if (result.network_error) {
          if (showFeedbackToast && this._alive(epoch)) {
            this._snack(
              t('dashboard.noCommunication', {
                message: textOf(result.message) ?? t('dashboard.localData'),
              }),
              palette.warning,
              3000,
            );
          }
        }
      } else if (showFeedbackToast && session && this._alive(epoch)) {
        void this._promptSyncLogin(session.username);
      }

      if (this._alive(epoch)) {
        // One round: what every request of it sends alike is read once, not 1,000 times.
        const round = new PortSyncRound();
        for (const device of this._devices) {
          void this._syncPorts(device, epoch, round, sessionEpoch);
        }
      }
    } else if (showFeedbackToast && this._alive(epoch)) {
      this._snack(t('dashboard.receiverOffline'), palette.warning, 3000);
    }

    if (!this._alive(epoch)) return;
    this._isReceiverOnline = online;
    this._isLoading = false;
  }

  private async _savedCredentials(): Promise<{ username: string; password: string } | undefined> {
    try {
      return (await this._sessionStorage.getSavedCredentials()) ?? undefined;
    } catch (error) {
      log(COMPONENT, `No se pudieron leer las credenciales: ${errorText(error)}`, '⚠️');
      return undefined;
    }
  }

  /** The silent re-login; a failure that escapes the client counts as any other failure. */
  private async _renew(sessionEpoch: number): Promise<ApiResult> {
    try {
      return await this._apiService.syncSession({ sessionEpoch });
    } catch (error) {
      log(COMPONENT, `Fallo inesperado al renovar la sesión: ${errorText(error)}`, '⚠️');
      return { success: false, message: errorText(error) };
    }
  }

  /** The receiver refused the saved account: the session goes, then the dialog leads to login. */
  private async _accountNotFound(epoch: number): Promise<void> {
    // A refusal that arrives after this session ended (a logout, an earlier refusal, the screen
    // left) has nothing left to clear, and must not clear the session of whoever logged in since.
    if (!this._alive(epoch)) return;
    // Late port answers and renewals of this session must not bring its controllers back.
    this._endSession();
    try {
      await this._sessionStorage.clearSession();
    } catch (error) {
      log(COMPONENT, `No se pudo borrar la sesión: ${errorText(error)}`, '⚠️');
    }
    await this._alarms?.clear();
    if (!this.mounted) return;
    this._user = undefined;
    const answer = await this.host.showAccountNotFound();
    if (answer === true && this.mounted) this.host.resetToLogin();
  }

  /** One controller's port synchronisation; its card re-renders once the merge is in memory. */
  private async _syncPorts(
    device: OvraDevice,
    epoch: number,
    round: PortSyncRound,
    sessionEpoch: number,
  ): Promise<void> {
    // Merged only while this screen shows this very record for the same session.
    const stillShown = () => this._alive(epoch) && this.store.get(device.serial) === device;
    try {
      const result = await this._apiService.synchronizePorts(device, {
        stillShown,
        round,
        sessionEpoch,
      });
      if (result.success && stillShown()) {
        // A merge that puts the controller in the filter, or takes it out, shows at once.
        this.search.changed(device);
        noteMergeShown();
      }
    } catch (error) {
      log(COMPONENT, `Sincronización de ${device.serial} fallida: ${errorText(error)}`, '⚠️');
    }
  }

  async _promptSyncLogin(username: string): Promise<void> {
    const epoch = this._epoch;
    const password = await this.host.promptSyncLogin(username);
    if (password === undefined || !this._alive(epoch)) return;
    this._isLoading = true;
    let result: ApiResult;
    try {
      result = await this._apiService.login(username, password);
    } catch (error) {
      log(COMPONENT, `Fallo inesperado al iniciar sesión: ${errorText(error)}`, '⚠️');
      result = { success: false, message: errorText(error) };
    }
    if (!this._alive(epoch)) return;
    this._isLoading = false;
    if (result.success && Array.isArray(result.devices)) {
      this._setDevices(result.devices);
      this._snack(t('dashboard.syncLoginDone'), palette.success, 4000);
      return;
    }
    this._snack(
      t('dashboard.syncLoginFailed', {
        message: textOf(result.message) ?? t('dashboard.wrongPassword'),
      }),
      palette.failure,
      4000,
    );
  }

  async _showChangePasswordDialog(): Promise<void> {
    const form = new ChangePasswordForm(this._apiService, this._user);
    const changed = await this.host.showChangePassword(form);
    if (changed === true && this.mounted) {
      this._snack(t('dashboard.passwordChanged'), palette.success, 4000);
    }
  }

  async _handleLogout(): Promise<void> {
    const confirmed = await this.host.confirmLogout();
    if (confirmed !== true) return;
    // Late answers of this session change nothing from here on, but the cards stay as they are
    // until the login screen has replaced the dashboard: emptied first, the list would show
    // "0 controladores" and its empty text on the way out.
    this._epoch++;
    try {
      await this._sessionStorage.clearSession();
    } catch (error) {
      log(COMPONENT, `No se pudo borrar la sesión: ${errorText(error)}`, '⚠️');
    }
    await this._alarms?.clear();
    if (this.mounted) this.host.resetToLogin();
    this.store.clear();
  }

  async _openQrScanner(): Promise<void> {
    if (this._scannerOpen) return;
    this._scannerOpen = true;
    let answer: unknown;
    try {
      answer = await this.host.openQrScanner();
    } finally {
      this._scannerOpen = false;
    }
    if (answer !== true || !this.mounted) return;
    await this._loadDashboardData();
    if (this.mounted) this._snack(t('dashboard.paired'), palette.success, 4000);
  }

  /** A tapped card: the controller screen for that record, then a silent reload. */
  async openDevice(serial: string): Promise<void> {
    if (this._deviceOpen || !this.store.get(serial)) return;
    this._deviceOpen = true;
    try {
      await this.host.openDevice(serial);
    } finally {
      this._deviceOpen = false;
      // The controller screen changes the record in place (an arm, a merge, a rename).
      this.search.refreshAll();
    }
    if (this.mounted) void this._loadDashboardData();
  }

  /** Pull-to-refresh: its indicator stays up until the load it started has ended. */
  async refresh(): Promise<void> {
    this.isRefreshing = true;
    try {
      await this._loadDashboardData({ showFeedbackToast: true });
    } finally {
      this.isRefreshing = false;
    }
  }

  /** The receiver card's sync link: the same load as pulling, without the pull indicator. */
  syncNow(): void {
    void this._loadDashboardData({ showFeedbackToast: true });
  }
}
