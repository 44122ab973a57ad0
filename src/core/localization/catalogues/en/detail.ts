/*
 * English wording for the controller screen: its header, access notices, and the banners that
 * report a refresh, an arm command or a password change.
 */
import type { Area } from '../catalogue';

/**
 * The header is built from two texts: cid fills the {cid} slot of subtitle and brings its own
 * leading bullet, so a line without it ends cleanly at the serial. Number 7 with role Admin adds "
 * • CID #7 (Admin)". syncAction and armAction are lower-case verb phrases, worded to complete
 * "Enter the controller password to {action}."
 */
export const detail: Area<'detail'> = {
  back: 'Back',
  passwordKey: 'Controller Password',
  help: 'Help',
  outputsSubtitle: 'Remote control of relays and automation',
  restrictedTitle: 'Restricted Access',
  restrictedText: 'You do not have permission to view or monitor the status of this controller.',
  refreshing: 'Synchronizing',
  syncing: 'Synchronizing with the receiver and controller...',
  syncAction: 'synchronize the live port and telemetry status',
  syncCancelled: 'Live synchronization cancelled: the controller password is required.',
  liveSynced: '✓ Ports and telemetry synchronized live (TCP socket)',
  cacheSynced: "✓ Ports updated from the receiver's cache",
  statusSynced: '✓ Status synchronized with the controller',
  configSynced: '✓ Configuration synchronized with the receiver',
  passwordSaved: '✓ Password saved on this device',
  passwordRemoved: 'Password removed from this device',
  armAction: 'arm or disarm the system',
  noArmRight: '⛔ You do not have permission to arm or disarm this board.',
  armTimeout: 'Timed out with no response from the controller',
  armFailed: 'Error running the arm/disarm command',
  hardwareConflict:
    '⚠️ Physical configuration pending: conflict between software and board jumpers.',
  noOutputRight: '⛔ You do not have permission to operate outputs on this board.',
  unexpected: '✕ Unexpected error',
  notFound:
    'This controller was not found on the device. Go back to the dashboard and refresh the list.',
  subtitle: '{model} • Serial: {serial}{cid}',
  cid: ' • CID #{number} ({role})',
};
