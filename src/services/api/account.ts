/*
 * Registers accounts and changes passwords at the paired receiver, and asks whether a receiver is
 * online. Both account actions take the session epoch, resolve the receiver, try up to three
 * routes, judge the answer, and save the credentials only once it is accepted. Refusals and
 * exceptions inside their try blocks come back as an `ApiResult` with a message.
 */
import {
  type JsonObject,
  answerMember,
  answerObject,
  flag,
  isJsonObject,
  pick,
  text,
} from '../../core/json';
import { UserSession } from '../../models/userSession';
import { HttpError } from '../../platform/http';
import type { ApiResult } from './ApiResult';
import {
  type ApiContext,
  pairedReceiver,
  postFirstPresent,
  receiverKeyHeader,
  receiverPath,
} from './context';
import { exceptionText, requestFailureText } from './failureText';
import { normalizedLoginName } from './login';
import { t } from '../../core/localization/i18n';

/** The three routes of an account action: direct, application route, relayed command. */
function accountRoutes(
  receiverId: string,
  route: string,
  idPrefix: string,
  action: string,
  body: Record<string, unknown>,
  millis: number,
) {
  // Order matters: `postFirstPresent` moves on only after a 404, so the relayed command goes out
  // only when both auth routes are absent. With prefix 'reg' and millis 1000 its `command_id` is
  // 'reg_1000'.
  return [
    { path: receiverPath(receiverId, `/auth/${route}`), body },
    { path: receiverPath(receiverId, `/app/auth/${route}`), body },
    {
      path: receiverPath(receiverId, '/command'),
      body: { command_id: `${idPrefix}_${millis}`, action, ...body },
    },
  ];
}

/**
 * Upper-cased so that 'confirmed' and 'CONFIRMED' compare equal in the callers.
 */
function statusOf(answer: JsonObject): string | undefined {
  return text(answerMember(answer, 'status'))?.toUpperCase();
}

function successFlagged(answer: JsonObject): boolean {
  return flag(answerObject(answer).success) || flag(answer.success);
}

/**
 * `error` wins over `message`; the fallback serves when the chosen member yields no text.
 */
function refusalText(answer: JsonObject, fallback: string): string {
  return text(answerMember(answer, 'error') ?? answerMember(answer, 'message')) ?? fallback;
}

function failureOf(error: unknown, fallback: string): ApiResult {
  // The fallback applies to HTTP failures only; other exceptions get their own text.
  const message =
    error instanceof HttpError ? requestFailureText(error, fallback) : exceptionText(error);
  return { success: false, message };
}

/** Creates an account at the paired receiver and saves its credentials for the login that follows. */
export async function register(
  ctx: ApiContext,
  email: string,
  fullName: string,
  password: string,
): Promise<ApiResult> {
  // Read before the first await, so the save below carries the session this registration began in,
  // even if a logout happens meanwhile.
  const begunAt = ctx.cache.epoch;
  try {
    if (!(await ctx.receivers.hasLinkedReceiver())) {
      return { success: false, message: t('cloud.noReceiverScan') };
    }
    const receiver = await pairedReceiver(ctx);
    if ('problem' in receiver) return { success: false, message: receiver.problem };

    const address = email.trim().toLowerCase();
    const name = fullName.trim();
    const body = { email: address, username: address, password, full_name: name };
    const routes = accountRoutes(
      receiver.receiverId,
      'register',
      'reg',
      'APP_REGISTER',
      body,
      ctx.now().getTime(),
    );
    const response = await postFirstPresent(ctx.http, routes, receiverKeyHeader(receiver.key));

    const answer = response.body;
    if (!isJsonObject(answer))
      return { success: false, message: t('cloud.unexpectedServerAnswer') };
    const status = statusOf(answer);
    const user = answerMember(answer, 'user');
    // One sign is enough: an answer without status or success flag still counts when it carries a
    // `user`.
    const accepted =
      status === 'CONFIRMED' ||
      status === 'SUCCESS' ||
      successFlagged(answer) ||
      user !== undefined;
    if (!accepted) {
      return { success: false, message: refusalText(answer, t('cloud.registerFailed')) };
    }

    const inner = answerObject(answer);
    // Prefers the `user` object, then the answer's inner object if it has an id or e-mail. A bare
    // {status: 'CONFIRMED'} has neither, so the record is built from the submitted form with role
    // 'USER'.
    const record: JsonObject = isJsonObject(user)
      ? user
      : pick(inner, 'id', 'email') !== undefined
        ? inner
        : {
            email: address,
            username: address,
            full_name: name,
            role: 'USER',
            user_number: '001',
            site_name: 'Sitio Principal',
          };
    // Built before the save: if parsing throws, no credentials are stored.
    const session = UserSession.fromJson(record);
    await ctx.cache.saveCredentials({ username: address, password }, begunAt);
    return {
      success: true,
      message: text(answerMember(answer, 'message')) ?? t('cloud.registered'),
      user: session,
    };
  } catch (error) {
    return failureOf(error, t('cloud.receiverError'));
  }
}

/** Changes the logged-in user's password and keeps the saved credentials in step with it. */
export async function changePassword(
  ctx: ApiContext,
  currentPassword: string,
  username: string,
  newPassword: string,
): Promise<ApiResult> {
  // A logout while the change runs: the new password is not stored for the logged-out user.
  const begunAt = ctx.cache.epoch;
  try {
    const receiver = await pairedReceiver(ctx);
    if ('problem' in receiver) return { success: false, message: receiver.problem };

    // The same normalized name goes to the receiver and into the saved credentials, so the two
    // stay matched.
    const name = normalizedLoginName(username);
    const body = {
      email: name,
      username: name,
      current_password: currentPassword,
      new_password: newPassword,
    };
    const routes = accountRoutes(
      receiver.receiverId,
      'change-password',
      'pwd',
      'APP_CHANGE_PASSWORD',
      body,
      ctx.now().getTime(),
    );
    const response = await postFirstPresent(ctx.http, routes, receiverKeyHeader(receiver.key));

    const answer = response.body;
    if (!isJsonObject(answer))
      return { success: false, message: t('cloud.unexpectedReceiverAnswer') };
    const status = statusOf(answer);
    // Stricter than registration: a `user` member alone does not count, because acceptance here
    // overwrites the saved password.
    if (!(status === 'CONFIRMED' || status === 'SUCCESS' || successFlagged(answer))) {
      return {
        success: false,
        message: refusalText(answer, t('cloud.passwordNotUpdated')),
      };
    }
    await ctx.cache.saveCredentials({ username: name, password: newPassword }, begunAt);
    return {
      success: true,
      message: text(answerMember(answer, 'message')) ?? t('cloud.passwordUpdated'),
    };
  } catch (error) {
    return failureOf(error, t('cloud.passwordUpdateError'));
  }
}

/** Whether the cloud service says the receiver is connected. Any doubt answers false. */
export async function checkReceiverOnline(ctx: ApiContext, receiverId: string): Promise<boolean> {
  // The key read sits inside the try too, so a store failure also answers false.
  try {
    const key = await ctx.receivers.getInternalReceiverKey();
    const response = await ctx.http.get(receiverPath(receiverId, '/status'), {
      headers: receiverKeyHeader(key),
    });
    // Strict comparison: 'true' or 1 reads as offline.
    return isJsonObject(response.body) && response.body.online === true;
  } catch {
    return false;
  }
}
