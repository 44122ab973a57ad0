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
  // The push service's own id, as its SDK reports it for the same message in the background;
  // the system's request id is another one.
  const pushId = isObject(trigger?.payload) ? trigger.payload['gcm.message_id'] : undefined;
  return {
    messageId: typeof pushId === 'string' && pushId !== '' ? pushId : request.identifier,
    notification: hasPart ? { title: content.title, body: content.body } : null,
    data,
  };
}
