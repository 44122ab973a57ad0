/*
 * Exercises the App Check service against a fake attestation provider, checking both the token it
 * hands out and the exact lines it logs. Activation and token requests are driven directly first,
 * including failures and a later retry. The last test registers the service's request hook on a
 * real fetch client and reads the headers a local HTTP server receives. Log capture is shared
 * state, replaced before each test and restored after it, so the expected lines belong to one test
 * alone.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { notConfiguredAttestation } from '../platform/attestation';
import { FakeAttestationProvider } from '../platform/attestation.fake';
import { FetchHttpClient } from '../platform/http';
import { captureLog } from '../platform/log';
import { AppCheckService } from './AppCheckService';

describe('AppCheckService', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(() => (logged = captureLog()));
  afterEach(() => logged.restore());

  it('activates once and logs it', async () => {
    const provider = new FakeAttestationProvider();
    const service = new AppCheckService(provider);
    await service.initialize();
    await service.initialize();
    // A token request also makes sure of activation, so this third call would raise the count if
    // the earlier success were not remembered.
    await service.getToken();
    expect(provider.activations).toBe(1);
    expect(service.activated).toBe(true);
    expect(logged.lines).toEqual([
      '🛡️ [AppCheckService] Firebase App Check activado correctamente.',
    ]);
  });

  it('retries a failed activation on the next token request, then hands out the token', async () => {
    const provider = new FakeAttestationProvider();
    provider.activationError = new Error('servicio caído');
    const service = new AppCheckService(provider);

    await service.initialize();
    expect(service.activated).toBe(false);
    expect(logged.lines).toEqual([
      '⚠️ [AppCheckService] Error activando Firebase App Check: servicio caído',
    ]);

    // No second `initialize` follows: `getToken` itself retries. The count of 2 is the failed
    // activation plus this one, and the single recorded token request shows that the failed start
    // asked for none.
    provider.activationError = null;
    await expect(service.getToken()).resolves.toBe('fake-attestation-token');
    expect(provider.activations).toBe(2);
    expect(provider.tokenRequests).toEqual([false]);
  });

  it('without a provider tells so once, then lets every request go without a token', async () => {
    const service = new AppCheckService(notConfiguredAttestation);
    // Three calls yield two log lines, one for activation and one for the token; repeats stay
    // silent, so an unconfigured build does not log on every request.
    for (let i = 0; i < 3; i++) await expect(service.getToken()).resolves.toBeNull();
    expect(service.activated).toBe(false);
    expect(logged.lines).toEqual([
      '⚠️ [AppCheckService] Error activando Firebase App Check: no hay proveedor de atestación configurado',
      '⚠️ [AppCheckService] No se pudo obtener el token de App Check: no hay proveedor de atestación configurado',
    ]);
  });

  it('answers none and logs when the token cannot be had, without ever raising', async () => {
    const provider = new FakeAttestationProvider();
    provider.tokenError = new Error('sin red');
    const service = new AppCheckService(provider);
    // `initialize` is not called first; the provider's failure resolves to null instead of
    // rejecting.
    await expect(service.getToken()).resolves.toBeNull();
    expect(logged.lines).toContain(
      '⚠️ [AppCheckService] No se pudo obtener el token de App Check: sin red',
    );
    // Token text must stay out of the log, whatever the outcome.
    expect(logged.lines.join('\n')).not.toContain('fake-attestation-token');
  });

  it('without a configured provider every request still goes out, without the header', async () => {
    const seen: IncomingHttpHeaders[] = [];
    const server = createServer((req, res) => {
      seen.push(req.headers);
      res.end('{}');
    });
    // Port 0 lets the system pick a free port, read back below through `server.address()`.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const run = async (service: AppCheckService) => {
        const http = new FetchHttpClient({
          cloud: { ok: true, address: `http://127.0.0.1:${port}` },
        });
        http.addRequestHook(service.requestHook);
        await http.get('/ping');
      };

      await run(new AppCheckService(notConfiguredAttestation));
      const empty = new FakeAttestationProvider();
      empty.token = '';
      await run(new AppCheckService(empty));
      await run(new AppCheckService(new FakeAttestationProvider()));
      // A line break inside a header value could begin a second header, hence the `x-otra` check
      // below.
      const broken = new FakeAttestationProvider();
      broken.token = 'tok-secreto\r\nX-Otra: 1';
      await run(new AppCheckService(broken));
      // The check mark lies outside the single-byte range fetch accepts in header values, so this
      // token cannot be sent either.
      const foreign = new FakeAttestationProvider();
      foreign.token = 'tok-secreto-✓';
      await run(new AppCheckService(foreign));

      // Entries follow the order of the runs. Five entries prove that each request reached the
      // server, even those without a token.
      expect(seen.map((headers) => headers['x-firebase-appcheck'])).toEqual([
        undefined,
        undefined,
        'fake-attestation-token',
        undefined,
        undefined,
      ]);
      expect(seen.every((headers) => headers['x-otra'] === undefined)).toBe(true);
      expect(logged.lines.join('\n')).not.toContain('tok-secreto');
      // The first run gives the first two warnings, the second and third give none, and the two
      // unusable tokens give one each.
      expect(logged.lines.filter((line) => line.startsWith('⚠️'))).toEqual([
        expect.stringMatching(/^⚠️ \[AppCheckService\] Error activando Firebase App Check: .+/),
        expect.stringMatching(
          /^⚠️ \[AppCheckService\] No se pudo obtener el token de App Check: .+/,
        ),
        '⚠️ [AppCheckService] Token de App Check no válido como cabecera; la solicitud sale sin él.',
        '⚠️ [AppCheckService] Token de App Check no válido como cabecera; la solicitud sale sin él.',
      ]);
    } finally {
      // Runs even when an expectation fails, so the listening server does not outlive the test.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
