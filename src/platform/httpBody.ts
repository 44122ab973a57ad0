/** How the HTTP client reads an answer: its text within the size cap and time budget, then its JSON. */
import { type Deadline, untilAborted } from './httpDeadline';

/** Answers up to this size with a declared length are read in one go (bytes). */
const SMALL_ANSWER_BYTES = 32 * 1024;

/** An answer that grew past the size cap while it was read. */
export class AnswerTooLarge extends Error {}

let utf8: TextDecoder | undefined;

/**
 * Reads the body as text, telling `deadline` of every piece that arrives; throws `AnswerTooLarge`
 * as soon as more than `maxBytes` have come.
 */
export async function readBodyText(
  response: Response,
  deadline: Deadline,
  maxBytes: number,
): Promise<string> {
  // A small answer that declares its plain length is read whole: reading it piece by piece costs
  // more than it saves, and a sync reads one per controller. Its length is known, so it cannot run
  // past the cap by much (checked after, as below); a timeout aborts the fetch, which fails the
  // read.
  const declared = Number(response.headers?.get?.('content-length') ?? NaN);
  const encoded = response.headers?.get?.('content-encoding');
  const small = declared <= Math.min(SMALL_ANSWER_BYTES, maxBytes) && !encoded;
  const reader = small ? undefined : response.body?.getReader?.();
  if (!reader) {
    // Runtimes without body streams give the whole text at once: it can only be refused after.
    const whole = await untilAborted(response.text(), deadline);
    if (whole.length > maxBytes) throw new AnswerTooLarge();
    return whole;
  }
  // A timeout aborts the request; a fetch that leaves the body stream open on abort would keep
  // this read waiting, so the stream is cancelled too, and what was read so far is not taken.
  const cancel = () => void reader.cancel().catch(() => undefined);
  const stopListening = deadline.onAbort(cancel);
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (deadline.aborted) throw new Error('aborted');
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      stopListening();
      deadline.abort();
      cancel();
      throw new AnswerTooLarge();
    }
    pieces.push(value);
    deadline.progress();
  }
  stopListening();
  // Decoded once at the end, so a character split between two pieces comes out whole.
  utf8 ??= new TextDecoder();
  if (pieces.length === 1) return utf8.decode(pieces[0]);
  const whole = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.byteLength;
  }
  return utf8.decode(whole);
}

/**
 * Whether a body is meant to be JSON: its type says so (`application/json`, `…+json`), or no type
 * is given and it opens like a JSON object or list.
 */
function meantAsJson(text: string, contentType: string | undefined): boolean {
  const type = (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (type === '') return /^\s*[[{]/.test(text);
  return type === 'application/json' || type.endsWith('+json');
}

/** An empty body is `null`; one that is not JSON stays its text, marked when it was meant as JSON. */
export function decodeBody(
  text: string,
  contentType: string | undefined,
): { body: unknown; damaged?: true } {
  if (text.trim() === '') return { body: null };
  try {
    return { body: JSON.parse(text) as unknown };
  } catch {
    return meantAsJson(text, contentType) ? { body: text, damaged: true } : { body: text };
  }
}
