import { makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';

/** What an open dialog or sheet is given to draw itself and to answer. */
export interface OverlayControls<T> {
  /** Closes the overlay and answers `value` to whoever opened it. */
  close: (value?: T) => void;
}

export type OverlayRenderer<T> = (controls: OverlayControls<T>) => ReactNode;

export interface OpenOverlay {
  id: number;
  owner: string | undefined;
  render: OverlayRenderer<unknown>;
  close: (value?: unknown) => void;
}

/**
 * Dialogs and bottom sheets that answer a value. `open` shows one (drawn by the app's overlay
 * layer above every screen) and completes with the value passed to `close`, or `undefined` when it
 * was dismissed without one. Overlays opened on behalf of a screen carry its owner tag, so that the
 * screen can close whatever it left open when it goes away.
 */
export class OverlayHost {
  private static _instance: OverlayHost | undefined;

  static get instance(): OverlayHost {
    OverlayHost._instance ??= new OverlayHost();
    return OverlayHost._instance;
  }

  private _open: readonly OpenOverlay[] = [];
  private _nextId = 1;

  constructor() {
    makeObservable<this, '_open'>(this, { _open: observableRef });
  }

  get overlays(): readonly OpenOverlay[] {
    return this._open;
  }

  open<T>(render: OverlayRenderer<T>, owner?: string): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let done = false;
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        this._open = this._open.filter((o) => o.id !== id);
        resolve(value as T | undefined);
      };
      this._open = [
        ...this._open,
        { id, owner, render: render as OverlayRenderer<unknown>, close },
      ];
    });
  }

  /** Closes, without an answer, every overlay opened for `owner`. */
  closeAll(owner: string): void {
    for (const overlay of this._open.filter((o) => o.owner === owner)) overlay.close(undefined);
  }
}
