import type { ProtectedStorePort } from './protectedStore';
import { IndexedDbVault, WebProtectedStore } from './webProtectedStore';

/** Browsers: values sealed with AES-GCM under a non-extractable key, all kept in IndexedDB. */
export const protectedStore = new WebProtectedStore(
  new IndexedDbVault('vantu_protected_store', globalThis.indexedDB),
  globalThis.crypto,
) satisfies ProtectedStorePort;
