/*
 * English wording for the dialog that renames a digital input or turns it into an analog sensor.
 */
import type { Area } from '../catalogue';

/**
 * {channel} identifies the input in the title: "Configure Input (Channel 2)".
 */
export const inputEdit: Area<'inputEdit'> = {
  name: 'Description / Name',
  nameHint: 'E.g. Front Door, Perimeter Sensor...',
  analog: 'Is it an Analog Sensor (0-5V)?',
  analogNote: 'Enables continuous measurement and calibration of tanks, pressure or battery',
  cancel: 'Cancel',
  save: 'Save',
  title: 'Configure Input (Channel {channel})',
  updated: '✓ Configuration updated',
};
