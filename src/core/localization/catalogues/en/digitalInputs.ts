/*
 * English wording for the digital zone inputs and their contact types.
 */
import type { Area } from '../catalogue';

/**
 * English plurals need just one and other, so the Spanish title_many has no counterpart; both
 * forms read alike because "Active" does not inflect.
 */
export const digitalInputs: Area<'digitalInputs'> = {
  subtitle: 'Monitoring of sensors and detection zones',
  empty: 'No digital zone inputs are configured',
  emptyNote: 'All pins are assigned as control outputs or analog sensors.',
  open: '🚨 OPEN',
  rest: '✓ NORMAL',
  edit: 'Configure or convert to analog',
  title_one: '{inputs} ({count} Active)',
  title_other: '{inputs} ({count} Active)',
  conflictBadge: '⚠️ HW Conflict',
  channel: 'Channel {channel}',
  channelContact: 'Channel {channel} • {contact}',
  normallyClosed: 'N.C.',
  normallyOpen: 'N.O.',
};
