/**
 * The protected store: the platform's encrypted credential store, for secrets (passwords, the
 * receiver key) and the session record. Failures of the underlying platform store are not caught
 * here; they reach the caller.
 *
 * `import { protectedStore } from './protectedStore'` gives the platform's adapter:
 * Metro picks `protectedStore.native.ts` (expo-secure-store) or `protectedStore.web.ts` (AES-GCM
 * with a non-extractable WebCrypto key kept in IndexedDB). Under Node (tests, tools) this file
 * answers instead, with a store that refuses every call: tests inject `InMemoryProtectedStore`
 * from `protectedStore.fake.ts`.
 */
export interface ProtectedStorePort {
  /**
   * Marks an encrypting store, so that a plain preference store cannot be handed over where
   * secrets are kept.
   */
  readonly isProtected: true;
  /** The stored text, or `null` when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  /** Several keys read together, answered in their order: one round trip where the platform allows. */
  getItems(keys: readonly string[]): Promise<(string | null)[]>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the key; removing a missing key is not an error. */
  removeItem(key: string): Promise<void>;
}

const unavailable = (): Promise<never> =>
  Promise.reject(
    new Error('No hay almacén protegido de plataforma en Node: inyecte uno (pruebas).'),
  );

export const protectedStore: ProtectedStorePort = {
  isProtected: true,
  getItem: unavailable,
  getItems: unavailable,
  setItem: unavailable,
  removeItem: unavailable,
};
