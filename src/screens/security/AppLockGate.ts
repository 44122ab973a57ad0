import { makeObservable, observableRef } from 'mobx';

import { t } from '../../core/localization/i18n';
import type { VerifyFailure } from '../../platform/biometrics';
import { errorText, log } from '../../platform/log';
import { AppNavigator } from '../../navigation/AppNavigator';
import { AppLockService, type UnlockOutcome } from '../../services/AppLockService';
import { SessionStorageService } from '../../services/SessionStorageService';
import { loadedDevices } from '../../state/LoadedDevices';

/** What the lock needs of the app around it. */
export interface AppLockGateHost {
  /** Logs out (no account password is kept to unlock with): clears the session, shows login. */
  logOut(): Promise<void>;
}

/** The app's states as the platform reports them (`AppState`): 'active', 'inactive', 'background'. */
export type AppStateName = string;

/**
 * The app lock's gate before any content: locked at a cold start and at a return from the
 * background after the chosen time, and covering the screens while the app is not in the
 * foreground (what the app switcher's snapshot shows). It holds the lock screen's state; the
 * decisions are `AppLockService`'s.
 *
 * At first open: a gate that no cold start has locked shows the app as it always did.
 */
export class AppLockGate {
  private static _instance: AppLockGate | undefined;

  static get instance(): AppLockGate {
    AppLockGate._instance ??= new AppLockGate(AppLockService.instance, {
      logOut: async () => {
        await SessionStorageService.instance.clearSession();
        loadedDevices.clear();
        // Shown already (a return from the background): back to the login screen. Not yet
        // mounted, the root starts with it.
        AppNavigator.instance.resetTo('Login');
      },
    });
    return AppLockGate._instance;
  }

  /** The lock screen is shown, the app's content hidden. */
  locked = false;
  /** The content has been shown once: until then it is not even mounted. */
  everOpened = true;
  /** The app is not in the foreground and the lock is on: a cover hides the screens. */
  covered = false;
  /** A verification is on its way. */
  busy = false;
  /** The last refusal's text, or none. */
  message: string | undefined = undefined;
  /** The account password is offered (lockout, a change of the biometrics, repeated failures). */
  passwordOffered = false;
  /** No account password is kept on the phone: only a logout helps. */
  logoutOffered = false;
  /** The account password's own message (wrong, wait), or none. */
  passwordMessage: string | undefined = undefined;
  /** Locks that have started: the lock screen asks at once once per lock. */
  lockCount = 0;
  /** The user logged out from the lock screen: the first screen is the login screen. */
  loggedOut = false;

  private _prompting = false;

  constructor(
    readonly service: Pick<
      AppLockService,
      | 'settings'
      | 'load'
      | 'coldStart'
      | 'wentToBackground'
      | 'cameToForeground'
      | 'unlock'
      | 'unlockWithPassword'
    >,
    private _host?: AppLockGateHost,
  ) {
    makeObservable(this, {
      locked: observableRef,
      everOpened: observableRef,
      covered: observableRef,
      busy: observableRef,
      message: observableRef,
      passwordOffered: observableRef,
      logoutOffered: observableRef,
      passwordMessage: observableRef,
      lockCount: observableRef,
      loggedOut: observableRef,
    });
  }

  setHost(host: AppLockGateHost): void {
    this._host = host;
  }

  /**
   * Before the first screen is shown: locks when the lock is on and a session is stored. Without a
   * session the settings are still read, for the returns from the background.
   */
  async decideColdStart(isLoggedIn: boolean): Promise<void> {
    if (!isLoggedIn) {
      try {
        await this.service.load();
      } catch (error) {
        log('AppLockGate', `No se pudo leer el bloqueo: ${errorText(error)}`, '⚠️');
      }
      return;
    }
    if ((await this.service.coldStart()) === 'locked') {
      this.everOpened = false;
      this._lock();
    }
  }

  /** The platform's app state changed. */
  appStateChanged(state: AppStateName): void {
    // Our own prompt may take the app away (Android's passcode screen, iOS's Face ID sheet):
    // that is no leaving.
    if (this._prompting) return;
    const enabled = this.service.settings.enabled;
    if (state === 'active') {
      this.covered = false;
      if (this.service.cameToForeground() && !this.locked) this._lock();
      return;
    }
    this.covered = enabled;
    if (state === 'background') this.service.wentToBackground();
  }

  /** Asks the owner; opens on success. */
  async unlock(): Promise<void> {
    if (this.busy || !this.locked) return;
    this.busy = true;
    this._prompting = true;
    let outcome: UnlockOutcome;
    try {
      outcome = await this.service.unlock();
    } catch (error) {
      log('AppLockGate', `La verificación falló: ${errorText(error)}`, '⚠️');
      outcome = { unlocked: false, reason: 'unavailable', passwordOffered: true };
    } finally {
      this._prompting = false;
      this.busy = false;
    }
    if (outcome.unlocked) {
      this._open();
      return;
    }
    this.message = refusalText(outcome.reason);
    this.passwordOffered = this.passwordOffered || outcome.passwordOffered;
  }

  /** Opens with the account password; the lock stays on. */
  async unlockWithPassword(password: string): Promise<void> {
    if (this.busy || !this.locked) return;
    this.busy = true;
    this._prompting = true;
    try {
      const outcome = await this.service.unlockWithPassword(password);
      if (outcome.unlocked) {
        this._open();
      } else if (outcome.reason === 'wrong') {
        this.passwordMessage = t('appLock.password_wrong');
      } else if (outcome.reason === 'wait') {
        this.passwordMessage = t('appLock.password_wait', {
          seconds: Math.ceil(outcome.waitMs / 1000),
        });
      } else {
        this.passwordMessage = t('appLock.password_none');
        this.logoutOffered = true;
      }
    } catch (error) {
      log('AppLockGate', `No se pudo comprobar la contraseña: ${errorText(error)}`, '⚠️');
      this.passwordMessage = t('appLock.password_none');
      this.logoutOffered = true;
    } finally {
      this._prompting = false;
      this.busy = false;
    }
  }

  /** Logs out instead of unlocking: the login screen shows nothing of the account. */
  async logOut(): Promise<void> {
    if (!this._host) return;
    this.busy = true;
    try {
      await this._host.logOut();
      this.loggedOut = true;
      this._open();
    } finally {
      this.busy = false;
    }
  }

  private _lock(): void {
    this.locked = true;
    this._clearPrompt();
    this.lockCount += 1;
  }

  private _open(): void {
    this.locked = false;
    this.everOpened = true;
    this._clearPrompt();
  }

  /** What the lock screen said and offered belongs to one showing of it: each starts plain. */
  private _clearPrompt(): void {
    this.message = undefined;
    this.passwordOffered = false;
    this.logoutOffered = false;
    this.passwordMessage = undefined;
  }
}

function refusalText(reason: VerifyFailure | 'changed'): string {
  switch (reason) {
    case 'cancelled':
      return t('appLock.refused_cancelled');
    case 'lockout':
      return t('appLock.refused_lockout');
    case 'changed':
      return t('appLock.refused_changed');
    case 'notEnrolled':
      return t('appLock.refused_not_enrolled');
    case 'unavailable':
      return t('appLock.refused_unavailable');
    default:
      return t('appLock.refused_failed');
  }
}
