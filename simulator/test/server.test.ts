/*
 * Checks how the simulator starts: the address it binds, the options and seeds it refuses, the
 * demo installation it offers and the command line that launches it. Most tests start a simulator,
 * look at its properties or send it real requests, and close it in a `finally` block so that a
 * failed expectation doesn't leave a port open. The demo group is the exception and shares one
 * simulator, because its tests only read from it. The last group also runs `main` itself, with
 * environment variables and `console.log` replaced for the time of the test.
 */
import { connect } from 'node:net';
import { networkInterfaces } from 'node:os';

import { banner, main, parseArgs } from '../src/main';
import { DEMO_DEFAULTS, demoSeed, generateSeed } from '../src/seed';
import { startSimulator, type Simulator } from '../src/server';
import { call, command, smallSeed } from './support';

/**
 * Resolves to true or false and never rejects, so callers can expect either result directly. On
 * success the socket is destroyed, since an open one could hold up the server's close.
 */
function canConnect(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('binding', () => {
  it('listens on 127.0.0.1 only, at an address without a trailing slash', async () => {
    const sim = await startSimulator({ seed: smallSeed(), passwordHashing: 'fast' });
    try {
      expect(sim.url).toBe(`http://127.0.0.1:${sim.port}`);
      expect(await canConnect('127.0.0.1', sim.port)).toBe(true);
      // Collects this machine's own addresses apart from loopback. If it has none, the loop below
      // checks nothing and the test rests on the other expectations.
      const others = Object.values(networkInterfaces())
        .flat()
        .filter((i) => i && !i.internal)
        .map((i) => i!.address);
      for (const address of others) expect(await canConnect(address, sim.port)).toBe(false);
      // The IPv6 loopback is tried separately, because the filter above drops it as internal.
      expect(await canConnect('::1', sim.port)).toBe(false);
    } finally {
      await sim.close();
    }
  });

  // Even `localhost` is refused, a name that may resolve to the IPv6 loopback. The error has to
  // name the one address that is accepted.
  it.each(['0.0.0.0', 'localhost', '::', '192.168.1.10'])(
    'refuses the host option %s',
    async (host) => {
      await expect(
        startSimulator({ seed: smallSeed(), passwordHashing: 'fast', host }),
      ).rejects.toThrow('127.0.0.1');
    },
  );

  // Each row breaks one limit: ports below 0 or above 65535, a negative latency, and a pulse
  // second of zero length.
  it.each([[{ port: -1 }], [{ port: 70000 }], [{ latencyMs: -5 }], [{ pulseSecondMs: 0 }]])(
    'refuses the option %j',
    async (options) => {
      await expect(
        startSimulator({ seed: smallSeed(), passwordHashing: 'fast', ...options }),
      ).rejects.toThrow();
    },
  );
});

describe('seeds', () => {
  // Each row changes a valid seed in one place, so the refusal can only be due to that change. The
  // copied controller and user keep the serial and the identity of the first one.
  it.each([
    [
      'a repeated serial',
      (s: ReturnType<typeof smallSeed>) =>
        s.receivers[0]!.controllers.push({ ...s.receivers[0]!.controllers[0]! }),
    ],
    [
      'a repeated user',
      (s: ReturnType<typeof smallSeed>) =>
        s.receivers[0]!.users.push({ ...s.receivers[0]!.users[0]! }),
    ],
    [
      'a repeated channel',
      (s: ReturnType<typeof smallSeed>) =>
        s.receivers[0]!.controllers[0]!.outputs!.push({ index: 1, label: 'x', mode: 'ON_OFF' }),
    ],
    ['no receiver', (s: ReturnType<typeof smallSeed>) => s.receivers.splice(0)],
    [
      'access to a controller of no receiver',
      (s: ReturnType<typeof smallSeed>) => {
        const beto = s.receivers[0]!.users[1]!;
        // `access` is either the word `all` or a list, and only a list can name a controller that
        // doesn't exist. The check also narrows the type for `push`.
        if (beto.access !== 'all') beto.access.push({ serial: 'GHOST-9' });
      },
    ],
  ])('refuses a seed with %s', async (_name, spoil) => {
    // A new seed is made for each row because `spoil` changes it in place.
    const seed = smallSeed();
    spoil(seed);
    await expect(startSimulator({ seed, passwordHashing: 'fast' })).rejects.toThrow();
  });

  it('generates N KX100 controllers of 12 inputs and 12 outputs that answer their ports', async () => {
    const seed = generateSeed({ controllers: 50 });
    const sim = await startSimulator({ seed, passwordHashing: 'fast' });
    try {
      const [receiver] = seed.receivers;
      // No content type is set, so fetch labels the string bodies below as plain text. The
      // receiver API reads them as JSON all the same, unlike the `__sim` routes.
      const headers = { 'x-receiver-key': receiver!.key };
      const loginRes = await fetch(`${sim.url}/api/v1/receiver/${receiver!.id}/auth/login`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ username: 'bench@demo.local', password: 'bench-pass' }),
      });
      const devices = (
        (await loginRes.json()) as { devices: { outputs: unknown[]; inputs: unknown[] }[] }
      ).devices;
      expect(devices).toHaveLength(50);
      expect(devices.every((d) => d.outputs.length === 12 && d.inputs.length === 12)).toBe(true);
      const wraps = await Promise.all(
        ['KX100-G00001', 'KX100-G00002'].map(async (serial) => {
          const res = await fetch(`${sim.url}/api/v1/receiver/${receiver!.id}/command`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ command_id: 'c', device_id: serial, action: 'PORTS_INFO' }),
          });
          const body = (await res.json()) as { ports?: unknown[]; data?: { ports: unknown[] } };
          // Gives whether the ports sit at the top level, and how many there are wherever they
          // sit. The first controller gives `[true, 24]` and the second, which nests them under
          // `data`, `[false, 24]`; 24 is 12 inputs plus 12 outputs.
          return [Boolean(body.ports), body.data?.ports.length ?? body.ports?.length];
        }),
      );
      expect(wraps).toEqual([
        [true, 24],
        [false, 24],
      ]);
    } finally {
      await sim.close();
    }
  });
});

describe('demo installation', () => {
  let sim: Simulator;
  beforeAll(async () => {
    // With no seed given, the simulator builds the demo installation.
    sim = await startSimulator({ passwordHashing: 'fast' });
  });
  afterAll(() => sim.close());

  it('gives a pairing payload in the receiver software’s QR format', () => {
    const payload = JSON.parse(sim.pairingPayload) as Record<string, unknown>;
    // The comparison is exact, so an extra or missing key in the payload fails. Only the timestamp
    // is free, as it changes from run to run.
    expect(payload).toEqual({
      app: 'VantuApp',
      v: 1,
      receiverId: DEMO_DEFAULTS.receiverId,
      receiverKey: DEMO_DEFAULTS.receiverKey,
      cloudUrl: sim.url,
      timestamp: expect.any(Number),
    });
    expect(payload.receiverKey).toMatch(/^[0-9a-f]{32}$/);
    expect(payload.receiverId).toMatch(/^\d+-[A-Z]+$/);
  });

  it('lets every demo account log in with the printed password', async () => {
    // Takes the accounts from the simulator's own list, so an account added to the demo is covered
    // without a change here.
    for (const account of sim.demoAccounts) {
      const answer = await call(sim, 'auth/login', {
        receiverId: sim.receiverId,
        key: sim.receiverKey,
        body: { username: account.username, password: account.password },
      });
      expect(answer.status).toBe(200);
    }
  });

  it('shows each feature to the administrator', async () => {
    const [admin] = sim.demoAccounts;
    const answer = await call(sim, 'auth/login', {
      receiverId: sim.receiverId,
      key: sim.receiverKey,
      body: { username: admin!.username, password: admin!.password },
    });
    const devices = answer.json?.devices as Record<string, unknown>[];
    const outputs = devices.flatMap((d) => d.outputs as Record<string, unknown>[]);
    const inputs = devices.flatMap((d) => d.inputs as Record<string, unknown>[]);
    // Comparing sets ignores order and repeats, but it still fails on a value that isn't listed. A
    // new board size in the demo must be added here.
    expect(new Set(devices.map((d) => d.total_io))).toEqual(new Set([12, 4]));
    expect(devices.some((d) => d.has_password === false)).toBe(true);
    expect(devices.some((d) => d.is_online === false)).toBe(true);
    expect(devices.some((d) => d.is_armed === true)).toBe(true);
    expect(new Set(outputs.map((o) => o.output_mode))).toEqual(new Set(['PULSE', 'ON_OFF']));
    expect(new Set(inputs.map((i) => i.hardware_mode))).toEqual(
      new Set(['no_discrete_input', 'nc_discrete_input', 'analog_input']),
    );
    expect(outputs.some((o) => o.has_hardware_conflict)).toBe(true);
    expect(inputs.some((i) => i.has_hardware_conflict)).toBe(true);
    expect(sim.controllerPasswords).toEqual([
      { serial: 'KX200-B0002', name: 'Bodega Norte', password: '4321' },
    ]);
    // The password listed for this controller is sent along with the command, and `CONFIRMED`
    // shows that it is the one the controller accepts.
    const locked = await call(sim, 'command', {
      receiverId: sim.receiverId,
      key: sim.receiverKey,
      body: {
        ...command('STATUS', 'KX200-B0002'),
        user_id: 'u-001',
        userId: 'u-001',
        password: '4321',
      },
    });
    expect(locked.json?.status).toBe('CONFIRMED');
  });

  it('gives the operator fewer rights than the administrator', async () => {
    const operator = sim.demoAccounts.find((a) => a.username.startsWith('operador'))!;
    const answer = await call(sim, 'auth/login', {
      receiverId: sim.receiverId,
      key: sim.receiverKey,
      body: { username: operator.username, password: operator.password },
    });
    const devices = answer.json?.devices as { permissions: Record<string, boolean> }[];
    // Both lines ask for at least one controller where the right is missing; the operator may
    // still hold it on others.
    expect(devices.some((d) => !d.permissions.can_arm)).toBe(true);
    expect(devices.some((d) => !d.permissions.can_outputs)).toBe(true);
  });

  it('takes the receiver and the password from the overrides', () => {
    // The key here is 32 times the letter k, which isn't hexadecimal: overrides are taken as
    // given, without a check of their form.
    const seed = demoSeed({
      receiverId: '9-X',
      receiverKey: 'k'.repeat(32),
      password: 'otra-clave',
    });
    expect(seed.receivers[0]).toMatchObject({ id: '9-X', key: 'k'.repeat(32) });
    expect(seed.receivers[0]!.users.every((u) => u.password === 'otra-clave')).toBe(true);
  });
});

describe('command line', () => {
  // Only the listed fields are compared. The rows cover a value after a space and after an equals
  // sign, and the last shows that giving the permitted host leaves the default port of 8080.
  it.each([
    [[], { port: 8080, latencyMs: 0, quiet: false, help: false }],
    [
      ['--port', '0', '--static', 'dist', '--latency', '20'],
      { port: 0, staticDir: 'dist', latencyMs: 20 },
    ],
    [['--port=9000', '--quiet'], { port: 9000, quiet: true }],
    [['--host', '127.0.0.1'], { port: 8080 }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toMatchObject(expected);
  });

  // Besides bad values, the rows cover an option whose value is missing and an option that isn't
  // known.
  it.each([
    [['--host', '0.0.0.0']],
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--latency', '-1']],
    [['--static']],
    [['--verbose']],
  ])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });

  it('starts the demo with the environment’s receiver and password and prints what to paste', async () => {
    // A copy is needed, because the next lines change `process.env` itself.
    const saved = { ...process.env };
    process.env.SIM_RECEIVER_ID = '555-ENV';
    process.env.SIM_RECEIVER_KEY = 'abcdefabcdefabcdefabcdefabcdef12';
    process.env.SIM_DEMO_PASSWORD = 'clave-env';
    const printed: string[] = [];
    const spy = jest.spyOn(console, 'log').mockImplementation((line: string) => printed.push(line));
    // Port 0 lets the system choose a free port, so the test can't clash with something already on
    // 8080.
    const sim = await main(['--port', '0', '--quiet'], { handleSignals: false });
    try {
      expect(sim?.receiverId).toBe('555-ENV');
      const text = printed.join('\n');
      expect(text).toContain(sim!.url);
      expect(text).toContain(sim!.pairingPayload);
      expect(text).toContain('admin@demo.local  /  clave-env');
      expect(JSON.parse(sim!.pairingPayload)).toMatchObject({
        receiverId: '555-ENV',
        receiverKey: 'abcdefabcdefabcdefabcdefabcdef12',
      });
      // Logging in shows that the values from the environment reached the running server and not
      // just the printed text.
      const answer = await call(sim!, 'auth/login', {
        receiverId: '555-ENV',
        key: 'abcdefabcdefabcdefabcdefabcdef12',
        body: { username: 'admin@demo.local', password: 'clave-env' },
      });
      expect(answer.status).toBe(200);
    } finally {
      // The spy and the environment are put back before the close, so later tests get them even if
      // closing fails. `sim` is still undefined when `main` itself has failed to return one.
      spy.mockRestore();
      process.env = saved;
      await sim?.close();
    }
  });

  it('prints the static folder when serving one', async () => {
    const sim = await startSimulator({ seed: smallSeed(), passwordHashing: 'fast' });
    try {
      // The folder name comes from the argument alone; this simulator was started without a static
      // folder.
      expect(banner(sim, 'dist')).toContain(`App web (dist): ${sim.url}/`);
    } finally {
      await sim.close();
    }
  });
});
