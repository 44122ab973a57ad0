/*
 * Portuguese wording for the arming card: password hints, system state, link and watchdog health,
 * and command results.
 */
import type { Area } from '../catalogue';

/**
 * ARMADO and DESARMADO are fixed masculine forms, so they do not adapt to the gender of {name}.
 */
export const arming: Area<'arming'> = {
  passwordSaved: 'Senha salva no dispositivo (Toque para editar)',
  passwordNeeded: 'Requer senha • Toque para digitar e salvar',
  armedLine: 'Sistema Protegido e Supervisionado',
  disarmedLine: 'Sistema em Modo Livre / Desarmado',
  processing: 'Processando hardware...',
  noRight: 'Sem permissão para armar / desarmar este equipamento',
  stale: 'Último estado conhecido',
  watchdogOff: 'Watchdog Inativo',
  live: 'Ao vivo ({transport})',
  armedDone: '✓ {name} ARMADO com sucesso',
  disarmedDone: '✓ {name} DESARMADO com sucesso',
  watchdogOn: 'Watchdog {minutes}m',
};
