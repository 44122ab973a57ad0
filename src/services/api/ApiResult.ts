import type { JsonValue } from '../../core/json';
import type { OvraDevice } from '../../models/device';
import type { UserSession } from '../../models/userSession';

/**
 * The answer of the account-level operations (`login`, `register`, `changePassword`,
 * `syncSession`) and of `fetchPortsInfo`. Members are present only where they mean something;
 * readers take an absent flag as false and an absent value as none.
 *
 * Screens read it in this order: `success`; then `auth_revoked` (clear the session, go to login);
 * then `network_error` (keep the cached data, show an offline notice); and show `message`.
 */
export interface ApiResult {
  readonly success: boolean;
  /** On every failure (except a silent re-login without saved credentials); on success of
   *  `register` and `changePassword`. */
  readonly message?: string;
  /** The receiver refused these credentials. */
  readonly auth_revoked?: true;
  /** A login failed in transport: true when the receiver or the cloud was out of reach. */
  readonly network_error?: boolean;
  /** A silent re-login found no saved credentials. */
  readonly no_credentials?: true;
  readonly user?: UserSession;
  readonly devices?: OvraDevice[];
  // Port synchronisation
  readonly ports?: JsonValue[];
  readonly is_fresh?: boolean;
  readonly transportUsed?: string;
  readonly last_synced_at?: Date;
  /** Present on a port answer; `null` when the payload said nothing about arming. */
  readonly is_armed?: boolean | null;
  readonly reports_activated?: boolean;
  readonly security_restart?: boolean | null;
  readonly security_restart_minutes?: number | null;
}

export const failed = (message: string): ApiResult => ({ success: false, message });
