/*
 * Checks that secureStoreKey leaves acceptable keys alone, rewrites the others using accepted
 * characters only, and keeps different keys apart.
 */
import { secureStoreKey } from './secureStoreKey';

const ACCEPTED = /^[\w.-]+$/;

describe('secureStoreKey', () => {
  it.each(['vantu_saved_password', 'vantu_dev_pwd_ABC-12.3', 'vantu_receiver_key'])(
    'keeps the acceptable key %p unchanged',
    (key) => {
      expect(secureStoreKey(key)).toBe(key);
    },
  );

  // The last key has only accepted characters, yet it must change too: left alone, it could equal
  // the escaped form of another key.
  it.each(['vantu_dev_pwd_AB 12', 'vantu_dev_pwd_Ñ1', 'vantu_dev_pwd_A/B', '', '_x.0041'])(
    'escapes %p into an acceptable key',
    (key) => {
      expect(secureStoreKey(key)).toMatch(ACCEPTED);
      expect(secureStoreKey(key)).not.toBe(key);
    },
  );

  it('never maps two keys to one', () => {
    const keys = ['vantu_dev_pwd_A B', 'vantu_dev_pwd_A  B', 'vantu_dev_pwd_A_B', 'A B', '_x.0041'];
    const mapped = keys.map(secureStoreKey);
    expect(new Set(mapped).size).toBe(keys.length);
    expect(mapped).toContain(secureStoreKey('A B'));
    expect(secureStoreKey('A B')).not.toBe(secureStoreKey('_x.0041'));
  });
});
