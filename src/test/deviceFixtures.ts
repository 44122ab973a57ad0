import { OvraDevice, OvraHardwareModel, type OvraDeviceInit } from '../models/device';

/** A plain controller for tests: a disarmed KX200 "Casa" with every right; override what matters. */
export function testDevice(overrides: Partial<OvraDeviceInit> = {}): OvraDevice {
  return new OvraDevice({
    serial: 'KX-1',
    customName: 'Casa',
    model: OvraHardwareModel.kx200,
    isArmed: false,
    isOnline: true,
    hasPassword: true,
    role: 'USER',
    canArm: true,
    canOutputs: true,
    canView: true,
    receivePush: true,
    securityRestart: false,
    securityRestartMinutes: undefined,
    reportsActivated: false,
    ...overrides,
  });
}
