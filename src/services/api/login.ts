import { answerMember, answerObject, flag, isJsonObject, text } from '../../core/json';
import { UserSession } from '../../models/userSession';
import { HttpError, type HttpFailureKind } from '../../platform/http';
import type { ApiResult } from './ApiResult';
import {
  type ApiContext,
  NO_LINKED_RECEIVER,
  pairedReceiver,
  postFirstPresent,
  receiverKeyHeader,
  receiverPath,
} from './context';
import { decodeDeviceList } from './deviceList';
import { exceptionText, requestFailureText } from './failureText';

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
): Promise<ApiResult> {
  try {
    if (!(await ctx.receivers.hasLinkedReceiver())) {
      return { success: false, message: NO_LINKED_RECEIVER };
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
      return { success: false, message: 'Respuesta inesperada del servidor.' };
    const inner = answerObject(answer);
    const status = text(answerMember(answer, 'status'))?.toUpperCase();
    const user = answerMember(answer, 'user');
    if (status !== 'CONFIRMED' && user === undefined && !flag(inner.success)) {
      const refusal = answerMember(answer, 'error') ?? answerMember(answer, 'message');
      return {
        success: false,
        auth_revoked: true,
        message: text(refusal) ?? 'Usuario o contraseña incorrectos',
      };
    }

    const session = UserSession.fromJson(isJsonObject(user) ? user : inner);
    const devices = decodeDeviceList(answerMember(answer, 'devices'));
    await ctx.cache.replace(devices, session);
    await ctx.sessions.saveCredentials(name, password);
    return { success: true, user: session, devices };
  } catch (error) {
    return loginFailure(error);
  }
}

function loginFailure(error: unknown): ApiResult {
  if (!(error instanceof HttpError)) return { success: false, message: exceptionText(error) };
  const status = error.response?.status;
  if (status === 401 || status === 403) {
    return {
      success: false,
      auth_revoked: true,
      message: 'Credenciales no autorizadas o usuario inexistente en la central.',
    };
  }
  if (status === 503) {
    return {
      success: false,
      network_error: true,
      message: 'La receptora está desconectada de la nube actualmente.',
    };
  }
  return {
    success: false,
    network_error: UNREACHABLE_KINDS.has(error.kind),
    message: requestFailureText(error, 'Error de conexión con la nube'),
  };
}

/** Logs in again with the saved credentials, or says there are none. */
export async function syncSession(ctx: ApiContext): Promise<ApiResult> {
  let saved;
  try {
    saved = await ctx.sessions.getSavedCredentials();
  } catch (error) {
    return { success: false, message: exceptionText(error) };
  }
  if (!saved) return { success: false, no_credentials: true };
  return login(ctx, saved.username, saved.password);
}
