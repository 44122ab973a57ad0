/*
 * Runs a real DeviceDetailController against fakes of its API, session store and host dialogs, and
 * checks which requests go out, how the device record changes and which banner messages appear.
 * `setup` puts one record into a LoadedDevices store and lets its options choose what the fakes
 * answer. Tests often hold an answer back with `deferred`, check the in-flight state, then release
 * the answer and check the outcome. Time moves only with Jest's fake timers, so steps behind a
 * promise or a timer are settled with `advanceTimersAndSettle` before they are asserted. Banner
 * messages collect in order in `feedback`, and failures told to the manage dialog in
 * `dialogFailures`.
 */
import { redrawsOf } from '../../test/redraws';
import { CommandAction, CommandExecutionStatus, CommandResponse } from '../../models/command';
import { ChannelState, type OvraDevice } from '../../models/device';
import type { ApiResult } from '../../services/api/ApiResult';
import type { CommandOptions } from '../../services/api/commands';
import { LoadedDevices } from '../../state/LoadedDevices';
import { testDevice } from '../../test/deviceFixtures';
import { advanceTimersAndSettle } from '../../test/renderWithProviders';
import {
  DeviceDetailController,
  type ManagePasswordAnswer,
  type ManagePasswordView,
  type PasswordAnswer,
} from './DeviceDetailController';

/**
 * Banner colours are compared as exact strings: green for success, red for refusals and errors,
 * navy for the initial banner and progress, amber for timeouts, cancellations and conflicts, and
 * also for a removed password.
 */
const GREEN = '#10B981';
const AMBER = '#F59E0B';
const RED = '#EF4444';
const NAVY = '#0A1F44';

/**
 * Hands out a promise together with its resolver, so a test can keep a request in flight, look at
 * the state meanwhile and end it at a chosen moment. There is no reject; failing requests are
 * built with `Promise.reject` instead.
 */
function deferred<T>() {
  // The definite assignment holds because a Promise runs its executor synchronously: `resolve` is
  // set before the constructor returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const confirmed = (message?: string) =>
  new CommandResponse(CommandExecutionStatus.confirmed, message);
const timedOut = (message?: string) => new CommandResponse(CommandExecutionStatus.timeout, message);
const rejected = (message?: string) =>
  new CommandResponse(CommandExecutionStatus.rejected, message);

/**
 * Builds an idle on/off channel that is switched off. The overrides are spread last, so they win
 * over the defaults; `output(6, {})` gives channel 6 on pin 6, labelled "Salida 6".
 */
function output(index: number, overrides: Partial<ConstructorParameters<typeof ChannelState>[0]>) {
  return new ChannelState({
    channelIndex: index,
    pin: index,
    customLabel: `Salida ${index}`,
    isActive: false,
    mode: 'op_output',
    state: 'idle',
    ...overrides,
  });
}

/**
 * What a test may vary. Anything left out takes a default in `setup`: the session and port syncs
 * fail, commands are confirmed at once, no password is remembered and both dialogs are cancelled.
 */
interface Setup {
  device?: OvraDevice;
  remembered?: string | null;
  /** What `synchronizePorts` answers (after merging nothing). */
  ports?: ApiResult | (() => Promise<ApiResult>);
  session?: ApiResult;
  command?: (action: CommandAction, options: CommandOptions) => Promise<CommandResponse>;
  /**
   * A function form lets the test keep the dialog open with a promise of its own; undefined stands
   * for a cancelled dialog.
   */
  ask?: PasswordAnswer | undefined | (() => Promise<PasswordAnswer | undefined>);
  manage?: ManagePasswordAnswer | undefined;
}

function setup(options: Setup = {}) {
  const device = options.device ?? testDevice();
  const devices = new LoadedDevices();
  // The controller and the store are given the same record, so a test can read the outcome of a
  // refresh directly from `device`.
  devices.replaceAll([device]);
  // Acts as the phone's password store. The four password fakes below share this variable, so a
  // save made by one call is seen by the next lookup, as the "asks before every command" test
  // needs.
  let remembered = options.remembered ?? null;
  const feedback: { message: string; color: string }[] = [];
  const api = {
    syncSession: jest.fn(async (): Promise<ApiResult> => options.session ?? { success: false }),
    synchronizePorts: jest.fn(
      (_device: OvraDevice, _options?: { password?: string | null }): Promise<ApiResult> => {
        // Ports fail unless a test says otherwise, which sends a default refresh on to its status
        // command. A function is called anew for each request, so a rejecting promise is not
        // created before someone awaits it.
        const answer = options.ports ?? { success: false, message: 'sin datos' };
        return typeof answer === 'function' ? answer() : Promise.resolve(answer);
      },
    ),
    executeCommand: jest.fn((action: CommandAction, _serial: string, opts: CommandOptions = {}) => {
      // The test's `command` callback runs before `onSent` is called. The redraw test relies on
      // this order: inside the callback it counts the redraws made before the controller learns
      // that the request has left.
      const answer = options.command?.(action, opts) ?? Promise.resolve(confirmed());
      // As the client does, once the request has gone out.
      opts.onSent?.();
      return answer;
    }),
  };
  // Collects the texts the controller returned from a failed save or removal, which belong in the
  // dialog and not in the banner.
  const dialogFailures: string[] = [];
  const sessions = {
    sessionEpoch: 0,
    getDevicePassword: jest.fn(async (_serial: string) => remembered),
    saveDevicePassword: jest.fn(async (_serial: string, password: string) => {
      // Trims like a store that holds no blank passwords: "   " becomes null, so a later lookup
      // finds nothing remembered.
      remembered = password.trim() || null;
    }),
    removeDevicePassword: jest.fn(async (_serial: string) => {
      remembered = null;
    }),
    hasSavedDevicePassword: jest.fn(async (_serial: string) => remembered !== null),
    clearSession: jest.fn(async () => undefined),
  };
  const host = {
    askDevicePassword: jest.fn(
      (_actionText: string): Promise<PasswordAnswer | undefined> =>
        typeof options.ask === 'function' ? options.ask() : Promise.resolve(options.ask),
    ),
    manageDevicePassword: jest.fn(
      async (
        _view: ManagePasswordView,
        apply: (answer: ManagePasswordAnswer) => Promise<string | undefined>,
      ): Promise<ManagePasswordAnswer | undefined> => {
        // Leaving `manage` out means the dialog is cancelled before `apply` is ever called, so
        // nothing is written.
        if (!options.manage) return undefined;
        // As the dialog does: the choice is stored while it is open; after a failure, which it
        // shows, the user gives up with "Cancelar".
        const failed = await apply(options.manage);
        // `apply` returns undefined on success and an error text on failure; only a success hands
        // the choice back to the controller.
        if (failed === undefined) return options.manage;
        dialogFailures.push(failed);
        return undefined;
      },
    ),
    resetToLogin: jest.fn(),
  };
  // The real method must be bound before the spy below replaces it. Bound afterwards, `show` would
  // be the mock itself, and showing a message would recurse without end.
  const controller = new DeviceDetailController(device, { api, sessions, devices }, host);
  // Every banner message as it is shown, in order.
  const show = controller._showFeedback.bind(controller);
  // The spy records and then calls through, so the controller's own banner fields and clearing
  // timers still work as they do without it.
  jest.spyOn(controller, '_showFeedback').mockImplementation((message, color) => {
    // Messages sent once the controller is no longer mounted are left out of the record, so an
    // empty `feedback` after `dispose()` means nothing was shown while the screen was open.
    if (controller.mounted) feedback.push({ message, color });
    show(message, color);
  });
  // A view of the record as the screen's cards read it: it counts its redraws from now on.
  const watch = () =>
    redrawsOf(() => [
      device.customName,
      device.isArmed,
      device.isOnline,
      device.outputs.map((o) => o.isActive),
    ]);
  return { controller, device, devices, api, sessions, host, feedback, watch, dialogFailures };
}

/**
 * Gives undefined for an empty list, which is why some callers read the message with `?.`.
 */
const last = <T>(items: T[]) => items[items.length - 1];

// Fake timers go in before a test builds its controller, so the banner and pulse timers it starts
// are under the test's control. Real timers come back afterwards.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('opening', () => {
  it('reads the saved-password status and syncs the ports at once, without a password', async () => {
    const sync = deferred<ApiResult>();
    const t = setup({ remembered: '1234', ports: () => sync.promise });
    t.controller.start();
    // Checked with no await after `start()`: the progress flag and the port request must both be
    // there synchronously.
    expect(t.controller._isSyncing).toBe(true);
    // Jest's argument matching treats a missing property and an undefined one alike, so this also
    // rules out any password having been passed.
    expect(t.api.synchronizePorts).toHaveBeenCalledWith(t.device, { sessionEpoch: 0 });
    await advanceTimersAndSettle(0);
    expect(t.controller._hasSavedPassword).toBe(true);
    // The saved-password lookup has finished by now while the port sync is still held back, so the
    // two run independently and the first does not end the progress.
    expect(t.controller._isSyncing).toBe(true);

    sync.resolve({ success: true, ports: [], is_fresh: true });
    await advanceTimersAndSettle(0);
    expect(t.controller._isSyncing).toBe(false);
    expect(t.feedback).toEqual([]);
  });

  // A result of `success: false` and a rejected promise must look the same to the user here,
  // because this sync was started by opening the screen and not by a press.
  it.each([
    ['a failed sync', () => Promise.resolve<ApiResult>({ success: false, message: 'x' })],
    ['a sync that throws', () => Promise.reject(new Error('store down'))],
  ])('%s ends quietly: only the progress goes away', async (_case, ports) => {
    const t = setup({ ports });
    t.controller.start();
    await advanceTimersAndSettle(0);
    expect(t.controller._isSyncing).toBe(false);
    expect(t.controller._feedbackMessage).toBeUndefined();
  });

  it('changes no screen state when the sync ends after the screen closed', async () => {
    const sync = deferred<ApiResult>();
    const t = setup({ ports: () => sync.promise });
    t.controller.start();
    t.controller.dispose();
    sync.resolve({ success: true, ports: [] });
    await advanceTimersAndSettle(0);
    // Still true because the result arrived after `dispose()`: the flag keeps the value it had
    // when the screen closed, which shows that nothing was written to it.
    expect(t.controller._isSyncing).toBe(true);
  });
});

describe('feedback banner', () => {
  // Each message starts its own 4 s timer and a new message does not cancel the older one. "uno"
  // appears at 0 ms and "dos" at 1000 ms; at 3999 ms "dos" is still there, and at 4000 ms the
  // timer of "uno" clears it.
  it('clears each message 4 s after it was shown, whatever is shown by then', async () => {
    const { controller } = setup();
    controller._showFeedback('uno', GREEN);
    await advanceTimersAndSettle(1000);
    controller._showFeedback('dos', RED);
    expect([controller._feedbackMessage, controller._feedbackColor]).toEqual(['dos', RED]);
    // The first message's clearing removes the second one, 3 s after it appeared.
    await advanceTimersAndSettle(2999);
    expect(controller._feedbackMessage).toBe('dos');
    await advanceTimersAndSettle(1);
    expect(controller._feedbackMessage).toBeUndefined();
  });

  it('starts navy and ignores messages once the screen has closed', () => {
    const { controller } = setup();
    expect(controller._feedbackColor).toBe(NAVY);
    controller.dispose();
    controller._showFeedback('tarde', GREEN);
    expect(controller._feedbackMessage).toBeUndefined();
    // A message refused after closing must not leave a clearing timer behind either.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('status refresh', () => {
  // Revocation ends the refresh early: no port request follows, and the progress message from its
  // start stays the only one, with no error shown on the way to the login screen.
  it('a revoked account clears the session and leaves for the login screen, silently', async () => {
    const t = setup({ session: { success: false, auth_revoked: true, message: 'no' } });
    await t.controller._refreshStatus();
    expect(t.sessions.clearSession).toHaveBeenCalled();
    expect(t.host.resetToLogin).toHaveBeenCalled();
    expect(t.api.synchronizePorts).not.toHaveBeenCalled();
    expect(t.feedback.map((f) => f.message)).toEqual([
      'Sincronizando con la receptora y controlador...',
    ]);
    expect(t.feedback[0]!.color).toBe(NAVY);
  });

  // Clearing the session must happen whether or not the screen is open, since the account is gone
  // either way. Navigation depends on the screen: a closed one must not move the user from
  // wherever they are now.
  it('a revoked account found after the screen closed clears the session but stays put', async () => {
    const session = deferred<ApiResult>();
    const t = setup();
    t.api.syncSession.mockReturnValue(session.promise);
    const refresh = t.controller._refreshStatus();
    t.controller.dispose();
    session.resolve({ success: false, auth_revoked: true });
    await refresh;
    expect(t.sessions.clearSession).toHaveBeenCalled();
    expect(t.host.resetToLogin).not.toHaveBeenCalled();
  });

  it('copies the renewed entry of this controller into the shared record', async () => {
    const device = testDevice({ myUserNumber: '007', siteName: 'Sitio A' });
    const fresh = testDevice({
      customName: 'Casa Nueva',
      isArmed: true,
      isOnline: false,
      hasPassword: true,
      canArm: false,
      canOutputs: false,
      canView: true,
      role: 'ADMIN',
      siteName: 'Otro sitio',
    });
    // Placed first in the answer so that taking the first entry, instead of the one with the same
    // serial, would fail the test.
    const other = testDevice({ serial: 'KX-2', customName: 'Otra' });
    const t = setup({
      device,
      session: { success: true, devices: [other, fresh] },
      // The port request fails and the status command times out: nothing else changes.
      command: async () => timedOut(),
    });
    const view = t.watch();
    await t.controller._refreshStatus();
    expect(device).toMatchObject({
      customName: 'Casa Nueva',
      isArmed: true,
      isOnline: false,
      canArm: false,
      canOutputs: false,
      role: 'ADMIN',
      // Kept: the renewed entry has no user number, and the site is not among the copied fields.
      myUserNumber: '007',
      siteName: 'Sitio A',
    });
    // The record gets an array of its own but adopts the renewed channel objects themselves. A
    // reference to a channel taken before a refresh may therefore no longer be the one on screen.
    expect(device.outputs).not.toBe(fresh.outputs);
    expect(device.outputs[0]).toBe(fresh.outputs[0]);
    expect(view.count).toBeGreaterThan(0);
  });

  // The entry's serial "kx-1" differs from "KX-1" only in case and must not match, so serials are
  // compared exactly. A missing entry is not an error: the refresh continues to the ports.
  it('without a matching entry the controller keeps its values and the refresh goes on', async () => {
    const device = testDevice({ customName: 'Mía', isArmed: true });
    const t = setup({
      device,
      session: { success: true, devices: [testDevice({ serial: 'kx-1', customName: 'Otra' })] },
      ports: { success: true, ports: [], is_fresh: true },
    });
    await t.controller._refreshStatus();
    expect(device.customName).toBe('Mía');
    expect(device.isArmed).toBe(true);
    expect(t.api.synchronizePorts).toHaveBeenCalled();
  });

  // Each row gives the port answer, the status command's answer, the expected green text and
  // whether the device ends up online. The command's answer matters only in the last three rows,
  // because a successful port sync sends no status command.
  it.each([
    [
      'live ports',
      { success: true, ports: [], is_fresh: true },
      confirmed(),
      '✓ Puertos y telemetría sincronizados en vivo (Socket TCP)',
      true,
    ],
    [
      'the receiver copy',
      { success: true, ports: [], is_fresh: false },
      confirmed(),
      '✓ Puertos actualizados desde caché de receptora',
      true,
    ],
    [
      'no ports, status confirmed',
      { success: false, message: 'x' },
      confirmed(),
      '✓ Estado sincronizado con el controlador',
      true,
    ],
    [
      'no ports, status timed out',
      { success: false, message: 'x' },
      timedOut(),
      '✓ Configuración sincronizada con la receptora',
      false,
    ],
    [
      'no ports, status rejected',
      { success: false, message: 'x' },
      rejected('no'),
      '✓ Configuración sincronizada con la receptora',
      false,
    ],
  ])('%s: green "%s"', async (_case, ports: ApiResult, status, message, online) => {
    const t = setup({
      device: testDevice({ isOnline: false }),
      ports,
      command: async () => status,
    });
    await t.controller._refreshStatus();
    expect(last(t.feedback)).toEqual({ message, color: GREEN });
    expect(t.device.isOnline).toBe(online);
    const statusCalls = t.api.executeCommand.mock.calls.filter(
      (c) => c[0] === CommandAction.status,
    );
    // The status command is the fallback for failed ports: none after a success, exactly one after
    // a failure.
    expect(statusCalls.length).toBe(ports.success ? 0 : 1);
    if (statusCalls[0]) expect(statusCalls[0][2]?.password).toBeUndefined();
  });

  it('saving in the manage dialog shows its message, then the refresh replaces it', async () => {
    // The spaces check that the controller trims before it saves: the store must receive "4321",
    // not " 4321 ".
    const t = setup({ manage: { kind: 'save', text: ' 4321 ' } });
    await t.controller._showManagePasswordDialog();
    // The refresh goes on after the dialog method has returned, so it needs this settling before
    // its calls and messages can be checked.
    await advanceTimersAndSettle(0);
    expect(t.sessions.saveDevicePassword).toHaveBeenCalledWith('KX-1', '4321');
    expect(t.controller._hasSavedPassword).toBe(true);
    // Only the first two messages are compared, because the refresh adds its own result after
    // them.
    expect(t.feedback.slice(0, 2)).toEqual([
      { message: '✓ Clave guardada en este dispositivo', color: GREEN },
      { message: 'Sincronizando con la receptora y controlador...', color: NAVY },
    ]);
    expect(t.api.syncSession).toHaveBeenCalled();
  });
});

// The refresh, the output toggle and the arm toggle must follow one rule for the controller
// password, so most cases here run once for each. A password held by the receiver or remembered on
// the phone means no question; otherwise the user is asked before anything is sent.
describe('controller password rule, in its three callers', () => {
  type Caller = 'refresh' | 'output' | 'arm';
  // One channel object serves the whole group, and a confirmed toggle changes its `isActive`. The
  // tests here check dialogs and requests, so they do not depend on whether it starts on or off.
  const channel = output(3, { customLabel: 'Luces Patio' });
  const device = (hasPassword: boolean) => testDevice({ hasPassword, outputs: [channel] });
  const run = (caller: Caller, controller: DeviceDetailController) =>
    caller === 'refresh'
      ? controller._refreshStatus()
      : caller === 'output'
        ? controller._toggleOutput(controller.device.outputs[0]!)
        : controller._toggleArmState();
  const actionText: Record<Caller, string> = {
    refresh: 'sincronizar el estado de puertos y telemetría en vivo',
    output: 'conmutar salida Luces Patio',
    arm: 'armar o desarmar el sistema',
  };
  /** The password the caller's request carried (port sync or command). */
  const sentPassword = (t: ReturnType<typeof setup>, caller: Caller) =>
    caller === 'refresh'
      ? t.api.synchronizePorts.mock.calls[0]?.[1]?.password
      : t.api.executeCommand.mock.calls[0]?.[2]?.password;
  // Needed next to `sentPassword`, which gives undefined both when a request carried no password
  // and when no request went out at all.
  const sent = (t: ReturnType<typeof setup>, caller: Caller) =>
    caller === 'refresh'
      ? t.api.synchronizePorts.mock.calls.length > 0
      : t.api.executeCommand.mock.calls.length > 0;
  const callers: Caller[] = ['refresh', 'output', 'arm'];

  it.each(callers)('%s: the receiver holds it: none is passed and none asked', async (caller) => {
    const t = setup({ device: device(true), remembered: null });
    await run(caller, t.controller);
    expect(t.host.askDevicePassword).not.toHaveBeenCalled();
    expect(sent(t, caller)).toBe(true);
    expect(sentPassword(t, caller)).toBeUndefined();
  });

  // The controller looks the password up only to learn that it need not ask. It leaves the
  // request's password undefined, so adding the remembered one is left to the API side, which is
  // faked here.
  it.each(callers)(
    '%s: a remembered password: nothing is asked and none passed, the command adds it',
    async (caller) => {
      const t = setup({ device: device(false), remembered: '4321' });
      await run(caller, t.controller);
      expect(t.host.askDevicePassword).not.toHaveBeenCalled();
      expect(sent(t, caller)).toBe(true);
      expect(sentPassword(t, caller)).toBeUndefined();
    },
  );

  // The typed password travels with this one request. Without the box it reaches neither the store
  // nor the saved-password flag.
  it.each(callers)('%s: asked for, used once and not kept without the box', async (caller) => {
    const t = setup({ device: device(false), ask: { password: '9999', remember: false } });
    await run(caller, t.controller);
    expect(t.host.askDevicePassword).toHaveBeenCalledWith(actionText[caller]);
    expect(sentPassword(t, caller)).toBe('9999');
    expect(t.sessions.saveDevicePassword).not.toHaveBeenCalled();
    expect(t.controller._hasSavedPassword).toBe(false);
  });

  it.each(callers)('%s: asked for and remembered with the box', async (caller) => {
    const t = setup({ device: device(false), ask: { password: '9999', remember: true } });
    await run(caller, t.controller);
    expect(t.sessions.saveDevicePassword).toHaveBeenCalledWith('KX-1', '9999');
    expect(t.controller._hasSavedPassword).toBe(true);
    expect(sentPassword(t, caller)).toBe('9999');
  });

  // Only the refresh explains a cancelled dialog, with an amber message; the output and arm flows
  // stop without a word.
  it.each([
    [
      'refresh',
      [
        {
          message: 'Sincronización en vivo cancelada: se requiere clave del controlador.',
          color: AMBER,
        },
      ],
    ],
    ['output', []],
    ['arm', []],
  ] as const)('%s: a cancelled dialog sends nothing', async (caller, shown) => {
    const t = setup({ device: device(false), ask: undefined });
    await run(caller, t.controller);
    expect(sent(t, caller)).toBe(false);
    // Drops the progress message, which starts with "Sincronizando". The cancellation text starts
    // with "Sincronización", so it passes the filter and is compared.
    expect(t.feedback.filter((f) => !f.message.startsWith('Sincronizando'))).toEqual(shown);
    // Cancelling must also release the busy state, or the buttons would stay blocked with no
    // command under way.
    expect(t.controller._isArming).toBe(false);
    expect(t.controller._sendingOutput).toBeUndefined();
  });

  it.each(callers)('%s: nothing is asked once the screen has closed', async (caller) => {
    const remembered = deferred<string | null>();
    const t = setup({ device: device(false) });
    // Holding the lookup back lets the screen close first. The null that follows would normally
    // open the dialog, so the flow has to check again after the await that the screen is still
    // there.
    t.sessions.getDevicePassword.mockReturnValue(remembered.promise);
    const flow = run(caller, t.controller);
    t.controller.dispose();
    remembered.resolve(null);
    await flow;
    expect(t.host.askDevicePassword).not.toHaveBeenCalled();
    expect(sent(t, caller)).toBe(false);
  });

  // The first two presses ask and keep nothing. The third asks and stores "1", and the fourth
  // finds it and goes straight through: four presses, three questions.
  it('asks before every command until the user chooses to remember it', async () => {
    const t = setup({ device: device(false), ask: { password: '1', remember: false } });
    await t.controller._toggleOutput(t.device.outputs[0]!);
    await t.controller._toggleOutput(t.device.outputs[0]!);
    expect(t.host.askDevicePassword).toHaveBeenCalledTimes(2);
    t.host.askDevicePassword.mockResolvedValue({ password: '1', remember: true });
    await t.controller._toggleOutput(t.device.outputs[0]!);
    await t.controller._toggleOutput(t.device.outputs[0]!);
    expect(t.host.askDevicePassword).toHaveBeenCalledTimes(3);
  });

  // Four presses give two dialogs, one for arming and one for the output. Each flow must therefore
  // mark itself busy before it waits for the password, and the two marks must not block each
  // other. Both dialogs share one answer, which then releases two commands.
  it('a second press while the password is being asked opens no second dialog', async () => {
    const answer = deferred<PasswordAnswer | undefined>();
    const t = setup({ device: device(false), ask: () => answer.promise });
    const first = t.controller._toggleArmState();
    await advanceTimersAndSettle(0);
    await t.controller._toggleArmState();
    const firstOutput = t.controller._toggleOutput(t.device.outputs[0]!);
    await advanceTimersAndSettle(0);
    await t.controller._toggleOutput(t.device.outputs[0]!);
    expect(t.host.askDevicePassword).toHaveBeenCalledTimes(2);
    answer.resolve({ password: '1', remember: false });
    await Promise.all([first, firstOutput]);
    expect(t.api.executeCommand).toHaveBeenCalledTimes(2);
  });
});

describe('manage password dialog', () => {
  it('shows the remembered password and what the receiver holds', async () => {
    const t = setup({ device: testDevice({ hasPassword: true }), remembered: '4321' });
    // Loads the flag that the dialog shows as `hasSavedPassword`; the dialog call alone is not
    // relied on to do it.
    await t.controller._loadSavedPasswordStatus();
    await t.controller._showManagePasswordDialog();
    expect(t.host.manageDevicePassword).toHaveBeenCalledWith(
      {
        customName: 'Casa',
        serial: 'KX-1',
        hasPassword: true,
        hasSavedPassword: true,
        initialText: '4321',
      },
      expect.any(Function),
    );
  });

  it.each([
    [
      'a save',
      { kind: 'save', text: '5678' } as const,
      'saveDevicePassword',
      '✕ No se pudo guardar la clave en este dispositivo: llavero bloqueado',
    ],
    [
      'a removal',
      { kind: 'remove' } as const,
      'removeDevicePassword',
      '✕ No se pudo eliminar la clave de este dispositivo: llavero bloqueado',
    ],
  ] as const)(
    '%s the phone refuses is told in the dialog, which keeps what was typed',
    async (_case, answer, write, text) => {
      const t = setup({ remembered: '4321', manage: answer });
      await t.controller._loadSavedPasswordStatus();
      // The rejection replaces the fake's body for one call, so the remembered password stays
      // "4321" and the flag must stay true to match it.
      t.sessions[write].mockRejectedValueOnce(new Error('llavero bloqueado'));
      await t.controller._showManagePasswordDialog();
      expect(t.dialogFailures).toEqual([text]);
      expect(t.controller._hasSavedPassword).toBe(true);
      // The error belongs to the open dialog: no banner appears behind it, and no refresh starts,
      // because nothing was saved.
      expect(t.feedback).toEqual([]);
      expect(t.api.syncSession).not.toHaveBeenCalled();
    },
  );

  // Saving only spaces counts as a removal, but without the message that the explicit removal
  // shows. Neither one starts a refresh; that follows only a password that was really saved.
  it.each([
    ['blank text removes it silently', { kind: 'save', text: '   ' } as const, []],
    [
      '"Eliminar clave guardada" removes it and says so',
      { kind: 'remove' } as const,
      [{ message: 'Clave eliminada de este dispositivo', color: AMBER }],
    ],
  ])('%s', async (_case, answer, shown) => {
    const t = setup({ remembered: '4321', manage: answer });
    await t.controller._loadSavedPasswordStatus();
    await t.controller._showManagePasswordDialog();
    expect(t.sessions.removeDevicePassword).toHaveBeenCalledWith('KX-1');
    expect(t.controller._hasSavedPassword).toBe(false);
    expect(t.feedback).toEqual(shown);
    expect(t.api.syncSession).not.toHaveBeenCalled();
  });

  it('"Cancelar" changes nothing', async () => {
    const t = setup({ remembered: '4321', manage: undefined });
    await t.controller._showManagePasswordDialog();
    expect(t.sessions.saveDevicePassword).not.toHaveBeenCalled();
    expect(t.sessions.removeDevicePassword).not.toHaveBeenCalled();
  });
});

describe('outputs', () => {
  // The first row has both problems at once, a hardware conflict and no right to switch, which
  // proves the order of the checks. The second has only the missing right. Both stop before any
  // command.
  it.each([
    [
      'a hardware conflict comes first',
      { hasHardwareConflict: true },
      false,
      {
        message: '⚠️ Configuración física pendiente: conflicto entre software y jumpers en placa.',
        color: AMBER,
      },
    ],
    [
      'then the missing right',
      {},
      false,
      { message: '⛔ No tienes permisos para accionar salidas en esta tarjeta.', color: RED },
    ],
  ])('%s', async (_case, channel, canOutputs, shown) => {
    const t = setup({ device: testDevice({ canOutputs, outputs: [output(1, channel)] }) });
    await t.controller._toggleOutput(t.device.outputs[0]!);
    expect(t.feedback).toEqual([shown]);
    expect(t.api.executeCommand).not.toHaveBeenCalled();
  });

  it('a pulse without its own length runs 5 s, locked, then ends by itself', async () => {
    // Lower-case "pulse" must count as a pulse too; other tests use "PULSE". A length of 0 means
    // none was set, so the command carries the default of 5 s.
    const channel = output(2, { customLabel: 'Portón', outputMode: 'pulse', pulseTime: 0 });
    const t = setup({ device: testDevice({ outputs: [channel] }) });
    await t.controller._toggleOutput(channel);
    expect(t.api.executeCommand).toHaveBeenCalledWith(CommandAction.setOutput, 'KX-1', {
      channel: 2,
      value: 1,
      time: 5,
      password: undefined,
      onSent: expect.any(Function),
      sessionEpoch: 0,
    });
    expect(channel.isActive).toBe(true);
    expect(t.controller._pendingOutputs.has(2)).toBe(true);
    expect(last(t.feedback)).toEqual({ message: '✓ Portón ACTIVADA (5s)', color: GREEN });

    // While it runs, a press sends nothing.
    await t.controller._toggleOutput(channel);
    expect(t.api.executeCommand).toHaveBeenCalledTimes(1);

    // The lock runs from the confirmation: at 4999 ms the channel is still pending, and 1 ms later
    // it is switched off and released with no further command.
    await advanceTimersAndSettle(4999);
    expect(t.controller._pendingOutputs.has(2)).toBe(true);
    // Counting starts just before the last millisecond, so a redraw here comes from the pulse
    // ending and not from its start.
    const view = t.watch();
    await advanceTimersAndSettle(1);
    expect(channel.isActive).toBe(false);
    expect(t.controller._pendingOutputs.has(2)).toBe(false);
    expect(view.count).toBeGreaterThan(0);
  });

  // The first confirmation comes at 0 ms and would end the window at 5000 ms. The second comes at
  // 2000 ms and moves the end to 7000 ms. The channel must still be pending at 5000 ms and free at
  // 7000 ms; a leftover first timer would release it too early.
  it('a second confirmed pulse replaces the channel timer: the window restarts', async () => {
    const channel = output(1, { customLabel: 'Reja', outputMode: 'PULSE', pulseTime: 5 });
    const other = output(2, {});
    const answers = [deferred<CommandResponse>(), deferred<CommandResponse>()];
    let call = 0;
    const t = setup({
      device: testDevice({ outputs: [channel, other] }),
      command: (_a, opts) =>
        opts.channel === 1 ? answers[call++]!.promise : Promise.resolve(confirmed()),
    });
    const first = t.controller._toggleOutput(channel);
    await advanceTimersAndSettle(0);
    // Another output takes the one slot, so the first one can be pressed again meanwhile.
    const slotMover = t.controller._toggleOutput(other);
    await advanceTimersAndSettle(0);
    const second = t.controller._toggleOutput(channel);
    await advanceTimersAndSettle(0);
    expect(call).toBe(2);

    answers[0]!.resolve(confirmed());
    await first;
    await advanceTimersAndSettle(2000);
    answers[1]!.resolve(confirmed());
    await Promise.all([second, slotMover]);
    await advanceTimersAndSettle(3000);
    expect(t.controller._pendingOutputs.has(1)).toBe(true);
    await advanceTimersAndSettle(2000);
    expect(t.controller._pendingOutputs.has(1)).toBe(false);
    // One entry for the channel shows that the second timer took the place of the first. The entry
    // is still in the map after its timer has fired, so the size does not tell how many pulses are
    // running.
    expect(t.controller._pulseTimers.size).toBe(1);
  });

  // Without its timer nobody marks the pulse as ended, so the record still says on after 10 s even
  // though the 3 s pulse is over. No timer may outlive the screen.
  it('closing the screen cancels the pulse timer: the output stays on until fresh data', async () => {
    const channel = output(1, { outputMode: 'PULSE', pulseTime: 3 });
    const t = setup({ device: testDevice({ outputs: [channel] }) });
    await t.controller._toggleOutput(channel);
    t.controller.dispose();
    expect(t.controller._pulseTimers.size).toBe(0);
    await advanceTimersAndSettle(10_000);
    expect(channel.isActive).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The value sent is the opposite of the current state, 1 for an output that is off and 0 for one
  // that is on, and a time of 0 sets it apart from a pulse.
  it.each([
    [false, 1, true, '✓ Luces ENCENDIDA'],
    [true, 0, false, '✓ Luces APAGADA'],
  ])('on/off output on=%s sends value %s and shows the new state', async (on, value, now, text) => {
    const channel = output(4, { customLabel: 'Luces', isActive: on });
    const t = setup({ device: testDevice({ outputs: [channel] }) });
    await t.controller._toggleOutput(channel);
    expect(t.api.executeCommand.mock.calls[0]![2]).toMatchObject({ channel: 4, value, time: 0 });
    expect(channel.isActive).toBe(now);
    expect(last(t.feedback)).toEqual({ message: text, color: GREEN });
  });

  // The result must write the state that was commanded. Inverting `isActive` on confirmation would
  // turn off an output that the merge had already marked as on.
  it('a confirmed switch-on leaves the output on even when a merge already reported it on', async () => {
    const channel = output(4, { customLabel: 'Luces', isActive: false });
    const answer = deferred<CommandResponse>();
    const t = setup({ device: testDevice({ outputs: [channel] }), command: () => answer.promise });
    const flow = t.controller._toggleOutput(channel);
    await advanceTimersAndSettle(0);
    expect(channel.isActive).toBe(false); // no optimistic update
    channel.isActive = true; // a port merge landed first
    answer.resolve(confirmed());
    await flow;
    expect(channel.isActive).toBe(true);
    expect(last(t.feedback)?.message).toBe('✓ Luces ENCENDIDA');
  });

  // Results have to find their channel by index in the current list. A channel object kept from
  // the time of the press may have been replaced by a refresh, and writing to it would change
  // nothing on screen.
  it('a result or a pulse end after a refresh replaced the channels lands on the output shown', async () => {
    const lights = output(3, { customLabel: 'Luces' });
    const gate = output(1, { customLabel: 'Portón', outputMode: 'PULSE', pulseTime: 2 });
    const answers = [deferred<CommandResponse>(), deferred<CommandResponse>()];
    let call = 0;
    const renewed = testDevice({
      outputs: [
        output(1, { customLabel: 'Portón', outputMode: 'PULSE', pulseTime: 2 }),
        output(3, { customLabel: 'Luces' }),
      ],
    });
    const t = setup({
      device: testDevice({ outputs: [gate, lights] }),
      session: { success: true, devices: [renewed] },
      // The refresh sends a status command of its own. Answering it separately keeps the two held
      // answers for the two output commands.
      command: (action) =>
        action === CommandAction.setOutput ? answers[call++]!.promise : Promise.resolve(timedOut()),
    });
    const switching = t.controller._toggleOutput(lights);
    await advanceTimersAndSettle(0);
    // The refresh swaps in the renewed list's channel objects while the command is out.
    await t.controller._refreshStatus();
    answers[0]!.resolve(confirmed());
    await switching;
    // Channel 3 is at position 1 of the renewed list, so this reads the replacement and not the
    // original `lights` object.
    expect(t.device.outputs[1]!.isActive).toBe(true);

    const pulsing = t.controller._toggleOutput(t.device.outputs[0]!);
    await advanceTimersAndSettle(0);
    answers[1]!.resolve(confirmed());
    await pulsing;
    expect(t.device.outputs[0]!.isActive).toBe(true);
    // Swaps the channel object again while the 2 s pulse runs, this time already reported as on.
    // When the timer fires, it has to switch off this new object.
    t.device.outputs = [output(1, { outputMode: 'PULSE', isActive: true }), t.device.outputs[1]!];
    await advanceTimersAndSettle(2000);
    expect(t.device.outputs[0]!.isActive).toBe(false);
  });

  // Timeouts read the same for both kinds of output; the fallback for a rejection differs. A
  // message from the response replaces the fallback behind the same sign, but one made only of
  // spaces counts as missing.
  it.each([
    ['pulse', 'timeout', undefined, '⚠ Timeout: Sin confirmación para salida 6', AMBER],
    ['pulse', 'timeout', 'Sin respuesta', '⚠ Sin respuesta', AMBER],
    ['pulse', 'rejected', undefined, '✕ No se pudo activar pulso en salida 6', RED],
    ['pulse', 'rejected', 'Clave incorrecta', '✕ Clave incorrecta', RED],
    ['on/off', 'timeout', undefined, '⚠ Timeout: Sin confirmación para salida 6', AMBER],
    ['on/off', 'timeout', '  ', '⚠ Timeout: Sin confirmación para salida 6', AMBER],
    ['on/off', 'rejected', undefined, '✕ No se pudo cambiar el estado de salida 6', RED],
    ['on/off', 'rejected', 'Canal inválido', '✕ Canal inválido', RED],
  ])('%s %s with message %p: "%s"', async (kind, status, message, text, color) => {
    const channel = output(6, { outputMode: kind === 'pulse' ? 'PULSE' : 'ON_OFF', pulseTime: 2 });
    const response = status === 'timeout' ? timedOut(message) : rejected(message);
    const t = setup({ device: testDevice({ outputs: [channel] }), command: async () => response });
    await t.controller._toggleOutput(channel);
    expect(last(t.feedback)).toEqual({ message: text, color });
    expect(channel.isActive).toBe(false);
    expect(t.controller._sendingOutput).toBeUndefined();
    // A pulse that was not confirmed must not lock the channel: the pending window opens only on
    // success.
    expect(t.controller._pendingOutputs.size).toBe(0);
  });

  // The controller keeps one busy output, not a set. It goes from 1 to 2 when the second is
  // pressed, and the first result empties it although channel 2 is still waiting. The late
  // rejection then leaves channel 2 off while channel 1 stays on.
  it('one slot: a second output takes it and the first result clears it for both', async () => {
    const a = output(1, {});
    const b = output(2, {});
    const answers = new Map([
      [1, deferred<CommandResponse>()],
      [2, deferred<CommandResponse>()],
    ]);
    const t = setup({
      device: testDevice({ outputs: [a, b] }),
      command: (_a, opts) => answers.get(opts.channel!)!.promise,
    });
    const first = t.controller._toggleOutput(a);
    await advanceTimersAndSettle(0);
    expect(t.controller._sendingOutput).toBe(1);
    // Pressing the output in flight again sends nothing.
    await t.controller._toggleOutput(a);
    expect(t.api.executeCommand).toHaveBeenCalledTimes(1);
    const second = t.controller._toggleOutput(b);
    await advanceTimersAndSettle(0);
    expect(t.controller._sendingOutput).toBe(2);
    answers.get(1)!.resolve(confirmed());
    await first;
    expect(t.controller._sendingOutput).toBeUndefined();
    answers.get(2)!.resolve(rejected());
    await second;
    expect([a.isActive, b.isActive]).toEqual([true, false]);
  });

  // The command did reach the controller, so the record, which outlives the screen, must take the
  // new state and redraw whatever else shows it. Only the banner is dropped.
  it('a result after the screen closed still updates the channel, without feedback', async () => {
    const channel = output(1, { customLabel: 'Luces' });
    const answer = deferred<CommandResponse>();
    const t = setup({ device: testDevice({ outputs: [channel] }), command: () => answer.promise });
    const flow = t.controller._toggleOutput(channel);
    await advanceTimersAndSettle(0);
    t.controller.dispose();
    const view = t.watch();
    answer.resolve(confirmed());
    await flow;
    expect(channel.isActive).toBe(true);
    expect(view.count).toBeGreaterThan(0);
    expect(t.feedback).toEqual([]);
  });

  // A rejected promise is handled like a refusal: the error's own text goes into a red banner, and
  // the busy slot is freed so the output can be pressed again.
  it('a command that throws is reported and leaves no output busy', async () => {
    const channel = output(1, {});
    const t = setup({
      device: testDevice({ outputs: [channel] }),
      command: () => Promise.reject(new Error('almacén no disponible')),
    });
    await t.controller._toggleOutput(channel);
    expect(t.controller._sendingOutput).toBeUndefined();
    expect(last(t.feedback)).toEqual({ message: '✕ almacén no disponible', color: RED });
  });
});

describe('arming', () => {
  it('without the right it says so and sends nothing', async () => {
    const t = setup({ device: testDevice({ canArm: false }) });
    await t.controller._toggleArmState();
    expect(t.feedback).toEqual([
      { message: '⛔ No tienes permisos para armar o desarmar esta tarjeta.', color: RED },
    ]);
    expect(t.api.executeCommand).not.toHaveBeenCalled();
  });

  // The action follows from the current state, and the record changes only after the confirmation,
  // to the state that was commanded.
  it.each([
    [false, CommandAction.arm, true, '✓ Casa ARMADO con éxito'],
    [true, CommandAction.disarm, false, '✓ Casa DESARMADO con éxito'],
  ])(
    'armed=%s sends %s; confirmed, the record holds the commanded state',
    async (armed, action, now, text) => {
      const answer = deferred<CommandResponse>();
      const t = setup({ device: testDevice({ isArmed: armed }), command: () => answer.promise });
      const flow = t.controller._toggleArmState();
      await advanceTimersAndSettle(0);
      // The busy flag stays set until the answer arrives, and that is what makes the second press
      // below do nothing.
      expect(t.controller._isArming).toBe(true);
      expect(t.api.executeCommand).toHaveBeenCalledWith(action, 'KX-1', {
        password: undefined,
        onSent: expect.any(Function),
        sessionEpoch: 0,
      });
      // A second press while in flight sends nothing.
      await t.controller._toggleArmState();
      expect(t.api.executeCommand).toHaveBeenCalledTimes(1);
      answer.resolve(confirmed());
      await flow;
      expect(t.controller._isArming).toBe(false);
      expect(t.device.isArmed).toBe(now);
      expect(last(t.feedback)).toEqual({ message: text, color: GREEN });
    },
  );

  // Drawing the busy state must not delay the request, so the screen may redraw only after
  // `onSent`. The pressed output is a separate object for channel 4, not the one in the record.
  it.each([
    ['arming', (t: ReturnType<typeof setup>) => t.controller._toggleArmState()],
    [
      'an on/off output',
      (t: ReturnType<typeof setup>) => t.controller._toggleOutput(output(4, {})),
    ],
    [
      'a pulse output',
      (t: ReturnType<typeof setup>) =>
        t.controller._toggleOutput(output(4, { outputMode: 'PULSE', pulseTime: 2 })),
    ],
  ])('%s: the in-flight state is drawn once the request has left', async (_flow, press) => {
    const answer = deferred<CommandResponse>();
    const drawsWhenSent: number[] = [];
    // Assigned only after `setup`, because it reads the controller. The `!` in the callback holds
    // since a command runs only after a press.
    let piece: ReturnType<typeof redrawsOf> | undefined;
    const t = setup({
      device: testDevice({ outputs: [output(4, {})] }),
      command: () => {
        drawsWhenSent.push(piece!.count);
        return answer.promise;
      },
    });
    piece = redrawsOf(() => [t.controller._isArming, t.controller._sendingOutput]);
    const flow = press(t);
    await advanceTimersAndSettle(0);
    // Nothing was redrawn before the request went out; then the in-flight state, once.
    expect(drawsWhenSent).toEqual([0]);
    expect(piece.count).toBe(1);
    answer.resolve(confirmed());
    await flow;
  });

  // A result changes the record, the busy state and the banner together. These writes have to be
  // batched; done one by one, they would redraw the same piece several times and could show states
  // that do not belong together.
  it.each([
    [
      'a confirmed arm',
      confirmed(),
      (t: ReturnType<typeof setup>) => t.controller._toggleArmState(),
    ],
    ['a rejected arm', rejected(), (t: ReturnType<typeof setup>) => t.controller._toggleArmState()],
    [
      'a confirmed switch-on',
      confirmed(),
      (t: ReturnType<typeof setup>) => t.controller._toggleOutput(output(4, {})),
    ],
    [
      'a confirmed pulse',
      confirmed(),
      (t: ReturnType<typeof setup>) =>
        t.controller._toggleOutput(output(4, { outputMode: 'PULSE', pulseTime: 2 })),
    ],
  ])('%s wakes each piece of the screen once', async (_case, response, press) => {
    const answer = deferred<CommandResponse>();
    const t = setup({
      device: testDevice({ outputs: [output(4, {})] }),
      command: () => answer.promise,
    });
    const flow = press(t);
    // Lets the request leave first, so the redraw for the busy state is already over when counting
    // starts.
    await advanceTimersAndSettle(0);
    // A piece that shows the record, the screen state and the banner.
    const piece = redrawsOf(() => [
      t.device.isArmed,
      t.device.outputs.map((o) => o.isActive),
      t.controller._isArming,
      t.controller._sendingOutput,
      t.controller._pendingOutputs.has(4),
      t.controller._feedbackMessage,
      t.controller._feedbackColor,
    ]);
    answer.resolve(response);
    await flow;
    // The record, the screen state and the banner changed: one redraw for all of it.
    expect(piece.count).toBe(1);
  });

  // Same rule as for the outputs: the confirmation sets the commanded state. Inverting the
  // record's value would show the system as disarmed right after it had been armed.
  it('a merge that reports the new state before the answer does not flip it back', async () => {
    const answer = deferred<CommandResponse>();
    const t = setup({ device: testDevice({ isArmed: false }), command: () => answer.promise });
    const flow = t.controller._toggleArmState();
    await advanceTimersAndSettle(0);
    t.device.isArmed = true; // the port sync already saw the controller armed
    answer.resolve(confirmed());
    await flow;
    expect(t.device.isArmed).toBe(true);
    expect(last(t.feedback)?.message).toBe('✓ Casa ARMADO con éxito');
  });

  // Without a confirmation the real state is unknown or unchanged, so the record keeps its value
  // and only the busy flag is released. Timeouts are amber and rejections red, with the response's
  // own message preferred over the fallback.
  it.each([
    ['timeout', timedOut(), '⚠ Tiempo de espera agotado sin respuesta del controlador', AMBER],
    [
      'timeout with a message',
      timedOut('El controlador no respondió'),
      '⚠ El controlador no respondió',
      AMBER,
    ],
    ['rejection', rejected(), '✕ Error al ejecutar comando de armado/desarmado', RED],
    [
      'rejection with a message',
      rejected('Clave del controlador incorrecta'),
      '✕ Clave del controlador incorrecta',
      RED,
    ],
  ])('%s: the armed state stays', async (_case, response, text, color) => {
    const t = setup({ command: async () => response });
    await t.controller._toggleArmState();
    expect(last(t.feedback)).toEqual({ message: text, color });
    expect(t.device.isArmed).toBe(false);
    expect(t.controller._isArming).toBe(false);
  });

  // Closing the screen does not take back an arm command already sent, so its confirmation must
  // still reach the shared record.
  it('a result after the screen closed still sets the state, without feedback', async () => {
    const answer = deferred<CommandResponse>();
    const t = setup({ command: () => answer.promise });
    const flow = t.controller._toggleArmState();
    await advanceTimersAndSettle(0);
    t.controller.dispose();
    answer.resolve(confirmed());
    await flow;
    expect(t.device.isArmed).toBe(true);
    expect(t.feedback).toEqual([]);
  });
});
