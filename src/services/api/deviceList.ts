/**
 * The controller list of a login answer, as the receiver sends it, turned into our records. This
 * wire format is the receiver's; the phone's own cache has a different one (the session store).
 */
import {
  type JsonObject,
  type JsonValue,
  flag,
  flagOr,
  identifierText,
  isInteger,
  isJsonObject,
  pick,
  quotedValue,
  real,
  text,
  textOr,
  truncatedInteger,
} from '../../core/json';
import { ChannelState, OvraDevice, OvraHardwareModel } from '../../models/device';
import { t } from '../../core/localization/i18n';

/** A member of the controller list with a type the app cannot work with; fails the login. */
export class DeviceListFormatError extends Error {
  constructor(what: string) {
    super(t('cloud.badList', { problem: what }));
    this.name = 'DeviceListFormatError';
  }
}

/** The first of the label candidates that reads as a real label (not blank, not "undefined"). */
function firstUsableLabel(item: JsonObject): string | undefined {
  for (const key of ['custom_label', 'description', 'name']) {
    const candidate = text(item[key])?.trim();
    if (candidate && candidate !== 'undefined') return candidate;
  }
  return undefined;
}

function channelIndexOf(item: JsonObject): number {
  const index = pick(item, 'channel_index', 'index');
  if (index === undefined) return 1;
  if (!isInteger(index)) {
    throw new DeviceListFormatError(t('cloud.badChannelIndex', { value: quotedValue(index) }));
  }
  return index;
}

function channelObject(value: JsonValue | undefined, where: string): JsonObject {
  if (!isJsonObject(value))
    throw new DeviceListFormatError(t('cloud.notAnObject', { what: where }));
  return value;
}

export function decodeOutputChannel(item: JsonObject): ChannelState {
  const index = channelIndexOf(item);
  const isActive = flag(item.is_active);
  return new ChannelState({
    channelIndex: index,
    pin: index,
    customLabel: firstUsableLabel(item) ?? `Salida ${index}`,
    isActive,
    outputMode: textOr(item.output_mode, 'ON_OFF'),
    pulseTime: truncatedInteger(item.pulse_time) ?? 0,
    isAnalog: false,
    // Only a missing mode means "output"; an empty one stays empty.
    mode: text(item.hardware_mode) ?? 'op_output',
    state: isActive ? 'output_active' : 'output_inactive',
    hasHardwareConflict: flag(item.has_hardware_conflict),
    conflictDetail: text(item.conflict_detail),
  });
}

export function decodeInputChannel(item: JsonObject): ChannelState {
  const index = channelIndexOf(item);
  const hardwareMode = text(item.hardware_mode) ?? '';
  const isAnalog =
    flag(item.is_analog) || hardwareMode.includes('analog') || text(item.value_type) === 'analog';
  const isActive = flag(item.is_active);
  let level: number | undefined;
  for (const key of ['analog_level', 'adc_value', 'raw_value']) {
    level = real(item[key]);
    if (level !== undefined) break;
  }
  return new ChannelState({
    channelIndex: index,
    pin: index,
    customLabel:
      firstUsableLabel(item) ?? (isAnalog ? `Entrada Análoga ${index}` : `Zona ${index}`),
    isActive,
    isAnalog,
    mode: hardwareMode !== '' ? hardwareMode : isAnalog ? 'analog_input' : 'no_discrete_input',
    state: isActive ? 'event' : 'normal',
    rawValue: pick(item, 'adc_value', 'analog_level', 'raw_value'),
    rawPercent: level,
    analogLevel: level,
    unit: text(item.unit),
    // A zone's jumper can disagree with its configuration too; the cache written at login keeps it.
    hasHardwareConflict: flag(item.has_hardware_conflict),
    conflictDetail: text(item.conflict_detail),
  });
}

/**
 * Channels of one kind. A missing, non-list or empty member gives `undefined`, so the record
 * makes the model's default channels; a list whose every item is dropped stays empty.
 */
function decodeChannels(
  value: JsonValue | undefined,
  decode: (item: JsonObject) => ChannelState,
  keep: (channel: ChannelState) => boolean,
  where: string,
): ChannelState[] | undefined {
  if (!Array.isArray(value) || value.length === 0) return undefined;
  return value.map((item, i) => decode(channelObject(item, `${where}[${i}]`))).filter(keep);
}

function permissionsOf(device: JsonObject, serial: string) {
  const permissions = device.permissions;
  if (permissions === undefined || permissions === null) {
    return { canArm: true, canOutputs: true, canView: true, receivePush: true };
  }
  if (!isJsonObject(permissions)) {
    throw new DeviceListFormatError(t('cloud.badPermissions', { serial }));
  }
  return {
    canArm: flag(permissions.can_arm),
    canOutputs: flag(permissions.can_outputs),
    canView: flag(permissions.can_view),
    receivePush: flag(permissions.receive_push),
  };
}

export function decodeDevice(item: JsonObject): OvraDevice {
  // A numeric serial beyond 2^53 has lost digits: commands would address another controller.
  const serial = identifierText(pick(item, 'serial', 'id')) ?? '';
  return new OvraDevice({
    serial,
    customName: textOr(item.custom_name, 'Controlador OVRA'),
    model: item.total_io === 4 ? OvraHardwareModel.kx200 : OvraHardwareModel.kx100,
    isArmed: flag(item.is_armed),
    isOnline: flag(item.is_online),
    hasPassword: flagOr(item, 'has_password', true),
    outputs: decodeChannels(
      item.outputs,
      decodeOutputChannel,
      (channel) => channel.mode === 'op_output' || channel.mode === '',
      'outputs',
    ),
    inputs: decodeChannels(
      item.inputs,
      decodeInputChannel,
      (channel) => channel.mode !== 'op_output',
      'inputs',
    ),
    ...permissionsOf(item, serial),
    securityRestart: flag(item.security_restart),
    securityRestartMinutes: truncatedInteger(item.security_restart_minutes),
    reportsActivated: flag(item.reports_activated),
    myUserNumber: text(item.my_user_number),
    siteId: text(item.site_id),
    siteName: text(item.site_name),
    role: textOr(item.role, 'USER'),
  });
}

/** The `devices` member of a login answer: absent means none; anything but a list fails. */
export function decodeDeviceList(devices: JsonValue | undefined): OvraDevice[] {
  if (devices === undefined || devices === null) return [];
  if (!Array.isArray(devices)) throw new DeviceListFormatError(t('cloud.devicesNotAList'));
  return devices.map((item, i) => {
    if (!isJsonObject(item))
      throw new DeviceListFormatError(t('cloud.notAnObject', { what: `devices[${i}]` }));
    return decodeDevice(item);
  });
}
