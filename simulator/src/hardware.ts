/**
 * The simulated controllers: their outputs and inputs, what they report when the receiver reads
 * their ports, and what the receiver remembers of the last reading.
 *
 * Time-driven behaviour (a pulse switching itself off, analog levels drifting) is computed from the
 * clock when a reading is made instead of by timers, so a thousand controllers cost nothing while
 * idle and closing the simulator leaves no timer behind.
 */
import {
  defaultInputs,
  defaultOutputs,
  type HardwareModel,
  type InputKind,
  MODEL_IO,
  type SeedController,
} from './seed';

/** Default pulse length (seconds) when neither the command nor the output gives one. */
export const DEFAULT_PULSE_SECONDS = 5;

export interface SimOutput {
  index: number;
  label: string;
  mode: 'ON_OFF' | 'PULSE';
  pulseTime: number;
  /** On/off outputs: the latched state. */
  latched: boolean;
  /** Pulse outputs: the clock time (ms) at which the running pulse ends; 0 when none runs. */
  pulseUntil: number;
  conflict?: string;
}

export interface SimInput {
  index: number;
  label: string;
  kind: InputKind;
  triggered: boolean;
  level: number;
  swing: number;
  periodMs: number;
  phase: number;
  unit: string;
  conflict?: string;
}

export type JsonObject = Record<string, unknown>;

/** The controller's state as the receiver last read it. */
export interface PortSnapshot {
  ports: JsonObject[];
  flags: JsonObject;
  at: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** Stable per-channel phase so that inputs of one controller do not move in lockstep. */
function phaseOf(serial: string, index: number): number {
  let h = 2166136261;
  for (const ch of `${serial}#${index}`) {
    h ^= ch.charCodeAt(0);
    h = Math.imul(h, 16777619);
  }
  return ((h >>> 0) / 0xffffffff) * 2 * Math.PI;
}

export class SimController {
  readonly serial: string;
  name: string;
  readonly model: HardwareModel;
  siteId: string;
  siteName: string;
  online: boolean;
  armed: boolean;
  reportsActivated: boolean;
  securityRestart: boolean;
  securityRestartMinutes: number | null;
  /** Set when the receiver does not hold the controller's password and the phone must send it. */
  readonly password: string | undefined;
  portsWrap: 'top' | 'data';
  readonly outputs: SimOutput[];
  readonly inputs: SimInput[];
  private readonly outputByIndex = new Map<number, SimOutput>();
  private readonly inputByIndex = new Map<number, SimInput>();
  /** The receiver's last known copy of the ports. */
  cached: PortSnapshot;

  constructor(seed: SeedController, startedAt: number) {
    this.serial = seed.serial;
    this.name = seed.name;
    this.model = seed.model;
    this.siteId = seed.siteId ?? '';
    this.siteName = seed.siteName ?? '';
    this.online = seed.online ?? true;
    this.armed = seed.armed ?? false;
    this.reportsActivated = seed.reportsActivated ?? this.armed;
    this.securityRestart = seed.securityRestart ?? false;
    this.securityRestartMinutes =
      seed.securityRestartMinutes === undefined ? null : seed.securityRestartMinutes;
    this.password = seed.password;
    this.portsWrap = seed.portsWrap ?? 'top';
    this.outputs = (seed.outputs ?? defaultOutputs(seed.model)).map((o) => ({
      index: o.index,
      label: o.label,
      mode: o.mode,
      pulseTime: o.pulseTime ?? 0,
      latched: o.mode === 'ON_OFF' && (o.active ?? false),
      pulseUntil: 0,
      conflict: o.conflict,
    }));
    this.inputs = (seed.inputs ?? defaultInputs(seed.model)).map((i) => ({
      index: i.index,
      label: i.label,
      kind: i.kind,
      triggered: i.kind !== 'ANALOG' && (i.active ?? false),
      level: i.level ?? 50,
      swing: i.swing ?? 0,
      periodMs: i.periodMs && i.periodMs > 0 ? i.periodMs : 60_000,
      phase: phaseOf(seed.serial, i.index),
      unit: i.unit ?? '%',
      conflict: i.conflict,
    }));
    for (const o of this.outputs) this.outputByIndex.set(o.index, o);
    for (const i of this.inputs) this.inputByIndex.set(i.index, i);
    const readAt = startedAt - (seed.lastReadMinutesAgo ?? 5) * 60_000;
    this.cached = { ports: this.portEntries(readAt), flags: this.flags(), at: readAt };
  }

  get totalIo(): number {
    return MODEL_IO[this.model];
  }

  /** The receiver holds the controller's password: commands need none from the phone. */
  get hasPassword(): boolean {
    return this.password === undefined;
  }

  output(index: number): SimOutput | undefined {
    return this.outputByIndex.get(index);
  }

  input(index: number): SimInput | undefined {
    return this.inputByIndex.get(index);
  }

  outputOn(output: SimOutput, now: number): boolean {
    return output.mode === 'PULSE' ? now < output.pulseUntil : output.latched;
  }

  analogLevel(input: SimInput, now: number): number {
    const wave = input.swing * Math.sin((2 * Math.PI * now) / input.periodMs + input.phase);
    return round1(clamp(input.level + wave, 0, 100));
  }

  /** Controller-level flags of a port answer. */
  flags(): JsonObject {
    return {
      is_armed: this.armed,
      reports_activated: this.reportsActivated,
      security_restart: this.securityRestart,
      security_restart_minutes: this.securityRestartMinutes,
    };
  }

  portEntries(now: number): JsonObject[] {
    const entries: JsonObject[] = [];
    for (const o of this.outputs) {
      const on = this.outputOn(o, now);
      const entry: JsonObject = {
        io: o.index,
        io_type: 'OUTPUT',
        mode: 'op_output',
        state: on ? 'output_active' : 'output_inactive',
        value: on ? 'HIGH' : 'LOW',
        is_active: on,
        output_mode: o.mode,
        pulse_time: o.pulseTime,
        has_hardware_conflict: o.conflict !== undefined,
        custom_label: o.label,
        name: `Puerto ${o.index}`,
      };
      if (o.conflict !== undefined) entry.conflict_detail = o.conflict;
      entries.push(entry);
    }
    for (const i of this.inputs) {
      let entry: JsonObject;
      if (i.kind === 'ANALOG') {
        const level = this.analogLevel(i, now);
        entry = {
          io: i.index,
          io_type: 'INPUT',
          mode: 'analog_input',
          is_analog: true,
          value_type: 'analog',
          state: 'normal',
          value: `${level.toFixed(1)} %`,
          analog_level: level,
          unit: i.unit,
        };
      } else {
        // The contact's electrical level: a normally-closed loop reads 1 at rest and 0 when opened.
        const contact = i.kind === 'NC' ? !i.triggered : i.triggered;
        entry = {
          io: i.index,
          io_type: 'INPUT',
          mode: i.kind === 'NC' ? 'nc_discrete_input' : 'no_discrete_input',
          is_analog: false,
          value_type: 'digital',
          state: i.triggered ? (this.armed ? 'alarm' : 'event') : 'normal',
          value: contact ? 1 : 0,
          is_active: i.triggered,
        };
      }
      entry.has_hardware_conflict = i.conflict !== undefined;
      if (i.conflict !== undefined) entry.conflict_detail = i.conflict;
      entry.custom_label = i.label;
      entry.name = `Puerto ${i.index}`;
      entries.push(entry);
    }
    return entries;
  }

  /** A live reading: also becomes the receiver's cached copy. */
  readPorts(now: number): PortSnapshot {
    this.cached = { ports: this.portEntries(now), flags: this.flags(), at: now };
    return this.cached;
  }

  /** The controller as the login answer lists it, for one user's rights. */
  loginEntry(now: number): JsonObject {
    return {
      serial: this.serial,
      custom_name: this.name,
      total_io: this.totalIo,
      model: this.model,
      is_armed: this.armed,
      is_online: this.online,
      has_password: this.hasPassword,
      security_restart: this.securityRestart,
      security_restart_minutes: this.securityRestartMinutes,
      reports_activated: this.reportsActivated,
      site_id: this.siteId,
      site_name: this.siteName,
      outputs: this.outputs.map((o) => {
        const on = this.outputOn(o, now);
        const item: JsonObject = {
          channel_index: o.index,
          custom_label: o.label,
          name: `Puerto ${o.index}`,
          is_active: on,
          hardware_mode: 'op_output',
          output_mode: o.mode,
          pulse_time: o.pulseTime,
          has_hardware_conflict: o.conflict !== undefined,
        };
        if (o.conflict !== undefined) item.conflict_detail = o.conflict;
        return item;
      }),
      inputs: this.inputs.map((i) => {
        const analog = i.kind === 'ANALOG';
        const item: JsonObject = {
          channel_index: i.index,
          custom_label: i.label,
          name: `Puerto ${i.index}`,
          is_active: !analog && i.triggered,
          hardware_mode: analog
            ? 'analog_input'
            : i.kind === 'NC'
              ? 'nc_discrete_input'
              : 'no_discrete_input',
          is_analog: analog,
          value_type: analog ? 'analog' : 'digital',
          has_hardware_conflict: i.conflict !== undefined,
        };
        if (analog) {
          item.analog_level = this.analogLevel(i, now);
          item.unit = i.unit;
        }
        if (i.conflict !== undefined) item.conflict_detail = i.conflict;
        return item;
      }),
    };
  }
}
