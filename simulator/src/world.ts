/**
 * The simulated installation behind the cloud service: receivers with their controllers and user
 * accounts, the account operations (login, registration, password change) and the commands the
 * receiver carries out on its controllers.
 *
 * Every lookup goes through maps keyed by receiver id, serial, login name or user id, so a request
 * costs the same with four controllers or a thousand.
 */
import { SimController, DEFAULT_PULSE_SECONDS, type JsonObject } from './hardware';
import {
  hashPassword,
  randomToken,
  secretsEqual,
  verifyPassword,
  type PasswordHash,
  type PasswordHashing,
} from './secrets';
import {
  DEFAULT_NEW_USER_PERMISSIONS,
  type SeedData,
  type SeedPermissions,
  type SeedReceiver,
  type SeedUser,
} from './seed';

/** An HTTP answer: status and JSON body (`undefined` for no body). */
export interface Reply {
  status: number;
  body?: unknown;
}

/**
 * What one user may do on one controller. `role` and `userNumber` are optional overrides: when
 * they are unset, the device list sent at login shows the user's own values.
 */
export interface SimAccess extends SeedPermissions {
  role?: string;
  userNumber?: string;
}

/**
 * `at` is the ISO time of the latest login that sent this token, not of the first one.
 */
export interface PushToken {
  token: string;
  platform: string;
  at: string;
}

/**
 * `email` is kept trimmed and in lower case because it doubles as the key in the receiver's
 * `users` map. `access` is keyed by controller serial, and a serial without an entry means no
 * access at all. `hash` is replaced as a whole on a password change, never edited in place.
 */
export interface SimUser {
  id: string;
  email: string;
  hash: PasswordHash;
  fullName: string;
  role: string;
  userNumber: string;
  siteId: string;
  siteName: string;
  clientId: string;
  clientName: string;
  access: Map<string, SimAccess>;
  pushTokens: PushToken[];
}

/**
 * `users` (by login name) and `usersById` point to the same user objects, so a change made through
 * one map shows through the other. A new user has to be put into both, or commands that carry only
 * the id or only the name would not find it.
 */
export interface SimReceiver {
  id: string;
  key: string;
  online: boolean;
  siteId: string;
  siteName: string;
  controllers: Map<string, SimController>;
  users: Map<string, SimUser>;
  usersById: Map<string, SimUser>;
  newUserPermissions: SeedPermissions;
  /** Cost of the hashes of new passwords (registration, password change). */
  passwordHashing: PasswordHashing;
}

/** Refusal text of a login with a wrong name or password; the app shows it as it is. */
export const LOGIN_REFUSED = 'Credenciales no autorizadas o usuario inexistente en la central.';
export const RECEIVER_OFFLINE = 'La receptora está desconectada de la nube actualmente.';
/**
 * When a user goes over this number, the tokens that have gone longest without a login are dropped
 * first.
 */
const MAX_PUSH_TOKENS_PER_USER = 10;

export function loginName(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim().toLowerCase() : undefined;
}

/**
 * Writing and reading the seed hashes must both go through this key. The NUL between the parts
 * keeps pairs apart that would otherwise join to the same text, such as "a" + "bc" and "ab" + "c".
 */
function hashKey(receiverId: string, email: string): string {
  return `${receiverId}\u0000${email.trim().toLowerCase()}`;
}

/** Hashes every seeded password once; resets reuse the hashes so that they are instant. */
export async function hashSeedPasswords(
  seed: SeedData,
  hashing: PasswordHashing = 'scrypt',
): Promise<Map<string, PasswordHash>> {
  // The hashes are all started before any is awaited. If one fails, the whole call rejects and no
  // partial map is returned.
  const jobs: Promise<[string, PasswordHash]>[] = [];
  for (const r of seed.receivers) {
    for (const u of r.users) {
      jobs.push(hashPassword(u.password, hashing).then((h) => [hashKey(r.id, u.email), h]));
    }
  }
  return new Map(await Promise.all(jobs));
}

/** Rejects seeds that would make lookups ambiguous. */
export function validateSeed(seed: SeedData): void {
  // Receiver ids and serials must be unique across the whole seed, so these sets live outside the
  // loop. Logins need to be unique only within their receiver, so the same address may exist on
  // two receivers.
  const receivers = new Set<string>();
  const serials = new Set<string>();
  if (seed.receivers.length === 0) throw new Error('El seed necesita al menos una receptora.');
  for (const r of seed.receivers) {
    if (!r.id.trim() || !r.key) throw new Error('Cada receptora necesita identificador y clave.');
    if (receivers.has(r.id)) throw new Error(`Receptora repetida en el seed: ${r.id}`);
    receivers.add(r.id);
    for (const c of r.controllers) {
      if (serials.has(c.serial)) throw new Error(`Serial repetido en el seed: ${c.serial}`);
      serials.add(c.serial);
      // Outputs and inputs are numbered separately: output 1 and input 1 may coexist, but two
      // outputs numbered 1 may not. Numbering starts at 1, so 0 is refused.
      for (const list of [c.outputs ?? [], c.inputs ?? []]) {
        const seen = new Set<number>();
        for (const ch of list) {
          if (!Number.isInteger(ch.index) || ch.index < 1 || seen.has(ch.index)) {
            throw new Error(`Canal inválido o repetido en ${c.serial}: ${ch.index}`);
          }
          seen.add(ch.index);
        }
      }
    }
    // Access entries are compared with this receiver's own serials only; a serial that belongs to
    // another receiver of the seed is refused too.
    const own = new Set(r.controllers.map((c) => c.serial));
    const emails = new Set<string>();
    for (const u of r.users) {
      const email = u.email.trim().toLowerCase();
      if (emails.has(email)) throw new Error(`Usuario repetido en ${r.id}: ${email}`);
      emails.add(email);
      if (u.access !== 'all') {
        for (const a of u.access) {
          if (!own.has(a.serial)) {
            throw new Error(
              `${email} tiene acceso a un controlador que ${r.id} no tiene: ${a.serial}`,
            );
          }
        }
      }
    }
  }
}

/**
 * `n` is the user's place in the seed counted from 1, and it fills in a missing id and user
 * number: the seventh user becomes "u-007" with number "007".
 */
function buildUser(
  receiver: SeedReceiver,
  seedUser: SeedUser,
  hash: PasswordHash,
  n: number,
): SimUser {
  const access = new Map<string, SimAccess>();
  if (seedUser.access === 'all') {
    for (const c of receiver.controllers) {
      // "all" is expanded here into one entry per controller with every right granted, so later
      // checks need no special case for it.
      access.set(c.serial, { canArm: true, canOutputs: true, canView: true, receivePush: true });
    }
  } else {
    for (const a of seedUser.access) {
      // Naming a controller gives the right to view it and nothing more unless the seed says so.
      // `role` and `userNumber` may stay undefined, which login reads as "use the user's own".
      access.set(a.serial, {
        canArm: a.canArm ?? false,
        canOutputs: a.canOutputs ?? false,
        canView: a.canView ?? true,
        receivePush: a.receivePush ?? false,
        role: a.role,
        userNumber: a.userNumber,
      });
    }
  }
  // The user's own site wins over the receiver's, and the client falls back to the site chosen
  // here.
  const siteId = seedUser.siteId ?? receiver.siteId ?? '';
  const siteName = seedUser.siteName ?? receiver.siteName ?? '';
  return {
    id: seedUser.id ?? `u-${String(n).padStart(3, '0')}`,
    email: seedUser.email.trim().toLowerCase(),
    hash,
    fullName: seedUser.fullName,
    role: (seedUser.role ?? 'USER').toUpperCase(),
    userNumber: seedUser.userNumber ?? String(n).padStart(3, '0'),
    siteId,
    siteName,
    clientId: seedUser.clientId ?? siteId,
    clientName: seedUser.clientName ?? siteName,
    access,
    pushTokens: [],
  };
}

/**
 * Each call builds new controllers, users and maps, so nothing changed in an earlier world carries
 * over. Only the hashes are shared between calls, and `changePassword` assigns a new hash instead
 * of altering the shared one. `hashes` must cover every seeded user, or this throws.
 */
export function buildReceivers(
  seed: SeedData,
  hashes: Map<string, PasswordHash>,
  now: number,
  passwordHashing: PasswordHashing = 'scrypt',
): Map<string, SimReceiver> {
  const receivers = new Map<string, SimReceiver>();
  for (const r of seed.receivers) {
    const controllers = new Map<string, SimController>();
    for (const c of r.controllers) {
      // A controller without a site of its own takes the receiver's. These fields are spread after
      // the controller's so that the resolved values win.
      const site = { siteId: c.siteId ?? r.siteId, siteName: c.siteName ?? r.siteName };
      controllers.set(c.serial, new SimController({ ...c, ...site }, now));
    }
    const users = new Map<string, SimUser>();
    const usersById = new Map<string, SimUser>();
    r.users.forEach((u, i) => {
      const hash = hashes.get(hashKey(r.id, u.email));
      if (!hash) throw new Error(`Falta el hash de ${u.email}`);
      const user = buildUser(r, u, hash, i + 1);
      users.set(user.email, user);
      usersById.set(user.id, user);
    });
    receivers.set(r.id, {
      id: r.id,
      key: r.key,
      online: r.online ?? true,
      siteId: r.siteId ?? '',
      siteName: r.siteName ?? '',
      controllers,
      users,
      usersById,
      newUserPermissions: { ...DEFAULT_NEW_USER_PERMISSIONS, ...r.newUserPermissions },
      passwordHashing,
    });
  }
  return receivers;
}

/**
 * The public view of a user, shared by login and registration. It leaves out the password hash,
 * the access map and the push tokens; the login name is sent as both `email` and `username`.
 */
export function userRecord(user: SimUser): JsonObject {
  return {
    id: user.id,
    email: user.email,
    username: user.email,
    full_name: user.fullName,
    role: user.role,
    user_number: user.userNumber,
    site_id: user.siteId,
    site_name: user.siteName,
    client_id: user.clientId,
    client_name: user.clientName,
  };
}

/** Spends the same work as a real password check, so unknown names answer as slowly as known ones. */
const dummyHashes = new Map<PasswordHashing, Promise<PasswordHash>>();
async function burnPasswordCheck(password: string, hashing: PasswordHashing): Promise<void> {
  let dummy = dummyHashes.get(hashing);
  if (!dummy) {
    dummy = hashPassword('not-a-user', hashing);
    // The promise is stored before it is awaited, so several unknown names arriving together share
    // one hash computation instead of each starting its own.
    dummyHashes.set(hashing, dummy);
  }
  await verifyPassword(password, await dummy);
}

/**
 * The user may be undefined: the work of a check is still spent, with the receiver's current
 * hashing cost, and the answer is false.
 */
async function checkPassword(
  receiver: SimReceiver,
  user: SimUser | undefined,
  password: string,
): Promise<boolean> {
  if (!user) {
    await burnPasswordCheck(password, receiver.passwordHashing);
    return false;
  }
  return verifyPassword(password, user.hash);
}

/**
 * Keeps an empty string as it is, unlike `idField`, so callers can tell an empty field from an
 * absent one.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export async function login(receiver: SimReceiver, body: JsonObject, now: number): Promise<Reply> {
  const name = loginName(body.username ?? body.email);
  const password = text(body.password);
  if (!name || password === undefined) {
    return {
      status: 400,
      body: {
        status: 'REJECTED',
        success: false,
        error: 'Solicitud incompleta: se requieren usuario y contraseña.',
      },
    };
  }
  const user = receiver.users.get(name);
  // The check runs before `!user` is tested so that unknown names also pay for it. `!user` itself
  // only narrows the type, since the check is already false without a user. Both failures give the
  // same answer, so it does not reveal which names exist.
  if (!(await checkPassword(receiver, user, password)) || !user) {
    return { status: 401, body: { status: 'REJECTED', success: false, error: LOGIN_REFUSED } };
  }
  const token = text(body.fcm_token);
  if (token) rememberPushToken(user, token, text(body.platform) ?? 'unknown', now);
  const devices: JsonObject[] = [];
  // Controllers that the user may not view, and serials the receiver does not have, are left out
  // silently; the login still succeeds, possibly with an empty list.
  for (const [serial, access] of user.access) {
    const controller = receiver.controllers.get(serial);
    if (!controller || !access.canView) continue;
    devices.push({
      ...controller.loginEntry(now),
      role: access.role ?? user.role,
      my_user_number: access.userNumber ?? user.userNumber,
      permissions: {
        can_arm: access.canArm,
        can_outputs: access.canOutputs,
        can_view: access.canView,
        receive_push: access.receivePush,
      },
    });
  }
  return {
    status: 200,
    body: {
      status: 'CONFIRMED',
      success: true,
      message: `Bienvenido, ${user.fullName}`,
      user: { ...userRecord(user), token: randomToken() },
      devices,
    },
  };
}

/**
 * A token already known is removed and added again at the end, which refreshes its platform and
 * time and makes it the newest. With ten tokens stored, an eleventh pushes out the first one in
 * the list.
 */
function rememberPushToken(user: SimUser, token: string, platform: string, now: number): void {
  const rest = user.pushTokens.filter((t) => t.token !== token);
  rest.push({ token, platform, at: new Date(now).toISOString() });
  user.pushTokens = rest.slice(-MAX_PUSH_TOKENS_PER_USER);
}

/**
 * Asks for exactly one "@" with text on both sides and no white space. "ana@casa" passes without a
 * dot; "a@b@c" does not.
 */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;
const MIN_PASSWORD = 6;

/**
 * Cheap checks come first and hashing last, so a malformed or taken address costs no hash. The new
 * user gets the role USER and the receiver's site, whatever the request says.
 */
export async function register(receiver: SimReceiver, body: JsonObject): Promise<Reply> {
  const email = loginName(body.email ?? body.username);
  const password = text(body.password);
  const fullName = text(body.full_name)?.trim();
  const refuse = (status: number, error: string): Reply => ({
    status,
    body: { status: 'REJECTED', success: false, error },
  });
  if (!email || !EMAIL_SHAPE.test(email)) return refuse(400, 'Correo electrónico no válido.');
  if (password === undefined || password.length < MIN_PASSWORD) {
    return refuse(400, `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
  }
  const taken = 'Ya existe una cuenta con ese correo en la central.';
  if (receiver.users.has(email)) return refuse(409, taken);
  const hash = await hashPassword(password, receiver.passwordHashing);
  // Another registration of the same address may have finished while this one was hashing.
  if (receiver.users.has(email)) return refuse(409, taken);
  // Counted after the hash is ready, and nothing is awaited from here until the user is stored, so
  // no other registration can slip in between. With three users present, `n` is 4 and the user
  // number is "104".
  const n = receiver.users.size + 1;
  let id = `u-${randomToken(6)}`;
  while (receiver.usersById.has(id)) id = `u-${randomToken(6)}`;
  const access = new Map<string, SimAccess>();
  for (const serial of receiver.controllers.keys()) {
    // Each controller gets its own copy of the permissions; a shared object would let a change for
    // one controller spread to the others.
    access.set(serial, { ...receiver.newUserPermissions });
  }
  const user: SimUser = {
    id,
    email,
    hash,
    fullName: fullName || email,
    role: 'USER',
    userNumber: String(100 + n),
    siteId: receiver.siteId,
    siteName: receiver.siteName,
    clientId: receiver.siteId,
    clientName: receiver.siteName,
    access,
    pushTokens: [],
  };
  receiver.users.set(email, user);
  receiver.usersById.set(id, user);
  return {
    status: 200,
    body: {
      status: 'SUCCESS',
      success: true,
      message: 'Usuario registrado exitosamente',
      user: userRecord(user),
    },
  };
}

/**
 * The length of the new password is checked before the current one is verified, so a new password
 * that is too short gets 400 even when the current one is wrong.
 */
export async function changePassword(receiver: SimReceiver, body: JsonObject): Promise<Reply> {
  const name = loginName(body.email ?? body.username);
  const current = text(body.current_password);
  const next = text(body.new_password);
  const refuse = (status: number, error: string): Reply => ({
    status,
    body: { status: 'REJECTED', success: false, error },
  });
  if (!name || current === undefined || next === undefined) {
    return refuse(400, 'Solicitud incompleta: se requieren usuario, contraseña actual y nueva.');
  }
  if (next.length < MIN_PASSWORD) {
    return refuse(400, `La nueva contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`);
  }
  const user = receiver.users.get(name);
  if (!(await checkPassword(receiver, user, current)) || !user) {
    return refuse(401, 'La contraseña actual es incorrecta.');
  }
  // The old hash stays in force until the new one is ready, and if hashing fails the old password
  // remains valid.
  user.hash = await hashPassword(next, receiver.passwordHashing);
  return {
    status: 200,
    body: { status: 'SUCCESS', success: true, message: 'Contraseña actualizada exitosamente' },
  };
}

/**
 * The caller passes the time in, so one command uses a single instant for its readings, pulse ends
 * and default command id.
 */
export interface CommandContext {
  now: number;
  /** Milliseconds that one pulse second lasts (tests shorten it). */
  pulseSecondMs: number;
  /** A forced place for the port list of live answers, overriding the controller's own. */
  portsWrap?: 'top' | 'data';
}

/** Text of an identifier field: the command's own key first, then its alias. */
function idField(body: JsonObject, key: string, alias: string): string | undefined {
  // The alias counts only when the main key is absent or null. An empty main key is not replaced
  // by it: `device_id: ""` with `deviceId: "A1"` gives undefined.
  const value = body[key] ?? body[alias];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Three outcomes, which the caller must keep apart: undefined when the command names nobody, null
 * when it names someone unknown, otherwise the user. The id is tried first, and the name still
 * serves when the id is unknown.
 */
function findUser(receiver: SimReceiver, body: JsonObject): SimUser | undefined | null {
  const id = idField(body, 'user_id', 'userId');
  const name = loginName(body.username);
  if (id === undefined && !name) return undefined;
  return (
    (id !== undefined ? receiver.usersById.get(id) : undefined) ??
    (name ? receiver.users.get(name) : undefined) ??
    null
  );
}

/** Carries out one controller command. Account actions are routed elsewhere before this. */
export function executeCommand(
  receiver: SimReceiver,
  body: JsonObject,
  ctx: CommandContext,
): Reply {
  const action = typeof body.action === 'string' ? body.action.toUpperCase() : '';
  const commandId = typeof body.command_id === 'string' ? body.command_id : `sim_${ctx.now}`;
  const serial = idField(body, 'device_id', 'deviceId');
  // Refusals by the receiver travel as HTTP 200 with the outcome in the body's `status`; only a
  // missing action or serial gives 400. `extra` is spread last, so its keys win over the common
  // ones.
  const answer = (status: string, message: string, extra: JsonObject = {}): Reply => ({
    status: 200,
    body: { status, command_id: commandId, device_id: serial ?? '', message, ...extra },
  });
  if (!action)
    return { status: 400, body: { status: 'REJECTED', error: 'Falta la acción del comando.' } };
  if (!serial)
    return { status: 400, body: { status: 'REJECTED', error: 'Falta el serial del controlador.' } };
  const controller = receiver.controllers.get(serial);
  if (!controller)
    return answer('REJECTED', `Controlador ${serial} no registrado en esta receptora.`);

  // The two reading actions may come without a user. If they do name one, that user must exist and
  // be allowed to view the controller.
  const reading = action === 'STATUS' || action === 'PORTS_INFO';
  if (!reading && !['ARM', 'DISARM', 'SET_OUTPUT'].includes(action)) {
    return answer('REJECTED', `Acción no soportada: ${action}`);
  }
  const user = findUser(receiver, body);
  if (user === null) return answer('REJECTED', 'Usuario no reconocido por la receptora.');
  if (user === undefined && !reading) {
    return answer('REJECTED', 'Comando sin usuario identificado: inicie sesión nuevamente.');
  }
  if (user) {
    const access = user.access.get(serial);
    if (!access?.canView)
      return answer('REJECTED', 'El usuario no tiene acceso a este controlador.');
    if ((action === 'ARM' || action === 'DISARM') && !access.canArm) {
      return answer(
        'REJECTED',
        'El usuario no tiene permiso para armar o desarmar este controlador.',
      );
    }
    if (action === 'SET_OUTPUT' && !access.canOutputs) {
      return answer(
        'REJECTED',
        'El usuario no tiene permiso para accionar salidas de este controlador.',
      );
    }
  }
  // Placed after the rights checks, so a user without access is refused in the same way whether or
  // not the controller is online.
  if (!controller.online) {
    return answer('TIMEOUT', `El controlador ${controller.name} no respondió: sin comunicación.`);
  }
  // Undefined means that the controller asks for no password. When it has one, readings need it as
  // well as arming and outputs.
  if (controller.password !== undefined) {
    const given = typeof body.password === 'string' ? body.password : '';
    if (given === '')
      return answer('REJECTED', 'El controlador requiere su clave para este comando.');
    if (!secretsEqual(given, controller.password)) {
      return answer('REJECTED', 'Clave del controlador incorrecta.');
    }
  }

  switch (action) {
    case 'STATUS': {
      controller.readPorts(ctx.now);
      return answer('CONFIRMED', 'Estado del controlador actualizado', {
        is_online: true,
        ...controller.flags(),
      });
    }
    case 'PORTS_INFO': {
      // The sync time and the flags come from the same reading as the ports. The flags are spread
      // last, so they would win over a fixed field of the same name.
      const snap = controller.readPorts(ctx.now);
      const payload: JsonObject = {
        ports: snap.ports,
        is_fresh: true,
        transportUsed: 'SOCKET_TCP',
        last_synced_at: new Date(snap.at).toISOString(),
        ...snap.flags,
      };
      // The context's choice beats the controller's. Only "data" nests the payload under a `data`
      // key; "top" or no choice at all leaves its fields beside `status`.
      const wrap = ctx.portsWrap ?? controller.portsWrap;
      return answer(
        'CONFIRMED',
        'Puertos leídos del controlador',
        wrap === 'data' ? { data: payload } : payload,
      );
    }
    case 'ARM':
      controller.armed = true;
      return answer('CONFIRMED', `${controller.name} armado`, { is_armed: true });
    case 'DISARM':
      controller.armed = false;
      return answer('CONFIRMED', `${controller.name} desarmado`, { is_armed: false });
    // Only SET_OUTPUT gets here, because the list of supported actions above stops the rest. An
    // action added to that list without its own case would be handled as an output command.
    default:
      return setOutput(controller, body, ctx, answer);
  }
}

/**
 * Validates channel, hardware conflict, value and time before it changes anything, so a refused
 * command leaves the output as it was. `answer` is the caller's helper, which keeps command id and
 * serial in these replies too.
 */
function setOutput(
  controller: SimController,
  body: JsonObject,
  ctx: CommandContext,
  answer: (status: string, message: string, extra?: JsonObject) => Reply,
): Reply {
  const channel = body.channel;
  if (typeof channel !== 'number' || !Number.isInteger(channel)) {
    return answer('REJECTED', 'Falta el canal de la salida.');
  }
  const output = controller.output(channel);
  if (!output) return answer('REJECTED', `La salida ${channel} no existe en este controlador.`);
  if (output.conflict !== undefined) {
    return answer('REJECTED', `Salida ${channel} con conflicto de hardware: ${output.conflict}`);
  }
  const value = body.value;
  // Compared strictly, so `true` and "1" are refused.
  if (value !== 0 && value !== 1) return answer('REJECTED', 'Valor de salida inválido: use 0 o 1.');
  const time = body.time;
  // Absent and null both mean that no time was given, and 0 is accepted. The check applies to
  // latched outputs too, although they do not use the time.
  if (
    time !== undefined &&
    time !== null &&
    (typeof time !== 'number' || !Number.isInteger(time) || time < 0)
  ) {
    return answer('REJECTED', 'Tiempo de pulso inválido.');
  }
  if (output.mode === 'PULSE') {
    if (value === 0) {
      output.pulseUntil = 0;
      return answer('CONFIRMED', `Salida ${channel} apagada`, { channel, is_active: false });
    }
    // The first positive value wins: the command's time, then the output's own, then the default.
    // A command with time 0 on an output with a pulse time of 5 gives 5 seconds.
    const seconds =
      typeof time === 'number' && time > 0
        ? time
        : output.pulseTime > 0
          ? output.pulseTime
          : DEFAULT_PULSE_SECONDS;
    // The end is set from now rather than added to a pulse still running, so a repeated command
    // restarts the pulse. At `now` 10000, 3 seconds of 1000 ms end at 13000; with 10 ms per second
    // they end at 10030.
    output.pulseUntil = ctx.now + seconds * ctx.pulseSecondMs;
    return answer('CONFIRMED', `Pulso de ${seconds}s en salida ${channel}`, {
      channel,
      is_active: true,
      time: seconds,
    });
  }
  // Outputs in any mode other than PULSE keep the state they are given until the next command sets
  // it.
  output.latched = value === 1;
  return answer('CONFIRMED', `Salida ${channel} ${output.latched ? 'encendida' : 'apagada'}`, {
    channel,
    is_active: output.latched,
  });
}
