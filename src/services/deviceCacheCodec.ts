/**
 * The stored form of the controller list: this app's own JSON, written at every login and port
 * merge and read whenever the dashboard starts. The decoder is tolerant of older or foreign
 * values member by member, but all or nothing as a whole: a list that cannot be read completely
 * is not read at all.
 */
import {
  flag,
  flagOr,
  identifierText,
  integer,
  isJsonObject,
  isoUtcText,
  type JsonObject,
  type JsonValue,
  notFalse,
  parseIsoDateTime,
  pick,
  quotedValue,
  real,
  text,
  textOr,
  truncatedInteger,
} from '../core/json';
import {
  AnalogCalibrationConfig,
  ChannelState,
  OvraDevice,
  OvraHardwareModel,
} from '../models/device';

/** Finds the calibration kept on the phone for an input that carries none. */
export type CalibrationLookup = (
  serial: string,
  channelIndex: number,
) => Promise<AnalogCalibrationConfig | null | undefined>;

/** A controller or channel element the decoder cannot accept. */
export class DeviceCacheFormatError extends Error {
  constructor(detail: string) {
    super(`Caché de controladores no válida: ${detail}`);
    this.name = 'DeviceCacheFormatError';
  }
}

// ---------------------------------------------------------------------------------------------
// Encoding

function outputJson(c: ChannelState) {
  return {
    channel_index: c.channelIndex,
    index: c.channelIndex,
    pin: c.pin,
    custom_label: c.customLabel,
    is_active: c.isActive,
    output_mode: c.outputMode,
    pulse_time: c.pulseTime,
    mode: c.mode,
    state: c.state,
    has_hardware_conflict: c.hasHardwareConflict,
    conflict_detail: c.conflictDetail ?? null,
  };
}

function inputJson(c: ChannelState) {
  return {
    channel_index: c.channelIndex,
    index: c.channelIndex,
    pin: c.pin,
    custom_label: c.customLabel,
    is_active: c.isActive,
    is_analog: c.isAnalog,
    mode: c.mode,
    state: c.state,
    raw_value: c.rawValue ?? null,
    raw_percent: c.rawPercent ?? null,
    analog_level: c.analogLevel ?? null,
    unit: c.unit ?? null,
    calibration: c.calibration.toJson(),
    has_hardware_conflict: c.hasHardwareConflict,
    conflict_detail: c.conflictDetail ?? null,
  };
}

/** ISO text of a date, or null for none and for an invalid date (which `toISOString` rejects). */
function dateJson(date: Date | undefined): string | null {
  return date && !Number.isNaN(date.getTime()) ? isoUtcText(date) : null;
}

function deviceJson(d: OvraDevice) {
  return {
    id: d.serial,
    serial: d.serial,
    custom_name: d.customName,
    model: d.model.modelName,
    total_io: d.model.totalIo,
    is_armed: d.isArmed,
    is_online: d.isOnline,
    has_password: d.hasPassword,
    my_user_number: d.myUserNumber ?? null,
    site_id: d.siteId ?? null,
    site_name: d.siteName ?? null,
    role: d.role,
    can_arm: d.canArm,
    can_outputs: d.canOutputs,
    can_view: d.canView,
    receive_push: d.receivePush,
    is_fresh: d.isFresh,
    last_synced_at: dateJson(d.lastSyncedAt),
    transport_used: d.transportUsed ?? null,
    security_restart: d.securityRestart,
    security_restart_minutes: d.securityRestartMinutes ?? null,
    reports_activated: d.reportsActivated,
    outputs: d.outputs.map(outputJson),
    inputs: d.inputs.map(inputJson),
  };
}

/** The JSON text of the controller list, in its order. */
export function encodeDeviceCache(devices: readonly OvraDevice[]): string {
  return JSON.stringify(devices.map(deviceJson));
}

// ---------------------------------------------------------------------------------------------
// Decoding

function modelOf(o: JsonObject): OvraHardwareModel {
  const given = pick(o, 'model') ?? (o.total_io === 4 ? 'KX200' : 'KX100');
  return (text(given) ?? '').toUpperCase().includes('200')
    ? OvraHardwareModel.kx200
    : OvraHardwareModel.kx100;
}

function channelIndexOf(c: JsonObject): number {
  const value = pick(c, 'channel_index', 'index');
  if (value === undefined) return 1;
  const index = integer(value);
  if (index === undefined) {
    throw new DeviceCacheFormatError(`índice de canal ${quotedValue(value)} no es un entero`);
  }
  return index;
}

function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DeviceCacheFormatError(`${what} no es un objeto`);
  return value;
}

function decodeOutput(value: JsonValue | undefined): ChannelState {
  const c = asObject(value, 'una salida');
  const channelIndex = channelIndexOf(c);
  return new ChannelState({
    channelIndex,
    pin: integer(c.pin) ?? channelIndex,
    customLabel: textOr(c.custom_label, `Salida ${channelIndex}`),
    isActive: flag(c.is_active),
    outputMode: textOr(c.output_mode, 'ON_OFF'),
    pulseTime: truncatedInteger(c.pulse_time) ?? 5,
    isAnalog: false,
    mode: textOr(c.mode, 'op_output'),
    state: textOr(c.state, 'output_inactive'),
    hasHardwareConflict: flag(c.has_hardware_conflict),
    conflictDetail: text(c.conflict_detail),
  });
}

function decodeInput(value: JsonValue | undefined): ChannelState {
  const c = asObject(value, 'una entrada');
  const channelIndex = channelIndexOf(c);
  const isAnalog = flag(c.is_analog);
  const calibration = c.calibration;
  return new ChannelState({
    channelIndex,
    pin: integer(c.pin) ?? channelIndex,
    customLabel: textOr(c.custom_label, `Entrada ${channelIndex}`),
    isActive: flag(c.is_active),
    outputMode: 'ON_OFF',
    pulseTime: 0,
    isAnalog,
    mode: textOr(c.mode, isAnalog ? 'analog_input' : 'no_discrete_input'),
    state: textOr(c.state, 'normal'),
    rawValue: c.raw_value ?? undefined,
    rawPercent: real(c.raw_percent),
    analogLevel: real(c.analog_level),
    unit: text(c.unit),
    // Filled in by the caller from the phone's stored calibrations when none is embedded.
    calibration: isJsonObject(calibration)
      ? AnalogCalibrationConfig.fromJson(calibration)
      : undefined,
    hasHardwareConflict: flag(c.has_hardware_conflict),
    conflictDetail: text(c.conflict_detail),
  });
}

/**
 * The channel list under `key`: decoded when it is a non-empty list, kept empty when it is an
 * empty list, and not given (so the model's default channels are made) when it is missing or not
 * a list, as in caches written before channel lists were kept.
 */
function channelList(
  o: JsonObject,
  key: 'inputs' | 'outputs',
  decode: (value: JsonValue | undefined) => ChannelState,
): ChannelState[] | undefined {
  const list = o[key];
  if (!Array.isArray(list)) return undefined;
  const channels = new Array<ChannelState>(list.length);
  for (let i = 0; i < list.length; i++) channels[i] = decode(list[i]);
  return channels;
}

interface PendingLookup {
  serial: string;
  channel: ChannelState;
}

/** The serial a stored controller is known by: `serial`, else `id`. */
function serialOf(o: JsonObject): string {
  return identifierText(pick(o, 'serial', 'id')) ?? '';
}

function decodeDevice(value: JsonValue | undefined, pending: PendingLookup[]): OvraDevice {
  const o = asObject(value, 'un controlador');
  const serial = serialOf(o);
  const outputs = channelList(o, 'outputs', decodeOutput);
  const inputs = channelList(o, 'inputs', decodeInput);
  if (inputs) {
    const raw = o.inputs as JsonValue[];
    for (let i = 0; i < inputs.length; i++) {
      if (!isJsonObject((raw[i] as JsonObject).calibration)) {
        pending.push({ serial, channel: inputs[i] as ChannelState });
      }
    }
  }
  return new OvraDevice({
    serial,
    customName: textOr(o.custom_name, 'Controlador'),
    model: modelOf(o),
    isArmed: flag(o.is_armed),
    isOnline: flag(o.is_online),
    hasPassword: flagOr(o, 'has_password', true),
    outputs,
    inputs,
    myUserNumber: text(o.my_user_number),
    siteId: text(o.site_id),
    siteName: text(o.site_name),
    role: textOr(o.role, 'USER'),
    canArm: notFalse(o.can_arm),
    canOutputs: notFalse(o.can_outputs),
    canView: notFalse(o.can_view),
    receivePush: notFalse(o.receive_push),
    isFresh: flag(o.is_fresh),
    lastSyncedAt: parseIsoDateTime(o.last_synced_at),
    transportUsed: text(o.transport_used),
    securityRestart: flag(o.security_restart),
    securityRestartMinutes: truncatedInteger(o.security_restart_minutes),
    reportsActivated: flag(o.reports_activated),
  });
}

/**
 * Reads the stored controller list. Inputs without an embedded calibration (digital ones too) get
 * the one kept on the phone for their controller and channel, else the default. Throws on any
 * element it cannot accept; the caller turns that into an empty list.
 */
export async function decodeDeviceCache(
  source: string,
  lookup: CalibrationLookup,
): Promise<OvraDevice[]> {
  const root: unknown = JSON.parse(source);
  if (!Array.isArray(root)) throw new DeviceCacheFormatError('no es una lista');
  const pending: PendingLookup[] = [];
  const devices = new Array<OvraDevice>(root.length);
  for (let i = 0; i < root.length; i++) devices[i] = decodeDevice(root[i] as JsonValue, pending);
  if (pending.length > 0) {
    const found = await Promise.all(pending.map((p) => lookup(p.serial, p.channel.channelIndex)));
    for (let i = 0; i < pending.length; i++) {
      const config = found[i];
      if (config) (pending[i] as PendingLookup).channel.calibration = config;
    }
  }
  return devices;
}

// ---------------------------------------------------------------------------------------------
// Updating in place

/**
 * Throws where `decodeDevice` would, without building the record: the controller and every
 * channel must be objects, and every channel index an integer. Nothing else in the decoder can
 * refuse a value.
 */
function checkDevice(value: JsonValue | undefined): JsonObject {
  const o = asObject(value, 'un controlador');
  const outputs = o.outputs;
  if (Array.isArray(outputs)) {
    for (const channel of outputs) channelIndexOf(asObject(channel, 'una salida'));
  }
  const inputs = o.inputs;
  if (Array.isArray(inputs)) {
    for (const channel of inputs) channelIndexOf(asObject(channel, 'una entrada'));
  }
  return o;
}

/**
 * Where each controller of a stored list lies within its text: the serials in order, the span of
 * each controller's own text (start and end, in pairs) and the text's length. Kept instead of the
 * text: a few numbers per controller, against a few thousand characters. Holds no part of the text
 * itself (a slice of a string may keep the whole string alive).
 */
export interface DeviceListLayout {
  readonly length: number;
  readonly serials: readonly string[];
  /**
   * Absent for a list encoded or read in one piece with nothing that could imitate a controller's
   * beginning (`layoutOf`): the spans are then found in the text when it is next read back
   * (`spansOf`), which costs a text read from the store little, and one just encoded (still in
   * pieces) far more.
   */
  readonly spans?: readonly number[];
  /** The controllers whose text this app did not encode (kept as an older version stored them). */
  readonly foreign: ReadonlySet<number>;
}

/** A list of controllers' texts ready to be stored, with its layout. */
export interface StoredDeviceList {
  readonly text: string;
  readonly layout: DeviceListLayout;
}

/** A stored list with the span of every controller's text. */
interface SpannedDeviceList {
  readonly text: string;
  readonly layout: DeviceListLayout;
  readonly spans: readonly number[];
}

/** A stored list as `JSON.parse` gives it, for a list whose layout is not known. */
interface ParsedDeviceList {
  readonly text: string;
  readonly serials: readonly string[];
  readonly decoded: readonly JsonValue[];
}

/** How the text of a controller this app encoded begins: its serial comes first. */
const headOf = (serial: string) => `{"id":${JSON.stringify(serial)},`;

/** The list of the controllers' texts, in order, with its layout. */
function assemble(items: readonly string[], serials: readonly string[]): StoredDeviceList {
  const spans = new Array<number>(items.length * 2);
  const foreign = new Set<number>();
  let at = 1; // after "["
  for (let i = 0; i < items.length; i++) {
    const item = items[i] as string;
    spans[2 * i] = at;
    at += item.length;
    spans[2 * i + 1] = at;
    at += 1; // the "," that follows
    if (!item.startsWith(headOf(serials[i] as string))) foreign.add(i);
  }
  const text = `[${items.join(',')}]`;
  return { text, layout: { length: text.length, serials, spans, foreign } };
}

/** A controller that could not be encoded (a value nested too deep for the encoder, say). */
export interface EncodeFailure {
  readonly serial: string;
  readonly error: unknown;
}

/** The JSON text of one controller, or the failure that stops it from being written. */
function encodeOne(device: OvraDevice, failed: EncodeFailure[]): string | undefined {
  try {
    return JSON.stringify(deviceJson(device));
  } catch (error) {
    failed.push({ serial: device.serial, error });
    return undefined;
  }
}

/**
 * The layout of `text`, the encoding of `devices` in one piece (or the stored text they were just
 * decoded from), with its spans left to be found (`spansOf`), or undefined when a reading given as
 * an object or a list (`raw_value`, the one member that takes any JSON) could imitate the
 * beginning of a controller. A text in another form simply will not fit it when it is next read.
 */
export function layoutOf(
  text: string,
  devices: readonly OvraDevice[],
): DeviceListLayout | undefined {
  for (const device of devices) {
    for (const input of device.inputs) {
      if (typeof input.rawValue === 'object' && input.rawValue !== null) return undefined;
    }
  }
  return { length: text.length, serials: devices.map((d) => d.serial), foreign: new Set() };
}

/**
 * The spans of the controllers with these serials in `text`, written in one piece by this app:
 * each one after the first begins right after a "}," with its head. Nothing else in such a text
 * looks like that while every nested object is a channel or a calibration, whose first members
 * are others (see `layoutOf`). Undefined when a head is not found.
 */
function spansOf(text: string, serials: readonly string[]): number[] | undefined {
  const spans = new Array<number>(serials.length * 2);
  let start = 1; // after "["
  for (let i = 0; i < serials.length; i++) {
    spans[2 * i] = start;
    let end = text.length - 1; // before "]"
    if (i + 1 < serials.length) {
      const next = text.indexOf(`},${headOf(serials[i + 1] as string)}`, start);
      if (next === -1) return undefined;
      end = next + 1;
    }
    spans[2 * i + 1] = end;
    start = end + 1;
  }
  return spans;
}

/**
 * The list to store for `devices`, with its layout; its text is `encodeDeviceCache(devices)`. A
 * controller that cannot be encoded is left out and named in `failed`, so that one bad value does
 * not keep the others from being stored.
 */
export function encodeDeviceList(devices: readonly OvraDevice[]): {
  list: StoredDeviceList;
  failed: EncodeFailure[];
} {
  try {
    // One encoding of the whole list is the fast way, and the usual one.
    const text = encodeDeviceCache(devices);
    const layout = layoutOf(text, devices);
    if (layout !== undefined) return { list: { text, layout }, failed: [] };
  } catch {
    // One of them cannot be encoded: found below.
  }
  // One controller at a time: each one's text is known, and one that cannot be encoded is left
  // out alone.
  const failed: EncodeFailure[] = [];
  const items: string[] = [];
  const kept: string[] = [];
  for (const device of devices) {
    const item = encodeOne(device, failed);
    if (item === undefined) continue;
    items.push(item);
    kept.push(device.serial);
  }
  return { list: assemble(items, kept), failed };
}

/** Takes a stored list apart. Throws, like `decodeDeviceCache`, on a list it would not read. */
function parseDeviceList(source: string): ParsedDeviceList {
  const root: unknown = JSON.parse(source);
  if (!Array.isArray(root)) throw new DeviceCacheFormatError('no es una lista');
  const decoded = root as JsonValue[];
  const serials = new Array<string>(decoded.length);
  for (let i = 0; i < decoded.length; i++) serials[i] = serialOf(checkDevice(decoded[i]));
  return { text: source, serials, decoded };
}

/**
 * Whether `source` is still laid out as `layout` says: the same length, every controller's text
 * where it was, between the list's brackets and commas, and each one this app encoded beginning
 * with its serial. Another writer's list (another tab, another version of the app) fails this
 * unless it puts the same controllers at the same places, and then their own texts are kept.
 */
function fits(source: string, layout: DeviceListLayout, spans: readonly number[]): boolean {
  const { length, serials, foreign } = layout;
  if (source.length !== length || source[0] !== '[' || source[length - 1] !== ']') return false;
  if (serials.length === 0) return length === 2;
  for (let i = 0; i < serials.length; i++) {
    const start = spans[2 * i] as number;
    const end = spans[2 * i + 1] as number;
    if (source[start - 1] !== (i === 0 ? '[' : ',') || source[start] !== '{') return false;
    if (source[end - 1] !== '}' || source[end] !== (i === serials.length - 1 ? ']' : ',')) {
      return false;
    }
    if (!foreign.has(i) && !source.startsWith(headOf(serials[i] as string), start)) return false;
  }
  return true;
}

/**
 * `source` (a stored list) taken apart: by `layout` when the text still fits it, which costs no
 * parsing, else parsed afresh. Throws, like `decodeDeviceCache`, on a list it would not read.
 */
export function readDeviceList(
  source: string,
  layout?: DeviceListLayout,
): SpannedDeviceList | ParsedDeviceList {
  if (layout !== undefined && source.length === layout.length) {
    const spans = layout.spans ?? spansOf(source, layout.serials);
    if (spans !== undefined && fits(source, layout, spans)) return { text: source, layout, spans };
  }
  return parseDeviceList(source);
}

/**
 * `list` with the controllers of `updates` (by serial) put in place of the stored ones with the
 * same serial, the first of them where a serial is stored twice; every other controller keeps its
 * stored JSON. A controller that cannot be encoded keeps its stored JSON too and is named in
 * `failed`. `list` is `undefined` when nothing changes: no stored controller matches, or none of
 * those that match could be encoded.
 */
export function replaceInDeviceList(
  list: SpannedDeviceList | ParsedDeviceList,
  updates: ReadonlyMap<string, OvraDevice>,
): { list: StoredDeviceList | undefined; failed: EncodeFailure[] } {
  const serials = 'layout' in list ? list.layout.serials : list.serials;
  const chosen = new Array<OvraDevice | undefined>(serials.length);
  const placed = new Set<string>();
  for (let i = 0; i < serials.length; i++) {
    const serial = serials[i] as string;
    const device = updates.get(serial);
    if (device !== undefined && !placed.has(serial)) {
      placed.add(serial);
      chosen[i] = device;
    }
  }
  if (placed.size === 0) return { list: undefined, failed: [] };
  if (placed.size === serials.length) {
    // Every stored controller is replaced: encoded as a full save.
    const whole = encodeDeviceList(chosen as OvraDevice[]);
    if (whole.failed.length === 0) return whole;
  }
  // The others keep their stored JSON: as a span of the text when its layout is known, else
  // encoded again from the parsed value (the same text for a list this app wrote).
  const source = list.text;
  const spans = 'spans' in list ? list.spans : undefined;
  const decoded = 'decoded' in list ? list.decoded : undefined;
  const failed: EncodeFailure[] = [];
  const items = new Array<string>(serials.length);
  let changed = false;
  for (let i = 0; i < serials.length; i++) {
    const device = chosen[i];
    const item = device === undefined ? undefined : encodeOne(device, failed);
    if (item !== undefined) {
      items[i] = item;
      changed = true;
      continue;
    }
    items[i] =
      spans !== undefined
        ? source.slice(spans[2 * i], spans[2 * i + 1])
        : JSON.stringify((decoded as readonly JsonValue[])[i]);
  }
  return { list: changed ? assemble(items, serials) : undefined, failed };
}
