import type { OvraDevice } from '../../../models/device';

/**
 * What the input sections need from the controller screen: the shared controller record, whether
 * the screen is still shown, and its feedback banner.
 */
export interface InputsSectionHost {
  /** The controller shown; the very record of the loaded list, changed in place. */
  readonly device: OvraDevice;
  /** False once the screen has gone away: a step that completes later changes nothing. */
  readonly mounted: boolean;
  /** Shows `message` in the screen's feedback banner on `color` (a CSS colour). */
  _showFeedback(message: string, color: string): void;
}
