/**
 * A server-sent event stream of the push messages for one push token ("/__sim/push/stream"): the
 * push service of a browser build in development. Each message is one "push" event whose data is
 * the JSON message.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isLoopbackOrigin, sendJson } from './http';
import type { Scenario } from './scenario';

export const PUSH_STREAM_PATH = '/__sim/push/stream';

export function openPushStream(
  req: IncomingMessage,
  res: ServerResponse,
  token: string,
  scenario: Scenario,
): void {
  if (token === '') {
    sendJson(res, 400, { error: 'Falta el parámetro "token".' });
    return;
  }
  const headers: Record<string, string> = {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  };
  const origin = req.headers.origin;
  if (typeof origin === 'string' && isLoopbackOrigin(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers.Vary = 'Origin';
  }
  res.writeHead(200, headers);
  res.write(': conectado\n\n');
  const unsubscribe = scenario.subscribePush(token, (message) => {
    res.write(`event: push\ndata: ${JSON.stringify(message)}\n\n`);
  });
  res.on('close', unsubscribe);
}
