import type { InputsSectionHost } from './InputsSectionHost';

/** The analog inputs of the controller (telemetry cards with calibration). */
export function AnalogInputsSection(_props: { host: InputsSectionHost }) {
  return null;
}
