/**
 * The one HTTP client of the app, on top of the platform `fetch`.
 *
 * It speaks JSON only, runs its request hooks before every request (the attestation header is
 * added by one), and turns every way a request can go wrong into an `HttpError` of one of the kinds
 * the cloud client branches on: connect timeout, send timeout, receive timeout, connection error or
 * bad response (a status outside 200 to 299, with its status code, status text and decoded body).
 */

import { type CancelSignal } from './cancellation';
import { AnswerTooLarge, decodeBody, readBodyText } from './httpBody';
import { Deadline } from './httpDeadline';
import { platformFetch } from './platformFetch';
import { t } from '../core/localization/i18n';

export { type CancelSignal, Cancellation } from './cancellation';

export type HttpFailureKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'connectionError'
  | 'badResponse';

export interface HttpResponse {
  readonly status: number;
  readonly statusText: string;
  /**
   * The body decoded from JSON. An empty body is `null`; a body that is not JSON is kept as its
   * text, so each operation decides what a non-object answer means.
   */
  readonly body: unknown;
  /** The answer's "Content-Type" as sent ("text/html; charset=utf-8"); absent when none. */
  readonly contentType?: string;
  /**
   * True when the body was declared JSON (or, with no type given, starts like JSON) and does not
   * parse: cut off on the way or corrupted. `body` then holds the text that came, and what the
   * whole answer said is unknown.
   */
  readonly damaged?: boolean;
}

/**
 * True when the answer is a web page rather than an answer of the cloud service: a proxy's,
 * a captive portal's or a server's error page. Told by its content type or, as such pages often
 * come mislabelled, by a body that starts with "<". An empty body and a JSON body never are.
 */
export function isHtmlDocument(response: HttpResponse): boolean {
  if (typeof response.body !== 'string' || response.body.trim() === '') return false;
  const type = (response.contentType ?? '').split(';')[0]?.trim().toLowerCase();
  if (type === 'text/html' || type === 'application/xhtml+xml') return true;
  return response.body.trimStart().startsWith('<');
}

/** A failed request. `message` is the client's own description of the failure. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A request ended by its caller's signal. */
export class RequestAbortedError extends Error {
  constructor() {
    super(t('cloud.cancelled'));
    this.name = 'RequestAbortedError';
  }
}

export type HttpMethod = 'GET' | 'POST';

/** A request as the hooks see it; hooks may add headers. */
export interface HttpRequest {
  readonly method: HttpMethod;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: Record<string, unknown>;
}

export type RequestHook = (request: HttpRequest) => Promise<void> | void;

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  /** The largest answer accepted, in bytes; the client's default when absent. */
  readonly maxAnswerBytes?: number;
  /**
   * Ends the request when it fires: the request then fails with `RequestAbortedError`, never
   * with a timeout or a connection error, so the caller can tell its own abort from a failure.
   */
  readonly signal?: CancelSignal;
  /**
   * Called once, when the request has been handed to the network: a screen draws its "waiting"
   * state after that, so drawing never holds the request back.
   */
  readonly onSent?: () => void;
}

export interface HttpClientPort {
  /** The base URL every path is appended to, or null when the cloud address is not usable. */
  readonly baseUrl: string | null;
  get(path: string, options?: RequestOptions): Promise<HttpResponse>;
  post(
    path: string,
    body: Record<string, unknown>,
    options?: RequestOptions,
  ): Promise<HttpResponse>;
  addRequestHook(hook: RequestHook): void;
}

/**
 * True when `value` can go out as a header value on every platform the app runs on: printable
 * ASCII (tabs and blanks inside), nothing at either end that a client would trim. Browsers take
 * the rest of Latin-1 too, but OkHttp on Android refuses any other character, and CR or LF would
 * end the header (or, where nothing checks, start another one).
 */
export function isSendableHeaderValue(value: string): boolean {
  return /^[\x21-\x7e](?:[\t\x20-\x7e]*[\x21-\x7e])?$/.test(value);
}

export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 15_000;
/**
 * The longest any one request may take, answer included: well above the 25 s an answer may take
 * to begin (connect and receive timeouts), so only an answer that trickles on and on is cut.
 */
export const DEFAULT_TOTAL_TIMEOUT_MS = 60_000;
/** The largest answer accepted by default. A port list or a command answer is a few kB. */
export const DEFAULT_MAX_ANSWER_BYTES = 4 * 1024 * 1024;
/**
 * How long after an answer the cloud counts as reachable: a request sent then finds a kept-alive
 * connection or makes a new one at once, so its silence is the answer's, not the connection's.
 */
export const REACHABLE_AFTER_ANSWER_MS = 60_000;
export const API_PREFIX = '/api/v1';

// The client's own failure descriptions. They reach the user when nothing better is known.
// Before any answer, fetch cannot tell a connection not made from a silent server: the text
// claims neither.
const tooLargeText = (maxBytes: number) =>
  t('cloud.tooLarge', { size: Math.round(maxBytes / 1024) });
const badStatusText = (status: number) => t('cloud.badStatus', { status });

/** Where the cloud client should talk to, or why it cannot talk to anything. */
export type CloudAddress =
  | { readonly ok: true; readonly address: string }
  | { readonly ok: false; readonly problem: string };

const LOOPBACK_HOSTS = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.test(hostname);
}

/**
 * Checks the cloud address setting. Empty means the page's own origin on the web build (the app is
 * served by the cloud service there); on a phone it must be configured. Cleartext HTTP is refused
 * unless the host is loopback or the development setting allows it, because the receiver key and
 * the passwords travel in these requests.
 */
export function resolveCloudAddress(
  configured: string,
  allowCleartext: boolean,
  pageOrigin: string | undefined = pageOriginOfThisBuild(),
): CloudAddress {
  // Opaque pages (file://, sandboxed frames) report the literal origin "null".
  const origin = pageOrigin && pageOrigin !== 'null' ? pageOrigin.trim() : '';
  const candidate = configured.trim() || origin;
  if (!candidate) {
    return { ok: false, problem: t('cloud.noAddress') };
  }
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return { ok: false, problem: t('cloud.badAddress', { address: candidate }) };
  }
  const cleartextAllowed = allowCleartext || isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && cleartextAllowed)) {
    return {
      ok: false,
      problem: t('cloud.httpsRequired'),
    };
  }
  if (url.search || url.hash) {
    return { ok: false, problem: t('cloud.badAddress', { address: candidate }) };
  }
  return { ok: true, address: `${url.origin}${url.pathname.replace(/\/+$/, '')}` };
}

function pageOriginOfThisBuild(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  // Native runtimes have no page.
  return typeof location?.origin === 'string' ? location.origin : undefined;
}

/**
 * One identifier as one path segment. Percent-encoding alone cannot keep "." and ".." (and their
 * %2e spellings, which URL parsing treats alike) from climbing the path, and an empty identifier
 * would merge two segments, so those are refused outright.
 */
export function pathSegment(identifier: string): string {
  if (identifier === '' || identifier === '.' || identifier === '..') {
    throw new Error(`Identificador no válido para la ruta: "${identifier}"`);
  }
  return encodeURIComponent(identifier);
}

export interface FetchHttpClientOptions {
  /** The cloud address (without the API prefix) or the reason it is not usable. */
  readonly cloud: CloudAddress;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** The longest a whole request may take (`DEFAULT_TOTAL_TIMEOUT_MS`). */
  readonly totalTimeoutMs?: number;
  /** The largest answer accepted unless a request says otherwise (`DEFAULT_MAX_ANSWER_BYTES`). */
  readonly maxAnswerBytes?: number;
  /**
   * The `fetch` to use; by default the platform's (`platformFetch`). Tests of timing pass one
   * they control; the benchmark passes one behind a phone's connection limit.
   */
  readonly fetchImpl?: typeof fetch;
}

/**
 * `fetch` does not tell when the connection is made or when the request has been sent, so the
 * timeouts are approximated from what it does show:
 *
 * - before any answer (no status line, no headers): when the cloud answered within the last
 *   minute, it accepts connections, so the wait is the receive timeout's and is reported as one.
 *   Otherwise fetch hides whether we are still connecting or already waiting, so the wait gets both
 *   budgets (connect + receive), never cutting short an answer that a socket-level client would
 *   accept, and is reported as a connect timeout.
 * - receive timeout: the headers have arrived and no further piece of the body has come within the
 *   receive budget (reset after every piece).
 * - a total budget bounds the whole request, so an answer that trickles in piece by piece cannot
 *   hold it for as long as the server wants; running out of it is a receive timeout.
 * - send timeout: none is configured, so it is never reported.
 *
 * An answer larger than the size cap is refused (a bad response without a response, so its text
 * is the client's description), and so is a redirect: the receiver key must go nowhere else.
 *
 * What callers rely on holds: a silent server ends in a timeout, a refused connection (nothing
 * listening) in a connection error.
 */
export class FetchHttpClient implements HttpClientPort {
  readonly baseUrl: string | null;
  private readonly _problem: string | null;
  private readonly _hooks: RequestHook[] = [];
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _totalTimeoutMs: number;
  private readonly _maxAnswerBytes: number;
  private readonly _fetch: typeof fetch;
  /** When the cloud last answered (headers arrived), ms since 1970; none yet. */
  private _answeredAt: number | undefined;

  constructor(options: FetchHttpClientOptions) {
    this.baseUrl = options.cloud.ok ? `${options.cloud.address}${API_PREFIX}` : null;
    this._problem = options.cloud.ok ? null : options.cloud.problem;
    this._connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this._totalTimeoutMs = options.totalTimeoutMs ?? DEFAULT_TOTAL_TIMEOUT_MS;
    this._maxAnswerBytes = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
    this._fetch = options.fetchImpl ?? platformFetch;
  }

  addRequestHook(hook: RequestHook): void {
    this._hooks.push(hook);
  }

  get(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this._send('GET', path, undefined, options);
  }

  post(
    path: string,
    body: Record<string, unknown>,
    options?: RequestOptions,
  ): Promise<HttpResponse> {
    return this._send('POST', path, body, options);
  }

  private async _send(
    method: HttpMethod,
    path: string,
    body: Record<string, unknown> | undefined,
    options: RequestOptions | undefined,
  ): Promise<HttpResponse> {
    if (this.baseUrl === null) {
      throw new HttpError('connectionError', this._problem ?? t('cloud.connectionError'));
    }
    const request: HttpRequest = {
      method,
      path,
      body,
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        ...options?.headers,
      },
    };
    for (const hook of this._hooks) {
      // A hook may add a header; it may never keep the request from going out.
      try {
        await hook(request);
      } catch {
        // ignored on purpose
      }
    }

    const caller = options?.signal;
    if (caller?.aborted) throw new RequestAbortedError();
    const maxBytes = options?.maxAnswerBytes ?? this._maxAnswerBytes;
    const deadline = new Deadline(new AbortController());
    const abortByCaller = () => deadline.abort();
    caller?.addEventListener('abort', abortByCaller, { once: true });
    const startedAt = Date.now();
    if (
      this._answeredAt !== undefined &&
      startedAt - this._answeredAt < REACHABLE_AFTER_ANSWER_MS
    ) {
      deadline.arm('receiveTimeout', this._receiveTimeoutMs);
    } else {
      deadline.arm('connectTimeout', this._connectTimeoutMs + this._receiveTimeoutMs);
    }
    // After the first budget, so that its timer also serves the total unless that ends sooner.
    deadline.limitTotal(this._totalTimeoutMs);
    try {
      let response: Response;
      try {
        const sending = this._fetch(`${this.baseUrl}${path}`, {
          method,
          headers: request.headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          // The cloud service never redirects. Following one would resend the receiver key, a
          // custom header that fetch does not strip, to wherever the redirect points; a redirect
          // answer is refused by fetch and so reported as a connection error. (Not cloning the
          // request for a possible redirect also spares fetch real work on every request.)
          redirect: 'error',
          signal: deadline.signal,
        });
        notifySent(options?.onSent);
        response = await sending;
      } catch {
        if (caller?.aborted) throw new RequestAbortedError();
        if (deadline.expired) throw timeoutError(deadline.expired);
        throw new HttpError('connectionError', t('cloud.connectionError'));
      }
      this._answeredAt = Date.now();
      // A fetch that followed a redirect after all (one that ignores `redirect`): its answer
      // comes from elsewhere and is not taken.
      if (response.redirected) {
        deadline.abort();
        throw new HttpError('connectionError', t('cloud.redirected'));
      }
      const declared = Number(response.headers?.get?.('content-length') ?? NaN);
      if (declared > maxBytes) {
        deadline.abort();
        throw new HttpError('badResponse', tooLargeText(maxBytes));
      }

      let text: string;
      try {
        deadline.arm('receiveTimeout', this._receiveTimeoutMs);
        text = await readBodyText(response, deadline, maxBytes);
      } catch (error) {
        if (caller?.aborted) throw new RequestAbortedError();
        if (error instanceof AnswerTooLarge)
          throw new HttpError('badResponse', tooLargeText(maxBytes));
        if (deadline.expired) throw timeoutError(deadline.expired);
        // The connection broke in the middle of the answer.
        throw new HttpError('connectionError', t('cloud.connectionError'));
      }

      const contentType = response.headers?.get?.('content-type') ?? undefined;
      const result: HttpResponse = {
        status: response.status,
        statusText: response.statusText ?? '',
        ...decodeBody(text, contentType),
        ...(contentType ? { contentType } : {}),
      };
      if (response.status < 200 || response.status > 299) {
        throw new HttpError('badResponse', badStatusText(response.status), result);
      }
      return result;
    } finally {
      caller?.removeEventListener('abort', abortByCaller);
      deadline.finish();
    }
  }
}

function timeoutError(kind: HttpFailureKind): HttpError {
  return new HttpError(
    kind,
    kind === 'connectTimeout' ? t('cloud.connectTimeout') : t('cloud.receiveTimeout'),
  );
}

/** A caller's "sent" callback: whatever it does, the request goes on. */
function notifySent(onSent: (() => void) | undefined): void {
  try {
    onSent?.();
  } catch {
    // ignored on purpose
  }
}
