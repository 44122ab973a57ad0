/*
 * English wording for the dashboard's dialogs: a deleted account, signing in again to synchronize,
 * changing the password and signing out.
 */
import type { Area } from '../catalogue';

export const dashboardDialogs: Area<'dashboardDialogs'> = {
  accountTitle: 'Account Not Found',
  accountText:
    'Your user account or site was deleted at the receiver.\n\nThe session has been closed so that you can register again or sign in with a valid account.',
  accountButton: 'Understood / Go to Sign In',
  syncTitle: 'Synchronize with Receiver',
  syncField: 'User password',
  syncButton: 'Synchronize',
  cancel: 'Cancel',
  changeTitle: 'Change Password',
  currentField: 'Current Password',
  newField: 'New Password (at least 6)',
  save: 'Save',
  logoutTitle: 'Sign Out?',
  logoutText:
    'The current session at this receiver will be closed. Your local user credentials will be deleted securely.',
  logoutButton: 'Sign Out',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  incomplete: 'Fill in all the fields',
  tooShort: 'The new password must be at least 6 characters long',
  failed: 'Error changing the password',
  syncText: 'Enter the password for @{username} to synchronize outputs and settings live:',
  userLine: 'User: {email} (CID #{number})',
};
