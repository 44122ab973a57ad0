/*
 * English wording for the controller password, both when a command asks for it and when the user
 * manages the saved one.
 */
import type { Area } from '../catalogue';

/**
 * {action} takes a lower-case verb phrase and the full stop is already here: "arm or disarm the
 * system" gives "Enter the controller password to arm or disarm the system."
 */
export const password: Area<'password'> = {
  title: 'Controller Password',
  askField: 'Controller password',
  remember: 'Remember password on this device',
  cancel: 'Cancel',
  confirm: 'Confirm',
  save: 'Save',
  manageField: 'Controller Password',
  manageHint: 'E.g. 1234',
  receiverHolds: 'The receiver already has a password registered for this board.',
  manageText:
    'Save the controller password on this device to arm, disarm, operate outputs and synchronize ports live without typing it for every action.',
  remove: 'Remove saved password',
  show: 'Show password',
  hide: 'Hide password',
  prompt: 'Enter the controller password to {action}.',
  saveFailed: '✕ The password could not be saved on this device: {error}',
  removeFailed: '✕ The password could not be removed from this device: {error}',
  identity: '{name} • Serial: {serial}',
};
