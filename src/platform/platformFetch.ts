/**
 * The `fetch` the HTTP client sends with. Under Node (tests, tools, the benchmark) and in
 * browsers it is the global `fetch`, which honours `redirect: 'error'`. Metro picks
 * `platformFetch.native.ts` on Android and iOS and `platformFetch.web.ts` on the web.
 */
export type FetchPort = (input: string, init: RequestInit) => Promise<Response>;

export const platformFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
