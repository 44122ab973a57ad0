/**
 * The simulator's mutable state and the handle tests use to bend it: latency, a receiver that drops
 * off the cloud, direct account routes that do not exist, injected faults per route, controllers
 * going offline, zones tripping. The HTTP scenario API (`/__sim/...`) calls the same methods.
 */
import type { JsonObject } from './hardware';
import type { PasswordHash, PasswordHashing } from './secrets';
import type { SeedData, SeedPermissions } from './seed';
import { buildReceivers, userRecord, type SimReceiver, type SimUser } from './world';

/** The routes of the cloud contract, as faults and latency name them. */
export const ROUTE_NAMES = [
  'login',
  'register',
  'appRegister',
  'changePassword',
  'appChangePassword',
  'command',
  'status',
  'syncPorts',
] as const;
export type RouteName = (typeof ROUTE_NAMES)[number];

/** The direct account routes; when "absent" they answer 404 so the app falls back to the relay. */
export const DIRECT_ROUTES: readonly RouteName[] = [
  'login',
  'register',
  'appRegister',
  'changePassword',
  'appChangePassword',
];

export const FAULT_MODES = [
  'hang', // the request is read and never answered
  'drop', // the connection is cut without an answer
  'notFound', // 404 with a JSON error, as a route the cloud does not have
  'error', // a failure status (default 500) with a JSON body
  'emptyBody', // a status (default 200) with no body at all
  'nonJson', // a status (default 200) with an HTML body
  'damagedJson', // a status (default 200) with a JSON answer cut off part way (`text`)
  'timeout', // commands only: answered with status "TIMEOUT"
  'delay', // waits `delayMs`, then answers normally
  'hold', // waits until the test releases it (`releaseHeld`), then answers normally
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface FaultSpec {
  /** The route it applies to; "*" (the default) is every route of the contract. */
  route?: RouteName | '*';
  mode: FaultMode;
  /** Commands only: apply to this action ("PORTS_INFO", "APP_LOGIN", ...). */
  action?: string;
  /** Commands and port routes only: apply to this controller serial. */
  deviceId?: string;
  /** Status of "error" (default 500), "emptyBody" and "nonJson" (default 200). */
  status?: number;
  /** JSON body of "error"; default `{ error: "Error interno simulado" }`. */
  body?: unknown;
  /** Wait of "delay", in milliseconds. */
  delayMs?: number;
  /** Body of "damagedJson"; default a refusal cut off in the middle of its message. */
  text?: string;
  /** "damagedJson": the type sent; default JSON's, "" sends no type at all. */
  contentType?: string;
  /** "damagedJson": sent in pieces without a length, as a streamed answer, instead of whole. */
  streamed?: boolean;
  /** Number of matching requests it applies to; absent: until removed or reset. */
  times?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  /** Matching requests still to apply to; Infinity when unlimited. */
  remaining: number;
}

/** What a request is, for matching faults. */
export interface RequestTarget {
  route: RouteName;
  action?: string;
  deviceId?: string;
}

/** One request as the journal keeps it: passwords blanked, the receiver key only judged. */
export interface RequestRecord {
  at: string;
  method: string;
  route: RouteName;
  path: string;
  receiverKey: 'valid' | 'wrong' | 'absent';
  appCheck: boolean;
  body?: unknown;
  status?: number;
  fault?: FaultMode;
}

const JOURNAL_LIMIT = 2000;
const SECRET_FIELDS = new Set(['password', 'current_password', 'new_password']);

export function redact(body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return body;
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(body as JsonObject)) {
    out[k] = SECRET_FIELDS.has(k) && v !== undefined && v !== null ? '***' : v;
  }
  return out;
}

export function validateFault(spec: unknown): FaultSpec {
  if (!spec || typeof spec !== 'object') throw new Error('La falla debe ser un objeto JSON.');
  const f = spec as Record<string, unknown>;
  if (typeof f.mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(f.mode)) {
    throw new Error(`Modo de falla desconocido; use uno de: ${FAULT_MODES.join(', ')}`);
  }
  const route = f.route ?? '*';
  if (route !== '*' && !(ROUTE_NAMES as readonly unknown[]).includes(route)) {
    throw new Error(`Ruta desconocida; use "*" o una de: ${ROUTE_NAMES.join(', ')}`);
  }
  if (f.mode === 'timeout' && route !== 'command') {
    throw new Error('El modo "timeout" solo aplica a la ruta "command".');
  }
  const optionalInt = (name: string, min: number, max: number): number | undefined => {
    const v = f[name];
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      throw new Error(`"${name}" debe ser un entero entre ${min} y ${max}.`);
    }
    return v;
  };
  const optionalText = (name: string): string | undefined => {
    const v = f[name];
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new Error(`"${name}" debe ser texto.`);
    return v;
  };
  return {
    route: route as RouteName | '*',
    mode: f.mode as FaultMode,
    action: optionalText('action')?.toUpperCase(),
    deviceId: optionalText('deviceId'),
    status: optionalInt('status', 100, 599),
    body: f.body,
    delayMs: optionalInt('delayMs', 0, 600_000),
    times: optionalInt('times', 1, 1_000_000),
    text: optionalText('text'),
    contentType: optionalText('contentType'),
    streamed: f.streamed === undefined ? undefined : f.streamed === true,
  };
}

function faultMatches(fault: Fault, target: RequestTarget): boolean {
  if (fault.route !== '*' && fault.route !== undefined && fault.route !== target.route)
    return false;
  if (fault.action !== undefined && fault.action !== target.action) return false;
  if (fault.deviceId !== undefined && fault.deviceId !== target.deviceId) return false;
  return true;
}

export interface PushRequest {
  serial: string;
  title?: string;
  body?: string;
  /** Extra data members (texts); `device_id` is always the serial. */
  data?: Record<string, string>;
  /** A data-only message: no notification part, so a phone shows nothing for it. */
  dataOnly?: boolean;
}

/** A push message as the push service would deliver it to one registered phone. */
export interface PushMessage {
  token: string;
  platform: string;
  email: string;
  /** Null for a data-only message. */
  notification: { title: string; body: string } | null;
  data: Record<string, string>;
  sent_at: string;
}

export interface PublicUser {
  id: string;
  email: string;
  fullName: string;
  role: string;
  userNumber: string;
  access: Record<string, SeedPermissions & { role?: string; userNumber?: string }>;
  pushTokens: string[];
}

export class Scenario {
  receivers: Map<string, SimReceiver> = new Map();
  /** Serial → receiver, for the scenario's own lookups. */
  private bySerial = new Map<string, SimReceiver>();
  latencyMs = 0;
  private routeLatency = new Map<RouteName, number>();
  directRoutesAbsent = false;
  /** Wrap the members of direct account answers in a `result` object. */
  accountWrap = false;
  /** Forces where live port answers put their port list, for every controller. */
  portsWrap: 'top' | 'data' | undefined;
  private faultList: Fault[] = [];
  /** Requests a "hold" fault keeps waiting, in arrival order, and who waits for them to come. */
  private held: (() => void)[] = [];
  private heldWatchers: { count: number; arrived: () => void }[] = [];
  private nextFaultId = 1;
  private journal: RequestRecord[] = [];
  private outbox: PushMessage[] = [];
  /** Open push streams per token; they outlive resets, as a phone stays registered. */
  private readonly pushListeners = new Map<string, Set<(message: PushMessage) => void>>();
  /** Tokens a push stream was opened for: a browser build's, which only the stream can reach. */
  private readonly streamTokens = new Set<string>();
  /** Who hears of every message sent (the push platform's sender, when one is set up). */
  private readonly sentListeners = new Set<(message: PushMessage) => void>();

  constructor(
    private readonly seed: SeedData,
    private readonly hashes: Map<string, PasswordHash>,
    private readonly clock: () => number,
    private readonly startLatencyMs: number,
    private readonly passwordHashing: PasswordHashing = 'scrypt',
  ) {
    this.reset();
  }

  /** A request caught by a "hold" fault: completes when the test releases it. */
  hold(): Promise<void> {
    return new Promise<void>((release) => {
      this.held.push(release);
      const due = this.heldWatchers.filter((w) => w.count <= this.held.length);
      this.heldWatchers = this.heldWatchers.filter((w) => w.count > this.held.length);
      for (const watcher of due) watcher.arrived();
    });
  }

  /** Completes once `count` requests are held, so a test steps in between without a timer. */
  whenHeld(count = 1): Promise<void> {
    if (this.held.length >= count) return Promise.resolve();
    return new Promise((arrived) => this.heldWatchers.push({ count, arrived }));
  }

  /** Lets every held request go on (answered as if it had just come); answers how many. */
  releaseHeld(): number {
    const released = this.held;
    this.held = [];
    for (const release of released) release();
    return released.length;
  }

  /** Back to the seed: state, faults, latency, flags and the request journal. */
  reset(): void {
    this.releaseHeld();
    this.receivers = buildReceivers(this.seed, this.hashes, this.clock(), this.passwordHashing);
    this.bySerial = new Map();
    for (const r of this.receivers.values()) {
      for (const serial of r.controllers.keys()) this.bySerial.set(serial, r);
    }
    this.latencyMs = this.startLatencyMs;
    this.routeLatency = new Map();
    this.directRoutesAbsent = false;
    this.accountWrap = false;
    this.portsWrap = undefined;
    this.faultList = [];
    this.journal = [];
    this.outbox = [];
  }

  /** The first receiver of the seed: the one the pairing payload names. */
  get primary(): SimReceiver {
    const first = this.receivers.values().next().value;
    if (!first) throw new Error('Sin receptoras');
    return first;
  }

  private receiver(receiverId?: string): SimReceiver {
    if (receiverId === undefined) return this.primary;
    const r = this.receivers.get(receiverId);
    if (!r) throw new Error(`Receptora desconocida: ${receiverId}`);
    return r;
  }

  /** Latency added to every request of the contract, or (with a route) to that route only. */
  setLatency(ms: number, route?: RouteName): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error('La latencia debe ser un número ≥ 0.');
    if (route === undefined) this.latencyMs = ms;
    else this.routeLatency.set(route, ms);
  }

  latencyFor(route: RouteName): number {
    return this.routeLatency.get(route) ?? this.latencyMs;
  }

  /** An offline receiver answers `online` false on its status and 503 everywhere else. */
  setReceiverOnline(online: boolean, receiverId?: string): void {
    this.receiver(receiverId).online = online;
  }

  setDirectRoutesAbsent(absent: boolean): void {
    this.directRoutesAbsent = absent;
  }

  setAccountWrap(wrap: boolean): void {
    this.accountWrap = wrap;
  }

  /** Where live port answers put the port list: for one controller, or for all (`serial` absent). */
  setPortsWrap(wrap: 'top' | 'data', serial?: string): void {
    if (serial === undefined) this.portsWrap = wrap;
    else this.controller(serial).portsWrap = wrap;
  }

  addFault(spec: FaultSpec): number {
    const valid = validateFault(spec);
    const id = this.nextFaultId;
    this.nextFaultId += 1;
    this.faultList.push({ ...valid, id, remaining: valid.times ?? Infinity });
    return id;
  }

  removeFault(id: number): boolean {
    const before = this.faultList.length;
    this.faultList = this.faultList.filter((f) => f.id !== id);
    return this.faultList.length !== before;
  }

  clearFaults(): void {
    this.faultList = [];
  }

  faults(): Fault[] {
    return this.faultList.map((f) => ({ ...f }));
  }

  /** The first fault that applies to this request, counted as used. */
  takeFault(target: RequestTarget): Fault | undefined {
    const fault = this.faultList.find((f) => faultMatches(f, target));
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faultList = this.faultList.filter((f) => f !== fault);
    return fault;
  }

  record(entry: RequestRecord): RequestRecord {
    this.journal.push(entry);
    // Trimmed in batches so that a long run does not copy the journal on every request.
    if (this.journal.length > 2 * JOURNAL_LIMIT) {
      this.journal.splice(0, this.journal.length - JOURNAL_LIMIT);
    }
    return entry;
  }

  /** Requests since start or the last reset or clear (at least the last 2000), oldest first. */
  requests(): RequestRecord[] {
    return this.journal.map((r) => ({ ...r }));
  }

  clearRequests(): void {
    this.journal = [];
  }

  controller(serial: string) {
    const c = this.bySerial.get(serial)?.controllers.get(serial);
    if (!c) throw new Error(`Controlador desconocido: ${serial}`);
    return c;
  }

  setControllerOnline(serial: string, online: boolean): void {
    this.controller(serial).online = online;
  }

  setArmed(serial: string, armed: boolean): void {
    this.controller(serial).armed = armed;
  }

  /**
   * Trips or restores a digital zone, or sets an analog input's level (and its swing). Tripping a
   * zone of an armed controller makes the receiver send its alarm push, as the real one does.
   */
  setInput(
    serial: string,
    index: number,
    change: { active?: boolean; level?: number; swing?: number },
  ): void {
    const controller = this.controller(serial);
    const input = controller.input(index);
    if (!input) throw new Error(`Entrada ${index} desconocida en ${serial}`);
    if (change.level !== undefined && !Number.isFinite(change.level))
      throw new Error('Nivel inválido');
    if (change.swing !== undefined && (!Number.isFinite(change.swing) || change.swing < 0)) {
      throw new Error('Oscilación inválida');
    }
    const tripped = change.active === true && !input.triggered && input.kind !== 'ANALOG';
    if (change.active !== undefined) input.triggered = change.active;
    if (change.level !== undefined) input.level = Math.min(100, Math.max(0, change.level));
    if (change.swing !== undefined) input.swing = change.swing;
    if (tripped && controller.armed) {
      this.sendPush({
        serial,
        title: `🚨 Alarma en ${controller.name}`,
        body: `${input.label} disparada`,
        data: { event: 'ALARM', zone: String(index) },
      });
    }
  }

  /**
   * Sends a push message about a controller to every push token of the users who receive that
   * controller's pushes. Answers the messages sent (one per token).
   */
  sendPush(push: PushRequest): PushMessage[] {
    const receiver = this.bySerial.get(push.serial);
    if (!receiver) throw new Error(`Controlador desconocido: ${push.serial}`);
    const controller = this.controller(push.serial);
    const sent: PushMessage[] = [];
    const at = new Date(this.clock()).toISOString();
    for (const user of receiver.users.values()) {
      if (!user.access.get(push.serial)?.receivePush) continue;
      for (const t of user.pushTokens) {
        const message: PushMessage = {
          token: t.token,
          platform: t.platform,
          email: user.email,
          notification: push.dataOnly
            ? null
            : {
                title: push.title ?? `Evento en ${controller.name}`,
                body: push.body ?? 'Nuevo evento del controlador',
              },
          data: { ...push.data, device_id: push.serial },
          sent_at: at,
        };
        sent.push(message);
        for (const listener of this.pushListeners.get(t.token) ?? []) listener(message);
        for (const listener of this.sentListeners) listener(message);
      }
    }
    this.outbox.push(...sent);
    if (this.outbox.length > 2 * JOURNAL_LIMIT)
      this.outbox.splice(0, this.outbox.length - JOURNAL_LIMIT);
    return sent;
  }

  /** Push messages sent since start or the last reset, oldest first. */
  pushes(): PushMessage[] {
    return this.outbox.map((m) => ({ ...m }));
  }

  /** Delivers the messages for one push token as they are sent; answers the unsubscribe. */
  subscribePush(token: string, listener: (message: PushMessage) => void): () => void {
    this.streamTokens.add(token);
    let set = this.pushListeners.get(token);
    if (!set) {
      set = new Set();
      this.pushListeners.set(token, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.pushListeners.delete(token);
    };
  }

  /** Whether a push stream was ever opened for this token (in this run of the simulator). */
  isStreamToken(token: string): boolean {
    return this.streamTokens.has(token);
  }

  /** Hears of every push message as it is sent, to any token; answers the unsubscribe. */
  onPushSent(listener: (message: PushMessage) => void): () => void {
    this.sentListeners.add(listener);
    return () => void this.sentListeners.delete(listener);
  }

  /** Forgets a push token at every user that registered it (the push platform no longer knows it). */
  forgetPushToken(token: string): void {
    for (const receiver of this.receivers.values()) {
      for (const user of receiver.users.values()) {
        user.pushTokens = user.pushTokens.filter((t) => t.token !== token);
      }
    }
  }

  /** The hardware state of a controller right now, as a plain object. */
  controllerState(serial: string): JsonObject {
    const c = this.controller(serial);
    const now = this.clock();
    return {
      serial: c.serial,
      name: c.name,
      model: c.model,
      online: c.online,
      armed: c.armed,
      has_password: c.hasPassword,
      ports_wrap: this.portsWrap ?? c.portsWrap,
      outputs: c.outputs.map((o) => ({
        index: o.index,
        label: o.label,
        mode: o.mode,
        on: c.outputOn(o, now),
      })),
      inputs: c.inputs.map((i) => ({
        index: i.index,
        label: i.label,
        kind: i.kind,
        active: i.triggered,
        level: i.kind === 'ANALOG' ? c.analogLevel(i, now) : undefined,
      })),
      cached_at: new Date(c.cached.at).toISOString(),
    };
  }

  private user(email: string, receiverId?: string): SimUser {
    const u = this.receiver(receiverId).users.get(email.trim().toLowerCase());
    if (!u) throw new Error(`Usuario desconocido: ${email}`);
    return u;
  }

  /** Push tokens remembered from this user's logins, oldest first. */
  pushTokens(email: string, receiverId?: string): string[] {
    return this.user(email, receiverId).pushTokens.map((t) => t.token);
  }

  setPermissions(
    email: string,
    serial: string,
    permissions: Partial<SeedPermissions>,
    receiverId?: string,
  ): void {
    const user = this.user(email, receiverId);
    if (!this.receiver(receiverId).controllers.has(serial)) {
      throw new Error(`Controlador desconocido: ${serial}`);
    }
    const old = user.access.get(serial) ?? {
      canArm: false,
      canOutputs: false,
      canView: false,
      receivePush: false,
    };
    const given = Object.fromEntries(
      Object.entries(permissions).filter(([, v]) => v !== undefined),
    );
    user.access.set(serial, { ...old, ...given });
  }

  /** Deletes an account at the receiver: its next login is refused. */
  removeUser(email: string, receiverId?: string): void {
    const r = this.receiver(receiverId);
    const user = this.user(email, receiverId);
    r.users.delete(user.email);
    r.usersById.delete(user.id);
  }

  users(receiverId?: string): PublicUser[] {
    return [...this.receiver(receiverId).users.values()].map((u) => ({
      id: u.id,
      email: u.email,
      fullName: u.fullName,
      role: u.role,
      userNumber: u.userNumber,
      access: Object.fromEntries(u.access),
      pushTokens: u.pushTokens.map((t) => t.token),
    }));
  }

  /** A summary for the scenario API's state route; no key, hash or password in it. */
  summary(): JsonObject {
    return {
      receivers: [...this.receivers.values()].map((r) => ({
        id: r.id,
        online: r.online,
        controllers: [...r.controllers.values()].map((c) => ({
          serial: c.serial,
          name: c.name,
          model: c.model,
          online: c.online,
          armed: c.armed,
        })),
        users: [...r.users.values()].map((u) => userRecord(u)),
      })),
      latencyMs: this.latencyMs,
      routeLatency: Object.fromEntries(this.routeLatency),
      directRoutesAbsent: this.directRoutesAbsent,
      accountWrap: this.accountWrap,
      portsWrap: this.portsWrap ?? null,
      faults: this.faults().map((f) => ({
        ...f,
        remaining: Number.isFinite(f.remaining) ? f.remaining : null,
      })),
    };
  }
}
