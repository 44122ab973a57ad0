import { makeObservable, observableRef, runInAction } from 'mobx';

import type { UserSession } from '../models/userSession';
import {
  alarmHistoryStore,
  type AlarmEntry,
  type AlarmHistoryLimits,
  type AlarmHistoryStorePort,
} from '../platform/alarmHistoryStore';
import { errorText, log as platformLog } from '../platform/log';
import { SessionStorageService } from './SessionStorageService';

const COMPONENT = 'AlarmHistoryService';

/** What the phone keeps of an account's alarms. */
export const ALARM_HISTORY_MAX_ENTRIES = 1000;
export const ALARM_HISTORY_KEEP_DAYS = 90;
const DAY_MS = 24 * 60 * 60 * 1000;

/** One alarm as a notification path reports it. */
export interface AlarmReport {
  /** The alarm's identity, the same on every path that reports it (see `alarmKey`). */
  readonly key: string;
  readonly serial: string;
  readonly deviceName?: string;
  readonly title: string;
  readonly body: string;
  /** When it arrived, when the path knows (a tap on an older notification); else now. */
  readonly receivedAt?: number;
  readonly opened: boolean;
}

export interface AlarmHistoryDeps {
  readonly store: AlarmHistoryStorePort;
  /** The logged-in user, or none. */
  readonly session: () => Promise<UserSession | null>;
  readonly now?: () => number;
  readonly log?: (component: string, text: string, emoji?: string) => void;
}

/**
 * The history's owner: the receiver's site and the user's login there. Two receivers may know
 * the same e-mail address as two different people.
 */
export function accountKey(session: UserSession): string {
  const login = (session.email || session.username || session.userId).toLowerCase();
  return `${session.siteId}/${login}`;
}

/**
 * The alarms this phone received, kept for the logged-in account: recorded from every path an
 * alarm reaches the app by (shown in the foreground, handled in the background, tapped warm or
 * cold), each alarm once, newest first, at most 1,000 entries or 90 days, and removed at logout
 * so that another user of the phone never sees them.
 *
 * Recording and marking never raise (an alarm's way to the screen must not fail for its
 * history); reading does, so that the history screen can say it could not read it. `unread` and
 * `changes` are observable: the dashboard's icon shows the one, and an open list reads again when
 * the other moves.
 */
export class AlarmHistoryService {
  private static _instance: AlarmHistoryService | undefined;

  static get instance(): AlarmHistoryService {
    AlarmHistoryService._instance ??= new AlarmHistoryService({
      store: alarmHistoryStore,
      session: () => SessionStorageService.instance.getUserSession(),
    });
    return AlarmHistoryService._instance;
  }

  /** Entries of the logged-in account not opened yet, as last counted. */
  unread = 0;
  /** Moves at every change of the history. */
  changes = 0;

  /** The account whose older entries were pruned, and others' removed, in this process. */
  private _tidiedFor: string | undefined;
  private readonly _now: () => number;
  private readonly _log: NonNullable<AlarmHistoryDeps['log']>;

  constructor(private readonly _deps: AlarmHistoryDeps) {
    this._now = _deps.now ?? Date.now;
    this._log = _deps.log ?? platformLog;
    makeObservable(this, { unread: observableRef, changes: observableRef });
  }

  limits(): AlarmHistoryLimits {
    return {
      maxEntries: ALARM_HISTORY_MAX_ENTRIES,
      keepSince: this._now() - ALARM_HISTORY_KEEP_DAYS * DAY_MS,
    };
  }

  /** Records an alarm for the logged-in account; without a session, nothing. Never raises. */
  async record(report: AlarmReport): Promise<void> {
    try {
      const account = await this._account();
      if (!account) return;
      const outcome = await this._deps.store.record(
        account,
        {
          key: report.key,
          receivedAt: report.receivedAt ?? this._now(),
          serial: report.serial,
          deviceName: report.deviceName ?? '',
          title: report.title,
          body: report.body,
          opened: report.opened,
        },
        this.limits(),
      );
      if (outcome === 'added' || report.opened) await this._changed(account);
    } catch (error) {
      this._log(
        COMPONENT,
        `No se pudo guardar la alarma en el historial: ${errorText(error)}`,
        '⚠️',
      );
    }
  }

  /** Marks an entry opened (the user opened it from the list). Never raises. */
  async markOpened(key: string): Promise<void> {
    try {
      const account = await this._account();
      if (account && (await this._deps.store.markOpened(account, key))) {
        await this._changed(account);
      }
    } catch (error) {
      this._log(COMPONENT, `No se pudo marcar la alarma como abierta: ${errorText(error)}`, '⚠️');
    }
  }

  /**
   * The logged-in account's newest entries, all controllers' or one's; none without a session.
   * Raises when the store cannot be read.
   */
  async list(query: { limit: number; serial?: string }): Promise<AlarmEntry[]> {
    const account = await this._account();
    if (!account) return [];
    return this._deps.store.list(account, query);
  }

  /** Counts the unread entries again (the dashboard's icon). Never raises. */
  async refreshUnread(): Promise<void> {
    try {
      const account = await this._account();
      const unread = account ? await this._deps.store.unreadCount(account) : 0;
      runInAction(() => (this.unread = unread));
    } catch (error) {
      this._log(COMPONENT, `No se pudo contar las alarmas sin abrir: ${errorText(error)}`, '⚠️');
    }
  }

  /** Logout: every entry of every account goes. Never raises. */
  async clear(): Promise<void> {
    try {
      this._tidiedFor = undefined;
      await this._deps.store.removeAllBut(null);
    } catch (error) {
      this._log(COMPONENT, `No se pudo borrar el historial de alarmas: ${errorText(error)}`, '⚠️');
    } finally {
      runInAction(() => {
        this.unread = 0;
        this.changes += 1;
      });
    }
  }

  /**
   * The logged-in account, once its history was tidied in this process: entries of any other
   * account (a logout whose removal failed, a new login without one) go, and so do its own entries
   * that aged past the limit while no alarm came.
   */
  private async _account(): Promise<string | null> {
    const session = await this._deps.session();
    if (!session) return null;
    const account = accountKey(session);
    if (this._tidiedFor !== account) {
      await this._deps.store.removeAllBut(account);
      await this._deps.store.prune(account, this.limits());
      this._tidiedFor = account;
    }
    return account;
  }

  private async _changed(account: string): Promise<void> {
    const unread = await this._deps.store.unreadCount(account);
    runInAction(() => {
      this.unread = unread;
      this.changes += 1;
    });
  }
}
