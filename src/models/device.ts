/**
 * Controllers, their channels and the analog calibration: the records, their defaults and their
 * derived values. Decoders elsewhere (login answer, controller cache, port merge) only fill them.
 */
import {
  type JsonObject,
  type JsonValue,
  parseDecimal,
  real,
  textOr,
  truncatedInteger,
} from '../core/json';
import { trackFields, type TrackedRecord } from './tracked';

/** The two hardware models. `totalIo` is both the number of inputs and of outputs. */
export class OvraHardwareModel {
  static readonly kx100 = new OvraHardwareModel('kx100', 'KX100', 12, '12 Entradas / 12 Salidas');
  static readonly kx200 = new OvraHardwareModel('kx200', 'KX200', 4, '4 Entradas / 4 Salidas');
  /** Every model, in declaration order. */
  static readonly values: readonly OvraHardwareModel[] = [
    OvraHardwareModel.kx100,
    OvraHardwareModel.kx200,
  ];

  private constructor(
    /** The member name, "kx100" or "kx200". */
    readonly name: 'kx100' | 'kx200',
    /** The text shown on controller cards and stored in the cache. */
    readonly modelName: string,
    readonly totalIo: number,
    readonly ioDescription: string,
  ) {}

  toString(): string {
    return this.modelName;
  }
}

/** Largest digit count `Number.prototype.toFixed` accepts. */
const MAX_FIXED_DIGITS = 20;

function clampPercent(percent: number): number {
  if (Number.isNaN(percent)) return 0;
  return percent < 0 ? 0 : percent > 100 ? 100 : percent;
}

/** Digits to show for a `decimals` value of any size: an integer from 0 to 20. */
function fixedDigits(decimals: number): number {
  if (!Number.isFinite(decimals)) return decimals > 0 ? MAX_FIXED_DIGITS : 0;
  const whole = Math.trunc(decimals);
  return whole < 0 ? 0 : whole > MAX_FIXED_DIGITS ? MAX_FIXED_DIGITS : whole;
}

export interface AnalogCalibrationInit {
  unit?: string;
  minVal?: number;
  maxVal?: number;
  decimals?: number;
  preset?: string;
}

/** How an analog input's 0–100 % reading becomes a physical value. Immutable. */
export class AnalogCalibrationConfig {
  /** Unit of the converted value. */
  readonly unit: string;
  /** Physical value at 0 % (0 V). */
  readonly minVal: number;
  /** Physical value at 100 % (5 V). Below `minVal` gives a falling scale. */
  readonly maxVal: number;
  /**
   * Digits after the decimal point when shown. Kept as stored or received, even outside 0 to 20;
   * only the formatting limits it.
   */
  readonly decimals: number;
  /** The template the calibration came from: "PERCENT", "FUEL_TANK", ..., "CUSTOM". */
  readonly preset: string;

  /** The default calibration: a percentage shown unchanged. */
  static readonly defaultConfig = new AnalogCalibrationConfig();

  constructor({
    unit = '%',
    minVal = 0.0,
    maxVal = 100.0,
    decimals = 1,
    preset = 'PERCENT',
  }: AnalogCalibrationInit = {}) {
    this.unit = unit;
    // The ends are finite (a stored or received value always is); one that is not would make
    // every converted value "NaN" or "Infinity", so it takes its default like an unreadable one.
    this.minVal = Number.isFinite(minVal) ? minVal : 0.0;
    this.maxVal = Number.isFinite(maxVal) ? maxVal : 100.0;
    this.decimals = decimals;
    this.preset = preset;
  }

  /** The physical value at `percent` (clamped to 0…100). Always finite, between the two ends. */
  calculate(percent: number): number {
    const share = clampPercent(percent) / 100;
    const { minVal, maxVal } = this;
    const value = minVal + share * (maxVal - minVal);
    if (Number.isFinite(value)) return value;
    // Ends near the largest numbers, of opposite signs: their distance overflows. The same point
    // as a weighted mean of the ends does not, and the last clamp catches a rounding past them.
    const mean = minVal * (1 - share) + maxVal * share;
    return Math.min(Math.max(mean, Math.min(minVal, maxVal)), Math.max(minVal, maxVal));
  }

  /**
   * `calculate(percent)` with `decimals` digits, a blank and the unit: "4.5 V". A `decimals`
   * outside 0 to 20 is shown with the nearest of those counts.
   */
  format(percent: number): string {
    return `${this.calculate(percent).toFixed(fixedDigits(this.decimals))} ${this.unit}`;
  }

  /** Stored and sent form: `unit`, `min_val`, `max_val`, `decimals`, `preset`, in this order. */
  toJson(): { unit: string; min_val: number; max_val: number; decimals: number; preset: string } {
    return {
      unit: this.unit,
      min_val: this.minVal,
      max_val: this.maxVal,
      decimals: this.decimals,
      preset: this.preset,
    };
  }

  /**
   * Reads the stored form. `unit` and `preset` take the text form of any value; the numbers
   * must be JSON numbers (`decimals` truncated); anything else takes the default.
   */
  static fromJson(map: JsonObject): AnalogCalibrationConfig {
    return new AnalogCalibrationConfig({
      unit: textOr(map.unit, '%'),
      minVal: real(map.min_val) ?? 0.0,
      maxVal: real(map.max_val) ?? 100.0,
      decimals: truncatedInteger(map.decimals) ?? 1,
      preset: textOr(map.preset, 'PERCENT'),
    });
  }

  equals(other: AnalogCalibrationConfig): boolean {
    return (
      this.unit === other.unit &&
      this.minVal === other.minVal &&
      this.maxVal === other.maxVal &&
      this.decimals === other.decimals &&
      this.preset === other.preset
    );
  }
}

export interface ChannelStateInit {
  channelIndex: number;
  pin: number;
  customLabel: string;
  isActive: boolean;
  outputMode?: string;
  pulseTime?: number;
  isAnalog?: boolean;
  mode: string;
  state: string;
  rawValue?: JsonValue;
  rawPercent?: number;
  analogLevel?: number;
  unit?: string;
  calibration?: AnalogCalibrationConfig;
  hasHardwareConflict?: boolean;
  conflictDetail?: string;
}

/** The tracked fields of a channel. */
interface ChannelFields {
  customLabel: string;
  /** Input: triggered. Output: switched on. */
  isActive: boolean;
  /** "ON_OFF" (latching) or "PULSE" (timed), compared without regard to case. */
  outputMode: string;
  /** Pulse duration in seconds. */
  pulseTime: number;
  isAnalog: boolean;
  /** "no_discrete_input", "analog_input" or "op_output". */
  mode: string;
  /** The controller's word for the channel's condition: "idle", "event", "alarm", ... */
  state: string;
  /** The analog reading as reported: a number or a text such as "63.5%". `null` counts as absent. */
  rawValue: JsonValue | undefined;
  rawPercent: number | undefined;
  analogLevel: number | undefined;
  /** The unit reported with `analogLevel`. */
  unit: string | undefined;
  calibration: AnalogCalibrationConfig;
  /** Software configuration and board jumpers disagree; commands on the channel are refused. */
  hasHardwareConflict: boolean;
  conflictDetail: string | undefined;
}

// The class declares its tracked fields through this interface: they live on its prototype
// (`trackFields`), and a class field would hide them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ChannelState extends ChannelFields {}

/**
 * One input or output channel of a controller. Changed in place by merges and commands; its fields
 * are tracked (`trackFields`), so a view that shows one redraws when it changes.
 */
export class ChannelState implements TrackedRecord {
  readonly $: ChannelFields;
  _atoms?: TrackedRecord['_atoms'];
  /** The channel's number on its controller, from 1. */
  readonly channelIndex: number;
  /** The physical terminal number. */
  readonly pin: number;

  constructor(init: ChannelStateInit) {
    this.channelIndex = init.channelIndex;
    this.pin = init.pin;
    this.$ = {
      customLabel: init.customLabel,
      isActive: init.isActive,
      outputMode: init.outputMode ?? 'ON_OFF',
      pulseTime: init.pulseTime ?? 0,
      isAnalog: init.isAnalog ?? false,
      mode: init.mode,
      state: init.state,
      rawValue: init.rawValue,
      rawPercent: init.rawPercent,
      analogLevel: init.analogLevel,
      unit: init.unit,
      calibration: init.calibration ?? AnalogCalibrationConfig.defaultConfig,
      hasHardwareConflict: init.hasHardwareConflict ?? false,
      conflictDetail: init.conflictDetail,
    };
  }

  /** The analog reading in percent, always from 0 to 100. */
  get effectivePercent(): number {
    let value: number;
    if (this.rawPercent != null) value = this.rawPercent;
    else if (this.analogLevel != null) value = this.analogLevel;
    else if (typeof this.rawValue === 'number') value = this.rawValue;
    else if (this.rawValue == null) return 0;
    else value = parseDecimal(textOr(this.rawValue, '').replace(/%/g, '')) ?? 0;
    return clampPercent(value);
  }

  /** The voltage on the input terminal for its 0–5 V range. */
  get estimatedPinVoltage(): number {
    return (this.effectivePercent / 100) * 5.0;
  }

  /** The reading through the channel's calibration: "4.5 V". */
  get formattedConvertedValue(): string {
    return this.calibration.format(this.effectivePercent);
  }

  /** The main value shown for the channel. */
  get formattedDisplayValue(): string {
    if (!this.isAnalog) return this.isActive ? 'DISPARADA' : 'REPOSO';
    const preset = this.calibration.preset;
    if (preset !== 'PERCENT' && preset !== 'CUSTOM') return this.formattedConvertedValue;
    const unit = this.unit ? this.unit : '%';
    // A reading that is not finite ("1e999" decodes to Infinity) is never shown as such.
    const level = this.analogLevel;
    if (level != null && Number.isFinite(level)) return `${level.toFixed(1)} ${unit}`;
    const raw = this.rawValue;
    if (typeof raw === 'number' && Number.isFinite(raw)) return `${raw.toFixed(1)} ${unit}`;
    return `${this.effectivePercent.toFixed(1)} %`;
  }

  /** A timed (pulse) output. */
  get isPulse(): boolean {
    return this.outputMode.toUpperCase() === 'PULSE';
  }
}

trackFields(ChannelState, [
  'customLabel',
  'isActive',
  'outputMode',
  'pulseTime',
  'isAnalog',
  'mode',
  'state',
  'rawValue',
  'rawPercent',
  'analogLevel',
  'unit',
  'calibration',
  'hasHardwareConflict',
  'conflictDetail',
]);

export interface OvraDeviceInit {
  serial: string;
  customName: string;
  model: OvraHardwareModel;
  isArmed: boolean;
  isOnline: boolean;
  hasPassword: boolean;
  /** Left out: the model's default inputs are generated. A given list, even empty, is kept. */
  inputs?: ChannelState[];
  /** Left out: the model's default outputs are generated. A given list, even empty, is kept. */
  outputs?: ChannelState[];
  myUserNumber?: string;
  siteId?: string;
  siteName?: string;
  role: string;
  canArm: boolean;
  canOutputs: boolean;
  canView: boolean;
  receivePush: boolean;
  isFresh?: boolean;
  lastSyncedAt?: Date;
  transportUsed?: string;
  securityRestart: boolean;
  securityRestartMinutes: number | undefined;
  reportsActivated: boolean;
}

/** One generated channel per hardware position 1 … n, inactive and idle. */
function generatedChannels(model: OvraHardwareModel, label: string, mode: string): ChannelState[] {
  return Array.from(
    { length: model.totalIo },
    (_, i) =>
      new ChannelState({
        channelIndex: i + 1,
        pin: i + 1,
        customLabel: `${label} ${i + 1}`,
        isActive: false,
        mode,
        state: 'idle',
      }),
  );
}

/** The model's default inputs: "Entrada 1" … "Entrada n", inactive, idle. */
export function defaultInputs(model: OvraHardwareModel): ChannelState[] {
  return generatedChannels(model, 'Entrada', 'no_discrete_input');
}

/** The model's default outputs: "Salida 1" … "Salida n", off, idle. */
export function defaultOutputs(model: OvraHardwareModel): ChannelState[] {
  return generatedChannels(model, 'Salida', 'op_output');
}

/** The tracked fields of a controller. */
interface DeviceFields {
  customName: string;
  model: OvraHardwareModel;
  isArmed: boolean;
  isOnline: boolean;
  /** The receiver holds the controller password: commands go without one from the user. */
  hasPassword: boolean;
  /** Replaced as a whole or changed in place, channel by channel. */
  inputs: ChannelState[];
  outputs: ChannelState[];
  myUserNumber: string | undefined;
  siteId: string | undefined;
  siteName: string | undefined;
  role: string;
  canArm: boolean;
  canOutputs: boolean;
  canView: boolean;
  receivePush: boolean;
  /** The state shown comes from a live reading rather than a stored copy. */
  isFresh: boolean;
  lastSyncedAt: Date | undefined;
  /** "SOCKET_TCP" (live) or "CACHED" (the receiver's last known state). */
  transportUsed: string | undefined;
  securityRestart: boolean;
  securityRestartMinutes: number | undefined;
  reportsActivated: boolean;
}

// The class declares its tracked fields through this interface: they live on its prototype
// (`trackFields`), and a class field would hide them.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OvraDevice extends DeviceFields {}

/**
 * One controller with the user's permissions on it, its state and its channels. The dashboard and
 * the controller screen share one record per controller and change it in place; its fields are
 * tracked (`trackFields`), so the views that show one redraw when it changes.
 */
export class OvraDevice implements TrackedRecord {
  readonly $: DeviceFields;
  _atoms?: TrackedRecord['_atoms'];
  /** The controller's identity in request paths, stored keys and notifications. */
  readonly serial: string;

  constructor(init: OvraDeviceInit) {
    this.serial = init.serial;
    this.$ = {
      customName: init.customName,
      model: init.model,
      isArmed: init.isArmed,
      isOnline: init.isOnline,
      hasPassword: init.hasPassword,
      inputs: init.inputs ?? defaultInputs(init.model),
      outputs: init.outputs ?? defaultOutputs(init.model),
      myUserNumber: init.myUserNumber,
      siteId: init.siteId,
      siteName: init.siteName,
      role: init.role,
      canArm: init.canArm,
      canOutputs: init.canOutputs,
      canView: init.canView,
      receivePush: init.receivePush,
      isFresh: init.isFresh ?? true,
      lastSyncedAt: init.lastSyncedAt,
      transportUsed: init.transportUsed,
      securityRestart: init.securityRestart,
      securityRestartMinutes: init.securityRestartMinutes,
      reportsActivated: init.reportsActivated,
    };
  }

  /** A new list of the digital inputs, in their order. */
  get digitalInputs(): ChannelState[] {
    return this.inputs.filter((channel) => !channel.isAnalog);
  }

  /** A new list of the analog inputs, in their order. */
  get analogInputs(): ChannelState[] {
    return this.inputs.filter((channel) => channel.isAnalog);
  }
}

trackFields(OvraDevice, [
  'customName',
  'model',
  'isArmed',
  'isOnline',
  'hasPassword',
  'inputs',
  'outputs',
  'myUserNumber',
  'siteId',
  'siteName',
  'role',
  'canArm',
  'canOutputs',
  'canView',
  'receivePush',
  'isFresh',
  'lastSyncedAt',
  'transportUsed',
  'securityRestart',
  'securityRestartMinutes',
  'reportsActivated',
]);
