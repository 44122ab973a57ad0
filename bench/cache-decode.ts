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

import {
  AnalogCalibrationConfig,
  ChannelState,
  OvraDevice,
  OvraHardwareModel,
} from '../src/models/device';
import { UserSession } from '../src/models/userSession';
import { InMemoryLargeValueStore } from '../src/platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../src/platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../src/platform/protectedStore.fake';
import { SessionStorageService } from '../src/services/SessionStorageService';
import { StorageKeys } from '../src/services/storageKeys';

const CONTROLLERS = 1000;
const CHANNELS = 12;
const WARMUP = 5;
const ROUNDS = Math.max(3, Number(process.env.ROUNDS) || 15);

const battery = new AnalogCalibrationConfig({
  unit: 'V',
  minVal: 0,
  maxVal: 12,
  decimals: 2,
  preset: 'BATTERY_12V',
});

function controller(n: number): OvraDevice {
  const serial = `KX100-${String(n).padStart(6, '0')}`;
  const inputs: ChannelState[] = [];
  const outputs: ChannelState[] = [];
  for (let c = 1; c <= CHANNELS; c++) {
    const analog = c % 2 === 0;
    inputs.push(
      new ChannelState({
        channelIndex: c,
        pin: c,
        customLabel: analog ? `Tanque ${c}` : `Zona ${c}`,
        isActive: (n + c) % 5 === 0,
        isAnalog: analog,
        mode: analog ? 'analog_input' : 'no_discrete_input',
        state: (n + c) % 5 === 0 ? 'alarm' : 'normal',
        rawValue: analog ? `${(n * c) % 100}.5%` : undefined,
        rawPercent: analog ? ((n * c) % 100) + 0.5 : undefined,
        analogLevel: analog ? (((n * c) % 100) + 0.5) / 20 : undefined,
        unit: analog ? 'V' : undefined,
        calibration: analog ? battery : undefined,
      }),
    );
    outputs.push(
      new ChannelState({
        channelIndex: c,
        pin: c,
        customLabel: `Salida ${c}`,
        isActive: (n + c) % 3 === 0,
        outputMode: c % 4 === 0 ? 'PULSE' : 'ON_OFF',
        pulseTime: c % 4 === 0 ? 5 : 0,
        mode: 'op_output',
        state: (n + c) % 3 === 0 ? 'output_active' : 'output_inactive',
      }),
    );
  }
  return new OvraDevice({
    serial,
    customName: `Controlador ${n}`,
    model: OvraHardwareModel.kx100,
    isArmed: n % 2 === 0,
    isOnline: n % 7 !== 0,
    hasPassword: n % 3 === 0,
    inputs,
    outputs,
    myUserNumber: '007',
    siteId: `S-${n % 10}`,
    siteName: `Sitio ${n % 10}`,
    role: 'USER',
    canArm: true,
    canOutputs: true,
    canView: true,
    receivePush: n % 2 === 1,
    isFresh: false,
    lastSyncedAt: new Date(Date.UTC(2025, 2, 1, 12, 0, n % 60)),
    transportUsed: 'CACHED',
    securityRestart: n % 4 === 0,
    securityRestartMinutes: n % 4 === 0 ? 30 : undefined,
    reportsActivated: true,
  });
}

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
