/*
 * Drives one shared simulator through its scenario controls and checks how the receiver API
 * answers under each of them: injected faults, latency, an offline receiver and absent direct
 * routes. Most tests set a condition through `sim.scenario`, send an ordinary request with `call`,
 * and compare the status and body. A later group makes the same kinds of change by POST to
 * `__sim`, as another process would, and looks for the effect through the API or the in-process
 * handle. Conditions last until they are used up, removed or reset, so a reset runs before each
 * test. Tests that need other start-up options or that close the server start their own.
 */
import { startSimulator, type Simulator } from '../src/server';
import { ANA, call, command, decode, R1, smallSeed } from './support';

let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ seed: smallSeed(), passwordHashing: 'fast' });
});
afterAll(() => sim.close());
beforeEach(() => sim.scenario.reset());

const loginBody = { username: ANA.email, password: ANA.password };
/**
 * Takes a signal so that a test can give up on a login that is never answered.
 */
const login = (signal?: AbortSignal) => call(sim, 'auth/login', { body: loginBody, signal });
const status = () => call(sim, 'status');

/** POST to the scenario API as a test in another process would. */
async function simPost(route: string, body: unknown = {}, headers: Record<string, string> = {}) {
  const res = await fetch(`${sim.url}/__sim/${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return decode(res);
}

/**
 * Measures with `performance.now()`, which does not jump when the system clock is adjusted. A
 * rejected `run` rejects here too, so a failed request is never taken for a fast one.
 */
async function elapsed(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

describe('faults', () => {
  // Each row gives the mode, extra fault fields, the expected status and the exact body. With no
  // extra fields `notFound` answers 404 and `error` answers 500; the third row replaces both the
  // status and the body.
  it.each([
    ['notFound', {}, 404, { error: expect.any(String) }],
    ['error', {}, 500, { error: 'Error interno simulado' }],
    [
      'error',
      { status: 502, body: { message: 'puerta de enlace' } },
      502,
      { message: 'puerta de enlace' },
    ],
  ] as const)('"%s" %j answers %i with a JSON body', async (mode, extra, code, body) => {
    sim.scenario.addFault({ route: 'login', mode, ...extra });
    const answer = await login();
    expect(answer.status).toBe(code);
    expect(answer.json).toEqual(body);
  });

  it.each([
    ['emptyBody', undefined, 200],
    ['emptyBody', 503, 503],
    ['nonJson', undefined, 200],
    ['nonJson', 502, 502],
  ] as const)(
    '"%s" with status %s answers a body that is not JSON',
    async (mode, code, expected) => {
      // An undefined `status` is the same as leaving it out, and these two modes then answer 200.
      // A client therefore can't tell from the status alone that the body is unusable.
      sim.scenario.addFault({ route: 'command', mode, status: code });
      const answer = await call(sim, 'command', { body: command('STATUS', 'OPEN-1') });
      expect(answer.status).toBe(expected);
      // `json` stays undefined when the body can't be parsed, while `text` still holds what
      // arrived. That is how the empty body is told from the HTML one.
      expect(answer.json).toBeUndefined();
      if (mode === 'emptyBody') expect(answer.text).toBe('');
      else expect(answer.headers.get('content-type')).toContain('text/html');
    },
  );

  it('"timeout" answers a command with status TIMEOUT and changes nothing', async () => {
    sim.scenario.addFault({ route: 'command', mode: 'timeout' });
    const answer = await call(sim, 'command', { body: command('ARM', 'OPEN-1') });
    expect(answer.json).toMatchObject({
      status: 'TIMEOUT',
      device_id: 'OPEN-1',
      message: expect.any(String),
    });
    // The command was ARM, so a controller that is still disarmed shows that the fault replaced
    // the command instead of only hiding its answer.
    expect(sim.scenario.controllerState('OPEN-1').armed).toBe(false);
  });

  it('"timeout" is refused for routes other than commands', () => {
    // The refusal comes when the fault is added, not when a request meets it, so a wrong setup
    // fails at its own line.
    expect(() => sim.scenario.addFault({ route: 'login', mode: 'timeout' })).toThrow();
  });

  it('"hang" never answers: the client gives up, and the next request is answered', async () => {
    // The request that hangs uses up the single permitted use, although it gets no answer. That is
    // why the second login goes through.
    sim.scenario.addFault({ route: 'login', mode: 'hang', times: 1 });
    // The client's own 150 ms limit ends the wait; without it this line would not finish.
    await expect(login(AbortSignal.timeout(150))).rejects.toThrow();
    expect((await login()).status).toBe(200);
  });

  it('"drop" cuts the connection without an answer', async () => {
    sim.scenario.addFault({ route: 'status', mode: 'drop', times: 1 });
    // `fetch failed` is the message Node's fetch gives for a network error. Matching it tells a
    // cut connection from an HTTP error, which would not reject at all.
    await expect(status()).rejects.toThrow('fetch failed');
    expect((await status()).status).toBe(200);
  });

  it('"delay" answers normally, late', async () => {
    sim.scenario.addFault({ route: 'status', mode: 'delay', delayMs: 120 });
    let answer: Awaited<ReturnType<typeof status>> | undefined;
    // `elapsed` returns only the time, so the answer is carried out through the outer variable.
    const ms = await elapsed(async () => {
      answer = await status();
    });
    expect(answer?.json?.online).toBe(true);
    // The bound is 10 ms below the 120 ms delay, to leave room for timer rounding. There is no
    // upper bound, as a busy machine may take longer.
    expect(ms).toBeGreaterThanOrEqual(110);
  });

  it('lasts for N requests when given times, and until reset when not', async () => {
    sim.scenario.addFault({ route: 'status', mode: 'error', times: 2 });
    // The array is evaluated from left to right, each request finishing before the next starts.
    // Two uses therefore give 500, 500 and then 200.
    expect([(await status()).status, (await status()).status, (await status()).status]).toEqual([
      500, 500, 200,
    ]);
    sim.scenario.addFault({ route: 'status', mode: 'error' });
    // Five failures in a row can't prove that a fault has no limit, but they do rule out a small
    // default count.
    for (let i = 0; i < 5; i += 1) expect((await status()).status).toBe(500);
    sim.scenario.reset();
    expect((await status()).status).toBe(200);
  });

  it('targets one route only', async () => {
    sim.scenario.addFault({ route: 'login', mode: 'error' });
    expect((await status()).status).toBe(200);
    expect((await call(sim, 'command', { body: command('STATUS', 'OPEN-1') })).status).toBe(200);
    expect((await login()).status).toBe(500);
  });

  it('"*" applies to the next requests of any route', async () => {
    // Without a `route` the fault matches any route, and its count is shared between them: the
    // status request takes the first use, the login takes the second, and the third request is
    // answered normally.
    sim.scenario.addFault({ mode: 'error', status: 503, times: 2 });
    expect((await status()).status).toBe(503);
    expect((await login()).status).toBe(503);
    expect((await login()).status).toBe(200);
  });

  it('targets one command action and one controller', async () => {
    // The action is written in lower case here and sent in upper case below, so matching has to
    // ignore case.
    sim.scenario.addFault({
      route: 'command',
      action: 'ports_info',
      deviceId: 'OPEN-1',
      mode: 'error',
    });
    const send = (action: string, serial: string) =>
      call(sim, 'command', { body: command(action, serial) });
    // The first request differs from the fault in its action and the second in its controller.
    // Only the third matches both, so the two conditions are joined by "and".
    expect((await send('STATUS', 'OPEN-1')).status).toBe(200);
    expect((await send('PORTS_INFO', 'OFF-3')).status).toBe(200);
    expect((await send('PORTS_INFO', 'OPEN-1')).status).toBe(500);
  });

  it('targets one controller on the port route', async () => {
    // On this route the controller is named in the path, not in a `device_id` field of a body, and
    // `deviceId` has to match it there as well.
    sim.scenario.addFault({ route: 'syncPorts', deviceId: 'OFF-3', mode: 'notFound' });
    expect((await call(sim, 'app/devices/OPEN-1/sync-ports')).status).toBe(200);
    expect((await call(sim, 'app/devices/OFF-3/sync-ports')).status).toBe(404);
  });

  it('applies the first matching fault first and can remove one by id', async () => {
    // Both faults match the request, and the one added earlier wins, so 502 is answered. Once it
    // is removed by the id that `addFault` returned, the later one gives 504.
    const first = sim.scenario.addFault({ route: 'status', mode: 'error', status: 502 });
    sim.scenario.addFault({ route: 'status', mode: 'error', status: 504 });
    expect((await status()).status).toBe(502);
    expect(sim.scenario.removeFault(first)).toBe(true);
    expect((await status()).status).toBe(504);
    sim.scenario.clearFaults();
    expect((await status()).status).toBe(200);
  });

  // The rows are an unknown mode, an unknown route, a status below the HTTP range, and a count of
  // zero, which would make a fault that never applies.
  it.each([
    [{ mode: 'explode' }],
    [{ route: 'nowhere', mode: 'hang' }],
    [{ route: 'login', mode: 'error', status: 99 }],
    [{ route: 'login', mode: 'hang', times: 0 }],
  ])('refuses an invalid fault %j', (spec) => {
    // The cast lets the test pass values the parameter type would reject, since the check under
    // test happens at run time.
    expect(() => sim.scenario.addFault(spec as never)).toThrow();
  });
});

describe('latency', () => {
  it('delays every request by the set time, or one route only', async () => {
    sim.scenario.setLatency(150);
    expect(await elapsed(status)).toBeGreaterThanOrEqual(140);
    // The general latency is cleared first, so that the delay measured on the login can only come
    // from the route's own setting.
    sim.scenario.setLatency(0);
    sim.scenario.setLatency(150, 'login');
    expect(await elapsed(login)).toBeGreaterThanOrEqual(140);
    sim.scenario.reset();
    // Zero is the expected value because this simulator was started without `latencyMs`.
    expect(sim.scenario.latencyFor('login')).toBe(0);
  });

  it('starts with the latency given at start-up and returns to it on reset', async () => {
    const slow = await startSimulator({
      seed: smallSeed(),
      passwordHashing: 'fast',
      latencyMs: 60,
    });
    try {
      // Moves the latency away from 60 first; otherwise the check would pass even if the reset did
      // nothing.
      slow.scenario.setLatency(0);
      slow.scenario.reset();
      expect(slow.scenario.latencyFor('status')).toBe(60);
    } finally {
      await slow.close();
    }
  });
});

describe('receiver offline', () => {
  // Runs after the file's own `beforeEach`, because Jest runs outer hooks before inner ones. In
  // the other order the reset would put the receiver back online.
  beforeEach(() => sim.scenario.setReceiverOnline(false));

  it('answers `online` false on its status', async () => {
    expect((await status()).json).toEqual({ receiver_id: R1, online: false });
  });

  // The change of password sends a wrong current password and still expects 503, so being offline
  // has to be noticed before the credentials are looked at.
  it.each([
    ['login', 'auth/login', loginBody],
    ['register', 'auth/register', { email: 'n@t.l', password: '123456' }],
    ['app register', 'app/auth/register', { email: 'n@t.l', password: '123456' }],
    [
      'change password',
      'auth/change-password',
      { email: ANA.email, current_password: 'a', new_password: 'bbbbbb' },
    ],
    ['relayed login', 'command', { command_id: 'auth_1', action: 'APP_LOGIN', ...loginBody }],
    ['a device command', 'command', command('STATUS', 'OPEN-1')],
    ['the port route', 'app/devices/OPEN-1/sync-ports', undefined],
  ])('answers 503 with a JSON error on %s', async (_name, route, body) => {
    const answer = await call(sim, route, { body });
    expect(answer.status).toBe(503);
    expect(answer.json?.error).toBe('La receptora está desconectada de la nube actualmente.');
  });

  it('still checks the key first', async () => {
    // The receiver is offline here too, yet the answer is 401 and not 503: a caller with a wrong
    // key isn't told the receiver's state.
    expect((await call(sim, 'auth/login', { body: loginBody, key: 'bad' })).status).toBe(401);
  });
});

describe('direct routes absent', () => {
  it.each([
    ['auth/login', loginBody],
    ['auth/register', { email: 'n@t.l', password: '123456' }],
    ['app/auth/register', { email: 'n@t.l', password: '123456' }],
    ['auth/change-password', { email: ANA.email }],
    ['app/auth/change-password', { email: ANA.email }],
  ])('answers 404 on %s while the relayed command still works', async (route, body) => {
    // Removes only the routes that handle accounts directly. The same login sent as an `APP_LOGIN`
    // command goes to the command route, which stays.
    sim.scenario.setDirectRoutesAbsent(true);
    const answer = await call(sim, route, { body });
    // The rows for changing a password send only an email. They get 404 and not a complaint about
    // missing fields, so absence is decided before the body is checked.
    expect(answer.status).toBe(404);
    expect(answer.json?.error).toEqual(expect.any(String));
    const relayed = await call(sim, 'command', {
      body: { command_id: 'auth_1', action: 'APP_LOGIN', ...loginBody },
    });
    expect(relayed.status).toBe(200);
  });
});

describe('reset', () => {
  it('brings back the seeded hardware, accounts and flags', async () => {
    await call(sim, 'command', { body: command('ARM', 'OPEN-1') });
    await call(sim, 'auth/change-password', {
      body: { email: ANA.email, current_password: ANA.password, new_password: 'otra-clave' },
    });
    sim.scenario.setReceiverOnline(false);
    sim.scenario.setDirectRoutesAbsent(true);
    sim.scenario.reset();
    expect(sim.scenario.controllerState('OPEN-1').armed).toBe(false);
    // This one login covers three things: it would answer 503 if the receiver were still offline,
    // 404 if the direct routes were still absent, and it would be refused if the changed password
    // had survived.
    expect((await login()).status).toBe(200);
  });
});

describe('request journal', () => {
  it('records route, key verdict and body, with passwords blanked', async () => {
    await login();
    await call(sim, 'status', { key: 'bad' });
    // A null key sends no receiver key at all, which the journal records as `absent`, apart from
    // the `wrong` of the request before.
    await call(sim, 'status', { key: null, headers: { 'X-Firebase-AppCheck': 'tok' } });
    // Entries are in order of arrival, and the reset before the test has emptied the journal, so
    // the first three are the requests just made.
    const [a, b, c] = sim.scenario.requests();
    expect(a).toMatchObject({
      method: 'POST',
      route: 'login',
      receiverKey: 'valid',
      status: 200,
      appCheck: false,
    });
    // The comparison is exact: the password is replaced by a fixed mark and the rest of the body
    // stays as sent.
    expect(a?.body).toEqual({ username: ANA.email, password: '***' });
    expect(b).toMatchObject({ route: 'status', receiverKey: 'wrong', status: 401 });
    expect(c).toMatchObject({ receiverKey: 'absent', appCheck: true });
    // Searching the whole journal as text also finds a password that was kept under some other
    // field.
    expect(JSON.stringify(sim.scenario.requests())).not.toContain(ANA.password);
  });

  it('marks the fault a request met', async () => {
    sim.scenario.addFault({ route: 'status', mode: 'error', times: 1 });
    await status();
    expect(sim.scenario.requests()[0]).toMatchObject({ fault: 'error', status: 500 });
  });
});

describe('scenario API over HTTP', () => {
  it('adds a fault, lists it, and removes it', async () => {
    const added = await simPost('faults', { route: 'login', mode: 'error', status: 500, times: 3 });
    expect(added.json).toEqual({ id: expect.any(Number) });
    const listed = await (await fetch(`${sim.url}/__sim/faults`)).json();
    expect(listed.faults).toHaveLength(1);
    // This login takes one of the three uses. Two are left when the fault is deleted, so the 200
    // that follows comes from the removal and not from the count running out.
    expect((await login()).status).toBe(500);
    await fetch(`${sim.url}/__sim/faults/${added.json?.id as number}`, { method: 'DELETE' });
    expect((await login()).status).toBe(200);
  });

  // Each row holds a route, a body and a check. The check runs after the POST and looks at
  // behaviour or state, so a route that answers 200 without doing anything still fails.
  it.each([
    ['receiver', { online: false }, async () => expect((await status()).json?.online).toBe(false)],
    ['direct-routes', { absent: true }, async () => expect((await login()).status).toBe(404)],
    [
      'latency',
      { ms: 120, route: 'status' },
      async () => expect(await elapsed(status)).toBeGreaterThanOrEqual(110),
    ],
    [
      'ports-wrap',
      { wrap: 'data' },
      async () => {
        const answer = await call(sim, 'command', { body: command('PORTS_INFO', 'OPEN-1') });
        expect(answer.json?.data).toBeDefined();
      },
    ],
    [
      'account-wrap',
      { wrap: true },
      async () => expect((await login()).json?.result).toBeDefined(),
    ],
    [
      'controllers/OPEN-1',
      { online: false },
      async () =>
        expect(
          (await call(sim, 'command', { body: command('STATUS', 'OPEN-1') })).json?.status,
        ).toBe('TIMEOUT'),
    ],
    [
      'controllers/OPEN-1/inputs/1',
      { active: true },
      async () =>
        expect(sim.scenario.controllerState('OPEN-1').inputs).toContainEqual(
          expect.objectContaining({ index: 1, active: true }),
        ),
    ],
    [
      `users/${encodeURIComponent('beto@test.local')}/permissions/OPEN-1`,
      { canArm: true },
      async () => {
        // The user fields come after the spread so that the command is sent as this user, whose
        // right to arm has just been granted.
        const body = { ...command('ARM', 'OPEN-1'), user_id: 'u-beto', userId: 'u-beto' };
        expect((await call(sim, 'command', { body })).json?.status).toBe('CONFIRMED');
      },
    ],
  ])('POST %s %j takes effect', async (route, body, check) => {
    const answer = await simPost(route, body);
    expect(answer.status).toBe(200);
    await check();
  });

  it('resets, like the in-process handle', async () => {
    sim.scenario.setReceiverOnline(false);
    expect((await simPost('reset')).status).toBe(200);
    expect((await status()).json?.online).toBe(true);
  });

  it('deletes a user, whose next login is refused', async () => {
    await fetch(`${sim.url}/__sim/users/${encodeURIComponent(ANA.email)}`, { method: 'DELETE' });
    expect((await login()).status).toBe(401);
  });

  it('shows state without the receiver key or any password', async () => {
    const text = await (await fetch(`${sim.url}/__sim/state`)).text();
    expect(text).toContain('OPEN-1');
    expect(text).not.toContain(sim.receiverKey);
    expect(text).not.toContain(ANA.password);
  });

  // A wrong value on a known route answers 400 and an unknown route 404. The string `no` has to be
  // refused as it stands, not converted to a boolean.
  it.each([
    ['an invalid fault', 'faults', { mode: 'nope' }, 400],
    ['an unknown controller', 'controllers/NOPE', { online: false }, 400],
    ['a non-boolean flag', 'receiver', { online: 'no' }, 400],
    ['an unknown route', 'teleport', {}, 404],
  ])('answers %s with an error and changes nothing', async (_name, route, body, code) => {
    const answer = await simPost(route, body);
    expect(answer.status).toBe(code);
    expect(answer.json?.error).toEqual(expect.any(String));
    expect((await status()).json?.online).toBe(true);
  });

  it('refuses changes from another origin and bodies that are not JSON', async () => {
    // Node's fetch lets the caller set `Origin`, a header that a browser fills in by itself.
    const foreign = await simPost('receiver', { online: false }, { Origin: 'http://evil.example' });
    expect(foreign.status).toBe(403);
    // The text is valid JSON and would switch the receiver off if it were read; the declared
    // content type alone causes the 415.
    const res = await fetch(`${sim.url}/__sim/receiver`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify({ online: false }),
    });
    expect(res.status).toBe(415);
    // Both refused requests asked for `online: false`, so a receiver that is still online shows
    // that neither was applied.
    expect((await status()).json?.online).toBe(true);
  });
});

describe('closing', () => {
  it('closes with requests hanging and latency timers pending, and frees the port', async () => {
    const other = await startSimulator({ seed: smallSeed(), passwordHashing: 'fast' });
    other.scenario.addFault({ route: 'login', mode: 'hang' });
    other.scenario.setLatency(60_000, 'status');
    // Turns either result into a word and attaches its handlers at once. The requests fail during
    // `close()`, before they are awaited below, and would otherwise count as unhandled rejections.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'answered',
        () => 'failed',
      );
    const hung = outcome(call(other, 'auth/login', { body: loginBody }));
    const slow = outcome(call(other, 'status'));
    // Gives both requests time to reach the server, so that one is hanging and the other is
    // waiting on its 60-second timer when the close begins.
    await new Promise((r) => setTimeout(r, 50));
    await other.close();
    expect(await hung).toBe('failed');
    expect(await slow).toBe('failed');
    // Asking for the same port number works only if the closed simulator has let go of it.
    const again = await startSimulator({
      seed: smallSeed(),
      passwordHashing: 'fast',
      port: other.port,
    });
    expect(again.port).toBe(other.port);
    await again.close();
  });
});
