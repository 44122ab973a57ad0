/*
 * English wording for the outputs section, covering both timed pulses and lasting on/off
 * switching.
 */
import type { Area } from '../catalogue';

/**
 * toggleAction is a phrase, not a sentence: with Gate it completes the password prompt as "switch
 * output Gate". Pulse texts carry {seconds}, so 3 gives "Activate (3s)".
 */
export const outputs: Area<'outputs'> = {
  empty: 'No control outputs are assigned to this controller.',
  readOnly: 'Read-Only Mode: You do not have permission to operate outputs on this unit.',
  conflict: 'HW Conflict',
  locked: 'Locked',
  toggleAction: 'switch output {name}',
  unconfirmed: 'Timeout: No confirmation for output {index}',
  pulseFailed: 'Could not pulse output {index}',
  switchFailed: 'Could not change the state of output {index}',
  pulseOpen: 'Open ({seconds}s)',
  pulseActivate: 'Activate ({seconds}s)',
  pulseDone: '✓ {name} ACTIVATED ({seconds}s)',
  switchedOn: '✓ {name} ON',
  switchedOff: '✓ {name} OFF',
  stateOn: 'Channel {channel} • ON',
  stateOff: 'Channel {channel} • Off',
  pulseLine: 'Channel {channel} • Pulse ({seconds}s)',
};
