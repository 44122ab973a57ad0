/**
 * Where the login gets the phone's push token from: the notification service in the app. Without
 * a token, logins go out without `fcm_token` and `platform`.
 */
export interface PushTokenSource {
  /** The current push token, or none. Never raises. */
  getToken(): Promise<string | null | undefined>;
}

export const noPushToken: PushTokenSource = {
  getToken: async () => null,
};

/** A fixed token, for tests. */
export function fixedPushToken(token: string | null): PushTokenSource {
  return { getToken: async () => token };
}
