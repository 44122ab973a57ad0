/**
 * The cloud client against the simulator over real loopback HTTP, with the real session and
 * pairing stores on in-memory platform stores.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RouteName } from '../../simulator/src/scenario';
import type { SeedData } from '../../simulator/src/seed';
import { startSimulator, type Simulator } from '../../simulator/src/server';
import { AppStrings } from '../core/localization/appStrings';
import { CommandAction, CommandExecutionStatus } from '../models/command';
import type { OvraDevice } from '../models/device';
import { FakeAttestationProvider } from '../platform/attestation.fake';
import { captureLog } from '../platform/log';
import { InMemoryLargeValueStore } from '../platform/largeValueStore.fake';
import { InMemoryPreferenceStore } from '../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../platform/protectedStore.fake';
import { fixedPushToken } from '../platform/pushToken';
import { ApiService, createCloudHttpClient } from './ApiService';
import { AppCheckService } from './AppCheckService';
import { ReceiverStorageService } from './ReceiverStorageService';
import { SessionStorageService } from './SessionStorageService';

const R = 'R-API-1';
const KEY = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
const ANA = { email: 'ana@test.local', password: 'Secreto Ana 1' };
const BETO = { email: 'beto@test.local', password: 'Secreto Beto 2' };
const LOCKED_PASSWORD = '9876';
const PUSH_TOKEN = 'push-token-abc';

function seed(): SeedData {
  return {
    receivers: [
      {
        id: R,
        key: KEY,
        siteId: 's-1',
        siteName: 'Sitio Prueba',
        controllers: [
          {
            serial: 'OPEN-1',
            name: 'Abierto',
            model: 'KX200',
            portsWrap: 'top',
            securityRestart: true,
            securityRestartMinutes: 8,
            outputs: [
              { index: 1, label: 'Portón', mode: 'PULSE', pulseTime: 2 },
              { index: 2, label: 'Luz', mode: 'ON_OFF' },
              { index: 3, label: 'Baliza', mode: 'ON_OFF', conflict: 'Jumper en modo entrada' },
              { index: 4, label: 'Salida 4', mode: 'ON_OFF' },
            ],
            inputs: [
              { index: 1, label: 'Puerta', kind: 'NO' },
              { index: 2, label: 'Ventana', kind: 'NC' },
              { index: 3, label: 'Estanque', kind: 'ANALOG', level: 50, swing: 0 },
              { index: 4, label: 'Zona 4', kind: 'NO' },
            ],
          },
          {
            serial: 'LOCKED-2',
            name: 'Con Clave',
            model: 'KX200',
            armed: true,
            reportsActivated: true,
            password: LOCKED_PASSWORD,
            portsWrap: 'data',
          },
          {
            serial: 'OFF-3',
            name: 'Sin Conexión',
            model: 'KX100',
            online: false,
            lastReadMinutesAgo: 60,
          },
        ],
        users: [
          {
            id: 'u-ana',
            email: ANA.email,
            password: ANA.password,
            fullName: 'Ana Prueba',
            access: 'all',
          },
          {
            id: 'u-beto',
            email: BETO.email,
            password: BETO.password,
            fullName: 'Beto Prueba',
            access: [{ serial: 'OPEN-1', canView: true }],
          },
        ],
      },
    ],
  };
}

let sim: Simulator;
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  sim = await startSimulator({ seed: seed(), pulseSecondMs: 20, passwordHashing: 'fast' });
});
afterAll(() => sim.close());
beforeEach(() => {
  sim.scenario.reset();
  logged = captureLog();
});
afterEach(() => {
  // Whatever happened in the test, no diagnostic line may carry a secret.
  const all = logged.lines.join('\n');
  logged.restore();
  for (const secret of [
    KEY,
    ANA.password,
    BETO.password,
    LOCKED_PASSWORD,
    PUSH_TOKEN,
    'fake-attestation-token',
  ]) {
    expect(all).not.toContain(secret);
  }
});

/**
 * A server that never answers. The client's time-out is what such a case tests, so it runs with a
 * short one (`quickApi`); nothing else in the case races it.
 */
function silentServer(route: RouteName): () => void {
  return silent(() => void sim.scenario.addFault({ route, mode: 'hang' }));
}
/** Marks a case whose arrangement includes a server that never answers. */
function silent(arrange: () => void): () => void {
  silentCases.add(arrange);
  return arrange;
}
const silentCases = new WeakSet<() => void>();

/** The short time-outs, for a server that never answers only. */
const SHORT_TIMEOUTS = { connectTimeoutMs: 150, receiveTimeoutMs: 250 };

interface HarnessOptions {
  pair?: boolean;
  pushToken?: string | null;
  fallbackReceiverId?: string;
  cloudUrl?: string;
}

async function harness(options: HarnessOptions = {}) {
  const preferences = new InMemoryPreferenceStore();
  const secrets = new InMemoryProtectedStore();
  const largeValues = new InMemoryLargeValueStore();
  const sessions = new SessionStorageService({ preferences, secrets, largeValues });
  const receivers = new ReceiverStorageService({ preferences, secrets, defaultCloudUrl: sim.url });
  if (options.pair !== false) {
    await receivers.savePairing({ receiverId: R, receiverKey: KEY, cloudUrl: sim.url });
  }
  const appCheck = new AppCheckService(new FakeAttestationProvider());
  const cloud = { cloudUrl: options.cloudUrl ?? sim.url, allowCleartext: false };
  // The app's own time-outs (10 s to connect, 15 s to answer): a busy machine still answers in time.
  const build = (timeouts: typeof SHORT_TIMEOUTS | undefined) =>
    new ApiService({
      http: createCloudHttpClient(cloud, appCheck, timeouts),
      sessions,
      receivers,
      pushTokens: fixedPushToken(options.pushToken ?? null),
      settings: { fallbackReceiverId: options.fallbackReceiverId ?? '' },
    });
  const api = build(undefined);
  // The same stores behind a client with short time-outs, for the silent-server cases.
  const quickApi = build(SHORT_TIMEOUTS);
  /** The client a case runs its call with. */
  const apiFor = (arrange: () => void) => (silentCases.has(arrange) ? quickApi : api);
  return { api, quickApi, apiFor, sessions, receivers, preferences, secrets, largeValues };
}

async function loggedIn(options: HarnessOptions = {}) {
  const h = await harness(options);
  const result = await h.api.login(ANA.email, ANA.password);
  expect(result.success).toBe(true);
  sim.scenario.clearRequests();
  return { ...h, devices: result.devices ?? [] };
}

const journal = () => sim.scenario.requests();
const routes = () =>
  journal().map((r) => `${r.route}${r.status === undefined ? '' : `:${r.status}`}`);

async function unreachableUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('login', () => {
  it('signs in on the direct route, stores session, list and credentials, with attestation and key', async () => {
    const { api, sessions } = await harness();
    const result = await api.login('  ANA@Test.Local ', ANA.password);

    expect(result).toMatchObject({ success: true, user: { email: ANA.email, userId: 'u-ana' } });
    expect(result.devices?.map((d) => d.serial)).toEqual(['OPEN-1', 'LOCKED-2', 'OFF-3']);
    const locked = result.devices?.[1];
    expect(locked).toMatchObject({ hasPassword: false, isArmed: true, model: { name: 'kx200' } });

    const [request] = journal();
    expect(request).toMatchObject({ route: 'login', receiverKey: 'valid', appCheck: true });
    expect(request?.body).toEqual({ username: ANA.email, password: '***' });
    expect((await sessions.getUserSession())?.userId).toBe('u-ana');
    expect((await sessions.getCachedDevices()).map((d) => d.serial)).toEqual([
      'OPEN-1',
      'LOCKED-2',
      'OFF-3',
    ]);
    expect(await sessions.getSavedCredentials()).toEqual({
      username: ANA.email,
      password: ANA.password,
    });
  });

  it('carries the push token and the platform only when there is a token', async () => {
    const { api } = await harness({ pushToken: PUSH_TOKEN });
    await api.login(ANA.email, ANA.password);
    expect(journal()[0]?.body).toEqual({
      username: ANA.email,
      password: '***',
      fcm_token: PUSH_TOKEN,
      platform: 'android',
    });
    expect(sim.scenario.pushTokens(ANA.email)).toEqual([PUSH_TOKEN]);

    sim.scenario.clearRequests();
    await (await harness({ pushToken: '' })).api.login(ANA.email, ANA.password);
    expect(journal()[0]?.body).toEqual({ username: ANA.email, password: '***' });
  });

  it('falls back to the relayed APP_LOGIN command when the direct route is absent', async () => {
    sim.scenario.setDirectRoutesAbsent(true);
    const { api } = await harness();
    const result = await api.login(ANA.email, ANA.password);
    expect(result.success).toBe(true);
    expect(result.devices).toHaveLength(3);
    expect(routes()).toEqual(['login:404', 'command:200']);
    const relayed = journal()[1]?.body as Record<string, unknown>;
    expect(relayed).toMatchObject({ action: 'APP_LOGIN', username: ANA.email, password: '***' });
    expect(relayed.command_id).toMatch(/^auth_\d+$/);
    expect(journal()[1]?.receiverKey).toBe('valid');
  });

  it.each<[string, () => void, Record<string, unknown>]>([
    [
      'a wrong password',
      () => undefined,
      {
        auth_revoked: true,
        message: 'Credenciales no autorizadas o usuario inexistente en la central.',
      },
    ],
    [
      'a receiver off the cloud (503)',
      () => sim.scenario.setReceiverOnline(false),
      { network_error: true, message: 'La receptora está desconectada de la nube actualmente.' },
    ],
    [
      'a 500 on the direct route, which is not relayed',
      () =>
        sim.scenario.addFault({ route: 'login', mode: 'error', body: { error: 'Falla interna' } }),
      { network_error: false, message: 'Falla interna' },
    ],
    [
      'a 404 on the relayed route too',
      () => {
        sim.scenario.setDirectRoutesAbsent(true);
        sim.scenario.addFault({ route: 'command', mode: 'notFound' });
      },
      { network_error: false, message: 'Ruta no encontrada en la nube.' },
    ],
    [
      'a 502 with an HTML body: its status text',
      () => sim.scenario.addFault({ route: 'login', mode: 'nonJson', status: 502 }),
      { network_error: false, message: 'Bad Gateway' },
    ],
    [
      'a 500 whose JSON body has neither error nor message: the client description',
      () => sim.scenario.addFault({ route: 'login', mode: 'error', body: { code: 7 } }),
      { network_error: false, message: expect.stringContaining('500') },
    ],
    [
      'a server that never answers',
      silentServer('login'),
      { network_error: true, message: expect.stringContaining('Tiempo de espera') },
    ],
    [
      'a connection cut without an answer',
      () => sim.scenario.addFault({ route: 'login', mode: 'drop' }),
      { network_error: true },
    ],
    [
      'a 200 with an HTML body',
      () => sim.scenario.addFault({ route: 'login', mode: 'nonJson' }),
      { message: 'Respuesta inesperada del servidor.' },
    ],
    [
      'a 200 with an empty body',
      () => sim.scenario.addFault({ route: 'login', mode: 'emptyBody' }),
      { message: 'Respuesta inesperada del servidor.' },
    ],
    [
      'an empty JSON object',
      () => sim.scenario.addFault({ route: 'login', mode: 'error', status: 200, body: {} }),
      { auth_revoked: true, message: 'Usuario o contraseña incorrectos' },
    ],
    [
      'a negative answer with its own text',
      () =>
        sim.scenario.addFault({
          route: 'login',
          mode: 'error',
          status: 200,
          body: { status: 'REJECTED', result: { message: 'Cuenta bloqueada' } },
        }),
      { auth_revoked: true, message: 'Cuenta bloqueada' },
    ],
    [
      'devices that are not a list',
      () =>
        sim.scenario.addFault({
          route: 'login',
          mode: 'error',
          status: 200,
          body: { status: 'CONFIRMED', user: {}, devices: { serial: 'X' } },
        }),
      { message: expect.stringContaining('devices') },
    ],
    [
      'a channel index given as text',
      () =>
        sim.scenario.addFault({
          route: 'login',
          mode: 'error',
          status: 200,
          body: {
            status: 'CONFIRMED',
            devices: [{ serial: 'X', inputs: [{ channel_index: '1' }] }],
          },
        }),
      { message: expect.stringContaining('índice de canal') },
    ],
  ])('refuses on %s and stores nothing', async (_name, arrange, expected) => {
    arrange();
    const { apiFor, sessions, largeValues } = await harness();
    const api = apiFor(arrange);
    const password = expected.auth_revoked && _name === 'a wrong password' ? 'mala' : ANA.password;
    const result = await api.login(ANA.email, password);
    expect(result).toMatchObject({ success: false, ...expected });
    expect(await sessions.getUserSession()).toBeNull();
    expect(await sessions.getSavedCredentials()).toBeNull();
    expect(largeValues.values.has('vantu_user_devices_cache')).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'result holding a confirmed status in any case',
      {
        result: {
          status: 'confirmed',
          user: { id: 'x1', email: 'x@y' },
          devices: [{ serial: 'A' }],
        },
      },
      ['x1', 'A'],
    ],
    [
      'success without user: the answer object is the user',
      { success: true, id: 'x2', devices: [] },
      ['x2'],
    ],
    ['a user of any type accepts', { user: 'yes', id: 'x3' }, ['x3']],
  ])('accepts %s', async (_name, body, [userId, ...serials]) => {
    sim.scenario.addFault({ route: 'login', mode: 'error', status: 200, body });
    const { api } = await harness();
    const result = await api.login(ANA.email, ANA.password);
    expect(result.success).toBe(true);
    expect(result.user?.userId).toBe(userId);
    expect(result.devices?.map((d) => d.serial)).toEqual(serials);
  });

  it.each<[string, () => Promise<string>, string]>([
    [
      'nothing paired',
      async () => sim.url,
      'No hay ninguna central receptora vinculada. Escanee el código QR primero.',
    ],
    ['an unreachable cloud', unreachableUrl, 'No se pudo conectar con el servicio en la nube.'],
  ])('with %s answers a clear failure', async (name, url, message) => {
    const { api } = await harness({ pair: name !== 'nothing paired', cloudUrl: await url() });
    const result = await api.login(ANA.email, ANA.password);
    expect(result).toMatchObject({ success: false, message });
  });

  it('refuses a cleartext cloud address before sending anything', async () => {
    const { api } = await harness({ cloudUrl: 'http://cloud.example' });
    const result = await api.login(ANA.email, ANA.password);
    expect(result).toMatchObject({ success: false, network_error: true });
    expect(result.message).toContain('https://');
  });

  it('a wrong receiver key is a refusal of the credentials', async () => {
    const { api, receivers } = await harness();
    await receivers.savePairing({ receiverId: R, receiverKey: 'otra-clave', cloudUrl: sim.url });
    const result = await api.login(ANA.email, ANA.password);
    expect(result).toMatchObject({ success: false, auth_revoked: true });
    expect(journal()[0]?.receiverKey).toBe('wrong');
  });
});

describe('login stores its state whole or not at all', () => {
  type Harness = Awaited<ReturnType<typeof harness>>;
  const refuse =
    (key: string) =>
    (operation: string, k: string): Error | undefined =>
      operation === 'setItem' && k === key ? new Error('almacenamiento lleno') : undefined;

  /** Beto is logged in; then Ana logs in on the same phone (the dashboard's re-login prompt). */
  async function betoThenAna(arrange: (h: Harness) => void) {
    const h = await harness();
    expect((await h.api.login(BETO.email, BETO.password)).success).toBe(true);
    arrange(h);
    const result = await h.api.login(ANA.email, ANA.password);
    h.preferences.failOn = h.secrets.failOn = h.largeValues.failOn = undefined;
    return { ...h, result };
  }

  it.each<[string, (h: Harness) => void]>([
    ['the login name', (h) => (h.preferences.failOn = refuse('vantu_saved_username'))],
    ['the password', (h) => (h.secrets.failOn = refuse('vantu_saved_password'))],
    ['the session record', (h) => (h.secrets.failOn = refuse('vantu_active_user_session'))],
  ])('a store refusing %s fails the login and keeps what was stored', async (_name, arrange) => {
    const { result, sessions } = await betoThenAna(arrange);
    expect(result).toMatchObject({
      success: false,
      message: 'No se pudo guardar la sesión en este dispositivo: almacenamiento lleno',
    });
    expect((await sessions.getUserSession())?.email).toBe(BETO.email);
    await expect(sessions.getSavedCredentials()).resolves.toEqual({
      username: BETO.email,
      password: BETO.password,
    });
    expect((await sessions.getCachedDevices()).map((d) => d.serial)).toEqual(['OPEN-1']);
  });

  it('a store refusing only the list still logs in, and shows the list from memory', async () => {
    const { result, sessions, largeValues } = await betoThenAna(
      (h) => (h.largeValues.failOn = refuse('vantu_user_devices_cache')),
    );
    expect(result.success).toBe(true);
    expect(result.devices?.map((d) => d.serial)).toEqual(['OPEN-1', 'LOCKED-2', 'OFF-3']);
    expect((await sessions.getUserSession())?.email).toBe(ANA.email);
    await expect(sessions.getSavedCredentials()).resolves.toEqual({
      username: ANA.email,
      password: ANA.password,
    });
    expect((await sessions.getCachedDevices()).map((d) => d.serial)).toEqual([
      'OPEN-1',
      'LOCKED-2',
      'OFF-3',
    ]);
    // Beto's list is not left to show up under Ana's session after a restart.
    expect(largeValues.values.has('vantu_user_devices_cache')).toBe(false);
    expect(logged.lines).toContainEqual(
      expect.stringContaining('No se pudo guardar la lista de controladores'),
    );
  });

  it('a registration whose credentials cannot be stored fails and leaves none', async () => {
    const { api, sessions, secrets } = await harness();
    secrets.failOn = refuse('vantu_saved_password');
    const result = await api.register('nueva@test.local', 'Nueva Cuenta', 'Clave Nueva 1');
    secrets.failOn = undefined;
    expect(result.success).toBe(false);
    await expect(sessions.getSavedCredentials()).resolves.toBeNull();
  });
});

describe('syncSession', () => {
  it('without saved credentials sends nothing', async () => {
    const { api } = await harness();
    expect(await api.syncSession()).toEqual({ success: false, no_credentials: true });
    expect(journal()).toEqual([]);
  });

  it('logs in again with the saved pair and refreshes the stored list', async () => {
    const { api, sessions } = await loggedIn();
    const result = await api.syncSession();
    expect(result.success).toBe(true);
    expect(journal()[0]?.body).toEqual({ username: ANA.email, password: '***' });
    expect(await sessions.getCachedDevices()).toHaveLength(3);
  });

  it('a removed account is revoked', async () => {
    const { api } = await loggedIn();
    sim.scenario.removeUser(ANA.email);
    expect(await api.syncSession()).toMatchObject({ success: false, auth_revoked: true });
  });
});

describe('register', () => {
  const NEW = { email: '  Nuevo@Test.Local ', name: '  Nuevo Usuario ', password: 'clave nueva' };

  it('creates the account on the direct route and saves its credentials', async () => {
    const { api, sessions } = await harness();
    const result = await api.register(NEW.email, NEW.name, NEW.password);
    expect(result).toMatchObject({ success: true, user: { email: 'nuevo@test.local' } });
    expect(result.message).toBeTruthy();
    expect(journal()[0]?.body).toEqual({
      email: 'nuevo@test.local',
      username: 'nuevo@test.local',
      password: '***',
      full_name: 'Nuevo Usuario',
    });
    expect(await sessions.getSavedCredentials()).toEqual({
      username: 'nuevo@test.local',
      password: NEW.password,
    });
    expect(await sessions.getUserSession()).toBeNull();
    expect((await api.login('nuevo@test.local', NEW.password)).success).toBe(true);
  });

  it('walks the three routes while they are absent', async () => {
    sim.scenario.setDirectRoutesAbsent(true);
    const { api } = await harness();
    const result = await api.register(NEW.email, NEW.name, NEW.password);
    expect(result.success).toBe(true);
    expect(routes()).toEqual(['register:404', 'appRegister:404', 'command:200']);
    expect(journal()[2]?.body).toMatchObject({
      action: 'APP_REGISTER',
      command_id: expect.stringMatching(/^reg_\d+$/),
    });
  });

  it('a 404 then a 500 ends with the 500 text', async () => {
    sim.scenario.addFault({ route: 'register', mode: 'notFound' });
    sim.scenario.addFault({
      route: 'appRegister',
      mode: 'error',
      body: { message: 'Base de datos caída' },
    });
    const { api, sessions } = await harness();
    const result = await api.register(NEW.email, NEW.name, NEW.password);
    expect(result).toEqual({ success: false, message: 'Base de datos caída' });
    expect(routes()).toEqual(['register:404', 'appRegister:500']);
    expect(await sessions.getSavedCredentials()).toBeNull();
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'only a status "success": the fallback user',
      { status: 'success' },
      { user: { userNumber: '001', siteName: 'Sitio Principal', fullName: 'Nuevo Usuario' } },
    ],
    [
      'a text user and an id: the answer object',
      { user: 'ok', id: 'n-9', email: 'n@x' },
      { user: { userId: 'n-9', email: 'n@x' } },
    ],
    [
      'a text user alone: the fallback user',
      { user: 'ok' },
      { user: { email: 'nuevo@test.local', userNumber: '001' } },
    ],
    [
      'success at the top with an unrelated result',
      { success: true, result: { note: 1 }, message: 'Listo' },
      { message: 'Listo' },
    ],
  ])('accepts %s', async (_name, body, expected) => {
    sim.scenario.addFault({ route: 'register', mode: 'error', status: 200, body });
    const { api } = await harness();
    expect(await api.register(NEW.email, NEW.name, NEW.password)).toMatchObject({
      success: true,
      ...expected,
    });
  });

  it.each<[string, () => void, string]>([
    ['an existing account', () => undefined, ''],
    [
      'a refusal without text',
      () =>
        sim.scenario.addFault({
          route: 'register',
          mode: 'error',
          status: 200,
          body: { status: 'REJECTED' },
        }),
      'No se pudo completar el registro.',
    ],
    [
      'an HTML answer',
      () => sim.scenario.addFault({ route: 'register', mode: 'nonJson' }),
      'Respuesta inesperada del servidor.',
    ],
    ['a silent server', silentServer('register'), 'Tiempo de espera'],
  ])('refuses %s', async (name, arrange, message) => {
    arrange();
    const api = (await harness()).apiFor(arrange);
    const email = name === 'an existing account' ? BETO.email : NEW.email;
    const result = await api.register(email, NEW.name, NEW.password);
    expect(result.success).toBe(false);
    expect(result.message).toContain(message);
    expect(result).not.toHaveProperty('auth_revoked');
    expect(result).not.toHaveProperty('network_error');
  });

  it('needs a pairing', async () => {
    const { api } = await harness({ pair: false });
    expect(await api.register(NEW.email, NEW.name, NEW.password)).toEqual({
      success: false,
      message: 'No hay ninguna central receptora vinculada. Escanee el código QR primero.',
    });
    expect(journal()).toEqual([]);
  });
});

describe('changePassword', () => {
  it('changes it and keeps silent re-login working', async () => {
    const { api, sessions } = await loggedIn();
    const result = await api.changePassword(ANA.password, ' ANA@test.local', 'Nueva Clave 3');
    expect(result).toEqual({ success: true, message: 'Contraseña actualizada exitosamente' });
    expect(journal()[0]?.body).toEqual({
      email: ANA.email,
      username: ANA.email,
      current_password: '***',
      new_password: '***',
    });
    expect(await sessions.getSavedCredentials()).toEqual({
      username: ANA.email,
      password: 'Nueva Clave 3',
    });
    expect((await api.syncSession()).success).toBe(true);
  });

  it('a wrong current password leaves the saved credentials alone', async () => {
    const { api, sessions } = await loggedIn();
    const result = await api.changePassword('otra', ANA.email, 'Nueva Clave 3');
    expect(result.success).toBe(false);
    expect(result.message).toBeTruthy();
    expect(await sessions.getSavedCredentials()).toEqual({
      username: ANA.email,
      password: ANA.password,
    });
  });

  it('walks the three routes and relays APP_CHANGE_PASSWORD', async () => {
    const { api } = await loggedIn();
    sim.scenario.setDirectRoutesAbsent(true);
    const result = await api.changePassword(ANA.password, ANA.email, 'Nueva Clave 3');
    expect(result.success).toBe(true);
    expect(routes()).toEqual(['changePassword:404', 'appChangePassword:404', 'command:200']);
    expect(journal()[2]?.body).toMatchObject({
      action: 'APP_CHANGE_PASSWORD',
      command_id: expect.stringMatching(/^pwd_\d+$/),
    });
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'success only at the top level',
      { success: true, result: { status: 'PENDING' } },
      { success: true, message: 'Contraseña actualizada exitosamente' },
    ],
    [
      'a refusal without text',
      { status: 'REJECTED' },
      { success: false, message: 'No se pudo actualizar la contraseña' },
    ],
    ['a list', [1], { success: false, message: 'Respuesta inesperada de la central.' }],
  ])('answers %s', async (_name, body, expected) => {
    sim.scenario.addFault({ route: 'changePassword', mode: 'error', status: 200, body });
    const { api } = await loggedIn();
    expect(await api.changePassword(ANA.password, ANA.email, 'x')).toEqual(expected);
  });

  it('uses a blank stored identifier unchanged, as one path segment', async () => {
    const { api, preferences } = await harness();
    await preferences.setItem('vantu_receiver_id', '  ');
    const result = await api.changePassword(ANA.password, ANA.email, 'x');
    expect(result.success).toBe(false);
    expect(journal()[0]?.path).toBe('/api/v1/receiver/%20%20/auth/change-password');
  });

  it('falls back to its own text when the server is unreachable and gives no description', async () => {
    const { api } = await harness({ cloudUrl: await unreachableUrl() });
    const result = await api.changePassword(ANA.password, ANA.email, 'x');
    expect(result).toEqual({
      success: false,
      message: 'No se pudo conectar con el servicio en la nube.',
    });
  });
});

describe('checkReceiverOnline', () => {
  it.each<[string, () => void, boolean]>([
    ['a connected receiver', () => undefined, true],
    ['a receiver off the cloud', () => sim.scenario.setReceiverOnline(false), false],
    [
      'online given as 1',
      () =>
        sim.scenario.addFault({ route: 'status', mode: 'error', status: 200, body: { online: 1 } }),
      false,
    ],
    [
      'online given as "true"',
      () =>
        sim.scenario.addFault({
          route: 'status',
          mode: 'error',
          status: 200,
          body: { online: 'true' },
        }),
      false,
    ],
    ['a silent server', silentServer('status'), false],
    ['an HTML answer', () => sim.scenario.addFault({ route: 'status', mode: 'nonJson' }), false],
    [
      'a JSON answer cut off part way',
      () => sim.scenario.addFault({ route: 'status', mode: 'damagedJson', text: '{"online":tr' }),
      false,
    ],
  ])('%s', async (_name, arrange, online) => {
    arrange();
    const api = (await harness()).apiFor(arrange);
    expect(await api.checkReceiverOnline(R)).toBe(online);
    expect(journal()[0]?.receiverKey).toBe('valid');
  });

  it('without a stored key asks without the header, and the cloud answers', async () => {
    const { api } = await harness({ pair: false });
    expect(await api.checkReceiverOnline(R)).toBe(true);
    expect(journal()[0]?.receiverKey).toBe('absent');
  });

  it('an unreachable cloud answers false', async () => {
    const { api } = await harness({ cloudUrl: await unreachableUrl() });
    expect(await api.checkReceiverOnline(R)).toBe(false);
  });
});

describe('executeCommand', () => {
  it('switches an output with the session user and the paired key', async () => {
    const { api } = await loggedIn();
    const response = await api.executeCommand(CommandAction.setOutput, 'OPEN-1', {
      channel: 2,
      value: 1,
    });
    expect(response.status).toBe(CommandExecutionStatus.confirmed);
    expect(sim.scenario.controllerState('OPEN-1').outputs).toContainEqual(
      expect.objectContaining({ index: 2, on: true }),
    );
    const [request] = journal();
    expect(request?.receiverKey).toBe('valid');
    expect(request?.body).toMatchObject({
      command_id: expect.stringMatching(/^cmd_\d+_open-1$/),
      deviceId: 'OPEN-1',
      device_id: 'OPEN-1',
      action: 'SET_OUTPUT',
      channel: 2,
      value: 1,
      user_id: 'u-ana',
      userId: 'u-ana',
    });
    expect(request?.body).not.toHaveProperty('password');
  });

  it('carries the remembered controller password, or an explicit one, and the receiver judges it', async () => {
    const { api, sessions } = await loggedIn();
    const without = await api.executeCommand(CommandAction.arm, 'LOCKED-2');
    expect(without.status).toBe(CommandExecutionStatus.rejected);
    expect(without.message).toBe('El controlador requiere su clave para este comando.');

    await sessions.saveDevicePassword('locked-2', LOCKED_PASSWORD);
    const remembered = await api.executeCommand(CommandAction.disarm, 'LOCKED-2');
    expect(remembered.status).toBe(CommandExecutionStatus.confirmed);
    expect(journal()[1]?.body).toMatchObject({ password: '***' });

    const wrong = await api.executeCommand(CommandAction.arm, 'LOCKED-2', { password: '0000' });
    expect(wrong).toMatchObject({
      status: CommandExecutionStatus.rejected,
      message: 'Clave del controlador incorrecta.',
    });
  });

  it.each([
    ['whose receiver holds its password', 'OPEN-1', true],
    ['whose receiver does not', 'LOCKED-2', false],
  ])(
    'a command passed no password carries the remembered one, for a controller %s',
    async (_name, serial, receiverHolds) => {
      const { api, sessions, devices } = await loggedIn();
      expect(devices.find((d) => d.serial === serial)?.hasPassword).toBe(receiverHolds);
      await sessions.saveDevicePassword(serial, LOCKED_PASSWORD);
      await api.executeCommand(CommandAction.status, serial);
      await sessions.removeDevicePassword(serial);
      await api.executeCommand(CommandAction.status, serial);
      expect(journal().map((r) => (r.body as { password?: string }).password)).toEqual([
        '***',
        undefined,
      ]);
    },
  );

  it('an offline controller answers TIMEOUT with its own message', async () => {
    const { api } = await loggedIn();
    const response = await api.executeCommand(CommandAction.status, 'OFF-3');
    expect(response.status).toBe(CommandExecutionStatus.timeout);
    expect(response.message).not.toBe('Tiempo de espera agotado sin respuesta del controlador');
  });

  it.each<[string, () => void, 'confirmed' | 'rejected' | 'timeout', string | undefined]>([
    [
      'an empty 200',
      () => sim.scenario.addFault({ route: 'command', mode: 'emptyBody' }),
      'confirmed',
      'Acción ejecutada correctamente',
    ],
    [
      'an HTML 200',
      () => sim.scenario.addFault({ route: 'command', mode: 'nonJson' }),
      'rejected',
      'La nube respondió con una página web en lugar de la respuesta de la central; no se confirmó la acción.',
    ],
    [
      'a TIMEOUT answer',
      () => sim.scenario.addFault({ route: 'command', mode: 'timeout' }),
      'timeout',
      'El controlador no respondió a tiempo.',
    ],
    [
      'a TIMEOUT answer without message',
      () =>
        sim.scenario.addFault({
          route: 'command',
          mode: 'error',
          status: 200,
          body: { status: 'TIMEOUT' },
        }),
      'timeout',
      undefined,
    ],
    [
      'a 500 with message and error: message first',
      () =>
        sim.scenario.addFault({
          route: 'command',
          mode: 'error',
          body: { error: 'E', message: 'M' },
        }),
      'rejected',
      'M',
    ],
    [
      'a 502 with HTML: status text',
      () => sim.scenario.addFault({ route: 'command', mode: 'nonJson', status: 502 }),
      'rejected',
      'Bad Gateway',
    ],
    [
      'a silent server',
      silentServer('command'),
      'timeout',
      'Tiempo de espera agotado sin respuesta del controlador',
    ],
    [
      'a cut connection',
      () => sim.scenario.addFault({ route: 'command', mode: 'drop' }),
      'rejected',
      'No se pudo conectar con el servicio en la nube.',
    ],
    [
      'a member of the wrong type',
      () =>
        sim.scenario.addFault({
          route: 'command',
          mode: 'error',
          status: 200,
          body: { message: 5 },
        }),
      'rejected',
      'Campo "message" de la respuesta del comando no es un texto',
    ],
  ])('%s', async (_name, arrange, status, message) => {
    const api = (await loggedIn()).apiFor(arrange);
    arrange();
    const response = await api.executeCommand(CommandAction.status, 'OPEN-1');
    expect(response.status).toBe(status);
    expect(response.message).toBe(message);
  });

  describe('a JSON answer cut off on the way is never a confirmation', () => {
    const DAMAGED =
      'La respuesta de la central llegó dañada o incompleta; no se confirmó la acción.';
    const kinds: [string, CommandAction, { channel?: number; value?: number; time?: number }][] = [
      ['arm', CommandAction.arm, {}],
      ['disarm', CommandAction.disarm, {}],
      ['an output switched on', CommandAction.setOutput, { channel: 2, value: 1 }],
      ['a pulse', CommandAction.setOutput, { channel: 3, value: 1, time: 5 }],
      ['status', CommandAction.status, {}],
    ];
    const forms = [
      ['whole', false],
      ['streamed', true],
    ] as const;
    const cases = kinds.flatMap(([kind, action, options]) =>
      forms.map(([form, streamed]) => [kind, form, action, options, streamed] as const),
    );

    it.each(cases)('%s, %s', async (_kind, _form, action, options, streamed) => {
      const { api } = await loggedIn();
      sim.scenario.addFault({ route: 'command', mode: 'damagedJson', streamed });
      const response = await api.executeCommand(action, 'OPEN-1', options);
      expect(response).toMatchObject({ status: 'rejected', message: DAMAGED });
    });

    it.each<[string, { text: string; contentType?: string }, 'confirmed' | 'rejected', string]>([
      ['the smallest cut: "{"', { text: '{' }, 'rejected', DAMAGED],
      ['no type, opening like JSON', { text: '[{"status":', contentType: '' }, 'rejected', DAMAGED],
      [
        'plain text that opens with a brace',
        { text: '{ok}', contentType: 'text/plain' },
        'confirmed',
        'Acción ejecutada correctamente',
      ],
      [
        'no type, plain words',
        { text: 'OK', contentType: '' },
        'confirmed',
        'Acción ejecutada correctamente',
      ],
    ])('%s', async (_name, body, status, message) => {
      const { api } = await loggedIn();
      sim.scenario.addFault({ route: 'command', mode: 'damagedJson', ...body });
      const response = await api.executeCommand(CommandAction.arm, 'OPEN-1');
      expect(response).toMatchObject({ status, message });
    });

    it('says so in the language the app is shown in', async () => {
      const { api } = await loggedIn();
      sim.scenario.addFault({ route: 'command', mode: 'damagedJson' });
      AppStrings.setLanguage('pt');
      try {
        const response = await api.executeCommand(CommandAction.arm, 'OPEN-1');
        expect(response.message).toBe(
          'A resposta da central chegou danificada ou incompleta; a ação não foi confirmada.',
        );
      } finally {
        AppStrings.setLanguage('es');
      }
    });

    it('a cut-off port answer still falls back to the stored copy', async () => {
      const { api } = await loggedIn();
      sim.scenario.addFault({ route: 'command', mode: 'damagedJson', streamed: true });
      const result = await api.fetchPortsInfo('OPEN-1');
      expect(result).toMatchObject({ success: true, is_fresh: false, transportUsed: 'CACHED' });
    });
  });

  it('an unreachable cloud is a rejection with the client description', async () => {
    const { api } = await harness({ cloudUrl: await unreachableUrl() });
    const response = await api.executeCommand(CommandAction.status, 'OPEN-1');
    expect(response).toMatchObject({
      status: 'rejected',
      message: 'No se pudo conectar con el servicio en la nube.',
    });
  });

  it('with nothing paired and no fallback receiver sends nothing', async () => {
    const { api } = await harness({ pair: false });
    const response = await api.executeCommand(CommandAction.arm, 'OPEN-1');
    expect(response).toMatchObject({
      status: 'rejected',
      message: 'No hay central receptora vinculada.',
    });
    expect(journal()).toEqual([]);
  });

  it('the fallback receiver gets commands without a controller password, never one with it', async () => {
    const { api, sessions } = await harness({ pair: false, fallbackReceiverId: R });
    const plain = await api.executeCommand(CommandAction.status, 'OPEN-1');
    expect(journal()).toHaveLength(1);
    expect(journal()[0]).toMatchObject({
      path: `/api/v1/receiver/${R}/command`,
      receiverKey: 'absent',
    });
    expect(plain.status).toBe('confirmed');

    await sessions.saveDevicePassword('LOCKED-2', LOCKED_PASSWORD);
    const guarded = await api.executeCommand(CommandAction.arm, 'LOCKED-2');
    const explicit = await api.executeCommand(CommandAction.arm, 'OPEN-1', { password: 'x' });
    expect([guarded.message, explicit.message]).toEqual([
      'No hay central receptora vinculada.',
      'No hay central receptora vinculada.',
    ]);
    expect(journal()).toHaveLength(1);
  });

  it('a receiver passed by the caller gets no stored key', async () => {
    const { api } = await loggedIn();
    await api.executeCommand(CommandAction.status, 'OPEN-1', { receiverId: R });
    expect(journal()[0]?.receiverKey).toBe('absent');
  });

  it('a failing store is a rejection, not an exception', async () => {
    const { api, secrets } = await loggedIn();
    secrets.failOn = () => new Error('almacén bloqueado');
    const response = await api.executeCommand(CommandAction.status, 'OPEN-1');
    expect(response).toMatchObject({ status: 'rejected', message: 'almacén bloqueado' });
  });
});

describe('fetchPortsInfo', () => {
  it('reads the live answer at the top level, without the receiver key, without the port route', async () => {
    const { api } = await loggedIn();
    const result = await api.fetchPortsInfo('OPEN-1');
    expect(result).toMatchObject({
      success: true,
      is_fresh: true,
      transportUsed: 'SOCKET_TCP',
      security_restart: true,
      security_restart_minutes: 8,
    });
    expect(result.ports).toHaveLength(8);
    expect(routes()).toEqual(['command:200']);
    // A command that names its receiver goes without the key.
    expect(journal()[0]).toMatchObject({
      receiverKey: 'absent',
      body: expect.objectContaining({ action: 'PORTS_INFO' }),
    });
  });

  it('uses a payload inside data without asking the port route', async () => {
    const { api } = await loggedIn();
    const result = await api.fetchPortsInfo('LOCKED-2', { password: LOCKED_PASSWORD });
    expect(result).toMatchObject({ success: true, is_armed: true });
    expect(routes()).toEqual(['command:200']);
  });

  it.each<[string, string, string[]]>([
    ['an offline controller (TIMEOUT)', 'OFF-3', ['command:200', 'syncPorts:200']],
    ['a refused command (no controller password)', 'LOCKED-2', ['command:200', 'syncPorts:200']],
  ])('falls back to the cached copy for %s', async (_name, serial, expectedRoutes) => {
    const { api } = await loggedIn();
    const result = await api.fetchPortsInfo(serial);
    expect(result).toMatchObject({ success: true, is_fresh: false, transportUsed: 'CACHED' });
    expect(routes()).toEqual(expectedRoutes);
    expect(journal()[1]?.receiverKey).toBe('valid');
  });

  it.each<[string, () => void, string]>([
    [
      'an empty command answer and a failed port route: the fixed text, not a success text',
      () => {
        sim.scenario.addFault({ route: 'command', mode: 'emptyBody' });
        sim.scenario.addFault({ route: 'syncPorts', mode: 'error' });
      },
      'No se recibieron datos de puertos del controlador.',
    ],
    [
      'an HTML command answer and an HTML port route: the page is named',
      () => {
        sim.scenario.addFault({ route: 'command', mode: 'nonJson' });
        sim.scenario.addFault({ route: 'syncPorts', mode: 'nonJson' });
      },
      'La nube respondió con una página web en lugar de la respuesta de la central; no se confirmó la acción.',
    ],
    [
      'a refusal without message and a silent port route: the fixed text',
      silent(() => {
        sim.scenario.addFault({
          route: 'command',
          mode: 'error',
          status: 200,
          body: { status: 'REJECTED' },
        });
        sim.scenario.addFault({ route: 'syncPorts', mode: 'hang' });
      }),
      'No se recibieron datos de puertos del controlador.',
    ],
    [
      'a payload whose ports are not a list',
      () => {
        sim.scenario.addFault({
          route: 'command',
          mode: 'error',
          status: 200,
          body: { ports: 'none', message: 'Sin puertos' },
        });
      },
      'Sin puertos',
    ],
  ])('fails with %s', async (_name, arrange, message) => {
    const api = (await loggedIn()).apiFor(arrange);
    arrange();
    expect(await api.fetchPortsInfo('OPEN-1')).toEqual({ success: false, message });
  });

  it('without a pairing answers at once', async () => {
    const { api } = await harness({ pair: false });
    expect(await api.fetchPortsInfo('OPEN-1')).toEqual({
      success: false,
      message: 'No hay central receptora vinculada.',
    });
    expect(journal()).toEqual([]);
  });

  it('a failing store becomes the sync failure text', async () => {
    const { api, preferences } = await loggedIn();
    preferences.failOn = (operation, key) =>
      key === 'vantu_receiver_id' ? new Error('lectura fallida') : undefined;
    expect(await api.fetchPortsInfo('OPEN-1')).toEqual({
      success: false,
      message: 'Error al sincronizar puertos: lectura fallida',
    });
  });
});

describe('port synchronisation of a controller', () => {
  const find = (devices: OvraDevice[], serial: string) => {
    const device = devices.find((d) => d.serial === serial);
    if (!device) throw new Error(`no ${serial}`);
    return device;
  };

  it('merges the live ports into the shared record and the cache', async () => {
    const { api, sessions, devices } = await loggedIn();
    const open = find(devices, 'OPEN-1');
    sim.scenario.setInput('OPEN-1', 1, { active: true });
    const result = await api.synchronizePorts(open);
    expect(result.success).toBe(true);

    expect(open.inputs.find((c) => c.channelIndex === 1)?.isActive).toBe(true);
    expect(open.inputs.find((c) => c.channelIndex === 3)).toMatchObject({
      isAnalog: true,
      rawPercent: 50,
    });
    expect(open.outputs.find((c) => c.channelIndex === 3)?.hasHardwareConflict).toBe(true);
    expect(open.transportUsed).toBe('SOCKET_TCP');

    await api.whenCacheWritten();
    const cached = find(await sessions.getCachedDevices(), 'OPEN-1');
    expect(cached.inputs.find((c) => c.channelIndex === 1)?.isActive).toBe(true);
    expect(cached.lastSyncedAt?.getTime()).toBe(open.lastSyncedAt?.getTime());
    expect(api.cacheWrites).toBe(2); // the login's list, then this merge
  });

  it('a port index that is not an integer is logged and answered, never raised, and nothing is written', async () => {
    const { api, sessions, devices } = await loggedIn();
    const before = (await sessions.getCachedDevices()).map((d) => d.inputs.length);
    sim.scenario.addFault({
      route: 'command',
      mode: 'error',
      status: 200,
      body: { ports: [{ io: 'x' }] },
    });
    const result = await api.synchronizePorts(find(devices, 'OPEN-1'));
    expect(result).toEqual({
      success: false,
      message: 'Error al sincronizar puertos: Índice de puerto no válido: "x"',
    });
    expect(logged.lines).toContainEqual(
      expect.stringContaining('[ApiService] No se pudieron aplicar los puertos de OPEN-1'),
    );
    expect((await sessions.getCachedDevices()).map((d) => d.inputs.length)).toEqual(before);
  });
});
