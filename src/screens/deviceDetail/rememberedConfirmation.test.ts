/**
 * The controller screen with the owner's confirmation before a remembered controller password:
 * the real session store and app lock on in-memory stores, a scriptable phone, a recording cloud
 * client. A refusal sends nothing and says so; a confirmation sends the remembered password.
 */
import { CommandAction, CommandExecutionStatus, CommandResponse } from '../../models/command';
import { ChannelState } from '../../models/device';
import type { CommandOptions } from '../../services/api/commands';
import { LoadedDevices } from '../../state/LoadedDevices';
import { lockedOnFixture } from '../../test/appLockFixture';
import { testDevice } from '../../test/deviceFixtures';
import { DeviceDetailController, type PasswordAnswer } from './DeviceDetailController';
import { confirmedSessions } from './deviceDetailServices';

async function screenWithConfirmation(options: { ask?: PasswordAnswer } = {}) {
  const fixture = await lockedOnFixture();
  await fixture.sessions.saveDevicePassword('KX-1', '1234');
  const moved = await fixture.lock.setConfirmRemembered(true, ['KX-1']);
  if (!moved.ok) throw new Error('the confirmation did not turn on');
  fixture.phone.prompts.length = 0;

  const device = testDevice({
    serial: 'KX-1',
    hasPassword: false,
    canArm: true,
    canOutputs: true,
    outputs: [
      new ChannelState({
        channelIndex: 2,
        pin: 2,
        customLabel: 'Portón',
        isActive: false,
        mode: 'op_output',
        state: 'idle',
      }),
    ],
  });
  const devices = new LoadedDevices();
  devices.replaceAll([device]);
  const sent: { action: CommandAction; options: CommandOptions }[] = [];
  const api = {
    syncSession: jest.fn(async () => ({ success: false })),
    synchronizePorts: jest.fn(async () => ({ success: false, message: 'sin datos' })),
    executeCommand: jest.fn(
      async (action: CommandAction, _serial: string, opts: CommandOptions = {}) => {
        sent.push({ action, options: opts });
        opts.onSent?.();
        return new CommandResponse(CommandExecutionStatus.confirmed);
      },
    ),
  };
  const host = {
    askDevicePassword: jest.fn(async () => options.ask),
    manageDevicePassword: jest.fn(async () => undefined),
    resetToLogin: jest.fn(),
  };
  const sessions = confirmedSessions(fixture.sessions, fixture.lock.rememberedPasswords);
  const controller = new DeviceDetailController(device, { api, sessions, devices }, host);
  const feedback: string[] = [];
  const show = controller._showFeedback.bind(controller);
  jest.spyOn(controller, '_showFeedback').mockImplementation((message, color) => {
    feedback.push(message);
    show(message, color);
  });
  return { ...fixture, controller, device, sent, host, feedback };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a command that would use a remembered password', () => {
  it('the password chip knows one is remembered, without asking the owner', async () => {
    const t = await screenWithConfirmation();
    await t.controller._loadSavedPasswordStatus();
    expect(t.controller._hasSavedPassword).toBe(true);
    expect(t.phone.prompts).toEqual([]);
  });

  it.each([
    ['arming', (c: DeviceDetailController) => c._toggleArmState()],
    ['an output', (c: DeviceDetailController) => c._toggleOutput(c.device.outputs[0]!)],
  ])(
    '%s asks the owner first and sends the remembered password once confirmed',
    async (_name, act) => {
      const t = await screenWithConfirmation();
      await act(t.controller);
      expect(t.phone.prompts).toEqual(['Confirmar el uso de la clave recordada del controlador']);
      expect(t.sent).toHaveLength(1);
      expect(t.sent[0]?.options.password).toBe('1234');
      expect(t.host.askDevicePassword).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['cancelled', '⚠ Confirmación cancelada: no se envió nada.'],
    ['failed', '✕ No se confirmó al dueño del teléfono: no se envió nada.'],
    ['lockout', '✕ Demasiados intentos fallidos: no se envió nada.'],
  ] as const)('%s: nothing is sent and the screen says so', async (answer, text) => {
    const t = await screenWithConfirmation();
    t.phone.answer(answer);
    await t.controller._toggleArmState();
    expect(t.sent).toEqual([]);
    expect(t.feedback).toEqual([text]);
    expect(t.host.askDevicePassword).not.toHaveBeenCalled();
    expect(t.controller._isArming).toBe(false);
  });

  it('a status refresh refused by the owner synchronises nothing', async () => {
    const t = await screenWithConfirmation();
    t.phone.answer('cancelled');
    await t.controller._refreshStatus();
    expect(t.feedback).toContain('⚠ Confirmación cancelada: no se envió nada.');
    expect(t.sent).toEqual([]);
  });

  it('lost with a change of the enrolled biometrics: says so, then asks for it as when none is remembered', async () => {
    const t = await screenWithConfirmation({ ask: { password: '5678', remember: false } });
    t.phone.changeEnrollment();
    await t.controller._toggleArmState();
    expect(t.feedback[0]).toBe(
      '⚠ La clave recordada se perdió al cambiar las huellas o rostros del teléfono: ingrésela de nuevo.',
    );
    expect(t.host.askDevicePassword).toHaveBeenCalledWith('armar o desarmar el sistema');
    expect(t.sent[0]?.options.password).toBe('5678');
  });

  it('the manage dialog shows the remembered password only once the owner confirms', async () => {
    const t = await screenWithConfirmation();
    t.phone.answer('cancelled');
    await t.controller._showManagePasswordDialog();
    expect(t.host.manageDevicePassword).not.toHaveBeenCalled();
    await t.controller._showManagePasswordDialog();
    expect(t.host.manageDevicePassword).toHaveBeenCalledWith(
      expect.objectContaining({ initialText: '1234' }),
      expect.any(Function),
    );
  });

  it('a controller whose receiver holds its password asks nobody', async () => {
    const t = await screenWithConfirmation();
    t.device.hasPassword = true;
    await t.controller._toggleArmState();
    expect(t.phone.prompts).toEqual([]);
    expect(t.sent[0]?.options.password).toBeUndefined();
  });
});
