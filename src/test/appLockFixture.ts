/** An app lock over the real session store on in-memory stores and a scriptable phone. */
import { FakeBiometrics } from '../platform/biometrics.fake';
import { InMemoryLargeValueStore } from '../platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../platform/protectedStore.fake';
import { APP_LOCK_KEY, AppLockService } from '../services/AppLockService';
import { SessionStorageService } from '../services/SessionStorageService';

export const ACCOUNT_PASSWORD = 'Clave de cuenta 1';

export function appLockFixture({
  session = true,
  settings,
}: {
  session?: boolean;
  /** The stored settings text the lock starts from. */
  settings?: string;
} = {}) {
  const preferences = new InMemoryPreferenceStore();
  const secrets = new InMemoryProtectedStore();
  if (session) {
    secrets.values.set('vantu_active_user_session', '{"user_id":"7","username":"ana"}');
    preferences.values.set('vantu_saved_username', 'ana');
    secrets.values.set('vantu_saved_password', ACCOUNT_PASSWORD);
  }
  if (settings !== undefined) preferences.values.set(APP_LOCK_KEY, settings);
  const sessions = new SessionStorageService({
    preferences,
    secrets,
    largeValues: new InMemoryLargeValueStore(),
  });
  const phone = new FakeBiometrics();
  const clock = { wall: 1_000_000, mono: 50_000 };
  const lock = new AppLockService({
    preferences,
    biometrics: phone,
    sessions,
    now: () => clock.wall,
    monotonic: () => clock.mono,
  });
  return { preferences, secrets, sessions, phone, clock, lock };
}

/** The same, with the lock already on (and the prompts of turning it on forgotten). */
export async function lockedOnFixture(options?: { session?: boolean }) {
  const fixture = appLockFixture(options);
  await fixture.lock.load();
  const enabled = await fixture.lock.enable();
  if (!enabled.ok) throw new Error(`the lock did not turn on: ${enabled.reason}`);
  fixture.phone.prompts.length = 0;
  return fixture;
}
