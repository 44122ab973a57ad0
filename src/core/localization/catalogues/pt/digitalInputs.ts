/*
 * Portuguese texts for the digital zone inputs: their state, channel and contact type.
 */
import type { Area } from '../catalogue';

/**
 * `title` is chosen by `count`: Portuguese takes `_one` for 0 and 1, `_many` for 1000000, `_other`
 * for 2.
 */
export const digitalInputs: Area<'digitalInputs'> = {
  subtitle: 'Supervisão de sensores e zonas de detecção',
  empty: 'Não há entradas de zona digitais configuradas',
  emptyNote: 'Todos os pinos estão atribuídos como saídas de controle ou sensores analógicos.',
  open: '🚨 ABERTA',
  rest: '✓ REPOUSO',
  edit: 'Configurar ou converter em analógica',
  title_one: '{inputs} ({count} Ativa)',
  title_many: '{inputs} ({count} Ativas)',
  title_other: '{inputs} ({count} Ativas)',
  conflictBadge: '⚠️ Conflito HW',
  channel: 'Canal {channel}',
  channelContact: 'Canal {channel} • {contact}',
  normallyClosed: 'N.F.',
  normallyOpen: 'N.A.',
};
