/**
 * A command for one controller and its outcome, with their wire forms. Plain values: built, sent
 * or read once, then dropped.
 */
import { type JsonObject, isJsonObject, pick, text } from '../core/json';

/** What a command asks for; each member is its wire text. */
export enum CommandAction {
  setOutput = 'SET_OUTPUT',
  arm = 'ARM',
  disarm = 'DISARM',
  status = 'STATUS',
  portsInfo = 'PORTS_INFO',
}

/** The outcome of a command. */
export enum CommandExecutionStatus {
  /** The controller carried the command out. */
  confirmed = 'confirmed',
  /** Refused, or the request failed. */
  rejected = 'rejected',
  /** No answer in time. */
  timeout = 'timeout',
}

export interface CommandRequestInit {
  action: CommandAction;
  commandId: string;
  deviceId: string;
  channel?: number | null;
  value?: number | null;
  time?: number | null;
  password?: string | null;
  userId?: string | null;
  username?: string | null;
}

/** The wire form of a request. */
export type CommandRequestJson = {
  command_id: string;
  deviceId: string;
  device_id: string;
  action: CommandAction;
  channel?: number;
  value?: number;
  time?: number;
  password?: string;
  user_id?: string;
  userId?: string;
  username?: string;
  timestamp: number;
};

const given = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null && value !== '';

export class CommandRequest {
  readonly commandId: string;
  /** The controller's serial. */
  readonly deviceId: string;
  readonly action: CommandAction;
  /** The output's channel index, for `setOutput`. */
  readonly channel: number | undefined;
  /** The requested output value, for `setOutput`. */
  readonly value: number | undefined;
  /** The pulse time, for `setOutput`. */
  readonly time: number | undefined;
  /** The controller password. */
  readonly password: string | undefined;
  readonly userId: string | undefined;
  readonly username: string | undefined;
  /** Milliseconds since 1970-01-01 UTC, taken when the record is made. */
  readonly timestamp: number;

  constructor(init: CommandRequestInit) {
    this.commandId = init.commandId;
    this.deviceId = init.deviceId;
    this.action = init.action;
    this.channel = init.channel ?? undefined;
    this.value = init.value ?? undefined;
    this.time = init.time ?? undefined;
    this.password = init.password ?? undefined;
    this.userId = init.userId ?? undefined;
    this.username = init.username ?? undefined;
    this.timestamp = Date.now();
  }

  /**
   * The wire form. The serial goes out twice (`deviceId`, `device_id`), so does the user
   * identifier; empty texts and missing numbers are left out.
   */
  toJson(): CommandRequestJson {
    const json: Omit<CommandRequestJson, 'timestamp'> & { timestamp?: number } = {
      command_id: this.commandId,
      deviceId: this.deviceId,
      device_id: this.deviceId,
      action: this.action,
    };
    if (this.channel !== undefined) json.channel = this.channel;
    if (this.value !== undefined) json.value = this.value;
    if (this.time !== undefined) json.time = this.time;
    if (given(this.password)) json.password = this.password;
    if (given(this.userId)) {
      json.user_id = this.userId;
      json.userId = this.userId;
    }
    if (given(this.username)) json.username = this.username;
    json.timestamp = this.timestamp; // last member, as on the wire
    return json as CommandRequestJson;
  }
}

/** A member of a command answer that has the wrong type. */
export class CommandResponseFormatError extends Error {
  constructor(member: string, expected: string) {
    super(`Campo "${member}" de la respuesta del comando no es ${expected}`);
    this.name = 'CommandResponseFormatError';
  }
}

function statusFromWire(value: unknown): CommandExecutionStatus {
  switch (text(value)?.toUpperCase()) {
    case 'REJECTED':
      return CommandExecutionStatus.rejected;
    case 'TIMEOUT':
      return CommandExecutionStatus.timeout;
    default:
      // "CONFIRMED", no status at all, or a word we do not know: the receiver went through.
      return CommandExecutionStatus.confirmed;
  }
}

/** The member under `key`, else under `alias`, which must be a text when present. */
function textMember(map: JsonObject, key: string, alias: string): string | undefined {
  const value = pick(map, key, alias);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new CommandResponseFormatError(key, 'un texto');
  return value;
}

export interface CommandResponseInit {
  status: CommandExecutionStatus;
  message?: string;
  commandId?: string;
  deviceId?: string;
  rawData?: JsonObject;
}

export class CommandResponse {
  readonly status: CommandExecutionStatus;
  /** The text to show. */
  readonly message: string | undefined;
  /** As answered; empty when not answered. */
  readonly commandId: string;
  /** As answered; empty when not answered. */
  readonly deviceId: string;
  /** The whole answer as received; absent when the sender made the response itself. */
  readonly rawData: JsonObject | undefined;

  /** An outcome the sender makes itself: `new CommandResponse(CommandExecutionStatus.timeout, '…')`. */
  constructor(status: CommandExecutionStatus, message?: string);
  constructor(init: CommandResponseInit);
  constructor(statusOrInit: CommandExecutionStatus | CommandResponseInit, message?: string) {
    const init: CommandResponseInit =
      typeof statusOrInit === 'object' ? statusOrInit : { status: statusOrInit, message };
    this.status = init.status;
    this.message = init.message;
    this.commandId = init.commandId ?? '';
    this.deviceId = init.deviceId ?? '';
    this.rawData = init.rawData;
  }

  /**
   * Reads a command answer. Throws `CommandResponseFormatError` when `command_id`, `device_id`
   * or `message` has the wrong type; the sender turns that into a `rejected` outcome.
   */
  static fromJson(map: JsonObject): CommandResponse {
    if (!isJsonObject(map)) throw new CommandResponseFormatError('(respuesta)', 'un objeto');
    const message = pick(map, 'message', 'error');
    if (message !== undefined && typeof message !== 'string') {
      throw new CommandResponseFormatError('message', 'un texto');
    }
    return new CommandResponse({
      status: statusFromWire(map.status),
      message,
      commandId: textMember(map, 'command_id', 'commandId') ?? '',
      deviceId: textMember(map, 'device_id', 'deviceId') ?? '',
      rawData: map,
    });
  }
}
