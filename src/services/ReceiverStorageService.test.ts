/*
 * Checks that a QR payload turns into a pairing or null, and that a pairing reaches the right
 * stores and comes back from them. The parser cases call the pure function directly; the pairing
 * cases run the service on in-memory stores and compare its answers with their raw contents.
 * `savePairing` sends the key to the protected store and the rest to the preference store, and the
 * readers put the parts together again. The `failOn` hook of the stores serves both to record the
 * order of writes and to make them fail.
 */
import { InMemoryLargeValueStore } from '../platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../platform/protectedStore.fake';
import { ReceiverStorageService, parseQrPayload } from './ReceiverStorageService';
import { SessionStorageService } from './SessionStorageService';
import { StorageKeys } from './storageKeys';

const DEFAULT_URL = 'https://cloud.example.test';
const KEY = '0123456789abcdef0123456789abcdef';

/**
 * Seeds the stores before the service exists: `prefs` as plain values, `secrets` as protected
 * ones. Both stores are handed back so that a test can look behind the service or set `failOn`.
 */
function setup(prefs: Record<string, string> = {}, secrets: Record<string, string> = {}) {
  const preferences = new InMemoryPreferenceStore(prefs);
  const protectedStore = new InMemoryProtectedStore(secrets);
  // Month 2 is March, as `Date` counts months from 0. The parts are local time and `linkedAt` is
  // written as local time without a zone, so the expected `2025-03-01T14:05:09.123` does not
  // depend on the time zone of the test run.
  const now = new Date(2025, 2, 1, 14, 5, 9, 123);
  const service = new ReceiverStorageService({
    preferences,
    secrets: protectedStore,
    defaultCloudUrl: DEFAULT_URL,
    now: () => now,
  });
  return { service, preferences, protectedStore };
}

describe('parseQrPayload', () => {
  // Each row names just the fields it is about. 9007199254740991 is 2^53 - 1, the largest safe
  // integer, so its digits survive decoding. Identifier and key are trimmed, while `cloudUrl`
  // keeps its blanks because it does not pass through `pairingText`.
  it.each<[string, string, object]>([
    [
      'a payload of the receiver software',
      JSON.stringify({
        app: 'VantuApp',
        v: 1,
        receiverId: '1234-A',
        receiverKey: KEY,
        cloudUrl: 'https://c.test',
        timestamp: 1,
      }),
      { receiverId: '1234-A', receiverKey: KEY, cloudUrl: 'https://c.test' },
    ],
    [
      'snake-case keys alone',
      JSON.stringify({ receiver_id: 'R-1', receiver_key: KEY }),
      { receiverId: 'R-1', receiverKey: KEY, cloudUrl: DEFAULT_URL },
    ],
    [
      'a numeric identifier',
      JSON.stringify({ receiverId: 1234, receiverKey: KEY }),
      { receiverId: '1234', receiverKey: KEY },
    ],
    [
      'blanks around identifier and key',
      JSON.stringify({ receiverId: ' R-1 ', receiverKey: ` ${KEY}\n` }),
      { receiverId: 'R-1', receiverKey: KEY },
    ],
    [
      'blanks around cloudUrl kept',
      JSON.stringify({ receiverId: 'R', receiverKey: 'k', cloudUrl: ' https://c.test ' }),
      { cloudUrl: ' https://c.test ' },
    ],
    [
      'null cloudUrl',
      JSON.stringify({ receiverId: 'R', receiverKey: 'k', cloudUrl: null }),
      { cloudUrl: DEFAULT_URL },
    ],
    [
      'null camel case falls to snake case',
      JSON.stringify({ receiverId: null, receiver_id: 'R-2', receiverKey: 'k' }),
      { receiverId: 'R-2' },
    ],
    [
      'an identifier with Latin-1 letters',
      JSON.stringify({ receiverId: 'Central-Ñandú', receiverKey: KEY }),
      { receiverId: 'Central-Ñandú' },
    ],
    [
      'the largest exact numeric identifier',
      '{"receiverId":9007199254740991,"receiverKey":KEY}'.replace('KEY', JSON.stringify(KEY)),
      { receiverId: '9007199254740991' },
    ],
    [
      'app, v and timestamp of any kind',
      JSON.stringify({ app: [1], v: 'x', timestamp: {}, receiverId: 'R', receiverKey: 'k' }),
      { receiverId: 'R' },
    ],
  ])('accepts %s', (_name, source, expected) => {
    const parsed = parseQrPayload(source, DEFAULT_URL);
    expect(parsed).toMatchObject(expected);
    // `toMatchObject` overlooks surplus members, so the member names are compared separately:
    // `app`, `v` and `timestamp` must not end up in the pairing.
    expect(Object.keys(parsed!).sort()).toEqual(['cloudUrl', 'receiverId', 'receiverKey']);
  });

  // Refusal comes at different steps. `'   '` is neither absent nor null, so `pick` prefers it to
  // the alias and it trims to an empty text. 1.50 is no integer, and 12345678901234567890 exceeds
  // 2^53 - 1. Control characters and unsuitable letters fail last, in `usableIdentifier` or
  // `isSendableHeaderValue`.
  it.each<[string, string]>([
    ['not JSON', 'VANTU:1234'],
    ['empty', ''],
    ['a JSON list', '[{"receiverId":"R","receiverKey":"k"}]'],
    ['a JSON text', '"R"'],
    ['no identifier', JSON.stringify({ receiverKey: KEY })],
    ['no key', JSON.stringify({ receiverId: 'R' })],
    [
      'a blank identifier, even with a valid alias',
      JSON.stringify({ receiverId: '   ', receiver_id: 'R-1', receiverKey: KEY }),
    ],
    ['an empty key', JSON.stringify({ receiverId: 'R', receiverKey: '' })],
    [
      'an identifier that is an object',
      JSON.stringify({ receiverId: { id: 1 }, receiverKey: KEY }),
    ],
    ['a key that is a boolean', JSON.stringify({ receiverId: 'R', receiverKey: true })],
    // Header values: the key goes in "x-receiver-key" of every request.
    [
      'a key with CR LF inside',
      JSON.stringify({ receiverId: 'R', receiverKey: 'ab\r\nX-Otra: 1' }),
    ],
    ['a key with LF inside', JSON.stringify({ receiverId: 'R', receiverKey: 'ab\ncd' })],
    ['a key with a NUL', JSON.stringify({ receiverId: 'R', receiverKey: 'ab\u0000cd' })],
    ['a key outside Latin-1', JSON.stringify({ receiverId: 'R', receiverKey: 'clave✓' })],
    [
      'a key with a Latin-1 letter OkHttp refuses',
      JSON.stringify({ receiverId: 'R', receiverKey: 'clavé' }),
    ],
    ['an identifier with CR LF inside', JSON.stringify({ receiverId: 'R\r\n1', receiverKey: KEY })],
    ['an identifier outside Latin-1', JSON.stringify({ receiverId: 'R-😀', receiverKey: KEY })],
    // Numbers that decoding could not keep exactly.
    ['an identifier beyond 2^53', `{"receiverId":12345678901234567890,"receiverKey":"${KEY}"}`],
    ['a key beyond 2^53', '{"receiverId":"R","receiverKey":123456789012345678901234567890}'],
    ['an identifier with a fraction', `{"receiverId":1.50,"receiverKey":"${KEY}"}`],
  ])('refuses %s', (_name, source) => {
    expect(parseQrPayload(source, DEFAULT_URL)).toBeNull();
  });

  it('the service method uses its default address', () => {
    const { service } = setup();
    expect(service.parseQrPayload('{"receiverId":"R","receiverKey":"k"}')?.cloudUrl).toBe(
      DEFAULT_URL,
    );
  });
});

describe('pairing store', () => {
  it('a pairing read begun ahead is taken once, and not after a new pairing was saved', async () => {
    const { service, protectedStore } = setup(
      { [StorageKeys.receiverId]: 'R-1' },
      { [StorageKeys.receiverKey]: KEY },
    );
    // The spy counts and still calls through. Of the two reads begun ahead only `linked` goes to
    // the protected store, so a single call shows that `hasLinkedReceiver` reused its answer.
    const keyReads = jest.spyOn(protectedStore, 'getItem');
    service.readPairingAhead();
    expect(service.settledPairingAhead()).toBeUndefined();
    // `setImmediate` fires after the pending promise callbacks, which gives the in-memory stores
    // time to finish both reads.
    await new Promise((resolve) => setImmediate(resolve));
    // Seen before it is taken (a first render can show it), and still taken below.
    expect(service.settledPairingAhead()).toMatchObject({
      linked: true,
      info: { receiverId: 'R-1' },
    });
    await expect(service.hasLinkedReceiver()).resolves.toBe(true);
    await expect(service.getLinkedReceiverInfo()).resolves.toMatchObject({ receiverId: 'R-1' });
    expect(keyReads).toHaveBeenCalledTimes(1);
    await expect(service.hasLinkedReceiver()).resolves.toBe(true);
    expect(keyReads).toHaveBeenCalledTimes(2);

    // `savePairing` raises `_saves` from 0 to 1 before its first write. The reads begun under 0
    // are stale from then on, so the info comes fresh from the store as `R-2`.
    service.readPairingAhead();
    await service.savePairing({ receiverId: 'R-2', receiverKey: KEY, cloudUrl: DEFAULT_URL });
    expect(service.settledPairingAhead()).toBeUndefined();
    await expect(service.getLinkedReceiverInfo()).resolves.toMatchObject({ receiverId: 'R-2' });
  });

  it('stores the pairing in order, the key protected only', async () => {
    const { service, preferences, protectedStore } = setup();
    const order: string[] = [];
    // The hook acts as a recorder here: `void` makes it answer undefined, so no write fails. Both
    // stores push into one array, which shows the order across them.
    preferences.failOn = (op, key) => void (op === 'setItem' && order.push(key));
    protectedStore.failOn = (op, key) => void (op === 'setItem' && order.push(key));

    await expect(
      service.savePairing({ receiverId: 'R-1', receiverKey: KEY, cloudUrl: 'https://c.test' }),
    ).resolves.toBe(true);

    expect(order).toEqual([
      StorageKeys.receiverId,
      StorageKeys.receiverKey,
      StorageKeys.cloudUrl,
      StorageKeys.linkedAt,
    ]);
    // Spelled-out names instead of `StorageKeys` pin what lies on the phone: after a renamed
    // constant, existing pairings would no longer be found. The exact match also shows that the
    // receiver key is not among the plain values.
    expect(preferences.snapshot()).toEqual({
      vantu_receiver_id: 'R-1',
      vantu_cloud_url: 'https://c.test',
      vantu_linked_at: '2025-03-01T14:05:09.123',
    });
    expect(protectedStore.snapshot()).toEqual({ vantu_receiver_key: KEY });
    await expect(service.getLinkedReceiverInfo()).resolves.toEqual({
      receiverId: 'R-1',
      cloudUrl: 'https://c.test',
      linkedAt: '2025-03-01T14:05:09.123',
    });
    await expect(service.hasLinkedReceiver()).resolves.toBe(true);
    await expect(service.getInternalReceiverKey()).resolves.toBe(KEY);
  });

  it('without a pairing: no identifier, the default address, no key', async () => {
    const { service } = setup();
    await expect(service.getLinkedReceiverInfo()).resolves.toEqual({
      receiverId: null,
      cloudUrl: DEFAULT_URL,
      linkedAt: null,
    });
    await expect(service.hasLinkedReceiver()).resolves.toBe(false);
    await expect(service.getInternalReceiverKey()).resolves.toBeNull();
  });

  // Each half is trimmed before it counts, so a value made of blanks is as good as missing.
  it.each<[string, Record<string, string>, Record<string, string>, boolean]>([
    ['only the identifier', { vantu_receiver_id: 'R' }, {}, false],
    ['only the key', {}, { vantu_receiver_key: KEY }, false],
    ['a blank identifier', { vantu_receiver_id: '  ' }, { vantu_receiver_key: KEY }, false],
    ['a blank key', { vantu_receiver_id: 'R' }, { vantu_receiver_key: '   ' }, false],
    ['both', { vantu_receiver_id: 'R' }, { vantu_receiver_key: KEY }, true],
  ])('hasLinkedReceiver with %s is %p', async (_name, prefs, secrets, expected) => {
    await expect(setup(prefs, secrets).service.hasLinkedReceiver()).resolves.toBe(expected);
  });

  // `hasLinkedReceiver` would call this pairing unlinked; the raw reader neither trims nor judges.
  it('answers a blank stored key unchanged', async () => {
    const { service } = setup({ vantu_receiver_id: 'R' }, { vantu_receiver_key: '   ' });
    await expect(service.getInternalReceiverKey()).resolves.toBe('   ');
  });

  it('moves a plain receiver key left by an older version into the protected store', async () => {
    const { service, preferences, protectedStore } = setup({
      vantu_receiver_id: 'R',
      vantu_receiver_key: KEY,
    });
    // Asking is enough to trigger the move, since the key is read through `ProtectedKeys`.
    await expect(service.hasLinkedReceiver()).resolves.toBe(true);
    expect(preferences.values.has('vantu_receiver_key')).toBe(false);
    expect(protectedStore.values.get('vantu_receiver_key')).toBe(KEY);
  });

  it('a new pairing overwrites the old one and leaves no plain key', async () => {
    const { service, preferences } = setup({ vantu_receiver_key: 'old-plain' });
    await service.savePairing({ receiverId: 'R-2', receiverKey: 'new', cloudUrl: '' });
    expect(preferences.values.has('vantu_receiver_key')).toBe(false);
    await expect(service.getInternalReceiverKey()).resolves.toBe('new');
    // The empty address stays empty, because `??` falls back to the default only when nothing is
    // stored.
    await expect(service.getLinkedReceiverInfo()).resolves.toMatchObject({ cloudUrl: '' });
  });

  it('survives a logout', async () => {
    const { service, preferences, protectedStore } = setup();
    await service.savePairing({ receiverId: 'R-1', receiverKey: KEY, cloudUrl: DEFAULT_URL });
    // Both services work on the same two stores, so `clearSession` has to remove its own keys by
    // name; emptying a store would undo the pairing.
    await new SessionStorageService({
      preferences,
      secrets: protectedStore,
      largeValues: new InMemoryLargeValueStore(),
    }).clearSession();
    await expect(service.hasLinkedReceiver()).resolves.toBe(true);
  });

  it('does not catch failures of the stores', async () => {
    const { service, protectedStore } = setup({ vantu_receiver_id: 'R' });
    // The protected store fails from here on while the preference store works: `hasLinkedReceiver`
    // gets past the identifier and rejects at the key, and `savePairing` rejects at its second
    // write.
    protectedStore.failOn = () => new Error('keystore locked');
    await expect(service.hasLinkedReceiver()).rejects.toThrow('keystore locked');
    await expect(
      service.savePairing({ receiverId: 'R', receiverKey: KEY, cloudUrl: DEFAULT_URL }),
    ).rejects.toThrow('keystore locked');
  });
});
