/**
 * The answers of the scenario's faults: a failing network or cloud as the app meets it (a request
 * that hangs, a cut connection, an error status, an empty, non-JSON or damaged body, a command
 * timeout), or a delay before the normal answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { JsonObject } from './hardware';
import { sendJson, sendRaw } from './http';
import type { Lifetime } from './lifetime';
import type { Fault, RequestTarget, Scenario } from './scenario';

/**
 * Applies one fault to a request. Answers the status sent, 'hang' or 'drop' when nothing was
 * sent, or 'continue' when the request goes on to its normal answer (delay, hold).
 */
export async function applyFault(
  fault: Fault,
  req: IncomingMessage,
  res: ServerResponse,
  target: RequestTarget,
  body: JsonObject | undefined,
  { lifetime, scenario }: { lifetime: Lifetime; scenario: Scenario },
): Promise<number | 'continue' | 'hang' | 'drop'> {
  switch (fault.mode) {
    case 'delay':
      await lifetime.sleep(fault.delayMs ?? 0);
      return 'continue';
    case 'hold':
      await scenario.hold();
      return 'continue';
    case 'hang':
      lifetime.hang(res);
      return 'hang';
    case 'drop':
      req.socket.destroy();
      return 'drop';
    case 'notFound':
      sendJson(res, 404, { error: 'Ruta no encontrada en la nube.' });
      return 404;
    case 'error': {
      const status = fault.status ?? 500;
      sendJson(res, status, fault.body ?? { error: 'Error interno simulado' });
      return status;
    }
    case 'emptyBody': {
      const status = fault.status ?? 200;
      sendJson(res, status, undefined);
      return status;
    }
    case 'nonJson': {
      const status = fault.status ?? 200;
      sendRaw(
        res,
        status,
        'text/html; charset=utf-8',
        '<html><body><h1>Bad Gateway</h1></body></html>',
      );
      return status;
    }
    case 'damagedJson': {
      const status = fault.status ?? 200;
      const text = fault.text ?? '{"status":"REJECTED","message":"Clave incorrec';
      const type = fault.contentType ?? 'application/json; charset=utf-8';
      if (!fault.streamed) {
        sendRaw(res, status, type || undefined, text);
        return status;
      }
      // Chunked, in two pieces and without a length, as a relay streams an answer it is still reading.
      res.writeHead(status, {
        'Cache-Control': 'no-store',
        ...(type ? { 'Content-Type': type } : {}),
      });
      const half = Math.ceil(text.length / 2);
      res.write(text.slice(0, half));
      res.end(text.slice(half));
      return status;
    }
    case 'timeout':
      sendJson(res, 200, {
        status: 'TIMEOUT',
        command_id: typeof body?.command_id === 'string' ? body.command_id : '',
        device_id: target.deviceId ?? '',
        message: 'El controlador no respondió a tiempo.',
      });
      return 200;
  }
}
