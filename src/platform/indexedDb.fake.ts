/**
 * A small in-memory stand-in for the part of IndexedDB the protected store uses: one database
 * with out-of-line keys, `get`/`put`/`delete` requests answered asynchronously, transactions that
 * complete once their requests have run, and values kept as structured clones (as a browser
 * keeps them). Enough to drive `IndexedDbVault` in Node tests; not a general implementation.
 */

type Listener = (() => void) | null;

class FakeRequest<T> {
  result: T = undefined as T;
  error: Error | null = null;
  onsuccess: Listener = null;
  onerror: Listener = null;
  onupgradeneeded: Listener = null;
  onblocked: Listener = null;
}

class FakeTransaction {
  oncomplete: Listener = null;
  onerror: Listener = null;
  onabort: Listener = null;
  error: Error | null = null;
  private readonly queued: (() => void)[] = [];
  private pending = 0;
  private started = false;
  private finished = false;

  constructor(
    private readonly database: FakeDatabase,
    private readonly names: string[],
    readonly mode: 'readonly' | 'readwrite',
  ) {}

  /** Called by the database when every earlier transaction has finished. */
  start(): void {
    this.started = true;
    for (const operation of this.queued.splice(0)) operation();
    // A transaction with no requests completes on its own.
    setTimeout(() => this.settle(), 0);
  }

  objectStore(name: string) {
    if (!this.names.includes(name)) throw new Error(`NotFoundError: ${name}`);
    const records = this.database.records(name);
    const run = <T>(operation: () => T): FakeRequest<T> => {
      if (this.finished) throw new Error('TransactionInactiveError');
      const req = new FakeRequest<T>();
      this.pending++;
      const execute = () =>
        setTimeout(() => {
          try {
            req.result = operation();
            req.onsuccess?.();
          } catch (error) {
            req.error = error as Error;
            req.onerror?.();
            this.error = req.error;
          }
          this.pending--;
          setTimeout(() => this.settle(), 0);
        }, 0);
      if (this.started) execute();
      else this.queued.push(execute);
      return req;
    };
    const writable = () => {
      if (this.mode !== 'readwrite') throw new Error('ReadOnlyError');
    };
    return {
      get: (key: string) =>
        run(() => (records.has(key) ? structuredClone(records.get(key)) : undefined)),
      put: (value: unknown, key: string) => {
        writable();
        return run(() => void records.set(key, structuredClone(value)));
      },
      delete: (key: string) => {
        writable();
        return run(() => void records.delete(key));
      },
    };
  }

  private settle(): void {
    if (!this.started || this.finished || this.pending > 0) return;
    this.finished = true;
    if (this.error) this.onerror?.();
    else this.oncomplete?.();
    this.database.finished(this);
  }
}

class FakeDatabase {
  onversionchange: Listener = null;
  private readonly stores = new Map<string, Map<string, unknown>>();
  private readonly queue: FakeTransaction[] = [];

  readonly objectStoreNames = {
    contains: (name: string) => this.stores.has(name),
  };

  createObjectStore(name: string): void {
    this.stores.set(name, new Map());
  }

  records(name: string): Map<string, unknown> {
    const records = this.stores.get(name);
    if (!records) throw new Error(`NotFoundError: ${name}`);
    return records;
  }

  /**
   * Transactions run one after another (stricter than IndexedDB, which only orders those whose
   * scopes overlap and one of which writes), so a read-then-write transaction is atomic.
   */
  transaction(names: string | string[], mode: 'readonly' | 'readwrite' = 'readonly') {
    const tx = new FakeTransaction(this, Array.isArray(names) ? names : [names], mode);
    this.queue.push(tx);
    if (this.queue.length === 1) setTimeout(() => tx.start(), 0);
    return tx;
  }

  finished(tx: FakeTransaction): void {
    if (this.queue[0] === tx) this.queue.shift();
    const next = this.queue[0];
    if (next) setTimeout(() => next.start(), 0);
  }

  close(): void {}
}

/** An `IDBFactory` look-alike whose databases live as long as the object. */
export class FakeIndexedDb {
  private readonly databases = new Map<string, { version: number; db: FakeDatabase }>();
  /** Counts `open` calls, to show a vault opens its database once. */
  opens = 0;

  open(name: string, version = 1) {
    this.opens++;
    const req = new FakeRequest<FakeDatabase>();
    setTimeout(() => {
      let entry = this.databases.get(name);
      const upgrade = !entry || entry.version < version;
      if (!entry) {
        entry = { version, db: new FakeDatabase() };
        this.databases.set(name, entry);
      }
      entry.version = Math.max(entry.version, version);
      req.result = entry.db;
      if (upgrade) req.onupgradeneeded?.();
      req.onsuccess?.();
    }, 0);
    return req;
  }

  /** The raw records of one object store, for assertions on what is persisted. */
  records(name: string, store: string): Map<string, unknown> {
    const entry = this.databases.get(name);
    if (!entry) throw new Error(`no database ${name}`);
    return entry.db.records(store);
  }

  /** This shim as the DOM type the vault expects. */
  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}
