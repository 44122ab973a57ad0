/**
 * Counters of the controller list for measurements and render tests (React's Profiler does not run
 * in a production build). Off unless someone installs them: a benchmark page sets
 * `globalThis.__vantuCardRenders = {}` and `globalThis.__vantuMerges = { count: 0, lastAt: 0 }`
 * before the app starts; tests call `countCardRenders`.
 */
type RenderCounts = Record<string, number>;
interface MergeCounter {
  count: number;
  /** `performance.now()` of the latest merge shown. */
  lastAt: number;
}

const holder = globalThis as { __vantuCardRenders?: RenderCounts; __vantuMerges?: MergeCounter };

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
