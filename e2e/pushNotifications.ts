/**
 * What the push journeys and the push benchmark share: an init script that observes the page's
 * `Notification` objects (Playwright cannot click a system notification, so a journey calls the
 * click handler of the one the page made, which is the browser's own API boundary), and helpers
 * to read and click them.
 */
import type { Page } from '@playwright/test';

export interface ObservedNotification {
  title: string;
  body: string;
  tag: string;
  shownAt: number;
}

declare global {
  interface Window {
    __notifications?: {
      title: string;
      body: string;
      tag: string;
      shownAt: number;
      n: Notification;
    }[];
  }
}

/** Runs in the page before its scripts: every `new Notification(...)` is recorded. */
export function observeNotifications(): void {
  const Real = window.Notification;
  if (!Real) return;
  const shown: NonNullable<Window['__notifications']> = [];
  class Observed extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({
        title,
        body: options?.body ?? '',
        tag: options?.tag ?? '',
        shownAt: performance.now(),
        n: this,
      });
    }
  }
  Object.defineProperty(Observed, 'permission', { get: () => Real.permission });
  Object.defineProperty(Observed, 'requestPermission', {
    value: (...args: Parameters<typeof Real.requestPermission>) => Real.requestPermission(...args),
  });
  window.Notification = Observed as typeof Notification;
  window.__notifications = shown;
}

/** The notifications the page has shown so far. */
export function shownNotifications(page: Page): Promise<ObservedNotification[]> {
  return page.evaluate(() =>
    (window.__notifications ?? []).map(({ title, body, tag, shownAt }) => ({
      title,
      body,
      tag,
      shownAt,
    })),
  );
}

/** Clicks the `index`-th notification the page showed, as the system would on a user's tap. */
export function clickNotification(page: Page, index: number): Promise<number> {
  return page.evaluate((i) => {
    const entry = window.__notifications?.[i];
    if (!entry) throw new Error(`no notification ${i}`);
    const at = performance.now();
    entry.n.dispatchEvent(new Event('click'));
    return at;
  }, index);
}
