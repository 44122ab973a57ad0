import { Platform } from 'react-native';

import { AppCheckService } from '../services/AppCheckService';
import { appCheckMock, withDefaultApp } from '../test/firebaseMocks';
import { createAttestationProvider } from './attestation.native';
import { captureLog } from './log';
import type { HttpRequest } from './http';

/**
 * The push platform's attestation on iOS (this file runs under the iOS preset; the Android
 * providers are checked in attestation.android.test.ts), through the attestation service and its
 * request hook, as a request sees it.
 */
async function headersOf(service: AppCheckService): Promise<Record<string, string>> {
  const request: HttpRequest = { method: 'GET', path: '/status', headers: {} };
  await service.requestHook(request);
  return request.headers;
}

let logged: ReturnType<typeof captureLog>;
beforeEach(() => (logged = captureLog()));
afterEach(() => logged.restore());

it('runs on iOS here', () => expect(Platform.OS).toBe('ios'));

it.each([
  [false, 'appAttestWithDeviceCheckFallback'],
  [true, 'debug'],
])(
  'with the setting and a default app (development %p), activates %s and sends its token',
  async (development, provider) => {
    withDefaultApp();
    const service = new AppCheckService(createAttestationProvider('app-check', development));
    await service.initialize();
    expect(service.activated).toBe(true);
    expect(appCheckMock().initialized).toHaveLength(1);
    expect(appCheckMock().initialized[0]!.options.provider.providerOptions).toMatchObject({
      apple: { provider },
    });
    await expect(headersOf(service)).resolves.toEqual({ 'X-Firebase-AppCheck': 'app-check-token' });
    expect(logged.lines).toEqual([
      '🛡️ [AppCheckService] Firebase App Check activado correctamente.',
    ]);
  },
);

it('without the push settings (no default app) tells so once, and requests go without the header', async () => {
  const service = new AppCheckService(createAttestationProvider('app-check', false));
  await service.initialize();
  expect(service.activated).toBe(false);
  for (let i = 0; i < 3; i++) await expect(headersOf(service)).resolves.toEqual({});
  expect(appCheckMock().initialized).toEqual([]);
  expect(logged.lines).toHaveLength(2);
  expect(logged.lines[0]).toMatch(
    /^⚠️ \[AppCheckService\] Error activando Firebase App Check: la compilación no tiene la aplicación por defecto de la plataforma push .*No Firebase App '\[DEFAULT\]' has been created/,
  );
});

it('without the setting, the "not configured" path stays as it was', async () => {
  withDefaultApp();
  const service = new AppCheckService(createAttestationProvider(''));
  await service.initialize();
  await expect(headersOf(service)).resolves.toEqual({});
  expect(appCheckMock().initialized).toEqual([]);
  expect(logged.lines[0]).toBe(
    '⚠️ [AppCheckService] Error activando Firebase App Check: no hay proveedor de atestación configurado',
  );
});

it('a token the attestation service refuses is logged and the request goes without it', async () => {
  withDefaultApp();
  appCheckMock().token = new Error('[appCheck/token-error] App attestation failed.');
  const service = new AppCheckService(createAttestationProvider('app-check', false));
  await expect(headersOf(service)).resolves.toEqual({});
  expect(logged.lines).toContain(
    '⚠️ [AppCheckService] No se pudo obtener el token de App Check: [appCheck/token-error] App attestation failed.',
  );
});
