/**
 * The scenario API over HTTP ("/__sim/..."), for tests and journeys that run the simulator in
 * another process. Every route calls the same `Scenario` method a test in-process would.
 *
 * Changes must come as JSON (`Content-Type: application/json`) and, when the browser names an
 * origin, from the simulator's own: a web page elsewhere cannot send such a request without a
 * preflight that this API never grants, so it cannot reset or fault a developer's simulator.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BodyError, isObject, readJsonBody, sendJson } from './http';
import { openPushStream, PUSH_STREAM_PATH } from './pushStream';
import { ROUTE_NAMES, type RouteName, type Scenario } from './scenario';

type Json = Record<string, unknown>;

class ScenarioError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function bool(body: Json, name: string): boolean {
  const v = body[name];
  if (typeof v !== 'boolean') throw new ScenarioError(400, `"${name}" debe ser true o false.`);
  return v;
}

function optionalBool(body: Json, name: string): boolean | undefined {
  return body[name] === undefined ? undefined : bool(body, name);
}

function optionalNumber(body: Json, name: string): number | undefined {
  const v = body[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new ScenarioError(400, `"${name}" debe ser un número.`);
  return v;
}

function optionalText(body: Json, name: string): string | undefined {
  const v = body[name];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new ScenarioError(400, `"${name}" debe ser texto.`);
  return v;
}

function wrapValue(body: Json): 'top' | 'data' {
  const v = body.wrap;
  if (v !== 'top' && v !== 'data') throw new ScenarioError(400, '"wrap" debe ser "top" o "data".');
  return v;
}

function decodeSegments(pathname: string): string[] {
  try {
    return pathname
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    throw new ScenarioError(400, 'Ruta inválida.');
  }
}

export async function handleScenarioRequest(
  req: IncomingMessage,
  res: ServerResponse,
  rawUrl: string,
  scenario: Scenario,
  ownOrigin: string,
): Promise<void> {
  try {
    const url = new URL(rawUrl, 'http://127.0.0.1');
    if (req.method === 'GET' && url.pathname === PUSH_STREAM_PATH) {
      openPushStream(req, res, url.searchParams.get('token') ?? '', scenario);
      return;
    }
    const result = await route(req, rawUrl, scenario, ownOrigin);
    sendJson(res, 200, result ?? { ok: true });
  } catch (error) {
    if (error instanceof ScenarioError || error instanceof BodyError) {
      sendJson(res, error.status, { error: error.message });
    } else if (error instanceof Error) {
      // Scenario methods throw plain errors for unknown serials, users, bad values.
      sendJson(res, 400, { error: error.message });
    } else {
      throw error;
    }
  }
}

async function route(
  req: IncomingMessage,
  rawUrl: string,
  scenario: Scenario,
  ownOrigin: string,
): Promise<unknown> {
  const method = req.method ?? 'GET';
  const url = new URL(rawUrl, 'http://127.0.0.1');
  const segs = decodeSegments(url.pathname).slice(1); // drop "__sim"
  const receiverId = url.searchParams.get('receiverId') ?? undefined;

  let body: Json = {};
  if (method !== 'GET' && method !== 'HEAD') {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && origin !== ownOrigin) {
      throw new ScenarioError(403, 'Origen no permitido para la API de escenarios.');
    }
    const type = req.headers['content-type'] ?? '';
    const parsed = await readJsonBody(req);
    if (parsed !== undefined) {
      if (!type.toLowerCase().startsWith('application/json')) {
        throw new ScenarioError(415, 'La API de escenarios solo acepta application/json.');
      }
      if (!isObject(parsed)) throw new ScenarioError(400, 'Se esperaba un objeto JSON.');
      body = parsed;
    }
  } else {
    req.resume();
  }
  const rid = optionalText(body, 'receiverId') ?? receiverId;
  const [a, b, c, d] = segs;
  const is = (m: string, ...parts: (string | undefined)[]): boolean =>
    method === m &&
    parts.length === segs.length &&
    parts.every((p, i) => p === undefined || p === segs[i]);

  if (is('GET', 'state')) return scenario.summary();
  if (is('POST', 'reset')) return scenario.reset();
  if (is('POST', 'latency')) {
    const ms = optionalNumber(body, 'ms');
    if (ms === undefined) throw new ScenarioError(400, 'Falta "ms".');
    const r = optionalText(body, 'route');
    if (r !== undefined && !(ROUTE_NAMES as readonly string[]).includes(r)) {
      throw new ScenarioError(400, `Ruta desconocida; use una de: ${ROUTE_NAMES.join(', ')}`);
    }
    return scenario.setLatency(ms, r as RouteName | undefined);
  }
  if (is('POST', 'receiver')) return scenario.setReceiverOnline(bool(body, 'online'), rid);
  if (is('POST', 'direct-routes')) return scenario.setDirectRoutesAbsent(bool(body, 'absent'));
  if (is('POST', 'account-wrap')) return scenario.setAccountWrap(bool(body, 'wrap'));
  if (is('POST', 'ports-wrap'))
    return scenario.setPortsWrap(wrapValue(body), optionalText(body, 'serial'));
  if (is('GET', 'faults')) return { faults: scenario.faults() };
  if (is('POST', 'faults')) return { id: scenario.addFault(body as never) };
  if (is('DELETE', 'faults')) return scenario.clearFaults();
  if (is('DELETE', 'faults', undefined)) {
    const id = Number(b);
    if (!Number.isInteger(id) || !scenario.removeFault(id))
      throw new ScenarioError(404, 'Falla no encontrada.');
    return undefined;
  }
  if (is('GET', 'requests')) return { requests: scenario.requests() };
  if (is('DELETE', 'requests')) return scenario.clearRequests();
  if (a === 'controllers' && b !== undefined) {
    if (is('GET', 'controllers', undefined)) return scenario.controllerState(b);
    if (is('POST', 'controllers', undefined)) {
      const online = optionalBool(body, 'online');
      const armed = optionalBool(body, 'armed');
      const wrap = body.portsWrap === undefined ? undefined : wrapValue({ wrap: body.portsWrap });
      scenario.controller(b); // unknown serial: an error before anything changes
      if (online !== undefined) scenario.setControllerOnline(b, online);
      if (armed !== undefined) scenario.setArmed(b, armed);
      if (wrap !== undefined) scenario.setPortsWrap(wrap, b);
      return scenario.controllerState(b);
    }
    if (is('POST', 'controllers', undefined, 'inputs', undefined) && c === 'inputs') {
      const index = Number(d);
      if (!Number.isInteger(index)) throw new ScenarioError(400, 'Índice de entrada inválido.');
      scenario.setInput(b, index, {
        active: optionalBool(body, 'active'),
        level: optionalNumber(body, 'level'),
        swing: optionalNumber(body, 'swing'),
      });
      return scenario.controllerState(b);
    }
  }
  if (is('GET', 'push')) return { messages: scenario.pushes() };
  if (is('POST', 'push')) {
    const serial = optionalText(body, 'serial');
    if (!serial) throw new ScenarioError(400, 'Falta "serial".');
    const data = body.data;
    if (
      data !== undefined &&
      (!isObject(data) || Object.values(data).some((v) => typeof v !== 'string'))
    ) {
      throw new ScenarioError(400, '"data" debe ser un objeto de textos.');
    }
    const messages = scenario.sendPush({
      serial,
      title: optionalText(body, 'title'),
      body: optionalText(body, 'body'),
      data: data as Record<string, string> | undefined,
      dataOnly: optionalBool(body, 'dataOnly'),
    });
    return { sent: messages.length, messages };
  }
  if (is('GET', 'users')) return { users: scenario.users(rid) };
  if (a === 'users' && b !== undefined) {
    if (is('GET', 'users', undefined, 'push-tokens'))
      return { tokens: scenario.pushTokens(b, rid) };
    if (is('DELETE', 'users', undefined)) return scenario.removeUser(b, rid);
    if (
      is('POST', 'users', undefined, 'permissions', undefined) &&
      c === 'permissions' &&
      d !== undefined
    ) {
      scenario.setPermissions(
        b,
        d,
        {
          canArm: optionalBool(body, 'canArm'),
          canOutputs: optionalBool(body, 'canOutputs'),
          canView: optionalBool(body, 'canView'),
          receivePush: optionalBool(body, 'receivePush'),
        },
        rid,
      );
      return undefined;
    }
  }
  throw new ScenarioError(404, 'Ruta de escenario desconocida.');
}
