/** The controller screen's own texts and banner colours. */
import { t } from '../../core/localization/i18n';
import type { VerifyFailure } from '../../platform/biometrics';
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

/** The banner after the owner did not confirm a remembered password: nothing is sent. */
export function confirmationRefusal(reason: VerifyFailure): { text: string; color: string } {
  if (reason === 'cancelled') {
    return { text: t('appLock.command_cancelled'), color: FEEDBACK_COLORS.warning };
  }
  if (reason === 'lockout') {
    return { text: t('appLock.command_lockout'), color: FEEDBACK_COLORS.failure };
  }
  return { text: t('appLock.command_refused'), color: FEEDBACK_COLORS.failure };
}
