import { settings } from '../core/settings';
import { createAttestationProvider, type AttestationProvider } from '../platform/attestation';
import { isSendableHeaderValue, type RequestHook } from '../platform/http';
import { errorText, log } from '../platform/log';

const COMPONENT = 'AppCheckService';

/**
 * Holds the app's attestation: activates the provider once and hands out its current token. A
 * failed activation is retried by the next token request, so an attestation service that was down
 * at start-up comes back without a restart. Nothing here ever fails a request.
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
      log(COMPONENT, `Error activando Firebase App Check: ${errorText(error)}`, '⚠️');
    }
  }

  /** The current attestation token, or none. Never raises. */
  async getToken(): Promise<string | null> {
    try {
      if (!this._activated) await this.initialize();
      const token = await this._provider.getToken(false);
      return token ?? null;
    } catch (error) {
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
