import { makeObservable, observableRef } from 'mobx';

/** One snack bar: its text, its colour and how long it stays. */
export interface SnackBarMessage {
  text: string;
  /** Background colour; the theme's inverse surface when absent. */
  color?: string;
  /** Milliseconds on screen; 4 s when absent. */
  durationMs?: number;
  /**
   * Skip this message while the same text is on screen or waiting. For messages that a stream
   * of events repeats (a camera that keeps seeing the same bad code), so the queue does not grow
   * long after the cause has gone; once the message has left the screen the next event shows it
   * again.
   */
  coalesce?: boolean;
}

export interface QueuedSnackBar {
  id: number;
  text: string;
  color?: string;
  durationMs: number;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

/**
 * The app's snack bars, shown one after another: a new message waits until the one on screen has
 * been dismissed (by its timer or by the user). One queue serves every screen, so a message sent
 * just before a screen is replaced still shows on the screen that follows.
 */
export class SnackBarQueue {
  private static _instance: SnackBarQueue | undefined;

  static get instance(): SnackBarQueue {
    SnackBarQueue._instance ??= new SnackBarQueue();
    return SnackBarQueue._instance;
  }

  private _items: QueuedSnackBar[] = [];
  private _nextId = 1;

  constructor() {
    makeObservable<this, '_items'>(this, { _items: observableRef });
  }

  /** The message on screen now, if any. */
  get current(): QueuedSnackBar | undefined {
    return this._items[0];
  }

  /** Messages waiting behind the current one. */
  get waiting(): number {
    return Math.max(0, this._items.length - 1);
  }

  show(message: SnackBarMessage): void {
    if (message.coalesce && this._items.some((item) => item.text === message.text)) return;
    this._items = [
      ...this._items,
      {
        id: this._nextId++,
        text: message.text,
        color: message.color,
        durationMs: message.durationMs ?? DEFAULT_SNACK_BAR_MS,
      },
    ];
  }

  /** The message `id` has left the screen; the next one, if any, takes its place. */
  dismiss(id: number): void {
    if (this._items[0]?.id !== id) return;
    this._items = this._items.slice(1);
  }

  clear(): void {
    this._items = [];
  }
}
