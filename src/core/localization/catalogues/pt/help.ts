/*
 * Portuguese texts for the help tooltip and the technology credit.
 */
import type { Area } from '../catalogue';

export const help: Area<'help'> = {
  distributed: 'Tecnologia distribuída de alta disponibilidade desenvolvida pela Tessarin SAS.',
  tooltip: 'Ajuda',
};
