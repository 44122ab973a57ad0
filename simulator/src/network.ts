/**
 * Who may reach what: CORS answers for a dev server's page on another loopback origin, the
 * scenario API kept to this machine, and this machine's addresses on its networks when the
 * simulator listens there for a phone.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';

import { isLoopbackAddress, isLoopbackOrigin } from './http';

/** This machine's IPv4 addresses on its networks (not loopback). */
export function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && !i.internal && i.family === 'IPv4')
    .map((i) => i!.address);
}

/**
 * Lets a page served by a dev server on another loopback origin (http://localhost:8081, …) read
 * the answer; the simulator's own origin needs no CORS, and other origins get none.
 */
export function allowLoopbackOrigin(
  req: IncomingMessage,
  res: ServerResponse,
  ownOrigin: string,
): void {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== ownOrigin && isLoopbackOrigin(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  }
}

/** The preflight answer of the contract routes: the methods and headers the app sends. */
export function answerPreflight(res: ServerResponse): void {
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'content-type, accept, x-receiver-key, x-firebase-appcheck',
    'Access-Control-Max-Age': '600',
  });
  res.end();
}

/** The scenario API answers this machine only, also while the simulator listens on the network. */
export function mayUseScenario(req: IncomingMessage): boolean {
  return isLoopbackAddress(req.socket.remoteAddress);
}
