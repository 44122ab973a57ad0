/*
 * Exercises the HTTP client and its helpers in two ways. The loopback part talks to a real Node
 * server that records what arrived, so headers, paths, redirects and split bodies are checked as
 * they cross a socket. The budget part gives the client a fetch that answers when the test says so
 * and moves Jest's clock by hand, which pins the limits of 15, 25 and 60 seconds to the
 * millisecond. Between the two, tables of cases cover the address, path segment and HTML helpers.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  FetchHttpClient,
  HttpError,
  isHtmlDocument,
  pathSegment,
  resolveCloudAddress,
  type HttpClientPort,
} from './http';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

interface TestServer {
  origin: string;
  seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[];
  setHandler(handler: Handler): void;
  close(): Promise<void>;
}

/**
 * Listens on port 0, so the system picks a free port and the origin is known once listening has
 * begun. The handler is looked up when a request has been read to its end, so a test may replace
 * it at any time before that; until then the answer is '{}'.
 */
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
      // Recorded before the handler runs, so a request counts as seen even when its handler fails
      // or leaves it unanswered.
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
        // `server.close` calls back once its connections have ended. Unfinished answers and
        // kept-alive sockets are cut first, or a handler that never ends its answer would hang the
        // test's cleanup.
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

/**
 * Turns an expected failure into a value, so a test can look at several of its fields. An error of
 * another type is thrown on unchanged and keeps its own message, and a request that succeeds fails
 * the test.
 */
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

  // A new server and client for each test: `seen` starts empty and no hook is carried over from an
  // earlier test.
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
    // Adds its header after a wait of 5 ms, so the header reaches the server only if the client
    // waits for the hook before sending.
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

    expect(response).toEqual({
      status: 200,
      statusText: 'OK',
      body: { ok: true },
      contentType: 'application/json',
    });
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
    // No Content-Type is set, so the decoded value has to come from the text itself: '' gives
    // null, and 'hola', which does not parse, stays a string.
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
      // `toEqual` passes over undefined properties, so a content type present but undefined would
      // not fail this.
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
      // The redirect target would answer with a success. A client that followed would therefore
      // make `failureOf` throw, and a second address would show up in `seen`. Status 307 matters
      // because following it repeats the method and the body.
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

  it('a slow body keeps going while each piece arrives within the receive budget', async () => {
    server.setHandler((_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The pieces leave 20 ms apart and none of them is the whole JSON: they parse to { a: 1 }
      // only once joined in order.
      const pieces = ['{"a"', ':', '1', '}'];
      const next = () => {
        const piece = pieces.shift();
        if (piece === undefined) return res.end();
        res.write(piece);
        setTimeout(next, 20);
      };
      next();
    });
    await expect(client(server.origin).get('/slow')).resolves.toMatchObject({ body: { a: 1 } });
  });

  it('an answer above the size cap is refused while it streams in', async () => {
    // The body is 1 + 600 × 2 + 2 = 1203 bytes, over the cap of 1024 and under the 4096 of the
    // last request below. It is a complete JSON list, so that last request can succeed.
    server.setHandler((_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // No length announced: the cap must hold while the pieces arrive.
      res.write(`[${'1,'.repeat(600)}`);
      res.end('1]');
    });
    const capped = new FetchHttpClient({
      cloud: { ok: true, address: server.origin },
      maxAnswerBytes: 1024,
    });
    const failure = await failureOf(capped.get('/big'));
    expect(failure).toMatchObject({
      kind: 'badResponse',
      message: 'La respuesta del servicio en la nube supera el tamaño máximo (1 kB).',
    });
    // The part read before the cap was passed is not handed on with the error.
    expect(failure.response).toBeUndefined();
    // A cap given with the request takes the place of the client's own.
    await expect(capped.get('/big', { maxAnswerBytes: 4096 })).resolves.toMatchObject({
      status: 200,
    });
  });

  it('a character split between two pieces of the body comes out whole', async () => {
    const bytes = Buffer.from('{"nombre":"Compañía ✓"}', 'utf8');
    // "ñ" is the two bytes C3 B1 in UTF-8, so the first piece ends after C3. Decoding each piece
    // on its own would put replacement characters where the letter belongs.
    const split = bytes.indexOf(0xb1); // the second byte of "ñ"
    server.setHandler((_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(bytes.subarray(0, split));
      // The pause keeps the two parts from reaching the client in a single read, which would hide
      // the split.
      setTimeout(() => res.end(bytes.subarray(split)), 30);
    });
    await expect(client(server.origin).get('/split')).resolves.toMatchObject({
      body: { nombre: 'Compañía ✓' },
    });
  });

  it('a refused connection is a connection error', async () => {
    // Kept before closing: the address stays valid in form, but nothing listens on its port any
    // more.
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

  // The host '127.0.0.1.evil.example' only begins like a loopback address, so the whole host name
  // must be compared. 'null' is the text browsers give as the origin of an opaque page, and it
  // counts as having no origin.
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
    // Reading `problem` needs the result narrowed first. An accepted address gives '', which
    // contains none of the expected reasons.
    expect(result.ok ? '' : result.problem).toContain(reason);
  });
});

describe('pathSegment', () => {
  // '%2e%2e' has its percent signs encoded again because URL parsing treats it like '..'; as
  // '%252e%252e' it stays an ordinary name.
  it.each([
    ['12345-A', '12345-A'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    ['  ', '%20%20'],
    ['%2e%2e', '%252e%252e'],
  ])('encodes %j as the single segment %j', (identifier, segment) => {
    expect(pathSegment(identifier)).toBe(segment);
  });

  // Percent-encoding leaves dots as they are, and URL parsing then folds them away:
  // '/receiver/../command' would become '/command'. An empty identifier would leave two slashes in
  // a row. These are refused instead of encoded.
  it.each(['', '.', '..'])('refuses %j, which would change the shape of the path', (identifier) => {
    expect(() => pathSegment(identifier)).toThrow('Identificador no válido');
  });
});

describe('isHtmlDocument', () => {
  // Either the label or the start of the text can mark a page, ignoring letter case and charset in
  // the label and blanks before the doctype. The body must also be text with something in it:
  // null, blanks or a decoded object are no page, even when labelled HTML.
  it.each<[string, unknown, string | undefined, boolean]>([
    ['an HTML page labelled as such', '<html><body>Bad Gateway</body></html>', 'text/html', true],
    ['HTML labelled with a charset', 'Hecho', 'Text/HTML; charset=utf-8', true],
    ['XHTML', 'x', 'application/xhtml+xml', true],
    ['a page mislabelled as text', '  \n<!DOCTYPE html><html></html>', 'text/plain', true],
    ['a page without a content type', '<html></html>', undefined, true],
    ['plain text', 'OK', 'text/plain', false],
    ['an empty body labelled HTML', null, 'text/html', false],
    ['a blank body labelled HTML', '   ', 'text/html', false],
    ['a JSON object labelled HTML', { status: 'CONFIRMED' }, 'text/html', false],
    ['a JSON list', [1], 'application/json', false],
  ])('%s: %s', (_name, body, contentType, html) => {
    expect(isHtmlDocument({ status: 200, statusText: 'OK', body, contentType })).toBe(html);
  });
});

/**
 * The client's budgets with a `fetch` the test drives and Jest's clock: what happens at which
 * moment, without a single real wait.
 */
describe('FetchHttpClient budgets (controlled fetch, fake clock)', () => {
  // One call to the fake fetch: `answer` settles it, and `aborted` tells whether the client gave
  // it up.
  interface Pending {
    url: string;
    init: RequestInit;
    answer(response: Response): void;
    aborted: boolean;
  }

  let pending: Pending[];
  // Stays pending until the test answers or the client aborts, and then rejects with an AbortError
  // as the real fetch does. After an answer an abort only sets the flag: the promise is already
  // settled and the test's stream is not tied to the signal, so the client has to end its own wait
  // for a stalled body.
  const fakeFetch: typeof fetch = (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const entry: Pending = {
        url: String(input),
        init: init ?? {},
        answer: resolve,
        aborted: false,
      };
      init?.signal?.addEventListener('abort', () => {
        entry.aborted = true;
        reject(new DOMException('aborted', 'AbortError'));
      });
      pending.push(entry);
    });

  /** A streamed answer whose pieces the test sends. */
  function streamedAnswer(headers: Record<string, string> = {}) {
    // The stream calls `start` inside its constructor, so the controller is set before anything
    // below can use it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const response = new Response(body, {
      status: 200,
      headers: { 'Content-Type': 'application/json', ...headers },
    });
    const bytes = new TextEncoder();
    return {
      response,
      send: (piece: string) => controller.enqueue(bytes.encode(piece)),
      end: () => controller.close(),
    };
  }

  const http = () =>
    new FetchHttpClient({
      cloud: { ok: true, address: 'https://cloud.test' },
      fetchImpl: fakeFetch,
    });

  /** Starts a request and records how it ended, without awaiting it. */
  function start(request: Promise<unknown>) {
    // `done` shows whether the request is still open at the current moment of the fake clock. Both
    // outcomes are handled, so an early failure does not become an unhandled rejection.
    const outcome: { error?: HttpError; value?: unknown; done: boolean } = { done: false };
    void request.then(
      (value) => Object.assign(outcome, { value, done: true }),
      (error: HttpError) => Object.assign(outcome, { error, done: true }),
    );
    return outcome;
  }

  const latest = () => {
    const entry = pending[pending.length - 1];
    if (!entry) throw new Error('no request sent');
    return entry;
  };

  /** One answered request, so that the cloud counts as reachable. */
  async function answerOnce(client: FetchHttpClient) {
    const first = start(client.get('/first'));
    // Advancing by 0 runs waiting promise steps without moving the clock: here the request gets to
    // fetch, and below the answer is read. The cloud was thus last heard from at the present
    // moment.
    await jest.advanceTimersByTimeAsync(0);
    latest().answer(new Response('{}', { status: 200 }));
    await jest.advanceTimersByTimeAsync(0);
    expect(first.done).toBe(true);
  }

  beforeEach(() => {
    pending = [];
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  it('tells the caller once its request has been handed to fetch, and goes on when the callback throws', async () => {
    const client = http();
    const sentWith: number[] = [];
    const outcome = start(
      client.post(
        '/command',
        {},
        {
          onSent: () => {
            // The count is 1 only if fetch has already been called at this point; the single entry
            // in the list also shows that the callback ran once.
            sentWith.push(pending.length);
            throw new Error('a caller fault');
          },
        },
      ),
    );
    await jest.advanceTimersByTimeAsync(0);
    expect(sentWith).toEqual([1]);
    latest().answer(new Response('{"ok":true}', { status: 200 }));
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.value).toMatchObject({ body: { ok: true } });
  });

  it('before anything was heard from the cloud, silence gets connect + receive (25 s) and blames neither', async () => {
    const outcome = start(http().get('/silent'));
    // No timeouts are passed, so the defaults apply: 10 s to connect plus 15 s to receive.
    // Stopping 1 ms short and then moving 1 ms pins the limit from both sides.
    await jest.advanceTimersByTimeAsync(24_999);
    expect(outcome.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.error).toMatchObject({
      kind: 'connectTimeout',
      message: 'Tiempo de espera agotado: el servicio en la nube no respondió.',
    });
    expect(latest().aborted).toBe(true);
  });

  it('a server that answered a moment ago and now stays silent is a receive timeout at 15 s', async () => {
    const client = http();
    // The same client must be used for both requests, as what it knows about the cloud comes from
    // its own earlier answer.
    await answerOnce(client);
    const outcome = start(client.get('/silent'));
    await jest.advanceTimersByTimeAsync(14_999);
    expect(outcome.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.error).toMatchObject({
      kind: 'receiveTimeout',
      message: 'Tiempo de espera agotado esperando la respuesta del servicio en la nube.',
    });
  });

  it('a minute after the last answer the cloud is no longer taken as reachable', async () => {
    const client = http();
    await answerOnce(client);
    await jest.advanceTimersByTimeAsync(60_000);
    const outcome = start(client.get('/silent'));
    // The shorter limit of 15 s passes without a failure; 10 s more make up the full 25 s of a
    // cloud not yet heard from.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(outcome.done).toBe(false);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(outcome.error?.kind).toBe('connectTimeout');
  });

  it('a body that stops is a receive timeout 15 s after its last piece', async () => {
    const outcome = start(http().get('/stalled'));
    await jest.advanceTimersByTimeAsync(0);
    const answer = streamedAnswer();
    latest().answer(answer.response);
    answer.send('{"a":');
    // The second piece comes at 10 s and restarts the wait, so the limit falls at 25 s and not at
    // 15 s after the headers.
    await jest.advanceTimersByTimeAsync(10_000);
    answer.send('1');
    await jest.advanceTimersByTimeAsync(14_999);
    expect(outcome.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.error).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('a small answer of declared length that stops is a receive timeout 15 s after its headers', async () => {
    const client = http();
    await answerOnce(client);
    const outcome = start(client.get('/small'));
    await jest.advanceTimersByTimeAsync(0);
    // The whole body '{"a":1}' has 7 bytes and only the first 5 are sent, so the client is left
    // waiting for 2 that never come.
    const answer = streamedAnswer({ 'Content-Length': '7' });
    latest().answer(answer.response);
    answer.send('{"a":');
    await jest.advanceTimersByTimeAsync(14_999);
    expect(outcome.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.error).toMatchObject({ kind: 'receiveTimeout' });
    expect(latest().aborted).toBe(true);
  });

  it('a small answer of declared length arrives whole', async () => {
    const outcome = start(http().get('/small'));
    await jest.advanceTimersByTimeAsync(0);
    const answer = streamedAnswer({ 'Content-Length': '7' });
    latest().answer(answer.response);
    answer.send('{"a":');
    answer.send('1}');
    answer.end();
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.value).toMatchObject({ status: 200, body: { a: 1 } });
  });

  it('a body that trickles on is cut at the total budget of one minute', async () => {
    const outcome = start(http().get('/trickle'));
    await jest.advanceTimersByTimeAsync(0);
    const answer = streamedAnswer();
    latest().answer(answer.response);
    answer.send('[');
    // Pieces arrive at 10, 20, 30, 40 and 50 s, each well within the 15 s allowed between them.
    // After the last one that limit would run until 65 s, so a failure at 60 s can only come from
    // the total budget.
    for (let second = 10; second < 60; second += 10) {
      await jest.advanceTimersByTimeAsync(10_000);
      expect(outcome.done).toBe(false);
      answer.send('1,');
    }
    await jest.advanceTimersByTimeAsync(10_000);
    expect(outcome.error).toMatchObject({
      kind: 'receiveTimeout',
      message: 'Tiempo de espera agotado esperando la respuesta del servicio en la nube.',
    });
  });

  it('a slow but steady answer within the budgets arrives whole', async () => {
    const outcome = start(http().get('/steady'));
    // The headers take 20 s of the 25 allowed. Four pieces with 9 s after each add 36, so the body
    // ends at 56 s, under the total of 60, and no gap reaches 15 s.
    await jest.advanceTimersByTimeAsync(20_000);
    const answer = streamedAnswer();
    latest().answer(answer.response);
    for (const piece of ['{"a"', ':', '1', '}']) {
      answer.send(piece);
      await jest.advanceTimersByTimeAsync(9_000);
    }
    answer.end();
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.value).toMatchObject({ status: 200, body: { a: 1 } });
  });

  it('an announced length above the cap is refused before the body is read', async () => {
    const outcome = start(http().get('/big'));
    await jest.advanceTimersByTimeAsync(0);
    // 5 MB are announced against a default cap of 4096 kB. No piece is ever sent, so the refusal
    // must rest on the header alone.
    const answer = streamedAnswer({ 'Content-Length': String(5 * 1024 * 1024) });
    latest().answer(answer.response);
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.error).toMatchObject({
      kind: 'badResponse',
      message: 'La respuesta del servicio en la nube supera el tamaño máximo (4096 kB).',
    });
    expect(latest().aborted).toBe(true);
  });

  it('an answer that came through a redirect after all is refused', async () => {
    const outcome = start(
      http().post('/receiver/R/command', { a: 1 }, { headers: { 'x-receiver-key': 'k' } }),
    );
    await jest.advanceTimersByTimeAsync(0);
    // With this setting fetch itself rejects a redirect. The rest of the test covers a fetch that
    // hands over a followed answer all the same.
    expect(latest().init.redirect).toBe('error');
    const followed = new Response('{"status":"CONFIRMED"}', { status: 200 });
    // `redirected` is a read-only getter of Response, so a plain assignment would not change it; a
    // property defined on the object itself hides the getter.
    Object.defineProperty(followed, 'redirected', { value: true });
    latest().answer(followed);
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.error).toMatchObject({
      kind: 'connectionError',
      message:
        'El servicio en la nube respondió con una redirección, que no se sigue por seguridad.',
    });
  });
});
