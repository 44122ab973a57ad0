/*
 * English wording for the arming card: password hints, armed state, watchdog and link health, and
 * command results.
 */
import type { Area } from '../catalogue';

/**
 * {minutes} sits right against its unit, so 5 reads "Watchdog 5m".
 */
export const arming: Area<'arming'> = {
  passwordSaved: 'Password saved on the device (Tap to edit)',
  passwordNeeded: 'Password required • Tap to enter and save',
  armedLine: 'System Protected and Monitored',
  disarmedLine: 'System in Free Mode / Disarmed',
  processing: 'Processing hardware...',
  noRight: 'No permission to arm / disarm this unit',
  stale: 'Last known status',
  watchdogOff: 'Watchdog Inactive',
  live: 'Live ({transport})',
  armedDone: '✓ {name} ARMED successfully',
  disarmedDone: '✓ {name} DISARMED successfully',
  watchdogOn: 'Watchdog {minutes}m',
};
