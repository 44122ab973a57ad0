import { flag, isJsonObject, tryParseJson } from '../core/json';
import {
  biometrics as platformBiometrics,
  type BiometricCapabilities,
  type BiometricsPort,
  type VerifyFailure,
} from '../platform/biometrics';
import { errorText, log } from '../platform/log';
import { preferenceStore, type PreferenceStorePort } from '../platform/preferenceStore';
import { promptText } from './appLockTexts';
import { type MoveResult, RememberedPasswords } from './RememberedPasswords';
import { SessionStorageService } from './SessionStorageService';

/** Minutes in the background after which a return asks again; 0: at every return. */
export type LockDelay = 0 | 1 | 5 | 15;
export const LOCK_DELAYS: readonly LockDelay[] = [0, 1, 5, 15];
export const DEFAULT_LOCK_DELAY: LockDelay = 1;

export interface AppLockSettings {
  readonly enabled: boolean;
  readonly delayMinutes: LockDelay;
  /** The owner confirms before a remembered controller password is used (only with the lock on). */
  readonly confirmRemembered: boolean;
  /**
   * The lock was set up with an item bound to the enrolled biometrics: reading it is the unlock,
   * and an invalid one tells that the enrolled biometrics changed. False: the phone has only a
   * passcode, verified as such.
   */
  readonly witness: boolean;
}

/** Preference: the lock's settings as JSON. Holds no secret. */
export const APP_LOCK_KEY = 'vantu_app_lock';
/** Bound item whose validity is the enrolled biometric set at the time the lock was turned on. */
export const LOCK_WITNESS_KEY = 'vantu_lock_witness';
const WITNESS_VALUE = 'vantu-lock-1';

const OFF: AppLockSettings = {
  enabled: false,
  delayMinutes: DEFAULT_LOCK_DELAY,
  confirmRemembered: false,
  witness: false,
};

/** After this many refused verifications in a row, the account password is offered too. */
export const FAILURES_BEFORE_PASSWORD = 3;
/** Wrong account passwords allowed before each further try waits. */
const FREE_PASSWORD_TRIES = 5;
const PASSWORD_WAIT_MS = 30_000;

export type UnlockOutcome =
  | { readonly unlocked: true }
  | {
      readonly unlocked: false;
      /** `changed`: the enrolled biometrics changed since the lock was turned on. */
      readonly reason: VerifyFailure | 'changed';
      /** The account password may be used instead (lockout, a change, or repeated failures). */
      readonly passwordOffered: boolean;
    };

export type PasswordUnlock =
  | { readonly unlocked: true }
  | { readonly unlocked: false; readonly reason: 'wrong' | 'noCredentials' }
  | { readonly unlocked: false; readonly reason: 'wait'; readonly waitMs: number };

export type ChangeResult =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: VerifyFailure | 'lost' };

/** What the lock needs of the session store. */
export interface AppLockSessions {
  hasActiveSession(): Promise<boolean>;
  getSavedCredentials(): Promise<{ username: string; password: string } | null>;
  getDevicePassword(serial: string): Promise<string | null>;
  saveDevicePassword(serial: string, password: string): Promise<void>;
  removeDevicePassword(serial: string): Promise<void>;
}

export interface AppLockDeps {
  readonly preferences: PreferenceStorePort;
  readonly biometrics: BiometricsPort;
  readonly sessions: AppLockSessions;
  /** Wall-clock milliseconds. */
  readonly now?: () => number;
  /** A clock the user cannot set (milliseconds); it may stand still while the phone sleeps. */
  readonly monotonic?: () => number;
}

function delayOf(value: unknown): LockDelay {
  return LOCK_DELAYS.includes(value as LockDelay) ? (value as LockDelay) : DEFAULT_LOCK_DELAY;
}

/** Compares two texts in a time that depends on their lengths only. */
function sameText(a: string, b: string): boolean {
  const length = Math.max(a.length, b.length);
  let difference = a.length ^ b.length;
  for (let i = 0; i < length; i++) difference |= (a.charCodeAt(i) | 0) ^ (b.charCodeAt(i) | 0);
  return difference === 0;
}

/**
 * The app lock: its settings, the decisions of a cold start and of a return from the background,
 * unlocking with the owner's verification or the account password, and the remembered controller
 * passwords' confirmation. No secret of ours is kept for it: the phone (or the browser's
 * authenticator) verifies the owner, and the only item written for it is bound to the owner's
 * biometrics and holds a fixed text.
 *
 * Holds in memory the settings as last read or written, whether a password login is due (the
 * enrolled biometrics changed) and the refusals in a row. Store failures reach the caller, except
 * in `coldStart`, which locks when it cannot tell.
 */
export class AppLockService {
  private static _instance: AppLockService | undefined;

  static get instance(): AppLockService {
    AppLockService._instance ??= new AppLockService({
      preferences: preferenceStore,
      biometrics: platformBiometrics,
      sessions: SessionStorageService.instance,
    });
    return AppLockService._instance;
  }

  readonly rememberedPasswords: RememberedPasswords;

  private readonly _preferences: PreferenceStorePort;
  private readonly _biometrics: BiometricsPort;
  private readonly _sessions: AppLockSessions;
  private readonly _now: () => number;
  private readonly _monotonic: () => number;
  private _settings: AppLockSettings = OFF;
  private _leftAt: { wall: number; mono: number } | undefined;
  /** The enrolled biometrics changed: the next unlock is with the account password. */
  private _passwordDue = false;
  private _refusals = 0;
  private _wrongPasswords = 0;
  private _passwordWaitUntil = 0;

  constructor(deps: AppLockDeps) {
    this._preferences = deps.preferences;
    this._biometrics = deps.biometrics;
    this._sessions = deps.sessions;
    this._now = deps.now ?? (() => Date.now());
    this._monotonic = deps.monotonic ?? (() => globalThis.performance?.now() ?? Date.now());
    this.rememberedPasswords = new RememberedPasswords({
      plain: deps.sessions,
      preferences: deps.preferences,
      biometrics: deps.biometrics,
      confirming: () => this._settings.enabled && this._settings.confirmRemembered,
      prompt: () => promptText('rememberedPassword'),
    });
  }

  /** The settings as last read or written. */
  get settings(): AppLockSettings {
    return this._settings;
  }

  /** Whether the options can be offered here, and under which name (what the phone has). */
  capabilities(): Promise<BiometricCapabilities> {
    return this._biometrics.capabilities();
  }

  /**
   * Reads the stored settings. Missing: the lock is off. Present but unreadable: the lock is on
   * (it was turned on once; a damaged value must not open the app), verified as a passcode phone.
   */
  async load(): Promise<AppLockSettings> {
    const stored = await this._preferences.getItem(APP_LOCK_KEY);
    if (stored === null) {
      this._settings = OFF;
      return OFF;
    }
    const json = tryParseJson(stored);
    if (!isJsonObject(json)) {
      this._settings = { ...OFF, enabled: true };
      return this._settings;
    }
    const enabled = flag(json.enabled);
    this._settings = {
      enabled,
      delayMinutes: delayOf(json.delay_minutes),
      confirmRemembered: enabled && flag(json.confirm_remembered),
      witness: enabled && flag(json.witness),
    };
    return this._settings;
  }

  // -------------------------------------------------------------------------------------------
  // Decisions

  /**
   * At a cold start: lock when the lock is on and a session is stored (without one there is only
   * the login screen). When the settings cannot be read, it locks: the password is then offered.
   */
  async coldStart(): Promise<'locked' | 'open'> {
    let settings: AppLockSettings;
    try {
      settings = await this.load();
    } catch (error) {
      log('AppLockService', `No se pudo leer el bloqueo: ${errorText(error)}`, '⚠️');
      this._settings = { ...OFF, enabled: true };
      settings = this._settings;
    }
    if (!settings.enabled) return 'open';
    try {
      return (await this._sessions.hasActiveSession()) ? 'locked' : 'open';
    } catch {
      // The session store cannot be read now (a locked keychain): nothing can be shown either way.
      return 'locked';
    }
  }

  /** The app went to the background (or the page was hidden). */
  wentToBackground(): void {
    this._leftAt = { wall: this._now(), mono: this._monotonic() };
  }

  /**
   * The app came back: lock when the lock is on and it was away at least the chosen time. Either
   * clock counts: the wall clock may be set back, the other may stand still while the phone sleeps;
   * a wall clock set back locks at once.
   */
  cameToForeground(): boolean {
    const left = this._leftAt;
    this._leftAt = undefined;
    if (!this._settings.enabled || !left) return false;
    const wall = this._now() - left.wall;
    if (wall < 0) return true;
    const away = Math.max(wall, this._monotonic() - left.mono);
    return away >= this._settings.delayMinutes * 60_000;
  }

  // -------------------------------------------------------------------------------------------
  // Unlocking

  /** Asks the owner. Cancel, failure and lockout never unlock. */
  async unlock(): Promise<UnlockOutcome> {
    const settings = this._settings;
    if (!settings.enabled) return { unlocked: true };
    if (this._passwordDue) return { unlocked: false, reason: 'changed', passwordOffered: true };
    const prompt = promptText('unlock');
    let failure: VerifyFailure | 'changed';
    if (settings.witness) {
      const read = await this._biometrics.readBound(LOCK_WITNESS_KEY, prompt);
      if (read.ok && read.value === WITNESS_VALUE) return this._unlocked();
      failure = read.ok ? 'changed' : read.reason;
    } else {
      const verified = await this._biometrics.verify(prompt);
      if (verified.ok) return this._unlocked();
      failure = verified.reason;
    }
    if (failure === 'changed') {
      this._passwordDue = true;
      log(
        'AppLockService',
        'Cambiaron las huellas o rostros del teléfono: se pide la contraseña',
        'ℹ️',
      );
    }
    this._refusals += 1;
    const passwordOffered =
      failure === 'changed' ||
      failure === 'lockout' ||
      failure === 'notEnrolled' ||
      failure === 'unavailable' ||
      this._refusals >= FAILURES_BEFORE_PASSWORD;
    return { unlocked: false, reason: failure, passwordOffered };
  }

  /**
   * Unlocks with the account password, compared with the one kept for silent re-login; the lock
   * stays on. After a change of the enrolled biometrics, the lock is bound to the new set (which
   * may ask the owner on Android); the remembered passwords bound to the old set are lost.
   */
  async unlockWithPassword(password: string): Promise<PasswordUnlock> {
    const wait = this._passwordWaitUntil - this._monotonic();
    if (wait > 0) return { unlocked: false, reason: 'wait', waitMs: wait };
    const credentials = await this._sessions.getSavedCredentials();
    if (!credentials) return { unlocked: false, reason: 'noCredentials' };
    if (!sameText(password, credentials.password)) {
      this._wrongPasswords += 1;
      if (this._wrongPasswords >= FREE_PASSWORD_TRIES) {
        this._passwordWaitUntil = this._monotonic() + PASSWORD_WAIT_MS;
      }
      return { unlocked: false, reason: 'wrong' };
    }
    if (this._passwordDue) await this._rebind();
    this._unlocked();
    return { unlocked: true };
  }

  private _unlocked(): { unlocked: true } {
    this._refusals = 0;
    this._wrongPasswords = 0;
    this._passwordWaitUntil = 0;
    this._passwordDue = false;
    return { unlocked: true };
  }

  /** A new witness for the enrolled biometrics; refused, the next unlock asks the password again. */
  private async _rebind(): Promise<void> {
    await this.rememberedPasswords.forgetLostPasswords();
    await this._biometrics.removeBound(LOCK_WITNESS_KEY);
    const capabilities = await this._biometrics.capabilities();
    if (!capabilities.canBind) {
      // No biometrics any more: the passcode is what is left to verify with.
      await this._store({ ...this._settings, witness: false });
      return;
    }
    const written = await this._biometrics.writeBound(
      LOCK_WITNESS_KEY,
      WITNESS_VALUE,
      promptText('turnOn'),
    );
    if (!written.ok) {
      log('AppLockService', 'El bloqueo no se pudo atar a las huellas actuales', '⚠️');
    }
  }

  // -------------------------------------------------------------------------------------------
  // Settings

  /**
   * Turns the lock on, once the owner has verified (with biometrics, an item bound to them is
   * written and read back: the read is the verification and shows the item works).
   */
  async enable(): Promise<ChangeResult> {
    const capabilities = await this._biometrics.capabilities();
    if (!capabilities.canVerify) return { ok: false, reason: 'notEnrolled' };
    const prompt = promptText('turnOn');
    let witness = false;
    if (capabilities.canBind) {
      await this._biometrics.removeBound(LOCK_WITNESS_KEY);
      const written = await this._biometrics.writeBound(LOCK_WITNESS_KEY, WITNESS_VALUE, prompt);
      const read = written.ok
        ? await this._biometrics.readBound(LOCK_WITNESS_KEY, prompt)
        : written;
      if (!read.ok || read.value !== WITNESS_VALUE) {
        await this._biometrics.removeBound(LOCK_WITNESS_KEY);
        return { ok: false, reason: read.ok ? 'failed' : read.reason };
      }
      witness = true;
    } else {
      const verified = await this._biometrics.verify(prompt);
      if (!verified.ok) return verified;
    }
    await this._store({
      enabled: true,
      delayMinutes: this._settings.delayMinutes,
      confirmRemembered: false,
      witness,
    });
    this._unlocked();
    return { ok: true };
  }

  /**
   * Turns the lock off, once the owner has verified; the remembered passwords come back to plain
   * items first. A phone with nothing left to verify with may turn it off without a prompt.
   */
  async disable(): Promise<ChangeResult> {
    if (!this._settings.enabled) return { ok: true };
    const verified = await this._biometrics.verify(promptText('turnOff'));
    if (!verified.ok && verified.reason !== 'notEnrolled' && verified.reason !== 'unavailable') {
      return verified;
    }
    if (this._settings.confirmRemembered) {
      const moved = await this.setConfirmRemembered(false, []);
      if (!moved.ok && moved.reason !== 'lost') return moved;
    }
    await this._store({ ...OFF, delayMinutes: this._settings.delayMinutes });
    await this._biometrics.removeBound(LOCK_WITNESS_KEY);
    return { ok: true };
  }

  async setDelay(delayMinutes: LockDelay): Promise<void> {
    await this._store({ ...this._settings, delayMinutes: delayOf(delayMinutes) });
  }

  /**
   * Turns the confirmation before remembered passwords on (the passwords of `serials` move into
   * the bound item) or off (they move back). The setting is stored so that no interruption leaves
   * a password where the app does not look: on before the move, off after it.
   */
  async setConfirmRemembered(on: boolean, serials: readonly string[]): Promise<ChangeResult> {
    const settings = this._settings;
    if (on) {
      if (!settings.enabled) return { ok: false, reason: 'unavailable' };
      if (settings.confirmRemembered) return { ok: true };
      await this._store({ ...settings, confirmRemembered: true });
      const moved: MoveResult = await this.rememberedPasswords.moveToBound(serials);
      if (moved.ok) return { ok: true };
      await this._store({ ...this._settings, confirmRemembered: false });
      return moved;
    }
    if (!settings.confirmRemembered) return { ok: true };
    const moved = await this.rememberedPasswords.moveToPlain();
    // Lost passwords are gone either way: the setting goes off.
    if (!moved.ok && moved.reason !== 'lost') return moved;
    await this._store({ ...this._settings, confirmRemembered: false });
    return moved.ok ? { ok: true } : moved;
  }

  private async _store(settings: AppLockSettings): Promise<void> {
    await this._preferences.setItem(
      APP_LOCK_KEY,
      JSON.stringify({
        enabled: settings.enabled,
        delay_minutes: settings.delayMinutes,
        confirm_remembered: settings.confirmRemembered,
        witness: settings.witness,
      }),
    );
    this._settings = settings;
  }
}
