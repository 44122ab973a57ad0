/**
 * What the push journeys and the push benchmark share: an init script that observes the page's
 * `Notification` objects and the notifications it shows through its service worker (Playwright
 * cannot click a system notification, so a journey calls the click handler of the one the page
 * made, or dispatches the click in the worker, the browser's own API boundary in both cases), and
 * helpers to read and click them.
 */
import type { Page, Worker } from 'playwright-core';

export interface ObservedNotification {
  title: string;
  body: string;
  tag: string;
  /** When the page made it, in milliseconds since 1970 (the page's clock). */
  shownAt: number;
  /** Shown through the app's service worker (with its buttons) rather than by the page. */
  worker: boolean;
}

/**
 * Runs in the page before its scripts: every `new Notification(...)`, and every notification the
 * browser accepted from `registration.showNotification(...)`, is recorded in
 * `window.__notifications`. Plain script text, so it needs nothing a TypeScript runner adds.
 */
export const OBSERVE_NOTIFICATIONS = `
(function () {
  var Real = window.Notification;
  if (!Real) return;
  var shown = [];
  var Registration = window.ServiceWorkerRegistration;
  var realShow = Registration && Registration.prototype.showNotification;
  if (realShow) {
    Registration.prototype.showNotification = function (title, options) {
      var at = performance.timeOrigin + performance.now();
      return realShow.apply(this, arguments).then(function (result) {
        shown.push({
          title: title,
          body: (options && options.body) || '',
          tag: (options && options.tag) || '',
          shownAt: at,
          worker: true,
        });
        return result;
      });
    };
  }
  class Observed extends Real {
    constructor(title, options) {
      super(title, options);
      shown.push({
        title: title,
        body: (options && options.body) || '',
        tag: (options && options.tag) || '',
        shownAt: performance.timeOrigin + performance.now(),
        worker: false,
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
    return { title: e.title, body: e.body, tag: e.tag, shownAt: e.shownAt, worker: e.worker };
  })`);
}

/** The app's notification worker, once the page has registered it. */
export async function notificationWorker(page: Page, timeoutMs = 15_000): Promise<Worker> {
  const ours = () =>
    page
      .context()
      .serviceWorkers()
      .find((w) => new URL(w.url()).pathname.endsWith('/notification-worker.js'));
  const found = ours();
  if (found) return found;
  await page.context().waitForEvent('serviceworker', {
    predicate: (w) => new URL(w.url()).pathname.endsWith('/notification-worker.js'),
    timeout: timeoutMs,
  });
  return ours()!;
}

/**
 * A click on the worker's notification tagged `tag`, as the system delivers it: on the
 * notification itself (`action` empty) or on the button whose id it is.
 */
export async function clickWorkerNotification(page: Page, tag: string, action = ''): Promise<void> {
  const worker = await notificationWorker(page);
  await worker.evaluate(`self.registration.getNotifications({ tag: ${JSON.stringify(tag)} })
    .then(function (list) {
      if (!list[0]) throw new Error('no notification tagged ' + ${JSON.stringify(tag)});
      self.dispatchEvent(new NotificationEvent('notificationclick', {
        notification: list[0],
        action: ${JSON.stringify(action)},
      }));
    })`);
}

/**
 * Clicks the `index`-th notification the page showed, as the system does on a user's tap. Answers
 * when it did so, in milliseconds since 1970 (the page's clock).
 */
export async function clickNotification(page: Page, index: number): Promise<number> {
  const clicked: { at: number; workerTag?: string } = await page.evaluate(`(function () {
    var entry = (window.__notifications || [])[${Number(index)}];
    if (!entry) throw new Error('no notification ${Number(index)}');
    var at = performance.timeOrigin + performance.now();
    if (entry.worker) return { at: at, workerTag: entry.tag };
    entry.n.dispatchEvent(new Event('click'));
    return { at: at };
  })()`);
  if (clicked.workerTag !== undefined) await clickWorkerNotification(page, clicked.workerTag);
  return clicked.at;
}
