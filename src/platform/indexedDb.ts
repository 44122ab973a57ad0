/** The IndexedDB plumbing shared by the web stores: one lazily opened connection, requests as promises. */

/** The result of one request. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB: la petición falló'));
  });
}

/** Completes when the transaction has committed; fails when it errs or is aborted. */
export function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB: la transacción falló'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB: la transacción se anuló'));
  });
}

/**
 * One database (version 1) with the given object stores, opened on first use and kept open. A
 * failed open is forgotten, so the next call tries again; when a newer version is opened elsewhere
 * (another tab) the connection closes so that one can upgrade, and the next call opens it again.
 */
export class IndexedDbConnection {
  private opening: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly name: string,
    private readonly factory: IDBFactory | undefined,
    private readonly stores: readonly string[],
  ) {}

  db(): Promise<IDBDatabase> {
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  /**
   * Starts opening the database without waiting for it. A failure is left to the next `db()`,
   * which tries again.
   */
  openEarly(): void {
    this.db().catch(() => undefined);
  }

  /** Closes the database (tests, and tabs that go away); the next call opens it again. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    if (opening) (await opening.catch(() => undefined))?.close();
  }

  private open(): Promise<IDBDatabase> {
    const factory = this.factory;
    if (!factory) return Promise.reject(new Error('IndexedDB no está disponible'));
    return new Promise((resolve, reject) => {
      const req = factory.open(this.name, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        for (const store of this.stores) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        }
      };
      req.onsuccess = () => {
        const db = req.result;
        db.onversionchange = () => {
          db.close();
          this.opening = undefined;
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB: no se pudo abrir'));
      req.onblocked = () => reject(new Error('IndexedDB: apertura bloqueada por otra pestaña'));
    });
  }
}
