/**
 * What the push journeys and the push benchmark share: an init script that observes the page's
 * `Notification` objects (Playwright cannot click a system notification, so a journey calls the
 * click handler of the one the page made, which is the browser's own API boundary), and helpers
 * to read and click them.
 */
import type { Page } from 'playwright-core';

export interface ObservedNotification {
  title: string;
  body: string;
  tag: string;
  /** When the page made it, in milliseconds since 1970 (the page's clock). */
  shownAt: number;
}

/**
 * Runs in the page before its scripts: every `new Notification(...)` is recorded in
 * `window.__notifications`. Plain script text, so it needs nothing a TypeScript runner adds.
 */
export const OBSERVE_NOTIFICATIONS = `
(function () {
  var Real = window.Notification;
  if (!Real) return;
  var shown = [];
  class Observed extends Real {
    constructor(title, options) {
      super(title, options);
      shown.push({
        title: title,
        body: (options && options.body) || '',
        tag: (options && options.tag) || '',
        shownAt: performance.timeOrigin + performance.now(),
        n: this,
      });
    }
  }
  Object.defineProperty(Observed, 'permission', { get: function () { return Real.permission; } });
  Object.defineProperty(Observed, 'requestPermission', {
    value: function () { return Real.requestPermission.apply(Real, arguments); },
  });
  window.Notification = Observed;
  window.__notifications = shown;
})();
`;

/**
 * The same, with the permission answered "granted". A headless shell (the Chromium packed in an npm
 * dependency) ignores Playwright's permission grant for notifications, so the grant is given here,
 * at the same API boundary the journeys already observe.
 */
export const OBSERVE_GRANTED_NOTIFICATIONS = OBSERVE_NOTIFICATIONS.replace(
  'get: function () { return Real.permission; }',
  "get: function () { return 'granted'; }",
).replace(
  'value: function () { return Real.requestPermission.apply(Real, arguments); }',
  "value: function () { return Promise.resolve('granted'); }",
);

/** The notifications the page has shown so far. */
export function shownNotifications(page: Page): Promise<ObservedNotification[]> {
  return page.evaluate(`(window.__notifications || []).map(function (e) {
    return { title: e.title, body: e.body, tag: e.tag, shownAt: e.shownAt };
  })`);
}

/**
 * Clicks the `index`-th notification the page showed, as the system does on a user's tap. Answers
 * when it did so, in milliseconds since 1970 (the page's clock).
 */
export function clickNotification(page: Page, index: number): Promise<number> {
  return page.evaluate(`(function () {
    var entry = (window.__notifications || [])[${Number(index)}];
    if (!entry) throw new Error('no notification ${Number(index)}');
    var at = performance.timeOrigin + performance.now();
    entry.n.dispatchEvent(new Event('click'));
    return at;
  })()`);
}
