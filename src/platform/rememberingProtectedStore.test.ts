/*
 * Checks when RememberingProtectedStore answers from memory and when it goes back to the platform
 * store. A counting in-memory store stands underneath and logs the keys asked of it, so the tests
 * compare that log with the answers. Its single reads can be held open, which lets a write begin
 * or finish while a read is still on its way. For changes made elsewhere, two stores share one
 * inner store and hear each other through an in-memory feed; the last test uses the real broadcast
 * channel.
 */
import { InMemoryProtectedStore } from './protectedStore.fake';
import {
  broadcastChangeFeed,
  type ProtectedChangeFeed,
  RememberingProtectedStore,
} from './rememberingProtectedStore';

/** The platform store underneath, counting its reads; `holdReads` keeps the next reads open. */
class CountingStore extends InMemoryProtectedStore {
  reads: string[] = [];
  private held: Promise<void> | undefined;

  /**
   * The value is taken before the wait, so a held read answers what was stored when it was asked,
   * even if a write has replaced it since.
   */
  override async getItem(key: string): Promise<string | null> {
    this.reads.push(key);
    const value = this.values.get(key) ?? null;
    await this.held;
    return value;
  }

  /**
   * Logs one entry per key, like single reads, so a batch and separate reads can be compared in
   * one list. Batches are not held by holdReads.
   */
  override async getItems(keys: readonly string[]): Promise<(string | null)[]> {
    this.reads.push(...keys);
    return super.getItems(keys);
  }

  /** The next reads answer what is stored now, but only once `release` is called. */
  holdReads(): () => void {
    // The promise's executor runs at once, so the real resolve has replaced this placeholder
    // before the function returns.
    let release = () => undefined as void;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      // Cleared first, so later reads do not wait; those already waiting hold the promise itself.
      this.held = undefined;
      release();
    };
  }
}

/** The tabs of one origin: what one announces, the others hear. */
function tabs() {
  // One call of tabs is one origin, and each call of the function it returns is one tab.
  // Announcements are delivered synchronously and skip the announcing tab's own listener.
  const listeners: ((key: string) => void)[] = [];
  return (): ProtectedChangeFeed => {
    let own: ((key: string) => void) | undefined;
    return {
      announce: (key) => listeners.filter((l) => l !== own).forEach((l) => l(key)),
      subscribe: (listener) => {
        own = listener;
        listeners.push(listener);
      },
    };
  };
}

describe('RememberingProtectedStore', () => {
  it('shares a read on its way with a second ask for the same key, but not across a write', async () => {
    const inner = new CountingStore({ session: 's-1' });
    const store = new RememberingProtectedStore(inner);
    const release = inner.holdReads();
    const first = store.getItem('session');
    const second = store.getItem('session');
    release();
    await expect(Promise.all([first, second])).resolves.toEqual(['s-1', 's-1']);
    expect(inner.reads).toEqual(['session']);

    const fresh = new CountingStore({ session: 's-1' });
    const written = new RememberingProtectedStore(fresh);
    const hold = fresh.holdReads();
    const before = written.getItem('session');
    // setItem moves the key's version from 0 to 1 before its first await. The open read still
    // carries version 0, so the next ask starts a read of its own, which makes two in the log.
    const write = written.setItem('session', 's-2');
    // Asked after the write began: not the read that may answer what the write replaces.
    const after = written.getItem('session');
    hold();
    await Promise.all([before, write, after]);
    expect(fresh.reads).toEqual(['session', 'session']);
  });

  it('reads each key from the platform store once, a missing one included, alone or in a batch', async () => {
    const inner = new CountingStore({ key: 'k-1' });
    const store = new RememberingProtectedStore(inner);
    expect(await store.getItem('key')).toBe('k-1');
    expect(await store.getItem('key')).toBe('k-1');
    expect(await store.getItem('password')).toBeNull();
    // By now key and password are remembered, the latter as null, so only session is passed on to
    // the inner store.
    expect(await store.getItems(['key', 'session', 'password'])).toEqual(['k-1', null, null]);
    expect(await store.getItem('session')).toBeNull();
    expect(inner.reads).toEqual(['key', 'password', 'session']);
  });

  it.each([
    ['a write', (s: RememberingProtectedStore) => s.setItem('key', 'k-2'), 'k-2'],
    ['a removal', (s: RememberingProtectedStore) => s.removeItem('key'), null],
  ])(
    'after %s, the next read answers what it left, without a read',
    async (_name, change, after) => {
      const inner = new CountingStore({ key: 'k-1' });
      const store = new RememberingProtectedStore(inner);
      await store.getItem('key');
      await change(store);
      expect(await store.getItem('key')).toBe(after);
      expect(inner.values.get('key') ?? null).toBe(after);
      // The single entry is the read before the change: the answer after it came from memory.
      expect(inner.reads).toEqual(['key']);
    },
  );

  it('a failed write is raised and forgets the key: the next read asks the platform store', async () => {
    const inner = new CountingStore({ key: 'k-1' });
    const store = new RememberingProtectedStore(inner);
    await store.getItem('key');
    // Only setItem fails, so the inner store keeps k-1 and the next read can show it.
    inner.failOn = (operation) => (operation === 'setItem' ? new Error('disco lleno') : undefined);
    await expect(store.setItem('key', 'k-2')).rejects.toThrow('disco lleno');
    expect(await store.getItem('key')).toBe('k-1');
    expect(inner.reads).toEqual(['key', 'key']);
  });

  it('a read begun before a write and answered after it does not bring the old value back', async () => {
    const inner = new CountingStore({ key: 'k-1' });
    const store = new RememberingProtectedStore(inner);
    const release = inner.holdReads();
    // This read has already taken k-1 and version 0 when the write moves the version to 1. Its own
    // caller still gets k-1, but the answer is not remembered.
    const early = store.getItem('key');
    await store.setItem('key', 'k-2');
    release();
    expect(await early).toBe('k-1');
    expect(await store.getItem('key')).toBe('k-2');
  });

  it("another tab's change forgets the key here; this tab's own change is not heard back", async () => {
    const inner = new CountingStore({ session: 'ana' });
    const tab = tabs();
    const here = new RememberingProtectedStore(inner, tab());
    const there = new RememberingProtectedStore(inner, tab());
    expect(await here.getItem('session')).toBe('ana');
    // A logout in the other tab: this one must not go on with the old session.
    await there.removeItem('session');
    expect(await here.getItem('session')).toBeNull();
    // Both reads are from this tab: the first found the session, the second was needed because the
    // announcement made it forget.
    expect(inner.reads).toEqual(['session', 'session']);
  });

  it('the change feed carries key names between pages over a broadcast channel', async () => {
    // A random name keeps test runs going on at the same time off each other's channel.
    const name = `feed-${Math.random()}`;
    const sender = broadcastChangeFeed(name);
    const receiver = broadcastChangeFeed(name);
    // Subscribed before the announcement, since a broadcast channel does not replay earlier
    // messages.
    const heard = new Promise<string>((resolve) => receiver?.subscribe(resolve));
    sender?.announce('vantu_session');
    await expect(heard).resolves.toBe('vantu_session');
    // An open channel can keep the Node process from ending.
    sender?.close();
    receiver?.close();
  });
});
