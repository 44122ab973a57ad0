/**
 * Port synchronisation: reading the port payload of a controller and merging its entries into the
 * controller record.
 */
import {
  type JsonObject,
  type JsonValue,
  flag,
  hasKey,
  isInteger,
  isJsonObject,
  parseDecimal,
  parseIsoDateTime,
  pick,
  quotedValue,
  real,
  text,
  textOr,
  truncatedInteger,
} from '../../core/json';
import { AnalogCalibrationConfig, ChannelState, type OvraDevice } from '../../models/device';
import type { ApiResult } from './ApiResult';
import { t } from '../../core/localization/i18n';

/** What the merge of one controller's ports is told besides the entries. */
export interface PortsUpdate {
  isArmed?: boolean | null;
  isFresh: boolean;
  lastSyncedAt?: Date | null;
  reportsActivated?: boolean | null;
  securityRestart?: boolean | null;
  securityRestartMinutes?: number | null;
  transportUsed?: string | null;
}

/** A port entry whose channel index is not an integer. */
export class PortEntryFormatError extends Error {
  constructor(index: unknown) {
    super(t('cloud.badPortIndex', { value: quotedValue(index) }));
    this.name = 'PortEntryFormatError';
  }
}

/** The success answer of `fetchPortsInfo` for a payload whose `ports` is a list. */
export function portsResult(payload: JsonObject & { ports: JsonValue[] }, now: Date): ApiResult {
  const isFresh =
    payload.is_fresh === undefined || payload.is_fresh === null || flag(payload.is_fresh);
  let isArmed: boolean | null = null;
  if (hasKey(payload, 'is_armed')) isArmed = flag(payload.is_armed);
  else if (hasKey(payload, 'reports_activated')) isArmed = flag(payload.reports_activated);
  return {
    success: true,
    ports: payload.ports,
    is_fresh: isFresh,
    transportUsed: text(payload.transportUsed) ?? (isFresh ? 'SOCKET_TCP' : 'CACHED'),
    last_synced_at: parseIsoDateTime(payload.last_synced_at) ?? now,
    is_armed: isArmed,
    reports_activated: flag(payload.reports_activated),
    security_restart: hasKey(payload, 'security_restart') ? flag(payload.security_restart) : null,
    security_restart_minutes: truncatedInteger(payload.security_restart_minutes) ?? null,
  };
}

/** The members of a successful `fetchPortsInfo` answer, passed on to the merge. */
export function portsUpdateOf(result: ApiResult): PortsUpdate {
  return {
    isArmed: result.is_armed,
    isFresh: result.is_fresh === true,
    lastSyncedAt: result.last_synced_at,
    reportsActivated: result.reports_activated,
    securityRestart: result.security_restart,
    securityRestartMinutes: result.security_restart_minutes,
    transportUsed: result.transportUsed,
  };
}

const GENERIC_LABEL = /^(puerto|canal|port|io)\s*\d+$/i;

const isGeneric = (label: string) => GENERIC_LABEL.test(label);
const isUsable = (label: string) => label !== '' && label !== 'undefined';
const isSpecific = (label: string) => isUsable(label) && !isGeneric(label);

const ACTIVE_VALUES = new Set(['HIGH', '1', 'TRUE']);
const ACTIVE_STATES = new Set(['output_active', 'event', 'alarm']);

interface PortEntry {
  index: number;
  mode: string;
  isOutput: boolean;
  isAnalog: boolean;
  state: string;
  value: JsonValue | undefined;
  isActive: boolean;
  /** Inputs only; undefined for an output. */
  level: number | undefined;
  /** Inputs only; undefined for an output. */
  unit: string | undefined;
  hasHardwareConflict: boolean;
  conflictDetail: string | undefined;
  /** `custom_label` and `name`, trimmed; empty when absent. */
  customLabel: string;
  name: string;
  /** The first specific label of `custom_label`, `description`, `name`, if any. */
  preferred: string | undefined;
  /** The first usable label of the three, if any. */
  usable: string | undefined;
}

function labelCandidate(entry: JsonObject, key: string): string {
  return text(entry[key])?.trim() ?? '';
}

/** The first of the labels that is specific, if any. */
function firstSpecific(a: string, b: string, c: string): string | undefined {
  if (isSpecific(a)) return a;
  if (isSpecific(b)) return b;
  return isSpecific(c) ? c : undefined;
}

/** The first of the labels that is usable, if any. */
function firstUsable(a: string, b: string, c: string): string | undefined {
  if (isUsable(a)) return a;
  if (isUsable(b)) return b;
  return isUsable(c) ? c : undefined;
}

/** A reading such as "63.5 %" or "63.5%": the number, the percent signs left out. */
function levelOfText(reading: string): number | undefined {
  return parseDecimal(reading.includes('%') ? reading.replace(/%/g, '') : reading);
}

function hasIndex(channels: readonly ChannelState[], index: number): boolean {
  for (const channel of channels) if (channel.channelIndex === index) return true;
  return false;
}

function findByIndex(channels: readonly ChannelState[], index: number): ChannelState | undefined {
  for (const channel of channels) if (channel.channelIndex === index) return channel;
  return undefined;
}

function byIndex(a: ChannelState, b: ChannelState): number {
  return a.channelIndex - b.channelIndex;
}

function readEntry(entry: JsonObject): PortEntry {
  const rawIndex = pick(entry, 'io', 'channel_index', 'pin');
  if (rawIndex !== undefined && !isInteger(rawIndex)) throw new PortEntryFormatError(rawIndex);
  const index = rawIndex ?? 1;
  const mode = text(pick(entry, 'mode', 'effective_mode')) ?? '';
  const ioType = text(entry.io_type)?.toUpperCase() ?? (mode === 'op_output' ? 'OUTPUT' : 'INPUT');
  const isOutput = ioType === 'OUTPUT' || mode === 'op_output';
  const state = textOr(entry.state, 'idle');
  const value = entry.value ?? undefined;

  let isActive: boolean;
  if (hasKey(entry, 'is_active')) isActive = flag(entry.is_active);
  else if (value === undefined) isActive = false;
  else isActive = ACTIVE_VALUES.has((text(value) ?? '').toUpperCase()) || ACTIVE_STATES.has(state);

  let level: number | undefined;
  if (!isOutput) {
    level = real(entry.analog_level);
    if (level === undefined && value !== undefined) {
      // A number too large for a double ("1e999") decodes to Infinity: no level, as unreadable.
      level = typeof value === 'number' ? real(value) : levelOfText(text(value) ?? '');
    }
  }

  const customLabel = labelCandidate(entry, 'custom_label');
  const description = labelCandidate(entry, 'description');
  const name = labelCandidate(entry, 'name');
  return {
    index,
    mode,
    isOutput,
    isAnalog:
      flag(entry.is_analog) || mode === 'analog_input' || text(entry.value_type) === 'analog',
    state,
    value,
    isActive,
    level,
    unit: isOutput ? undefined : text(entry.unit),
    hasHardwareConflict: flag(entry.has_hardware_conflict),
    conflictDetail: text(entry.conflict_detail),
    customLabel,
    name,
    preferred: firstSpecific(customLabel, description, name),
    usable: firstUsable(customLabel, description, name),
  };
}

function inputModeOf(port: PortEntry): string {
  if (port.mode) return port.mode;
  return port.isAnalog ? 'analog_input' : 'no_discrete_input';
}

function newChannel(port: PortEntry): ChannelState {
  const { customLabel, name, preferred } = port;
  // "undefined" is what a receiver sends for a label nobody set; it is never shown as a label.
  const defaultLabel = port.isOutput
    ? `Salida ${port.index}`
    : port.isAnalog
      ? `Entrada Análoga ${port.index}`
      : `Zona ${port.index}`;
  const label =
    preferred ?? (isUsable(customLabel) ? customLabel : isUsable(name) ? name : defaultLabel);
  return new ChannelState({
    channelIndex: port.index,
    pin: port.index,
    customLabel: label,
    isActive: false,
    outputMode: 'ON_OFF',
    pulseTime: 0,
    isAnalog: port.isOutput ? false : port.isAnalog,
    mode: port.isOutput ? 'op_output' : inputModeOf(port),
    state: port.state,
    calibration: AnalogCalibrationConfig.defaultConfig,
  });
}

/** Finds the calibrations kept on the phone for inputs of one controller, in the order asked. */
export type CalibrationLookup = (
  serial: string,
  channelIndexes: readonly number[],
) => Promise<readonly (AnalogCalibrationConfig | null | undefined)[]>;

/** Gives each input the calibration kept on the phone for its index, where one is kept. */
async function applyStoredCalibrations(
  serial: string,
  inputs: readonly ChannelState[],
  calibrationOf: CalibrationLookup,
): Promise<void> {
  if (inputs.length === 0) return;
  const stored = await calibrationOf(
    serial,
    inputs.map((channel) => channel.channelIndex),
  );
  for (let i = 0; i < inputs.length; i++) {
    const config = stored[i];
    if (config) (inputs[i] as ChannelState).calibration = config;
  }
}

/**
 * Updates the channels named by the port entries, in place, and collects them (new ones made
 * where the controller has none with that index) into `outputs` and `inputs`, in entry order.
 */
function placeEntries(
  device: OvraDevice,
  ports: readonly JsonValue[],
  outputs: ChannelState[],
  inputs: ChannelState[],
): void {
  for (const item of ports) {
    if (!isJsonObject(item)) continue;
    const port = readEntry(item);
    const preferred = port.preferred;
    const current = port.isOutput ? device.outputs : device.inputs;
    const channel = findByIndex(current, port.index) ?? newChannel(port);

    channel.isActive = port.isActive;
    channel.state = port.state;
    channel.rawValue = port.value;
    channel.hasHardwareConflict = port.hasHardwareConflict;
    channel.conflictDetail = port.conflictDetail;
    if (port.isOutput) {
      channel.mode = port.mode || 'op_output';
    } else {
      channel.isAnalog = port.isAnalog;
      channel.mode = inputModeOf(port);
      channel.rawPercent = port.level;
      channel.analogLevel = port.level;
      channel.unit = port.unit;
    }

    if (preferred !== undefined) {
      channel.customLabel = preferred;
    } else if (!isUsable(channel.customLabel) || isGeneric(channel.customLabel)) {
      // A specific label on the channel is never replaced by a generic or missing one.
      if (port.usable !== undefined) channel.customLabel = port.usable;
    }

    (port.isOutput ? outputs : inputs).push(channel);
  }
}

/**
 * Merges a port list into the controller, in place. Answers true when the channel lists were
 * replaced (and so the controller should be written back to the cache), false when the list held
 * no port entries. Throws `PortEntryFormatError` at an entry whose index is not an integer: the
 * flags and the channels updated before it keep their new values, the lists stay as they were.
 */
export async function mergePorts(
  device: OvraDevice,
  ports: readonly JsonValue[],
  update: PortsUpdate,
  calibrationOf: CalibrationLookup,
  now: () => Date,
): Promise<boolean> {
  device.isFresh = update.isFresh;
  device.transportUsed = update.transportUsed ?? (update.isFresh ? 'SOCKET_TCP' : 'CACHED');
  device.lastSyncedAt = update.lastSyncedAt ?? now();
  if (update.isArmed != null) device.isArmed = update.isArmed;
  else if (update.reportsActivated != null) device.isArmed = update.reportsActivated;
  if (update.reportsActivated != null) device.reportsActivated = update.reportsActivated;
  if (update.securityRestart != null) device.securityRestart = update.securityRestart;
  if (update.securityRestartMinutes != null) {
    device.securityRestartMinutes = update.securityRestartMinutes;
  }

  const newOutputs: ChannelState[] = [];
  const newInputs: ChannelState[] = [];
  try {
    placeEntries(device, ports, newOutputs, newInputs);
  } catch (error) {
    // The inputs merged before the entry that stops the merge keep their changes, their stored
    // calibration included; the entry's own failure is the one reported.
    await applyStoredCalibrations(device.serial, newInputs, calibrationOf).catch(() => undefined);
    throw error;
  }
  // The stored calibrations of all merged inputs, read in one go.
  await applyStoredCalibrations(device.serial, newInputs, calibrationOf);

  if (newOutputs.length === 0 && newInputs.length === 0) return false;

  for (const channel of device.outputs) {
    const index = channel.channelIndex;
    if (!hasIndex(newOutputs, index) && !hasIndex(newInputs, index)) newOutputs.push(channel);
  }
  for (const channel of device.inputs) {
    const index = channel.channelIndex;
    if (!hasIndex(newInputs, index) && !hasIndex(newOutputs, index)) newInputs.push(channel);
  }
  device.outputs = newOutputs.sort(byIndex);
  device.inputs = newInputs.sort(byIndex);
  return true;
}
