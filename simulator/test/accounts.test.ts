import { startSimulator, type Simulator } from '../src/server';
import { ANA, BETO, call, R1, R2, smallSeed } from './support';

let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ seed: smallSeed(), passwordHashing: 'fast' });
});
afterAll(() => sim.close());
beforeEach(() => sim.scenario.reset());

describe('receiver key', () => {
  const routes: [string, string, unknown][] = [
    ['login', 'auth/login', { username: ANA.email, password: ANA.password }],
    [
      'register',
      'auth/register',
      { email: 'x@y.z', username: 'x@y.z', password: '123456', full_name: 'X' },
    ],
    ['app register', 'app/auth/register', { email: 'x@y.z', password: '123456' }],
    [
      'change password',
      'auth/change-password',
      { email: ANA.email, current_password: 'a', new_password: 'bbbbbb' },
    ],
    [
      'app change password',
      'app/auth/change-password',
      { email: ANA.email, current_password: 'a', new_password: 'b' },
    ],
    ['command', 'command', { action: 'STATUS', device_id: 'OPEN-1' }],
    ['status', 'status', undefined],
    ['sync ports', 'app/devices/OPEN-1/sync-ports', undefined],
  ];
  const keys: [string, string | null][] = [
    ['missing', null],
    ['wrong', 'not-the-key'],
    ['another receiver’s', 'ffeeddccbbaa99887766554433221100'],
    ['upper-case copy of the right', '0F1E2D3C4B5A69788796A5B4C3D2E1F0'],
  ];
  /** A command, the status check and the port list may come without a key, as a caller that
   * names its receiver sends them; never with a wrong one. */
  const keyOptional = new Set(['command', 'status', 'sync ports']);
  it.each(
    routes.flatMap(([name, route, body]) =>
      keys
        .filter(([k]) => !(k === 'missing' && keyOptional.has(name)))
        .map(([k, key]) => [name, k, route, body, key] as const),
    ),
  )(
    '%s with a %s key is refused with 401 and a JSON error',
    async (_name, _k, route, body, key) => {
      const answer = await call(sim, route, { body, key });
      expect(answer.status).toBe(401);
      expect(typeof answer.json?.error).toBe('string');
    },
  );

  it.each(routes.filter(([name]) => keyOptional.has(name)))(
    '%s without a key is answered',
    async (_name, route, body) => {
      const answer = await call(sim, route, { body, key: null });
      expect(answer.status).toBe(200);
    },
  );

  it('answers an unknown receiver exactly like a wrong key, so receivers cannot be probed', async () => {
    const unknown = await call(sim, 'status', { receiverId: 'NOPE-1', key: 'whatever' });
    const wrong = await call(sim, 'status', { key: 'whatever' });
    expect(unknown.status).toBe(401);
    expect(unknown.text).toBe(wrong.text);
  });

  it('accepts each receiver’s own key only for that receiver', async () => {
    expect((await call(sim, 'status', { receiverId: R2 })).json).toEqual({
      receiver_id: R2,
      online: true,
    });
    expect((await call(sim, 'status')).json).toEqual({ receiver_id: R1, online: true });
  });
});

describe('login', () => {
  it('answers the user record and the controllers the user may see, with rights', async () => {
    const answer = await call(sim, 'auth/login', {
      body: { username: ANA.email, password: ANA.password },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      status: 'CONFIRMED',
      success: true,
      user: {
        id: 'u-ana',
        email: ANA.email,
        username: ANA.email,
        full_name: 'Ana Prueba',
        role: 'USER',
      },
    });
    const devices = answer.json?.devices as Record<string, unknown>[];
    expect(devices.map((d) => [d.serial, d.total_io, d.has_password, d.is_online])).toEqual([
      ['OPEN-1', 4, true, true],
      ['LOCKED-2', 4, false, true],
      ['OFF-3', 12, true, false],
    ]);
    expect(devices[0]).toMatchObject({
      custom_name: 'Abierto',
      permissions: { can_arm: true, can_outputs: true, can_view: true, receive_push: true },
      security_restart: true,
      security_restart_minutes: 8,
      site_name: 'Sitio Prueba',
    });
    const outputs = devices[0]!.outputs as Record<string, unknown>[];
    expect(outputs[0]).toMatchObject({
      channel_index: 1,
      output_mode: 'PULSE',
      pulse_time: 2,
      hardware_mode: 'op_output',
    });
    expect(outputs[2]).toMatchObject({
      has_hardware_conflict: true,
      conflict_detail: 'Jumper en modo entrada',
    });
    const inputs = devices[0]!.inputs as Record<string, unknown>[];
    expect(inputs.map((i) => i.hardware_mode)).toEqual([
      'no_discrete_input',
      'nc_discrete_input',
      'analog_input',
      'no_discrete_input',
    ]);
    expect(typeof inputs[2]!.analog_level).toBe('number');
    // A KX100 without listed channels gets the model's twelve of each.
    expect((devices[2]!.outputs as unknown[]).length).toBe(12);
    expect((devices[2]!.inputs as unknown[]).length).toBe(12);
  });

  it('lists only what a limited user may see, with that user’s number at the controller', async () => {
    const answer = await call(sim, 'auth/login', {
      body: { username: BETO.email, password: BETO.password },
    });
    const devices = answer.json?.devices as Record<string, unknown>[];
    expect(devices).toHaveLength(1);
    expect(devices[0]).toMatchObject({
      serial: 'OPEN-1',
      my_user_number: '42',
      permissions: { can_arm: false, can_outputs: false, can_view: true, receive_push: false },
    });
    expect(answer.json?.user).toMatchObject({ user_number: '7' });
  });

  it('normalises the login name like the app does (blanks, case)', async () => {
    const answer = await call(sim, 'auth/login', {
      body: { username: '  ANA@Test.Local ', password: ANA.password },
    });
    expect(answer.status).toBe(200);
  });

  it.each([
    ['a wrong password', { username: ANA.email, password: 'nope' }],
    ['an unknown user', { username: 'nadie@test.local', password: ANA.password }],
    ['the password in another case', { username: ANA.email, password: ANA.password.toUpperCase() }],
  ])('refuses %s with 401 and the Spanish refusal text', async (_name, body) => {
    const answer = await call(sim, 'auth/login', { body });
    expect(answer.status).toBe(401);
    expect(answer.json).toMatchObject({
      success: false,
      error: 'Credenciales no autorizadas o usuario inexistente en la central.',
    });
  });

  it.each([
    ['no password', { username: ANA.email }],
    ['a numeric password', { username: ANA.email, password: 1234 }],
  ])('answers 400 for a login with %s', async (_name, body) => {
    expect((await call(sim, 'auth/login', { body })).status).toBe(400);
  });

  it('remembers the push token of each login per user, without repeats', async () => {
    const login = (token?: string) =>
      call(sim, 'auth/login', {
        body: {
          username: ANA.email,
          password: ANA.password,
          ...(token ? { fcm_token: token, platform: 'android' } : {}),
        },
      });
    await login('tok-phone-a');
    await login();
    await login('tok-phone-b');
    await login('tok-phone-a');
    expect(sim.scenario.pushTokens(ANA.email)).toEqual(['tok-phone-b', 'tok-phone-a']);
    expect(sim.scenario.pushTokens(BETO.email)).toEqual([]);
    const overHttp = await fetch(
      `${sim.url}/__sim/users/${encodeURIComponent(ANA.email)}/push-tokens`,
    );
    expect(await overHttp.json()).toEqual({ tokens: ['tok-phone-b', 'tok-phone-a'] });
  });

  it('does not remember a token of a refused login', async () => {
    await call(sim, 'auth/login', {
      body: { username: ANA.email, password: 'bad', fcm_token: 't' },
    });
    expect(sim.scenario.pushTokens(ANA.email)).toEqual([]);
  });

  it('refuses a user removed at the receiver', async () => {
    sim.scenario.removeUser(BETO.email);
    const answer = await call(sim, 'auth/login', {
      body: { username: BETO.email, password: BETO.password },
    });
    expect(answer.status).toBe(401);
  });
});

describe('registration', () => {
  const newUser = {
    email: 'nuevo@test.local',
    username: 'nuevo@test.local',
    password: 'clave-nueva',
    full_name: 'Nuevo Usuario',
  };

  it.each(['auth/register', 'app/auth/register'])(
    'creates an account on %s that can then log in',
    async (route) => {
      const answer = await call(sim, route, { body: newUser });
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({
        status: 'SUCCESS',
        success: true,
        message: 'Usuario registrado exitosamente',
        user: { email: newUser.email, full_name: 'Nuevo Usuario', role: 'USER' },
      });
      const login = await call(sim, 'auth/login', {
        body: { username: newUser.email, password: newUser.password },
      });
      expect(login.status).toBe(200);
      // A new account sees every controller of the receiver, without rights to operate them.
      const devices = login.json?.devices as Record<string, unknown>[];
      expect(devices).toHaveLength(3);
      expect(devices[0]!.permissions).toEqual({
        can_arm: false,
        can_outputs: false,
        can_view: true,
        receive_push: true,
      });
    },
  );

  it.each([
    ['an address already registered', { ...newUser, email: ANA.email, username: ANA.email }, 409],
    ['an address without "@"', { ...newUser, email: 'sin-arroba', username: 'sin-arroba' }, 400],
    ['a password under six characters', { ...newUser, password: '12345' }, 400],
    ['no password', { email: newUser.email, full_name: 'X' }, 400],
  ])('refuses %s with a JSON error', async (_name, body, status) => {
    const answer = await call(sim, 'auth/register', { body });
    expect(answer.status).toBe(status);
    expect(typeof answer.json?.error).toBe('string');
  });

  it('lets only one of two simultaneous registrations of the same address through', async () => {
    const [a, b] = await Promise.all([
      call(sim, 'auth/register', { body: newUser }),
      call(sim, 'auth/register', { body: { ...newUser, password: 'otra-clave' } }),
    ]);
    expect([a.status, b.status].sort()).toEqual([200, 409]);
  });

  it('forgets registered accounts on reset', async () => {
    await call(sim, 'auth/register', { body: newUser });
    sim.scenario.reset();
    const login = await call(sim, 'auth/login', {
      body: { username: newUser.email, password: newUser.password },
    });
    expect(login.status).toBe(401);
  });
});

describe('password change', () => {
  const change = (current: string, next: string, route = 'auth/change-password') =>
    call(sim, route, {
      body: {
        email: ANA.email,
        username: ANA.email,
        current_password: current,
        new_password: next,
      },
    });

  it.each(['auth/change-password', 'app/auth/change-password'])(
    'replaces the password on %s: the old one stops working',
    async (route) => {
      const answer = await change(ANA.password, 'clave-cambiada', route);
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ status: 'SUCCESS', success: true });
      expect(
        (await call(sim, 'auth/login', { body: { username: ANA.email, password: ANA.password } }))
          .status,
      ).toBe(401);
      expect(
        (
          await call(sim, 'auth/login', {
            body: { username: ANA.email, password: 'clave-cambiada' },
          })
        ).status,
      ).toBe(200);
    },
  );

  it('refuses a wrong current password and keeps the old one', async () => {
    const answer = await change('equivocada', 'clave-cambiada');
    expect(answer.status).toBe(401);
    expect(answer.json?.error).toBe('La contraseña actual es incorrecta.');
    expect(
      (await call(sim, 'auth/login', { body: { username: ANA.email, password: ANA.password } }))
        .status,
    ).toBe(200);
  });

  it('refuses a new password under six characters', async () => {
    expect((await change(ANA.password, '12345')).status).toBe(400);
  });
});

describe('relayed account actions', () => {
  it('logs in through an APP_LOGIN command, the answer inside `result`', async () => {
    const answer = await call(sim, 'command', {
      body: {
        command_id: 'auth_1',
        action: 'APP_LOGIN',
        username: ANA.email,
        password: ANA.password,
      },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ command_id: 'auth_1', status: 'CONFIRMED' });
    expect(answer.json?.result).toMatchObject({ status: 'CONFIRMED', user: { id: 'u-ana' } });
    expect(((answer.json?.result as Record<string, unknown>).devices as unknown[]).length).toBe(3);
  });

  it('refuses a relayed login with a wrong password like the direct route', async () => {
    const answer = await call(sim, 'command', {
      body: { command_id: 'auth_2', action: 'APP_LOGIN', username: ANA.email, password: 'x' },
    });
    expect(answer.status).toBe(401);
    expect(answer.json?.error).toBe(
      'Credenciales no autorizadas o usuario inexistente en la central.',
    );
  });

  it('registers and changes passwords through APP_REGISTER and APP_CHANGE_PASSWORD', async () => {
    const reg = await call(sim, 'command', {
      body: {
        command_id: 'reg_1',
        action: 'APP_REGISTER',
        email: 'r@test.local',
        username: 'r@test.local',
        password: 'clave-r',
        full_name: 'R',
      },
    });
    expect(reg.json).toMatchObject({ status: 'SUCCESS', result: { success: true } });
    const dup = await call(sim, 'command', {
      body: {
        command_id: 'reg_2',
        action: 'APP_REGISTER',
        email: 'r@test.local',
        password: 'clave-r',
      },
    });
    // A refusal carries its text at the top level, where the app reads failure texts.
    expect(dup.status).toBe(409);
    expect(typeof dup.json?.error).toBe('string');
    const pwd = await call(sim, 'command', {
      body: {
        command_id: 'pwd_1',
        action: 'APP_CHANGE_PASSWORD',
        email: 'r@test.local',
        current_password: 'clave-r',
        new_password: 'clave-r2',
      },
    });
    expect(pwd.json).toMatchObject({ status: 'SUCCESS' });
    expect(
      (await call(sim, 'auth/login', { body: { username: 'r@test.local', password: 'clave-r2' } }))
        .status,
    ).toBe(200);
  });
});

describe('account answers wrapped in `result`', () => {
  it('puts the direct login answer inside `result` when asked, and only successes', async () => {
    sim.scenario.setAccountWrap(true);
    const ok = await call(sim, 'auth/login', {
      body: { username: ANA.email, password: ANA.password },
    });
    expect(Object.keys(ok.json ?? {})).toEqual(['result']);
    expect(ok.json?.result).toMatchObject({ status: 'CONFIRMED', user: { id: 'u-ana' } });
    const refused = await call(sim, 'auth/login', { body: { username: ANA.email, password: 'x' } });
    expect(refused.json?.error).toBeDefined();
  });
});

describe('passwords at rest', () => {
  it('keeps no password in clear in the running state', () => {
    const seen = JSON.stringify(sim.scenario.users(), (_k, v: unknown) =>
      Buffer.isBuffer(v) ? 'buf' : v,
    );
    expect(seen).not.toContain(ANA.password);
    const ana = sim.scenario.receivers.get(R1)?.users.get(ANA.email);
    expect(ana?.hash.hash.length).toBe(32);
    expect(ana?.hash.salt.length).toBe(16);
    expect(JSON.stringify(ana, (_k, v: unknown) => (v instanceof Map ? [...v] : v))).not.toContain(
      ANA.password,
    );
  });
});

describe.each(['scrypt', 'fast'] as const)('passwords hashed with %s', (passwordHashing) => {
  let own: Simulator;
  beforeAll(async () => {
    own = await startSimulator({ seed: smallSeed(), passwordHashing });
  });
  afterAll(() => own.close());

  const login = (username: string, password: string) =>
    call(own, 'auth/login', { body: { username, password } });

  it('a seeded, a registered and a changed password each open only their account', async () => {
    expect((await login(ANA.email, ANA.password)).status).toBe(200);
    expect((await login(ANA.email, BETO.password)).status).toBe(401);
    expect((await login('nadie@test.local', ANA.password)).status).toBe(401);

    const email = 'nueva@test.local';
    const registered = await call(own, 'auth/register', {
      body: { email, username: email, password: 'clave-nueva', full_name: 'Nueva' },
    });
    expect(registered.status).toBe(200);
    expect((await login(email, 'clave-nueva')).status).toBe(200);
    expect((await login(email, 'clave-otra')).status).toBe(401);

    const changed = await call(own, 'auth/change-password', {
      body: { email, current_password: 'clave-nueva', new_password: 'clave-cambiada' },
    });
    expect(changed.status).toBe(200);
    expect((await login(email, 'clave-nueva')).status).toBe(401);
    expect((await login(email, 'clave-cambiada')).status).toBe(200);
    // Ten real scrypt hashes take their time on a busy machine; how long is not the subject.
  }, 120_000);
});

it('refuses an unknown password hashing', async () => {
  await expect(
    startSimulator({ seed: smallSeed(), passwordHashing: 'md5' as 'fast' }),
  ).rejects.toThrow('passwordHashing');
});
