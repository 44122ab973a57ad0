import type { InputsSectionHost } from './InputsSectionHost';

/** The digital inputs (alarm zones) of the controller. */
export function DigitalInputsSection(_props: { host: InputsSectionHost }) {
  return null;
}
