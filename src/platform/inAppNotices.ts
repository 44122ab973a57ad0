import { makeObservable, observableRef } from 'mobx';

/**
 * Notifications the app shows inside its own window, where the system will not show them (a web
 * browser without notification permission). The banner of the app's overlay layer shows the
 * newest; opening one does what a tap on a system notification would.
 */
export interface InAppNotice {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** What a tap does. */
  readonly open: () => void;
  /** Its buttons ("Abrir", "Desarmar" on an alarm), as a system notification would carry them. */
  readonly actions?: readonly InAppNoticeAction[];
}

export interface InAppNoticeAction {
  readonly id: string;
  readonly title: string;
  readonly run: () => void;
}

export class InAppNotices {
  private _current: InAppNotice | undefined = undefined;

  constructor() {
    makeObservable<this, '_current'>(this, { _current: observableRef });
  }

  get current(): InAppNotice | undefined {
    return this._current;
  }

  /** Shows `notice` in place of the one on screen (a newer alarm matters more). */
  show(notice: InAppNotice): void {
    this._current = notice;
  }

  dismiss(id: string): void {
    if (this._current?.id !== id) return;
    this._current = undefined;
  }
}

/** The app's one banner queue. */
export const inAppNotices = new InAppNotices();
