/**
 * Android and iOS send through Expo's fetch, the one that honours `redirect: 'error'` (React
 * Native's own follows every redirect with our headers). Expo's native module cannot run under
 * Node, so this checks the wiring only: the client's requests reach `expo/fetch` with the
 * redirect refused.
 */
import { FetchHttpClient } from './http';
import { platformFetch } from './platformFetch.native';

jest.mock('expo/fetch', () => ({
  fetch: jest.fn(async () => new Response('{"ok":true}', { status: 200 })),
}));

it('the native client sends through expo/fetch, refusing redirects', async () => {
  const { fetch: expoFetch } = jest.requireMock<{ fetch: jest.Mock }>('expo/fetch');
  const http = new FetchHttpClient({
    cloud: { ok: true, address: 'https://cloud.test' },
    fetchImpl: platformFetch,
  });
  await expect(http.get('/receiver/R/status')).resolves.toMatchObject({ body: { ok: true } });
  expect(expoFetch).toHaveBeenCalledTimes(1);
  const [url, init] = (expoFetch.mock.calls[0] ?? []) as [string, RequestInit];
  expect(url).toBe('https://cloud.test/api/v1/receiver/R/status');
  expect(init.redirect).toBe('error');
});
