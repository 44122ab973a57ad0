/**
 * How the records are made observable, measured on what the app does with them: the app's own way
 * (`tracked`: the records' fields are MobX-tracked from the decode on, each getting its MobX atom
 * only while a reader reads it), MobX's observable fields on every field (`mobx`), and Legend-State
 * (`legend`). A cached list of 1,000 KX100 controllers (12 inputs and 12 outputs each) is decoded
 * as the app decodes it, made observable (every field of every record and channel, since port
 * merges change channels in place), and read by one reader per dashboard card (its name, armed and
 * online state, model, user number); then a port merge changes one controller's armed state and
 * one of its outputs, and only that controller's reader may run again.
 *
 *   npm run bench:state-library     (CONTROLLERS=n, ROUNDS=n)
 *
 * Figures, against `JSON.parse` of the same text: `observe`, the time to make the decoded list
 * observable and subscribe the cards; `heap`, the heap the observable list and its readers retain
 * (after forced collections) over the heap of the parsed JSON; `rerun`, the readers one merge ran
 * again (1 is right).
 *
 * Last line: "state-library tracked observe=<ratio> heap=<ratio> rerun=<n> mobx observe=<ratio>
 * heap=<ratio> rerun=<n> legend observe=<ratio> heap=<ratio> rerun=<n>".
 */
import {
  batch,
  computed as legendComputed,
  observable as legendObservable,
} from '@legendapp/state';
import { autorun, makeObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { performance } from 'node:perf_hooks';

import type { OvraDevice } from '../src/models/device';
import { UserSession } from '../src/models/userSession';
import { InMemoryLargeValueStore } from '../src/platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../src/platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../src/platform/protectedStore.fake';
import { SessionStorageService } from '../src/services/SessionStorageService';
import { StorageKeys } from '../src/services/storageKeys';
import { kx100Controller as controller } from '../src/test/largeInstallation';

const CONTROLLERS = Number(process.env.CONTROLLERS) || 1000;
const WARMUP = 3;
const ROUNDS = Math.max(3, Number(process.env.ROUNDS) || 9);

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc (npm run bench:state-library does)');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const DEVICE_FIELDS = Object.keys(controller(1).$);
const CHANNEL_FIELDS = Object.keys(controller(1).inputs[0]!.$);
/** What one dashboard card reads of its controller. */
const CARD_FIELDS = ['customName', 'isArmed', 'isOnline', 'model', 'myUserNumber'] as const;

/** One library's way of making the decoded list observable and of subscribing the cards. */
interface Contender {
  /** Makes the records observable; answers the list the screens and merges then use. */
  observe(devices: OvraDevice[]): unknown;
  /** One reader per card, each reading `CARD_FIELDS` of its controller; `ran` counts their runs. */
  cards(list: unknown, ran: () => void): unknown[];
  /** A port merge of controller `index`: its armed state and one output change in place. */
  merge(list: unknown, index: number): void;
}

/** One MobX reaction per card, reading what the card shows of its controller. */
function mobxCards(list: unknown, ran: () => void): unknown[] {
  return (list as OvraDevice[]).map((d) =>
    autorun(() => {
      ran();
      for (const k of CARD_FIELDS) void d[k];
    }),
  );
}

/** A port merge of controller `index`, in one MobX action. */
function mobxMerge(list: unknown, index: number): void {
  const d = (list as OvraDevice[])[index]!;
  runInAction(() => {
    d.isArmed = !d.isArmed;
    d.outputs[3]!.isActive = !d.outputs[3]!.isActive;
  });
}

/** The records as the app decodes them: already observable, nothing to make. */
const tracked: Contender = {
  observe: (devices) => devices,
  cards: mobxCards,
  merge: mobxMerge,
};

/** A plain copy of a tracked record's fields, which MobX's own observable fields then take. */
function plainCopy<T extends { $: object }>(record: T, own: Partial<T>): T {
  return { ...record.$, ...own } as unknown as T;
}

/** MobX: each field of every record and channel becomes one of MobX's observable fields. */
const mobx: Contender = {
  observe(decoded) {
    const devices = decoded.map((d) =>
      plainCopy(d, {
        serial: d.serial,
        inputs: d.inputs.map((c) => plainCopy(c, { channelIndex: c.channelIndex, pin: c.pin })),
        outputs: d.outputs.map((c) => plainCopy(c, { channelIndex: c.channelIndex, pin: c.pin })),
      }),
    );
    const channel = Object.fromEntries(CHANNEL_FIELDS.map((k) => [k, observableRef]));
    const device = Object.fromEntries(
      DEVICE_FIELDS.map((k) => [
        k,
        k === 'inputs' || k === 'outputs' ? observableShallow : observableRef,
      ]),
    );
    for (const d of devices) {
      for (const c of d.inputs) makeObservable(c, channel as never);
      for (const c of d.outputs) makeObservable(c, channel as never);
      makeObservable(d, device as never);
    }
    return devices;
  },
  cards: mobxCards,
  merge: mobxMerge,
};

interface Node$ {
  get(): unknown;
  peek(): unknown;
  set(value: unknown): void;
  [key: string]: unknown;
}
const at$ = (node: unknown, ...path: (string | number)[]): Node$ =>
  path.reduce<unknown>((n, k) => (n as Record<string, unknown>)[k], node) as Node$;

/** Legend-State: the list goes in as it is; nodes are made as they are first reached. */
const legend: Contender = {
  observe(devices) {
    return legendObservable(devices as unknown as Record<string, unknown>[]);
  },
  cards(list$, ran) {
    return Array.from({ length: CONTROLLERS }, (_, i) => {
      const reader = legendComputed(() => {
        ran();
        for (const k of CARD_FIELDS) at$(list$, i, k).get();
        return i;
      });
      reader.get();
      return reader.onChange(() => void reader.get());
    });
  },
  merge(list$, index) {
    batch(() => {
      const armed = at$(list$, index, 'isArmed');
      armed.set(!armed.peek());
      const output = at$(list$, index, 'outputs', 3, 'isActive');
      output.set(!output.peek());
    });
  },
};

async function main(): Promise<void> {
  const largeValues = new InMemoryLargeValueStore();
  const service = new SessionStorageService({
    preferences: new InMemoryPreferenceStore(),
    secrets: new InMemoryProtectedStore(),
    largeValues,
    log: () => undefined,
  });
  await service.saveSession(
    Array.from({ length: CONTROLLERS }, (_, i) => controller(i + 1)),
    UserSession.fromJson({ id: 'u-1', username: 'bench', site_id: 'S-1' }),
  );
  const text = largeValues.values.get(StorageKeys.userDevicesCache);
  if (!text) throw new Error('the cache was not written');

  /** The heap `build` leaves behind, after forced collections on both sides. */
  const retained = async (build: () => Promise<unknown>): Promise<number> => {
    gc!();
    gc!();
    const before = process.memoryUsage().heapUsed;
    const kept = await build();
    gc!();
    gc!();
    const after = process.memoryUsage().heapUsed;
    if (!kept) throw new Error('nothing kept');
    return after - before;
  };

  const contenders = { tracked, mobx, legend } as const;
  const names = ['tracked', 'mobx', 'legend'] as const;
  const parseTimes: number[] = [];
  const times = { tracked: [] as number[], mobx: [] as number[], legend: [] as number[] };
  const reruns = { tracked: 0, mobx: 0, legend: 0 };
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const t0 = performance.now();
    JSON.parse(text);
    if (round >= WARMUP) parseTimes.push(performance.now() - t0);
    for (const name of names) {
      const devices = await service.getCachedDevices();
      let runs = 0;
      const start = performance.now();
      const list = contenders[name].observe(devices);
      const cards = contenders[name].cards(list, () => runs++);
      if (round >= WARMUP) times[name].push(performance.now() - start);
      if (cards.length !== CONTROLLERS || runs !== CONTROLLERS) throw new Error(`${name}: cards`);
      runs = 0;
      contenders[name].merge(list, CONTROLLERS >> 1);
      reruns[name] = runs;
    }
  }

  const parsed = await retained(async () => JSON.parse(text));
  const decoded = await retained(() => service.getCachedDevices());
  const heap = { tracked: 0, mobx: 0, legend: 0 };
  for (const name of names) {
    heap[name] = await retained(async () => {
      const list = contenders[name].observe(await service.getCachedDevices());
      return [list, contenders[name].cards(list, () => undefined)];
    });
  }

  const p = median(parseTimes);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
  console.log(
    `${CONTROLLERS} controllers x 12+12 channels, ${(text.length / 1e6).toFixed(2)} MB of JSON; ${ROUNDS} rounds`,
  );
  console.log(`  JSON.parse: ${p.toFixed(1)} ms, ${mb(parsed)} retained`);
  console.log(`  decoded records (plain): ${mb(decoded)} retained`);
  for (const name of names) {
    console.log(
      `  ${name}: observable + ${CONTROLLERS} card readers ${median(times[name]).toFixed(1)} ms, ` +
        `${mb(heap[name])} retained with the records; one merge reran ${reruns[name]} reader(s)`,
    );
  }
  const line = (name: (typeof names)[number]) =>
    `${name} observe=${(median(times[name]) / p).toFixed(2)} heap=${(heap[name] / parsed).toFixed(
      2,
    )} rerun=${reruns[name]}`;
  console.log(`state-library ${names.map(line).join(' ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
