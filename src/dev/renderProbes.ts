/**
 * Render and merge counters, for the benchmarks and the render tests (React's Profiler does not run
 * in a production build). This module is for measuring only: a build ships
 * `renderProbes.shipped.ts` in its place (metro.config.js) unless its settings ask for the probes
 * (`EXPO_PUBLIC_RENDER_PROBES=1`, as the journeys' and benchmarks' build does); tests use this one.
 *
 * Off unless a page or a test installs them: a measuring page sets `__vantuCardRenders = {}`,
 * `__vantuMerges = { count: 0, lastAt: 0 }` or `__vantuRenderCounts = {}` on the global object
 * before the app starts; tests call `countCardRenders`.
 */
type RenderCounts = Record<string, number>;
interface MergeCounter {
  count: number;
  /** `performance.now()` of the latest merge shown. */
  lastAt: number;
}

const holder = globalThis as {
  __vantuCardRenders?: RenderCounts;
  __vantuMerges?: MergeCounter;
  __vantuRenderCounts?: RenderCounts;
};

export function noteCardRender(serial: string): void {
  const counts = holder.__vantuCardRenders;
  if (counts) counts[serial] = (counts[serial] ?? 0) + 1;
}

/** A controller's port merge reached its card. */
export function noteMergeShown(): void {
  const merges = holder.__vantuMerges;
  if (!merges) return;
  merges.count += 1;
  merges.lastAt = performance.now();
}

/** Starts counting from zero; answers the live counts and a function that stops counting. */
export function countCardRenders(): { counts: RenderCounts; stop: () => void } {
  const counts: RenderCounts = {};
  holder.__vantuCardRenders = counts;
  return {
    counts,
    stop: () => {
      if (holder.__vantuCardRenders === counts) delete holder.__vantuCardRenders;
    },
  };
}

/** A piece of the controller screen was drawn (`id` names it). */
export function countRender(id: string): void {
  const counts = holder.__vantuRenderCounts;
  if (counts) counts[id] = (counts[id] ?? 0) + 1;
}

/**
 * Hands the alarm history store to a measuring page that asks for it (it sets
 * `__vantuAlarmHistory = {}` before the app starts): the benchmark times the store the app runs.
 */
export function offerAlarmHistoryStore(store: unknown): void {
  const slot = (globalThis as { __vantuAlarmHistory?: { store?: unknown } }).__vantuAlarmHistory;
  if (slot) slot.store = store;
}
