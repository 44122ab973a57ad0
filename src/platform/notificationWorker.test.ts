import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { NOTIFICATION_WORKER_FILE, OPEN_ACTION, WORKER_TAP_MESSAGE } from './notificationTaps';

const SCRIPT = readFileSync(
  path.join(__dirname, '..', '..', 'public', NOTIFICATION_WORKER_FILE),
  'utf8',
);
const SCOPE = 'https://vantu.example/';

/** A window client as `clients.matchAll` hands them: focus rejects without a user activation. */
function windowClient(url: string, focused = false, visibilityState = 'visible') {
  return {
    url,
    focused,
    visibilityState,
    posted: [] as unknown[],
    focusCalls: 0,
    postMessage(message: unknown) {
      this.posted.push(message);
    },
    async focus() {
      this.focusCalls++;
      return this;
    },
  };
}
type WindowClient = ReturnType<typeof windowClient>;

/** Loads the worker script in a context of its own, with `self` and `clients` as a browser has. */
function loadWorker(windows: WindowClient[]) {
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const matched: unknown[] = [];
  const opened: string[] = [];
  const clients = {
    async matchAll(options: unknown) {
      matched.push(options);
      return windows;
    },
    async openWindow(url: string) {
      opened.push(url);
      return null;
    },
  };
  const self = {
    registration: { scope: SCOPE },
    clients,
    skipWaiting: async () => undefined,
    addEventListener(type: string, listener: (event: unknown) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
  vm.runInNewContext(SCRIPT, { self });

  /** Dispatches a click (on a button when `action` is given) and waits for what it started. */
  async function click(action: string, actions = ['open', 'disarm']) {
    const notification = {
      tag: 'alarm:77',
      title: '🚨 Alarma en Bodega Norte',
      body: 'Zona 2 disparada',
      data: { device_id: 'KX200-B0002' },
      actions: actions.map((id) => ({ action: id, title: id })),
      closed: false,
      close() {
        this.closed = true;
      },
    };
    const waited: Promise<unknown>[] = [];
    for (const listener of listeners.get('notificationclick') ?? []) {
      listener({ notification, action, waitUntil: (p: Promise<unknown>) => waited.push(p) });
    }
    await Promise.all(waited);
    return notification;
  }
  return { click, matched, opened, listeners };
}

const sent = (action: string) => ({
  type: WORKER_TAP_MESSAGE,
  action,
  id: 'alarm:77',
  title: '🚨 Alarma en Bodega Norte',
  body: 'Zona 2 disparada',
  data: { device_id: 'KX200-B0002' },
});

describe('the notification worker', () => {
  it('a click on Desarmar closes the notification and hands the tap to the focused window', async () => {
    const background = windowClient(`${SCOPE}dashboard`, false, 'hidden');
    const front = windowClient(SCOPE, true);
    const worker = loadWorker([background, front]);
    const notification = await worker.click('disarm');
    expect(notification.closed).toBe(true);
    expect(worker.matched).toEqual([{ type: 'window', includeUncontrolled: true }]);
    // One window only: each would otherwise run the disarm.
    expect(front.posted).toEqual([sent('disarm')]);
    expect(background.posted).toEqual([]);
    expect(front.focusCalls).toBe(1);
    expect(worker.opened).toEqual([]);
  });

  it.each([
    ['the notification itself', ''],
    ['a button the notification does not carry', 'arm'],
  ])('a click on %s is reported as opening it', async (_, action) => {
    const window = windowClient(SCOPE);
    const worker = loadWorker([window]);
    await worker.click(action);
    expect(window.posted).toEqual([sent(OPEN_ACTION)]);
  });

  it('with no window of the app open, opens the app at its start page', async () => {
    const elsewhere = windowClient('https://vantu.example.other/');
    const worker = loadWorker([elsewhere]);
    const notification = await worker.click('disarm');
    expect(notification.closed).toBe(true);
    expect(worker.opened).toEqual([SCOPE]);
    expect(elsewhere.posted).toEqual([]);
  });

  it('a window that may not be focused still gets the tap', async () => {
    const window = windowClient(SCOPE);
    window.focus = async () => {
      throw new DOMException('Not allowed to focus a window.', 'InvalidAccessError');
    };
    const worker = loadWorker([window]);
    await expect(worker.click('disarm')).resolves.toBeDefined();
    expect(window.posted).toEqual([sent('disarm')]);
  });

  it('listens to nothing but installs and clicks: no fetch handler, so it never serves the app', () => {
    const worker = loadWorker([]);
    expect([...worker.listeners.keys()].sort()).toEqual(['install', 'notificationclick']);
  });
});
