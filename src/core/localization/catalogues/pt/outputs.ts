/*
 * Portuguese texts for control outputs: their state, pulse and switch actions, and the failures of
 * each.
 */
import type { Area } from '../catalogue';

/**
 * The unit is written in the text, so `seconds` must be the bare number: 5 gives "Abrir (5s)".
 * "LIGADA" and "ATIVADA" are feminine to agree with "saída".
 */
export const outputs: Area<'outputs'> = {
  empty: 'Não há saídas de controle atribuídas a este controlador.',
  readOnly: 'Modo Somente Leitura: Você não tem permissão para acionar saídas neste equipamento.',
  conflict: 'Conflito HW',
  locked: 'Bloqueado',
  toggleAction: 'comutar a saída {name}',
  unconfirmed: 'Timeout: Sem confirmação para a saída {index}',
  pulseFailed: 'Não foi possível acionar o pulso na saída {index}',
  switchFailed: 'Não foi possível alterar o estado da saída {index}',
  pulseOpen: 'Abrir ({seconds}s)',
  pulseActivate: 'Ativar ({seconds}s)',
  pulseDone: '✓ {name} ATIVADA ({seconds}s)',
  switchedOn: '✓ {name} LIGADA',
  switchedOff: '✓ {name} DESLIGADA',
  stateOn: 'Canal {channel} • LIGADA',
  stateOff: 'Canal {channel} • Desligada',
  pulseLine: 'Canal {channel} • Pulso ({seconds}s)',
};
