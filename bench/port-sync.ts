/**
 * Port synchronisation figure: the dashboard's start of one port synchronisation per controller,
 * all at once, against the simulator, for N = 100 and N = 1,000 KX100 controllers (12 inputs and
 * 12 outputs each). Each controller is fetched with `fetchPortsInfo` and merged with
 * `applyPortsUpdateToDevice` (through `synchronizePorts`, all in one round as the dashboard starts
 * them, so that what every request sends alike is read once), with the in-memory store adapters;
 * the time runs until every synchronisation has answered and the cache writes that follow have
 * landed. In the same run, the same "PORTS_INFO" requests are sent bare (plain fetch, nothing
 * decoded or stored) for comparison.
 *
 * Two settings:
 *
 * - unlimited (20 ms latency): nothing limits the connections, neither a platform nor the app's
 *   own port queue, so the figure is the client's own cost: `growth` = t(1000) / t(100),
 *   `overhead` = t(1000) / bare(1000), `writes` = cache writes of one N = 1,000 start.
 * - phone (N = 1,000, 20 ms and 200 ms latency): a 5-per-host connection queue, as OkHttp keeps on
 *   Android, in front of both the app and the bare requests; a connection stays taken until its
 *   answer is read, and a request's timeouts run while it waits there, as on a phone. The app runs
 *   as built: its port queue (port requests take the 5 connections that commands leave free) and
 *   the platform's timeouts (10 s connect, 15 s receive). `phone` = app / bare at 200 ms; `stale` =
 *   answers that came from the receiver's stored copy because the live read failed (every
 *   simulated controller is online, so a stored copy means a live request that ran out of time),
 *   at 200 ms. In the first 200 ms round, once half the controllers have answered, a user's
 *   command (ARM) is sent and timed: it must be answered within about one request's latency, not
 *   after the port requests ahead of it.
 *
 * The simulator runs in a child process over loopback, as the cloud service runs on a machine of
 * its own: in one process the server's work and the client's would queue on the same thread and
 * the figure would measure their sum rather than the client's overhead.
 *
 *   npm run bench:port-sync   ROUNDS=n: timed rounds of the unlimited runs (15 by default: single
 *                             rounds vary by a third on a busy machine, and a median of 9 still
 *                             moved by a tenth from run to run); PHONE_ROUNDS=n: rounds of
 *                             the phone runs (3 at 20 ms, 1 at 200 ms by default: one such round
 *                             takes about 50 s); CONNECTIONS=n: the connections per host the
 *                             app's port queue counts on in the phone runs (default: as built);
 *                             UNQUEUED=1: also the phone run at 200 ms with the app's port queue
 *                             lifted, as it was before it existed.
 *
 * Last line: "port-sync growth=<r> overhead=<r> writes=<n> phone=<r> stale=<n>".
 */
import { performance } from 'node:perf_hooks';

import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import path from 'node:path';

import { CommandAction } from '../src/models/command';
import type { OvraDevice } from '../src/models/device';
import type { ApiResult } from '../src/services/ApiService';
import { FakeAttestationProvider } from '../src/platform/attestation.fake';
import { FetchHttpClient } from '../src/platform/http';
import { setLogSink } from '../src/platform/log';
import { InMemoryLargeValueStore } from '../src/platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../src/platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../src/platform/protectedStore.fake';
import { ApiService } from '../src/services/ApiService';
import { AppCheckService } from '../src/services/AppCheckService';
import { ReceiverStorageService } from '../src/services/ReceiverStorageService';
import { SessionStorageService } from '../src/services/SessionStorageService';
import { PortSyncRound } from '../src/services/api/portSyncRound';

const LATENCY_MS = 20;
const PHONE_LATENCIES_MS = [20, 200] as const;
const ROUNDS = Math.max(1, Number(process.env.ROUNDS) || 15);
const SIZES = [100, 1000] as const;
/** Connections per host that Android's OkHttp keeps open at once. */
const PHONE_CONNECTIONS_PER_HOST = 5;
/** The app's port queue lifted: more places than there are controllers. */
const NO_PORT_QUEUE = Number.MAX_SAFE_INTEGER;
const phoneRounds = (latencyMs: number) =>
  Math.max(1, Number(process.env.PHONE_ROUNDS) || (latencyMs >= 200 ? 1 : 3));
const phoneConnections = Number(process.env.CONNECTIONS) || undefined;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
};

interface Client {
  api: ApiService;
  devices: OvraDevice[];
}

interface Simulator {
  url: string;
  receiverId: string;
  receiverKey: string;
  username: string;
  password: string;
  close(): Promise<void>;
}

/** Starts the simulator in its own process and waits for its address. */
async function startChildSimulator(controllers: number): Promise<Simulator> {
  const script = path.join(__dirname, 'port-sync-server.ts');
  const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [script, String(controllers), String(LATENCY_MS)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const firstLine = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`simulator exited with ${code}`)));
  });
  const info = JSON.parse(firstLine) as Omit<Simulator, 'close'>;
  return {
    ...info,
    close: async () => {
      child.stdin.end();
      await exited;
    },
  };
}

/** A plain FIFO of `limit` places, as a platform's dispatcher keeps its connections. */
class Dispatcher {
  private _taken = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(private readonly _limit: number) {}

  async run(task: () => Promise<void>): Promise<void> {
    if (this._taken >= this._limit) await new Promise<void>((go) => this._waiting.push(go));
    else this._taken += 1;
    try {
      await task();
    } finally {
      const next = this._waiting.shift();
      if (next) next();
      else this._taken -= 1;
    }
  }
}

/**
 * A phone's connection limit in front of `fetch`: at most `perHost` requests are on the wire at
 * once (every request here goes to one host); the others wait in arrival order. A connection is
 * taken until its answer has been read in full or the request is aborted, and a request that is
 * aborted while it waits fails at once and never goes out, as with OkHttp's dispatcher.
 */
function phoneFetch(perHost: number): typeof fetch {
  const connections = new Dispatcher(perHost);
  return (input, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init?.signal;
      signal?.addEventListener('abort', () => reject(new Error('aborted')), { once: true });
      void connections.run(async () => {
        if (signal?.aborted) return;
        try {
          const response = await fetch(input, init);
          const body = await response.arrayBuffer();
          resolve(
            new Response(body, {
              status: response.status,
              statusText: response.statusText,
              headers: response.headers,
            }),
          );
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
}

interface ClientOptions {
  fetchImpl?: typeof fetch;
  connectionsPerHost?: number;
}

async function loggedInClient(sim: Simulator, options: ClientOptions = {}): Promise<Client> {
  const preferences = new InMemoryPreferenceStore();
  const secrets = new InMemoryProtectedStore();
  const largeValues = new InMemoryLargeValueStore();
  const sessions = new SessionStorageService({
    preferences,
    secrets,
    largeValues,
    log: () => undefined,
  });
  const receivers = new ReceiverStorageService({ preferences, secrets, defaultCloudUrl: sim.url });
  await receivers.savePairing({
    receiverId: sim.receiverId,
    receiverKey: sim.receiverKey,
    cloudUrl: sim.url,
  });
  const http = new FetchHttpClient({
    cloud: { ok: true, address: sim.url },
    fetchImpl: options.fetchImpl,
  });
  http.addRequestHook(new AppCheckService(new FakeAttestationProvider()).requestHook);
  const api = new ApiService({
    http,
    sessions,
    receivers,
    connectionsPerHost: options.connectionsPerHost,
  });
  const login = await api.login(sim.username, sim.password);
  if (!login.success || !login.devices) throw new Error(`login failed: ${login.message}`);
  return { api, devices: login.devices };
}

interface SyncRun {
  ms: number;
  writes: number;
  /** Answers from the receiver's stored copy: the live read failed. */
  stale: number;
  failed: number;
}

/**
 * One dashboard start: every controller synchronised at once, none awaited before the others
 * start. Answers the time until all have answered, and what they answered. `halfway` runs (not
 * awaited by the figure) once half of them have answered.
 */
async function syncAll(
  client: Client,
  { tolerateFailures = false, halfway }: { tolerateFailures?: boolean; halfway?: () => void } = {},
): Promise<SyncRun> {
  const writesBefore = client.api.cacheWrites;
  const started = performance.now();
  let answered = 0;
  const half = Math.ceil(client.devices.length / 2);
  const round = new PortSyncRound();
  const results: ApiResult[] = await Promise.all(
    client.devices.map(async (d) => {
      const result = await client.api.synchronizePorts(d, { round });
      answered += 1;
      if (answered === half) halfway?.();
      return result;
    }),
  );
  // The merges report once merged in memory; the figure runs until they are stored too.
  await client.api.whenCacheWritten();
  const ms = performance.now() - started;
  const failed = results.filter((r) => !r.success);
  if (failed.length > 0 && !tolerateFailures)
    throw new Error(`${failed.length} synchronisations failed: ${failed[0]?.message}`);
  return {
    ms,
    writes: client.api.cacheWrites - writesBefore,
    stale: results.filter((r) => r.success && r.is_fresh === false).length,
    failed: failed.length,
  };
}

/** The same "PORTS_INFO" requests with plain fetch: the floor set by the network and the server. */
async function bareRequests(
  sim: Simulator,
  serials: string[],
  send: typeof fetch = fetch,
): Promise<number> {
  const url = `${sim.url}/api/v1/receiver/${encodeURIComponent(sim.receiverId)}/command`;
  const started = performance.now();
  await Promise.all(
    serials.map(async (serial, i) => {
      const response = await send(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          'x-receiver-key': sim.receiverKey,
        },
        body: JSON.stringify({
          command_id: `cmd_${i}_${serial.toLowerCase()}`,
          deviceId: serial,
          device_id: serial,
          action: 'PORTS_INFO',
          user_id: 'u-bench',
          userId: 'u-bench',
          username: sim.username,
          timestamp: Date.now(),
        }),
      });
      await response.text();
      if (!response.ok) throw new Error(`bare request answered ${response.status}`);
    }),
  );
  return performance.now() - started;
}

async function setLatency(sim: Simulator, ms: number): Promise<void> {
  const response = await fetch(`${sim.url}/__sim/latency`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ms }),
  });
  if (!response.ok) throw new Error(`latency not set: ${response.status}`);
}

interface CommandFigure {
  ms: number;
  status: string;
  /** Port request attempts aborted to make room for it. */
  preempted: number;
}

/** Sends one ARM command and times it until its answer is decoded. */
async function timedCommand(client: Client): Promise<CommandFigure> {
  const preemptedBefore = client.api.portRequestsPreempted;
  const serial = client.devices[0]?.serial ?? '';
  const started = performance.now();
  const response = await client.api.executeCommand(CommandAction.arm, serial);
  return {
    ms: performance.now() - started,
    status: response.status,
    preempted: client.api.portRequestsPreempted - preemptedBefore,
  };
}

interface PhoneFigure {
  latencyMs: number;
  queue: string;
  /** The command sent halfway through the first round (200 ms only). */
  command?: CommandFigure;
  sync: number;
  bare: number;
  stale: number;
  failed: number;
  writes: number;
}

/** The phone runs on the N = 1,000 simulator: app and bare behind the same kind of limit. */
async function measurePhone(
  sim: Simulator,
  latencyMs: number,
  connectionsPerHost?: number,
): Promise<PhoneFigure> {
  await setLatency(sim, latencyMs);
  const client = await loggedInClient(sim, {
    fetchImpl: phoneFetch(PHONE_CONNECTIONS_PER_HOST),
    connectionsPerHost,
  });
  const serials = client.devices.map((d) => d.serial);
  const runs: SyncRun[] = [];
  const bareTimes: number[] = [];
  let command: Promise<CommandFigure> | undefined;
  for (let round = 0; round < phoneRounds(latencyMs); round++) {
    const halfway =
      round === 0 && latencyMs >= 200
        ? () => {
            command = timedCommand(client);
          }
        : undefined;
    runs.push(await syncAll(client, { tolerateFailures: true, halfway }));
    bareTimes.push(await bareRequests(sim, serials, phoneFetch(PHONE_CONNECTIONS_PER_HOST)));
  }
  return {
    latencyMs,
    command: command ? await command : undefined,
    queue: connectionsPerHost === NO_PORT_QUEUE ? 'none' : String(connectionsPerHost ?? 'as built'),
    sync: median(runs.map((r) => r.ms)),
    bare: median(bareTimes),
    stale: Math.max(...runs.map((r) => r.stale)),
    failed: Math.max(...runs.map((r) => r.failed)),
    writes: Math.max(...runs.map((r) => r.writes)),
  };
}

function reportPhone(figure: PhoneFigure): void {
  console.log(
    `phone, N=1000, ${figure.latencyMs} ms, port queue ${figure.queue}: ` +
      `sync ${figure.sync.toFixed(0)} ms, bare requests ${figure.bare.toFixed(0)} ms ` +
      `(ratio ${(figure.sync / figure.bare).toFixed(2)}), stale ${figure.stale}, ` +
      `failed ${figure.failed}, cache writes ${figure.writes}`,
  );
}

function reportCommand(figure: PhoneFigure): void {
  const command = figure.command;
  if (!command) return;
  console.log(
    `command during phone sync, N=1000, ${figure.latencyMs} ms: answered in ` +
      `${command.ms.toFixed(0)} ms (${(command.ms / figure.latencyMs).toFixed(2)} latencies, ` +
      `${command.status}), port reads aborted for it ${command.preempted}`,
  );
}

async function measure(size: number, phone: PhoneFigure[]) {
  const sim = await startChildSimulator(size);
  try {
    const client = await loggedInClient(sim, { connectionsPerHost: NO_PORT_QUEUE });
    const serials = client.devices.map((d) => d.serial);
    // Warm-up: connections, JIT, the first cache rewrite.
    await syncAll(client);
    await bareRequests(sim, serials);

    const syncTimes: number[] = [];
    const bareTimes: number[] = [];
    const writes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const run = await syncAll(client);
      syncTimes.push(run.ms);
      writes.push(run.writes);
      bareTimes.push(await bareRequests(sim, serials));
    }
    const figure = {
      sync: median(syncTimes),
      bare: median(bareTimes),
      writes: Math.max(...writes),
    };
    if (size === 1000) {
      for (const latencyMs of PHONE_LATENCIES_MS) {
        const run = await measurePhone(sim, latencyMs, phoneConnections);
        reportPhone(run);
        phone.push(run);
      }
      if (process.env.UNQUEUED === '1') reportPhone(await measurePhone(sim, 200, NO_PORT_QUEUE));
    }
    return figure;
  } finally {
    await sim.close();
  }
}

async function main() {
  setLogSink(() => undefined);
  const figures = new Map<number, Awaited<ReturnType<typeof measure>>>();
  const phone: PhoneFigure[] = [];
  for (const size of SIZES) {
    const figure = await measure(size, phone);
    figures.set(size, figure);
    console.log(
      `unlimited, N=${size}: sync ${figure.sync.toFixed(1)} ms, bare requests ` +
        `${figure.bare.toFixed(1)} ms, cache writes ${figure.writes} ` +
        `(median of ${ROUNDS} rounds, ${LATENCY_MS} ms latency)`,
    );
  }
  const small = figures.get(100)!;
  const large = figures.get(1000)!;
  const growth = large.sync / small.sync;
  const overhead = large.sync / large.bare;
  const slow = phone.find((figure) => figure.latencyMs === 200)!;
  const phoneRatio = slow.sync / slow.bare;
  console.log(`t(1000)/t(100) = ${growth.toFixed(2)} (goal ≤ 12)`);
  console.log(`t(1000)/bare(1000) = ${overhead.toFixed(2)} (goal ≤ 1.5)`);
  console.log(`phone, 200 ms: app/bare = ${phoneRatio.toFixed(2)}, stale = ${slow.stale}`);
  reportCommand(slow);
  console.log(
    `port-sync growth=${growth.toFixed(2)} overhead=${overhead.toFixed(2)} ` +
      `writes=${large.writes} phone=${phoneRatio.toFixed(2)} stale=${slow.stale}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
