import type { Notification } from 'expo-notifications';

import type { PushMessage } from './pushMessaging';

type Data = Record<string, unknown>;

const isObject = (value: unknown): value is Data =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Whether expo-notifications delivered this notification from the push service (as opposed to one
 * the app scheduled itself). Both kinds go through the same handler and listeners.
 */
export function isRemoteNotification(notification: Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

/** A push notification as the app's message: data, and the notification part when it has one. */
export function pushMessageOf(notification: Notification): PushMessage {
  const { request } = notification;
  const trigger = request.trigger as {
    remoteMessage?: {
      messageId?: string | null;
      data?: Record<string, string>;
      notification?: { title?: string | null; body?: string | null } | null;
    };
    payload?: unknown;
  } | null;
  const remote = trigger?.remoteMessage;
  if (remote) {
    // Android: the messaging service's own message, with or without a notification part.
    const part = remote.notification;
    return {
      messageId: remote.messageId ?? request.identifier,
      notification: part ? { title: part.title ?? null, body: part.body ?? null } : null,
      data: { ...remote.data },
    };
  }
  // iOS: the content holds the alert; custom keys come in the data, else at the payload's top.
  const { content } = request;
  let data: Data = isObject(content.data) ? { ...content.data } : {};
  if (Object.keys(data).length === 0 && isObject(trigger?.payload)) {
    const { aps: _aps, ...rest } = trigger.payload;
    data = rest;
  }
  const hasPart = Boolean(content.title || content.body);
  return {
    messageId: request.identifier,
    notification: hasPart ? { title: content.title, body: content.body } : null,
    data,
  };
}

/** The message a background task received, as far as its log line needs it. */
export function backgroundMessageOf(payload: unknown): PushMessage | undefined {
  if (!isObject(payload) || 'actionIdentifier' in payload) return undefined;
  const data = isObject(payload.data) ? payload.data : {};
  const part = isObject(payload.notification) ? payload.notification : {};
  const aps = isObject(payload.aps) ? payload.aps : {};
  const alert = isObject(aps.alert) ? aps.alert : {};
  const firstText = (...values: unknown[]) =>
    values.find((v): v is string => typeof v === 'string' && v !== '') ?? null;
  let custom: Data = {};
  if (typeof data.dataString === 'string') {
    try {
      const parsed: unknown = JSON.parse(data.dataString);
      if (isObject(parsed)) custom = parsed;
    } catch {
      // Unreadable custom data: the line goes without it.
    }
  }
  const title = firstText(part.title, data.title, alert.title);
  return {
    messageId: firstText(data['google.message_id'], data.messageId, payload.messageId),
    notification:
      title === null
        ? null
        : { title, body: firstText(part.body, data.body, data.message, alert.body) },
    data: custom,
  };
}
