import { checkLargeValueKey } from './largeValueKey';
import type { LargeValueStorePort } from './largeValueStore';

export type LargeValueOperation = 'getItem' | 'setItem' | 'removeItem';

/**
 * In-memory large value store for tests. Completes later, like the platform stores; a write
 * replaces the value whole, and a refused one leaves the previous value. `failOn` makes chosen
 * calls fail; `delay` makes every call wait for the promise it answers (slow stores, races).
 */
export class InMemoryLargeValueStore implements LargeValueStorePort {
  readonly values = new Map<string, string>();
  failOn: ((operation: LargeValueOperation, key: string) => Error | undefined) | undefined;
  delay: ((operation: LargeValueOperation, key: string) => Promise<void> | undefined) | undefined;
  /** Calls made, as "operation key", for assertions on order. */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getItem(key: string): Promise<string | null> {
    await this.enter('getItem', key);
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.enter('setItem', key);
    this.values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this.enter('removeItem', key);
    this.values.delete(key);
  }

  private async enter(operation: LargeValueOperation, key: string): Promise<void> {
    checkLargeValueKey(key);
    this.calls.push(`${operation} ${key}`);
    await (this.delay?.(operation, key) ?? Promise.resolve());
    const error = this.failOn?.(operation, key);
    if (error) throw error;
  }
}
