import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';

import {
  FetchHttpClient,
  HttpError,
  pathSegment,
  resolveCloudAddress,
  type HttpClientPort,
} from './http';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

/** A wait in real time, also while Jest's fake timers are installed. */
const realDelay = (ms: number) => delay(ms);

interface TestServer {
  origin: string;
  seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

async function startServer(): Promise<TestServer> {
  let handler: Handler = (_req, _body, res) => res.end('{}');
  const seen: TestServer['seen'] = [];
  const open = new Set<ServerResponse>();
  const server: Server = createServer((req, res) => {
    open.add(res);
    res.on('close', () => open.delete(res));
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      handler(req, body, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    setHandler: (next) => (handler = next),
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of open) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const client = (origin: string, timeouts = { connect: 10_000, receive: 15_000 }) =>
  new FetchHttpClient({
    cloud: { ok: true, address: origin },
    connectTimeoutMs: timeouts.connect,
    receiveTimeoutMs: timeouts.receive,
  });

async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

describe('FetchHttpClient over loopback', () => {
  let server: TestServer;
  let http: HttpClientPort;

  beforeEach(async () => {
    server = await startServer();
    http = client(server.origin);
  });
  afterEach(() => server.close());

  it('sends JSON with the prefix, the fixed headers and the caller headers, after the hooks', async () => {
    server.setHandler((_req, _body, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"ok":true}');
    });
    http.addRequestHook(async (request) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      request.headers['X-Hooked'] = 'yes';
    });
    http.addRequestHook(() => {
      throw new Error('a broken hook must not stop the request');
    });

    const response = await http.post(
      '/receiver/R1/command',
      { a: 1 },
      { headers: { 'x-receiver-key': 'k' } },
    );

    expect(response).toEqual({ status: 200, statusText: 'OK', body: { ok: true } });
    const [sent] = server.seen;
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe('/api/v1/receiver/R1/command');
    expect(sent?.headers['content-type']).toBe('application/json');
    expect(sent?.headers.accept).toBe('application/json');
    expect(sent?.headers['x-receiver-key']).toBe('k');
    expect(sent?.headers['x-hooked']).toBe('yes');
    expect(JSON.parse(sent?.body ?? '')).toEqual({ a: 1 });
  });

  it.each([
    ['an empty body', '', null],
    ['a text that is not JSON', 'hola', 'hola'],
    ['a JSON list', '[1,2]', [1, 2]],
  ])('keeps %s as a non-object body on success', async (_name, raw, decoded) => {
    server.setHandler((_req, _body, res) => res.end(raw));
    await expect(http.get('/x')).resolves.toMatchObject({ status: 200, body: decoded });
  });

  it.each([
    [404, '{"error":"no route"}', { error: 'no route' }],
    [500, '{"message":"boom"}', { message: 'boom' }],
    [503, 'Service Unavailable', 'Service Unavailable'],
  ])(
    'a status %d is a bad response carrying status, status text and decoded body',
    async (status, raw, body) => {
      server.setHandler((_req, _body, res) => {
        res.writeHead(status, 'Custom Reason');
        res.end(raw);
      });
      const failure = await failureOf(http.get('/x'));
      expect(failure.kind).toBe('badResponse');
      expect(failure.response).toEqual({ status, statusText: 'Custom Reason', body });
      expect(failure.message).toContain(String(status));
    },
  );

  it.each([
    ['a redirect elsewhere', 307, { Location: '/api/v1/elsewhere' }],
    ['a redirect without a target', 302, {}],
  ])(
    'refuses %s without following it, so the receiver key goes nowhere else',
    async (_case, status, headers) => {
      server.setHandler((req, _body, res) => {
        if (req.url?.startsWith('/api/v1/elsewhere')) return void res.end('{"followed":true}');
        res.writeHead(status, headers);
        res.end();
      });
      const failure = await failureOf(
        http.post('/receiver/R1/command', { a: 1 }, { headers: { 'x-receiver-key': 'k' } }),
      );
      expect(failure.kind).toBe('connectionError');
      expect(server.seen.map((request) => request.url)).toEqual(['/api/v1/receiver/R1/command']);
    },
  );

  it('a server that never answers is a timeout, within the short budgets', async () => {
    server.setHandler(() => undefined);
    const quick = client(server.origin, { connect: 100, receive: 150 });
    const started = Date.now();
    const failure = await failureOf(quick.get('/silent'));
    expect(failure.kind).toBe('connectTimeout');
    expect(Date.now() - started).toBeLessThan(2_000);
  });

  it('an answer that stops in the middle of its body is a receive timeout', async () => {
    server.setHandler((_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"partial":');
    });
    const quick = client(server.origin, { connect: 100, receive: 150 });
    const failure = await failureOf(quick.get('/stalled'));
    expect(failure.kind).toBe('receiveTimeout');
  });

  it('a slow body keeps going while each piece arrives within the receive budget', async () => {
    // The budget is what is tested, so the client's clock is Jest's: each piece arrives 100 ms
    // after the one before (under the 150 ms budget), 400 ms in all (over it). The pieces travel
    // over the real loopback connection, waited for in real time, which the client's clock never
    // sees: a busy machine cannot make a piece late.
    let res: ServerResponse | undefined;
    server.setHandler((_req, _body, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      r.flushHeaders();
      res = r;
    });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const quick = client(server.origin, { connect: 100, receive: 150 });
      let settled = false;
      const answer = quick.get('/slow').finally(() => (settled = true));
      while (res === undefined) await realDelay(5);
      for (const piece of ['{"a"', ':', '1', '}']) {
        await jest.advanceTimersByTimeAsync(100);
        expect(settled).toBe(false);
        await new Promise<void>((resolve) => res!.write(piece, () => resolve()));
        // Long enough in real time for the client to read what is on the connection.
        await realDelay(250);
      }
      res!.end();
      await expect(answer).resolves.toMatchObject({ body: { a: 1 } });
    } finally {
      jest.useRealTimers();
    }
  });

  it('a character split between two pieces of the body comes out whole', async () => {
    const bytes = Buffer.from('{"nombre":"Compañía ✓"}', 'utf8');
    const split = bytes.indexOf(0xb1); // the second byte of "ñ"
    server.setHandler((_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(bytes.subarray(0, split));
      setTimeout(() => res.end(bytes.subarray(split)), 30);
    });
    await expect(client(server.origin).get('/split')).resolves.toMatchObject({
      body: { nombre: 'Compañía ✓' },
    });
  });

  it('a refused connection is a connection error', async () => {
    const origin = server.origin;
    await server.close();
    const failure = await failureOf(client(origin).get('/x'));
    expect(failure.kind).toBe('connectionError');
    expect(failure.message).not.toBe('');
    server = await startServer(); // for afterEach
  });

  it('an unusable cloud address fails every request as a connection error with its reason', async () => {
    const broken = new FetchHttpClient({ cloud: { ok: false, problem: 'sin dirección' } });
    expect(broken.baseUrl).toBeNull();
    const failure = await failureOf(broken.get('/x'));
    expect(failure).toMatchObject({ kind: 'connectionError', message: 'sin dirección' });
    expect(server.seen).toHaveLength(0);
  });
});

describe('resolveCloudAddress', () => {
  it.each([
    ['https://cloud.example', false, undefined, 'https://cloud.example'],
    ['https://cloud.example/base/', false, undefined, 'https://cloud.example/base'],
    ['http://127.0.0.1:8080', false, undefined, 'http://127.0.0.1:8080'],
    ['http://localhost:8080', false, undefined, 'http://localhost:8080'],
    ['http://[::1]:8080', false, undefined, 'http://[::1]:8080'],
    ['http://192.168.1.10:8080', true, undefined, 'http://192.168.1.10:8080'],
    ['', false, 'https://app.example', 'https://app.example'],
    ['', false, 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
  ])(
    'accepts %j (cleartext allowed: %s, page origin %j)',
    (configured, cleartext, origin, address) => {
      expect(resolveCloudAddress(configured, cleartext, origin)).toEqual({ ok: true, address });
    },
  );

  it.each([
    ['http://cloud.example', undefined, 'https://'],
    ['http://127.0.0.1.evil.example', undefined, 'https://'],
    ['ftp://cloud.example', undefined, 'https://'],
    ['no es una dirección', undefined, 'no válida'],
    ['https://cloud.example/?x=1', undefined, 'no válida'],
    ['', undefined, 'No hay dirección'],
    ['', 'null', 'No hay dirección'],
    ['', 'http://app.example', 'https://'],
  ])('refuses %j (page origin %j) with a clear reason', (configured, origin, reason) => {
    const result = resolveCloudAddress(configured, false, origin);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.problem).toContain(reason);
  });
});

describe('pathSegment', () => {
  it.each([
    ['12345-A', '12345-A'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['  ', '%20%20'],
    ['%2e%2e', '%252e%252e'],
  ])('encodes %j as the single segment %j', (identifier, segment) => {
    expect(pathSegment(identifier)).toBe(segment);
  });

  it.each(['', '.', '..'])('refuses %j, which would change the shape of the path', (identifier) => {
    expect(() => pathSegment(identifier)).toThrow('Identificador no válido');
  });
});
