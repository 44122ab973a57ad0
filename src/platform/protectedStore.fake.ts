import { InMemoryPreferenceStore } from './preferenceStore.fake';
import type { ProtectedStorePort } from './protectedStore';

/**
 * In-memory protected store for tests: the in-memory preference store, marked as protected. It
 * completes later like the platform stores, and `failOn` makes chosen calls fail.
 */
export class InMemoryProtectedStore extends InMemoryPreferenceStore implements ProtectedStorePort {
  readonly isProtected = true as const;

  getItems(keys: readonly string[]): Promise<(string | null)[]> {
    return this.multiGet(keys);
  }
}
