import { isJsonObject, type JsonObject, type JsonValue } from '../core/json';
import { type AppSettings, settings as buildSettings } from '../core/settings';
import { CommandAction, CommandExecutionStatus, type CommandResponse } from '../models/command';
import type { OvraDevice } from '../models/device';
import type { UserSession } from '../models/userSession';
import {
  FetchHttpClient,
  type HttpClientPort,
  pathSegment,
  resolveCloudAddress,
} from '../platform/http';
import { errorText, log } from '../platform/log';
import { noPushToken, type PushTokenSource } from '../platform/pushToken';
import { checkReceiverOnline, changePassword, register } from './api/account';
import type { ApiResult } from './api/ApiResult';
import { executeCommand, type CommandOptions } from './api/commands';
import {
  type ApiContext,
  type ApiReceiverStore,
  type ApiSessionStore,
  type InSession,
  receiverKeyHeader,
  receiverPath,
} from './api/context';
import { exceptionText } from './api/failureText';
import { login, syncSession } from './api/login';
import { mergePorts, portsResult, portsUpdateOf, type PortsUpdate } from './api/ports';
import type { PortSyncRound } from './api/portSyncRound';
import { AppCheckService } from './AppCheckService';
import { CONNECTIONS_PER_HOST, RequestQueue } from './api/requestQueue';
import { NotificationService } from './NotificationService';
import { ReceiverStorageService } from './ReceiverStorageService';
import { SessionStorageService } from './SessionStorageService';
import { t } from '../core/localization/i18n';

export type { ApiResult } from './api/ApiResult';
export type { CommandOptions } from './api/commands';
export type { PortsUpdate } from './api/ports';
export { PortSyncRound } from './api/portSyncRound';

/** What every port request of a round sends alike, read once for the round. */
interface PortReads {
  readonly receiverId: string;
  readonly key: string | null | undefined;
  /** Read only for a round; a lone request reads it as it is sent. */
  readonly session?: UserSession | null;
}

/** Options of one controller's port read. */
export interface PortsInfoOptions {
  password?: string | null;
  /** The round this read belongs to: the stored values it shares are read once per round. */
  round?: PortSyncRound;
}

export interface ApiServiceDeps {
  readonly http: HttpClientPort;
  readonly sessions: ApiSessionStore;
  readonly receivers: ApiReceiverStore;
  readonly pushTokens?: PushTokenSource;
  readonly settings?: Pick<AppSettings, 'fallbackReceiverId'>;
  readonly now?: () => Date;
  /** The platform's connections per host, shared by port requests and commands (`CONNECTIONS_PER_HOST`). */
  readonly connectionsPerHost?: number;
}

const COMPONENT = 'ApiService';

/**
 * The app's one client of the cloud service. Every operation answers a value: failures of the
 * network, the cloud service and the stores become an `ApiResult`, a `CommandResponse` or false,
 * never an exception for the screens to catch. The one exception is `applyPortsUpdateToDevice`,
 * which raises on a port entry it cannot place; screens use `synchronizePorts`, which catches and
 * logs that.
 */
export class ApiService {
  private static _instance: ApiService | null = null;

  /**
   * The shared instance, built on first use from the default wiring: the build's cloud address
   * with attestation on every request, the platform stores, and the notification service's push
   * token for the login.
   */
  static get instance(): ApiService {
    ApiService._instance ??= new ApiService({
      http: createCloudHttpClient(),
      sessions: SessionStorageService.instance,
      receivers: ReceiverStorageService.instance,
      pushTokens: { getToken: () => NotificationService.instance.getToken() },
      settings: buildSettings,
    });
    return ApiService._instance;
  }

  private readonly _ctx: ApiContext;
  /**
   * The one queue every port request (live and stored copy) goes through; commands and status
   * checks pass it by at once, and it makes room for them.
   */
  private readonly _portRequests: RequestQueue;
  /** What each running round of port reads has read, with the session epoch it was read in. */
  private readonly _roundReads = new WeakMap<
    PortSyncRound,
    { epoch: number; reads: Promise<PortReads> }
  >();
  /** The controllers whose passwords a round asked for in the current turn, read together. */
  private readonly _roundPasswords = new WeakMap<
    PortSyncRound,
    { serials: string[]; read: Promise<readonly (string | null | undefined)[]> }
  >();

  constructor(deps: ApiServiceDeps) {
    this._portRequests = new RequestQueue(deps.connectionsPerHost ?? CONNECTIONS_PER_HOST);
    const sessions = deps.sessions;
    this._ctx = {
      http: deps.http,
      sessions,
      receivers: deps.receivers,
      pushTokens: deps.pushTokens ?? noPushToken,
      fallbackReceiverId: deps.settings?.fallbackReceiverId ?? '',
      now: deps.now ?? (() => new Date()),
      cache: sessions.cache,
    };
  }

  /** How many times the controller cache was written through this client (for measurements). */
  get cacheWrites(): number {
    return this._ctx.cache.writes;
  }

  login(username: string, password: string): Promise<ApiResult> {
    return login(this._ctx, username, password);
  }

  register(email: string, fullName: string, password: string): Promise<ApiResult> {
    return register(this._ctx, email, fullName, password);
  }

  changePassword(
    currentPassword: string,
    username: string,
    newPassword: string,
  ): Promise<ApiResult> {
    return changePassword(this._ctx, currentPassword, username, newPassword);
  }

  syncSession(work: InSession = {}): Promise<ApiResult> {
    return syncSession(this._ctx, work);
  }

  /** How many port request attempts were aborted to make room for a command (measurements). */
  get portRequestsPreempted(): number {
    return this._portRequests.preempted;
  }

  checkReceiverOnline(receiverId: string): Promise<boolean> {
    return this._portRequests.runUrgent(() => checkReceiverOnline(this._ctx, receiverId));
  }

  /** Sends a command at once: port requests make room for it, it never waits behind them. */
  executeCommand(
    action: CommandAction,
    deviceId: string,
    options: CommandOptions = {},
  ): Promise<CommandResponse> {
    return this._portRequests.runUrgent(() => executeCommand(this._ctx, action, deviceId, options));
  }

  /**
   * The state of every port of one controller: asked live with "PORTS_INFO"; when that gives no
   * port list, the receiver's last known copy from the port route.
   */
  async fetchPortsInfo(serial: string, options: PortsInfoOptions = {}): Promise<ApiResult> {
    // The merge that usually follows is announced, so the cache writer waits for it and writes
    // the merges of a whole dashboard start together.
    const arrived = this._ctx.cache.expectChange();
    try {
      return await this._fetchPortsInfo(serial, options);
    } finally {
      // The caller merges right after the answer; the writer's quiet time covers that gap.
      arrived();
    }
  }

  /**
   * The paired receiver and its key (and, for a round, the signed-in user): read once per round,
   * again when the session epoch has moved on or a read failed; read afresh without a round.
   */
  private _portReads(round: PortSyncRound | undefined): Promise<PortReads> {
    const ctx = this._ctx;
    const epoch = ctx.cache.epoch;
    const kept = round && this._roundReads.get(round);
    if (kept && kept.epoch === epoch) return kept.reads;
    const reads = Promise.all([
      ctx.receivers.getLinkedReceiverInfo(),
      ctx.receivers.getInternalReceiverKey(),
      round ? ctx.sessions.getUserSession() : undefined,
    ]).then(
      ([linked, key, session]): PortReads => ({
        receiverId: linked.receiverId ?? '',
        key,
        ...(round ? { session: session ?? null } : {}),
      }),
    );
    if (round) {
      const entry = { epoch, reads };
      this._roundReads.set(round, entry);
      // A failed read is not kept: the next request of the round tries again.
      reads.catch(() => {
        if (this._roundReads.get(round) === entry) this._roundReads.delete(round);
      });
    }
    return reads;
  }

  /**
   * The remembered password of `serial` for a round: the reads asked for in one turn (a dashboard
   * starts all its port reads at once) become one read of the store.
   */
  private _roundPassword(round: PortSyncRound, serial: string): Promise<string | null | undefined> {
    const sessions = this._ctx.sessions;
    if (!sessions.getDevicePasswords) return sessions.getDevicePassword(serial);
    let batch = this._roundPasswords.get(round);
    if (!batch) {
      const serials: string[] = [];
      const read = Promise.resolve().then(() => {
        this._roundPasswords.delete(round);
        return sessions.getDevicePasswords?.(serials) ?? [];
      });
      batch = { serials, read };
      this._roundPasswords.set(round, batch);
    }
    const at = batch.serials.push(serial) - 1;
    return batch.read.then((passwords) => passwords[at]);
  }

  private async _fetchPortsInfo(serial: string, options: PortsInfoOptions): Promise<ApiResult> {
    const ctx = this._ctx;
    // Asked for before anything is awaited, so that the reads of a whole round go together.
    const passwordRead =
      options.round && options.password == null
        ? this._roundPassword(options.round, serial)
        : undefined;
    // Handled below; never left unhandled when an earlier step fails.
    passwordRead?.catch(() => undefined);
    try {
      const { receiverId, key, session } = await this._portReads(options.round);
      // None remembered reads as an empty password, so the command does not look again.
      const password = passwordRead ? ((await passwordRead) ?? '') : options.password;
      if (!receiverId) return { success: false, message: t('cloud.noReceiver') };

      // Both requests of one fetch run in one place of the port queue, so their timeouts start
      // only when they are really sent, and a second chance never waits behind other fetches.
      // The queue may abort an attempt to make room for a command and run it again later: an
      // aborted request's outcome is never kept, and a live answer already in hand is not asked
      // again, so the attempt after it sends only the stored-copy request.
      let live: CommandResponse | undefined;
      const { command, payload } = await this._portRequests.run(async (signal) => {
        if (live === undefined) {
          // A command that names its receiver goes without the receiver's key; the stored-copy
          // request below carries it.
          const answer = await executeCommand(
            ctx,
            CommandAction.portsInfo,
            serial,
            { password, receiverId, session },
            signal,
          );
          if (signal.aborted) return { command: answer, payload: undefined };
          live = answer;
        }
        let taken: JsonValue | undefined = live.rawData;
        if (isJsonObject(taken) && isJsonObject(taken.data)) taken = taken.data;

        if (taken === undefined || (isJsonObject(taken) && taken.ports == null)) {
          try {
            const cached = await ctx.http.get(
              receiverPath(receiverId, `/app/devices/${pathSegment(serial)}/sync-ports`),
              { headers: receiverKeyHeader(key), signal },
            );
            if (isJsonObject(cached.body)) taken = cached.body;
          } catch {
            // The stored copy is a second chance only; the command's own answer stands.
          }
        }
        return { command: live, payload: taken };
      });

      if (isJsonObject(payload) && Array.isArray(payload.ports)) {
        return portsResult(payload as JsonObject & { ports: JsonValue[] }, ctx.now());
      }
      // A command confirmed without any JSON answer ("Acción ejecutada correctamente") says
      // nothing about the ports: that text would read as a success where the sync failed.
      const saidNothing =
        command.status === CommandExecutionStatus.confirmed && command.rawData === undefined;
      return {
        success: false,
        message: !saidNothing && command.message?.trim() ? command.message : t('cloud.noPortData'),
      };
    } catch (error) {
      return {
        success: false,
        message: t('cloud.portSyncFailed', { error: exceptionText(error) }),
      };
    }
  }

  /** Completes once every controller-cache write queued so far is done (tests, measurements). */
  whenCacheWritten(): Promise<void> {
    return this._ctx.cache.whenWritten();
  }

  /**
   * Merges a port list into the controller in place; completes as soon as the controller object
   * is merged. The write of the controller into the cached list follows through the cache writer,
   * grouped with others: `written` completes when it is stored, or fails when it could not be
   * (the writer logs that too, so nobody has to wait for it). Raises when an entry's index is not
   * an integer (the merge stops there and nothing is written); `synchronizePorts` is the form
   * that never raises.
   */
  applyPortsUpdateToDevice(
    device: OvraDevice,
    ports: readonly JsonValue[],
    update: PortsUpdate,
  ): Promise<{ written: Promise<void> }> {
    return this._applyPorts(device, ports, update, this._ctx.cache.epoch);
  }

  /** The merge, with the cache epoch in which the work began (before its fetch). */
  private async _applyPorts(
    device: OvraDevice,
    ports: readonly JsonValue[],
    update: PortsUpdate,
    begunAt: number,
  ): Promise<{ written: Promise<void> }> {
    const sessions = this._ctx.sessions;
    const replaced = await mergePorts(
      device,
      ports,
      update,
      (serial, indexes) => sessions.getAnalogConfigs(serial, indexes),
      this._ctx.now,
    );
    const written = replaced ? this._ctx.cache.update(device, begunAt) : Promise.resolve();
    // Handled here so that a caller who does not wait for it leaves no unhandled failure.
    void written.catch(() => undefined);
    return { written };
  }

  /**
   * Writes `device`, as it is now, in place of its copy in the cached controller list, through
   * the one cache writer (a change made on the phone, such as a saved calibration). Nothing is
   * written without a stored session or a cached copy; store failures reach the caller.
   */
  updateCachedDevice(device: OvraDevice): Promise<void> {
    return this._ctx.cache.update(device);
  }

  /**
   * One controller's port synchronisation as the dashboard and the controller screen run it:
   * fetch, then merge on success. Never raises; a merge or store failure is logged and answered
   * as a failed result.
   */
  async synchronizePorts(
    device: OvraDevice,
    options: PortsInfoOptions & InSession & { stillShown?: () => boolean } = {},
  ): Promise<ApiResult> {
    const cache = this._ctx.cache;
    // The action that asked for it began under another user's session: that user's record must
    // not be fetched, merged or written under this one's.
    if (!cache.isSession(options.sessionEpoch)) {
      return { success: false, message: t('cloud.sessionEnded') };
    }
    // Taken before the fetch: a logout or a re-login while it runs makes its write stale.
    const begunAt = cache.epoch;
    // Announced until the merge has reached the cache writer (or will not come): the merge of
    // the last answers, which waits for the stored calibrations, must not find a rewrite of the
    // whole list started in between and holding the page.
    const handedOver = this._ctx.cache.expectChange();
    try {
      // The announcement above covers the fetch too, so the fetch is not announced on its own.
      const result = await this._fetchPortsInfo(device.serial, {
        password: options.password,
        round: options.round,
      });
      if (!result.success || !result.ports) return result;
      // A screen that went away meanwhile (or a logout) must not see its controller change.
      if (options.stillShown && !options.stillShown()) return result;
      if (!cache.isSession(options.sessionEpoch)) return result;
      try {
        await this._applyPorts(device, result.ports, portsUpdateOf(result), begunAt);
        return result;
      } catch (error) {
        log(
          COMPONENT,
          `No se pudieron aplicar los puertos de ${device.serial}: ${errorText(error)}`,
          '⚠️',
        );
        return {
          success: false,
          message: t('cloud.portSyncFailed', { error: exceptionText(error) }),
        };
      }
    } finally {
      handedOver();
    }
  }
}

/** The HTTP client of a build: the configured cloud address, attestation on every request. */
export function createCloudHttpClient(
  appSettings: Pick<AppSettings, 'cloudUrl' | 'allowCleartext'> = buildSettings,
  appCheck: AppCheckService = AppCheckService.instance,
  timeouts: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = {},
): HttpClientPort {
  const cloud = resolveCloudAddress(appSettings.cloudUrl, appSettings.allowCleartext);
  if (!cloud.ok) log(COMPONENT, cloud.problem, '⚠️');
  const http = new FetchHttpClient({ cloud, ...timeouts });
  http.addRequestHook(appCheck.requestHook);
  return http;
}
