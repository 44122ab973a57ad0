import { makeObservable, observableRef } from 'mobx';

import { t } from '../../core/localization/i18n';
import type { BiometricCapabilities, VerifyFailure } from '../../platform/biometrics';
import { errorText, log } from '../../platform/log';
import type {
  AppLockService,
  AppLockSettings,
  ChangeResult,
  LockDelay,
} from '../../services/AppLockService';
import { exceptionText } from '../../services/api/failureText';
import { ScreenController } from '../../ui/ScreenController';

export interface SecurityServices {
  readonly lock: Pick<
    AppLockService,
    | 'settings'
    | 'load'
    | 'capabilities'
    | 'enable'
    | 'disable'
    | 'setDelay'
    | 'setConfirmRemembered'
  >;
  /** The serials of the controllers this phone knows (their remembered passwords are moved). */
  knownSerials(): Promise<string[]>;
}

/** The platform, for the name of what the phone verifies with. */
export type PlatformName = 'ios' | 'android' | 'web' | string;

/**
 * The platform's own name for what the owner verifies with: Face ID or Touch ID on iOS, the
 * fingerprint or the face on Android, the device passcode when there are no biometrics; browsers
 * do not say which of its means the device's authenticator uses.
 */
export function lockMethodName(
  capabilities: BiometricCapabilities,
  platform: PlatformName,
): string {
  const kinds = capabilities.kinds;
  const face = kinds.includes('face') || kinds.includes('iris');
  const fingerprint = kinds.includes('fingerprint');
  if (platform === 'web') return t('appLock.method_fingerprint_face');
  if (!face && !fingerprint) return t('appLock.method_passcode');
  if (platform === 'ios') return face ? t('appLock.method_face_id') : t('appLock.method_touch_id');
  if (face && fingerprint) return t('appLock.method_fingerprint_face');
  return face ? t('appLock.method_face') : t('appLock.method_fingerprint');
}

/** The text after a change the owner did not confirm. */
function refusedText(kind: 'on' | 'off' | 'confirm', reason: VerifyFailure | 'lost'): string {
  if (reason === 'lost') return t('appLock.passwords_lost');
  if (reason === 'notEnrolled') return t('appLock.nothing_to_verify');
  if (kind === 'on') return t('appLock.turn_on_failed');
  if (kind === 'off') return t('appLock.turn_off_failed');
  return t('appLock.confirm_change_failed');
}

/**
 * The security settings: the app lock on or off, the return delay, and the confirmation before a
 * remembered controller password is used. One change at a time; every change is confirmed by the
 * owner where the lock asks for it, and a refusal or a store failure leaves the settings as they
 * were, with a message.
 */
export class SecurityController extends ScreenController {
  _isLoading = true;
  _capabilities: BiometricCapabilities | undefined = undefined;
  _settings: AppLockSettings;
  _isChanging = false;
  _message: string | undefined = undefined;

  constructor(
    private readonly _services: SecurityServices,
    readonly platform: PlatformName,
  ) {
    super();
    this._settings = _services.lock.settings;
    makeObservable(this, {
      _isLoading: observableRef,
      _capabilities: observableRef,
      _settings: observableRef,
      _isChanging: observableRef,
      _message: observableRef,
    });
  }

  /** What the phone offers; false while it is not known. */
  get canVerify(): boolean {
    return this._capabilities?.canVerify === true;
  }

  get methodName(): string {
    return this._capabilities ? lockMethodName(this._capabilities, this.platform) : '';
  }

  async start(): Promise<void> {
    try {
      const [capabilities, settings] = await Promise.all([
        this._services.lock.capabilities(),
        this._services.lock.load(),
      ]);
      if (!this.mounted) return;
      this._capabilities = capabilities;
      this._settings = settings;
    } catch (error) {
      log('SecurityScreen', `No se pudo leer el bloqueo: ${errorText(error)}`, '⚠️');
      if (this.mounted)
        this._message = t('appLock.setting_failed', { error: exceptionText(error) });
    } finally {
      if (this.mounted) this._isLoading = false;
    }
  }

  toggleLock(): Promise<void> {
    const on = !this._settings.enabled;
    return this._change(on ? 'on' : 'off', () =>
      on ? this._services.lock.enable() : this._services.lock.disable(),
    );
  }

  setDelay(delay: LockDelay): Promise<void> {
    return this._change('delay', async () => {
      await this._services.lock.setDelay(delay);
      return { ok: true };
    });
  }

  toggleConfirm(): Promise<void> {
    const on = !this._settings.confirmRemembered;
    return this._change('confirm', async () =>
      this._services.lock.setConfirmRemembered(on, on ? await this._services.knownSerials() : []),
    );
  }

  private async _change(
    kind: 'on' | 'off' | 'confirm' | 'delay',
    change: () => Promise<ChangeResult>,
  ): Promise<void> {
    if (this._isChanging || this._isLoading) return;
    this._isChanging = true;
    this._message = undefined;
    try {
      const result = await change();
      if (!this.mounted) return;
      if (!result.ok)
        this._message = refusedText(kind === 'delay' ? 'confirm' : kind, result.reason);
    } catch (error) {
      log('SecurityScreen', `No se pudo cambiar el bloqueo: ${errorText(error)}`, '⚠️');
      if (this.mounted)
        this._message = t('appLock.setting_failed', { error: exceptionText(error) });
    } finally {
      if (this.mounted) {
        this._settings = this._services.lock.settings;
        this._isChanging = false;
      }
    }
  }
}
