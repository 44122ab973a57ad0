/*
 * Keeps alarm entries of all accounts in one array and answers the store port's calls by
 * filtering, sorting and rewriting it. Each call first passes through `enter`, which logs it,
 * yields once and may throw; the rest of the method then runs without another await, so
 * overlapping calls cannot interleave halfway through a change. Limits are applied from the
 * arguments of `record` and `prune` and are not remembered between calls.
 */
import type {
  AlarmEntry,
  AlarmEntryInput,
  AlarmHistoryLimits,
  AlarmHistoryStorePort,
  AlarmListQuery,
  AlarmRecordOutcome,
} from './alarmHistoryStore';

type Operation = keyof AlarmHistoryStorePort;

/**
 * An in-memory alarm history for tests of what uses it. Completes later, like the database; a
 * test can make chosen calls fail. Its rules are those of the SQL store, whose own tests run on
 * a real SQLite.
 */
export class InMemoryAlarmHistoryStore implements AlarmHistoryStorePort {
  readonly entries: (AlarmEntry & { account: string })[] = [];
  failOn: ((operation: Operation) => Error | undefined) | undefined;
  readonly calls: string[] = [];
  private _nextId = 1;

  async record(
    account: string,
    entry: AlarmEntryInput,
    limits: AlarmHistoryLimits,
  ): Promise<AlarmRecordOutcome> {
    await this.enter('record');
    const known = this.entries.find((e) => e.account === account && e.key === entry.key);
    if (known) {
      const index = this.entries.indexOf(known);
      // A known key returns without trimming, and `opened` can only go from false to true.
      this.entries[index] = {
        ...known,
        opened: known.opened || entry.opened,
        deviceName: known.deviceName || entry.deviceName,
      };
      return 'known';
    }
    // `added` is returned even when the trim drops this very entry, as with `maxEntries` 0.
    this.entries.push({ ...entry, account, id: this._nextId++ });
    this.trim(account, limits);
    return 'added';
  }

  async prune(account: string, limits: AlarmHistoryLimits): Promise<void> {
    await this.enter('prune');
    this.trim(account, limits);
  }

  async list(account: string, query: AlarmListQuery): Promise<AlarmEntry[]> {
    await this.enter('list');
    const serial = query.serial?.toUpperCase();
    // A negative limit becomes 0, since `slice(0, -1)` would return all but the last entry.
    return this.newestFirst(account)
      .filter((e) => serial === undefined || e.serial.toUpperCase() === serial)
      .slice(0, Math.max(0, query.limit))
      .map(({ account: _account, ...entry }) => entry);
  }

  async markOpened(account: string, key: string): Promise<boolean> {
    await this.enter('markOpened');
    const index = this.entries.findIndex((e) => e.account === account && e.key === key);
    if (index < 0) return false;
    this.entries[index] = { ...this.entries[index]!, opened: true };
    return true;
  }

  async unreadCount(account: string): Promise<number> {
    await this.enter('unreadCount');
    return this.entries.filter((e) => e.account === account && !e.opened).length;
  }

  async removeAllBut(account: string | null): Promise<void> {
    await this.enter('removeAllBut');
    const kept = this.entries.filter((e) => account !== null && e.account === account);
    this.entries.splice(0, this.entries.length, ...kept);
  }

  private newestFirst(account: string) {
    // `filter` makes a new array, so sorting leaves `entries` in insertion order; equal times put
    // the higher id first.
    return this.entries
      .filter((e) => e.account === account)
      .sort((a, b) => b.receivedAt - a.receivedAt || b.id - a.id);
  }

  private trim(account: string, limits: AlarmHistoryLimits): void {
    // The set matches by object identity. With times 10, 20, 30, `keepSince` 15 and `maxEntries`
    // 1, only 30 stays.
    const keep = new Set(
      this.newestFirst(account)
        .filter((e) => e.receivedAt >= limits.keepSince)
        .slice(0, Math.max(0, limits.maxEntries)),
    );
    const kept = this.entries.filter((e) => e.account !== account || keep.has(e));
    // Spliced in place, so a reference to `entries` held by a test stays current.
    this.entries.splice(0, this.entries.length, ...kept);
  }

  private async enter(operation: Operation): Promise<void> {
    // Logged before the await, so failed calls are listed too.
    this.calls.push(operation);
    await Promise.resolve();
    const error = this.failOn?.(operation);
    if (error) throw error;
  }
}
