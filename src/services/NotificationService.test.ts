import { UserSession } from '../models/userSession';
import type { AlarmNavigator } from '../navigation/alarmNavigator';
import { InMemoryAlarmHistoryStore } from '../platform/alarmHistoryStore.fake';
import { FakeLocalNotifications } from '../platform/localNotifications.fake';
import { captureLog } from '../platform/log';
import { InMemoryLargeValueStore } from '../platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../platform/protectedStore.fake';
import type { PushMessage } from '../platform/pushMessaging';
import { FakePushMessaging } from '../platform/pushMessaging.fake';
import { streamMessageOf } from '../platform/pushMessaging.web';
import { LoadedDevices } from '../state/LoadedDevices';
import { testDevice } from '../test/deviceFixtures';
import { SnackBarQueue } from '../ui/SnackBarQueue';
import { AlarmHistoryService } from './AlarmHistoryService';
import { firebaseMessagingBackgroundHandler, NotificationService } from './NotificationService';
import { SessionStorageService } from './SessionStorageService';

class FakeNavigator implements AlarmNavigator {
  ready = true;
  readonly opened: string[] = [];
  isReady = () => this.ready;
  openDevice = (serial: string) => void this.opened.push(serial);
}

const NOW = Date.UTC(2026, 5, 1, 12);

const alarm = (data: Record<string, unknown>, title = '🚨 Alarma en Casa'): PushMessage => ({
  messageId: 'm-1',
  notification: { title, body: 'Zona 1 disparada' },
  data,
});

/** Lets every pending promise of the service settle (no timer is advanced). */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Advances the fake clock by `ms` and lets what it started settle. */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

async function setup(serials: readonly string[] = ['KX100-A0001', 'KX200-B0002']) {
  const push = new FakePushMessaging();
  const local = new FakeLocalNotifications();
  const navigator = new FakeNavigator();
  const sessions = new SessionStorageService({
    preferences: new InMemoryPreferenceStore(),
    secrets: new InMemoryProtectedStore(),
    largeValues: new InMemoryLargeValueStore(),
    log: () => undefined,
  });
  await sessions.saveSession(
    serials.map((serial) => testDevice({ serial, customName: `Sitio ${serial}` })),
    UserSession.fromJson({ id: 'u-1', email: 'admin@demo.local' }),
  );
  const loaded = new LoadedDevices();
  const snackBars = new SnackBarQueue();
  const store = new InMemoryAlarmHistoryStore();
  const history = new AlarmHistoryService({
    store,
    session: () => sessions.getUserSession(),
    now: () => NOW,
  });
  const actions: { action: string; data: unknown }[] = [];
  const service = new NotificationService({
    push,
    local,
    devices: sessions,
    loaded,
    navigator,
    snackBars,
    history,
    actions: { run: (action, data) => void actions.push({ action, data }) },
    now: () => NOW,
  });
  return { push, local, navigator, sessions, loaded, snackBars, service, store, history, actions };
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  jest.useFakeTimers();
  log = captureLog();
});
afterEach(() => {
  log.restore();
  jest.useRealTimers();
});

describe('NotificationService.initialize', () => {
  it('runs every step in order and logs the permission state, never the token', async () => {
    const { push, local, service } = await setup();
    push.tokenOnRegister = 'secret-registration-token';
    push.permission = 'denied';
    await service.initialize();
    await settle();

    expect(service.isInitialized).toBe(true);
    expect(push.calls).toEqual([
      'setBackgroundMessageHandler',
      'requestPermission',
      'onTokenRegistered',
      'register',
      'onForegroundMessage',
    ]);
    expect(local.calls).toEqual([
      'initialize',
      'createChannel',
      'createChannel',
      'createCategory',
      'presented',
      'launchTap',
    ]);
    expect(local.setup?.defaultIcon).toBe('@mipmap/ic_launcher');
    expect(log.lines).toContain('🔔 [NotificationService] Estado de permiso: denied');
    expect(log.lines).toContain('🔑 [NotificationService] FCM Token registrado');
    expect(log.lines.join('\n')).not.toContain('secret-registration-token');
    await expect(service.getToken()).resolves.toBe('secret-registration-token');
  });

  it('creates the alarm channel with its exact settings', async () => {
    const { local, service } = await setup();
    await service.initialize();
    expect([...local.channels.values()]).toEqual([
      {
        id: 'vantu_alarms_channel',
        name: 'Alarmas y Eventos Vantu',
        description: 'Canal de alta prioridad para alarmas de comunicadores OVRA',
        importance: 'max',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        bypassDnd: false,
        audioUsage: 'notification',
      },
      {
        id: 'vantu_alarmas',
        name: 'Alarmas',
        description:
          'Alarmas de los controladores: suenan como alarma, vibran y se muestran en la pantalla de bloqueo',
        importance: 'high',
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: true,
        bypassDnd: true,
        audioUsage: 'alarm',
        lockscreenPublic: true,
        vibrationPattern: [0, 1000, 500, 1000, 500, 1000],
      },
    ]);
    expect([...local.categories.values()]).toEqual([
      {
        id: 'vantu_alarm',
        actions: [
          { id: 'open', title: 'Abrir', authenticationRequired: false },
          { id: 'disarm', title: 'Desarmar', authenticationRequired: true },
        ],
      },
    ]);
  });

  it('skips the channel where the platform has none', async () => {
    const push = new FakePushMessaging();
    const local = new FakeLocalNotifications(false);
    const service = new NotificationService({
      push,
      local,
      devices: { getCachedDevices: async () => [] },
      loaded: new LoadedDevices(),
      navigator: new FakeNavigator(),
      snackBars: new SnackBarQueue(),
    });
    await service.initialize();
    expect(local.calls).toEqual(['initialize', 'createCategory', 'launchTap']);
    expect(service.isInitialized).toBe(true);
  });

  type Failing = (ctx: Awaited<ReturnType<typeof setup>>, error: Error) => void;
  it.each<[string, Failing]>([
    ['the background handler', ({ push }, e) => push.failing.set('setBackgroundMessageHandler', e)],
    ['local notifications', ({ local }, e) => local.failing.set('initialize', e)],
    ['the channel', ({ local }, e) => local.failing.set('createChannel', e)],
    ['the permission request', ({ push }, e) => push.failing.set('requestPermission', e)],
    ['the token listener', ({ push }, e) => push.failing.set('onTokenRegistered', e)],
    ['the foreground listener', ({ push }, e) => push.failing.set('onForegroundMessage', e)],
    ['the launch tap', ({ local }, e) => local.failing.set('launchTap', e)],
  ])('a failure of %s is logged and leaves the service not initialised', async (_, fail) => {
    const ctx = await setup();
    fail(ctx, new Error('plataforma caída'));
    await expect(ctx.service.initialize()).resolves.toBeUndefined();
    expect(ctx.service.isInitialized).toBe(false);
    expect(log.lines).toContain(
      '⚠️ [NotificationService] Error inicializando FCM: plataforma caída',
    );
  });

  it('asks for the permission only once the prompt may show, the steps before it done', async () => {
    const { push, local, service } = await setup();
    let promptMayShow!: () => void;
    const promptAfter = new Promise<void>((resolve) => (promptMayShow = resolve));
    const initializing = service.initialize({ promptAfter });
    await settle();
    expect(push.calls).toEqual(['setBackgroundMessageHandler']);
    expect(local.calls).toEqual(['initialize', 'createChannel', 'createChannel', 'createCategory']);
    promptMayShow();
    await initializing;
    expect(push.calls).toContain('requestPermission');
    expect(service.isInitialized).toBe(true);
  });

  it('a login while the prompt waits gets the token that arrives once it is answered', async () => {
    const { push, service } = await setup();
    let promptMayShow!: () => void;
    const promptAfter = new Promise<void>((resolve) => (promptMayShow = resolve));
    void service.initialize({ promptAfter });
    await settle();
    let answered: string | null | undefined;
    void service.getToken().then((token) => (answered = token));
    await advance(3000);
    expect(answered).toBeUndefined();
    promptMayShow();
    await settle();
    expect(push.calls).toContain('register');
    expect(answered).toBe('fake-token-1');
  });

  it('a second call does nothing, and a call during the first joins it', async () => {
    const { push, local, service } = await setup();
    await Promise.all([service.initialize(), service.initialize()]);
    await service.initialize();
    expect(push.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(local.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it('a failed registration is logged, is not an initialisation failure, and leaves no token', async () => {
    const { push, service } = await setup();
    push.registration = new Error('SERVICE_NOT_AVAILABLE');
    await service.initialize();
    await settle();
    expect(service.isInitialized).toBe(true);
    expect(log.lines).toContain(
      '⚠️ [NotificationService] Error en register(): SERVICE_NOT_AVAILABLE',
    );
    // Answered at once: no fake time passes.
    await expect(service.getToken()).resolves.toBeNull();
  });
});

describe('NotificationService.getToken', () => {
  it('waits for a token still on its way', async () => {
    const { push, service } = await setup();
    push.registration = 'pending';
    await service.initialize();
    const answer = service.getToken();
    await advance(3000);
    push.reportToken('late-token');
    await expect(answer).resolves.toBe('late-token');
  });

  it('answers none when the token has not come within 4 s', async () => {
    const { push, service } = await setup();
    push.registration = 'pending';
    await service.initialize();
    let answered: string | null | undefined;
    void service.getToken().then((token) => (answered = token));
    await advance(3999);
    expect(answered).toBeUndefined();
    await advance(1);
    expect(answered).toBeNull();
  });

  it.each<[string, (push: FakePushMessaging) => void, string | null]>([
    ['the token once the set-up brings it', () => undefined, 'fake-token-1'],
    [
      'none, at once, when the set-up fails before registering',
      (push) => push.failing.set('requestPermission', new Error('no permission API')),
      null,
    ],
  ])('asked during the set-up, answers %s', async (_, arrange, expected) => {
    const { push, service } = await setup();
    let answerPermission!: () => void;
    push.permissionAnswered = new Promise<void>((resolve) => (answerPermission = resolve));
    arrange(push);
    const initializing = service.initialize();
    await settle();
    let answered: string | null | undefined;
    void service.getToken().then((token) => (answered = token));
    await settle();
    expect(answered).toBeUndefined();
    answerPermission();
    await initializing;
    await settle();
    expect(answered).toBe(expected);
  });

  it('answers none before initialisation, without waiting', async () => {
    const { service } = await setup();
    await expect(service.getToken()).resolves.toBeNull();
  });

  it('keeps the newest token the service reports', async () => {
    const { push, service } = await setup();
    await service.initialize();
    push.reportToken('renewed-token');
    await expect(service.getToken()).resolves.toBe('renewed-token');
  });
});

describe('foreground messages', () => {
  it("an alarm is shown as a local notification carrying the message's data object", async () => {
    const { push, local, service } = await setup();
    await service.initialize();
    push.deliverForeground(alarm({ device_id: 'KX100-A0001', event: 'ALARM', zone: '3' }));
    await settle();
    expect(local.shown).toHaveLength(1);
    const shown = local.shown[0]!;
    expect(shown).toMatchObject({
      title: '🚨 Alarma en Casa',
      body: 'Zona 1 disparada',
      channelId: 'vantu_alarmas',
      categoryId: 'vantu_alarm',
      interruptionLevel: 'timeSensitive',
      icon: '@mipmap/ic_launcher',
      importance: 'max',
      priority: 'high',
      playSound: true,
      enableVibration: true,
      autoCancel: true,
      showWhen: true,
    });
    expect(shown.data).toEqual({ device_id: 'KX100-A0001', event: 'ALARM', zone: '3' });
    expect(log.lines).toContain(
      '📩 [NotificationService Foreground] Título: 🚨 Alarma en Casa | Cuerpo: Zona 1 disparada',
    );
  });

  it('a data-only message shows nothing, but is logged', async () => {
    const { push, local, service } = await setup();
    await service.initialize();
    push.deliverForeground({ data: { device_id: 'KX100-A0001' } });
    await settle();
    expect(local.shown).toEqual([]);
    expect(log.lines).toContain('📩 [NotificationService Foreground] Título:  | Cuerpo: ');
  });

  it('a notification that cannot be shown is logged, not raised', async () => {
    const { push, local, service } = await setup();
    await service.initialize();
    local.failing.set('show', new Error('sin permiso'));
    push.deliverForeground(alarm({ device_id: 'KX100-A0001' }));
    await settle();
    expect(log.lines).toContain(
      '⚠️ [NotificationService] No se pudo mostrar la notificación: sin permiso',
    );
  });

  const sameText = { title: '🚨 Alarma', body: 'Zona 1 disparada' };
  it.each<[string, PushMessage[], 'apart' | 'one']>([
    [
      "two controllers' alarms with the same text, sent at the same time, stay apart",
      [
        { notification: sameText, sentTime: 1000, data: { device_id: 'KX100-A0001' } },
        { notification: sameText, sentTime: 1000, data: { device_id: 'KX200-B0002' } },
      ],
      'apart',
    ],
    [
      "one controller's alarm sent again later stays apart from the first",
      [
        { notification: sameText, sentTime: 1000, data: { device_id: 'KX100-A0001' } },
        { notification: sameText, sentTime: 2000, data: { device_id: 'KX100-A0001' } },
      ],
      'apart',
    ],
    [
      'two alarms with their own message ids stay apart, whatever their text',
      [
        { messageId: 'm-1', notification: sameText, data: { device_id: 'KX100-A0001' } },
        { messageId: 'm-2', notification: sameText, data: { device_id: 'KX100-A0001' } },
      ],
      'apart',
    ],
    [
      'a repeat of the very same message replaces itself',
      [
        { messageId: 'm-1', notification: sameText, data: { device_id: 'KX100-A0001' } },
        { messageId: 'm-1', notification: sameText, data: { device_id: 'KX100-A0001' } },
      ],
      'one',
    ],
  ])('%s', async (_, messages, expected) => {
    const { push, local, service } = await setup();
    await service.initialize();
    for (const message of messages) push.deliverForeground(message);
    await settle();
    const ids = new Set(local.shown.map((n) => n.id));
    expect(ids.size).toBe(expected === 'one' ? 1 : 2);
  });

  it('without a message id or a time, alarms of two controllers received at once stay apart', async () => {
    const { push, local, service } = await setup();
    await service.initialize();
    push.deliverForeground({ notification: sameText, data: { device_id: 'KX100-A0001' } });
    push.deliverForeground({ notification: sameText, data: { device_id: 'KX200-B0002' } });
    await settle();
    expect(new Set(local.shown.map((n) => n.id)).size).toBe(2);
  });
});

describe('opening the controller of a tapped alarm', () => {
  it("a tapped local notification hands back the message's data and opens the controller", async () => {
    const { push, local, navigator, loaded, service } = await setup();
    await service.initialize();
    push.deliverForeground(alarm({ device_id: 'KX200-B0002' }));
    await settle();
    local.tap(local.shown[0]!.data);
    await settle();
    expect(navigator.opened).toEqual(['KX200-B0002']);
    // The screen and the dashboard share the record the service handed over.
    expect(loaded.get('KX200-B0002')?.customName).toBe('Sitio KX200-B0002');
    expect(log.lines).toContain(
      '🚀 [NotificationService] App abierta desde notificación: {"device_id":"KX200-B0002"}',
    );
  });

  it.each([
    ['in another letter case', { device_id: 'kx200-b0002' }, ['KX200-B0002']],
    ['as a number', { device_id: 42 }, ['42']],
    ['exactly', { device_id: 'KX100-A0001' }, ['KX100-A0001']],
  ])('a device_id %s opens its controller', async (_, data, opened) => {
    const { navigator, service } = await setup(['KX100-A0001', 'KX200-B0002', '42']);
    await service.handleNotificationTap(data);
    expect(navigator.opened).toEqual(opened);
  });

  it.each([
    ['no device_id', {}],
    ['an empty device_id', { device_id: '' }],
    ['null data', null],
  ])('%s opens nothing', async (_, data) => {
    const { navigator, service, snackBars } = await setup();
    await service.handleNotificationTap(data);
    expect(navigator.opened).toEqual([]);
    expect(snackBars.current).toBeUndefined();
  });

  it('a controller the dashboard has loaded opens as that very record, ignoring letter case', async () => {
    const { navigator, service, sessions, loaded } = await setup();
    const shown = testDevice({ serial: 'KX200-B0002', customName: 'Sitio en pantalla' });
    loaded.replaceAll([shown]);
    const read = jest.spyOn(sessions, 'getCachedDevices');
    await service.handleNotificationTap({ device_id: 'kx200-b0002' });
    expect(navigator.opened).toEqual(['KX200-B0002']);
    expect(loaded.get('KX200-B0002')).toBe(shown);
    expect(read).not.toHaveBeenCalled();
  });

  it('an unknown controller opens nothing (not the first one), logs it and says so', async () => {
    const { navigator, service, snackBars, loaded } = await setup();
    await service.handleNotificationTap({ device_id: 'KX999-Z9999' });
    expect(navigator.opened).toEqual([]);
    expect(loaded.list).toEqual([]);
    expect(log.lines).toContain(
      '⚠️ [NotificationService] El controlador KX999-Z9999 no está en la lista guardada: no se abre',
    );
    expect(snackBars.current?.text).toBe(
      '⚠️ El controlador de la alarma (KX999-Z9999) no está en la lista. Actualice la lista de controladores.',
    );
  });

  describe('a device_id beyond 2^53, with both serials cached', () => {
    const serials = ['12345678901234567890', '12345678901234567000'];
    const refusal =
      '⚠️ El controlador de la alarma no está en la lista. Actualice la lista de controladores.';

    it('as a decoded number opens nothing and says so', async () => {
      const { navigator, service, snackBars } = await setup(serials);
      await service.handleNotificationTap({ device_id: 12345678901234567890 });
      expect(navigator.opened).toEqual([]);
      expect(snackBars.current?.text).toBe(refusal);
      expect(log.lines).toContain(
        '⚠️ [NotificationService] El identificador 12345678901234567000 no es exacto (número más allá de 2^53): no se abre ningún controlador',
      );
    });

    it("in a stream message's raw JSON text, its tapped notification opens nothing", async () => {
      const { push, local, navigator, service, snackBars } = await setup(serials);
      await service.initialize();
      const message = streamMessageOf(
        '{"notification":{"title":"🚨 Alarma","body":"Zona 1"},"data":{"device_id":12345678901234567890}}',
      );
      push.deliverForeground(message!);
      await settle();
      local.tap(local.shown[0]!.data);
      await settle();
      expect(navigator.opened).toEqual([]);
      expect(snackBars.current?.text).toBe(refusal);
    });

    it('opens nothing even when the dashboard holds the rounded serial', async () => {
      const { navigator, service, loaded } = await setup(serials);
      loaded.replaceAll([testDevice({ serial: '12345678901234567000' })]);
      await service.handleNotificationTap({ device_id: 12345678901234567890 });
      expect(navigator.opened).toEqual([]);
    });

    it.each(serials)('sent as the text %s opens exactly that controller', async (serial) => {
      const { navigator, service } = await setup(serials);
      await service.handleNotificationTap({ device_id: serial });
      expect(navigator.opened).toEqual([serial]);
    });
  });

  it('an unknown controller before the screens are mounted only logs', async () => {
    const { navigator, service, snackBars } = await setup();
    navigator.ready = false;
    await service.handleNotificationTap({ device_id: 'KX999-Z9999' });
    expect(snackBars.current).toBeUndefined();
  });

  it('an empty cache opens nothing', async () => {
    const { navigator, service, snackBars } = await setup([]);
    await service.handleNotificationTap({ device_id: 'KX100-A0001' });
    expect(navigator.opened).toEqual([]);
    expect(snackBars.current).toBeUndefined();
  });

  it('with no screens mounted nothing is pushed', async () => {
    const { navigator, service } = await setup();
    navigator.ready = false;
    await service.handleNotificationTap({ device_id: 'KX100-A0001' });
    expect(navigator.opened).toEqual([]);
  });

  it('a navigator that fails is logged, not raised', async () => {
    const { navigator, service } = await setup();
    navigator.openDevice = () => {
      throw new Error('pila rota');
    };
    await expect(service.handleNotificationTap({ device_id: 'KX100-A0001' })).resolves.toBe(
      undefined,
    );
    expect(log.lines).toContain(
      '⚠️ [NotificationService] Error navegando al controlador: pila rota',
    );
  });

  it('an alarm that brings the app back from the background opens at once', async () => {
    const { local, navigator, service } = await setup();
    await service.initialize();
    local.tap({ device_id: 'KX100-A0001', 'google.message_id': 'm-1' });
    await settle();
    expect(navigator.opened).toEqual(['KX100-A0001']);
  });

  it('the launch message opens its controller 700 ms after it was read', async () => {
    const { local, navigator, service } = await setup();
    local.launchData = { device_id: 'KX200-B0002' };
    await service.initialize();
    expect(log.lines).toContain(
      '🚀 [NotificationService] Lanzamiento en frío con mensaje: {"device_id":"KX200-B0002"}',
    );
    await advance(699);
    expect(navigator.opened).toEqual([]);
    await advance(1);
    expect(navigator.opened).toEqual(['KX200-B0002']);
  });

  it('a launch open that finds no screens yet waits for them instead of dropping the alarm', async () => {
    const { local, navigator, service } = await setup();
    navigator.ready = false;
    local.launchData = { device_id: 'KX200-B0002' };
    await service.initialize();
    await advance(2000);
    expect(navigator.opened).toEqual([]);
    navigator.ready = true;
    await advance(100);
    expect(navigator.opened).toEqual(['KX200-B0002']);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  const noPush = { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' };

  it('logs and keeps the alarm in the history, even when the platform cannot be brought up', async () => {
    const platform = { initialize: jest.fn(async () => Promise.reject(new Error('sin red'))) };
    const recorded: unknown[] = [];
    const history = { record: async (report: unknown) => void recorded.push(report) };
    await firebaseMessagingBackgroundHandler(
      alarm({ device_id: 'X' }),
      platform,
      noPush,
      history,
      () => NOW,
    );
    expect(platform.initialize).toHaveBeenCalledTimes(1);
    expect(log.lines).toEqual([
      '🔔 [FCM Background] Notificación recibida: m-1 - 🚨 Alarma en Casa',
    ]);
    expect(recorded).toEqual([
      {
        key: 'alarm:msg:m-1',
        serial: 'X',
        title: '🚨 Alarma en Casa',
        body: 'Zona 1 disparada',
        receivedAt: NOW,
        opened: false,
      },
    ]);
  });

  it('a data-only message is no alarm: nothing is kept', async () => {
    const recorded: unknown[] = [];
    await firebaseMessagingBackgroundHandler(
      { messageId: 'm-2', data: { device_id: 'X' } },
      { initialize: async () => undefined },
      noPush,
      { record: async (report) => void recorded.push(report) },
    );
    expect(recorded).toEqual([]);
  });
});

describe('the alarm history', () => {
  const keptOf = async (history: AlarmHistoryService) =>
    (await history.list({ limit: 50 })).map((e) => ({
      title: e.title,
      serial: e.serial,
      deviceName: e.deviceName,
      opened: e.opened,
    }));

  it('keeps a foreground alarm with its controller, unread until its notification is tapped', async () => {
    const { push, local, loaded, service, history, sessions } = await setup();
    loaded.adopt((await sessions.getCachedDevices())[1]!);
    await service.initialize();
    push.deliverForeground(alarm({ device_id: 'kx200-b0002' }));
    await settle();
    expect(await keptOf(history)).toEqual([
      {
        title: '🚨 Alarma en Casa',
        serial: 'kx200-b0002',
        deviceName: 'Sitio KX200-B0002',
        opened: false,
      },
    ]);
    expect(history.unread).toBe(1);

    local.tapShown(0);
    await settle();
    expect(await keptOf(history)).toEqual([expect.objectContaining({ opened: true })]);
    expect(history.unread).toBe(0);
  });

  it('a tap on an alarm the app never saw arrive (shown by the system) is kept, opened, once', async () => {
    const { local, service, history } = await setup();
    await service.initialize();
    const tap = {
      id: 'sys-1',
      messageId: 'm-7',
      title: '🚨 Alarma',
      body: 'Zona 4',
      deliveredAt: NOW - 60_000,
    };
    local.tap({ device_id: 'KX100-A0001' }, tap);
    local.tap({ device_id: 'KX100-A0001' }, tap);
    await settle();
    const entries = await history.list({ limit: 50 });
    expect(entries).toEqual([
      expect.objectContaining({ key: 'alarm:msg:m-7', receivedAt: NOW - 60_000, opened: true }),
    ]);
  });

  it("alarms left in the tray while the app was not running are kept, unread; the app's own notices are not", async () => {
    const { local, service, history } = await setup();
    local.inTray = [
      {
        data: { device_id: 'KX100-A0001' },
        tap: { id: 'ios-1', messageId: 'm-20', title: 'En la bandeja', body: 'Zona 5' },
      },
      { data: {}, tap: { id: 'alarm-action:5', title: '✓ Casa DESARMADO con éxito' } },
    ];
    await service.initialize();
    await settle();
    expect(await keptOf(history)).toEqual([
      { title: 'En la bandeja', serial: 'KX100-A0001', deviceName: '', opened: false },
    ]);
  });

  it('the alarm that launched the app is kept, opened, like a warm tap', async () => {
    const { local, service, history } = await setup();
    local.launchData = { device_id: 'KX100-A0001' };
    local.launchTapInfo = { id: 'sys-2', messageId: 'm-8', title: 'Cold', body: 'Zona 1' };
    await service.initialize();
    await settle();
    expect(await keptOf(history)).toEqual([
      { title: 'Cold', serial: 'KX100-A0001', deviceName: '', opened: true },
    ]);
  });

  it('a history that cannot be written never keeps an alarm from showing or opening', async () => {
    const { push, local, navigator, service, store } = await setup();
    store.failOn = () => new Error('database is locked');
    await service.initialize();
    push.deliverForeground(alarm({ device_id: 'KX200-B0002' }));
    await settle();
    expect(local.shown).toHaveLength(1);
    local.tapShown(0);
    await settle();
    expect(navigator.opened).toEqual(['KX200-B0002']);
    expect(log.lines).toContain(
      '⚠️ [AlarmHistoryService] No se pudo guardar la alarma en el historial: database is locked',
    );
  });
});

describe('the buttons of an alarm notification', () => {
  it.each([
    ['"Abrir" opens its controller, like the notification itself', 'open', ['KX200-B0002'], []],
    ['"Desarmar" runs the disarm action and opens nothing by itself', 'disarm', [], ['disarm']],
  ])('%s', async (_, action, opened, ran) => {
    const { push, local, navigator, service, actions } = await setup();
    await service.initialize();
    push.deliverForeground(alarm({ device_id: 'KX200-B0002' }));
    await settle();
    local.tapShown(0, action);
    await settle();
    expect(navigator.opened).toEqual(opened);
    expect(actions.map((a) => a.action)).toEqual(ran);
  });

  it('"Desarmar" that launched the app runs once the first screen may be up', async () => {
    const { local, service, actions, navigator } = await setup();
    local.launchData = { device_id: 'KX100-A0001' };
    local.launchTapInfo = { action: 'disarm' };
    await service.initialize();
    await advance(699);
    expect(actions).toEqual([]);
    await advance(1);
    expect(actions).toEqual([{ action: 'disarm', data: { device_id: 'KX100-A0001' } }]);
    expect(navigator.opened).toEqual([]);
  });
});
