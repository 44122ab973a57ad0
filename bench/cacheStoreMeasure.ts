import type { LargeValueStorePort } from '../src/platform/largeValueStore';

export interface Ratios {
  /** Median ms of each operation. */
  read: number;
  write: number;
  parse: number;
  stringify: number;
  readRatio: number;
  writeRatio: number;
}

const WARMUP = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Store write and read of `text` under `key` against `JSON.stringify` and `JSON.parse` of the same
 * text, alternating the order of the four each round; medians over `rounds` after a warm-up.
 */
export async function measureRatios(
  store: LargeValueStorePort,
  key: string,
  text: string,
  rounds: number,
  now: () => number,
): Promise<Ratios> {
  const value: unknown = JSON.parse(text);
  const sink: unknown[] = [];
  const steps = {
    write: () => store.setItem(key, text),
    read: async () => {
      const back = await store.getItem(key);
      if (back?.length !== text.length) throw new Error('the stored value did not read back');
      sink.push(back);
    },
    parse: () => sink.push(JSON.parse(text)),
    stringify: () => sink.push(JSON.stringify(value)),
  };
  const times: Record<keyof typeof steps, number[]> = {
    write: [],
    read: [],
    parse: [],
    stringify: [],
  };
  await store.setItem(key, text);
  for (let round = 0; round < WARMUP + rounds; round++) {
    const order = (Object.keys(steps) as (keyof typeof steps)[]).slice();
    if (round % 2) order.reverse();
    for (const name of order) {
      const started = now();
      await steps[name]();
      const ms = now() - started;
      if (round >= WARMUP) times[name].push(ms);
      sink.length = 0;
    }
  }
  await store.removeItem(key);
  const m = {
    read: median(times.read),
    write: median(times.write),
    parse: median(times.parse),
    stringify: median(times.stringify),
  };
  return { ...m, readRatio: m.read / m.parse, writeRatio: m.write / m.stringify };
}
