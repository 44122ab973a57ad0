import { makeObservable, observableRef } from 'mobx';
import { useEffect, type ReactNode } from 'react';

/**
 * Whether a dialog or a sheet covers the screens: held by each one open. While one does, the
 * screens behind it are out of reach of the keyboard and of screen readers (the backdrop already
 * keeps taps off them), so a keyboard user cannot, say, tab past a password dialog to the arm
 * button behind it.
 */
export class PageCover {
  private static _instance: PageCover | undefined;

  static get instance(): PageCover {
    PageCover._instance ??= new PageCover();
    return PageCover._instance;
  }

  private _holds = 0;

  constructor() {
    makeObservable<this, '_holds'>(this, { _holds: observableRef });
  }

  /** True while any dialog or sheet is open. */
  get held(): boolean {
    return this._holds > 0;
  }

  /** Covers the screens until the returned release is called (once; later calls do nothing). */
  hold(): () => void {
    this._holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
    };
  }
}

/** Covers the screens while `active` (a dialog's `visible`) is true. */
export function useCoverPage(active: boolean, cover: PageCover = PageCover.instance): void {
  useEffect(() => (active ? cover.hold() : undefined), [active, cover]);
}

/** What the wrapper of the screens takes, on every platform. */
export interface CoverablePageProps {
  children: ReactNode;
  cover?: PageCover;
}
