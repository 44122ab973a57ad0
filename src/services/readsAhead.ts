/**
 * Store reads begun ahead of their first use (start-up begins the first screen's reads while its
 * code loads). Each read is taken once, by the next call that asks for it, and only while the
 * store's `generation` (which every write moves on) is still the one the read began in; otherwise
 * the caller reads afresh.
 */
export class ReadsAhead {
  private readonly _reads = new Map<string, { value: Promise<unknown>; generation: string }>();

  constructor(private readonly _generation: () => string) {}

  /** Begins `read` under `name`, unless such a read is under way already. */
  start(name: string, read: () => Promise<unknown>): void {
    if (this._reads.has(name)) return;
    const value = read();
    // Whoever takes it sees its failure; left untaken, it must not be reported as unhandled.
    value.catch(() => undefined);
    this._reads.set(name, { value, generation: this._generation() });
  }

  /** The read begun under `name` when it is still current, else `read()`. */
  take<T>(name: string, read: () => Promise<T>): Promise<T> {
    const ahead = this._reads.get(name);
    if (ahead === undefined) return read();
    this._reads.delete(name);
    return ahead.generation === this._generation() ? (ahead.value as Promise<T>) : read();
  }
}
