import { type AppSettings, settings } from '../core/settings';
import { resolveCloudAddress } from './http';
import type {
  PushMessage,
  PushMessageListener,
  PushMessagingPort,
  PushPermissionStatus,
} from './pushMessaging';

/** The simulator's push service for browser builds (server-sent events). */
export const DEV_PUSH_STREAM_PATH = '/__sim/push/stream';

/** The part of an `EventSource` used here. */
export interface EventSourceLike {
  addEventListener(type: 'push', listener: (event: { data?: unknown }) => void): void;
  close(): void;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
}

export interface WebPushDeps {
  readonly settings: Pick<AppSettings, 'cloudUrl' | 'allowCleartext' | 'devPushStream'>;
  readonly openStream: (url: string) => EventSourceLike;
  readonly notifications: () =>
    | { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> }
    | undefined;
  readonly randomToken: () => string;
}

const permissionName = (permission: NotificationPermission): PushPermissionStatus =>
  permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One message of the stream, as the app's message; undefined when it is not one. */
export function streamMessageOf(text: string): PushMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(parsed)) return undefined;
  const part = isObject(parsed.notification) ? parsed.notification : null;
  const textOf = (v: unknown) => (typeof v === 'string' ? v : null);
  const sentAt = textOf(parsed.sent_at);
  const sentTime = sentAt === null ? NaN : Date.parse(sentAt);
  return {
    // The time is not an id: two controllers' alarms may be sent in the same millisecond.
    messageId: textOf(parsed.message_id),
    sentTime: Number.isFinite(sentTime) ? sentTime : null,
    notification: part ? { title: textOf(part.title), body: textOf(part.body) } : null,
    data: isObject(parsed.data) ? parsed.data : {},
  };
}

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  globalThis.crypto.getRandomValues(values);
  return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The web build cannot reach the push service. In development builds (the dev push-stream setting)
 * it registers a token of its own with the simulator's push stream and takes alarms from there while
 * the page is open; in other builds it registers for nothing, and logins go without a token. There
 * is no background handler and no launching message: a page that is closed receives nothing, and
 * the page's own notifications bring their clicks through the local notifications' taps.
 */
export function createWebPushMessaging(deps: WebPushDeps) {
  const tokenListeners = new Set<(token: string) => void>();
  const messageListeners = new Set<PushMessageListener>();
  let stream: EventSourceLike | undefined;

  return {
    async setBackgroundMessageHandler() {
      // No background context in a page.
    },

    /**
     * Unlike a phone's dialog, a browser's prompt does not cover the page and may sit unanswered
     * (or never answer without a tap), and this build's token does not depend on it: the prompt is
     * started and the set-up goes on with the state as it stands. A later answer still counts, as
     * notifications read the permission when they are shown.
     */
    async requestPermission() {
      const api = deps.notifications();
      if (!api) return 'denied';
      if (api.permission === 'default') {
        // Its answer is not waited for; a refusal or a browser that throws changes nothing here.
        Promise.resolve()
          .then(() => api.requestPermission())
          .catch(() => undefined);
      }
      return permissionName(api.permission);
    },

    onTokenRegistered(listener: (token: string) => void) {
      tokenListeners.add(listener);
      return () => void tokenListeners.delete(listener);
    },

    register() {
      if (!deps.settings.devPushStream) {
        return Promise.reject(new Error('esta compilación web no recibe mensajes push'));
      }
      if (stream) return Promise.resolve();
      const cloud = resolveCloudAddress(deps.settings.cloudUrl, deps.settings.allowCleartext);
      if (!cloud.ok) return Promise.reject(new Error(cloud.problem));
      const token = `web-${deps.randomToken()}`;
      const url = new URL(DEV_PUSH_STREAM_PATH, `${cloud.address}/`);
      url.searchParams.set('token', token);
      const source = deps.openStream(url.href);
      stream = source;
      source.addEventListener('push', (event) => {
        const message = streamMessageOf(String(event.data));
        if (!message) return;
        for (const listener of [...messageListeners]) listener(message);
      });
      return new Promise<void>((resolve, reject) => {
        let opened = false;
        source.onopen = () => {
          if (opened) return;
          opened = true;
          for (const listener of [...tokenListeners]) listener(token);
          resolve();
        };
        source.onerror = () => {
          // After the first connection the stream reconnects by itself.
          if (opened) return;
          source.close();
          stream = undefined;
          reject(new Error('no se pudo conectar con el servicio push de desarrollo'));
        };
      });
    },

    onForegroundMessage(listener: PushMessageListener) {
      messageListeners.add(listener);
      return () => void messageListeners.delete(listener);
    },
  } satisfies PushMessagingPort;
}

export const pushMessaging = createWebPushMessaging({
  settings,
  openStream: (url) => new EventSource(url),
  notifications: () =>
    (globalThis as { Notification?: ReturnType<WebPushDeps['notifications']> }).Notification,
  randomToken: () => randomHex(16),
});
