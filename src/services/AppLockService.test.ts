/**
 * The app lock over the real session store on in-memory stores and a scriptable phone: the
 * settings, the cold-start and background-return decisions, unlocking (biometrics, lockout, a
 * change of the enrolled biometrics, the account password) and the remembered controller
 * passwords' moves between plain and bound items.
 */
import {
  APP_LOCK_KEY,
  AppLockService,
  FAILURES_BEFORE_PASSWORD,
  type LockDelay,
  LOCK_WITNESS_KEY,
} from './AppLockService';
import { ACCOUNT_PASSWORD, appLockFixture } from '../test/appLockFixture';
import { BOUND_PASSWORDS_KEY, BOUND_SERIALS_KEY } from './RememberedPasswords';

function setup(options: { session?: boolean; settings?: string } = {}) {
  const fixture = appLockFixture(options);
  const { lock, clock } = fixture;
  const away = (ms: number, monoMs = ms) => {
    lock.wentToBackground();
    clock.wall += ms;
    clock.mono += monoMs;
    return lock.cameToForeground();
  };
  return { ...fixture, away };
}

async function withLockOn(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  await s.lock.load();
  await expect(s.lock.enable()).resolves.toEqual({ ok: true });
  s.phone.prompts.length = 0;
  return s;
}

describe('settings', () => {
  it('start off, with a return delay of one minute', async () => {
    const { lock } = setup();
    await expect(lock.load()).resolves.toEqual({
      enabled: false,
      delayMinutes: 1,
      confirmRemembered: false,
      witness: false,
    });
  });

  it('turning the lock on binds it to the enrolled biometrics once the owner is verified, and keeps no secret', async () => {
    const { lock, phone, preferences } = await withLockOn();
    expect(lock.settings).toMatchObject({ enabled: true, delayMinutes: 1, witness: true });
    expect(phone.bound.get(LOCK_WITNESS_KEY)?.valid).toBe(true);
    expect(JSON.parse(preferences.values.get(APP_LOCK_KEY) ?? '')).toEqual({
      enabled: true,
      delay_minutes: 1,
      confirm_remembered: false,
      witness: true,
    });
    // A new run reads the same settings.
    const again = new AppLockService({
      preferences,
      biometrics: phone,
      sessions: setup().sessions,
    });
    await expect(again.load()).resolves.toEqual(lock.settings);
  });

  it.each(['cancelled', 'failed', 'lockout'] as const)(
    'a %s verification leaves the lock off',
    async (answer) => {
      const { lock, phone, preferences } = setup();
      await lock.load();
      phone.answer(answer);
      await expect(lock.enable()).resolves.toEqual({ ok: false, reason: answer });
      expect(lock.settings.enabled).toBe(false);
      expect(preferences.values.has(APP_LOCK_KEY)).toBe(false);
      expect(phone.bound.size).toBe(0);
    },
  );

  it('a phone with a passcode only is verified as such, without a bound item', async () => {
    const { lock, phone } = setup();
    phone.capabilitiesNow = { canVerify: true, kinds: [], canBind: false };
    await expect(lock.enable()).resolves.toEqual({ ok: true });
    expect(lock.settings).toMatchObject({ enabled: true, witness: false });
    expect(phone.bound.size).toBe(0);
  });

  it('a phone with nothing to verify with cannot turn it on', async () => {
    const { lock, phone } = setup();
    phone.capabilitiesNow = { canVerify: false, kinds: [], canBind: false };
    await expect(lock.enable()).resolves.toEqual({ ok: false, reason: 'notEnrolled' });
    expect(phone.prompts).toEqual([]);
  });

  it('turning it off needs the owner; refused, it stays on', async () => {
    const { lock, phone } = await withLockOn();
    phone.answer('cancelled');
    await expect(lock.disable()).resolves.toEqual({ ok: false, reason: 'cancelled' });
    expect(lock.settings.enabled).toBe(true);
    await expect(lock.disable()).resolves.toEqual({ ok: true });
    expect(lock.settings.enabled).toBe(false);
    expect(phone.bound.has(LOCK_WITNESS_KEY)).toBe(false);
  });

  it('keeps the chosen return delay', async () => {
    const { lock, preferences } = await withLockOn();
    await lock.setDelay(15);
    expect(JSON.parse(preferences.values.get(APP_LOCK_KEY) ?? '').delay_minutes).toBe(15);
  });
});

describe('cold start', () => {
  it.each([
    ['the lock is off', undefined, true, 'open'],
    ['the lock is on and a session is stored', '{"enabled":true,"witness":true}', true, 'locked'],
    ['the lock is on but nobody is logged in', '{"enabled":true,"witness":true}', false, 'open'],
    ['the stored settings are damaged', '{"enabled":tr', true, 'locked'],
  ])('%s', async (_name, settings, session, expected) => {
    const { lock } = setup({ settings, session });
    await expect(lock.coldStart()).resolves.toBe(expected);
  });

  it('locks when the settings cannot be read at all', async () => {
    const { lock, preferences } = setup();
    preferences.failOn = (operation, key) =>
      operation === 'getItem' && key === APP_LOCK_KEY ? new Error('disk') : undefined;
    await expect(lock.coldStart()).resolves.toBe('locked');
  });
});

describe('return from the background', () => {
  const MIN = 60_000;
  it.each<[LockDelay, number, boolean]>([
    [0, 1_000, true],
    [1, 59_000, false],
    [1, MIN, true],
    [5, 4 * MIN, false],
    [5, 5 * MIN, true],
    [15, 14 * MIN, false],
    [15, 15 * MIN, true],
  ])('with a delay of %i min, away %i ms: locks %s', async (delay, ms, locks) => {
    const { lock, away } = await withLockOn();
    await lock.setDelay(delay);
    expect(away(ms)).toBe(locks);
  });

  it('never locks while the lock is off', async () => {
    const { lock, away } = setup();
    await lock.load();
    expect(away(60 * 60_000)).toBe(false);
  });

  it('a wall clock set back locks at once; a clock that stood still while the phone slept does not keep it open', async () => {
    const { away } = await withLockOn();
    expect(away(-10 * 60_000, 1_000)).toBe(true);
    // The process clock stood still (the phone slept), the wall clock moved on.
    expect(away(2 * 60_000, 0)).toBe(true);
    // The wall clock was set back by as much as the time away, the process clock counted it.
    expect(away(0, 2 * 60_000)).toBe(true);
  });
});

describe('unlocking', () => {
  it('the owner recognised: open; one prompt', async () => {
    const { lock, phone } = await withLockOn();
    await expect(lock.unlock()).resolves.toEqual({ unlocked: true });
    expect(phone.prompts).toEqual(['Desbloquear OVRA Vantu']);
  });

  it.each([
    ['cancelled', false],
    ['failed', false],
    ['lockout', true],
    ['notEnrolled', true],
  ] as const)('%s: stays locked; the account password offered: %s', async (answer, offered) => {
    const { lock, phone } = await withLockOn();
    phone.answer(answer);
    await expect(lock.unlock()).resolves.toEqual({
      unlocked: false,
      reason: answer,
      passwordOffered: offered,
    });
  });

  it(`after ${FAILURES_BEFORE_PASSWORD} refusals in a row the account password is offered too`, async () => {
    const { lock, phone } = await withLockOn();
    phone.answer('failed', 'cancelled', 'failed');
    const offered = [];
    for (let i = 0; i < 3; i++) {
      const outcome = await lock.unlock();
      offered.push(!outcome.unlocked && outcome.passwordOffered);
    }
    expect(offered).toEqual([false, false, true]);
  });

  it('a change of the enrolled biometrics turns into one password login, and the lock stays on', async () => {
    const { lock, phone } = await withLockOn();
    phone.changeEnrollment();
    await expect(lock.unlock()).resolves.toEqual({
      unlocked: false,
      reason: 'changed',
      passwordOffered: true,
    });
    // Biometrics do not open it any more until the password is given.
    await expect(lock.unlock()).resolves.toMatchObject({ unlocked: false, reason: 'changed' });
    await expect(lock.unlockWithPassword('otra')).resolves.toEqual({
      unlocked: false,
      reason: 'wrong',
    });
    await expect(lock.unlockWithPassword(ACCOUNT_PASSWORD)).resolves.toEqual({ unlocked: true });
    expect(lock.settings.enabled).toBe(true);
    // Bound to the new set: the next start opens with biometrics again.
    expect(phone.bound.get(LOCK_WITNESS_KEY)?.valid).toBe(true);
    phone.prompts.length = 0;
    await expect(lock.unlock()).resolves.toEqual({ unlocked: true });
    expect(phone.prompts).toHaveLength(1);
  });

  it('a change that leaves no biometrics keeps the lock on with the passcode', async () => {
    const { lock, phone } = await withLockOn();
    phone.changeEnrollment();
    await lock.unlock();
    phone.capabilitiesNow = { canVerify: true, kinds: [], canBind: false };
    await expect(lock.unlockWithPassword(ACCOUNT_PASSWORD)).resolves.toEqual({ unlocked: true });
    expect(lock.settings).toMatchObject({ enabled: true, witness: false });
    await expect(lock.unlock()).resolves.toEqual({ unlocked: true });
  });

  it('after a lockout the account password opens, and the lock stays on', async () => {
    const { lock, phone } = await withLockOn();
    phone.answer('lockout');
    await lock.unlock();
    await expect(lock.unlockWithPassword(ACCOUNT_PASSWORD)).resolves.toEqual({ unlocked: true });
    expect(lock.settings.enabled).toBe(true);
  });

  it('after five wrong account passwords each further try waits', async () => {
    const { lock, clock } = await withLockOn();
    for (let i = 0; i < 5; i++) {
      await expect(lock.unlockWithPassword('x')).resolves.toMatchObject({ reason: 'wrong' });
    }
    await expect(lock.unlockWithPassword(ACCOUNT_PASSWORD)).resolves.toEqual({
      unlocked: false,
      reason: 'wait',
      waitMs: 30_000,
    });
    clock.mono += 30_000;
    await expect(lock.unlockWithPassword(ACCOUNT_PASSWORD)).resolves.toEqual({ unlocked: true });
  });

  it('without a saved account password there is nothing to compare with', async () => {
    const { lock, secrets } = await withLockOn();
    secrets.values.delete('vantu_saved_password');
    await expect(lock.unlockWithPassword(ACCOUNT_PASSWORD)).resolves.toEqual({
      unlocked: false,
      reason: 'noCredentials',
    });
  });
});

describe('remembered controller passwords', () => {
  async function confirming() {
    const s = await withLockOn();
    await s.sessions.saveDevicePassword(' kx-01 ', '1234');
    await s.sessions.saveDevicePassword('KX-02', '9876');
    await expect(s.lock.setConfirmRemembered(true, ['kx-01', 'KX-02', 'KX-03'])).resolves.toEqual({
      ok: true,
    });
    s.phone.prompts.length = 0;
    return s;
  }

  it('without confirmation they are read as before, with no prompt', async () => {
    const { lock, sessions, phone } = await withLockOn();
    await sessions.saveDevicePassword('KX-01', '1234');
    await expect(lock.rememberedPasswords.forUse('KX-01')).resolves.toEqual({
      kind: 'password',
      password: '1234',
      confirmed: false,
    });
    expect(phone.prompts).toEqual([]);
  });

  it('turned on, they move into the bound item: no plain copy left, still known to be remembered', async () => {
    const { lock, secrets, preferences, phone } = await confirming();
    expect(secrets.values.has('vantu_dev_pwd_KX-01')).toBe(false);
    expect(secrets.values.has('vantu_dev_pwd_KX-02')).toBe(false);
    expect(JSON.parse(phone.bound.get(BOUND_PASSWORDS_KEY)?.value ?? '')).toEqual({
      'KX-01': '1234',
      'KX-02': '9876',
    });
    expect(JSON.parse(preferences.values.get(BOUND_SERIALS_KEY) ?? '')).toEqual(['KX-01', 'KX-02']);
    await expect(lock.rememberedPasswords.has('kx-01')).resolves.toBe(true);
    await expect(lock.rememberedPasswords.has('KX-03')).resolves.toBe(false);
    expect(phone.prompts).toEqual([]);
  });

  it('a command asks the owner first; a cancel gives nothing', async () => {
    const { lock, phone } = await confirming();
    phone.answer('cancelled');
    await expect(lock.rememberedPasswords.forUse('KX-01')).resolves.toEqual({
      kind: 'refused',
      reason: 'cancelled',
    });
    await expect(lock.rememberedPasswords.forUse('KX-01')).resolves.toEqual({
      kind: 'password',
      password: '1234',
      confirmed: true,
    });
    expect(phone.prompts).toEqual([
      'Confirmar el uso de la clave recordada del controlador',
      'Confirmar el uso de la clave recordada del controlador',
    ]);
  });

  it('a controller with nothing remembered asks nobody', async () => {
    const { lock, phone } = await confirming();
    await expect(lock.rememberedPasswords.forUse('KX-09')).resolves.toEqual({ kind: 'none' });
    expect(phone.prompts).toEqual([]);
  });

  it('a password remembered while confirming goes into the bound item', async () => {
    const { lock, secrets, phone } = await confirming();
    await expect(lock.rememberedPasswords.save('KX-03', ' 5555 ')).resolves.toEqual({ ok: true });
    expect(secrets.values.has('vantu_dev_pwd_KX-03')).toBe(false);
    expect(JSON.parse(phone.bound.get(BOUND_PASSWORDS_KEY)?.value ?? '')).toMatchObject({
      'KX-03': '5555',
    });
  });

  it('forgetting one keeps the others; forgetting the last removes the bound item', async () => {
    const { lock, phone } = await confirming();
    await lock.rememberedPasswords.remove('KX-01');
    await expect(lock.rememberedPasswords.has('KX-01')).resolves.toBe(false);
    expect(JSON.parse(phone.bound.get(BOUND_PASSWORDS_KEY)?.value ?? '')).toEqual({
      'KX-02': '9876',
    });
    await lock.rememberedPasswords.remove('KX-02');
    expect(phone.bound.has(BOUND_PASSWORDS_KEY)).toBe(false);
  });

  it('a plain password left outside the move is used after the confirmation and moved then', async () => {
    const { lock, secrets, phone } = await confirming();
    secrets.values.set('vantu_dev_pwd_KX-07', '7777');
    await expect(lock.rememberedPasswords.forUse('KX-07')).resolves.toEqual({
      kind: 'password',
      password: '7777',
      confirmed: true,
    });
    expect(phone.prompts.length).toBeGreaterThan(0);
    expect(secrets.values.has('vantu_dev_pwd_KX-07')).toBe(false);
    await expect(lock.rememberedPasswords.has('KX-07')).resolves.toBe(true);
  });

  it('turned off, they come back to the plain items in their stored form', async () => {
    const { lock, secrets, phone, preferences } = await confirming();
    await expect(lock.setConfirmRemembered(false, [])).resolves.toEqual({ ok: true });
    expect(secrets.values.get('vantu_dev_pwd_KX-01')).toBe('1234');
    expect(secrets.values.get('vantu_dev_pwd_KX-02')).toBe('9876');
    expect(phone.bound.has(BOUND_PASSWORDS_KEY)).toBe(false);
    expect(preferences.values.has(BOUND_SERIALS_KEY)).toBe(false);
    expect(lock.settings.confirmRemembered).toBe(false);
  });

  it('turning it off refused by the owner changes nothing', async () => {
    const { lock, secrets, phone } = await confirming();
    phone.answer('cancelled');
    await expect(lock.setConfirmRemembered(false, [])).resolves.toEqual({
      ok: false,
      reason: 'cancelled',
    });
    expect(lock.settings.confirmRemembered).toBe(true);
    expect(secrets.values.has('vantu_dev_pwd_KX-01')).toBe(false);
    expect(phone.bound.get(BOUND_PASSWORDS_KEY)?.valid).toBe(true);
  });

  it('turning it on refused by the owner leaves them plain and the setting off', async () => {
    const { lock, sessions, secrets, phone } = await withLockOn();
    await sessions.saveDevicePassword('KX-01', '1234');
    phone.answer('cancelled');
    await expect(lock.setConfirmRemembered(true, ['KX-01'])).resolves.toEqual({
      ok: false,
      reason: 'cancelled',
    });
    expect(lock.settings.confirmRemembered).toBe(false);
    expect(secrets.values.get('vantu_dev_pwd_KX-01')).toBe('1234');
  });

  it('a change of the enrolled biometrics loses them: the screens ask for them again', async () => {
    const { lock, phone } = await confirming();
    phone.changeEnrollment();
    await expect(lock.rememberedPasswords.forUse('KX-01')).resolves.toEqual({ kind: 'lost' });
    await expect(lock.rememberedPasswords.has('KX-01')).resolves.toBe(false);
    await expect(lock.rememberedPasswords.forUse('KX-01')).resolves.toEqual({ kind: 'none' });
    // Remembered again, it is bound to the new set.
    await expect(lock.rememberedPasswords.save('KX-01', '4321')).resolves.toEqual({ ok: true });
    await expect(lock.rememberedPasswords.forUse('KX-01')).resolves.toEqual({
      kind: 'password',
      password: '4321',
      confirmed: true,
    });
  });

  it('only with the lock on', async () => {
    const { lock } = setup();
    await lock.load();
    await expect(lock.setConfirmRemembered(true, [])).resolves.toEqual({
      ok: false,
      reason: 'unavailable',
    });
  });

  it('turning the lock off brings them back first', async () => {
    const { lock, secrets } = await confirming();
    await expect(lock.disable()).resolves.toEqual({ ok: true });
    expect(secrets.values.get('vantu_dev_pwd_KX-01')).toBe('1234');
    await expect(lock.rememberedPasswords.forUse('KX-01')).resolves.toEqual({
      kind: 'password',
      password: '1234',
      confirmed: false,
    });
  });
});
