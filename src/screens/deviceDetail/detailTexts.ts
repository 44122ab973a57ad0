/** The controller screen's own texts and banner colours. */
import { palette } from '../../ui/theme';

/** Banner colours: success, cancelled / pending / timed out, failure, work in progress. */
export const FEEDBACK_COLORS = {
  success: palette.success,
  warning: palette.warning,
  failure: palette.failure,
  working: palette.navy,
} as const;

/** How long a banner message stays. */
export const FEEDBACK_MS = 4000;
