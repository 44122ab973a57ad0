/**
 * The large value store: where values too big for the preference store live (the controller
 * list of a large installation is several MB of JSON). The preference store cannot take them:
 * localStorage holds about 5 M characters per origin, and AsyncStorage on Android reads at most
 * about 2 MB per value and keeps about 6 MB in all.
 *
 * A write stores the whole value or, when it fails, leaves the previous one readable: never a
 * part of a value. Failures of the underlying platform store are not caught here; they reach the
 * caller.
 *
 * `import { largeValueStore } from './largeValueStore'` gives the platform's adapter:
 * Metro picks `largeValueStore.native.ts` (a file per key, replaced by rename) or
 * `largeValueStore.web.ts` (IndexedDB). Under Node (tests, tools) this file answers instead, with
 * a store that refuses every call: tests inject `InMemoryLargeValueStore` from
 * `largeValueStore.fake.ts`.
 */
export interface LargeValueStorePort {
  /** The stored text, or `null` when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  /** Replaces the value as a whole; on failure the previous value stays as it was. */
  setItem(key: string, value: string): Promise<void>;
  /** Removes the key; removing a missing key is not an error. */
  removeItem(key: string): Promise<void>;
}

const unavailable = (): Promise<never> =>
  Promise.reject(
    new Error('No hay almacén de valores grandes de plataforma en Node: inyecte uno (pruebas).'),
  );

export const largeValueStore: LargeValueStorePort = {
  getItem: unavailable,
  setItem: unavailable,
  removeItem: unavailable,
};
