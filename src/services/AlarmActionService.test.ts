/*
 * Checks disarming from an alarm notification against small in-memory dependencies, with no server
 * and no dialog. A test describes its situation as a Case, and phone() builds from it a service
 * along with records of what was sent, asked, saved and shown. The tests then compare the outcome
 * with those records and with the armed state in the shared device list. The service checks
 * session, controller, right, owner and password in that order before it sends, so a case sets
 * only what makes it stop or differ at one of these steps.
 */
import { CommandAction, CommandExecutionStatus, CommandResponse } from '../models/command';
import type { OvraDevice } from '../models/device';
import { FakeLocalNotifications } from '../platform/localNotifications.fake';
import { captureLog } from '../platform/log';
import { LoadedDevices } from '../state/LoadedDevices';
import { testDevice } from '../test/deviceFixtures';
import { AlarmActionService, type AskedPassword, type DisarmOutcome } from './AlarmActionService';
import type { RememberedForUse } from './RememberedPasswords';

/**
 * What differs from the smooth course. A field left out means an active session, an owner who
 * confirms, no remembered password, or a confirmed command.
 */
interface Case {
  /** The cached controller the alarm names (KX100-A0001), or none. */
  device?: Partial<Parameters<typeof testDevice>[0]>;
  session?: boolean;
  ownerConfirms?: boolean;
  remembered?: RememberedForUse;
  /**
   * Left undefined, it is the answer of a cancelled dialog.
   */
  typed?: AskedPassword | undefined;
  answer?: CommandResponse;
  /** Happens while the command is on its way (a logout, say). */
  meanwhile?: (sessions: { sessionEpoch: number }) => void;
}

/**
 * A case without a device leaves the cache empty, so the alarm's controller is not found; an empty
 * device object still gives an armed controller with testDevice's defaults.
 */
function phone(c: Case = {}) {
  const cached = c.device
    ? [testDevice({ serial: 'KX100-A0001', customName: 'Casa Matriz', isArmed: true, ...c.device })]
    : [];
  // Starts empty, so the service has to take the record from the cache and adopt it here. That is
  // why the tests can read the armed state from this list afterwards.
  const loaded = new LoadedDevices();
  const local = new FakeLocalNotifications();
  const sent: { action: CommandAction; serial: string; password: string | null | undefined }[] = [];
  const asked: string[] = [];
  const saved: [string, string][] = [];
  // A plain mutable object, so that a case can raise the epoch during a command, as a logout
  // would.
  const sessions = { sessionEpoch: 1, hasActiveSession: async () => c.session ?? true };
  const service = new AlarmActionService({
    devices: { getCachedDevices: async () => cached },
    loaded,
    sessions,
    passwords: {
      forUse: async () => c.remembered ?? { kind: 'none' },
      save: async (serial, password) => void saved.push([serial, password]),
    },
    owner: { confirm: async () => c.ownerConfirms ?? true },
    commands: {
      executeCommand: async (action, serial, options) => {
        sent.push({ action, serial, password: options.password });
        // Runs after the command is recorded and before it is answered, so the service meets the
        // changed epoch only in its check after the answer.
        c.meanwhile?.(sessions);
        return c.answer ?? new CommandResponse(CommandExecutionStatus.confirmed);
      },
    },
    local,
    ui: () => ({
      askPassword: async (device: OvraDevice, actionText: string) => {
        asked.push(`${device.serial}: ${actionText}`);
        return c.typed;
      },
    }),
    // A fixed clock, because the notice's id is built from the time.
    now: () => 1_000,
  });
  // The titles are enough, as the service puts the whole text in the title and leaves the body
  // empty. It is a function so that the list is read after the disarm.
  const notices = () => local.shown.map((n) => n.title);
  return { service, loaded, local, sent, asked, saved, sessions, notices };
}

/**
 * Lower case on purpose: the record's serial is KX100-A0001, so the match must ignore case, and
 * the command must carry the record's spelling.
 */
const ALARM = { device_id: 'kx100-a0001' };

let log: ReturnType<typeof captureLog>;
beforeEach(() => (log = captureLog()));
// Undoes the capture after each test, so the next one starts with a fresh log.
afterEach(() => log.restore());

describe('disarming from an alarm notification', () => {
  // The last column is the password sent. null means the receiver already holds it, which differs
  // from a case where nothing is sent at all.
  it.each<[string, Case, DisarmOutcome, string[], string | null | undefined]>([
    [
      'the receiver holds the password: sent without one, nothing asked',
      { device: { hasPassword: true } },
      'disarmed',
      ['✓ Casa Matriz DESARMADO con éxito'],
      null,
    ],
    [
      'a remembered password is used',
      {
        device: { hasPassword: false },
        remembered: { kind: 'password', password: '1234', confirmed: false },
      },
      'disarmed',
      ['✓ Casa Matriz DESARMADO con éxito'],
      '1234',
    ],
    [
      'none remembered: the typed one, trimmed',
      { device: { hasPassword: false }, typed: { password: ' 4321 ', remember: false } },
      'disarmed',
      ['✓ Casa Matriz DESARMADO con éxito'],
      '4321',
    ],
  ])('%s', async (_, c, outcome, notices, password) => {
    const phoneState = phone(c);
    await expect(phoneState.service.disarm(ALARM)).resolves.toBe(outcome);
    // Compares the whole list, so a command sent twice would fail too.
    expect(phoneState.sent).toEqual([
      { action: CommandAction.disarm, serial: 'KX100-A0001', password },
    ]);
    expect(phoneState.notices()).toEqual(notices);
    // The screens' shared record shows it at once.
    expect(phoneState.loaded.get('KX100-A0001')?.isArmed).toBe(false);
  });

  // Each row stops at a step before the command. Only the cancelled dialog is silent, since the
  // user ended it knowingly; the others tell why nothing happened. The refused remembered password
  // needs hasPassword false, as otherwise the remembered ones are not looked up.
  it.each<[string, Case, DisarmOutcome, string[]]>([
    [
      'the password dialog cancelled: nothing sent, nothing said',
      { device: { hasPassword: false }, typed: undefined },
      'cancelled',
      [],
    ],
    [
      "the owner's confirmation refused (app lock)",
      { device: {}, ownerConfirms: false },
      'notConfirmed',
      ['Desarmado cancelado: no se confirmó la identidad del propietario.'],
    ],
    [
      'the remembered password refused without the owner',
      { device: { hasPassword: false }, remembered: { kind: 'refused', reason: 'cancelled' } },
      'notConfirmed',
      ['Desarmado cancelado: no se confirmó la identidad del propietario.'],
    ],
    [
      'no right to arm',
      { device: { canArm: false } },
      'noRight',
      ['⛔ No tienes permisos para armar o desarmar esta tarjeta.'],
    ],
    [
      'a controller not in the list: nothing but saying so',
      {},
      'missing',
      [
        '⚠️ El controlador de la alarma (kx100-a0001) no está en la lista. Actualice la lista de controladores.',
      ],
    ],
    [
      'no session',
      { device: {}, session: false },
      'noSession',
      ['Inicie sesión para desarmar desde la alarma.'],
    ],
  ])('%s', async (_, c, outcome, notices) => {
    const phoneState = phone(c);
    await expect(phoneState.service.disarm(ALARM)).resolves.toBe(outcome);
    expect(phoneState.sent).toEqual([]);
    expect(phoneState.notices()).toEqual(notices);
  });

  // Timeout and refusal both end as 'unconfirmed' and differ only in the notice. An empty message
  // falls back to a default text: a timeout with 'Sin señal' gives '⚠ Sin señal', one without
  // gives the waiting-time text.
  it.each([
    [
      'a timeout without a message',
      new CommandResponse(CommandExecutionStatus.timeout),
      '⚠ Tiempo de espera agotado sin respuesta del controlador',
    ],
    [
      'a timeout with one',
      new CommandResponse(CommandExecutionStatus.timeout, 'Sin señal'),
      '⚠ Sin señal',
    ],
    [
      'a refusal without a message',
      new CommandResponse(CommandExecutionStatus.rejected),
      '✕ Error al ejecutar comando de armado/desarmado',
    ],
    [
      'a refusal with one',
      new CommandResponse(CommandExecutionStatus.rejected, 'Clave incorrecta'),
      '✕ Clave incorrecta',
    ],
  ])('%s is told, and the controller stays armed', async (_, answer, notice) => {
    const phoneState = phone({ device: {}, answer });
    await expect(phoneState.service.disarm(ALARM)).resolves.toBe('unconfirmed');
    expect(phoneState.notices()).toEqual([notice]);
    // The record is changed only on a confirmed answer, so the screens go on showing the
    // controller as armed.
    expect(phoneState.loaded.get('KX100-A0001')?.isArmed).toBe(true);
  });

  it("asks with the controller screen's action text, and remembers the password when the box stays ticked", async () => {
    const phoneState = phone({
      device: { hasPassword: false },
      typed: { password: '99', remember: true },
    });
    await phoneState.service.disarm(ALARM);
    expect(phoneState.asked).toEqual(['KX100-A0001: armar o desarmar el sistema']);
    // The password is saved before the command is sent, so it is kept whatever the controller
    // answers.
    expect(phoneState.saved).toEqual([['KX100-A0001', '99']]);
  });

  it('an answer that comes after a logout changes nothing and says nothing', async () => {
    // The service noted epoch 1 at the start and finds 2 after the answer. The answer itself is
    // the default, a confirmation, so only the epoch check keeps this from ending as 'disarmed'.
    const phoneState = phone({ device: {}, meanwhile: (sessions) => (sessions.sessionEpoch = 2) });
    await expect(phoneState.service.disarm(ALARM)).resolves.toBe('cancelled');
    expect(phoneState.notices()).toEqual([]);
    expect(phoneState.loaded.get('KX100-A0001')?.isArmed).toBe(true);
  });

  it('the outcome notice is no alarm: it goes on the default channel, with no controller to open', async () => {
    const phoneState = phone({ device: {} });
    await phoneState.service.disarm(ALARM);
    // The id is the result prefix followed by the fixed clock's 1000. Fields not listed here, such
    // as the icon, are not compared.
    expect(phoneState.local.shown[0]).toMatchObject({
      id: 'alarm-action:1000',
      channelId: 'vantu_alarms_channel',
      data: {},
    });
  });

  it('other buttons are ignored', async () => {
    const phoneState = phone({ device: {} });
    phoneState.service.run('snooze', ALARM);
    // run() returns before any disarm it started has finished. Waiting for a timer lets the
    // pending promises settle first, so a command sent by mistake would already be in the list.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(phoneState.sent).toEqual([]);
  });
});
