import { t } from '../core/localization/i18n';

/**
 * A read of the protected store refused because the phone is locked: iOS keeps keychain items
 * encrypted until the phone is unlocked (items readable "after first unlock" only until the first
 * unlock after a restart). The value may well be there; the caller must not take it as missing
 * (a launch by an alarm on a locked phone is not a logged-out user) and should read again once
 * the app is active.
 */
export class ProtectedStoreLockedError extends Error {
  override readonly name = 'ProtectedStoreLockedError';

  constructor(
    readonly key: string,
    options?: { cause?: unknown },
  ) {
    super(t('cloud.protectedStoreLocked'), options);
  }
}

export function isProtectedStoreLocked(error: unknown): error is ProtectedStoreLockedError {
  return error instanceof ProtectedStoreLockedError;
}
