import { redrawsOf } from '../../test/redraws';
import { palette } from '../../ui/theme';
import type { SnackBarMessage } from '../../ui/SnackBarQueue';
import { captureLog } from '../../platform/log';
import {
  LoginController,
  readPairing,
  type AccountAnswer,
  type LoginServices,
  type PairingSnapshot,
} from './LoginController';
import { validateLoginForm, validateRegisterForm } from './loginValidation';
import { StartupPairing } from './startupPairing';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface Setup {
  linked?: boolean;
  receiverId?: string | null;
  online?: boolean;
  login?: AccountAnswer | (() => Promise<AccountAnswer>);
  register?: AccountAnswer | (() => Promise<AccountAnswer>);
  scannerAnswer?: unknown;
}

function setup(options: Setup = {}) {
  const { linked = true, receiverId = '0001-ABC', online = true } = options;
  const answer = (value: Setup['login']) =>
    typeof value === 'function' ? value() : Promise.resolve(value ?? { success: true });
  const services = {
    receivers: {
      hasLinkedReceiver: jest.fn(async () => linked),
      getLinkedReceiverInfo: jest.fn(async () => ({ receiverId })),
    },
    api: {
      checkReceiverOnline: jest.fn(async () => online),
      login: jest.fn((_u: string, _p: string) => answer(options.login)),
      register: jest.fn((_e: string, _n: string, _p: string) => answer(options.register)),
    },
  } satisfies LoginServices;
  const snacks: SnackBarMessage[] = [];
  const host = {
    openQrScanner: jest.fn(async () => options.scannerAnswer),
    replaceWithDashboard: jest.fn(),
    showSnackBar: jest.fn((m: SnackBarMessage) => void snacks.push(m)),
  };
  const controller = new LoginController(services, host);
  return { controller, services, host, snacks };
}

describe('login form validation', () => {
  it.each([
    [
      'empty name and password',
      '',
      '',
      {
        loginName: 'Por favor ingrese su usuario o correo',
        password: 'Por favor ingrese su contraseña',
      },
    ],
    ['blank name', '   ', 'x', { loginName: 'Por favor ingrese su usuario o correo' }],
    ['blank password counts as text', 'ana', '   ', {}],
    ['both given', 'ana', 'secret', {}],
  ])('%s', (_case, loginName, password, expected) => {
    expect(validateLoginForm({ loginName, password })).toEqual(expected);
  });
});

describe('registration form validation', () => {
  const valid = { fullName: 'Ana Gómez', email: 'ana@x.co', password: '123456' };
  it.each([
    ['valid', {}, {}],
    ['blank name', { fullName: '  ' }, { fullName: 'Ingrese su nombre y apellido' }],
    ['blank e-mail', { email: '   ' }, { email: 'Ingrese su correo electrónico' }],
    [
      'e-mail without a dot',
      { email: 'ana@example' },
      { email: 'Ingrese un correo electrónico válido' },
    ],
    [
      'e-mail without @',
      { email: 'ana.example.com' },
      { email: 'Ingrese un correo electrónico válido' },
    ],
    ['dot before @, nothing after it', { email: 'a.b@' }, {}],
    [
      'five characters',
      { password: '12345' },
      { password: 'La contraseña debe tener al menos 6 caracteres' },
    ],
    ['six blanks pass', { password: '      ' }, {}],
  ])('%s', (_case, change, expected) => {
    expect(validateRegisterForm({ ...valid, ...change })).toEqual(expected);
  });
});

describe('LoginController pairing check', () => {
  it.each([
    [
      'paired and online',
      { linked: true, online: true },
      { linked: true, id: '0001-ABC', online: true, asked: true },
    ],
    [
      'paired, receiver offline',
      { linked: true, online: false },
      { linked: true, id: '0001-ABC', online: false, asked: true },
    ],
    [
      'not paired',
      { linked: false },
      { linked: false, id: '0001-ABC', online: false, asked: false },
    ],
    [
      'paired without an identifier',
      { linked: true, receiverId: null },
      { linked: true, id: undefined, online: false, asked: false },
    ],
  ])('%s', async (_case, options, expected) => {
    const { controller, services } = setup(options);
    expect(controller._isCheckingPairing).toBe(true);
    await controller._checkPairing();
    expect(controller._isCheckingPairing).toBe(false);
    expect(controller._isLinked).toBe(expected.linked);
    expect(controller._linkedReceiverId).toBe(expected.id);
    expect(controller._isReceiverOnline).toBe(expected.online);
    expect(services.api.checkReceiverOnline).toHaveBeenCalledTimes(expected.asked ? 1 : 0);
  });

  it('shows the screen unpaired, with a message, when the store cannot be read', async () => {
    const { controller, services, snacks } = setup();
    services.receivers.hasLinkedReceiver.mockRejectedValueOnce(new Error('disk'));
    await controller._checkPairing();
    expect(controller._isCheckingPairing).toBe(false);
    expect(controller._isLinked).toBe(false);
    expect(snacks).toEqual([
      expect.objectContaining({ text: 'No se pudo leer la vinculación guardada.' }),
    ]);
  });

  it('changes nothing when the screen went away before the check ended', async () => {
    const { controller, services } = setup();
    const gate = deferred<boolean>();
    services.api.checkReceiverOnline.mockReturnValueOnce(gate.promise);
    const check = controller._checkPairing();
    controller.dispose();
    gate.resolve(true);
    await check;
    expect(controller._isLinked).toBe(false);
    expect(controller._isCheckingPairing).toBe(true);
  });

  it('lets only the latest of two overlapping checks write its result', async () => {
    const { controller, services } = setup();
    const slow = deferred<boolean>();
    services.api.checkReceiverOnline.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(false);
    const first = controller._checkPairing();
    await controller._checkPairing();
    slow.resolve(true);
    await first;
    expect(controller._isReceiverOnline).toBe(false);
  });
});

describe('LoginController with the pairing read during start-up', () => {
  function withStartupRead(snapshot: PairingSnapshot, options: Setup = {}) {
    const base = setup(options);
    const controller = new LoginController(base.services, base.host, snapshot);
    // What the screen shows of the pairing, as a view reading it would redraw.
    const redraws = redrawsOf(() => [
      controller._isCheckingPairing,
      controller._isLinked,
      controller._linkedReceiverId,
      controller._isReceiverOnline,
    ]);
    return { ...base, controller, redraws };
  }

  it('an unpaired phone shows its banner at once and reads the store no second time', async () => {
    const { controller, services, redraws } = withStartupRead({
      linked: false,
      receiverId: undefined,
      unreadable: false,
    });
    expect(controller._isCheckingPairing).toBe(false);
    expect(controller._isLinked).toBe(false);
    await controller._checkPairing();
    expect(controller._isCheckingPairing).toBe(false);
    expect(services.receivers.hasLinkedReceiver).not.toHaveBeenCalled();
    expect(redraws.count).toBe(0);
  });

  it('a paired phone still checks its receiver online, behind the spinner', async () => {
    const { controller, services } = withStartupRead(
      { linked: true, receiverId: '0001-ABC', unreadable: false },
      { online: true },
    );
    expect(controller._isCheckingPairing).toBe(true);
    await controller._checkPairing();
    expect(services.receivers.hasLinkedReceiver).not.toHaveBeenCalled();
    expect(services.api.checkReceiverOnline).toHaveBeenCalledWith('0001-ABC');
    expect(controller._isLinked).toBe(true);
    expect(controller._isReceiverOnline).toBe(true);
  });

  it('an unreadable store still says so when the screen starts', async () => {
    const { controller, snacks } = withStartupRead({
      linked: false,
      receiverId: undefined,
      unreadable: true,
    });
    expect(controller._isCheckingPairing).toBe(true);
    await controller._checkPairing();
    expect(controller._isCheckingPairing).toBe(false);
    expect(snacks).toEqual([
      expect.objectContaining({ text: 'No se pudo leer la vinculación guardada.' }),
    ]);
  });

  it('uses the start-up read for the first check only; later checks read the store', async () => {
    const { controller, services } = withStartupRead(
      { linked: false, receiverId: undefined, unreadable: false },
      { linked: true },
    );
    await controller._checkPairing();
    expect(controller._isLinked).toBe(false);
    await controller._checkPairing();
    expect(services.receivers.hasLinkedReceiver).toHaveBeenCalledTimes(1);
    expect(controller._isLinked).toBe(true);
  });

  it('is handed to one login screen only', () => {
    const snapshot = { linked: false, receiverId: undefined, unreadable: false };
    const startup = new StartupPairing(snapshot);
    expect(startup.take()).toBe(snapshot);
    expect(startup.take()).toBeUndefined();
  });
});

describe('readPairing', () => {
  it.each([
    ['paired', true, { receiverId: 'R-1' }, { linked: true, receiverId: 'R-1', unreadable: false }],
    [
      'not paired',
      false,
      { receiverId: null },
      { linked: false, receiverId: undefined, unreadable: false },
    ],
  ])('%s', async (_case, linked, info, expected) => {
    const receivers = {
      hasLinkedReceiver: async () => linked,
      getLinkedReceiverInfo: async () => info,
    };
    await expect(readPairing(receivers)).resolves.toEqual(expected);
  });

  it('answers unpaired and unreadable for a store that fails, and logs why', async () => {
    const captured = captureLog();
    const answer = await readPairing({
      hasLinkedReceiver: () => Promise.reject(new Error('disco dañado')),
      getLinkedReceiverInfo: async () => ({ receiverId: 'R-1' }),
    });
    captured.restore();
    expect(answer).toEqual({ linked: false, receiverId: undefined, unreadable: true });
    expect(captured.lines).toEqual([
      '⚠️ [LoginScreen] No se pudo leer la vinculación: disco dañado',
    ]);
  });
});

describe('LoginController pairing by QR', () => {
  it('re-reads the pairing and then says so in green after a true answer', async () => {
    const { controller, services, snacks } = setup({ scannerAnswer: true });
    await controller._openQrScanner();
    expect(services.receivers.hasLinkedReceiver).toHaveBeenCalledTimes(1);
    expect(controller._isLinked).toBe(true);
    expect(snacks).toEqual([
      {
        text: '✓ Central vinculada exitosamente. Ingrese sus credenciales.',
        color: palette.success,
        durationMs: 4000,
      },
    ]);
  });

  it('opens one scanner for two quick taps', async () => {
    const { controller, host } = setup({ scannerAnswer: undefined });
    await Promise.all([controller._openQrScanner(), controller._openQrScanner()]);
    expect(host.openQrScanner).toHaveBeenCalledTimes(1);
    await controller._openQrScanner();
    expect(host.openQrScanner).toHaveBeenCalledTimes(2);
  });

  it.each([[undefined], [false], ['true']])('changes nothing for the answer %p', async (answer) => {
    const { controller, services, snacks } = setup({ scannerAnswer: answer });
    await controller._openQrScanner();
    expect(services.receivers.hasLinkedReceiver).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });
});

describe('LoginController login', () => {
  it('does not call the cloud when a field shows an error', async () => {
    const { controller, services } = setup();
    controller.setLoginField('loginName', '  ');
    await controller._handleLogin();
    expect(services.api.login).not.toHaveBeenCalled();
    expect(controller.loginErrors.loginName).toBe('Por favor ingrese su usuario o correo');
  });

  it('sends the name without surrounding blanks and the password as typed, then opens the dashboard', async () => {
    const { controller, services, host } = setup();
    controller.setLoginField('loginName', '  Ana@Example.com ');
    controller.setLoginField('password', ' pass word ');
    await controller._handleLogin();
    expect(services.api.login).toHaveBeenCalledWith('Ana@Example.com', ' pass word ');
    expect(host.replaceWithDashboard).toHaveBeenCalledTimes(1);
    expect(controller._isSubmitting).toBe(false);
  });

  it.each([
    [
      'the answer text',
      { success: false, message: 'Credenciales no autorizadas' },
      'Credenciales no autorizadas',
    ],
    ['the fallback without one', { success: false }, 'Usuario o contraseña incorrectos'],
    [
      'the fallback for an empty text',
      { success: false, message: '' },
      'Usuario o contraseña incorrectos',
    ],
  ])('shows %s in the error box and keeps the fields', async (_case, answer, shown) => {
    const { controller, host } = setup({ login: answer });
    controller.setLoginField('loginName', 'ana');
    controller.setLoginField('password', 'bad');
    await controller._handleLogin();
    expect(controller._errorMessage).toBe(shown);
    expect(controller.login).toEqual({ loginName: 'ana', password: 'bad' });
    expect(host.replaceWithDashboard).not.toHaveBeenCalled();
  });

  it('is busy while the answer is out and ignores a second submit', async () => {
    const gate = deferred<AccountAnswer>();
    const { controller, services } = setup({ login: () => gate.promise });
    controller.setLoginField('loginName', 'ana');
    controller.setLoginField('password', 'pw');
    const first = controller._handleLogin();
    expect(controller._isSubmitting).toBe(true);
    await controller._handleLogin();
    expect(services.api.login).toHaveBeenCalledTimes(1);
    gate.resolve({ success: false, message: 'no' });
    await first;
    expect(controller._isSubmitting).toBe(false);
  });

  it('does not navigate when the screen went away before the answer', async () => {
    const gate = deferred<AccountAnswer>();
    const { controller, host } = setup({ login: () => gate.promise });
    controller.setLoginField('loginName', 'ana');
    controller.setLoginField('password', 'pw');
    const pending = controller._handleLogin();
    controller.dispose();
    gate.resolve({ success: true });
    await pending;
    expect(host.replaceWithDashboard).not.toHaveBeenCalled();
  });

  it('turns a failure that escapes the client into a message instead of a stuck button', async () => {
    const { controller } = setup({
      login: () => Promise.reject(new Error('almacenamiento lleno')),
    });
    controller.setLoginField('loginName', 'ana');
    controller.setLoginField('password', 'pw');
    await controller._handleLogin();
    expect(controller._isSubmitting).toBe(false);
    expect(controller._errorMessage).toBe('almacenamiento lleno');
  });
});

describe('LoginController registration', () => {
  function fill(controller: LoginController) {
    controller.setRegisterMode(true);
    controller.setRegistrationField('fullName', '  Ana Gómez ');
    controller.setRegistrationField('email', ' Ana@Example.COM ');
    controller.setRegistrationField('password', 'secreto1');
  }

  it('sends the e-mail trimmed and in lower case, the name trimmed, then logs in with them', async () => {
    const { controller, services, host, snacks } = setup({
      register: { success: true, message: 'Usuario registrado exitosamente' },
    });
    fill(controller);
    await controller._handleRegister();
    expect(services.api.register).toHaveBeenCalledWith('ana@example.com', 'Ana Gómez', 'secreto1');
    expect(services.api.login).toHaveBeenCalledWith('ana@example.com', 'secreto1');
    expect(host.replaceWithDashboard).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([
      { text: 'Usuario registrado exitosamente', color: palette.success, durationMs: 4000 },
    ]);
  });

  it('falls back to its own success text when the registration answer has none', async () => {
    const { controller, snacks } = setup({ register: { success: true } });
    fill(controller);
    await controller._handleRegister();
    expect(snacks[0]?.text).toBe('✓ Cuenta creada e iniciada exitosamente');
  });

  it.each([
    ['its text', { success: false, message: 'El correo ya existe' }, 'El correo ya existe'],
    ['the fallback', { success: false }, 'Error al registrar usuario'],
  ])('shows a refusal with %s and does not log in', async (_case, answer, shown) => {
    const { controller, services } = setup({ register: answer });
    fill(controller);
    await controller._handleRegister();
    expect(controller._errorMessage).toBe(shown);
    expect(controller._isRegisterMode).toBe(true);
    expect(services.api.login).not.toHaveBeenCalled();
  });

  it('shows the login form filled with the new account when the following login fails', async () => {
    const { controller, host } = setup({
      register: { success: true },
      login: { success: false, message: 'Credenciales no autorizadas' },
    });
    fill(controller);
    await controller._handleRegister();
    expect(host.replaceWithDashboard).not.toHaveBeenCalled();
    expect(controller._isRegisterMode).toBe(false);
    expect(controller.login).toEqual({ loginName: 'ana@example.com', password: 'secreto1' });
    expect(controller._errorMessage).toBe(
      'Cuenta creada. Por favor inicie sesión con su nueva clave.',
    );
    expect(controller._isSubmitting).toBe(false);
  });

  it('does not send a form with errors', async () => {
    const { controller, services } = setup();
    controller.setRegisterMode(true);
    controller.setRegistrationField('email', 'ana@example');
    await controller._handleRegister();
    expect(services.api.register).not.toHaveBeenCalled();
    expect(controller.registrationErrors).toEqual({
      fullName: 'Ingrese su nombre y apellido',
      email: 'Ingrese un correo electrónico válido',
      password: 'La contraseña debe tener al menos 6 caracteres',
    });
  });
});

describe('LoginController form state', () => {
  it('has one eye setting for both password fields', () => {
    const { controller } = setup();
    expect(controller._obscurePassword).toBe(true);
    controller.toggleObscurePassword();
    controller.setRegisterMode(true);
    expect(controller._obscurePassword).toBe(false);
  });

  it('clears the error box but keeps the typed texts when switching segments', async () => {
    const { controller } = setup({ login: { success: false, message: 'no' } });
    controller.setLoginField('loginName', 'ana');
    controller.setLoginField('password', 'pw');
    await controller._handleLogin();
    controller.setRegistrationField('fullName', 'Ana');
    controller.setRegisterMode(true);
    expect(controller._errorMessage).toBeUndefined();
    controller.setRegisterMode(false);
    expect(controller.login).toEqual({ loginName: 'ana', password: 'pw' });
    expect(controller.registration.fullName).toBe('Ana');
  });
});
