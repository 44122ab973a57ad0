import type { AnalogCalibrationConfig } from '../../models/device';
import type { HttpClientPort, HttpResponse, RequestOptions } from '../../platform/http';
import { HttpError, pathSegment } from '../../platform/http';
import type { PushTokenSource } from '../../platform/pushToken';
import type { UserSession } from '../../models/userSession';
import type { DeviceCacheWriter } from '../deviceCacheWriter';
import { t } from '../../core/localization/i18n';

/** What the cloud client needs of the session store. */
export interface ApiSessionStore {
  /** The one writer of the session record, the credentials and the controller list. */
  readonly cache: DeviceCacheWriter;
  getUserSession(): Promise<UserSession | null | undefined>;
  getSavedCredentials(): Promise<{ username: string; password: string } | null | undefined>;
  getDevicePassword(serial: string): Promise<string | null | undefined>;
  /** Several controllers' passwords read together, in order (a round of port reads). */
  getDevicePasswords?(serials: readonly string[]): Promise<readonly (string | null | undefined)[]>;
  getAnalogConfigs(
    serial: string,
    channelIndexes: readonly number[],
  ): Promise<readonly (AnalogCalibrationConfig | null | undefined)[]>;
}

/** What the cloud client needs of the pairing store. */
export interface ApiReceiverStore {
  hasLinkedReceiver(): Promise<boolean>;
  getLinkedReceiverInfo(): Promise<{ receiverId?: string | null }>;
  getInternalReceiverKey(): Promise<string | null | undefined>;
}

/** The collaborators shared by the parts of the cloud client. */
export interface ApiContext {
  readonly http: HttpClientPort;
  readonly sessions: ApiSessionStore;
  readonly receivers: ApiReceiverStore;
  readonly pushTokens: PushTokenSource;
  /** Receiver for commands when none is paired; empty: such commands are not sent. */
  readonly fallbackReceiverId: string;
  readonly now: () => Date;
  readonly cache: DeviceCacheWriter;
}

/**
 * Work that belongs to a user's action: the session it began in (`SessionStorageService.
 * sessionEpoch`, taken when the action began). A step reached after a logout and someone else's
 * login starts nothing. Left out: the session current when the step is called.
 */
export interface InSession {
  sessionEpoch?: number;
}

/** "/receiver/{receiverId}" followed by `rest`, the identifier as one encoded segment. */
export function receiverPath(receiverId: string, rest: string): string {
  return `/receiver/${pathSegment(receiverId)}${rest}`;
}

export function receiverKeyHeader(key: string | null | undefined): Record<string, string> {
  return key ? { 'x-receiver-key': key } : {};
}

export interface Route {
  readonly path: string;
  readonly body: Record<string, unknown>;
}

/**
 * POSTs to each route in turn while the previous one answers 404 (route absent at this cloud
 * service). Any other failure, or a failure of the last route, is the answer.
 */
export async function postFirstPresent(
  http: HttpClientPort,
  routes: readonly Route[],
  headers: Record<string, string>,
  options: Omit<RequestOptions, 'headers'> = {},
): Promise<HttpResponse> {
  for (let i = 0; ; i++) {
    const route = routes[i];
    if (!route) throw new Error('no hay rutas');
    try {
      return await http.post(route.path, route.body, { ...options, headers });
    } catch (error) {
      const absent = error instanceof HttpError && error.response?.status === 404;
      if (!absent || i === routes.length - 1) throw error;
    }
  }
}

/** The paired receiver's identifier and key, or the text telling which is missing. */
export async function pairedReceiver(
  ctx: ApiContext,
): Promise<{ receiverId: string; key: string } | { problem: string }> {
  const receiverId = (await ctx.receivers.getLinkedReceiverInfo()).receiverId ?? '';
  const key = (await ctx.receivers.getInternalReceiverKey()) ?? '';
  if (!receiverId) return { problem: t('cloud.noReceiverId') };
  if (!key) return { problem: t('cloud.noReceiverKey') };
  return { receiverId, key };
}
