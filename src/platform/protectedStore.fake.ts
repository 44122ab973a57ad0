import type { StoreOperation } from './preferenceStore.fake';
import type { ProtectedStorePort } from './protectedStore';

/**
 * In-memory protected store for tests. Completes later, like the platform stores. `failOn`
 * makes chosen calls fail, to show that callers do not swallow store failures.
 */
export class InMemoryProtectedStore implements ProtectedStorePort {
  readonly isProtected = true as const;
  readonly values = new Map<string, string>();
  failOn: ((operation: StoreOperation, key: string) => Error | undefined) | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    this.check('getItem', key);
    await Promise.resolve();
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check('setItem', key);
    await Promise.resolve();
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.check('removeItem', key);
    await Promise.resolve();
    this.values.delete(key);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private check(operation: StoreOperation, key: string): void {
    const error = this.failOn?.(operation, key);
    if (error) throw error;
  }
}
