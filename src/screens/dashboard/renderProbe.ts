/**
 * Counts the renders of each controller card, for measurements and render tests (React's Profiler
 * does not run in a production build). Off unless someone installs a counter: a benchmark page
 * sets `globalThis.__vantuCardRenders = {}` before the app starts; tests call `countCardRenders`.
 */
type RenderCounts = Record<string, number>;

const holder = globalThis as { __vantuCardRenders?: RenderCounts };

export function noteCardRender(serial: string): void {
  const counts = holder.__vantuCardRenders;
  if (counts) counts[serial] = (counts[serial] ?? 0) + 1;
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
