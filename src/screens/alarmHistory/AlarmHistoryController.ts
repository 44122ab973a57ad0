import { makeObservable, observableRef, reaction, runInAction } from 'mobx';

import type { AlarmEntry } from '../../platform/alarmHistoryStore';
import { errorText, log } from '../../platform/log';
import { ALARM_HISTORY_MAX_ENTRIES } from '../../services/AlarmHistoryService';
import { ScreenController } from '../../ui/ScreenController';

const COMPONENT = 'AlarmHistory';

export interface AlarmHistoryServices {
  readonly history: {
    /** Moves at every change of the history (an alarm received, an entry opened). */
    readonly changes: number;
    list(query: { limit: number; serial?: string }): Promise<AlarmEntry[]>;
    markOpened(key: string): Promise<void>;
  };
  /** The controller's name as the loaded list has it now, for entries kept without one. */
  deviceName(serial: string): string | undefined;
  /** Opens the controller screen of a serial (or says it is not in the list). */
  openDevice(serial: string): Promise<void>;
}

/**
 * The alarm history screen: the alarms kept on this phone for the logged-in account, newest
 * first, of every controller or of one (`serial`). The list is read again whenever the history
 * changes while the screen is shown (an alarm arriving, an entry opened elsewhere). An entry opens
 * its controller and counts as opened.
 */
export class AlarmHistoryController extends ScreenController {
  _isLoading = true;
  _failed = false;
  _entries: readonly AlarmEntry[] = [];
  /** The controller the list is filtered to, or none. */
  _serial: string | undefined;

  private _stopWatching: (() => void) | undefined;
  /** Reads in flight are numbered: only the latest one's answer is shown. */
  private _read = 0;

  constructor(
    private readonly _services: AlarmHistoryServices,
    serial?: string,
  ) {
    super();
    this._serial = serial || undefined;
    makeObservable(this, {
      _isLoading: observableRef,
      _failed: observableRef,
      _entries: observableRef,
      _serial: observableRef,
    });
  }

  start(): void {
    this._stopWatching = reaction(
      () => this._services.history.changes,
      () => void this._load(false),
    );
    void this._load(true);
  }

  override dispose(): void {
    this._stopWatching?.();
    super.dispose();
  }

  /** The name shown for an entry: as kept, else as the list has it now, else its serial. */
  nameOf(entry: AlarmEntry): string {
    return entry.deviceName || this._services.deviceName(entry.serial) || entry.serial;
  }

  /** The name of the controller the list is filtered to. */
  filterName(): string {
    const serial = this._serial ?? '';
    return this._services.deviceName(serial) || serial;
  }

  /** "Reintentar" after a failed read. */
  retry(): void {
    void this._load(true);
  }

  /** "Ver todas": every controller's alarms. */
  showAll(): void {
    this._serial = undefined;
    void this._load(true);
  }

  async open(entry: AlarmEntry): Promise<void> {
    await this._services.history.markOpened(entry.key);
    if (!this.mounted || !entry.serial) return;
    await this._services.openDevice(entry.serial);
  }

  private async _load(showProgress: boolean): Promise<void> {
    const read = ++this._read;
    if (showProgress) {
      runInAction(() => {
        this._isLoading = true;
        this._failed = false;
      });
    }
    try {
      const entries = await this._services.history.list({
        limit: ALARM_HISTORY_MAX_ENTRIES,
        serial: this._serial,
      });
      if (!this.mounted || read !== this._read) return;
      runInAction(() => {
        this._entries = entries;
        this._failed = false;
        this._isLoading = false;
      });
    } catch (error) {
      log(COMPONENT, `No se pudo leer el historial: ${errorText(error)}`, '⚠️');
      if (!this.mounted || read !== this._read) return;
      runInAction(() => {
        this._failed = true;
        this._isLoading = false;
      });
    }
  }
}
