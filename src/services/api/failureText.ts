import { isJsonObject, pick, text } from '../../core/json';
import { HttpError } from '../../platform/http';

/** Which member of a JSON failure body is read first. Commands prefer `message`. */
export type FailureMemberOrder = 'errorFirst' | 'messageFirst';

const usable = (value: string | undefined): string | undefined =>
  value !== undefined && value.trim() !== '' ? value : undefined;

/**
 * The user-facing text of a failed request, the same rule for every operation:
 * the JSON body's `error` (or `message`), else the status text when the body is not a JSON object,
 * else the client's own description, else the operation's fallback. A blank text counts as none,
 * so the user never sees an empty message.
 */
export function requestFailureText(
  failure: HttpError,
  fallback: string,
  order: FailureMemberOrder = 'errorFirst',
): string {
  const response = failure.response;
  let chosen: string | undefined;
  if (response) {
    if (isJsonObject(response.body)) {
      const keys = order === 'errorFirst' ? ['error', 'message'] : ['message', 'error'];
      chosen = usable(text(pick(response.body, ...keys)));
    } else {
      chosen = usable(response.statusText);
    }
  }
  return chosen ?? usable(failure.message) ?? fallback;
}

/** The text form of a failure that did not come from the HTTP client (a decoding error, say). */
export function exceptionText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return text(error) ?? String(error);
}
