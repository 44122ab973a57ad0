import type { SeedData } from '../src/seed';
import type { Simulator } from '../src/server';

export const R1 = 'R-100-A';
export const R1_KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
export const R2 = 'R-200-B';
export const R2_KEY = 'ffeeddccbbaa99887766554433221100';

export const ANA = { email: 'ana@test.local', password: 'secreto-ana' };
export const BETO = { email: 'beto@test.local', password: 'secreto-beto' };

/**
 * A small installation: an open KX200 with every kind of channel, a KX200 whose password the
 * phone must send, an offline KX100; one user with full rights and one who may only look at the
 * first controller. A second receiver exists to show that keys are per receiver.
 */
export function smallSeed(): SeedData {
  return {
    receivers: [
      {
        id: R1,
        key: R1_KEY,
        siteId: 's-1',
        siteName: 'Sitio Prueba',
        controllers: [
          {
            serial: 'OPEN-1',
            name: 'Abierto',
            model: 'KX200',
            armed: false,
            reportsActivated: false,
            securityRestart: true,
            securityRestartMinutes: 8,
            portsWrap: 'top',
            outputs: [
              { index: 1, label: 'Portón', mode: 'PULSE', pulseTime: 2 },
              { index: 2, label: 'Luz', mode: 'ON_OFF' },
              { index: 3, label: 'Baliza', mode: 'ON_OFF', conflict: 'Jumper en modo entrada' },
              { index: 4, label: 'Reja', mode: 'PULSE', pulseTime: 0 },
            ],
            inputs: [
              { index: 1, label: 'Puerta', kind: 'NO' },
              { index: 2, label: 'Ventana', kind: 'NC' },
              { index: 3, label: 'Estanque', kind: 'ANALOG', level: 50, swing: 20, periodMs: 1000 },
              { index: 4, label: 'Zona 4', kind: 'NO', conflict: 'Jumper en modo salida' },
            ],
          },
          {
            serial: 'LOCKED-2',
            name: 'Con Clave',
            model: 'KX200',
            armed: true,
            reportsActivated: true,
            password: '9876',
            portsWrap: 'data',
          },
          {
            serial: 'OFF-3',
            name: 'Sin Conexión',
            model: 'KX100',
            online: false,
            armed: true,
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
            userNumber: '7',
            access: [{ serial: 'OPEN-1', canView: true, userNumber: '42' }],
          },
        ],
      },
      { id: R2, key: R2_KEY, controllers: [], users: [] },
    ],
  };
}

export interface Answer {
  status: number;
  text: string;
  /** The decoded JSON body; undefined when the body is empty or not JSON. */
  json: Record<string, unknown> | undefined;
  headers: Headers;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  /** Receiver key header; the right key of the receiver when absent, no header with null. */
  key?: string | null;
  receiverId?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** One request to a route of the cloud contract under "/api/v1/receiver/{id}/". */
export async function call(
  sim: Simulator,
  route: string,
  options: CallOptions = {},
): Promise<Answer> {
  const receiverId = options.receiverId ?? R1;
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    ...options.headers,
  };
  const key = options.key === undefined ? (receiverId === R2 ? R2_KEY : R1_KEY) : options.key;
  if (key !== null) headers['x-receiver-key'] = key;
  const res = await fetch(`${sim.url}/api/v1/receiver/${encodeURIComponent(receiverId)}/${route}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: options.signal,
  });
  return decode(res);
}

export async function decode(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: Record<string, unknown> | undefined;
  try {
    const parsed = JSON.parse(text) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      json = parsed as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json, headers: res.headers };
}

let seq = 0;

/** A device command body as the app sends it. */
export function command(
  action: string,
  deviceId: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  seq += 1;
  return {
    command_id: `cmd_${seq}_${deviceId.toLowerCase()}`,
    deviceId,
    device_id: deviceId,
    action,
    ...extra,
    user_id: 'u-ana',
    userId: 'u-ana',
    username: ANA.email,
    timestamp: 1,
  };
}

export function portsOf(answer: Answer): Record<string, unknown>[] {
  const json = answer.json ?? {};
  const holder = (json.data ?? json) as Record<string, unknown>;
  return holder.ports as Record<string, unknown>[];
}

export function port(
  answer: Answer,
  ioType: 'INPUT' | 'OUTPUT',
  index: number,
): Record<string, unknown> | undefined {
  return portsOf(answer).find((p) => p.io_type === ioType && p.io === index);
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2025, 2, 1, 12, 0, 0)) {
  let now = start;
  return {
    now: () => now,
    advance: (ms: number) => {
      now += ms;
    },
  };
}
