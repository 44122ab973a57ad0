/**
 * A phone for tests against the simulator over loopback: the in-memory platform stores, which
 * outlive a restart, and the real services built on them (session store and cache writer, pairing
 * store, cloud client). `start` is one run of the app on those stores.
 */
import { FakeAttestationProvider } from '../platform/attestation.fake';
import { InMemoryLargeValueStore } from '../platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../platform/protectedStore.fake';
import { fixedPushToken } from '../platform/pushToken';
import { ApiService, createCloudHttpClient } from '../services/ApiService';
import { AppCheckService } from '../services/AppCheckService';
import { ReceiverStorageService } from '../services/ReceiverStorageService';
import { SessionStorageService } from '../services/SessionStorageService';

export interface PhoneStores {
  preferences: InMemoryPreferenceStore;
  secrets: InMemoryProtectedStore;
  largeValues: InMemoryLargeValueStore;
}

export function newPhoneStores(): PhoneStores {
  return {
    preferences: new InMemoryPreferenceStore(),
    secrets: new InMemoryProtectedStore(),
    largeValues: new InMemoryLargeValueStore(),
  };
}

/** The services of one run of the app on `stores`, talking to the cloud at `cloudUrl`. */
export function startPhone({ preferences, secrets, largeValues }: PhoneStores, cloudUrl: string) {
  const sessions = new SessionStorageService({
    preferences,
    secrets,
    largeValues,
    log: () => undefined,
  });
  const receivers = new ReceiverStorageService({ preferences, secrets, defaultCloudUrl: cloudUrl });
  // Generous timeouts: the machine may be busy, and speed is not the subject of these tests.
  const http = createCloudHttpClient(
    { cloudUrl, allowCleartext: false },
    new AppCheckService(new FakeAttestationProvider()),
    { connectTimeoutMs: 20_000, receiveTimeoutMs: 20_000 },
  );
  const api = new ApiService({ http, sessions, receivers, pushTokens: fixedPushToken(null) });
  return { sessions, receivers, api };
}
