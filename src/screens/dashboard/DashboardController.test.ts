/*
 * Runs DashboardController and ChangePasswordForm against fake services and a fake host, with a
 * real LoadedDevices store in between. Tests of the controller take a fresh set from setup and
 * override just the answers they care about. Where timing matters, a deferred promise holds one
 * answer back, settle lets the remaining work run, and the test then looks at the half-finished
 * state or disposes, logs out or reloads before resolving it. Checks read the shown list, the
 * recorded snack messages, the calls made to the fakes and, through redrawsOf, how often observers
 * were woken.
 */
import type { OvraDevice } from '../../models/device';
import { UserSession } from '../../models/userSession';
import type { ApiResult } from '../../services/api/ApiResult';
import { LoadedDevices } from '../../state/LoadedDevices';
import { testDevice } from '../../test/deviceFixtures';
import { cardFields, redrawsOf } from '../../test/redraws';
import type { SnackBarMessage } from '../../ui/SnackBarQueue';
import { ChangePasswordForm } from './ChangePasswordForm';
import {
  DashboardController,
  type DashboardHost,
  type DashboardServices,
} from './DashboardController';

/**
 * Splits a promise from its resolver so that a test decides when an answer arrives. The Promise
 * constructor runs its callback at once, so resolve is assigned before the return, which is what
 * the definite assignment mark tells the type checker.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/** Lets every promise that is already able to run settle. */
async function settle(): Promise<void> {
  // Each await gives up one turn of the microtask queue, so chains of up to about twenty steps
  // finish here. Timers and real input or output do not advance; a longer chain of awaits in the
  // controller would need a higher count, or checks would run too early.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Overrides use the JSON key names, such as full_name, not the property names of UserSession. They
 * are spread last and therefore win: user({ full_name: 'Otro' }) keeps the e-mail and the number
 * but changes the name.
 */
function user(overrides: Record<string, string> = {}): UserSession {
  return UserSession.fromJson({
    id: 'u1',
    email: 'ana@demo.local',
    username: 'ana',
    full_name: 'Ana Gómez',
    user_number: '007',
    site_name: 'Sitio Norte',
    client_name: 'Cliente Uno',
    ...overrides,
  });
}

const GREEN = '#10B981';
const AMBER = '#F59E0B';
const RED = '#EF4444';

/**
 * For session, receiverId and credentials, null and a missing key mean different things. The
 * defaults in setup apply to undefined only, so null reaches the controller as "nothing stored",
 * while leaving the key out gives the usual value.
 */
interface Setup {
  linked?: boolean;
  receiverId?: string | null;
  /**
   * Passing a promise instead of a boolean keeps the online check open until the test resolves it.
   */
  online?: boolean | Promise<boolean>;
  session?: UserSession | null;
  cached?: OvraDevice[];
  credentials?: { username: string; password: string } | null;
  /**
   * The answer of syncSession. When left out it is a plain failure, so a load keeps the cached
   * controllers A and B on screen and adds no message about the renewal.
   */
  renewal?: ApiResult | Promise<ApiResult>;
  /** The port answer per serial; by default each controller answers armed. */
  ports?: (serial: string) => ApiResult | Promise<ApiResult>;
}

function setup(options: Setup = {}) {
  // A store of its own per call keeps the list of one test out of the next. The default devices
  // and user below are also built anew on each call, which matters because merges change the
  // device records in place.
  const store = new LoadedDevices();
  const {
    linked = true,
    receiverId = '40172-VR',
    online = true,
    session = user(),
    cached = [testDevice({ serial: 'A' }), testDevice({ serial: 'B' })],
    credentials = { username: 'ana', password: 'clave' },
  } = options;
  // By default a synchronised controller ends up armed. The fixture devices start unarmed, so
  // isArmed turning true shows that a merge took place, and isArmed still false shows that it was
  // held back.
  const portAnswer = options.ports ?? (() => ({ success: true, ports: [], is_armed: true }));
  // Checking with satisfies rather than a type annotation makes the object match DashboardServices
  // yet keeps the mock types, so tests can still call mockReturnValueOnce or read mock.calls on
  // its members.
  const services = {
    receivers: {
      hasLinkedReceiver: jest.fn(async () => linked),
      getLinkedReceiverInfo: jest.fn(async () => ({ receiverId })),
    },
    sessions: {
      sessionEpoch: 0,
      getUserSession: jest.fn(async () => session),
      getCachedDevices: jest.fn(async () => cached),
      getSavedCredentials: jest.fn(async () => credentials),
      clearSession: jest.fn(async () => undefined),
    },
    api: {
      checkReceiverOnline: jest.fn((_id: string) => Promise.resolve(online)),
      syncSession: jest.fn(() => Promise.resolve(options.renewal ?? { success: false })),
      login: jest.fn(async (_u: string, _p: string): Promise<ApiResult> => ({ success: false })),
      changePassword: jest.fn(
        async (_c: string, _u: string, _n: string): Promise<ApiResult> => ({ success: true }),
      ),
      // Like the real one: fetch, then merge in place only while the screen still shows it.
      synchronizePorts: jest.fn(
        async (device: OvraDevice, opts: { stillShown?: () => boolean }): Promise<ApiResult> => {
          const result = await portAnswer(device.serial);
          if (!result.success) return result;
          // stillShown has to be asked after the await, since the screen may have been disposed,
          // logged out or given a newer list while the answer was under way. Asking before the
          // fetch would let a late answer write into a record that is no longer shown.
          if (opts.stillShown && !opts.stillShown()) return result;
          // An answer without a boolean is_armed leaves the record's armed state as it was.
          if (typeof result.is_armed === 'boolean') device.isArmed = result.is_armed;
          return result;
        },
      ),
    },
    alarms: { clear: jest.fn(async () => undefined) },
  } satisfies DashboardServices;
  // Messages are collected in the order shown, so comparing the whole array also proves that
  // nothing extra appeared.
  const snacks: SnackBarMessage[] = [];
  // The default answers let the flow go on where a plain confirmation is enough: the account
  // dialog and the logout question answer true. The sync login, the password dialog and the
  // scanner answer undefined, as if closed without a result.
  const host = {
    showSnackBar: jest.fn((m: SnackBarMessage) => void snacks.push(m)),
    showAccountNotFound: jest.fn(async (): Promise<boolean | undefined> => true),
    promptSyncLogin: jest.fn(async (_u: string): Promise<string | undefined> => undefined),
    showChangePassword: jest.fn(
      async (_f: ChangePasswordForm): Promise<boolean | undefined> => undefined,
    ),
    confirmLogout: jest.fn(async (): Promise<boolean | undefined> => true),
    resetToLogin: jest.fn(),
    openQrScanner: jest.fn(async (): Promise<unknown> => undefined),
    openDevice: jest.fn(async (_s: string): Promise<unknown> => undefined),
  } satisfies DashboardHost;
  const controller = new DashboardController(services, host, store);
  // A function rather than a value, because the list is replaced during a load and has to be read
  // at the moment of the check.
  const serials = () => controller._devices.map((d) => d.serial);
  return { controller, services, host, snacks, store, serials };
}

describe('DashboardController load', () => {
  it('shows a non-empty cache at once, before the online check has answered', async () => {
    const online = deferred<boolean>();
    const { controller, serials } = setup({ online: online.promise, renewal: { success: false } });
    // Loading is true from construction, before any load was started, so the first frame shows
    // progress rather than an empty list.
    expect(controller._isLoading).toBe(true);
    const load = controller._loadDashboardData();
    await settle();
    expect(serials()).toEqual(['A', 'B']);
    expect(controller._isLoading).toBe(false);
    expect(controller._user?.fullName).toBe('Ana Gómez');
    expect(controller._receiverId).toBe('40172-VR');
    online.resolve(true);
    await load;
    expect(controller._isReceiverOnline).toBe(true);
  });

  it.each([
    [false, []],
    [
      true,
      [
        {
          text: '⚠️ La central receptora está desconectada de la nube. Mostrando datos en caché.',
          color: AMBER,
          durationMs: 3000,
        },
      ],
    ],
  ])(
    'empty cache and an unreachable receiver: progress until the check failed (feedback %s)',
    async (showFeedbackToast, expected) => {
      // With nothing cached there is nothing to show early, so progress must stay until the online
      // check has answered. Holding that answer back makes the waiting state visible, in contrast
      // to the test above, where cached cards end the progress at once.
      const online = deferred<boolean>();
      const { controller, services, snacks } = setup({ cached: [], online: online.promise });
      const load = controller._loadDashboardData({ showFeedbackToast });
      await settle();
      expect(controller._isLoading).toBe(true);
      online.resolve(false);
      await load;
      expect(controller._isLoading).toBe(false);
      expect(controller._devices).toEqual([]);
      expect(controller._isReceiverOnline).toBe(false);
      expect(services.api.syncSession).not.toHaveBeenCalled();
      expect(snacks).toEqual(expected);
    },
  );

  it('without a paired receiver asks nothing of the cloud and shows the offline notice', async () => {
    const { controller, services, snacks } = setup({ linked: false });
    await controller._loadDashboardData({ showFeedbackToast: true });
    expect(controller._hasLinkedReceiver).toBe(false);
    expect(controller._isReceiverOnline).toBe(false);
    expect(services.api.checkReceiverOnline).not.toHaveBeenCalled();
    expect(services.api.synchronizePorts).not.toHaveBeenCalled();
    expect(snacks.map((s) => s.text)).toEqual([
      '⚠️ La central receptora está desconectada de la nube. Mostrando datos en caché.',
    ]);
  });

  it('a pairing without an identifier counts as offline', async () => {
    // The receiver counts as linked here, but its information carries a null receiverId. There is
    // nothing to ask the cloud about, so the check is skipped instead of being sent without an
    // identifier.
    const { controller, services } = setup({ receiverId: null });
    await controller._loadDashboardData();
    expect(services.api.checkReceiverOnline).not.toHaveBeenCalled();
    expect(controller._isReceiverOnline).toBe(false);
  });

  // These two records are shared by both rounds of the loop below, and the merge of the first
  // round arms them. The checks compare serials only, so the second round is not affected by that.
  const fresh = [testDevice({ serial: 'N1' }), testDevice({ serial: 'N2' })];
  it.each<[string, ApiResult, { serials: string[]; user: string; snack?: SnackBarMessage }]>([
    [
      'success with controllers and a user',
      { success: true, devices: fresh, user: user({ full_name: 'Ana Nueva' }) },
      {
        serials: ['N1', 'N2'],
        user: 'Ana Nueva',
        snack: {
          text: '✓ Sincronizado: 2 controladores actualizados',
          color: GREEN,
          durationMs: 2000,
        },
      },
    ],
    [
      'success without controllers',
      { success: true, user: user() },
      {
        serials: [],
        user: 'Ana Gómez',
        snack: {
          text: '✓ Sincronizado: No hay controladores asignados a esta cuenta',
          color: GREEN,
          durationMs: 2000,
        },
      },
    ],
    [
      'success without a user keeps the user shown',
      { success: true, devices: [testDevice({ serial: 'N1' })] },
      {
        serials: ['N1'],
        user: 'Ana Gómez',
        snack: {
          text: '✓ Sincronizado: 1 controlador actualizado',
          color: GREEN,
          durationMs: 2000,
        },
      },
    ],
    [
      'network error with a message',
      { success: false, network_error: true, message: 'Tiempo de espera agotado.' },
      {
        serials: ['A', 'B'],
        user: 'Ana Gómez',
        snack: {
          text: '⚠️ Sin comunicación con la receptora. Tiempo de espera agotado.',
          color: AMBER,
          durationMs: 3000,
        },
      },
    ],
    [
      'network error without a message',
      { success: false, network_error: true },
      {
        serials: ['A', 'B'],
        user: 'Ana Gómez',
        snack: {
          text: '⚠️ Sin comunicación con la receptora. Operando con datos locales.',
          color: AMBER,
          durationMs: 3000,
        },
      },
    ],
    [
      'another failure',
      { success: false, message: 'Error 500' },
      { serials: ['A', 'B'], user: 'Ana Gómez' },
    ],
  ])('renewal: %s', async (_case, renewal, expected) => {
    // Each renewal answer is tried with and without feedback, in a new setup so that call counts
    // start from zero. The list, the user and the port synchronisation must come out the same; the
    // flag may change the messages only.
    for (const showFeedbackToast of [true, false]) {
      const { controller, snacks, serials, services } = setup({ renewal });
      await controller._loadDashboardData({ showFeedbackToast });
      expect(serials()).toEqual(expected.serials);
      expect(controller._user?.fullName).toBe(expected.user);
      expect(controller._isLoading).toBe(false);
      // A row without a snack, as for 'another failure', expects silence even when feedback was
      // asked for.
      expect(snacks).toEqual(showFeedbackToast && expected.snack ? [expected.snack] : []);
      // The ports of the list shown after the renewal are synchronised.
      expect(services.api.synchronizePorts.mock.calls.map(([d]) => d.serial)).toEqual(
        expected.serials,
      );
    }
  });

  it('a refused account clears everything, shows the dialog, and only its button leads to login', async () => {
    const dialog = deferred<boolean | undefined>();
    const { controller, services, host, store } = setup({
      renewal: { success: false, auth_revoked: true, message: 'x' },
    });
    // Holding the dialog open separates the two halves of the flow. Session, alarms and list are
    // already cleared while the dialog is up, and the move to the login screen waits for its
    // answer.
    host.showAccountNotFound.mockReturnValueOnce(dialog.promise);
    const load = controller._loadDashboardData();
    await settle();
    expect(services.sessions.clearSession).toHaveBeenCalledTimes(1);
    expect(services.alarms.clear).toHaveBeenCalledTimes(1);
    expect(store.list).toEqual([]);
    expect(controller._user).toBeUndefined();
    expect(host.showAccountNotFound).toHaveBeenCalledTimes(1);
    expect(host.resetToLogin).not.toHaveBeenCalled();
    dialog.resolve(true);
    await load;
    expect(host.resetToLogin).toHaveBeenCalledTimes(1);
    // The account's controllers are no longer shown, so the load must end without asking for their
    // ports.
    expect(services.api.synchronizePorts).not.toHaveBeenCalled();
  });

  it.each([
    ['feedback and a stored session', true, user(), 1],
    ['no feedback (creation, return from a controller)', false, user(), 0],
    ['feedback but no stored session', true, null, 0],
  ])(
    'no saved credentials, %s: password dialog %i time(s), ports still synchronised',
    async (_case, showFeedbackToast, session, prompts) => {
      const { controller, services, host } = setup({ credentials: null, session });
      await controller._loadDashboardData({ showFeedbackToast });
      expect(services.api.syncSession).not.toHaveBeenCalled();
      expect(host.promptSyncLogin).toHaveBeenCalledTimes(prompts);
      // The prompt is given the username of the stored session. Without a session there is no name
      // to pass, which is why the last row expects no prompt.
      if (prompts) expect(host.promptSyncLogin).toHaveBeenCalledWith('ana');
      // Two calls, one for each cached controller: lacking credentials prevents the renewal, not
      // the port synchronisation.
      expect(services.api.synchronizePorts).toHaveBeenCalledTimes(2);
    },
  );

  it('a port merge wakes its own card only; a failed answer wakes none', async () => {
    const answers = new Map([
      ['A', deferred<ApiResult>()],
      ['B', deferred<ApiResult>()],
    ]);
    const { controller, store } = setup({ ports: (serial) => answers.get(serial)!.promise });
    // This await returns although neither port answer has arrived, so a load does not wait for the
    // port merges. Tests that need their effect call settle afterwards.
    await controller._loadDashboardData();
    const cardA = redrawsOf(() => cardFields(store.get('A')!));
    const cardB = redrawsOf(() => cardFields(store.get('B')!));
    answers.get('B')!.resolve({ success: true, ports: [], is_armed: true });
    await settle();
    // The counts read A, then B. Answering for B alone must give 0 and 1: the card of A reads only
    // its own record, so a merge into B does not redraw it.
    expect([cardA.count, cardB.count]).toEqual([0, 1]);
    expect(store.get('B')?.isArmed).toBe(true);
    answers.get('A')!.resolve({ success: false, message: 'sin datos' });
    await settle();
    expect([cardA.count, cardB.count]).toEqual([0, 1]);
  });

  it('a store that cannot be read stops the progress and says so', async () => {
    const { controller, services, snacks } = setup();
    // Reading the session is made to throw instead of answering empty. The load must catch it,
    // since an escaping error would leave the progress showing; the red message appears even
    // though no feedback was requested.
    services.sessions.getUserSession.mockRejectedValueOnce(new Error('disk'));
    await controller._loadDashboardData();
    expect(controller._isLoading).toBe(false);
    expect(snacks.map((s) => s.color)).toEqual([RED]);
  });
});

describe('DashboardController: late answers', () => {
  it('changes nothing once the screen has gone away', async () => {
    const online = deferred<boolean>();
    const { controller, host, services } = setup({ online: online.promise });
    const load = controller._loadDashboardData({ showFeedbackToast: true });
    await settle();
    controller.dispose();
    online.resolve(true);
    await load;
    expect(services.api.syncSession).not.toHaveBeenCalled();
    expect(services.api.synchronizePorts).not.toHaveBeenCalled();
    expect(host.showSnackBar).not.toHaveBeenCalled();
    // The held check answered true after dispose. The flag remaining false shows that the answer
    // was dropped before it was written, not just that later steps were skipped.
    expect(controller._isReceiverOnline).toBe(false);
  });

  it('port answers arriving after dispose merge nothing and wake no card', async () => {
    const answer = deferred<ApiResult>();
    const { controller, store } = setup({ ports: () => answer.promise });
    // The load itself is complete here and both port requests are still open, so dispose falls
    // between the request and its merge. The fake then asks stillShown, gets false, and leaves the
    // record unarmed.
    await controller._loadDashboardData();
    const card = redrawsOf(() => cardFields(store.get('A')!));
    controller.dispose();
    answer.resolve({ success: true, ports: [], is_armed: true });
    await settle();
    expect(store.get('A')?.isArmed).toBe(false);
    expect(card.count).toBe(0);
  });

  it('a logout while ports and a renewal are in flight leaves nothing of the old user behind', async () => {
    const ports = deferred<ApiResult>();
    const renewal = deferred<ApiResult>();
    const { controller, services, host, store } = setup({
      ports: () => ports.promise,
      renewal: { success: false },
    });
    await controller._loadDashboardData();
    // The reference is taken before the logout, because the emptied store can no longer supply the
    // records to check.
    const cards = controller._devices;
    // A second load (a refresh) waits for its renewal while the user logs out.
    services.api.syncSession.mockReturnValueOnce(renewal.promise);
    const refresh = controller._loadDashboardData({ showFeedbackToast: true });
    await settle();
    await controller._handleLogout();
    expect(services.sessions.clearSession).toHaveBeenCalledTimes(1);
    expect(host.resetToLogin).toHaveBeenCalledTimes(1);
    expect(store.list).toEqual([]);
    // Counting begins after the logout has emptied the list, so that expected change is not
    // included and the required zero covers the late answers alone.
    const list = redrawsOf(() => store.list.map(cardFields));

    // The screen is still mounted until the navigator replaces it; the late work finds it ended.
    renewal.resolve({ success: true, devices: [testDevice({ serial: 'A' })], user: user() });
    ports.resolve({ success: true, ports: [], is_armed: true });
    await refresh;
    await settle();
    expect(store.list).toEqual([]);
    expect(cards.every((d) => !d.isArmed)).toBe(true);
    expect(list.count).toBe(0);
    expect(host.showSnackBar).not.toHaveBeenCalled();
  });

  it('a refused account stops the port merges of an earlier load', async () => {
    const ports = deferred<ApiResult>();
    const { controller, services } = setup({ ports: () => ports.promise });
    await controller._loadDashboardData();
    const first = controller._devices;
    // The port requests of the first load are still open when this refusal ends the session. Their
    // later answer must not arm the records of the refused account, even though it belongs to an
    // earlier load.
    services.api.syncSession.mockResolvedValueOnce({ success: false, auth_revoked: true });
    await controller._loadDashboardData();
    ports.resolve({ success: true, ports: [], is_armed: true });
    await settle();
    expect(first.every((d) => !d.isArmed)).toBe(true);
    expect(controller._devices).toEqual([]);
  });

  it('a refusal answered after a logout clears nothing more and shows no dialog', async () => {
    const renewal = deferred<ApiResult>();
    const { controller, services, host } = setup({ renewal: renewal.promise });
    const load = controller._loadDashboardData();
    await settle();
    await controller._handleLogout();
    renewal.resolve({ success: false, auth_revoked: true });
    await load;
    // The single call comes from the logout. A second one would mean that the late refusal had
    // cleared the session again, possibly after somebody else had signed in.
    expect(services.sessions.clearSession).toHaveBeenCalledTimes(1);
    expect(host.showAccountNotFound).not.toHaveBeenCalled();
  });

  it('two overlapping loads each write their results as they arrive', async () => {
    const slow = deferred<ApiResult>();
    const { controller, services, serials } = setup();
    // Both loads go through the same steps, so the one started first also reaches syncSession
    // first and takes the slow promise, while the second takes the FAST answer.
    services.api.syncSession
      .mockReturnValueOnce(slow.promise)
      .mockResolvedValueOnce({ success: true, devices: [testDevice({ serial: 'FAST' })] });
    const first = controller._loadDashboardData();
    const second = controller._loadDashboardData();
    await second;
    expect(serials()).toEqual(['FAST']);
    slow.resolve({ success: true, devices: [testDevice({ serial: 'SLOW' })] });
    await first;
    // The order of arrival decides, not the order of starting: the earlier load answers last and
    // its list replaces FAST.
    expect(serials()).toEqual(['SLOW']);
    expect(controller._isLoading).toBe(false);
    // The merges of the list that was replaced go nowhere: only shown records are merged.
    const merged = services.api.synchronizePorts.mock.calls.map(([d]) => d.serial);
    expect(merged).toEqual(['FAST', 'SLOW']);
  });

  it('a merge of a record that a newer list replaced does not touch the new one', async () => {
    const ports = deferred<ApiResult>();
    const { controller, services, store } = setup({ ports: () => ports.promise });
    await controller._loadDashboardData();
    // Keeps the old object, because after the second load the same serial leads to a different
    // record. The checks therefore compare object identity as well as the armed state.
    const old = store.get('A')!;
    services.api.syncSession.mockResolvedValueOnce({
      success: true,
      devices: [testDevice({ serial: 'A' })],
    });
    // Port requests of the second load fail at once, so the held answer of the first load is the
    // only thing left that could arm or redraw anything. Calls already under way keep the earlier
    // implementation.
    services.api.synchronizePorts.mockImplementation(async () => ({ success: false }));
    await controller._loadDashboardData();
    const list = redrawsOf(() => store.list.map(cardFields));
    ports.resolve({ success: true, ports: [], is_armed: true });
    await settle();
    expect(old.isArmed).toBe(false);
    expect(store.get('A')).not.toBe(old);
    expect(list.count).toBe(0);
  });
});

describe('DashboardController account actions', () => {
  it('sync login: cancelled, nothing happens', async () => {
    const { controller, services } = setup();
    await controller._promptSyncLogin('ana');
    expect(services.api.login).not.toHaveBeenCalled();
    // No load has run in this test, so the flag still has its starting value; a cancelled prompt
    // must neither set nor clear it.
    expect(controller._isLoading).toBe(true);
  });

  it.each<[string, ApiResult, { serials: string[]; snack: SnackBarMessage }]>([
    [
      'accepted',
      { success: true, devices: [testDevice({ serial: 'N1' })], user: user({ full_name: 'Otro' }) },
      {
        serials: ['N1'],
        snack: {
          text: '✓ Salidas y dispositivos sincronizados con la receptora',
          color: GREEN,
          durationMs: 4000,
        },
      },
    ],
    [
      'refused with a message',
      { success: false, message: 'Credenciales no autorizadas' },
      {
        serials: ['A', 'B'],
        snack: { text: '✕ Credenciales no autorizadas', color: RED, durationMs: 4000 },
      },
    ],
    [
      'refused without a message',
      { success: false },
      {
        serials: ['A', 'B'],
        snack: { text: '✕ Contraseña incorrecta', color: RED, durationMs: 4000 },
      },
    ],
  ])('sync login %s', async (_case, answer, expected) => {
    const login = deferred<ApiResult>();
    const { controller, services, host, snacks, serials } = setup();
    await controller._loadDashboardData();
    host.promptSyncLogin.mockResolvedValueOnce('clave');
    services.api.login.mockReturnValueOnce(login.promise);
    const prompt = controller._promptSyncLogin('ana');
    await settle();
    expect(controller._isLoading).toBe(true);
    expect(services.api.login).toHaveBeenCalledWith('ana', 'clave');
    login.resolve(answer);
    await prompt;
    expect(controller._isLoading).toBe(false);
    expect(serials()).toEqual(expected.serials);
    // Holds for the accepted row too, whose answer carries the name Otro: a sync login takes over
    // the controllers but leaves the shown user alone.
    expect(controller._user?.fullName).toBe('Ana Gómez');
    expect(snacks).toEqual([expected.snack]);
  });

  it('sync login answered after the screen went away shows nothing', async () => {
    const login = deferred<ApiResult>();
    const { controller, services, host, serials } = setup();
    await controller._loadDashboardData();
    host.promptSyncLogin.mockResolvedValueOnce('clave');
    services.api.login.mockReturnValueOnce(login.promise);
    const prompt = controller._promptSyncLogin('ana');
    await settle();
    controller.dispose();
    login.resolve({ success: true, devices: [testDevice({ serial: 'N1' })] });
    await prompt;
    // The login was accepted with N1, yet the old list stays, because a disposed controller must
    // not write to the store, which can outlive the screen.
    expect(serials()).toEqual(['A', 'B']);
    expect(host.showSnackBar).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', false, 0],
    ['dismissed', undefined, 0],
    ['confirmed', true, 1],
  ])('logout %s', async (_case, answer, times) => {
    const { controller, services, host, store } = setup();
    await controller._loadDashboardData();
    host.confirmLogout.mockResolvedValueOnce(answer);
    // Nothing of an empty list is drawn on the way out: the cards are there until the login
    // screen replaces the dashboard, and gone right after.
    const shownAtReset: number[] = [];
    // Records how many cards exist at the moment of the reset. A confirmed logout gives [2] here
    // and 0 at the end, so the store must be emptied after resetToLogin, not before.
    host.resetToLogin.mockImplementation(() => shownAtReset.push(store.list.length));
    await controller._handleLogout();
    expect(services.sessions.clearSession).toHaveBeenCalledTimes(times);
    // The alarms kept on the phone go with the session.
    expect(services.alarms.clear).toHaveBeenCalledTimes(times);
    expect(shownAtReset).toEqual(times ? [2] : []);
    expect(store.list.length).toBe(times ? 0 : 2);
  });

  // The scanner route returns an unknown value, so only the boolean true counts as a pairing. The
  // text 'true' is truthy but must neither reload nor show the message.
  it.each([
    ['true', true, 1],
    ['no answer', undefined, 0],
    ['false', false, 0],
    ['a text', 'true', 0],
  ])('pairing answered %s', async (_case, answer, reloads) => {
    const { controller, host, services, snacks } = setup();
    host.openQrScanner.mockResolvedValueOnce(answer);
    await controller._openQrScanner();
    // hasLinkedReceiver is asked once per load, which makes its call count a measure of reloads.
    // No load came before, so the count equals the expected reloads.
    expect(services.receivers.hasLinkedReceiver).toHaveBeenCalledTimes(reloads);
    expect(snacks).toEqual(
      reloads ? [{ text: '✓ Central vinculada exitosamente', color: GREEN, durationMs: 4000 }] : [],
    );
  });

  it('a tapped card opens that very record and reloads silently when it closes', async () => {
    const closed = deferred<unknown>();
    const { controller, host, services, store, snacks } = setup();
    await controller._loadDashboardData();
    const record = store.get('B');
    host.openDevice.mockReturnValueOnce(closed.promise);
    const open = controller.openDevice('B');
    void controller.openDevice('B'); // a second tap while it opens pushes nothing more
    expect(host.openDevice).toHaveBeenCalledTimes(1);
    expect(host.openDevice).toHaveBeenCalledWith('B');
    expect(store.get('B')).toBe(record);
    closed.resolve(undefined);
    await open;
    await settle();
    // One call comes from the first load and one from the reload after closing. A third would mean
    // that the ignored second tap had started a reload of its own.
    expect(services.receivers.hasLinkedReceiver).toHaveBeenCalledTimes(2);
    expect(snacks).toEqual([]);
  });

  it('a changed password closes the dialog with the green message', async () => {
    const { controller, host, snacks } = setup();
    await controller._loadDashboardData();
    // Plays the part of the dialog: it types both texts into the form received from the controller
    // and returns what save answers. That true is what makes the controller show the green
    // message.
    host.showChangePassword.mockImplementationOnce(async (form) => {
      form.setCurrentPassword('vieja');
      form.setNewPassword('nueva-1');
      return form.save();
    });
    await controller._showChangePasswordDialog();
    expect(snacks).toEqual([
      { text: '✓ Contraseña actualizada exitosamente', color: GREEN, durationMs: 4000 },
    ]);
  });
});

describe('ChangePasswordForm', () => {
  // A test without a user has to pass null, since undefined would bring back the default user. The
  // null is turned into undefined before it reaches the form.
  function form(answer: ApiResult = { success: true }, who: UserSession | null = user()) {
    const api = { changePassword: jest.fn(async () => answer) };
    return { api, form: new ChangePasswordForm(api, who ?? undefined) };
  }

  // Empty fields are checked before the length, so an empty new password gives the message about
  // incomplete fields and not the one about six characters. The text '12345' has five and fails
  // the second check.
  it.each([
    ['both empty', '', '', 'Complete todos los campos'],
    ['current empty', '', 'nueva-1', 'Complete todos los campos'],
    ['new empty', 'vieja', '', 'Complete todos los campos'],
    ['five characters', 'vieja', '12345', 'La nueva clave debe tener mínimo 6 caracteres'],
  ])('refuses %s without asking the receiver', async (_case, current, next, error) => {
    const { api, form: f } = form();
    f.setCurrentPassword(current);
    f.setNewPassword(next);
    expect(await f.save()).toBe(false);
    expect(f.errorText).toBe(error);
    expect(api.changePassword).not.toHaveBeenCalled();
  });

  // The minimum is inclusive and counts characters without trimming, so six spaces pass. The
  // spaces around ' vieja ' must also reach the receiver, because trimming would send a different
  // password from the one typed.
  it.each([
    ['six spaces', '      '],
    ['six characters', '123456'],
  ])('accepts %s, sent as typed', async (_case, next) => {
    const { api, form: f } = form();
    f.setCurrentPassword(' vieja ');
    f.setNewPassword(next);
    expect(await f.save()).toBe(true);
    expect(api.changePassword).toHaveBeenCalledWith(' vieja ', 'ana@demo.local', next);
  });

  // The name sent falls back from the e-mail to the username and then to an empty text; a missing
  // user does not stop the request.
  it.each([
    ['the e-mail', user(), 'ana@demo.local'],
    ['the user name without an e-mail', user({ email: '' }), 'ana'],
    ['the empty text without a user', null, ''],
  ])('names the user by %s', async (_case, who, identity) => {
    const { api, form: f } = form({ success: true }, who);
    f.setCurrentPassword('vieja');
    f.setNewPassword('nueva-1');
    await f.save();
    expect(api.changePassword).toHaveBeenCalledWith('vieja', identity, 'nueva-1');
  });

  it.each([
    [
      'the receiver message',
      { success: false, message: 'Contraseña actual incorrecta' },
      'Contraseña actual incorrecta',
    ],
    ['the fallback', { success: false }, 'Error al cambiar contraseña'],
  ])('a refusal shows %s and keeps the typed texts', async (_case, answer, error) => {
    const { form: f } = form(answer);
    f.setCurrentPassword('vieja');
    f.setNewPassword('nueva-1');
    const saving = f.save();
    // save sets the flag before its first await, so it can be seen without settling. This is also
    // what makes a second press return false while the request is open.
    expect(f.isSaving).toBe(true);
    expect(await saving).toBe(false);
    expect(f.isSaving).toBe(false);
    expect(f.errorText).toBe(error);
    expect([f.currentPassword, f.newPassword]).toEqual(['vieja', 'nueva-1']);
  });

  it('shows the user line with e-mail and CID', () => {
    // The user number stays text, so its leading zeros survive: '007' is shown as #007.
    expect(form().form.userLine).toBe('Usuario: ana@demo.local (CID #007)');
    expect(form({ success: true }, null).form.userLine).toBeUndefined();
  });
});

describe('DashboardController search', () => {
  const shownSerials = (controller: DashboardController) =>
    controller.search.result.shown.map((device) => device.serial);

  it('a port merge that arms a controller brings it into the "armed" filter as it lands', async () => {
    const portsOfA = deferred<ApiResult>();
    const { controller } = setup({
      ports: (serial) =>
        serial === 'A' ? portsOfA.promise : { success: true, ports: [], is_armed: true },
    });
    controller.search.setChip('armed');
    const redraws = redrawsOf(() => controller.search.result.shown);
    const load = controller._loadDashboardData();
    await settle();
    // B's port answer came at once and armed it, while A's is still held, so the filter shows B
    // alone.
    expect(shownSerials(controller)).toEqual(['B']);
    portsOfA.resolve({ success: true, ports: [], is_armed: true });
    await load;
    await settle();
    // A returns to its place before B although its answer came last: the result follows the order
    // of the list, not the order of the merges.
    expect(shownSerials(controller)).toEqual(['A', 'B']);
    expect(controller.search.result.counts.armed).toBe(2);
    expect(redraws.count).toBeGreaterThan(0);
    redraws.stop();
  });

  it('a merge that changes no chip moves nothing', async () => {
    const { controller } = setup({ ports: () => ({ success: true, ports: [], is_armed: false }) });
    controller.search.setQuery('a');
    await controller._loadDashboardData();
    await settle();
    // A second sync of the same list, as after a return from a controller screen.
    const redraws = redrawsOf(() => controller.search.result);
    // The fake returns the same cached records, already unarmed, and the port answers say unarmed
    // again. Writing equal values must not wake the search result, so the count stays at zero.
    await controller._loadDashboardData();
    await settle();
    expect(redraws.count).toBe(0);
    redraws.stop();
  });

  it('keeps the text and chip across a visit to a controller, and shows what changed there', async () => {
    // The default port answer would arm B, so the receiver is offline here. B is then still
    // unarmed before the visit, and the empty result under the 'armed' chip is a real starting
    // point.
    const { controller, host, store } = setup({ online: false });
    await controller._loadDashboardData();
    controller.search.setChip('armed');
    controller.search.setQuery('b');
    expect(shownSerials(controller)).toEqual([]);
    // The controller screen arms B in place.
    host.openDevice.mockImplementation(async (serial: string) => {
      store.get(serial)!.isArmed = true;
      return undefined;
    });
    // The reload after closing reads the same cached record, so the armed state set during the
    // visit is kept. B now matches both the text and the chip without either being entered again.
    await controller.openDevice('B');
    expect(controller.search.query).toBe('b');
    expect(controller.search.chip).toBe('armed');
    expect(shownSerials(controller)).toEqual(['B']);
  });
});
