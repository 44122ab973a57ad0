/**
 * The cloud service and its receiver as one local HTTP server, for development, tests, benchmarks
 * and browser journeys. It binds 127.0.0.1 only, unless asked to listen on the local network
 * (`lan`, for a phone). Routes of the cloud contract live under
 * "/api/v1"; the scenario API under "/__sim"; with `staticDir` the exported web app is served at
 * "/" from the same origin.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { networkInterfaces } from 'node:os';

import type { JsonObject } from './hardware';
import {
  BodyError,
  isLoopbackAddress,
  isLoopbackOrigin,
  isObject,
  readJsonBody,
  sendJson,
  sendRaw,
} from './http';
import { pairingPayload } from './pairing';
import {
  DIRECT_ROUTES,
  redact,
  Scenario,
  type Fault,
  type RequestRecord,
  type RequestTarget,
  type RouteName,
} from './scenario';
import { handleScenarioRequest } from './scenarioHttp';
import { secretsEqual, type PasswordHashing } from './secrets';
import { demoSeed, type SeedData } from './seed';
import { serveStatic } from './static';
import {
  changePassword,
  executeCommand,
  hashSeedPasswords,
  login,
  RECEIVER_OFFLINE,
  register,
  validateSeed,
  type Reply,
  type SimReceiver,
} from './world';

export interface SimulatorOptions {
  /** Port to listen on; 0 (the default) takes any free port. */
  port?: number;
  /** Only "127.0.0.1" is accepted: the simulator never listens beyond this machine... */
  host?: string;
  /**
   * ...unless this is true: it then listens on every interface, so that a phone on the same
   * network can pair and log in (`SIM_HOST=0.0.0.0 npm start`). Off by default. The scenario API
   * still answers this machine only.
   */
  lan?: boolean;
  /** Latency added to every request of the cloud contract, in ms (default 0). */
  latencyMs?: number;
  /** Folder of the exported web app to serve at "/". */
  staticDir?: string;
  /** Installation to simulate; the demo installation when absent. */
  seed?: SeedData;
  /** No request log on the console (default true; the CLI turns the log on). */
  quiet?: boolean;
  /** Length of one second of a pulse output, in ms (default 1000; tests shorten it). */
  pulseSecondMs?: number;
  /** Clock in ms since 1970 (default `Date.now`). */
  clock?: () => number;
  /**
   * Password hashing cost: `scrypt` (the default, the real cost) or `fast`, a token cost for tests
   * so that logins stay quick on a busy machine.
   */
  passwordHashing?: PasswordHashing;
}

export interface DemoAccount {
  username: string;
  password: string;
  fullName: string;
  role: string;
}

export interface Simulator {
  /** Base address, e.g. "http://127.0.0.1:43123", without a trailing slash. */
  url: string;
  /**
   * With `lan`: the addresses of this machine on its networks ("http://192.168.1.20:8080"), for a
   * phone; the pairing payload names the first. Empty otherwise.
   */
  lanUrls: string[];
  port: number;
  /** The first receiver of the seed (the one the pairing payload names). */
  receiverId: string;
  receiverKey: string;
  /** The QR text of that receiver, as the receiver software would show it. */
  pairingPayload: string;
  /** Accounts of the seed with their passwords (the seed's, for printing and tests). */
  demoAccounts: DemoAccount[];
  /** Controllers whose password the phone must send, with that password. */
  controllerPasswords: { serial: string; name: string; password: string }[];
  seed: SeedData;
  /** In-process handle on the same state the "/__sim" API changes. */
  scenario: Scenario;
  close(): Promise<void>;
}

const API_PREFIX = '/api/v1';

interface ApiRoute {
  name: RouteName;
  method: 'GET' | 'POST';
  receiverId: string;
  serial?: string;
}

type RouteMatch = { route: ApiRoute } | { status: 404 | 405 | 400; allow?: string };

/**
 * Matches the path after "/api/v1". Only the identifiers are percent-decoded, each from its own
 * segment, so an encoded "/" inside an identifier can never turn into a separator of the route.
 */
function matchApiRoute(method: string, rest: string): RouteMatch {
  const raw = rest.split('/').filter((s) => s !== '');
  const decode = (segment: string): string | undefined => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return undefined;
    }
  };
  if (raw[0] !== 'receiver' || raw[1] === undefined) return { status: 404 };
  const receiverId = decode(raw[1]);
  if (receiverId === undefined) return { status: 400 };
  const tail = raw.slice(2);
  const table: Record<string, [RouteName, 'GET' | 'POST']> = {
    'auth/login': ['login', 'POST'],
    'auth/register': ['register', 'POST'],
    'app/auth/register': ['appRegister', 'POST'],
    'auth/change-password': ['changePassword', 'POST'],
    'app/auth/change-password': ['appChangePassword', 'POST'],
    command: ['command', 'POST'],
    status: ['status', 'GET'],
  };
  let found = table[tail.join('/')];
  let serial: string | undefined;
  if (
    !found &&
    tail.length === 4 &&
    tail[0] === 'app' &&
    tail[1] === 'devices' &&
    tail[3] === 'sync-ports'
  ) {
    serial = decode(tail[2]!);
    if (serial === undefined) return { status: 400 };
    found = ['syncPorts', 'GET'];
  }
  if (!found) return { status: 404 };
  if (found[1] !== method) return { status: 405, allow: found[1] };
  return { route: { name: found[0], method: found[1], receiverId, serial } };
}

const ACCOUNT_ACTIONS: Record<
  string,
  (r: SimReceiver, b: JsonObject, now: number) => Promise<Reply>
> = {
  APP_LOGIN: login,
  APP_REGISTER: (r, b) => register(r, b),
  APP_CHANGE_PASSWORD: (r, b) => changePassword(r, b),
};

/** This machine's IPv4 addresses on its networks (not loopback). */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && !i.internal && i.family === 'IPv4')
    .map((i) => i!.address);
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const requestedHost = options.host ?? '127.0.0.1';
  if (requestedHost !== '127.0.0.1') {
    throw new Error(`El simulador solo escucha en 127.0.0.1 (se pidió "${requestedHost}").`);
  }
  const lan = options.lan === true;
  const host = lan ? '0.0.0.0' : requestedHost;
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Puerto inválido: ${port}`);
  const latencyMs = options.latencyMs ?? 0;
  if (!Number.isFinite(latencyMs) || latencyMs < 0) throw new Error('La latencia debe ser ≥ 0.');
  const pulseSecondMs = options.pulseSecondMs ?? 1000;
  if (!Number.isFinite(pulseSecondMs) || pulseSecondMs <= 0)
    throw new Error('pulseSecondMs debe ser > 0.');
  const quiet = options.quiet ?? true;
  const clock = options.clock ?? Date.now;
  const seed = options.seed ?? demoSeed();
  validateSeed(seed);

  let staticRoot: string | undefined;
  if (options.staticDir !== undefined) {
    staticRoot = await fs.realpath(path.resolve(options.staticDir));
    if (!(await fs.stat(staticRoot)).isDirectory()) {
      throw new Error(`staticDir no es una carpeta: ${options.staticDir}`);
    }
  }

  const passwordHashing = options.passwordHashing ?? 'scrypt';
  if (passwordHashing !== 'scrypt' && passwordHashing !== 'fast')
    throw new Error(`passwordHashing debe ser "scrypt" o "fast" (se pidió "${passwordHashing}").`);
  const hashes = await hashSeedPasswords(seed, passwordHashing);
  const scenario = new Scenario(seed, hashes, clock, latencyMs, passwordHashing);

  const timers = new Set<NodeJS.Timeout>();
  const hanging = new Set<ServerResponse>();
  const sockets = new Set<Socket>();
  let closing = false;

  const sleep = (ms: number): Promise<void> =>
    ms <= 0
      ? Promise.resolve()
      : new Promise((resolve) => {
          const t = setTimeout(() => {
            timers.delete(t);
            resolve();
          }, ms);
          timers.add(t);
        });

  const log = (line: string): void => {
    if (!quiet) console.log(line);
  };

  let ownOrigin = '';

  function setCors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && origin !== ownOrigin && isLoopbackOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
  }

  async function applyFault(
    fault: Fault,
    req: IncomingMessage,
    res: ServerResponse,
    target: RequestTarget,
    body: JsonObject | undefined,
  ): Promise<number | 'continue' | 'hang' | 'drop'> {
    switch (fault.mode) {
      case 'delay':
        await sleep(fault.delayMs ?? 0);
        return 'continue';
      case 'hold':
        await scenario.hold();
        return 'continue';
      case 'hang':
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
        return 'hang';
      case 'drop':
        req.socket.destroy();
        return 'drop';
      case 'notFound':
        sendJson(res, 404, { error: 'Ruta no encontrada en la nube.' });
        return 404;
      case 'error': {
        const status = fault.status ?? 500;
        sendJson(res, status, fault.body ?? { error: 'Error interno simulado' });
        return status;
      }
      case 'emptyBody': {
        const status = fault.status ?? 200;
        sendJson(res, status, undefined);
        return status;
      }
      case 'nonJson': {
        const status = fault.status ?? 200;
        sendRaw(
          res,
          status,
          'text/html; charset=utf-8',
          '<html><body><h1>Bad Gateway</h1></body></html>',
        );
        return status;
      }
      case 'damagedJson': {
        const status = fault.status ?? 200;
        const text = fault.text ?? '{"status":"REJECTED","message":"Clave incorrec';
        const type = fault.contentType ?? 'application/json; charset=utf-8';
        if (!fault.streamed) {
          sendRaw(res, status, type || undefined, text);
          return status;
        }
        // Chunked, in two pieces and without a length, as a relay streams an answer it is still reading.
        res.writeHead(status, {
          'Cache-Control': 'no-store',
          ...(type ? { 'Content-Type': type } : {}),
        });
        const half = Math.ceil(text.length / 2);
        res.write(text.slice(0, half));
        res.end(text.slice(half));
        return status;
      }
      case 'timeout':
        sendJson(res, 200, {
          status: 'TIMEOUT',
          command_id: typeof body?.command_id === 'string' ? body.command_id : '',
          device_id: target.deviceId ?? '',
          message: 'El controlador no respondió a tiempo.',
        });
        return 200;
    }
  }

  async function answerRoute(
    route: ApiRoute,
    receiver: SimReceiver,
    body: JsonObject | undefined,
  ): Promise<Reply> {
    const now = clock();
    if (route.name === 'status') {
      return {
        status: 200,
        body: { receiver_id: receiver.id, online: receiver.online },
      };
    }
    if (!receiver.online) return { status: 503, body: { error: RECEIVER_OFFLINE } };
    if (route.name === 'syncPorts') {
      const controller = route.serial ? receiver.controllers.get(route.serial) : undefined;
      if (!controller)
        return { status: 404, body: { error: 'Controlador no encontrado en esta receptora.' } };
      const snap = controller.cached;
      return {
        status: 200,
        body: {
          device_id: controller.serial,
          ports: snap.ports,
          is_fresh: false,
          transportUsed: 'CACHED',
          last_synced_at: new Date(snap.at).toISOString(),
          ...snap.flags,
        },
      };
    }
    if (!body) return { status: 400, body: { error: 'Se esperaba un objeto JSON en el cuerpo.' } };
    const wrapDirect = (reply: Reply): Reply =>
      scenario.accountWrap && reply.status < 300
        ? { status: reply.status, body: { result: reply.body } }
        : reply;
    switch (route.name) {
      case 'login':
        return wrapDirect(await login(receiver, body, now));
      case 'register':
      case 'appRegister':
        return wrapDirect(await register(receiver, body));
      case 'changePassword':
      case 'appChangePassword':
        return wrapDirect(await changePassword(receiver, body));
      default: {
        const action = typeof body.action === 'string' ? body.action.toUpperCase() : '';
        const account = ACCOUNT_ACTIONS[action];
        if (account) {
          // A relayed account action: the receiver's own answer comes back inside `result`.
          const inner = await account(receiver, body, now);
          const commandId = typeof body.command_id === 'string' ? body.command_id : '';
          const innerBody = isObject(inner.body) ? inner.body : {};
          if (inner.status < 300) {
            return {
              status: inner.status,
              body: { command_id: commandId, status: innerBody.status, result: innerBody },
            };
          }
          return { status: inner.status, body: { command_id: commandId, ...innerBody } };
        }
        return executeCommand(receiver, body, {
          now,
          pulseSecondMs,
          portsWrap: scenario.portsWrap,
        });
      }
    }
  }

  async function handleApi(req: IncomingMessage, res: ServerResponse, rest: string): Promise<void> {
    const started = Date.now();
    const method = req.method ?? 'GET';
    setCors(req, res);
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'content-type, accept, x-receiver-key, x-firebase-appcheck',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const match = matchApiRoute(method, rest);
    if (!('route' in match)) {
      if (match.allow) res.setHeader('Allow', match.allow);
      const text =
        match.status === 404
          ? 'Ruta no encontrada.'
          : match.status === 405
            ? 'Método no permitido.'
            : 'Ruta inválida.';
      sendJson(res, match.status, { error: text });
      return;
    }
    const { route } = match;
    let body: JsonObject | undefined;
    let bodyError: BodyError | undefined;
    if (method === 'POST') {
      try {
        const parsed = await readJsonBody(req);
        if (parsed !== undefined && !isObject(parsed)) {
          throw new BodyError(400, 'Se esperaba un objeto JSON en el cuerpo.');
        }
        body = parsed;
      } catch (error) {
        if (!(error instanceof BodyError)) throw error;
        bodyError = error;
      }
    } else {
      req.resume();
    }

    const receiver = scenario.receivers.get(route.receiverId);
    const givenKey = req.headers['x-receiver-key'];
    const keyText = typeof givenKey === 'string' ? givenKey : undefined;
    const keyValid =
      receiver !== undefined && keyText !== undefined && secretsEqual(keyText, receiver.key);
    const target: RequestTarget = {
      route: route.name,
      action:
        route.name === 'command' && typeof body?.action === 'string'
          ? body.action.toUpperCase()
          : undefined,
      deviceId:
        route.serial ??
        (typeof body?.device_id === 'string'
          ? body.device_id
          : typeof body?.deviceId === 'string'
            ? body.deviceId
            : undefined),
    };
    const record: RequestRecord = scenario.record({
      at: new Date(clock()).toISOString(),
      method,
      route: route.name,
      path: API_PREFIX + rest,
      receiverKey: keyText === undefined ? 'absent' : keyValid ? 'valid' : 'wrong',
      appCheck: typeof req.headers['x-firebase-appcheck'] === 'string',
      body: redact(body),
    });
    const finish = (status: number | 'hang' | 'drop'): void => {
      if (typeof status === 'number') record.status = status;
      log(`${method} ${API_PREFIX}${rest} → ${status} (${Date.now() - started} ms)`);
    };

    await sleep(scenario.latencyFor(route.name));
    if (closing) return;

    const fault = scenario.takeFault(target);
    if (fault) {
      record.fault = fault.mode;
      const outcome = await applyFault(fault, req, res, target, body);
      if (outcome !== 'continue') {
        finish(outcome);
        return;
      }
    }
    if (bodyError) {
      sendJson(res, bodyError.status, { error: bodyError.message });
      finish(bodyError.status);
      return;
    }
    if (scenario.directRoutesAbsent && DIRECT_ROUTES.includes(route.name)) {
      sendJson(res, 404, { error: 'Ruta no encontrada en la nube.' });
      finish(404);
      return;
    }
    if (!receiver || !keyValid) {
      // The same answer for an unknown receiver and a wrong key: no way to probe for receivers.
      sendJson(res, 401, { error: 'Clave de receptora ausente o inválida.' });
      finish(401);
      return;
    }
    const reply = await answerRoute(route, receiver, body);
    sendJson(res, reply.status, reply.body);
    finish(reply.status);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const pathname = rawUrl.split('?')[0] ?? '/';
    if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) {
      await handleApi(req, res, pathname.slice(API_PREFIX.length));
      return;
    }
    if (pathname === '/__sim' || pathname.startsWith('/__sim/')) {
      if (!isLoopbackAddress(req.socket.remoteAddress)) {
        sendJson(res, 403, { error: 'La API de escenarios solo atiende a esta máquina.' });
        return;
      }
      await handleScenarioRequest(req, res, rawUrl, scenario, ownOrigin);
      return;
    }
    if (staticRoot) {
      await serveStatic(req, res, staticRoot, pathname);
      return;
    }
    sendJson(res, 404, {
      error: 'No encontrado. Este simulador no sirve la app web (sin --static).',
    });
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      log(`✕ error interno: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'Error interno del simulador.' });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const url = `http://127.0.0.1:${address.port}`;
  ownOrigin = url;
  const lanUrls = lan ? lanAddresses().map((a) => `http://${a}:${address.port}`) : [];

  const primary = seed.receivers[0]!;
  const controllerPasswords = seed.receivers.flatMap((r) =>
    r.controllers
      .filter((c) => c.password !== undefined)
      .map((c) => ({ serial: c.serial, name: c.name, password: c.password! })),
  );

  return {
    url,
    lanUrls,
    port: address.port,
    receiverId: primary.id,
    receiverKey: primary.key,
    pairingPayload: pairingPayload({
      receiverId: primary.id,
      receiverKey: primary.key,
      cloudUrl: lanUrls[0] ?? url,
    }),
    demoAccounts: primary.users.map((u) => ({
      username: u.email,
      password: u.password,
      fullName: u.fullName,
      role: (u.role ?? 'USER').toUpperCase(),
    })),
    controllerPasswords,
    seed,
    scenario,
    close: async () => {
      if (closing) return;
      closing = true;
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const res of hanging) res.destroy();
      hanging.clear();
      scenario.releaseHeld();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      for (const s of sockets) s.destroy();
      await closed;
    },
  };
}
