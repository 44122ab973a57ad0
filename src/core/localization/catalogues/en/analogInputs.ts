/*
 * Supplies the English analog input texts, type-checked against the Spanish keys; both plural
 * forms are required although their wording is identical.
 */
import type { Area } from '../catalogue';

export const analogInputs: Area<'analogInputs'> = {
  subtitle: 'Continuous live measurement (0 to 100% / 0-5V with calibration)',
  calibrate: 'Calibrate',
  level: 'Level',
  title_one: 'Telemetry and Analog Inputs ({count} Active)',
  title_other: 'Telemetry and Analog Inputs ({count} Active)',
  channel: 'Channel {channel} • Analog Input',
  pin: 'Pin Voltage: {volts} V • Sensor: {percent}%',
};
