/**
 * A large installation for tests and benchmarks: KX100 controllers with 12 inputs and 12 outputs
 * each, half of the inputs analog with a calibration, every field filled in.
 */
import {
  AnalogCalibrationConfig,
  ChannelState,
  OvraDevice,
  OvraHardwareModel,
} from '../models/device';

export const CHANNELS = 12;

const battery = new AnalogCalibrationConfig({
  unit: 'V',
  minVal: 0,
  maxVal: 12,
  decimals: 2,
  preset: 'BATTERY_12V',
});

export function kx100Controller(n: number): OvraDevice {
  const serial = `KX100-${String(n).padStart(6, '0')}`;
  const inputs: ChannelState[] = [];
  const outputs: ChannelState[] = [];
  for (let c = 1; c <= CHANNELS; c++) {
    const analog = c % 2 === 0;
    inputs.push(
      new ChannelState({
        channelIndex: c,
        pin: c,
        customLabel: analog ? `Tanque ${c}` : `Zona ${c}`,
        isActive: (n + c) % 5 === 0,
        isAnalog: analog,
        mode: analog ? 'analog_input' : 'no_discrete_input',
        state: (n + c) % 5 === 0 ? 'alarm' : 'normal',
        rawValue: analog ? `${(n * c) % 100}.5%` : undefined,
        rawPercent: analog ? ((n * c) % 100) + 0.5 : undefined,
        analogLevel: analog ? (((n * c) % 100) + 0.5) / 20 : undefined,
        unit: analog ? 'V' : undefined,
        calibration: analog ? battery : undefined,
      }),
    );
    outputs.push(
      new ChannelState({
        channelIndex: c,
        pin: c,
        customLabel: `Salida ${c}`,
        isActive: (n + c) % 3 === 0,
        outputMode: c % 4 === 0 ? 'PULSE' : 'ON_OFF',
        pulseTime: c % 4 === 0 ? 5 : 0,
        mode: 'op_output',
        state: (n + c) % 3 === 0 ? 'output_active' : 'output_inactive',
      }),
    );
  }
  return new OvraDevice({
    serial,
    customName: `Controlador ${n}`,
    model: OvraHardwareModel.kx100,
    isArmed: n % 2 === 0,
    isOnline: n % 7 !== 0,
    hasPassword: n % 3 === 0,
    inputs,
    outputs,
    myUserNumber: '007',
    siteId: `S-${n % 10}`,
    siteName: `Sitio ${n % 10}`,
    role: 'USER',
    canArm: true,
    canOutputs: true,
    canView: true,
    receivePush: n % 2 === 1,
    isFresh: false,
    lastSyncedAt: new Date(Date.UTC(2025, 2, 1, 12, 0, n % 60)),
    transportUsed: 'CACHED',
    securityRestart: n % 4 === 0,
    securityRestartMinutes: n % 4 === 0 ? 30 : undefined,
    reportsActivated: true,
  });
}

/** Controllers 1 to `count`. */
export function largeInstallation(count: number): OvraDevice[] {
  return Array.from({ length: count }, (_, i) => kx100Controller(i + 1));
}
