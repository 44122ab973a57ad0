/*
 * Holds the English wording for locking the app: the prompts, the lock's settings, the locked view
 * with its password entry, and the messages shown when a verification or a command does not go
 * through. The entries are plain strings without logic, looked up by key, so a key can be renamed
 * only together with the Spanish catalogue that defines the shape. Wording may change freely as
 * long as the placeholders in braces keep their names and no accented Spanish letter appears,
 * since the catalogue test compares both.
 */
import type { Area } from '../catalogue';

/**
 * The `method_` texts are phrases rather than sentences, worded to read well inside another text:
 * "Lock with {method}" with `method_passcode` becomes "Lock with the phone's passcode". A new one
 * should therefore also fit the middle of `lock_explain` and `confirm_explain`. `delay_minutes`
 * needs exactly the `_one` and `_other` forms, as English has no further plural category and the
 * catalogue test rejects an extra one. Several `refused_` texts send the user to the account
 * password, so they should stay in step with `use_password` and `password_label`.
 */
export const appLock: Area<'appLock'> = {
  prompt_unlock: 'Unlock OVRA Vantu',
  prompt_turn_on: 'Turn on the OVRA Vantu lock',
  prompt_turn_off: 'Turn off the OVRA Vantu lock',
  prompt_remembered: "Confirm the use of the controller's remembered password",
  prompt_cancel: 'Cancel',
  entry: 'Security',
  title: 'Security',
  back: 'Back',
  lock_with: 'Lock with {method}',
  method_fingerprint_face: 'fingerprint / face',
  method_fingerprint: 'fingerprint',
  method_face: 'face',
  method_touch_id: 'Touch ID',
  method_face_id: 'Face ID',
  method_passcode: "the phone's passcode",
  lock_explain:
    'Asks for {method} when the app opens and when you return to it, before the controllers are shown. It protects you if someone takes the phone while the app is closed or in the background. It does not protect a stolen phone that is already unlocked with the app open.',
  delay_label: 'Ask again when returning after',
  delay_now: 'Immediately',
  delay_minutes_one: '{count} minute',
  delay_minutes_other: '{count} minutes',
  confirm_option: 'Confirm with fingerprint before using a remembered password',
  confirm_explain:
    'Before arming, disarming, switching an output or synchronising with a remembered controller password, {method} is asked for; the passwords are kept so that the system gives them to their owner only. Nothing changes for controllers whose password the receiver holds. If the fingerprints or faces of the phone change, the remembered passwords are lost and must be typed again.',
  confirm_needs_lock: 'Available with the lock on.',
  nothing_to_verify:
    'This phone has no fingerprint, face or passcode set up: set one up to use the lock.',
  turn_on_failed: 'The lock was not turned on: the verification was not completed.',
  turn_off_failed: 'The lock was not turned off: the verification was not completed.',
  confirm_change_failed: 'The confirmation was not changed: the verification was not completed.',
  passwords_lost:
    'The remembered passwords can no longer be read because the fingerprints or faces of the phone changed; type them again.',
  setting_failed: 'The setting could not be saved: {error}',
  locked_title: 'OVRA Vantu is locked',
  unlock_button: 'Unlock',
  refused_cancelled: 'Verification cancelled.',
  refused_failed: "The phone's owner was not verified.",
  refused_lockout:
    'Too many failed attempts: the phone has locked the verification. You can sign in with your account password.',
  refused_changed:
    'The fingerprints or faces of the phone changed. Enter your account password to go on.',
  refused_unavailable:
    "The phone's verification could not be shown. You can sign in with your account password.",
  refused_not_enrolled:
    'The phone no longer has a fingerprint, face or passcode set up. You can sign in with your account password.',
  use_password: 'Use the account password',
  password_label: 'Account password',
  password_submit: 'Sign in',
  password_wrong: 'Wrong password.',
  password_wait: 'Too many attempts: wait {seconds} s.',
  password_none: 'No password is kept on this phone: log out and log in again.',
  logout: 'Log out',
  cover_label: 'Content hidden while the app is not in the foreground',
  command_cancelled: '⚠ Confirmation cancelled: nothing was sent.',
  command_refused: "✕ The phone's owner was not confirmed: nothing was sent.",
  command_lockout: '✕ Too many failed attempts: nothing was sent.',
  command_lost:
    '⚠ The remembered password was lost when the fingerprints or faces of the phone changed: type it again.',
  password_show: 'Show password',
  password_hide: 'Hide password',
  browser_nothing:
    'This browser offers no device authenticator with user verification: the lock is not available here.',
};
