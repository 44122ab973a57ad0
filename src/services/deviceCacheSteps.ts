/** What the controller-cache writer queues and the store operations it puts in order. */
import type { OvraDevice } from '../models/device';
import type { UserSession } from '../models/userSession';
import type { EncodeFailure } from './deviceCacheCodec';

export interface SavedCredentials {
  readonly username: string;
  readonly password: string;
}

/** The store operations the writer puts in order (the session store's own, unguarded ones). */
export interface DeviceCacheStore {
  getUserSession(): Promise<UserSession | null | undefined>;
  /**
   * Stores the credentials, when given, and then the session record, as one: when a write fails,
   * whatever was written is put back as it was before, and the failure is raised.
   */
  writeSessionRecord(session: UserSession, credentials?: SavedCredentials): Promise<void>;
  /** Stores both credentials as one, like `writeSessionRecord`. */
  writeCredentials(credentials: SavedCredentials): Promise<void>;
  /** Stores the whole list; answers the controllers left out because they cannot be encoded. */
  writeDeviceList(devices: readonly OvraDevice[]): Promise<EncodeFailure[]>;
  /**
   * Puts the controllers in place of the stored ones with their serials. `written` is false when
   * nothing was written (none stored, the list unreadable, or none could be encoded); `failed`
   * names the controllers that could not be encoded, which keep their stored state.
   */
  replaceCachedDevices(
    devices: Iterable<OvraDevice>,
  ): Promise<{ written: boolean; failed: EncodeFailure[] }>;
  /** Removes the stored list only. */
  removeDeviceList(): Promise<void>;
  /** Removes the session record, the list and the credentials. */
  removeSessionState(): Promise<void>;
}

/** What became of a login's state. */
export type SessionWriteOutcome =
  | { readonly stored: true }
  /** The user logged out after the login began: nothing was stored. */
  | { readonly stored: false; readonly reason: 'cleared' }
  /** Another login was stored after this one began: nothing was stored; `current` is its user. */
  | { readonly stored: false; readonly reason: 'superseded'; readonly current?: UserSession };

export interface Deferred<T> {
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export interface Pending {
  device: OvraDevice;
  begunAt: number;
  waiters: Deferred<void>[];
}

export interface StepBase {
  /** Settles (never rejects) once the step has run or was dropped. */
  readonly settled: Promise<void>;
  readonly markSettled: () => void;
}

export type Step = StepBase &
  (
    | {
        kind: 'session';
        devices: OvraDevice[];
        session: UserSession;
        credentials: SavedCredentials | undefined;
        /** A login starts a new epoch; a plain save stores under the current one. */
        login: boolean;
        begunAt: number;
        waiter: Deferred<SessionWriteOutcome>;
      }
    | {
        kind: 'credentials';
        credentials: SavedCredentials;
        begunAt: number;
        waiter: Deferred<boolean>;
      }
    | {
        kind: 'update';
        /** By serial: the same controller twice in one step is written in its latest state. */
        entries: Map<string, Pending>;
        /** When the first and the latest change of this step arrived (ms). */
        firstAt: number;
        lastAt: number;
        /** The latest change was handed over by an announced one (a port merge). */
        lastAnnounced: boolean;
      }
    | { kind: 'job'; run: () => Promise<void>; onDropped: () => void }
    | { kind: 'clear'; waiter: Deferred<void> }
  );

export type StepOf<K extends Step['kind']> = Extract<Step, { kind: K }>;

/** The same account: same identifier and same login name. */
export function sameAccount(
  a: UserSession | null | undefined,
  b: UserSession | null | undefined,
): boolean {
  return !!a && !!b && a.userId === b.userId && a.username === b.username;
}

export function settledPair(): StepBase {
  let markSettled: () => void = () => undefined;
  const settled = new Promise<void>((resolve) => (markSettled = resolve));
  return { settled, markSettled };
}
