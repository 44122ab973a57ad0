/**
 * One request of the cloud contract, from arrival to answer: the CORS preflight, the route, the
 * body, the journal entry, the latency, the scenario's faults, the receiver key, then the route's
 * own answer. Faults come after the latency and before the key check, as a failing network or
 * cloud would.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { answerRoute, matchApiRoute, type RouteContext } from './contractRoutes';
import { applyFault } from './faults';
import type { JsonObject } from './hardware';
import { BodyError, isObject, readJsonBody, sendJson } from './http';
import type { Lifetime } from './lifetime';
import { allowLoopbackOrigin, answerPreflight } from './network';
import { DIRECT_ROUTES, redact, type RequestRecord, type RequestTarget } from './scenario';
import { secretsEqual } from './secrets';

export const API_PREFIX = '/api/v1';

export interface ApiContext extends RouteContext {
  lifetime: Lifetime;
  log: (line: string) => void;
  /** The simulator's own origin, known once it listens. */
  ownOrigin: () => string;
}

/** Reads a POST body as a JSON object; a body that is not one becomes the error to answer. */
async function readBody(
  req: IncomingMessage,
): Promise<{ body?: JsonObject; bodyError?: BodyError }> {
  try {
    const parsed = await readJsonBody(req);
    if (parsed !== undefined && !isObject(parsed)) {
      throw new BodyError(400, 'Se esperaba un objeto JSON en el cuerpo.');
    }
    return { body: parsed };
  } catch (error) {
    if (!(error instanceof BodyError)) throw error;
    return { bodyError: error };
  }
}

/** `rest` is the path after "/api/v1". */
export async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  rest: string,
  ctx: ApiContext,
): Promise<void> {
  const { scenario, lifetime, clock } = ctx;
  const started = Date.now();
  const method = req.method ?? 'GET';
  allowLoopbackOrigin(req, res, ctx.ownOrigin());
  if (method === 'OPTIONS') {
    answerPreflight(res);
    return;
  }
  const match = matchApiRoute(method, rest);
  if (!('route' in match)) {
    if (match.allow) res.setHeader('Allow', match.allow);
    const text =
      match.status === 404
        ? 'Ruta no encontrada.'
        : match.status === 405
          ? 'Método no permitido.'
          : 'Ruta inválida.';
    sendJson(res, match.status, { error: text });
    return;
  }
  const { route } = match;
  let body: JsonObject | undefined;
  let bodyError: BodyError | undefined;
  if (method === 'POST') {
    ({ body, bodyError } = await readBody(req));
  } else {
    req.resume();
  }

  const receiver = scenario.receivers.get(route.receiverId);
  const givenKey = req.headers['x-receiver-key'];
  const keyText = typeof givenKey === 'string' ? givenKey : undefined;
  const keyValid =
    receiver !== undefined && keyText !== undefined && secretsEqual(keyText, receiver.key);
  const target: RequestTarget = {
    route: route.name,
    action:
      route.name === 'command' && typeof body?.action === 'string'
        ? body.action.toUpperCase()
        : undefined,
    deviceId:
      route.serial ??
      (typeof body?.device_id === 'string'
        ? body.device_id
        : typeof body?.deviceId === 'string'
          ? body.deviceId
          : undefined),
  };
  const record: RequestRecord = scenario.record({
    at: new Date(clock()).toISOString(),
    method,
    route: route.name,
    path: API_PREFIX + rest,
    receiverKey: keyText === undefined ? 'absent' : keyValid ? 'valid' : 'wrong',
    appCheck: typeof req.headers['x-firebase-appcheck'] === 'string',
    body: redact(body),
  });
  const finish = (status: number | 'hang' | 'drop'): void => {
    if (typeof status === 'number') record.status = status;
    ctx.log(`${method} ${API_PREFIX}${rest} → ${status} (${Date.now() - started} ms)`);
  };

  await lifetime.sleep(scenario.latencyFor(route.name));
  if (lifetime.closing) return;

  const fault = scenario.takeFault(target);
  if (fault) {
    record.fault = fault.mode;
    const outcome = await applyFault(fault, req, res, target, body, ctx);
    if (outcome !== 'continue') {
      finish(outcome);
      return;
    }
  }
  if (bodyError) {
    sendJson(res, bodyError.status, { error: bodyError.message });
    finish(bodyError.status);
    return;
  }
  if (scenario.directRoutesAbsent && DIRECT_ROUTES.includes(route.name)) {
    sendJson(res, 404, { error: 'Ruta no encontrada en la nube.' });
    finish(404);
    return;
  }
  // The key goes with every account request; a command, the status check and the port list may
  // come without one (a caller that names its receiver itself sends none), never with a wrong one.
  const keyOptional =
    route.name === 'command' || route.name === 'status' || route.name === 'syncPorts';
  if (!receiver || !(keyValid || (keyOptional && keyText === undefined))) {
    // The same answer for an unknown receiver and a wrong key: no way to probe for receivers.
    sendJson(res, 401, { error: 'Clave de receptora ausente o inválida.' });
    finish(401);
    return;
  }
  const reply = await answerRoute(route, receiver, body, ctx);
  sendJson(res, reply.status, reply.body);
  finish(reply.status);
}
