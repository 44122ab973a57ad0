import { fetch as expoFetch } from 'expo/fetch';

import type { FetchPort } from './platformFetch';

/**
 * Android and iOS: Expo's fetch. React Native's own `fetch` (over XMLHttpRequest) ignores
 * `redirect` and follows every redirect, resending our headers, the receiver key among them, to
 * wherever it points. Expo's honours `redirect: 'error'` (OkHttp with redirects off on Android,
 * the URLSession redirect callback on iOS), streams the body so the size cap and the receive
 * timeout apply piece by piece, and runs on the same per-host connection pool.
 */
export const platformFetch = ((input: string, init: RequestInit) =>
  expoFetch(
    input,
    init as Parameters<typeof expoFetch>[1],
  ) as unknown as Promise<Response>) satisfies FetchPort as typeof fetch;
