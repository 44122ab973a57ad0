/*
 * English texts for the help dialog's technology line and button tooltip.
 */
import type { Area } from '../catalogue';

export const help: Area<'help'> = {
  distributed: 'High-availability distributed technology developed by Tessarin SAS.',
  tooltip: 'Help',
};
