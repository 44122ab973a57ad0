import { Platform } from 'react-native';

import { appCheckMock, withDefaultApp } from '../test/firebaseMocks';
import { createAttestationProvider } from './attestation.native';

// Android's providers; the attestation service's handling is checked in attestation.native.test.tsx.
it.each([
  [false, 'playIntegrity'],
  [true, 'debug'],
])('on Android (development %p) activates %s', async (development, provider) => {
  expect(Platform.OS).toBe('android');
  withDefaultApp();
  const attestation = createAttestationProvider('app-check', development);
  await attestation.activate();
  expect(appCheckMock().initialized[0]!.options.provider.providerOptions).toMatchObject({
    android: { provider },
  });
  await expect(attestation.getToken(false)).resolves.toBe('app-check-token');
});
