/**
 * Opens (version 1 of) an IndexedDB database with the given object stores, creating those that are
 * missing. When a newer version is opened elsewhere (another tab), the connection closes so that
 * one can upgrade, and `onClosed` lets the owner open again on its next call.
 */
export function openDatabase(
  factory: IDBFactory | undefined,
  name: string,
  stores: readonly string[],
  onClosed: () => void,
): Promise<IDBDatabase> {
  if (!factory) return Promise.reject(new Error('IndexedDB no está disponible'));
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      for (const store of stores) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      }
    };
    req.onsuccess = () => {
      const db = req.result;
      db.onversionchange = () => {
        db.close();
        onClosed();
      };
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB: no se pudo abrir'));
    req.onblocked = () => reject(new Error('IndexedDB: apertura bloqueada por otra pestaña'));
  });
}
