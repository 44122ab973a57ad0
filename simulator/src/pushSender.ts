/**
 * Delivers the simulator's push messages to real phones through the push platform's HTTP v1 send
 * API, when the developer gives it a service-account file. It buys an OAuth2 access token with a
 * signed assertion, keeps it until shortly before it expires, and posts one message per phone
 * token. A failure is logged (the token shortened) and never reaches the simulator; a token the
 * platform no longer knows is forgotten.
 */
import type { PushMessage } from './scenario';
import { checkedEndpoint, signedAssertion, type ServiceAccount } from './serviceAccount';

export const DEFAULT_SEND_BASE_URL = 'https://fcm.googleapis.com';
/** The app's alarms channel on Android (heard as an alarm, shown on the lock screen). */
export const ALARM_CHANNEL_ID = 'vantu_alarmas';
/** The app's kind of notification with the "Abrir" and "Desarmar" buttons (iOS). */
export const ALARM_CATEGORY = 'vantu_alarm';
/** An access token is renewed this long before it expires. */
const RENEW_MARGIN_MS = 60_000;
const REQUEST_TIMEOUT_MS = 15_000;

export interface PushSenderOptions {
  /** Base of the send API (default the push platform's); a loopback stand-in in tests. */
  sendBaseUrl?: string;
  /** Replaces the file's `token_uri` as the address the assertion is posted to. */
  tokenUrl?: string;
  /** Wall clock in ms (the assertion's times, the token's expiry). */
  clock?: () => number;
  log?: (line: string) => void;
  /** Told of a token the platform answered UNREGISTERED for. */
  onUnregistered?: (token: string) => void;
}

export type Delivery =
  | { ok: true; name: string }
  | { ok: false; status?: number; code?: string; dropped: boolean };

/** The token as a log line may show it: its last characters only. */
export function shortToken(token: string): string {
  return token.length <= 8 ? '…' : `…${token.slice(-6)}`;
}

/** Whether the push platform is the way to this message's token (a phone's), not the stream. */
export function isPhoneMessage(
  message: PushMessage,
  isStreamToken: (t: string) => boolean,
): boolean {
  return (
    (message.platform === 'android' || message.platform === 'ios') && !isStreamToken(message.token)
  );
}

/**
 * The send API's body for one message. A notification message, so that the system shows it while
 * the app is in the background or not running: on the alarms channel at high priority on Android,
 * at immediate priority, time-sensitive, with the default sound and the alarm buttons on iOS. A
 * data-only message wakes the app without
 * showing anything.
 */
export function platformMessage(message: PushMessage): Record<string, unknown> {
  const { notification } = message;
  if (!notification) {
    return {
      message: {
        token: message.token,
        data: message.data,
        android: { priority: 'high' },
        apns: {
          headers: { 'apns-priority': '5', 'apns-push-type': 'background' },
          payload: { aps: { 'content-available': 1 } },
        },
      },
    };
  }
  return {
    message: {
      token: message.token,
      notification: { title: notification.title, body: notification.body },
      data: message.data,
      android: { priority: 'high', notification: { channel_id: ALARM_CHANNEL_ID } },
      apns: {
        headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
        payload: {
          aps: {
            sound: 'default',
            'interruption-level': 'time-sensitive',
            category: ALARM_CATEGORY,
          },
        },
      },
    },
  };
}

interface PlatformError {
  status?: string;
  code?: string;
  message?: string;
}

/** The send API's error answer: `{ error: { status, message, details: [{ errorCode }] } }`. */
function errorOf(text: string): PlatformError {
  try {
    const parsed = JSON.parse(text) as { error?: unknown };
    const error = parsed.error as Record<string, unknown> | undefined;
    if (!error || typeof error !== 'object') return {};
    const details = Array.isArray(error.details) ? (error.details as unknown[]) : [];
    const code = details
      .map((d) =>
        d && typeof d === 'object' ? (d as { errorCode?: unknown }).errorCode : undefined,
      )
      .find((c): c is string => typeof c === 'string');
    return {
      status: typeof error.status === 'string' ? error.status : undefined,
      code,
      message: typeof error.message === 'string' ? error.message.slice(0, 200) : undefined,
    };
  } catch {
    return {};
  }
}

export class PushSender {
  private readonly sendUrl: string;
  private readonly tokenUrl: string;
  private readonly clock: () => number;
  private readonly log: (line: string) => void;
  private access: { token: string; renewAt: number } | undefined;
  private pendingAccess: Promise<string> | undefined;
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly closed = new AbortController();

  constructor(
    private readonly account: ServiceAccount,
    private readonly options: PushSenderOptions = {},
  ) {
    const base = checkedEndpoint(options.sendBaseUrl ?? DEFAULT_SEND_BASE_URL, 'La API de push');
    this.sendUrl = new URL(`v1/projects/${account.projectId}/messages:send`, base).toString();
    this.tokenUrl =
      options.tokenUrl === undefined
        ? account.tokenUri
        : checkedEndpoint(options.tokenUrl, 'El servicio de tokens');
    this.clock = options.clock ?? Date.now;
    this.log = options.log ?? (() => undefined);
  }

  get projectId(): string {
    return this.account.projectId;
  }

  /** Sends one message; never raises. Answers what became of it. */
  deliver(message: PushMessage): Promise<Delivery> {
    const job = this.attempt(message, true).catch((error: unknown): Delivery => {
      this.report(message, this.reasonOf(error));
      return { ok: false, dropped: false };
    });
    this.inFlight.add(job);
    void job.finally(() => this.inFlight.delete(job));
    return job;
  }

  /** Completes once every delivery begun so far has ended. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** Abandons the requests under way (the simulator is closing). */
  close(): void {
    this.closed.abort();
  }

  private async attempt(message: PushMessage, mayRenew: boolean): Promise<Delivery> {
    const accessToken = await this.accessToken();
    const response = await fetch(this.sendUrl, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${accessToken}`,
        'content-type': 'application/json; charset=utf-8',
      },
      body: JSON.stringify(platformMessage(message)),
      signal: this.signal(),
    });
    const text = await response.text();
    if (response.ok) {
      const name = sentName(text);
      this.log(`🔔 [push] enviado a ${shortToken(message.token)} (${message.platform})`);
      return { ok: true, name };
    }
    if (response.status === 401 && mayRenew) {
      // The access token was refused (revoked, or expired early): buy a new one, once.
      this.access = undefined;
      return this.attempt(message, false);
    }
    const error = errorOf(text);
    const code = error.code ?? error.status;
    const dropped = error.code === 'UNREGISTERED';
    if (dropped) this.options.onUnregistered?.(message.token);
    const detail = [response.status, code, error.message].filter((x) => x !== undefined).join(' ');
    this.report(message, dropped ? `${detail} (token descartado)` : detail);
    return { ok: false, status: response.status, code, dropped };
  }

  private report(message: PushMessage, detail: string): void {
    const safe = detail.split(message.token).join(shortToken(message.token));
    this.log(`⚠️ [push] No se pudo enviar a ${shortToken(message.token)}: ${safe}`);
  }

  private reasonOf(error: unknown): string {
    if (error instanceof Error) {
      const cause = (error as { cause?: unknown }).cause;
      const why = cause instanceof Error ? `: ${cause.message}` : '';
      return `${error.message}${why}`;
    }
    return String(error);
  }

  private signal(): AbortSignal {
    return AbortSignal.any([this.closed.signal, AbortSignal.timeout(REQUEST_TIMEOUT_MS)]);
  }

  /** The cached access token, or a new one; concurrent callers share one exchange. */
  private accessToken(): Promise<string> {
    if (this.access && this.clock() < this.access.renewAt)
      return Promise.resolve(this.access.token);
    this.pendingAccess ??= this.exchange().finally(() => {
      this.pendingAccess = undefined;
    });
    return this.pendingAccess;
  }

  private async exchange(): Promise<string> {
    const now = this.clock();
    const form = new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: signedAssertion(this.account, Math.floor(now / 1000)),
    });
    const response = await fetch(this.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form.toString(),
      signal: this.signal(),
    });
    const text = await response.text();
    let answer: Record<string, unknown> = {};
    try {
      const parsed = JSON.parse(text) as unknown;
      if (parsed && typeof parsed === 'object') answer = parsed as Record<string, unknown>;
    } catch {
      // Named below by its status.
    }
    if (!response.ok || typeof answer.access_token !== 'string' || answer.access_token === '') {
      const why = typeof answer.error === 'string' ? ` ${answer.error}` : '';
      throw new Error(`el servicio de tokens respondió ${response.status}${why}`);
    }
    const expiresS = Number(answer.expires_in);
    const lifetimeMs = Number.isFinite(expiresS) && expiresS > 0 ? expiresS * 1000 : 0;
    this.access = { token: answer.access_token, renewAt: now + lifetimeMs - RENEW_MARGIN_MS };
    return answer.access_token;
  }
}

/** The message's name in a successful answer (`{ name: "projects/…/messages/…" }`). */
function sentName(text: string): string {
  try {
    const name = (JSON.parse(text) as { name?: unknown }).name;
    return typeof name === 'string' ? name : '';
  } catch {
    return '';
  }
}
