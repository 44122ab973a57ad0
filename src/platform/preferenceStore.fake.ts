import type { PreferenceStorePort } from './preferenceStore';

export type StoreOperation = 'getItem' | 'multiGet' | 'setItem' | 'removeItem';

/**
 * In-memory preference store for tests. Completes later, like the platform stores. `failOn`
 * makes chosen calls fail, to show that callers do not swallow store failures.
 */
export class InMemoryPreferenceStore implements PreferenceStorePort {
  readonly values = new Map<string, string>();
  /** Answers an error to raise for a call, or nothing to let it through. */
  failOn: ((operation: StoreOperation, key: string) => Error | undefined) | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    this.check('getItem', key);
    await Promise.resolve();
    return this.values.get(key) ?? null;
  }

  /** One call for all the keys: `failOn` is asked about each of them as a `multiGet`. */
  async multiGet(keys: readonly string[]): Promise<(string | null)[]> {
    for (const key of keys) this.check('multiGet', key);
    await Promise.resolve();
    return keys.map((key) => this.values.get(key) ?? null);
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

  /** The stored values as a plain object, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private check(operation: StoreOperation, key: string): void {
    const error = this.failOn?.(operation, key);
    if (error) throw error;
  }
}
