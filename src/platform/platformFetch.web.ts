import type { FetchPort } from './platformFetch';

/** Browsers: the page's `fetch`, which refuses a redirect when asked with `redirect: 'error'`. */
export const platformFetch = ((input: string, init: RequestInit) =>
  globalThis.fetch(input, init)) satisfies FetchPort as typeof fetch;
