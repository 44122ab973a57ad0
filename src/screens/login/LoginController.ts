import { makeObservable, observableRef } from 'mobx';
import { palette } from '../../ui/theme';
import { errorText, log } from '../../platform/log';
import { ScreenController } from '../../ui/ScreenController';
import type { SnackBarMessage } from '../../ui/SnackBarQueue';
import {
  hasErrors,
  validateLoginForm,
  validateRegisterForm,
  type FieldErrors,
  type LoginFields,
  type RegisterFields,
} from './loginValidation';
import { t } from '../../core/localization/i18n';

/** The part of an account answer this screen reads. */
export interface AccountAnswer {
  success: boolean;
  message?: unknown;
}

/** What the screen needs of the pairing store and the cloud client. */
export interface LoginServices {
  receivers: {
    hasLinkedReceiver(): Promise<boolean>;
    getLinkedReceiverInfo(): Promise<{ receiverId?: string | null }>;
  };
  api: {
    checkReceiverOnline(receiverId: string): Promise<boolean>;
    login(username: string, password: string): Promise<AccountAnswer>;
    register(email: string, fullName: string, password: string): Promise<AccountAnswer>;
  };
}

/** What the screen asks of the UI around it. */
export interface LoginHost {
  /** Pushes the QR pairing screen and completes with its answer. */
  openQrScanner(): Promise<unknown>;
  /** Replaces this screen with the dashboard. */
  replaceWithDashboard(): void;
  showSnackBar(message: SnackBarMessage): void;
}

const SNACK_MS = 4000;

/** What the pairing store holds, as the screen's pairing check reads it. */
export interface PairingSnapshot {
  linked: boolean;
  receiverId: string | undefined;
  /** The store could not be read: shown as unpaired, with a message. */
  unreadable: boolean;
}

/** The store half of the pairing check. Never fails: an unreadable store reads as unpaired. */
export async function readPairing(receivers: LoginServices['receivers']): Promise<PairingSnapshot> {
  try {
    const linked = await receivers.hasLinkedReceiver();
    const info = await receivers.getLinkedReceiverInfo();
    return { linked, receiverId: info.receiverId ?? undefined, unreadable: false };
  } catch (error) {
    // A store that cannot be read must not leave the screen spinning: show it unpaired, so
    // that pairing again is offered, and say why.
    log('LoginScreen', `No se pudo leer la vinculación: ${errorText(error)}`, '⚠️');
    return { linked: false, receiverId: undefined, unreadable: true };
  }
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/**
 * State and steps of the login and registration screen: the pairing check, the two forms, and
 * what a login or a registration leads to. Every step that completes later checks `mounted`.
 */
export class LoginController extends ScreenController {
  _isCheckingPairing = true;
  _isLinked = false;
  _linkedReceiverId: string | undefined = undefined;
  _isReceiverOnline = false;
  _isRegisterMode = false;
  _isSubmitting = false;
  _obscurePassword = true;
  _errorMessage: string | undefined = undefined;

  /** The five fields' texts (the text controllers of the forms). */
  login: LoginFields = { loginName: '', password: '' };
  registration: RegisterFields = { fullName: '', email: '', password: '' };
  loginErrors: FieldErrors<LoginFields> = {};
  registrationErrors: FieldErrors<RegisterFields> = {};

  /** Only the latest pairing check may write its result. */
  private _pairingCheck = 0;
  /** The scanner is open: a second tap must not stack another one on it. */
  private _scannerOpen = false;
  /** The pairing as read during start-up, for this screen's first check only. */
  private _readAtStartup: PairingSnapshot | undefined;

  /**
   * `readAtStartup`: the pairing store as read while the app started, when this is the app's
   * first screen. An unpaired phone then shows its pairing banner at once, without a spinner
   * between the splash and the banner; a paired one still checks whether its receiver is online.
   */
  constructor(
    private readonly services: LoginServices,
    private readonly host: LoginHost,
    readAtStartup?: PairingSnapshot,
  ) {
    super();
    makeObservable(this, {
      _isCheckingPairing: observableRef,
      _isLinked: observableRef,
      _linkedReceiverId: observableRef,
      _isReceiverOnline: observableRef,
      _isRegisterMode: observableRef,
      _isSubmitting: observableRef,
      _obscurePassword: observableRef,
      _errorMessage: observableRef,
      login: observableRef,
      registration: observableRef,
      loginErrors: observableRef,
      registrationErrors: observableRef,
    });
    this._readAtStartup = readAtStartup;
    if (readAtStartup !== undefined && !readAtStartup.linked && !readAtStartup.unreadable) {
      this._isCheckingPairing = false;
      this._linkedReceiverId = readAtStartup.receiverId;
    }
  }

  setLoginField(field: keyof LoginFields, value: string): void {
    this.login = { ...this.login, [field]: value };
  }

  setRegistrationField(field: keyof RegisterFields, value: string): void {
    this.registration = { ...this.registration, [field]: value };
  }

  /** One eye icon setting for both password fields. */
  toggleObscurePassword(): void {
    this._obscurePassword = !this._obscurePassword;
  }

  /** A segment of the switch: shows that form and clears the error box; typed texts stay. */
  setRegisterMode(registerMode: boolean): void {
    this._isRegisterMode = registerMode;
    this._errorMessage = undefined;
  }

  async _checkPairing(): Promise<void> {
    const run = ++this._pairingCheck;
    const readAtStartup = this._readAtStartup;
    this._readAtStartup = undefined;
    if (readAtStartup === undefined) this._isCheckingPairing = true;

    let { linked, receiverId, unreadable } =
      readAtStartup ?? (await readPairing(this.services.receivers));
    let online = false;
    if (linked && receiverId) {
      try {
        online = await this.services.api.checkReceiverOnline(receiverId);
      } catch (error) {
        log('LoginScreen', `No se pudo leer la vinculación: ${errorText(error)}`, '⚠️');
        linked = false;
        unreadable = true;
      }
    }

    if (!this.mounted || run !== this._pairingCheck) return;
    this._isLinked = linked;
    this._linkedReceiverId = receiverId;
    this._isReceiverOnline = online;
    this._isCheckingPairing = false;
    if (unreadable) {
      this.host.showSnackBar({
        text: t('login.pairingUnreadable'),
        color: palette.failure,
        durationMs: SNACK_MS,
      });
    }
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
    await this._checkPairing();
    if (!this.mounted) return;
    this.host.showSnackBar({
      text: t('login.paired'),
      color: palette.success,
      durationMs: SNACK_MS,
    });
  }

  async _handleLogin(): Promise<void> {
    if (this._isSubmitting) return;
    this.loginErrors = validateLoginForm(this.login);
    if (hasErrors(this.loginErrors)) {
      return;
    }
    this._isSubmitting = true;
    this._errorMessage = undefined;

    const answer = await this._call(() =>
      this.services.api.login(this.login.loginName.trim(), this.login.password),
    );
    if (!this.mounted) return;
    this._isSubmitting = false;
    if (answer.success) {
      this.host.replaceWithDashboard();
      return;
    }
    this._errorMessage = textOf(answer.message) ?? t('login.loginRefused');
  }

  async _handleRegister(): Promise<void> {
    if (this._isSubmitting) return;
    this.registrationErrors = validateRegisterForm(this.registration);
    if (hasErrors(this.registrationErrors)) {
      return;
    }
    this._isSubmitting = true;
    this._errorMessage = undefined;

    const email = this.registration.email.trim().toLowerCase();
    const fullName = this.registration.fullName.trim();
    const password = this.registration.password;

    const registered = await this._call(() =>
      this.services.api.register(email, fullName, password),
    );
    if (!this.mounted) return;
    if (!registered.success) {
      this._isSubmitting = false;
      this._errorMessage = textOf(registered.message) ?? t('login.registerRefused');
      return;
    }

    const loggedIn = await this._call(() => this.services.api.login(email, password));
    if (!this.mounted) return;
    this._isSubmitting = false;
    if (loggedIn.success) {
      this.host.replaceWithDashboard();
      this.host.showSnackBar({
        text: textOf(registered.message) ?? t('login.registeredAndIn'),
        color: palette.success,
        durationMs: SNACK_MS,
      });
      return;
    }
    this._isRegisterMode = false;
    this.login = { loginName: email, password };
    this.loginErrors = {};
    this._errorMessage = t('login.registeredLoginFailed');
  }

  /**
   * The cloud client answers its own failures; this only guards against a store failure that
   * escapes it, so that the button never stays disabled and the screen shows what went wrong.
   */
  private async _call(operation: () => Promise<AccountAnswer>): Promise<AccountAnswer> {
    try {
      return await operation();
    } catch (error) {
      log('LoginScreen', `Fallo inesperado: ${errorText(error)}`, '⚠️');
      return { success: false, message: errorText(error) };
    }
  }
}
