import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { Holds } from '../state/Holds';

/**
 * Whether a dialog or a sheet covers the screens: held by each one open. While one does, the
 * screens behind it are out of reach of the keyboard and of screen readers (the backdrop already
 * keeps taps off them), so a keyboard user cannot, say, tab past a password dialog to the arm
 * button behind it.
 */
export class PageCover extends Holds {
  private static _instance: PageCover | undefined;

  static get instance(): PageCover {
    PageCover._instance ??= new PageCover();
    return PageCover._instance;
  }

  getSnapshot = (): boolean => this.held;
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
