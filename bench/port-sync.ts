/**
 * Port synchronisation figure: the dashboard's start of one port synchronisation per controller,
 * all at once, against the simulator with 20 ms of latency per request, for N = 100 and N = 1,000
 * KX100 controllers (12 inputs and 12 outputs each). Each controller is fetched with
 * `fetchPortsInfo` and merged with `applyPortsUpdateToDevice` (through `synchronizePorts`), with
 * the in-memory store adapters; the time runs until every merge is written back to the cache. In
 * the same run, the same "PORTS_INFO" requests are sent bare (plain fetch, nothing decoded or
 * stored) for comparison.
 *
 * The simulator runs in a child process over loopback, as the cloud service runs on a machine of
 * its own: in one process the server's work and the client's would queue on the same thread and
 * the figure would measure their sum rather than the client's overhead.
 *
 *   npm run bench:port-sync              (ROUNDS=n to change the number of timed rounds, 9 by default:
 *                                         single rounds vary by a third on a busy machine)
 *
 * Last line: "port-sync growth=<t(1000)/t(100)> overhead=<t(1000)/bare(1000)> writes=<N=1000>".
 */
import { performance } from 'node:perf_hooks';

import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import path from 'node:path';

import type { OvraDevice } from '../src/models/device';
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

const LATENCY_MS = 20;
const ROUNDS = Math.max(1, Number(process.env.ROUNDS) || 9);
const SIZES = [100, 1000] as const;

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

async function loggedInClient(sim: Simulator): Promise<Client> {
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
  const http = new FetchHttpClient({ cloud: { ok: true, address: sim.url } });
  http.addRequestHook(new AppCheckService(new FakeAttestationProvider()).requestHook);
  const api = new ApiService({ http, sessions, receivers });
  const login = await api.login(sim.username, sim.password);
  if (!login.success || !login.devices) throw new Error(`login failed: ${login.message}`);
  return { api, devices: login.devices };
}

/** One dashboard start: every controller synchronised at once. Answers ms and cache writes. */
async function syncAll(client: Client): Promise<{ ms: number; writes: number }> {
  const writesBefore = client.api.cacheWrites;
  const started = performance.now();
  const results = await Promise.all(client.devices.map((d) => client.api.synchronizePorts(d)));
  // The merges report once merged in memory; the figure runs until they are stored too.
  await client.api.whenCacheWritten();
  const ms = performance.now() - started;
  const failed = results.filter((r) => !r.success);
  if (failed.length > 0)
    throw new Error(`${failed.length} synchronisations failed: ${failed[0]?.message}`);
  return { ms, writes: client.api.cacheWrites - writesBefore };
}

/** The same "PORTS_INFO" requests with plain fetch: the floor set by the network and the server. */
async function bareRequests(sim: Simulator, serials: string[]): Promise<number> {
  const url = `${sim.url}/api/v1/receiver/${encodeURIComponent(sim.receiverId)}/command`;
  const started = performance.now();
  await Promise.all(
    serials.map(async (serial, i) => {
      const response = await fetch(url, {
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

async function measure(size: number) {
  const sim = await startChildSimulator(size);
  try {
    const client = await loggedInClient(sim);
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
    return { sync: median(syncTimes), bare: median(bareTimes), writes: Math.max(...writes) };
  } finally {
    await sim.close();
  }
}

async function main() {
  setLogSink(() => undefined);
  const figures = new Map<number, Awaited<ReturnType<typeof measure>>>();
  for (const size of SIZES) {
    const figure = await measure(size);
    figures.set(size, figure);
    console.log(
      `N=${size}: sync ${figure.sync.toFixed(1)} ms, bare requests ${figure.bare.toFixed(1)} ms, ` +
        `cache writes ${figure.writes} (median of ${ROUNDS} rounds, ${LATENCY_MS} ms latency)`,
    );
  }
  const small = figures.get(100)!;
  const large = figures.get(1000)!;
  const growth = large.sync / small.sync;
  const overhead = large.sync / large.bare;
  console.log(`t(1000)/t(100) = ${growth.toFixed(2)} (goal ≤ 12)`);
  console.log(`t(1000)/bare(1000) = ${overhead.toFixed(2)} (goal ≤ 1.5)`);
  console.log(
    `port-sync growth=${growth.toFixed(2)} overhead=${overhead.toFixed(2)} writes=${large.writes}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
