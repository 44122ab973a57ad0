import type { ProtectedStorePort } from './protectedStore';

/**
 * Tells the other pages of this origin which key a page wrote or removed (another tab on the web):
 * they forget what they remembered of it.
 */
export interface ProtectedChangeFeed {
  announce(key: string): void;
  subscribe(listener: (key: string) => void): void;
}

/**
 * A protected store that remembers, in memory, what it has read and written. Every command reads
 * the receiver key, the session record and the controller password; from the platform store each
 * of those is a round trip (IndexedDB and a decryption on the web, the keychain on a phone), so a
 * press would wait for three of them before its request could leave.
 *
 * What is remembered is exactly what the store holds as far as this page knows: a write or a
 * removal replaces it once it has succeeded, a failed one forgets it (the store's state is then
 * unknown), a read that began before a write does not overwrite what the write left, and a change
 * announced by another page forgets the key.
 */
export class RememberingProtectedStore implements ProtectedStorePort {
  readonly isProtected = true as const;
  private readonly _known = new Map<string, string | null>();
  /** Moves on at every change of a key, so that a read begun before it is not remembered. */
  private readonly _versions = new Map<string, number>();
  /** Reads on their way, shared by whoever asks for the same key meanwhile (start-up asks twice). */
  private readonly _reading = new Map<string, { version: number; value: Promise<string | null> }>();

  constructor(
    private readonly _inner: ProtectedStorePort,
    private readonly _changes?: ProtectedChangeFeed,
  ) {
    _changes?.subscribe((key) => this._forget(key));
  }

  async getItem(key: string): Promise<string | null> {
    const known = this._known.get(key);
    if (known !== undefined) return known;
    const version = this._version(key);
    const reading = this._reading.get(key);
    // A read begun before a change of the key is not shared: it may answer what the change replaced.
    if (reading?.version === version) return reading.value;
    const value = this._inner.getItem(key).finally(() => {
      if (this._reading.get(key)?.value === value) this._reading.delete(key);
    });
    this._reading.set(key, { version, value });
    const answer = await value;
    if (this._version(key) === version) this._known.set(key, answer);
    return answer;
  }

  async getItems(keys: readonly string[]): Promise<(string | null)[]> {
    const answers = keys.map((key) => this._known.get(key));
    const missing = keys.filter((_key, i) => answers[i] === undefined);
    if (missing.length === 0) return answers as (string | null)[];
    const versions = missing.map((key) => this._version(key));
    const values = await this._inner.getItems(missing);
    const read = new Map<string, string | null>();
    missing.forEach((key, i) => {
      const value = values[i] ?? null;
      read.set(key, value);
      if (this._version(key) === versions[i]) this._known.set(key, value);
    });
    return keys.map((key, i) => answers[i] ?? read.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this._change(key, value, () => this._inner.setItem(key, value));
  }

  removeItem(key: string): Promise<void> {
    return this._change(key, null, () => this._inner.removeItem(key));
  }

  private async _change(key: string, value: string | null, write: () => Promise<void>) {
    this._forget(key);
    const version = this._version(key);
    try {
      await write();
    } finally {
      this._changes?.announce(key);
    }
    // Remembered only when no other change of the key began meanwhile.
    if (this._version(key) === version) this._known.set(key, value);
  }

  private _forget(key: string): void {
    this._known.delete(key);
    this._versions.set(key, this._version(key) + 1);
  }

  private _version(key: string): number {
    return this._versions.get(key) ?? 0;
  }
}

/** The change feed between the tabs of one origin, or none where the platform has no channel. */
export function broadcastChangeFeed(
  name: string,
): (ProtectedChangeFeed & { close(): void }) | undefined {
  if (typeof BroadcastChannel !== 'function') return undefined;
  const channel = new BroadcastChannel(name);
  return {
    close: () => channel.close(),
    announce: (key) => channel.postMessage(key),
    subscribe: (listener) => {
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === 'string') listener(event.data);
      };
    },
  };
}
