/**
 * Store reads begun ahead of their first use (start-up begins the first screen's reads while its
 * code loads). Each read is taken once, by the next call that asks for it, and only while the
 * store's `generation` (which every write moves on) is still the one the read began in; otherwise
 * the caller reads afresh. A read that has already succeeded can also be looked at without taking
 * it (`settled`), so that a screen's first render can show what its first load is about to find.
 */
interface ReadAhead {
  value: Promise<unknown>;
  generation: string;
  /** Set once the read has succeeded. */
  result?: { value: unknown };
}

export class ReadsAhead {
  private readonly _reads = new Map<string, ReadAhead>();

  constructor(private readonly _generation: () => string) {}

  /** Begins `read` under `name`, unless such a read is under way already. */
  start(name: string, read: () => Promise<unknown>): void {
    if (this._reads.has(name)) return;
    const entry: ReadAhead = { value: read(), generation: this._generation() };
    // Whoever takes it sees its failure; left untaken, it must not be reported as unhandled.
    entry.value.then(
      (value) => (entry.result = { value }),
      () => undefined,
    );
    this._reads.set(name, entry);
  }

  /** The read begun under `name` when it is still current, else `read()`. */
  take<T>(name: string, read: () => Promise<T>): Promise<T> {
    const ahead = this._reads.get(name);
    if (ahead === undefined) return read();
    this._reads.delete(name);
    return ahead.generation === this._generation() ? (ahead.value as Promise<T>) : read();
  }

  /**
   * What the read under `name` answered, when it has succeeded, is still current and has not been
   * taken; it stays there for `take`. Undefined otherwise (under way, failed, stale or none).
   */
  settled<T>(name: string): { value: T } | undefined {
    const ahead = this._reads.get(name);
    if (!ahead?.result || ahead.generation !== this._generation()) return undefined;
    return ahead.result as { value: T };
  }
}
