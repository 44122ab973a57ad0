/*
 * Drives the command route and the cached port route of the simulated receiver: who may operate a
 * controller, when its password is needed, what an offline one answers, how outputs latch or
 * pulse, and how ports are described. Commands go in over HTTP, and their effect is read back
 * through PORTS_INFO or directly from `sim.scenario`. The simulator takes its time from a manual
 * clock, so a pulse ends when a test advances the clock, without real waiting. The scenario is
 * reset before each test, but no hook sets the clock back, so tests reckon from `clock.now()` and
 * not from a fixed time.
 */
import { startSimulator, type Simulator } from '../src/server';
import { BETO, call, command, manualClock, port, portsOf, smallSeed } from './support';

const clock = manualClock();
let sim: Simulator;

beforeAll(async () => {
  // `clock.now` is handed over as a bare function that can be called again whenever the time is
  // needed. Detached from `clock` like this, it cannot rely on `this`.
  sim = await startSimulator({ seed: smallSeed(), passwordHashing: 'fast', clock: clock.now });
});
afterAll(() => sim.close());
beforeEach(() => sim.scenario.reset());

const send = (body: Record<string, unknown>) => call(sim, 'command', { body });
/**
 * Asks for a live reading, which is also what refreshes the copy served by sync-ports. `extra` is
 * merged into the command, mainly to add a controller password.
 */
const portsInfo = (serial = 'OPEN-1', extra: Record<string, unknown> = {}) =>
  send(command('PORTS_INFO', serial, extra));

describe('command answers', () => {
  it('echoes the command identifier and the serial', async () => {
    // Kept in a variable because `command` makes up the identifier, which the answer must repeat.
    const body = command('STATUS', 'OPEN-1');
    const answer = await send(body);
    expect(answer.json).toMatchObject({
      status: 'CONFIRMED',
      command_id: body.command_id,
      device_id: 'OPEN-1',
    });
  });

  // `command` names the user in three fields, so the unknown-user row has to override all three;
  // one left over could still identify a known user. The last row is written out by hand because
  // `command` would add a user.
  it.each([
    ['an unknown controller', command('STATUS', 'NOPE-9'), 'REJECTED'],
    ['an unknown action', command('SELF_DESTRUCT', 'OPEN-1'), 'REJECTED'],
    [
      'a user the receiver does not know',
      { ...command('ARM', 'OPEN-1'), user_id: 'u-x', userId: 'u-x', username: 'x@y' },
      'REJECTED',
    ],
    [
      'an operating command without a user',
      { command_id: 'c', device_id: 'OPEN-1', action: 'ARM' },
      'REJECTED',
    ],
  ])('rejects %s with a message', async (_name, body, status) => {
    const answer = await send(body);
    // A rejection is still a normal answer: HTTP stays at 200 and the outcome is in `status`. A
    // command lacking its action or serial gets 400 instead.
    expect(answer.status).toBe(200);
    expect(answer.json?.status).toBe(status);
    expect(typeof answer.json?.message).toBe('string');
  });

  it('reads ports for the key holder even without a user (no session yet)', async () => {
    // The same body with ARM is rejected above, so a missing user is tolerated for reading but not
    // for operating.
    const answer = await send({ command_id: 'c', device_id: 'OPEN-1', action: 'PORTS_INFO' });
    expect(answer.json?.status).toBe('CONFIRMED');
  });

  it.each([
    ['no action', { device_id: 'OPEN-1' }],
    ['no serial', { action: 'STATUS' }],
  ])('answers 400 for a command with %s', async (_name, body) => {
    const answer = await send(body);
    expect(answer.status).toBe(400);
    expect(answer.json?.status).toBe('REJECTED');
  });

  it('accepts the serial under either key, as the app sends both', async () => {
    // Sends `deviceId` alone; the hand-written commands elsewhere send `device_id` alone, so both
    // spellings are covered separately.
    const answer = await send({ command_id: 'c', deviceId: 'OPEN-1', action: 'STATUS' });
    expect(answer.json?.status).toBe('CONFIRMED');
  });
});

describe('per-user rights', () => {
  // The user fields come after the spread so that they replace the default user `command` puts in.
  const asBeto = (action: string, extra: Record<string, unknown> = {}) =>
    send({
      ...command(action, 'OPEN-1', extra),
      user_id: 'u-beto',
      userId: 'u-beto',
      username: BETO.email,
    });

  it.each([
    ['ARM', {}],
    ['DISARM', {}],
    ['SET_OUTPUT', { channel: 2, value: 1, time: 0 }],
  ])('rejects %s from a view-only user and leaves the hardware alone', async (action, extra) => {
    // Compared with the state after the command. This works only while `controllerState` hands out
    // a snapshot, since a live object would equal itself after any change.
    const before = sim.scenario.controllerState('OPEN-1');
    const answer = await asBeto(action, extra);
    expect(answer.json?.status).toBe('REJECTED');
    expect(sim.scenario.controllerState('OPEN-1')).toEqual(before);
  });

  it('lets the same user read the ports, and operate once granted the right', async () => {
    expect((await asBeto('PORTS_INFO')).json?.status).toBe('CONFIRMED');
    // Takes effect on the very next command, without a new login. Only the right to switch outputs
    // is granted, so ARM stays rejected below.
    sim.scenario.setPermissions(BETO.email, 'OPEN-1', { canOutputs: true });
    expect((await asBeto('SET_OUTPUT', { channel: 2, value: 1, time: 0 })).json?.status).toBe(
      'CONFIRMED',
    );
    expect((await asBeto('ARM')).json?.status).toBe('REJECTED');
  });

  it('rejects any command on a controller the user may not see', async () => {
    const answer = await send({
      ...command('PORTS_INFO', 'LOCKED-2'),
      user_id: 'u-beto',
      userId: 'u-beto',
    });
    expect(answer.json?.status).toBe('REJECTED');
  });

  it('finds the user by login name when no identifier is sent', async () => {
    const body = { command_id: 'c', device_id: 'OPEN-1', action: 'ARM', username: BETO.email };
    expect((await send(body)).json?.status).toBe('REJECTED');
    // The rejection before this could also mean that the user was not found. That the same body
    // passes once Beto has the right proves the lookup by name.
    sim.scenario.setPermissions(BETO.email, 'OPEN-1', { canArm: true });
    expect((await send(body)).json?.status).toBe('CONFIRMED');
  });
});

describe('controller password', () => {
  // The right password is '9876'. The row with a trailing blank pins that passwords are compared
  // as sent, without trimming.
  it.each([
    ['without a password', {}],
    ['with an empty password', { password: '' }],
    ['with a wrong password', { password: '0000' }],
    ['with the password plus a blank', { password: '9876 ' }],
  ])(
    'rejects a command %s on a controller the receiver holds no password for',
    async (_name, extra) => {
      const answer = await send(command('DISARM', 'LOCKED-2', extra));
      expect(answer.json?.status).toBe('REJECTED');
      expect(answer.json?.message).toEqual(expect.any(String));
      // LOCKED-2 starts out armed and the command is DISARM, so a command carried out despite the
      // rejection would show here.
      expect(sim.scenario.controllerState('LOCKED-2').armed).toBe(true);
    },
  );

  it('carries the command out with the right password', async () => {
    const answer = await send(command('DISARM', 'LOCKED-2', { password: '9876' }));
    expect(answer.json?.status).toBe('CONFIRMED');
    expect(sim.scenario.controllerState('LOCKED-2').armed).toBe(false);
  });

  it('needs the password for the live port reading too', async () => {
    // Unlike a missing user, a missing controller password blocks even reading.
    expect((await portsInfo('LOCKED-2')).json?.status).toBe('REJECTED');
    expect((await portsInfo('LOCKED-2', { password: '9876' })).json?.status).toBe('CONFIRMED');
  });

  it('ignores a password sent to a controller whose password the receiver holds', async () => {
    // The receiver uses the password it holds, so a wrong one in the command must not cause a
    // rejection.
    expect((await send(command('ARM', 'OPEN-1', { password: 'anything' }))).json?.status).toBe(
      'CONFIRMED',
    );
  });
});

describe('offline controller', () => {
  it.each(['STATUS', 'PORTS_INFO', 'ARM', 'DISARM'])(
    'ends %s with TIMEOUT and a message',
    async (action) => {
      const answer = await send(command(action, 'OFF-3'));
      expect(answer.status).toBe(200);
      // An unreachable controller is reported in the body as TIMEOUT, not as an HTTP error, and is
      // kept apart from REJECTED.
      expect(answer.json?.status).toBe('TIMEOUT');
      expect(answer.json?.message).toEqual(expect.any(String));
      // OFF-3 starts out armed, so the DISARM row is the one that would expose a command carried
      // out in spite of the timeout.
      expect(sim.scenario.controllerState('OFF-3').armed).toBe(true);
    },
  );

  it('answers its cached copy on the port route, not fresh', async () => {
    const answer = await call(sim, 'app/devices/OFF-3/sync-ports');
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ is_fresh: false, transportUsed: 'CACHED', is_armed: true });
    // Twelve inputs plus twelve outputs, the number the model has when the seed lists no channels.
    expect(portsOf(answer)).toHaveLength(24);
    // Read an hour before the simulator started (the seed says so).
    expect(Date.parse(answer.json?.last_synced_at as string)).toBe(clock.now() - 60 * 60_000);
  });

  it('goes offline and comes back through the scenario', async () => {
    sim.scenario.setControllerOnline('OPEN-1', false);
    expect((await portsInfo()).json?.status).toBe('TIMEOUT');
    sim.scenario.setControllerOnline('OPEN-1', true);
    expect((await portsInfo()).json?.status).toBe('CONFIRMED');
  });
});

describe('outputs', () => {
  // Leaves `time` out of the body when it is undefined, so a test can tell a missing time from an
  // explicit 0.
  const setOutput = (channel: number, value: number, time?: number) =>
    send(
      command('SET_OUTPUT', 'OPEN-1', { channel, value, ...(time === undefined ? {} : { time }) }),
    );

  it('latches an on/off output until switched off, as PORTS_INFO shows', async () => {
    expect((await setOutput(2, 1, 0)).json).toMatchObject({ status: 'CONFIRMED', is_active: true });
    // A minute is far longer than any pulse used here, so an output still on after it is latched
    // and not merely slow to switch off.
    clock.advance(60_000);
    expect(port(await portsInfo(), 'OUTPUT', 2)).toMatchObject({
      is_active: true,
      value: 'HIGH',
      state: 'output_active',
    });
    await setOutput(2, 0, 0);
    expect(port(await portsInfo(), 'OUTPUT', 2)).toMatchObject({
      is_active: false,
      state: 'output_inactive',
    });
  });

  it('switches a pulse output off by itself after the time of the command', async () => {
    expect((await setOutput(1, 1, 3)).json).toMatchObject({ status: 'CONFIRMED', time: 3 });
    // Checks both sides of the edge: a 3 s pulse is still on after 2,999 ms and off once exactly
    // 3,000 ms have passed.
    clock.advance(2_999);
    expect(port(await portsInfo(), 'OUTPUT', 1)?.is_active).toBe(true);
    clock.advance(1);
    expect(port(await portsInfo(), 'OUTPUT', 1)).toMatchObject({ is_active: false, value: 'LOW' });
  });

  // The time of the command comes first, then the pulse time of the output, then 5 s. Channel 1
  // has a pulse time of 2, so a command without a time gives 2. Channel 4 has none, and the 0 in
  // the command counts as no time given, so it gets 5.
  it.each([
    ['the output’s own pulse time without a command time', 1, undefined, 2],
    ['5 s when neither gives one', 4, 0, 5],
  ])('pulses for %s', async (_name, channel, time, seconds) => {
    expect((await setOutput(channel, 1, time)).json?.time).toBe(seconds);
    // One millisecond before the end: 1,999 ms for channel 1 and 4,999 ms for channel 4.
    clock.advance(seconds * 1000 - 1);
    expect(port(await portsInfo(), 'OUTPUT', channel)?.is_active).toBe(true);
    clock.advance(1);
    expect(port(await portsInfo(), 'OUTPUT', channel)?.is_active).toBe(false);
  });

  it('cuts a running pulse with value 0', async () => {
    await setOutput(1, 1, 10);
    // Sent without advancing the clock, so the output must go off at once although the pulse had
    // 10 s to run.
    await setOutput(1, 0);
    expect(port(await portsInfo(), 'OUTPUT', 1)?.is_active).toBe(false);
  });

  // OPEN-1 has four outputs, so 9 is out of range. Channel 2 exists, but the text '2' must not be
  // converted to a number. Channel 3 exists too and is refused only for its hardware conflict.
  it.each([
    ['a channel that does not exist', { channel: 9, value: 1 }],
    ['no channel', { value: 1 }],
    ['a channel given as text', { channel: '2', value: 1 }],
    ['a value other than 0 or 1', { channel: 2, value: 2 }],
    ['a negative time', { channel: 1, value: 1, time: -1 }],
    ['a channel with a hardware conflict', { channel: 3, value: 1 }],
  ])('rejects %s and changes nothing', async (_name, extra) => {
    const before = sim.scenario.controllerState('OPEN-1');
    const answer = await send(command('SET_OUTPUT', 'OPEN-1', extra));
    expect(answer.json?.status).toBe('REJECTED');
    expect(answer.json?.message).toEqual(expect.any(String));
    expect(sim.scenario.controllerState('OPEN-1')).toEqual(before);
  });
});

describe('arming', () => {
  it('arms and disarms; PORTS_INFO and the login list show it, and zones report alarm when armed', async () => {
    sim.scenario.setInput('OPEN-1', 1, { active: true });
    expect(port(await portsInfo(), 'INPUT', 1)?.state).toBe('event');
    expect((await send(command('ARM', 'OPEN-1'))).json).toMatchObject({
      status: 'CONFIRMED',
      is_armed: true,
    });
    const armed = await portsInfo();
    expect(armed.json?.is_armed).toBe(true);
    // The input has not changed since it read 'event'; arming alone turns the same active zone
    // into an alarm.
    expect(port(armed, 'INPUT', 1)?.state).toBe('alarm');
    await send(command('DISARM', 'OPEN-1'));
    expect((await portsInfo()).json?.is_armed).toBe(false);
  });
});

describe('PORTS_INFO', () => {
  it('answers the port list at the top level for a controller that does so', async () => {
    const answer = await portsInfo('OPEN-1');
    expect(answer.json).toMatchObject({
      status: 'CONFIRMED',
      is_fresh: true,
      transportUsed: 'SOCKET_TCP',
      is_armed: false,
      reports_activated: false,
      security_restart: true,
      security_restart_minutes: 8,
    });
    expect(answer.json?.data).toBeUndefined();
    // A live reading is stamped with the present time of the clock, whereas a cached answer keeps
    // the time of the reading it was taken from.
    expect(Date.parse(answer.json?.last_synced_at as string)).toBe(clock.now());
    expect(portsOf(answer)).toHaveLength(8);
  });

  it('answers inside `data` for a controller that wraps its answer', async () => {
    const answer = await portsInfo('LOCKED-2', { password: '9876' });
    // `portsOf` finds the list in either place, so the position itself has to be checked
    // separately.
    expect(answer.json?.ports).toBeUndefined();
    expect(answer.json?.data).toMatchObject({
      is_fresh: true,
      transportUsed: 'SOCKET_TCP',
      is_armed: true,
    });
    expect(portsOf(answer)).toHaveLength(8);
  });

  it.each(['top', 'data'] as const)(
    'puts every controller’s list at "%s" when the scenario says so',
    async (wrap) => {
      // Overrides the position for both controllers at once. By default OPEN-1 answers at the top
      // level and LOCKED-2 inside `data`, so each setting has to change one of the two.
      sim.scenario.setPortsWrap(wrap);
      for (const [serial, extra] of [
        ['OPEN-1', {}],
        ['LOCKED-2', { password: '9876' }],
      ] as const) {
        const answer = await portsInfo(serial, extra);
        // Looks at the exact position and not through `portsOf`, which would hide a list in the
        // wrong place.
        expect(
          Array.isArray(
            wrap === 'data'
              ? (answer.json?.data as Record<string, unknown>).ports
              : answer.json?.ports,
          ),
        ).toBe(true);
      }
    },
  );

  it('describes each kind of channel', async () => {
    const answer = await portsInfo();
    expect(port(answer, 'OUTPUT', 1)).toMatchObject({
      mode: 'op_output',
      custom_label: 'Portón',
      name: 'Puerto 1',
    });
    expect(port(answer, 'OUTPUT', 3)).toMatchObject({
      has_hardware_conflict: true,
      conflict_detail: 'Jumper en modo entrada',
    });
    expect(port(answer, 'INPUT', 1)).toMatchObject({
      mode: 'no_discrete_input',
      is_active: false,
      value: 0,
      state: 'normal',
    });
    // A normally-closed loop reads 1 at rest.
    expect(port(answer, 'INPUT', 2)).toMatchObject({
      mode: 'nc_discrete_input',
      is_active: false,
      value: 1,
    });
    expect(port(answer, 'INPUT', 3)).toMatchObject({
      mode: 'analog_input',
      is_analog: true,
      value_type: 'analog',
      unit: '%',
    });
    expect(port(answer, 'INPUT', 4)).toMatchObject({ has_hardware_conflict: true });
  });

  it('reports a tripped normally-closed zone as active with its loop open', async () => {
    // `is_active` says whether the zone is tripped and `value` what the loop reads. For a
    // normally-closed input they run opposite ways: 1 and inactive at rest, 0 and active when
    // tripped.
    sim.scenario.setInput('OPEN-1', 2, { active: true });
    expect(port(await portsInfo(), 'INPUT', 2)).toMatchObject({
      is_active: true,
      value: 0,
      state: 'event',
    });
  });

  it('moves analog levels over time, within 0 to 100, the text value matching the level', async () => {
    const levels: number[] = [];
    // Eight readings 125 ms apart. At least five must differ, and all must lie between 30 and 70,
    // the narrower band in which this input swings.
    for (let i = 0; i < 8; i += 1) {
      const entry = port(await portsInfo(), 'INPUT', 3)!;
      // The text always carries one decimal, so a level of 45 reads "45.0 %".
      expect(entry.value).toBe(`${(entry.analog_level as number).toFixed(1)} %`);
      levels.push(entry.analog_level as number);
      clock.advance(125);
    }
    expect(new Set(levels).size).toBeGreaterThan(4);
    expect(Math.min(...levels)).toBeGreaterThanOrEqual(30);
    expect(Math.max(...levels)).toBeLessThanOrEqual(70);
    // With a swing of 0 the level stands still, which allows an exact comparison.
    sim.scenario.setInput('OPEN-1', 3, { level: 99, swing: 0 });
    expect(port(await portsInfo(), 'INPUT', 3)?.analog_level).toBe(99);
  });
});

describe('sync-ports', () => {
  it('answers the copy of the last live reading, marked cached, not the live state', async () => {
    // This reading fills the copy. The output is switched only afterwards, so the copy and the
    // live state differ from then on.
    const live = await portsInfo();
    const readAt = clock.now();
    await send(command('SET_OUTPUT', 'OPEN-1', { channel: 2, value: 1, time: 0 }));
    clock.advance(30_000);
    const cached = await call(sim, 'app/devices/OPEN-1/sync-ports');
    expect(cached.status).toBe(200);
    expect(cached.json).toMatchObject({
      is_fresh: false,
      transportUsed: 'CACHED',
      is_armed: false,
    });
    expect(Date.parse(cached.json?.last_synced_at as string)).toBe(readAt);
    // The whole list must match, including the analog level as it was at the time of the reading.
    expect(portsOf(cached)).toEqual(portsOf(live));
    // Output 2 is on by now; the stale `false` is what a cached answer has to show.
    expect(port(cached, 'OUTPUT', 2)?.is_active).toBe(false);
  });

  it('answers 404 with a JSON error for a serial the receiver does not have', async () => {
    const answer = await call(sim, 'app/devices/NOPE/sync-ports');
    // This route answers an unknown serial with 404, while the command route answers 200 with
    // REJECTED.
    expect(answer.status).toBe(404);
    expect(answer.json?.error).toEqual(expect.any(String));
  });

  // The path has to be split at "/" before its segments are decoded, or 'auth%2Flogin' would turn
  // into the login route. The second row ends in a cut-off escape, on which `decodeURIComponent`
  // throws, and the server still has to answer.
  it.each([
    ['an encoded "/" inside a route word', 'auth%2Flogin'],
    ['a malformed escape in an identifier', 'app/devices/%E0%A4%A/sync-ports'],
  ])('does not take %s for a route', async (_name, route) => {
    // The credentials are unknown, so a request that did reach the login route would get 401,
    // which the check below does not accept.
    const answer = await call(sim, route, {
      body: route.startsWith('auth') ? { username: 'a', password: 'b' } : undefined,
    });
    expect([400, 404]).toContain(answer.status);
  });

  it('takes a serial with reserved characters as one percent-encoded segment', async () => {
    // Sent as 'OPEN-1%2F..%2FOFF-3'. Were it decoded before the path is resolved, it would lead to
    // OFF-3, whose cached ports are answered with 200; taken as one serial it matches no
    // controller.
    const answer = await call(
      sim,
      `app/devices/${encodeURIComponent('OPEN-1/../OFF-3')}/sync-ports`,
    );
    expect(answer.status).toBe(404);
  });
});
