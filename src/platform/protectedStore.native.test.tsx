/**
 * The iOS keychain adapter on the keychain stand-in of the test set-up (runs under jest-expo's iOS
 * preset). Each `secureStoreKeychain(...)` is one run of the app: it knows nothing of an earlier
 * one but what the keychain holds.
 */
import * as SecureStore from 'expo-secure-store';

import { isProtectedStoreLocked, ProtectedStoreLockedError } from './protectedStoreLocked';
import { KEYCHAIN_SERVICE, secureStoreKeychain } from './secureStoreKeychain';

type Lock = 'unlocked' | 'locked' | 'beforeFirstUnlock';
const keychain = (
  SecureStore as unknown as {
    __keychain: {
      setLock(state: Lock): void;
      items: Map<string, { value: string; accessible: number }>;
      reset(): void;
    };
  }
).__keychain;

const SESSION = 'vantu_active_user_session';
const OURS = `${KEYCHAIN_SERVICE}:no-auth/`;
const OLD = 'app:no-auth/';

/** What an earlier version left: an item of the default service, readable when unlocked. */
async function writtenByEarlierVersion(key: string, value: string) {
  await SecureStore.setItemAsync(key, value);
}

const launch = () => secureStoreKeychain(SecureStore, 'ios');

beforeEach(() => keychain.reset());

describe('iOS keychain', () => {
  it('writes readable after the first unlock, on this device only', async () => {
    await launch().setItem(SESSION, '{"token":"t"}');
    expect(keychain.items.get(OURS + SESSION)).toEqual({
      value: '{"token":"t"}',
      accessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    });
    keychain.setLock('locked');
    await expect(launch().getItem(SESSION)).resolves.toBe('{"token":"t"}');
  });

  it('moves an item of an earlier version on its first read, once, so a locked phone reads it next time', async () => {
    await writtenByEarlierVersion(SESSION, 's1');
    await writtenByEarlierVersion('vantu_receiver_key', 'k1');
    const first = launch();
    await expect(
      first.getItems([SESSION, 'vantu_receiver_key', 'vantu_saved_password']),
    ).resolves.toEqual(['s1', 'k1', null]);
    expect([...keychain.items.keys()].sort()).toEqual([
      `${OURS}${SESSION}`,
      `${OURS}vantu_receiver_key`,
    ]);
    expect(keychain.items.get(OURS + SESSION)?.accessible).toBe(
      SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    );
    // A missing key's old place is looked at once per run, not at every read.
    const reads = (SecureStore.getItemAsync as jest.Mock).mock.calls.length;
    await first.getItem('vantu_saved_password');
    expect((SecureStore.getItemAsync as jest.Mock).mock.calls.length - reads).toBe(1);

    keychain.setLock('locked');
    await expect(launch().getItem(SESSION)).resolves.toBe('s1');
  });

  it('reports a read refused by a locked phone as locked, not as no value', async () => {
    await writtenByEarlierVersion(SESSION, 's1');
    keychain.setLock('locked');
    const run = launch();
    const failure = await run.getItem(SESSION).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ProtectedStoreLockedError);
    expect(isProtectedStoreLocked(failure)).toBe(true);
    expect((failure as ProtectedStoreLockedError).key).toBe(SESSION);
    // A key that holds nothing is still nothing while locked.
    await expect(run.getItem('vantu_saved_password')).resolves.toBeNull();
    // Nothing was moved or lost: unlocked, the same run reads it and moves it.
    keychain.setLock('unlocked');
    await expect(run.getItem(SESSION)).resolves.toBe('s1');
    expect(keychain.items.has(OLD + SESSION)).toBe(false);
  });

  it('before the first unlock after a restart, even a moved item reads as locked', async () => {
    await launch().setItem(SESSION, 's1');
    keychain.setLock('beforeFirstUnlock');
    await expect(launch().getItem(SESSION)).rejects.toBeInstanceOf(ProtectedStoreLockedError);
  });

  it('other keychain failures reach the caller as they are', async () => {
    const failing = {
      ...SecureStore,
      getItemAsync: async () => {
        throw Object.assign(new Error("Calling the 'getValueWithKeyAsync' function has failed"), {
          code: 'ERR_KEY_CHAIN',
        });
      },
    };
    const failure = await secureStoreKeychain(failing, 'ios')
      .getItem(SESSION)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(isProtectedStoreLocked(failure)).toBe(false);
  });

  it('a write or a removal leaves no old copy behind, so a logout cannot bring one back', async () => {
    await writtenByEarlierVersion(SESSION, 'old session');
    await writtenByEarlierVersion('vantu_saved_password', 'old password');
    const run = launch();
    await run.setItem(SESSION, 'new session');
    await run.removeItem('vantu_saved_password');
    expect([...keychain.items.keys()]).toEqual([OURS + SESSION]);
    const next = launch();
    await expect(next.getItem(SESSION)).resolves.toBe('new session');
    await expect(next.getItem('vantu_saved_password')).resolves.toBeNull();
  });

  it('a write or a logout begun while an old item is being moved is not undone by the move', async () => {
    await writtenByEarlierVersion(SESSION, 'old');
    const run = launch();
    const read = run.getItem(SESSION);
    const written = run.setItem(SESSION, 'new');
    await expect(read).resolves.toBe('old');
    await written;
    await expect(launch().getItem(SESSION)).resolves.toBe('new');

    await writtenByEarlierVersion('vantu_receiver_key', 'k');
    const other = launch();
    const reading = other.getItem('vantu_receiver_key');
    const removed = other.removeItem('vantu_receiver_key');
    await reading;
    await removed;
    await expect(launch().getItem('vantu_receiver_key')).resolves.toBeNull();
    expect(keychain.items.size).toBe(1);
  });

  it('a move whose write fails still answers the value, and is tried again at the next read', async () => {
    await writtenByEarlierVersion(SESSION, 's1');
    const setItem = SecureStore.setItemAsync as jest.Mock;
    setItem.mockRejectedValueOnce(new Error('disco lleno'));
    const run = launch();
    await expect(run.getItem(SESSION)).resolves.toBe('s1');
    expect(keychain.items.has(OLD + SESSION)).toBe(true);
    await expect(run.getItem(SESSION)).resolves.toBe('s1');
    expect([...keychain.items.keys()]).toEqual([OURS + SESSION]);
  });
});

describe('Android keystore', () => {
  it('keeps every value where it always was, without iOS options', async () => {
    const run = secureStoreKeychain(SecureStore, 'android');
    await run.setItem('vantu_dev_pwd_A 1', 'p');
    await expect(run.getItem('vantu_dev_pwd_A 1')).resolves.toBe('p');
    expect([...keychain.items.keys()]).toEqual([expect.stringMatching(/^app:no-auth\/_x\./)]);
    expect(SecureStore.setItemAsync).toHaveBeenLastCalledWith(expect.any(String), 'p');
  });
});

it('the app protected store is wired to the iOS keychain here', async () => {
  const { protectedStore } = require('./protectedStore') as typeof import('./protectedStore');
  await writtenByEarlierVersion(SESSION, 's1');
  await expect(protectedStore.getItem(SESSION)).resolves.toBe('s1');
  expect([...keychain.items.keys()]).toEqual([OURS + SESSION]);
});
