import { IndexedDbValueStore } from './indexedDbValueStore';
import type { LargeValueStorePort } from './largeValueStore';

/** Browsers: IndexedDB, a database of its own beside the protected store's. */
export const largeValueStore = new IndexedDbValueStore(
  'vantu_large_values',
  globalThis.indexedDB,
) satisfies LargeValueStorePort;
