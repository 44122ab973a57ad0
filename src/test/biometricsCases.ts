/**
 * The native owner-verification adapter's cases, run under jest-expo's iOS preset
 * (`biometrics.native.test.tsx`) and its Android preset (`biometrics.android.test.tsx`) against the
 * modules' stand-ins, which answer as each platform documents.
 */
import { Platform } from 'react-native';

import type { BiometricsPort } from '../platform/biometrics';
import { BOUND_SERVICE, nativeBiometrics } from '../platform/biometricsCore';
import { type OwnerAction, OwnerVerificationPhone } from './ownerVerificationMock';

const PROMPT = { title: 'Desbloquear OVRA Vantu', cancel: 'Cancelar' };
const KEY = 'vantu_lock_witness';

function phone(): { phone: OwnerVerificationPhone; port: BiometricsPort } {
  const p = new OwnerVerificationPhone();
  return { phone: p, port: nativeBiometrics(p.localAuthentication, p.secureStore) };
}

export function biometricsCases(): void {
  describe('what the phone offers', () => {
    it.each([
      ['fingerprint', { types: [1] }, { canVerify: true, kinds: ['fingerprint'], canBind: true }],
      [
        'face and fingerprint',
        { types: [1, 2] },
        { canVerify: true, kinds: ['fingerprint', 'face'], canBind: true },
      ],
      ['a passcode only', { enrolled: false }, { canVerify: true, kinds: [], canBind: false }],
      [
        'nothing at all',
        { enrolled: false, passcode: false },
        { canVerify: false, kinds: [], canBind: false },
      ],
      ['no sensor', { hardware: false }, { canVerify: true, kinds: [], canBind: false }],
    ])('%s', async (_name, setup, expected) => {
      const { phone: p, port } = phone();
      Object.assign(p, setup);
      await expect(port.capabilities()).resolves.toEqual(expected);
    });
  });

  describe('a verification', () => {
    it.each<[string, OwnerAction[], unknown]>([
      ['the owner is recognised', ['match'], { ok: true }],
      ['the owner cancels', ['cancel'], { ok: false, reason: 'cancelled' }],
      ['the system ends the prompt', ['systemCancel'], { ok: false, reason: 'cancelled' }],
    ])('%s', async (_name, actions, expected) => {
      const { phone: p, port } = phone();
      p.owner(...actions);
      await expect(port.verify(PROMPT)).resolves.toEqual(expected);
      expect(p.prompts).toEqual([PROMPT.title]);
    });

    it('an unrecognised owner is refused: iOS ends the prompt, Android locks out at the fifth finger', async () => {
      const { phone: p, port } = phone();
      p.owner('noMatch', 'noMatch', 'noMatch', 'noMatch', 'noMatch');
      const expected = Platform.OS === 'ios' ? 'failed' : 'lockout';
      await expect(port.verify(PROMPT)).resolves.toEqual({ ok: false, reason: expected });
    });

    it('locked out without a passcode to fall back on, no prompt opens', async () => {
      const { phone: p, port } = phone();
      p.lockedOut = true;
      p.passcode = false;
      await expect(port.verify(PROMPT)).resolves.toEqual({ ok: false, reason: 'lockout' });
      expect(p.prompts).toEqual([]);
    });

    it('locked out, the passcode still verifies the owner', async () => {
      const { phone: p, port } = phone();
      p.lockedOut = true;
      p.owner('match');
      await expect(port.verify(PROMPT)).resolves.toEqual({ ok: true });
    });

    it('with nothing to verify with, it is refused as not enrolled', async () => {
      const { phone: p, port } = phone();
      p.enrolled = false;
      p.passcode = false;
      await expect(port.verify(PROMPT)).resolves.toEqual({ ok: false, reason: 'notEnrolled' });
    });

    it('a module that throws is reported as unavailable, never as a success', async () => {
      const { phone: p, port } = phone();
      p.localAuthentication.authenticateAsync = () => Promise.reject(new Error('no activity'));
      await expect(port.verify(PROMPT)).resolves.toEqual({ ok: false, reason: 'unavailable' });
    });
  });

  describe('an item bound to the enrolled biometrics', () => {
    it('is written under its own keychain service and read back once the owner is recognised', async () => {
      const { phone: p, port } = phone();
      // Android asks the owner for the write too; iOS only for the read.
      if (Platform.OS === 'android') p.owner('match');
      await expect(port.writeBound(KEY, 'v1', PROMPT)).resolves.toEqual({ ok: true });
      expect(p.storedBound()).toEqual({ [`${BOUND_SERVICE}:auth/${KEY}`]: 'v1' });
      p.owner('match');
      await expect(port.readBound(KEY, PROMPT)).resolves.toEqual({ ok: true, value: 'v1' });
      expect(p.prompts).toHaveLength(Platform.OS === 'android' ? 2 : 1);
    });

    it.each<[string, OwnerAction[], string]>([
      ['a cancel', ['cancel'], 'cancelled'],
      [
        'an unrecognised owner',
        ['noMatch', 'noMatch', 'noMatch', 'noMatch', 'noMatch'],
        Platform.OS === 'ios' ? 'failed' : 'lockout',
      ],
    ])('after %s its value is not given', async (_name, actions, reason) => {
      const { phone: p, port } = phone();
      if (Platform.OS === 'android') p.owner('match');
      await port.writeBound(KEY, 'v1', PROMPT);
      p.owner(...actions);
      await expect(port.readBound(KEY, PROMPT)).resolves.toEqual({ ok: false, reason });
    });

    it('reads as null, without a prompt, once the enrolled biometrics changed', async () => {
      const { phone: p, port } = phone();
      if (Platform.OS === 'android') p.owner('match');
      await port.writeBound(KEY, 'v1', PROMPT);
      p.changeEnrollment();
      const before = p.prompts.length;
      await expect(port.readBound(KEY, PROMPT)).resolves.toEqual({ ok: true, value: null });
      expect(p.prompts).toHaveLength(before);
      // Removed, it can be written anew for the new set.
      await port.removeBound(KEY);
      if (Platform.OS === 'android') p.owner('match');
      await expect(port.writeBound(KEY, 'v2', PROMPT)).resolves.toEqual({ ok: true });
      p.owner('match');
      await expect(port.readBound(KEY, PROMPT)).resolves.toEqual({ ok: true, value: 'v2' });
    });

    it('cannot be written without enrolled biometrics', async () => {
      const { phone: p, port } = phone();
      p.enrolled = false;
      const written = await port.writeBound(KEY, 'v1', PROMPT);
      expect(written.ok).toBe(false);
      expect(p.storedBound()).toEqual({});
    });

    it('a refused write stores nothing (Android asks the owner before writing)', async () => {
      if (Platform.OS !== 'android') return;
      const { phone: p, port } = phone();
      p.owner('cancel');
      await expect(port.writeBound(KEY, 'v1', PROMPT)).resolves.toEqual({
        ok: false,
        reason: 'cancelled',
      });
      expect(p.storedBound()).toEqual({});
    });
  });
}
