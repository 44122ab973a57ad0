import { settings } from '../core/settings';
import {
  AttestationNotConfiguredError,
  createAttestationProvider,
  type AttestationProvider,
} from '../platform/attestation';
import { isSendableHeaderValue, type RequestHook } from '../platform/http';
import { errorText, log } from '../platform/log';

const COMPONENT = 'AppCheckService';

/**
 * Holds the app's attestation: activates the provider once and hands out its current token. A
 * failed activation is retried by the next token request, so an attestation service that was down
 * at start-up comes back without a restart. A build without a provider never gets one: that is
 * told once, and later requests go out without a token at once (a dashboard sync sends thousands,
 * and two failures and two log lines for each would add up). Nothing here ever fails a request.
 */
export class AppCheckService {
  private static _instance: AppCheckService | null = null;

  static get instance(): AppCheckService {
    AppCheckService._instance ??= new AppCheckService(
      createAttestationProvider(settings.attestationProvider),
    );
    return AppCheckService._instance;
  }

  private _activated = false;
  /** The build has no provider: activation can never succeed, so it is not tried again. */
  private _notConfigured = false;
  /** ... and the first token request has told so. */
  private _reported = false;

  constructor(private readonly _provider: AttestationProvider) {}

  get activated(): boolean {
    return this._activated;
  }

  /** Activates attestation unless that already happened. Never raises. */
  async initialize(): Promise<void> {
    if (this._activated) return;
    try {
      await this._provider.activate();
      this._activated = true;
      log(COMPONENT, 'Firebase App Check activado correctamente.', '🛡️');
    } catch (error) {
      if (error instanceof AttestationNotConfiguredError) this._notConfigured = true;
      log(COMPONENT, `Error activando Firebase App Check: ${errorText(error)}`, '⚠️');
    }
  }

  /** The current attestation token, or none. Never raises. */
  async getToken(): Promise<string | null> {
    if (this._notConfigured && this._reported) return null;
    try {
      // A build that can never activate is not asked again: its one failure below tells so.
      if (!this._activated && !this._notConfigured) await this.initialize();
      const token = await this._provider.getToken(false);
      return token ?? null;
    } catch (error) {
      if (this._notConfigured) this._reported = true;
      log(COMPONENT, `No se pudo obtener el token de App Check: ${errorText(error)}`, '⚠️');
      return null;
    }
  }

  /** The request hook that puts the token on every request that can have one. */
  readonly requestHook: RequestHook = async (request) => {
    try {
      const token = await this.getToken();
      if (!token) return;
      if (!isSendableHeaderValue(token)) {
        // Sent, it would fail the whole request; the token itself is never logged.
        log(
          COMPONENT,
          'Token de App Check no válido como cabecera; la solicitud sale sin él.',
          '⚠️',
        );
        return;
      }
      request.headers['X-Firebase-AppCheck'] = token;
    } catch {
      // A request is never held back for want of a token.
    }
  };
}
