import { answerMember, answerObject, flag, isJsonObject, text } from '../../core/json';
import type { OvraDevice } from '../../models/device';
import { UserSession } from '../../models/userSession';
import { HttpError, type HttpFailureKind } from '../../platform/http';
import type { ApiResult } from './ApiResult';
import {
  type ApiContext,
  type InSession,
  pairedReceiver,
  postFirstPresent,
  receiverKeyHeader,
  receiverPath,
} from './context';
import { sameAccount } from '../deviceCacheWriter';
import { decodeDeviceList } from './deviceList';
import { exceptionText, requestFailureText } from './failureText';
import { t } from '../../core/localization/i18n';

const UNREACHABLE_KINDS: ReadonlySet<HttpFailureKind> = new Set([
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

/**
 * The login answer carries the whole controller list: about 5 MB for 1,000 controllers of 12
 * inputs and 12 outputs, 24 MB for 5,000. It alone may be that large; every other answer keeps the
 * client's small cap.
 */
export const LOGIN_ANSWER_MAX_BYTES = 32 * 1024 * 1024;

/** The login name as the receiver knows it. */
export const normalizedLoginName = (name: string) => name.trim().toLowerCase();

async function pushTokenOf(ctx: ApiContext): Promise<string | undefined> {
  try {
    return (await ctx.pushTokens.getToken()) || undefined;
  } catch {
    // The token source promises not to fail; without a token the login simply carries none.
    return undefined;
  }
}

/**
 * Signs the user in at the paired receiver: the direct route first, the relayed "APP_LOGIN"
 * command when the cloud service has no direct route. On success the session, the controller list
 * and the credentials are stored.
 */
export async function login(
  ctx: ApiContext,
  username: string,
  password: string,
  /** The cache epoch in which this login began: a logout after it means nothing is stored. */
  begunAt: number = ctx.cache.epoch,
): Promise<ApiResult> {
  try {
    if (!(await ctx.receivers.hasLinkedReceiver())) {
      return { success: false, message: t('cloud.noReceiverScan') };
    }
    const receiver = await pairedReceiver(ctx);
    if ('problem' in receiver) return { success: false, message: receiver.problem };

    const name = normalizedLoginName(username);
    const token = await pushTokenOf(ctx);
    const body: Record<string, unknown> = { username: name, password };
    if (token) {
      body.fcm_token = token;
      body.platform = 'android';
    }
    const response = await postFirstPresent(
      ctx.http,
      [
        { path: receiverPath(receiver.receiverId, '/auth/login'), body },
        {
          path: receiverPath(receiver.receiverId, '/command'),
          body: { command_id: `auth_${ctx.now().getTime()}`, action: 'APP_LOGIN', ...body },
        },
      ],
      receiverKeyHeader(receiver.key),
      { maxAnswerBytes: LOGIN_ANSWER_MAX_BYTES },
    );

    const answer = response.body;
    if (!isJsonObject(answer))
      return { success: false, message: t('cloud.unexpectedServerAnswer') };
    const inner = answerObject(answer);
    const status = text(answerMember(answer, 'status'))?.toUpperCase();
    const user = answerMember(answer, 'user');
    if (status !== 'CONFIRMED' && user === undefined && !flag(inner.success)) {
      const refusal = answerMember(answer, 'error') ?? answerMember(answer, 'message');
      return {
        success: false,
        auth_revoked: true,
        message: text(refusal) ?? t('cloud.wrongCredentials'),
      };
    }

    const session = UserSession.fromJson(isJsonObject(user) ? user : inner);
    const devices = decodeDeviceList(answerMember(answer, 'devices'));
    return await storeLogin(ctx, devices, session, { username: name, password }, begunAt);
  } catch (error) {
    return loginFailure(error);
  }
}

/**
 * Stores the accepted login as one: credentials and session record together or not at all; a
 * list that cannot be stored is kept in memory by the writer and does not fail the login. A
 * login that a logout or another account's login overtook stores nothing and fails.
 */
async function storeLogin(
  ctx: ApiContext,
  devices: OvraDevice[],
  session: UserSession,
  credentials: { username: string; password: string },
  begunAt: number,
): Promise<ApiResult> {
  let outcome;
  try {
    outcome = await ctx.cache.storeLogin(devices, session, credentials, begunAt);
  } catch (error) {
    return {
      success: false,
      message: t('cloud.sessionStoreFailed', { error: exceptionText(error) }),
    };
  }
  if (outcome.stored) return { success: true, user: session, devices };
  if (outcome.reason === 'cleared')
    return { success: false, message: t('cloud.sessionClosedMeanwhile') };
  // Overtaken by a login of the same account (two renewals at once): what is stored is as fresh.
  if (sameAccount(outcome.current, session)) {
    return { success: true, user: session, devices };
  }
  return { success: false, message: t('cloud.sessionChangedMeanwhile') };
}

function loginFailure(error: unknown): ApiResult {
  if (!(error instanceof HttpError)) return { success: false, message: exceptionText(error) };
  const status = error.response?.status;
  if (status === 401 || status === 403) {
    return {
      success: false,
      auth_revoked: true,
      message: t('cloud.unauthorized'),
    };
  }
  if (status === 503) {
    return {
      success: false,
      network_error: true,
      message: t('cloud.receiverOffline'),
    };
  }
  return {
    success: false,
    network_error: UNREACHABLE_KINDS.has(error.kind),
    message: requestFailureText(error, t('cloud.cloudConnectionError')),
  };
}

/**
 * Logs in again with the saved credentials, or says there are none. Called for an action begun in
 * a session that has ended since, it sends nothing: those credentials may be another user's now.
 */
export async function syncSession(ctx: ApiContext, work: InSession = {}): Promise<ApiResult> {
  if (!ctx.cache.isSession(work.sessionEpoch)) {
    return { success: false, message: t('cloud.sessionEnded') };
  }
  // Taken before the credentials are read: a logout from here on means nothing is stored.
  const begunAt = ctx.cache.epoch;
  let saved;
  try {
    saved = await ctx.sessions.getSavedCredentials();
  } catch (error) {
    return { success: false, message: exceptionText(error) };
  }
  if (!saved) return { success: false, no_credentials: true };
  return login(ctx, saved.username, saved.password, begunAt);
}
