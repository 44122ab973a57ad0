import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { banner } from '../src/main';
import type { PushMessage } from '../src/scenario';
import { PushSender } from '../src/pushSender';
import { readServiceAccount } from '../src/serviceAccount';
import { startSimulator, type Simulator } from '../src/server';
import { ANA, call, command, smallSeed } from './support';

// The simulator passes the alarm pushes of phones on to the push platform's send API when it is
// given a service-account file. Here the platform is a stand-in on loopback: its token endpoint
// checks nothing itself, the tests check what it was sent.

const PHONE_TOKEN = 'dPhone:APA91bF-phone-registration-token-0123456789';
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const PEM = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}
type Reply = { status: number; body: unknown };

/** The push platform's token endpoint and send API, answering what each test sets. */
class StandIn {
  received: Received[] = [];
  tokenReply: () => Reply = () => ({
    status: 200,
    body: {
      access_token: `access-${this.tokens().length}`,
      expires_in: 3599,
      token_type: 'Bearer',
    },
  });
  /** Set: send requests are read and never answered. */
  holdSends = false;
  sendReply: (r: Received) => Reply = () => ({
    status: 200,
    body: { name: 'projects/vantu-dev/messages/0:1' },
  });
  private server!: Server;
  url = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const r = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.received.push(r);
        if (this.holdSends && r.url !== '/token') return;
        const reply = r.url === '/token' ? this.tokenReply() : this.sendReply(r);
        res.writeHead(reply.status, { 'content-type': 'application/json' });
        res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
      });
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  tokens(): Received[] {
    return this.received.filter((r) => r.url === '/token');
  }

  sends(): Received[] {
    return this.received.filter((r) => r.url !== '/token');
  }

  async stop(): Promise<void> {
    if (!this.server.listening) return;
    const closed = new Promise((resolve) => this.server.close(resolve));
    this.server.closeAllConnections();
    await closed;
  }
}

let dir: string;
let standIn: StandIn;

async function serviceAccountFile(
  changes: Record<string, unknown> = {},
  name = 'service-account.json',
): Promise<string> {
  const file = path.join(dir, name);
  const account = {
    type: 'service_account',
    project_id: 'vantu-dev',
    private_key_id: 'key-1',
    private_key: PEM,
    client_email: 'sim@vantu-dev.iam.gserviceaccount.com',
    token_uri: `${standIn.url}/token`,
    ...changes,
  };
  await fs.writeFile(file, JSON.stringify(account));
  return file;
}

function decodePart(part: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
}

function message(token = PHONE_TOKEN, extra: Partial<PushMessage> = {}): PushMessage {
  return {
    token,
    platform: 'android',
    email: ANA.email,
    notification: { title: '🚨 Alarma en Abierto', body: 'Puerta disparada' },
    data: { event: 'ALARM', zone: '1', device_id: 'OPEN-1' },
    sent_at: '2025-03-01T12:00:00.000Z',
    ...extra,
  };
}

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'sim-push-'));
});
afterAll(() => fs.rm(dir, { recursive: true, force: true }));
beforeEach(async () => {
  standIn = new StandIn();
  await standIn.start();
});
afterEach(() => standIn.stop());

describe('an alarm on an armed controller, with a service-account file', () => {
  let sim: Simulator;
  beforeEach(async () => {
    sim = await startSimulator({
      seed: smallSeed(),
      passwordHashing: 'fast',
      pushServiceAccount: await serviceAccountFile(),
      pushSendUrl: standIn.url,
    });
  });
  afterEach(() => sim.close());

  async function phoneLogin(token: string): Promise<void> {
    const answer = await call(sim, 'auth/login', {
      body: { username: ANA.email, password: ANA.password, fcm_token: token, platform: 'android' },
    });
    expect(answer.status).toBe(200);
  }

  async function trip(): Promise<void> {
    await call(sim, 'command', { body: command('ARM', 'OPEN-1') });
    sim.scenario.setInput('OPEN-1', 1, { active: true });
    await sim.pushesDelivered();
  }

  it('reaches the phone through the send API, as a notification on the alarm channel', async () => {
    await phoneLogin(PHONE_TOKEN);
    await trip();

    const [token] = standIn.tokens();
    expect(token!.method).toBe('POST');
    expect(token!.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(token!.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header, claims, signature] = form.get('assertion')!.split('.');
    expect(decodePart(header!)).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'key-1' });
    const c = decodePart(claims!);
    expect(c).toMatchObject({
      iss: 'sim@vantu-dev.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${standIn.url}/token`,
    });
    expect(Math.abs((c.iat as number) - Date.now() / 1000)).toBeLessThan(300);
    expect((c.exp as number) - (c.iat as number)).toBe(3600);
    const signed = Buffer.from(`${header}.${claims}`);
    const valid = (key: KeyObject): boolean =>
      verify('sha256', signed, key, Buffer.from(signature!, 'base64url'));
    expect(valid(publicKey)).toBe(true);
    expect(valid(generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey)).toBe(false);

    const [send] = standIn.sends();
    expect(send!.method).toBe('POST');
    expect(send!.url).toBe('/v1/projects/vantu-dev/messages:send');
    expect(send!.headers.authorization).toBe('Bearer access-1');
    expect(JSON.parse(send!.body)).toEqual({
      message: {
        token: PHONE_TOKEN,
        notification: { title: '🚨 Alarma en Abierto', body: 'Puerta disparada' },
        data: { event: 'ALARM', zone: '1', device_id: 'OPEN-1' },
        android: { priority: 'high', notification: { channel_id: 'vantu_alarmas' } },
        apns: {
          headers: { 'apns-priority': '10', 'apns-push-type': 'alert' },
          payload: {
            aps: {
              sound: 'default',
              'interruption-level': 'time-sensitive',
              category: 'vantu_alarm',
            },
          },
        },
      },
    });
    // The outbox and the journal are what they were without the sender.
    expect(sim.scenario.pushes()).toHaveLength(1);
  });

  it("leaves a browser build's token on the push stream", async () => {
    const abort = new AbortController();
    const stream = await fetch(`${sim.url}/__sim/push/stream?token=web-tab-1`, {
      signal: abort.signal,
    });
    await stream.body!.getReader().read();
    await phoneLogin('web-tab-1');
    await phoneLogin(PHONE_TOKEN);
    await trip();
    abort.abort();

    expect(sim.scenario.pushes().map((m) => m.token)).toEqual(['web-tab-1', PHONE_TOKEN]);
    expect(
      standIn
        .sends()
        .map((s) => (JSON.parse(s.body) as { message: { token: string } }).message.token),
    ).toEqual([PHONE_TOKEN]);
  });

  it('forgets a token the platform no longer knows, and keeps answering', async () => {
    standIn.sendReply = () => ({
      status: 404,
      body: {
        error: {
          code: 404,
          message: 'Requested entity was not found.',
          status: 'NOT_FOUND',
          details: [
            {
              '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
              errorCode: 'UNREGISTERED',
            },
          ],
        },
      },
    });
    await phoneLogin(PHONE_TOKEN);
    expect(sim.scenario.pushTokens(ANA.email)).toEqual([PHONE_TOKEN]);
    await trip();
    expect(standIn.sends()).toHaveLength(1);
    expect(sim.scenario.pushTokens(ANA.email)).toEqual([]);
    expect((await call(sim, 'status', { method: 'GET' })).status).toBe(200);
  });

  it('closes while a push is still on its way', async () => {
    standIn.holdSends = true;
    await phoneLogin(PHONE_TOKEN);
    await call(sim, 'command', { body: command('ARM', 'OPEN-1') });
    sim.scenario.setInput('OPEN-1', 1, { active: true });
    while (standIn.sends().length === 0) await new Promise((r) => setTimeout(r, 10));
    await sim.close();
    // Closing abandons the request; without that it would wait for the 15 s request timeout.
    let timer: NodeJS.Timeout | undefined;
    const outcome = await Promise.race([
      sim.pushesDelivered().then(() => 'ended'),
      new Promise((resolve) => (timer = setTimeout(() => resolve('still waiting'), 5000))),
    ]);
    clearTimeout(timer);
    expect(outcome).toBe('ended');
  });

  it('names the project in the start-up text', () => {
    expect(banner(sim)).toContain(
      'Alarmas a teléfonos por el servicio de push (proyecto vantu-dev).',
    );
  });
});

describe('the sender', () => {
  async function sender(log: string[] = [], clock?: () => number): Promise<PushSender> {
    return new PushSender(await readServiceAccount(await serviceAccountFile()), {
      sendBaseUrl: standIn.url,
      clock,
      log: (line) => log.push(line),
    });
  }

  it('keeps its access token until shortly before it expires', async () => {
    let now = Date.UTC(2025, 2, 1, 12);
    const s = await sender([], () => now);
    await Promise.all([s.deliver(message()), s.deliver(message())]);
    expect(standIn.tokens()).toHaveLength(1);
    now += 58 * 60_000; // 3,599 s minus the renewal margin has not passed yet
    await s.deliver(message());
    expect(standIn.tokens()).toHaveLength(1);
    now += 60_000;
    await s.deliver(message());
    expect(standIn.tokens()).toHaveLength(2);
    expect(standIn.sends().map((r) => r.headers.authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });

  it('buys a new access token once when the send API refuses it', async () => {
    standIn.sendReply = (r) =>
      r.headers.authorization === 'Bearer access-1'
        ? { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } }
        : { status: 200, body: { name: 'projects/vantu-dev/messages/2' } };
    const s = await sender();
    expect(await s.deliver(message())).toEqual({ ok: true, name: 'projects/vantu-dev/messages/2' });
    expect(standIn.tokens()).toHaveLength(2);
  });

  it('sends a data-only message without a notification part', async () => {
    const s = await sender();
    await s.deliver(
      message(PHONE_TOKEN, { notification: null, data: { event: 'SYNC', device_id: 'OPEN-1' } }),
    );
    expect(JSON.parse(standIn.sends()[0]!.body)).toEqual({
      message: {
        token: PHONE_TOKEN,
        data: { event: 'SYNC', device_id: 'OPEN-1' },
        android: { priority: 'high' },
        apns: {
          headers: { 'apns-priority': '5', 'apns-push-type': 'background' },
          payload: { aps: { 'content-available': 1 } },
        },
      },
    });
  });

  it.each<[string, (standIn: StandIn) => void | Promise<void>, RegExp, number]>([
    [
      'the send API fails',
      (si) => {
        si.sendReply = () => ({
          status: 500,
          body: { error: { status: 'INTERNAL', message: `bad ${PHONE_TOKEN}` } },
        });
      },
      /500 INTERNAL/,
      1,
    ],
    [
      'the token is refused as invalid',
      (si) => {
        si.sendReply = () => ({
          status: 400,
          body: {
            error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'INVALID_ARGUMENT' }] },
          },
        });
      },
      /400 INVALID_ARGUMENT/,
      1,
    ],
    [
      'the token endpoint refuses the assertion',
      (si) => {
        si.tokenReply = () => ({ status: 400, body: { error: 'invalid_grant' } });
      },
      /servicio de tokens respondió 400 invalid_grant/,
      0,
    ],
    [
      'the token endpoint answers no token',
      (si) => {
        si.tokenReply = () => ({ status: 200, body: '<html>' });
      },
      /servicio de tokens respondió 200/,
      0,
    ],
    ['the network is down', (si) => si.stop(), /fetch failed/, 0],
  ])(
    'logs and carries on when %s, without the token in full',
    async (_name, arrange, logged, sends) => {
      const log: string[] = [];
      const s = await sender(log);
      await arrange(standIn);
      const outcome = await s.deliver(message());
      expect(outcome).toMatchObject({ ok: false, dropped: false });
      expect(log).toEqual([expect.stringMatching(logged)]);
      expect(log[0]).toContain('…456789');
      expect(log[0]).not.toContain(PHONE_TOKEN);
      expect(standIn.sends()).toHaveLength(sends);
    },
  );
});

describe('the service-account file', () => {
  it.each<[string, () => Promise<string>, string]>([
    ['a missing file', async () => path.join(dir, 'nope.json'), 'no se puede leer (ENOENT)'],
    [
      'a damaged file',
      async () => {
        const file = path.join(dir, 'damaged.json');
        await fs.writeFile(file, `{"private_key": "${PEM.slice(0, 80)}`);
        return file;
      },
      'no es JSON válido',
    ],
    [
      'another kind of credential',
      () => serviceAccountFile({ type: 'authorized_user' }, 'u.json'),
      '"type" debe ser "service_account"',
    ],
    [
      'no project',
      () => serviceAccountFile({ project_id: undefined }, 'p.json'),
      'falta "project_id"',
    ],
    [
      'a key that is not one',
      () => serviceAccountFile({ private_key: `${PEM.slice(0, 120)}` }, 'k.json'),
      '"private_key" no es una clave privada PEM legible',
    ],
    [
      'a token endpoint in the clear',
      () => serviceAccountFile({ token_uri: 'http://oauth.example.com/token' }, 't.json'),
      'debe ser https',
    ],
  ])('refuses %s at start, quoting none of it', async (_name, file, text) => {
    const error = await startSimulator({
      seed: smallSeed(),
      passwordHashing: 'fast',
      pushServiceAccount: await file(),
    }).then(
      () => undefined,
      (e: unknown) => e as Error,
    );
    expect(error?.message).toContain(text);
    expect(error?.message).not.toContain('PRIVATE KEY');
    expect(error?.message).not.toContain(PEM.split('\n')[1]!.slice(0, 20));
  });
});
