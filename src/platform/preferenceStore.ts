/**
 * The preference store: a persistent key-value store of texts for everything that is not a
 * secret. Failures of the underlying platform store are not caught here; they reach the caller.
 *
 * `import { preferenceStore } from './preferenceStore'` gives the platform's adapter:
 * Metro picks `preferenceStore.native.ts` (AsyncStorage) or `preferenceStore.web.ts`
 * (localStorage). Under Node (tests, tools) this file answers instead, with a store that refuses
 * every call: tests inject `InMemoryPreferenceStore` from `preferenceStore.fake.ts`.
 */
export interface PreferenceStorePort {
  /** The stored text, or `null` when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  /** The stored texts of several keys in one call, in the order of `keys` (`null` for none). */
  multiGet(keys: readonly string[]): Promise<(string | null)[]>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the key; removing a missing key is not an error. */
  removeItem(key: string): Promise<void>;
}

const unavailable = (): Promise<never> =>
  Promise.reject(
    new Error('No hay almacén de preferencias de plataforma en Node: inyecte uno (pruebas).'),
  );

export const preferenceStore: PreferenceStorePort = {
  getItem: unavailable,
  multiGet: unavailable,
  setItem: unavailable,
  removeItem: unavailable,
};
