/**
 * Controller cache figure: reading and writing a cache of 1,000 KX100 controllers (12 inputs and
 * 12 outputs each, half of the inputs analog with their calibration) through the session store,
 * against plain JSON.parse / JSON.stringify of the same text, in one run. The stores are the
 * in-memory ones, so the figure is the decoder's and encoder's own cost.
 *
 *   npm run bench:cache-decode            (ROUNDS=n to change the number of timed rounds)
 *
 * Last line: "cache-decode decode=<ratio> encode=<ratio>" (median over median).
 */
import { performance } from 'node:perf_hooks';

import { UserSession } from '../src/models/userSession';
import { InMemoryLargeValueStore } from '../src/platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../src/platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../src/platform/protectedStore.fake';
import { SessionStorageService } from '../src/services/SessionStorageService';
import { StorageKeys } from '../src/services/storageKeys';
import { CHANNELS, kx100Controller as controller } from '../src/test/largeInstallation';

const CONTROLLERS = 1000;
const WARMUP = 5;
const ROUNDS = Math.max(3, Number(process.env.ROUNDS) || 15);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function time(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const preferences = new InMemoryPreferenceStore();
  const secrets = new InMemoryProtectedStore();
  const largeValues = new InMemoryLargeValueStore();
  const service = new SessionStorageService({
    preferences,
    secrets,
    largeValues,
    log: () => undefined,
  });
  const session = UserSession.fromJson({ id: 'u-1', username: 'bench', site_id: 'S-1' });
  const devices = Array.from({ length: CONTROLLERS }, (_, i) => controller(i + 1));

  await service.saveSession(devices, session);
  const text = largeValues.values.get(StorageKeys.userDevicesCache);
  if (!text) throw new Error('the cache was not written');
  const value: unknown = JSON.parse(text);

  // The decoder must answer the whole list, or the figure would time an early failure.
  const check = await service.getCachedDevices();
  if (check.length !== CONTROLLERS || check[0]?.inputs.length !== CHANNELS) {
    throw new Error(`decoded ${check.length} controllers instead of ${CONTROLLERS}`);
  }

  const sink: unknown[] = [];
  const measures = {
    parse: () => sink.push(JSON.parse(text)),
    decode: async () => sink.push(await service.getCachedDevices()),
    stringify: () => sink.push(JSON.stringify(value)),
    encode: () => service.saveSession(devices, session),
  };
  const times: Record<keyof typeof measures, number[]> = {
    parse: [],
    decode: [],
    stringify: [],
    encode: [],
  };

  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    // Alternate the order so that neither side always runs on a freshly collected heap.
    const order = (Object.keys(measures) as (keyof typeof measures)[]).slice();
    if (round % 2) order.reverse();
    for (const name of order) {
      const ms = await time(measures[name]);
      if (round >= WARMUP) times[name].push(ms);
      sink.length = 0;
    }
  }

  const m = Object.fromEntries(
    Object.entries(times).map(([name, values]) => [name, median(values)]),
  ) as Record<keyof typeof measures, number>;
  const decode = m.decode / m.parse;
  const encode = m.encode / m.stringify;

  console.log(
    `cache of ${CONTROLLERS} controllers x ${CHANNELS}+${CHANNELS} channels: ` +
      `${(text.length / 1e6).toFixed(2)} MB of JSON; ${ROUNDS} rounds after ${WARMUP} warm-up`,
  );
  console.log(`  JSON.parse        ${m.parse.toFixed(1)} ms`);
  console.log(`  getCachedDevices  ${m.decode.toFixed(1)} ms`);
  console.log(`  JSON.stringify    ${m.stringify.toFixed(1)} ms`);
  console.log(`  saveSession       ${m.encode.toFixed(1)} ms`);
  console.log(`goal: decode <= 3x JSON.parse, encode <= 3x JSON.stringify`);
  console.log(`cache-decode decode=${decode.toFixed(2)} encode=${encode.toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
