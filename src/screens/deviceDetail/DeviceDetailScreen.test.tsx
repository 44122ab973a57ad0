/*
 * Drives the controller screen through simulated presses and a fake clock, then checks the visible
 * texts, the calls made to the mocked API and session store, and the number of redraws. A typical
 * test opens the screen with `setup`, lets the first frame and the opening steps pass with
 * `opened`, presses something, and uses `settle` to finish the resulting promises before it
 * asserts. The render tests also share a counter object on `globalThis`: a test has to put it
 * there before anything is counted, and it is removed after each test along with the fake clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CommandExecutionStatus, CommandResponse } from '../../models/command';
import { ChannelState } from '../../models/device';
import type { ApiResult } from '../../services/api/ApiResult';
import { type DeviceDetailOptions, openDeviceDetail } from '../../test/deviceDetailScreen';
import { testDevice } from '../../test/deviceFixtures';
import { advanceTimersAndSettle, renderWithProviders } from '../../test/renderWithProviders';
import { DeviceDetailScreen } from './DeviceDetailScreen';

/**
 * Builds new objects on each call, because a confirmed command writes `isActive` into the channel
 * itself and a shared list would carry that into the next test. Output 1 is a pulse with
 * `pulseTime` 0, which the screen shows as 5 s; output 2 names no output mode and acts as a plain
 * on/off switch.
 */
function channels() {
  return [
    new ChannelState({
      channelIndex: 1,
      pin: 1,
      customLabel: 'Portón Garaje',
      isActive: false,
      outputMode: 'PULSE',
      pulseTime: 0,
      mode: 'op_output',
      state: 'idle',
    }),
    new ChannelState({
      channelIndex: 2,
      pin: 2,
      customLabel: 'Luces Patio',
      isActive: false,
      mode: 'op_output',
      state: 'idle',
    }),
  ];
}

/** The controller screen of a controller with two outputs, unless a test names another. */
const setup = (options: DeviceDetailOptions = {}) =>
  openDeviceDetail({ device: testDevice({ outputs: channels() }), ...options });

/**
 * Advancing inside `act` applies the state changes of timers and promises to the tree before the
 * next assertion. With 0 ms only work already due is finished: enough for a command's answer, but
 * not for the frame that starts the opening steps.
 */
const settle = (ms: number) => act(() => advanceTimersAndSettle(ms));
/** The opening steps start once the screen's first frame is drawn (one frame, 16 ms here). */
const opened = () => settle(20);

/**
 * Returns the live object, not a copy, and is valid only after the test has set it; the `!` hides
 * an undefined otherwise.
 */
const counts = () =>
  (globalThis as { __vantuRenderCounts?: Record<string, number> }).__vantuRenderCounts!;

// Renders of the whole screen; generous, the machine may be busy.
jest.setTimeout(60_000);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  // A counter left behind would carry one test's redraws into the next.
  delete (globalThis as { __vantuRenderCounts?: unknown }).__vantuRenderCounts;
});

describe('controller screen', () => {
  it('shows the frame, the arming card and the outputs of the controller', async () => {
    setup({
      device: testDevice({
        outputs: channels(),
        hasPassword: false,
        myUserNumber: '007',
        role: 'ADMIN',
        securityRestart: true,
      }),
    });
    // No frame passes here, so the texts below must come from the first drawing, before the port
    // sync or the saved-password read has started.
    await settle(0);
    for (const text of [
      'Casa',
      'KX200 • Serial: KX-1 • CID #007 (ADMIN)',
      'En Línea',
      'En vivo (SOCKET_TCP)',
      'Watchdog 8m',
      'DESARMADO',
      'Requiere clave • Toca para ingresar y guardar',
      'Sistema en Modo Libre / Desarmado',
      'Armar Sistema',
      'Salidas Controlables (2)',
      'Control remoto de relevos y automatización',
      'Canal 1 • Pulso (5s)',
      'Abrir (5s)',
      'Canal 2 • Apagada',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('Actualizar Estado')).toBeTruthy();
    expect(screen.getByLabelText('Clave del Controlador')).toBeTruthy();
  });

  it('a controller the user may not see shows only the restricted notice', async () => {
    setup({ device: testDevice({ canView: false, outputs: channels() }) });
    await opened();
    expect(screen.getByText('Acceso Restringido')).toBeTruthy();
    expect(
      screen.getByText(
        'No cuentas con permisos para visualizar o supervisar el estado de este controlador.',
      ),
    ).toBeTruthy();
    // `queryBy…` returns null for a missing element, where `getBy…` would throw before the
    // assertion could run.
    expect(screen.queryByLabelText('Actualizar Estado')).toBeNull();
    expect(screen.queryByText('Armar Sistema')).toBeNull();
  });

  it('opened before the list loaded, it takes the cached controller into the loaded list', async () => {
    const cachedDevice = testDevice({ customName: 'Desde caché', outputs: channels() });
    const t = setup({ device: cachedDevice, loaded: false, cached: [cachedDevice] });
    await opened();
    expect(screen.getByText('Desde caché')).toBeTruthy();
    // Identity matters, not equal content: the controller changes its record in place, so a copy
    // in the list would miss those changes.
    expect(t.devices.get('KX-1')).toBe(cachedDevice);
  });

  it('a controller found nowhere gives a clear notice instead of a crash', async () => {
    setup({ loaded: false, cached: [] });
    await opened();
    expect(
      screen.getByText(
        'No se encontró este controlador en el dispositivo. Vuelva al panel y actualice la lista.',
      ),
    ).toBeTruthy();
  });

  it('a route without a serial shows the same notice', async () => {
    renderWithProviders(<DeviceDetailScreen route={{ key: 'detail-2' }} />);
    await settle(0);
    expect(
      screen.getByText(
        'No se encontró este controlador en el dispositivo. Vuelva al panel y actualice la lista.',
      ),
    ).toBeTruthy();
  });

  it('asks for the password, refuses a blank one, and sends the typed one', async () => {
    // With `hasPassword` false and no remembered password, the password rule has to ask the user,
    // which opens the dialog.
    const t = setup({ device: testDevice({ hasPassword: false, outputs: channels() }) });
    await opened();
    fireEvent.press(screen.getByLabelText('Armar Sistema'));
    await settle(0);
    expect(
      screen.getByText('Ingrese la clave del controlador para armar o desarmar el sistema.'),
    ).toBeTruthy();
    const field = screen.getByLabelText('Clave del controlador');
    // In dots until the eye shows it, and back.
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar clave'));
    expect(screen.getByLabelText('Clave del controlador').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Ocultar clave'));
    expect(screen.getByLabelText('Clave del controlador').props.secureTextEntry).toBe(true);
    // Three spaces trim to an empty text, so confirming must leave the dialog open and send
    // nothing.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByText('Confirmar'));
    await settle(0);
    expect(screen.getByTestId('prompt-password-dialog')).toBeTruthy();
    // The remember box starts ticked; untick it.
    fireEvent.press(screen.getByLabelText('Recordar clave en este dispositivo'));
    fireEvent.changeText(field, ' 4321 ');
    fireEvent.press(screen.getByText('Confirmar'));
    await settle(0);
    expect(screen.queryByTestId('prompt-password-dialog')).toBeNull();
    // The typed ' 4321 ' arrives trimmed. `sessionEpoch` is the value read when the press began,
    // so an answer arriving in a later session can be told apart.
    expect(t.api.executeCommand).toHaveBeenCalledWith('ARM', 'KX-1', {
      password: '4321',
      onSent: expect.any(Function),
      sessionEpoch: 0,
    });
    expect(t.sessions.saveDevicePassword).not.toHaveBeenCalled();
    expect(screen.getByText('✓ Casa ARMADO con éxito')).toBeTruthy();
  });

  it('the manage dialog shows the remembered password and offers to remove it', async () => {
    setup({ remembered: '4321' });
    await opened();
    fireEvent.press(screen.getByLabelText('Clave del Controlador'));
    await settle(0);
    expect(screen.getByText('Casa • Serial: KX-1')).toBeTruthy();
    expect(
      screen.getByText('La central receptora ya cuenta con clave registrada para esta tarjeta.'),
    ).toBeTruthy();
    // The button that opened the dialog has the same label, so the search stays inside the dialog
    // and takes the first node that also has a non-empty value.
    const field = screen
      .getByTestId('manage-password-dialog')
      .findAll(
        (node: { props: Record<string, unknown> }) =>
          node.props.accessibilityLabel === 'Clave del Controlador' && node.props.value,
      )[0]!;
    expect(field.props.value).toBe('4321');
    expect(field.props.secureTextEntry).toBe(true);
    expect(screen.getByText('Eliminar clave guardada')).toBeTruthy();
  });

  it('a save the phone refuses keeps the dialog open with the typed key and says what failed', async () => {
    const t = setup({ remembered: null });
    // Only the first save fails; the second press of Guardar gets the mock's usual answer.
    t.sessions.saveDevicePassword.mockRejectedValueOnce(new Error('llavero bloqueado'));
    await opened();
    fireEvent.press(screen.getByLabelText('Clave del Controlador'));
    await settle(0);
    const dialog = () => screen.getByTestId('manage-password-dialog');
    // Found again on each call, so it reads the current tree. The field starts empty here, so it
    // is recognised by its change handler; a test for a non-empty value would miss it.
    const field = () =>
      dialog().findAll(
        (node: { props: Record<string, unknown> }) =>
          node.props.accessibilityLabel === 'Clave del Controlador' &&
          typeof node.props.onChangeText === 'function',
      )[0]!;
    fireEvent.changeText(field(), '5678');
    fireEvent.press(screen.getByText('Guardar'));
    await settle(0);

    expect(dialog()).toBeTruthy();
    expect(field().props.value).toBe('5678');
    expect(
      screen.getByText('✕ No se pudo guardar la clave en este dispositivo: llavero bloqueado'),
    ).toBeTruthy();
    // The store failure is returned to the dialog as text. Had it been thrown, the controller
    // would have shown its general failure banner instead.
    expect(screen.queryByText('✕ Error inesperado')).toBeNull();

    // The second try goes through and closes it.
    fireEvent.press(screen.getByText('Guardar'));
    await settle(0);
    expect(t.sessions.saveDevicePassword).toHaveBeenLastCalledWith('KX-1', '5678');
    expect(screen.queryByTestId('manage-password-dialog')).toBeNull();
  });

  it("under StrictMode's replayed effects the screen opens once and keeps working", async () => {
    const t = setup({ strict: true });
    await opened();
    // StrictMode runs mount effects, their cleanup and the effects again, so a start tied to each
    // run would synchronise twice.
    expect(t.api.synchronizePorts).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Armar Sistema'));
    await settle(0);
    // Feedback is dropped once the controller counts as unmounted, so this banner also shows that
    // the replayed cleanup did not leave it closed.
    expect(screen.getByText('✓ Casa ARMADO con éxito')).toBeTruthy();
    await settle(4000);
    expect(screen.queryByText('✓ Casa ARMADO con éxito')).toBeNull();
  });

  it('opens in one pass: the opening sync is drawn from the first frame, not by a redraw', async () => {
    // Set before `setup`, so that the very first drawing is counted.
    (globalThis as { __vantuRenderCounts?: Record<string, number> }).__vantuRenderCounts = {};
    // A sync that never answers keeps the progress state on, so its end cannot add a redraw to the
    // counts.
    setup({ ports: () => new Promise<ApiResult>(() => undefined) });
    await opened();
    expect(screen.getByTestId('sync-progress')).toBeTruthy();
    expect(counts()).toMatchObject({ banner: 1, 'app-bar': 1, arming: 1, frame: 1 });
  });

  it('the opening steps wait for the first frame, and a screen closed before it sends nothing', async () => {
    const t = setup();
    await settle(0);
    expect(t.api.synchronizePorts).not.toHaveBeenCalled();
    expect(t.sessions.hasSavedDevicePassword).not.toHaveBeenCalled();
    await opened();
    expect(t.api.synchronizePorts).toHaveBeenCalledTimes(1);
    expect(t.sessions.hasSavedDevicePassword).toHaveBeenCalledTimes(1);
    // Runs well past the 0.5 s fallback for pages without frames, which must not start the steps a
    // second time.
    await settle(1000);
    expect(t.api.synchronizePorts).toHaveBeenCalledTimes(1);

    const closed = setup();
    closed.view.unmount();
    // Past the frame and past the limit for a page that draws none.
    await settle(1000);
    expect(closed.api.synchronizePorts).not.toHaveBeenCalled();
    expect(closed.sessions.hasSavedDevicePassword).not.toHaveBeenCalled();
  });

  it('in a page that draws no frames (in the background), the opening steps start after 0.5 s', async () => {
    // Accepts the request but never calls the callback, so only the fallback timer can start the
    // steps: nothing at 499 ms, one sync at 500 ms.
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation(() => 0);
    try {
      const t = setup();
      await settle(499);
      expect(t.api.synchronizePorts).not.toHaveBeenCalled();
      await settle(1);
      expect(t.api.synchronizePorts).toHaveBeenCalledTimes(1);
      await settle(1000);
      expect(t.api.synchronizePorts).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so a failed assertion does not leave later tests without frames.
      frames.mockRestore();
    }
  });

  it('an output event redraws only that card and the banner', async () => {
    const t = setup();
    await opened();
    // Replaced after opening, so only redraws caused by the press are counted.
    (globalThis as { __vantuRenderCounts?: Record<string, number> }).__vantuRenderCounts = {};
    fireEvent.press(screen.getByTestId('output-2'));
    await settle(0);
    // Array position 1 holds channel 2; the confirmed answer changed the record itself.
    expect(t.device.outputs[1]!.isActive).toBe(true);
    expect(screen.getByText('Canal 2 • ENCENDIDA')).toBeTruthy();
    const c = counts();
    expect(c['output-2']).toBeGreaterThanOrEqual(1);
    expect(c['banner']).toBeGreaterThanOrEqual(1);
    for (const other of ['output-1', 'arming', 'frame', 'app-bar', 'outputs-grid']) {
      // A part that was not redrawn has no key at all, which counts as 0.
      expect(c[other] ?? 0).toBe(0);
    }
    // The banner goes after 4 s, touching nothing else.
    for (const id of Object.keys(c)) delete c[id];
    await settle(4000);
    expect(screen.queryByText('✓ Luces Patio ENCENDIDA')).toBeNull();
    expect(Object.keys(c)).toEqual(['banner']);
  });

  it('a control whose command is on its way says it is busy, and is free again after the answer', async () => {
    // Keeps the resolver of each command, so the test decides when the answers arrive.
    const answers: ((response: CommandResponse) => void)[] = [];
    setup({
      command: (_action, _serial, options) => {
        // The in-flight state is set by `onSent`, not by the press; without this call neither
        // control would show as busy.
        options.onSent?.();
        return new Promise<CommandResponse>((resolve) => answers.push(resolve));
      },
    });
    await opened();
    const busy = (testID: string) =>
      (screen.getByTestId(testID).props as { accessibilityState?: { busy?: boolean } })
        .accessibilityState?.busy;

    fireEvent.press(screen.getByLabelText('Armar Sistema'));
    await settle(0);
    expect(screen.getByText('Procesando hardware...')).toBeTruthy();
    expect(busy('arm-button')).toBe(true);
    // Pressed while the arm command is still unanswered: arming and outputs have separate guards,
    // so both can be on their way together.
    fireEvent.press(screen.getByTestId('output-2'));
    await settle(0);
    expect(busy('output-2')).toBe(true);
    expect(busy('output-1')).toBe(false);

    // Confirms both commands. Output 2 was off, so the value sent was 1 and the card must end up
    // on.
    for (const answer of answers) answer(new CommandResponse(CommandExecutionStatus.confirmed));
    await settle(0);
    expect(busy('arm-button')).toBe(false);
    expect(busy('output-2')).toBe(false);
    expect(screen.getByText('Canal 2 • ENCENDIDA')).toBeTruthy();
  });
});
