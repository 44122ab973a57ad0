import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

/**
 * Whether a dialog or a sheet covers the screens. While one does, the screens behind it are out
 * of reach of the keyboard and of screen readers (the backdrop already keeps taps off them), so
 * a keyboard user cannot, say, tab past a password dialog to the arm button behind it.
 */
export class PageCover {
  private static _instance: PageCover | undefined;

  static get instance(): PageCover {
    PageCover._instance ??= new PageCover();
    return PageCover._instance;
  }

  private _holds = 0;
  private readonly _listeners = new Set<() => void>();

  /** Covers the screens until the returned release is called (once; later calls do nothing). */
  hold(): () => void {
    this._holds++;
    if (this._holds === 1) this._emit();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this._holds--;
      if (this._holds === 0) this._emit();
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): boolean => this._holds > 0;

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** Covers the screens while `active` (a dialog's `visible`) is true. */
export function useCoverPage(active: boolean, cover: PageCover = PageCover.instance): void {
  useEffect(() => (active ? cover.hold() : undefined), [active, cover]);
}

/** Whether the screens are covered now. */
export function usePageCovered(cover: PageCover = PageCover.instance): boolean {
  return useSyncExternalStore(cover.subscribe, cover.getSnapshot, cover.getSnapshot);
}

/** What the wrapper of the screens takes, on every platform. */
export interface CoverablePageProps {
  children: ReactNode;
  cover?: PageCover;
}
