/**
 * The cloud service and its receiver as one local HTTP server, for development, tests, benchmarks
 * and browser journeys. It binds 127.0.0.1 only, unless asked to listen on the local network
 * (`lan`, for a phone). This file checks the options and wires the parts: the routes of the cloud
 * contract under "/api/v1" (`contractApi`, `contractRoutes`, with the scenario's `faults`), the
 * scenario API under "/__sim" (`scenarioHttp`, with the browser build's `pushStream`), who may reach
 * what (`network`) and, with `staticDir`, the exported web app at "/" from the same origin
 * (`static`). `Lifetime` holds what `close()` must undo.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { API_PREFIX, handleApi, type ApiContext } from './contractApi';
import { sendJson } from './http';
import { Lifetime } from './lifetime';
import { lanAddresses, mayUseScenario } from './network';
import { pairingPayload } from './pairing';
import { isPhoneMessage, PushSender } from './pushSender';
import { Scenario } from './scenario';
import { handleScenarioRequest } from './scenarioHttp';
import type { PasswordHashing } from './secrets';
import { demoSeed, type SeedData } from './seed';
import { readServiceAccount } from './serviceAccount';
import { serveStatic } from './static';
import { hashSeedPasswords, validateSeed } from './world';

export { lanAddresses } from './network';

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
  /**
   * Path of the push platform's service-account file (`SIM_PUSH_SERVICE_ACCOUNT`): with it, the
   * alarm pushes of phones that logged in go out through the platform's send API too. Read once,
   * at start; never committed.
   */
  pushServiceAccount?: string;
  /** Base of the push platform's send API (default its own; tests name a loopback stand-in). */
  pushSendUrl?: string;
  /** Replaces the service-account file's `token_uri`. */
  pushTokenUrl?: string;
}

/**
 * One login taken from the first receiver's users: `username` is the seed's e-mail and `role` is
 * upper-cased, with "USER" when the seed gives none.
 */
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
  /** With `pushServiceAccount`: the push platform's project the phones' pushes go through. */
  pushProject?: string;
  /** Completes once every push begun so far reached the push platform or failed. */
  pushesDelivered(): Promise<void>;
  close(): Promise<void>;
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

  const lifetime = new Lifetime();
  const log = (line: string): void => {
    if (!quiet) console.log(line);
  };
  const sender = await pushSenderFor(options, scenario, log);
  let ownOrigin = '';
  const api: ApiContext = {
    scenario,
    lifetime,
    clock,
    pulseSecondMs,
    log,
    ownOrigin: () => ownOrigin,
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    const pathname = rawUrl.split('?')[0] ?? '/';
    if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) {
      await handleApi(req, res, pathname.slice(API_PREFIX.length), api);
      return;
    }
    if (pathname === '/__sim' || pathname.startsWith('/__sim/')) {
      if (!mayUseScenario(req)) {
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
  lifetime.track(server);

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
    pushProject: sender?.projectId,
    pushesDelivered: async () => sender?.settled(),
    close: () =>
      lifetime.close(server, () => {
        scenario.releaseHeld();
        sender?.close();
      }),
  };
}

/**
 * With a service-account file, a sender that hears every push the scenario sends and passes those
 * for phones on to the push platform; a browser build's tokens stay on the push stream.
 */
async function pushSenderFor(
  options: SimulatorOptions,
  scenario: Scenario,
  log: (line: string) => void,
): Promise<PushSender | undefined> {
  if (options.pushServiceAccount === undefined) return undefined;
  const sender = new PushSender(await readServiceAccount(options.pushServiceAccount), {
    sendBaseUrl: options.pushSendUrl,
    tokenUrl: options.pushTokenUrl,
    log,
    onUnregistered: (token) => scenario.forgetPushToken(token),
  });
  scenario.onPushSent((message) => {
    if (isPhoneMessage(message, (t) => scenario.isStreamToken(t))) void sender.deliver(message);
  });
  return sender;
}
