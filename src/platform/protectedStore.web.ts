import type { ProtectedStorePort } from './protectedStore';
import { broadcastChangeFeed, RememberingProtectedStore } from './rememberingProtectedStore';
import { IndexedDbVault, WebProtectedStore } from './webProtectedStore';

const vault = new IndexedDbVault('vantu_protected_store', globalThis.indexedDB);

// Every start reads this store (the session, the pairing), and the first use of IndexedDB in a page
// (creating the database on a first visit) is slow on a mid-range phone. Opening it as this module
// loads gets that under way before the start-up steps ask for their first read.
vault.openEarly();

/**
 * Browsers: values sealed with AES-GCM under a non-extractable key, all kept in IndexedDB, and
 * remembered by the page once read; the other tabs of the origin are told of every change.
 */
export const protectedStore = new RememberingProtectedStore(
  new WebProtectedStore(vault, globalThis.crypto),
  broadcastChangeFeed('vantu_protected_store'),
) satisfies ProtectedStorePort;
