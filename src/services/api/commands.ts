import { isJsonObject } from '../../core/json';
import {
  type CommandAction,
  CommandExecutionStatus,
  CommandRequest,
  CommandResponse,
} from '../../models/command';
import type { UserSession } from '../../models/userSession';
import { type CancelSignal, HttpError, isHtmlDocument } from '../../platform/http';
import { type ApiContext, type InSession, receiverKeyHeader, receiverPath } from './context';
import { exceptionText, requestFailureText } from './failureText';
import { t } from '../../core/localization/i18n';

export interface CommandOptions extends InSession {
  /** Output channel index (`setOutput`). */
  channel?: number | null;
  /** The controller password; none means the one remembered on the phone. */
  password?: string | null;
  /** The receiver; none or empty means the paired one. */
  receiverId?: string | null;
  /**
   * The signed-in user as the caller has just read it (a round of port reads reads it once for all
   * its requests); left out, it is read here.
   */
  session?: UserSession | null;
  /** Pulse time (`setOutput`). */
  time?: number | null;
  /** Output value (`setOutput`). */
  value?: number | null;
  /** Called once the command request is on its way (never when it fails before). */
  onSent?: () => void;
}

/**
 * Sends one command for one controller and turns whatever comes back into a `CommandResponse`.
 * Nothing escapes: a refused, failed or silent request is a `rejected` or `timeout` outcome.
 * `signal` is for the port reads the port queue may abort and send again (an aborted one answers
 * `rejected`, for the queue to drop); a user's command is never given one.
 */
export async function executeCommand(
  ctx: ApiContext,
  action: CommandAction,
  deviceId: string,
  options: CommandOptions = {},
  signal?: CancelSignal,
): Promise<CommandResponse> {
  let request: CommandRequest;
  let receiverId: string;
  let key: string | null | undefined;
  try {
    // The stored values do not depend on one another: read together, so a press waits for the
    // slowest store read (the protected ones) instead of for all of them in turn.
    const named = !!options.receiverId;
    const [linked, storedKey, session, password] = await Promise.all([
      named ? undefined : ctx.receivers.getLinkedReceiverInfo(),
      // A caller that names the receiver itself sends no key: none is read.
      named ? undefined : ctx.receivers.getInternalReceiverKey(),
      options.session !== undefined ? options.session : ctx.sessions.getUserSession(),
      options.password != null ? options.password : ctx.sessions.getDevicePassword(deviceId),
    ]);
    key = storedKey;
    let viaFallback = false;
    if (named) {
      receiverId = options.receiverId ?? '';
    } else {
      receiverId = linked?.receiverId ?? '';
      if (!receiverId) {
        receiverId = ctx.fallbackReceiverId;
        viaFallback = true;
      }
    }

    // Pressed under another user's session: sent now, it would go with this one's name.
    if (!ctx.cache.isSession(options.sessionEpoch)) {
      return new CommandResponse(CommandExecutionStatus.rejected, t('cloud.sessionEnded'));
    }

    // A controller password only ever goes to the receiver the user paired with.
    if (!receiverId || (viaFallback && password)) {
      return new CommandResponse(CommandExecutionStatus.rejected, t('cloud.noReceiver'));
    }

    request = new CommandRequest({
      action,
      channel: options.channel,
      commandId: `cmd_${ctx.now().getTime()}_${deviceId.toLowerCase()}`,
      deviceId,
      password,
      time: options.time,
      userId: session?.userId,
      // An account without a login name is known by its e-mail address.
      username: session ? session.username || session.email : undefined,
      value: options.value,
    });
  } catch (error) {
    return new CommandResponse(CommandExecutionStatus.rejected, exceptionText(error));
  }

  try {
    const response = await ctx.http.post(receiverPath(receiverId, '/command'), request.toJson(), {
      headers: receiverKeyHeader(key),
      signal,
      onSent: options.onSent,
    });
    if (isJsonObject(response.body)) return CommandResponse.fromJson(response.body);
    // A web page in place of the answer is a proxy's or a portal's, not the receiver's: the
    // command may never have reached it, so it is not reported as done.
    if (isHtmlDocument(response)) {
      return new CommandResponse(CommandExecutionStatus.rejected, t('cloud.htmlAnswer'));
    }
    // A cut-off answer may have been a refusal ("REJECTED", a wrong password): never a success.
    if (response.damaged) {
      return new CommandResponse(CommandExecutionStatus.rejected, t('cloud.damagedAnswer'));
    }
    return new CommandResponse(CommandExecutionStatus.confirmed, t('cloud.commandDone'));
  } catch (error) {
    if (!(error instanceof HttpError)) {
      return new CommandResponse(CommandExecutionStatus.rejected, exceptionText(error));
    }
    if (error.kind === 'connectTimeout' || error.kind === 'receiveTimeout') {
      return new CommandResponse(CommandExecutionStatus.timeout, t('cloud.commandTimeout'));
    }
    return new CommandResponse(
      CommandExecutionStatus.rejected,
      requestFailureText(error, t('cloud.commandConnectionError'), 'messageFirst'),
    );
  }
}
