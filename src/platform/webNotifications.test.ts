/*
 * Jest tests of notifications in the browser: the push stream, the page's own notifications, the
 * in-page banner, and the service worker that shows alarms with buttons. The fakes are handed to
 * the two factories as dependencies, and a test plays the browser by firing their handlers itself
 * (`onopen`, `onclick`, `post`) and then reading what was recorded. A call that waits for the
 * browser is therefore started without `await`, answered by the test, and awaited afterwards. One
 * test near the middle joins the real NotificationService to both factories, to follow two alarms
 * from the stream to the screen.
 */
import { ALARM_LOOK } from '../services/NotificationService';
import { InAppNotices } from './inAppNotices';
import type { LocalNotification } from './localNotifications';
import { createWebLocalNotifications } from './localNotifications.web';
import { createWebPushMessaging, streamMessageOf, type WebPushDeps } from './pushMessaging.web';

/**
 * An event stream with no network behind it. The code under test creates the instance, so the
 * constructor files it in the static `opened`, where the test picks it up to connect it, break it
 * or send through it.
 */
class FakeStream {
  /**
   * Shared by all tests, since it is static: `webPush` empties it, so index 0 is the stream of the
   * set-up now running.
   */
  static opened: FakeStream[] = [];
  onopen: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private readonly listeners = new Map<string, ((event: { data?: unknown }) => void)[]>();
  constructor(readonly url: string) {
    FakeStream.opened.push(this);
  }
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    // Builds a new array instead of pushing to the old one, so a listener added during `send` does
    // not join the delivery in progress.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close() {
    this.closed = true;
  }
  /**
   * Delivers synchronously, so what the listeners did can be checked on the next line. A type
   * nobody listens to is dropped, and `closed` is not consulted.
   */
  send(type: string, data: string) {
    for (const l of this.listeners.get(type) ?? []) l({ data });
  }
}

/** The browser's prompt, answering "granted" unless a test gives its own. */
function webPush(
  devPushStream: boolean,
  permission: NotificationPermission = 'default',
  answer: () => Promise<NotificationPermission> = async () => 'granted',
) {
  // Without this reset, `FakeStream.opened[0]` would be a stream of an earlier test, and the check
  // that nothing was opened would fail.
  FakeStream.opened = [];
  const asked: string[] = [];
  const deps: WebPushDeps = {
    settings: { cloudUrl: 'http://127.0.0.1:8080', allowCleartext: false, devPushStream },
    openStream: (url) => new FakeStream(url),
    // The permission reported stays the one the test gave, whatever the prompt answers: granting
    // it here does not turn `default` into `granted`.
    notifications: () => ({
      permission,
      requestPermission: () => {
        // Recorded before the answer is made, so a prompt that never settles or that rejects still
        // counts as asked.
        asked.push('ask');
        return answer();
      },
    }),
    // A fixed value makes the token predictable: `abc123` becomes `web-abc123`, both in the
    // stream's address and in the token reported.
    randomToken: () => 'abc123',
  };
  return { push: createWebPushMessaging(deps), asked };
}

describe('web push messaging', () => {
  it('with the development stream off, registers nowhere and reports no token', async () => {
    const { push } = webPush(false);
    const tokens: string[] = [];
    push.onTokenRegistered((t) => tokens.push(t));
    // The refusal alone would not prove that nothing happened, so the next two checks also look
    // for a stream opened or a token reported on the way.
    await expect(push.register()).rejects.toThrow('no recibe mensajes push');
    expect(FakeStream.opened).toEqual([]);
    expect(tokens).toEqual([]);
  });

  it('with it on, opens the stream with its own token and reports it once connected', async () => {
    const { push } = webPush(true);
    const tokens: string[] = [];
    const messages: unknown[] = [];
    push.onTokenRegistered((t) => tokens.push(t));
    push.onForegroundMessage((m) => messages.push(m));
    // Not awaited here: the promise settles only once the test fires `onopen` below, so waiting at
    // this point would hang.
    const registered = push.register();
    // Read with no `await` in between, so `register` has to open its stream synchronously, before
    // its first pause.
    const [stream] = FakeStream.opened;
    expect(stream?.url).toBe('http://127.0.0.1:8080/__sim/push/stream?token=web-abc123');
    // The stream exists but has not connected: a token reported now would name a receiver that
    // cannot be reached yet.
    expect(tokens).toEqual([]);
    stream!.onopen!(new Event('open'));
    await registered;
    expect(tokens).toEqual(['web-abc123']);

    // The outer `token` is absent from the message expected below, and `sent_at` comes out as
    // milliseconds: midnight UTC of 1 January 2026, equal to `Date.UTC(2026, 0, 1)`, whose months
    // count from 0.
    stream!.send(
      'push',
      JSON.stringify({
        token: 'web-abc123',
        notification: { title: '🚨 Alarma en Casa Matriz', body: 'Zona 1 disparada' },
        data: { device_id: 'KX100-A0001', event: 'ALARM' },
        sent_at: '2026-01-01T00:00:00.000Z',
      }),
    );
    // With neither `notification` nor `sent_at`, the message is still delivered, with null in both
    // places.
    stream!.send('push', JSON.stringify({ data: { device_id: 'KX100-A0001' } }));
    // Text that does not parse is dropped without throwing into the stream's listener: three sends
    // leave two messages.
    stream!.send('push', 'not json');
    expect(messages).toEqual([
      {
        // Its time is when it was sent, not an id: two alarms may share it.
        messageId: null,
        sentTime: Date.UTC(2026, 0, 1),
        notification: { title: '🚨 Alarma en Casa Matriz', body: 'Zona 1 disparada' },
        data: { device_id: 'KX100-A0001', event: 'ALARM' },
      },
      { messageId: null, sentTime: null, notification: null, data: { device_id: 'KX100-A0001' } },
    ]);
  });

  it('a stream that cannot connect fails the registration', async () => {
    const { push } = webPush(true);
    const registered = push.register();
    const [stream] = FakeStream.opened;
    // The rejection gets its handler on the next line, in the same turn, so it is never reported
    // as unhandled.
    stream!.onerror!(new Event('error'));
    await expect(registered).rejects.toThrow('no se pudo conectar');
    expect(stream!.closed).toBe(true);
  });

  // Columns: the browser's permission, the status answered, and the prompts opened. Only `default`
  // opens one, and the status is still `notDetermined` although this fake would grant it, because
  // the answer is not waited for.
  it.each<[NotificationPermission, string, string[]]>([
    ['default', 'notDetermined', ['ask']],
    ['granted', 'authorized', []],
    ['denied', 'denied', []],
  ])('permission %s answers %s', async (permission, status, asked) => {
    const web = webPush(false, permission);
    await expect(web.push.requestPermission()).resolves.toBe(status);
    // One more microtask before counting, so that a prompt opened just after the status was
    // answered is seen too.
    await Promise.resolve();
    expect(web.asked).toEqual(asked);
  });

  // The two ways a prompt can give no usable answer: a promise that never settles, and one that
  // rejects. Neither may block or fail `requestPermission`.
  it.each<[string, () => Promise<NotificationPermission>]>([
    ['left unanswered', () => new Promise<NotificationPermission>(() => undefined)],
    ['that fails', () => Promise.reject(new Error('not allowed'))],
  ])('a permission prompt %s does not hold the set-up', async (_, answer) => {
    const { push, asked } = webPush(true, 'default', answer);
    await expect(push.requestPermission()).resolves.toBe('notDetermined');
    await Promise.resolve();
    expect(asked).toEqual(['ask']);
    // The set-up goes on while the prompt is still open or has failed: registering depends on the
    // stream connecting, not on the permission.
    const registered = push.register();
    FakeStream.opened[0]!.onopen!(new Event('open'));
    await expect(registered).resolves.toBeUndefined();
  });

  it('reads a stream message that is not an object as nothing', () => {
    // `[1]` is valid JSON, so parsing succeeds and it is the check of its shape that turns it
    // away.
    expect(streamMessageOf('[1]')).toBeUndefined();
  });
});

/**
 * The base alarm, which tests spread to change its id or title. It has no `categoryId`, so as it
 * stands it carries no buttons.
 */
const notification: LocalNotification = {
  id: 'alarm:77',
  title: '🚨 Alarma en Bodega Norte',
  body: 'Zona 2 disparada',
  data: { device_id: 'KX200-B0002' },
  channelId: 'vantu_alarms_channel',
  ...ALARM_LOOK,
};

describe('web local notifications', () => {
  it('with permission, show a browser notification whose click hands back its data', async () => {
    // The code under test makes the notification, so the constructor records each instance: the
    // test needs it to click on it later.
    const created: { title: string; options?: NotificationOptions; self: Notification }[] = [];
    class FakeNotification {
      /**
       * Static, because the browser keeps the permission on the `Notification` constructor and not
       * on its instances.
       */
      static permission: NotificationPermission = 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      closed = false;
      constructor(title: string, options?: NotificationOptions) {
        created.push({ title, options, self: this as unknown as Notification });
      }
      close() {
        this.closed = true;
      }
    }
    const notices = new InAppNotices();
    const local = createWebLocalNotifications(notices, () => FakeNotification as never);
    const taps: unknown[] = [];
    await local.initialize({ defaultIcon: 'x', onTap: (p) => taps.push(p) });
    await local.show(notification);
    expect(created.map((c) => [c.title, c.options?.body, c.options?.tag])).toEqual([
      ['🚨 Alarma en Bodega Norte', 'Zona 2 disparada', 'alarm:77'],
    ]);
    const shown = created[0]!.self as unknown as FakeNotification;
    // A click has two effects: the data goes to `onTap`, and the notification closes itself.
    shown.onclick!();
    expect(taps).toEqual([{ device_id: 'KX200-B0002' }]);
    expect(shown.closed).toBe(true);
    expect(notices.current).toBeUndefined();
  });

  it('a permission revoked after it was granted sends the next alarm to the banner', async () => {
    // One mutable object is returned for each query, so the test can later change its state and
    // call the `onchange` handler that the code under test put on it.
    const status = { state: 'granted' as PermissionState, onchange: null as null | (() => void) };
    const query = jest.fn(async () => status);
    // Defined on the global object because the permission query is reached through it and not
    // through a parameter; `configurable` is what lets the `finally` block delete it again.
    Object.defineProperty(globalThis, 'navigator', {
      value: { permissions: { query } },
      configurable: true,
    });
    try {
      let permission: NotificationPermission = 'granted';
      let reads = 0;
      class CountingNotification {
        /**
         * A getter, so that reads can be counted: asking for the permission again at the second
         * alarm would make `reads` 2.
         */
        static get permission() {
          reads++;
          return permission;
        }
        onclick = null;
        onclose = null;
        close() {}
      }
      const notices = new InAppNotices();
      const local = createWebLocalNotifications(notices, () => CountingNotification as never);
      await local.initialize({ defaultIcon: 'x', onTap: () => undefined });
      await local.show(notification);
      await local.show({ ...notification, id: 'alarm:78' });
      // Granted once is remembered: the permission is not read for every alarm.
      expect(reads).toBe(1);
      expect(notices.current).toBeUndefined();

      // A revocation as the page sees it: the constructor and the status object both change, and
      // then the event fires. Without the event the remembered grant would still hold, as it did
      // for `alarm:78`.
      permission = 'denied';
      status.state = 'denied';
      status.onchange?.();
      await local.show({ ...notification, id: 'alarm:79' });
      expect(notices.current?.id).toBe('alarm:79');
    } finally {
      // In `finally`, so a failed expectation does not leave this `navigator` in place for the
      // tests that follow.
      Reflect.deleteProperty(globalThis, 'navigator');
    }
  });

  // Both rows must end in the banner: an API that refuses permission, and a browser that has no
  // such API at all.
  it.each([
    ['without permission', () => ({ permission: 'denied' }) as never],
    ['without the Notification API', () => undefined],
  ])('%s, show an in-app banner with the same title and body', async (_, browser) => {
    const notices = new InAppNotices();
    const local = createWebLocalNotifications(notices, browser);
    const taps: unknown[] = [];
    await local.initialize({ defaultIcon: 'x', onTap: (p) => taps.push(p) });
    await local.show(notification);
    expect(notices.current).toMatchObject({
      title: '🚨 Alarma en Bodega Norte',
      body: 'Zona 2 disparada',
    });
    // Opening the banner matches a click on a browser notification: it hands back the same data
    // and takes the banner away.
    notices.current!.open();
    expect(taps).toEqual([{ device_id: 'KX200-B0002' }]);
    expect(notices.current).toBeUndefined();
  });
});

describe('the in-page banner of an alarm', () => {
  it("carries its kind's buttons; one hands back the alarm's data with that button", async () => {
    const notices = new InAppNotices();
    const local = createWebLocalNotifications(notices, () => undefined);
    const taps: unknown[] = [];
    await local.initialize({
      defaultIcon: 'x',
      onTap: (data, tap) => taps.push([data, tap.action]),
    });
    // Defined before the alarm is shown, since the notification carries only the `categoryId` and
    // the buttons are looked up from it.
    await local.createCategory({
      id: 'vantu_alarm',
      actions: [
        { id: 'open', title: 'Abrir', authenticationRequired: false },
        { id: 'disarm', title: 'Desarmar', authenticationRequired: true },
      ],
    });
    await local.show({ ...notification, categoryId: 'vantu_alarm' });
    expect(notices.current?.actions?.map((a) => a.title)).toEqual(['Abrir', 'Desarmar']);
    // Index 1 is the second action, `disarm`. Running it reports that id with the alarm's data and
    // clears the banner, as opening it does.
    notices.current!.actions![1]!.run();
    expect(taps).toEqual([[{ device_id: 'KX200-B0002' }, 'disarm']]);
    expect(notices.current).toBeUndefined();

    // A notification of no kind (an action's outcome) has none.
    await local.show({ ...notification, id: 'alarm-action:1' });
    expect(notices.current?.actions).toEqual([]);
  });
});

describe('alarms from the stream, shown by the web build', () => {
  it("two controllers' alarms with the same text and time both stay shown (their tags differ)", async () => {
    const { NotificationService } =
      require('../services/NotificationService') as typeof import('../services/NotificationService');
    const { push } = webPush(true, 'granted');
    const open: { tag: string; closed: boolean }[] = [];
    class BrowserNotification {
      static permission: NotificationPermission = 'granted';
      onclick = null;
      onclose = null;
      readonly entry: { tag: string; closed: boolean };
      constructor(_title: string, options?: NotificationOptions) {
        // A missing tag is recorded as an empty string, so two alarms without tags would compare
        // equal and fail the test.
        this.entry = { tag: options?.tag ?? '', closed: false };
        open.push(this.entry);
      }
      close() {
        this.entry.closed = true;
      }
    }
    const local = createWebLocalNotifications(
      new InAppNotices(),
      () => BrowserNotification as never,
    );
    // Push and local notifications are the real web ones over fakes; the remaining collaborators
    // are stubs with no devices and no visible effect.
    const service = new NotificationService({
      push,
      local,
      devices: { getCachedDevices: async () => [] },
      loaded: { list: [], adopt: (device) => device },
      navigator: { isReady: () => true, openDevice: () => undefined },
      snackBars: { show: () => undefined },
    });
    const initializing = service.initialize();
    // A timer turn lets the pending promise steps run, so that the service has reached `register`
    // and `opened[0]` exists.
    await new Promise((resolve) => setTimeout(resolve, 0));
    FakeStream.opened[0]!.onopen!(new Event('open'));
    await initializing;

    // As the simulator sends them: no message id, the same second, the same text.
    const sent = (serial: string) =>
      JSON.stringify({
        notification: { title: '🚨 Alarma', body: 'Zona 1 disparada' },
        data: { device_id: serial },
        sent_at: '2026-01-01T00:00:00.000Z',
      });
    FakeStream.opened[0]!.send('push', sent('KX100-A0001'));
    FakeStream.opened[0]!.send('push', sent('KX200-B0002'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(open).toHaveLength(2);
    // A browser replaces a shown notification when another arrives with the same tag, so equal
    // tags would hide the first controller's alarm.
    expect(open[0]!.tag).not.toBe(open[1]!.tag);
    expect(open.map((n) => n.closed)).toEqual([false, false]);
  });
});

/**
 * The browser's service worker container as documented: `register` resolves with the registration
 * (or rejects, e.g. a script that fails to load or an insecure origin), `ready` resolves once the
 * worker is active, `showNotification` rejects with a TypeError when the origin has no
 * notification permission, and the worker's `postMessage` reaches the page as `message` events.
 */
class FakeWorkers {
  readonly registered: [string, RegistrationOptions | undefined][] = [];
  readonly shown: { title: string; options: NotificationOptions & { actions?: unknown } }[] = [];
  /** The permission as the worker sees it. */
  permission: NotificationPermission = 'granted';
  refuse?: Error;
  /** Calls of `showNotification`, shown or refused. */
  tries = 0;
  private readonly listeners: ((event: MessageEvent) => void)[] = [];
  /**
   * Must be declared before `ready`: fields are initialised in order, and the promise's executor
   * overwrites this one at once. The other way round, this empty function would replace the
   * resolver and `ready` would never settle.
   */
  private activate: (registration: FakeWorkers['registration']) => void = () => undefined;
  readonly ready = new Promise<FakeWorkers['registration']>((resolve) => (this.activate = resolve));
  readonly registration = {
    showNotification: async (title: string, options: NotificationOptions = {}) => {
      // Counted before the permission check, so `tries` includes refusals while `shown` does not.
      this.tries++;
      if (this.permission !== 'granted') {
        throw new TypeError('No notification permission has been granted for this origin.');
      }
      this.shown.push({ title, options });
    },
  };
  async register(url: string, options?: RegistrationOptions) {
    // Recorded before a refusal is thrown, which lets a test prove that a refused registration is
    // not attempted again.
    this.registered.push([url, options]);
    if (this.refuse) throw this.refuse;
    // The worker becomes active a timer turn after `register` resolves, so the two moments stay
    // distinct. After a refusal this is never reached and `ready` stays pending.
    setTimeout(() => this.activate(this.registration), 0);
    return this.registration;
  }
  addEventListener(type: 'message', listener: (event: MessageEvent) => void) {
    if (type === 'message') this.listeners.push(listener);
  }
  post(data: unknown) {
    for (const listener of this.listeners) listener({ data } as MessageEvent);
  }
}

/** The page's own notifications, granted: each one made is recorded. */
function grantedPageNotifications() {
  const made: string[] = [];
  class PageNotification {
    static permission: NotificationPermission = 'granted';
    onclick = null;
    onclose = null;
    constructor(title: string) {
      made.push(title);
    }
    close() {}
  }
  return { made, browser: () => PageNotification as never };
}

describe('alarms with buttons through the notification worker', () => {
  // Sets up local notifications with page permission granted, so that the worker alone decides the
  // route. Passing `undefined` plays a browser without service workers.
  async function withWorker(workers: FakeWorkers | undefined) {
    const { alarmCategory } =
      require('../services/NotificationService') as typeof import('../services/NotificationService');
    const page = grantedPageNotifications();
    const notices = new InAppNotices();
    const local = createWebLocalNotifications(notices, page.browser, () => workers as never);
    const taps: unknown[] = [];
    await local.initialize({
      defaultIcon: 'x',
      onTap: (data, tap) => taps.push([data, tap]),
    });
    // The service's own category, not a copy, so the buttons checked below are those the app
    // defines.
    await local.createCategory(alarmCategory());
    return { local, taps, notices, made: page.made };
  }
  // The `categoryId` is the only difference from `notification`, and it is what sends the alarm to
  // the worker.
  const alarm = { ...notification, categoryId: 'vantu_alarm' };

  it('show the alarm with "Abrir" and "Desarmar", registering the worker once, at the first alarm', async () => {
    const workers = new FakeWorkers();
    const { local, made, notices } = await withWorker(workers);
    expect(workers.registered).toEqual([]);

    await local.show(alarm);
    await local.show({ ...alarm, id: 'alarm:78' });
    expect(workers.registered).toEqual([['/notification-worker.js', { scope: '/' }]]);
    expect(workers.shown.map((s) => [s.title, s.options])).toEqual([
      [
        '🚨 Alarma en Bodega Norte',
        {
          body: 'Zona 2 disparada',
          tag: 'alarm:77',
          data: { device_id: 'KX200-B0002' },
          actions: [
            { action: 'open', title: 'Abrir' },
            { action: 'disarm', title: 'Desarmar' },
          ],
        },
      ],
      ['🚨 Alarma en Bodega Norte', expect.objectContaining({ tag: 'alarm:78' })],
    ]);
    expect(made).toEqual([]);
    expect(notices.current).toBeUndefined();

    // A notification without buttons (an action's outcome) stays the page's own.
    await local.show({ ...notification, id: 'alarm-action:1', title: '✓ Hecho' });
    expect(made).toEqual(['✓ Hecho']);
    expect(workers.shown).toHaveLength(2);
  });

  // The last column is the action expected, or `undefined` when the report must be ignored. An
  // unknown or missing action falls back to `open`, so a garbled report can never disarm.
  it.each<[string, unknown, string | undefined]>([
    [
      'a click on Desarmar',
      { type: 'vantu-notification-tap', action: 'disarm', id: 'alarm:77', title: 'T', body: 'B' },
      'disarm',
    ],
    [
      'a click on the notification',
      { type: 'vantu-notification-tap', action: 'open', id: 'alarm:77', title: 'T', body: 'B' },
      'open',
    ],
    [
      'a button the page does not know',
      { type: 'vantu-notification-tap', action: 'rm -rf', id: 'alarm:77', title: 'T', body: 'B' },
      'open',
    ],
    [
      'a message with no action',
      { type: 'vantu-notification-tap', id: 'alarm:77', title: 'T', body: 'B' },
      'open',
    ],
    ['a message of another type', { type: 'other', action: 'disarm', id: 'alarm:77' }, undefined],
    ['a message without an id', { type: 'vantu-notification-tap', action: 'disarm' }, undefined],
    ['a text', 'vantu-notification-tap', undefined],
  ])("the worker's report of %s", async (_, message, action) => {
    const workers = new FakeWorkers();
    const { taps } = await withWorker(workers);
    // Object rows get valid data here, so the ones refused are refused for their type or missing
    // id alone. The text goes as it is, since spreading a string would yield an object of its
    // characters.
    workers.post(
      typeof message === 'object' ? { ...message, data: { device_id: 'KX200-B0002' } } : message,
    );
    expect(taps).toEqual(
      action
        ? [[{ device_id: 'KX200-B0002' }, { id: 'alarm:77', title: 'T', body: 'B', action }]]
        : [],
    );
  });

  it('a report whose data is not an object is ignored', async () => {
    const workers = new FakeWorkers();
    const { taps } = await withWorker(workers);
    // An array and null both have `typeof` equal to `object`, so that test alone would let them
    // through as data.
    workers.post({ type: 'vantu-notification-tap', action: 'disarm', id: 'a', data: ['x'] });
    workers.post({ type: 'vantu-notification-tap', action: 'disarm', id: 'a', data: null });
    expect(taps).toEqual([]);
  });

  // Each row builds its workers inside a function, so no test inherits another's records.
  it.each<[string, () => FakeWorkers | undefined]>([
    [
      'the registration is refused',
      () =>
        Object.assign(new FakeWorkers(), { refuse: new DOMException('refused', 'SecurityError') }),
    ],
    [
      'the worker has no notification permission',
      () => Object.assign(new FakeWorkers(), { permission: 'denied' }),
    ],
    ['the browser has no service workers', () => undefined],
  ])("when %s, the alarm is the page's own notification", async (_, make) => {
    const workers = make();
    const { local, made, notices } = await withWorker(workers);
    await local.show(alarm);
    await local.show({ ...alarm, id: 'alarm:78', title: 'Otra' });
    expect(made).toEqual(['🚨 Alarma en Bodega Norte', 'Otra']);
    // With no workers there is nothing to have shown, hence the empty list as the fallback.
    expect(workers?.shown ?? []).toEqual([]);
    expect(notices.current).toBeUndefined();
    // Registered once, refused or not: the page does not register again for every alarm.
    if (workers) expect(workers.registered).toHaveLength(1);
  });

  it("after the worker's refusal the next alarms go the page's way at once", async () => {
    const workers = Object.assign(new FakeWorkers(), { permission: 'denied' as const });
    const { local, made } = await withWorker(workers);
    // Shown one after another, so the first refusal is already known when the second alarm comes:
    // three page notifications, but a single try at the worker.
    for (const id of ['alarm:77', 'alarm:78', 'alarm:79']) await local.show({ ...alarm, id });
    expect(made).toHaveLength(3);
    expect(workers.tries).toBe(1);
  });

  it('without permission the banner carries the buttons, and the worker is not registered', async () => {
    const workers = new FakeWorkers();
    const notices = new InAppNotices();
    const { alarmCategory } =
      require('../services/NotificationService') as typeof import('../services/NotificationService');
    const local = createWebLocalNotifications(
      notices,
      () => ({ permission: 'default' }) as never,
      () => workers as never,
    );
    await local.initialize({ defaultIcon: 'x', onTap: () => undefined });
    await local.createCategory(alarmCategory());
    await local.show(alarm);
    // The permission is `default`, not yet decided, and that already means the banner: only a
    // granted permission leads to the worker.
    expect(notices.current?.actions?.map((a) => a.title)).toEqual(['Abrir', 'Desarmar']);
    expect(workers.registered).toEqual([]);
  });
});
