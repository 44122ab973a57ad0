/**
 * The routes of the cloud contract under "/api/v1": which route a path names, and the answer of
 * each (login, registration, password change, command, receiver status, the cached port copy) once
 * the request got past the key check and the faults.
 */
import type { JsonObject } from './hardware';
import { isObject } from './http';
import type { RouteName, Scenario } from './scenario';
import {
  changePassword,
  executeCommand,
  login,
  RECEIVER_OFFLINE,
  register,
  type Reply,
  type SimReceiver,
} from './world';

export interface ApiRoute {
  name: RouteName;
  method: 'GET' | 'POST';
  receiverId: string;
  serial?: string;
}

export type RouteMatch = { route: ApiRoute } | { status: 404 | 405 | 400; allow?: string };

const ROUTE_TABLE: Record<string, [RouteName, 'GET' | 'POST']> = {
  'auth/login': ['login', 'POST'],
  'auth/register': ['register', 'POST'],
  'app/auth/register': ['appRegister', 'POST'],
  'auth/change-password': ['changePassword', 'POST'],
  'app/auth/change-password': ['appChangePassword', 'POST'],
  command: ['command', 'POST'],
  status: ['status', 'GET'],
};

/**
 * Matches the path after "/api/v1". Only the identifiers are percent-decoded, each from its own
 * segment, so an encoded "/" inside an identifier can never turn into a separator of the route.
 */
export function matchApiRoute(method: string, rest: string): RouteMatch {
  const raw = rest.split('/').filter((s) => s !== '');
  const decode = (segment: string): string | undefined => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return undefined;
    }
  };
  if (raw[0] !== 'receiver' || raw[1] === undefined) return { status: 404 };
  const receiverId = decode(raw[1]);
  if (receiverId === undefined) return { status: 400 };
  const tail = raw.slice(2);
  let found = ROUTE_TABLE[tail.join('/')];
  let serial: string | undefined;
  if (
    !found &&
    tail.length === 4 &&
    tail[0] === 'app' &&
    tail[1] === 'devices' &&
    tail[3] === 'sync-ports'
  ) {
    serial = decode(tail[2]!);
    if (serial === undefined) return { status: 400 };
    found = ['syncPorts', 'GET'];
  }
  if (!found) return { status: 404 };
  if (found[1] !== method) return { status: 405, allow: found[1] };
  return { route: { name: found[0], method: found[1], receiverId, serial } };
}

const ACCOUNT_ACTIONS: Record<
  string,
  (r: SimReceiver, b: JsonObject, now: number) => Promise<Reply>
> = {
  APP_LOGIN: login,
  APP_REGISTER: (r, b) => register(r, b),
  APP_CHANGE_PASSWORD: (r, b) => changePassword(r, b),
};

export interface RouteContext {
  scenario: Scenario;
  clock: () => number;
  pulseSecondMs: number;
}

export async function answerRoute(
  route: ApiRoute,
  receiver: SimReceiver,
  body: JsonObject | undefined,
  { scenario, clock, pulseSecondMs }: RouteContext,
): Promise<Reply> {
  const now = clock();
  if (route.name === 'status') {
    return {
      status: 200,
      body: { receiver_id: receiver.id, online: receiver.online },
    };
  }
  if (!receiver.online) return { status: 503, body: { error: RECEIVER_OFFLINE } };
  if (route.name === 'syncPorts') return cachedPorts(receiver, route.serial);
  if (!body) return { status: 400, body: { error: 'Se esperaba un objeto JSON en el cuerpo.' } };
  const wrapDirect = (reply: Reply): Reply =>
    scenario.accountWrap && reply.status < 300
      ? { status: reply.status, body: { result: reply.body } }
      : reply;
  switch (route.name) {
    case 'login':
      return wrapDirect(await login(receiver, body, now));
    case 'register':
    case 'appRegister':
      return wrapDirect(await register(receiver, body));
    case 'changePassword':
    case 'appChangePassword':
      return wrapDirect(await changePassword(receiver, body));
    default: {
      const action = typeof body.action === 'string' ? body.action.toUpperCase() : '';
      const account = ACCOUNT_ACTIONS[action];
      if (account) return relayedAccountAction(account, receiver, body, now);
      return executeCommand(receiver, body, {
        now,
        pulseSecondMs,
        portsWrap: scenario.portsWrap,
      });
    }
  }
}

/** The receiver's last known copy of a controller's ports. */
function cachedPorts(receiver: SimReceiver, serial: string | undefined): Reply {
  const controller = serial ? receiver.controllers.get(serial) : undefined;
  if (!controller)
    return { status: 404, body: { error: 'Controlador no encontrado en esta receptora.' } };
  const snap = controller.cached;
  return {
    status: 200,
    body: {
      device_id: controller.serial,
      ports: snap.ports,
      is_fresh: false,
      transportUsed: 'CACHED',
      last_synced_at: new Date(snap.at).toISOString(),
      ...snap.flags,
    },
  };
}

/** A relayed account action: the receiver's own answer comes back inside `result`. */
async function relayedAccountAction(
  account: (r: SimReceiver, b: JsonObject, now: number) => Promise<Reply>,
  receiver: SimReceiver,
  body: JsonObject,
  now: number,
): Promise<Reply> {
  const inner = await account(receiver, body, now);
  const commandId = typeof body.command_id === 'string' ? body.command_id : '';
  const innerBody = isObject(inner.body) ? inner.body : {};
  if (inner.status < 300) {
    return {
      status: inner.status,
      body: { command_id: commandId, status: innerBody.status, result: innerBody },
    };
  }
  return { status: inner.status, body: { command_id: commandId, ...innerBody } };
}
