/*
 * Runs one simulator inside the test process and checks the messages it would push to phones.
 * Pushes are set off by a zone that trips, by a POST to `__sim/push` or by calling `sendPush`, and
 * are then read back from the recorded list, from the HTTP answer or from the event stream. The
 * tests share the server, so each starts from a reset followed by new logins that register the
 * phone tokens. The test that closes a simulator starts its own, so the shared one stays up.
 */
import { startSimulator, type Simulator } from '../src/server';
import { ANA, BETO, call, command, smallSeed } from './support';

let sim: Simulator;

beforeAll(async () => {
  sim = await startSimulator({ seed: smallSeed() });
});
afterAll(() => sim.close());
beforeEach(async () => {
  // The reset comes before the logins so that the tokens are registered on the state the test will
  // use.
  sim.scenario.reset();
  // Both users register a phone; only Ana receives pushes of OPEN-1.
  for (const [user, token] of [
    [ANA, 'tok-ana'],
    [BETO, 'tok-beto'],
  ] as const) {
    const answer = await call(sim, 'auth/login', {
      body: {
        username: user.email,
        password: user.password,
        fcm_token: token,
        platform: 'android',
      },
    });
    // A login that failed here would leave no phone registered, and the "sends nothing" cases
    // would then pass for the wrong reason.
    expect(answer.status).toBe(200);
  }
});

describe('alarm pushes', () => {
  it('sends an alarm to the users who receive pushes when a zone of an armed controller trips', async () => {
    await call(sim, 'command', { body: command('ARM', 'OPEN-1') });
    sim.scenario.setInput('OPEN-1', 1, { active: true });
    // The list is compared whole, so a second entry for `tok-beto` would fail the test. It is read
    // without waiting, which means `setInput` must record the push before it returns.
    expect(sim.scenario.pushes()).toEqual([
      expect.objectContaining({
        token: 'tok-ana',
        platform: 'android',
        notification: { title: '🚨 Alarma en Abierto', body: 'Puerta disparada' },
        data: { event: 'ALARM', zone: '1', device_id: 'OPEN-1' },
      }),
    ]);
  });

  it.each([
    ['the controller is disarmed', () => sim.scenario.setInput('OPEN-1', 1, { active: true })],
    [
      'the zone was already tripped',
      () => {
        // The zone trips while disarmed, the controller is then armed, and the last call sets a
        // value the input already has. An alarm needs the change from inactive to active, not just
        // an active zone.
        sim.scenario.setInput('OPEN-1', 1, { active: true });
        sim.scenario.setArmed('OPEN-1', true);
        sim.scenario.setInput('OPEN-1', 1, { active: true });
      },
    ],
    [
      'the input is analog',
      () => {
        // The controller is armed first, so that the kind of input is the only thing left that can
        // hold the alarm back.
        sim.scenario.setArmed('OPEN-1', true);
        sim.scenario.setInput('OPEN-1', 3, { active: true });
      },
    ],
  ])('sends nothing when %s', (_name, act) => {
    act();
    expect(sim.scenario.pushes()).toEqual([]);
  });

  it('sends a push asked for over HTTP, naming the controller in device_id', async () => {
    const res = await fetch(`${sim.url}/__sim/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ serial: 'LOCKED-2', title: 'Corte de energía', body: 'Sin red' }),
    });
    const answer = (await res.json()) as {
      sent: number;
      messages: { data: unknown; token: string }[];
    };
    // The request carries no `data`, so the `device_id` in the answer can only come from `serial`.
    expect(answer.sent).toBe(1);
    expect(answer.messages[0]).toMatchObject({ token: 'tok-ana', data: { device_id: 'LOCKED-2' } });
  });

  it('sends a data-only message without a notification part', async () => {
    const res = await fetch(`${sim.url}/__sim/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ serial: 'OPEN-1', dataOnly: true, data: { event: 'SYNC' } }),
    });
    expect(res.status).toBe(200);
    // The caller's `data` is kept and `device_id` is added to it. The object must have exactly
    // these two keys, because `objectContaining` is loose only about the outer message.
    expect(sim.scenario.pushes()).toEqual([
      expect.objectContaining({
        token: 'tok-ana',
        notification: null,
        data: { event: 'SYNC', device_id: 'OPEN-1' },
      }),
    ]);
  });

  // The rows are a missing serial, a serial no controller has, and a data value that is a number
  // instead of a string.
  it.each([
    [{}, 400],
    [{ serial: 'NOPE' }, 400],
    [{ serial: 'OPEN-1', data: { n: 1 } }, 400],
  ])('refuses the push request %j', async (body, code) => {
    const res = await fetch(`${sim.url}/__sim/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(code);
  });
});

describe('push stream', () => {
  it('delivers the messages of one token as server-sent events', async () => {
    const abort = new AbortController();
    const res = await fetch(`${sim.url}/__sim/push/stream?token=tok-ana`, { signal: abort.signal });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // The first chunk is a comment line of the event stream. Waiting for it before `sendPush`
    // makes sure the stream is open when the message goes out.
    let text = decoder.decode((await reader.read()).value);
    expect(text).toContain(': conectado');
    sim.scenario.sendPush({ serial: 'OPEN-1', title: 'Hola', body: 'Mundo' });
    // One event may arrive split over several chunks. Both conditions are needed: the event name
    // shows that the push has begun, and the blank line shows that it is complete.
    while (!(text.includes('event: push') && text.endsWith('\n\n'))) {
      text += decoder.decode((await reader.read()).value);
    }
    const event = text.split('event: push\ndata: ')[1]!.trim();
    expect(JSON.parse(event)).toMatchObject({
      token: 'tok-ana',
      notification: { title: 'Hola', body: 'Mundo' },
      data: { device_id: 'OPEN-1' },
    });
    // The stream has no end of its own, so the client has to cut it.
    abort.abort();
  });

  it('ends open streams when the simulator closes', async () => {
    const other = await startSimulator({ seed: smallSeed() });
    const res = await fetch(`${other.url}/__sim/push/stream?token=t`);
    const reader = res.body!.getReader();
    await reader.read();
    await other.close();
    // A clean end and a broken connection both count as ended; only more data fails the test.
    const rest = await reader.read().then(
      (r) => (r.done ? 'ended' : 'data'),
      () => 'ended',
    );
    expect(rest).toBe('ended');
  });

  it('refuses a stream without a token', async () => {
    expect((await fetch(`${sim.url}/__sim/push/stream`)).status).toBe(400);
  });
});
