/**
 * The one HTTP client of the app, on top of the platform `fetch`.
 *
 * It speaks JSON only, runs its request hooks before every request (the attestation header is
 * added by one), and turns every way a request can go wrong into an `HttpError` of one of the kinds
 * the cloud client branches on: connect timeout, send timeout, receive timeout, connection error or
 * bad response (a status outside 200 to 299, with its status code, status text and decoded body).
 */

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

export const DEFAULT_CONNECT_TIMEOUT_MS = 10_000;
export const DEFAULT_RECEIVE_TIMEOUT_MS = 15_000;
export const API_PREFIX = '/api/v1';

// The client's own failure descriptions. They reach the user when nothing better is known.
const TEXT_CONNECT_TIMEOUT = 'Tiempo de espera agotado al conectar con el servicio en la nube.';
const TEXT_RECEIVE_TIMEOUT =
  'Tiempo de espera agotado esperando la respuesta del servicio en la nube.';
const TEXT_CONNECTION_ERROR = 'No se pudo conectar con el servicio en la nube.';
const badStatusText = (status: number) =>
  `El servicio en la nube respondió con el estado ${status}.`;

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
    return { ok: false, problem: 'No hay dirección del servicio en la nube configurada.' };
  }
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return { ok: false, problem: `Dirección del servicio en la nube no válida: ${candidate}` };
  }
  const cleartextAllowed = allowCleartext || isLoopbackHost(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && cleartextAllowed)) {
    return {
      ok: false,
      problem: 'La dirección del servicio en la nube debe usar https://.',
    };
  }
  if (url.search || url.hash) {
    return { ok: false, problem: `Dirección del servicio en la nube no válida: ${candidate}` };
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
  /** The platform `fetch`; tests never replace it (they talk to a real loopback server). */
  readonly fetchImpl?: typeof fetch;
}

/**
 * `fetch` does not tell when the connection is made or when the request has been sent, so the
 * timeouts are approximated from what it does show:
 *
 * - connect timeout: nothing at all has been received (no status line, no headers). Because fetch
 *   hides whether we are still connecting or already waiting for the answer to begin, this phase
 *   gets both budgets (connect + receive), so an answer that a socket-level client would accept is
 *   never cut short; when it runs out the failure is reported as a connect timeout.
 * - receive timeout: the headers have arrived and no further piece of the body has come within the
 *   receive budget (reset after every piece).
 * - send timeout: none is configured, so it is never reported.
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
  private readonly _fetch: typeof fetch;

  constructor(options: FetchHttpClientOptions) {
    this.baseUrl = options.cloud.ok ? `${options.cloud.address}${API_PREFIX}` : null;
    this._problem = options.cloud.ok ? null : options.cloud.problem;
    this._connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this._fetch = options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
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
      throw new HttpError('connectionError', this._problem ?? TEXT_CONNECTION_ERROR);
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

    const deadline = new Deadline(new AbortController());
    deadline.arm('connectTimeout', this._connectTimeoutMs + this._receiveTimeoutMs);
    try {
      let response: Response;
      try {
        response = await this._fetch(`${this.baseUrl}${path}`, {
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
      } catch {
        if (deadline.expired) throw timeoutError(deadline.expired);
        throw new HttpError('connectionError', TEXT_CONNECTION_ERROR);
      }

      let text: string;
      try {
        deadline.arm('receiveTimeout', this._receiveTimeoutMs);
        text = await readBodyText(response, deadline);
      } catch {
        if (deadline.expired) throw timeoutError(deadline.expired);
        // The connection broke in the middle of the answer.
        throw new HttpError('connectionError', TEXT_CONNECTION_ERROR);
      }

      const result: HttpResponse = {
        status: response.status,
        statusText: response.statusText ?? '',
        body: decodeBody(text),
      };
      if (response.status < 200 || response.status > 299) {
        throw new HttpError('badResponse', badStatusText(response.status), result);
      }
      return result;
    } finally {
      deadline.clear();
    }
  }
}

function timeoutError(kind: HttpFailureKind): HttpError {
  return new HttpError(
    kind,
    kind === 'connectTimeout' ? TEXT_CONNECT_TIMEOUT : TEXT_RECEIVE_TIMEOUT,
  );
}

/**
 * The time budget of one request: when it runs out, the request is aborted and `expired` tells
 * which budget it was. `progress()` restarts the current budget; it only notes the time, and the
 * timer, when it comes due, waits on for what is left since the latest progress, so a body that
 * arrives in many pieces does not re-arm a timer for every piece.
 */
class Deadline {
  expired: HttpFailureKind | null = null;
  private _kind: HttpFailureKind = 'connectTimeout';
  private _budgetMs = 0;
  private _since = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly _controller: AbortController) {}

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Starts the budget `kind` of `ms`, in place of the running one. */
  arm(kind: HttpFailureKind, ms: number): void {
    this.clear();
    this._kind = kind;
    this._budgetMs = ms;
    this._since = Date.now();
    this._timer = setTimeout(Deadline._due, ms, this);
  }

  /** Something arrived: the running budget starts again from now. */
  progress(): void {
    this._since = Date.now();
  }

  clear(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  private static _due(deadline: Deadline): void {
    const left = deadline._since + deadline._budgetMs - Date.now();
    if (left > 0) {
      deadline._timer = setTimeout(Deadline._due, left, deadline);
      return;
    }
    deadline._timer = undefined;
    deadline.expired = deadline._kind;
    deadline._controller.abort();
  }
}

let utf8: TextDecoder | undefined;

/** Reads the body as text, telling `deadline` of every piece that arrives. */
async function readBodyText(response: Response, deadline: Deadline): Promise<string> {
  const reader = response.body?.getReader?.();
  if (!reader) {
    // Runtimes without body streams (React Native) give the whole text at once.
    return await response.text();
  }
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    length += value.byteLength;
    deadline.progress();
  }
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

function decodeBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
