/*
 * Portuguese wording for the analog inputs section and its cards.
 */
import type { Area } from '../catalogue';

/**
 * Under the CLDR plural rules Portuguese counts 0 as one, giving "(0 Ativa)"; many is for round
 * millions.
 */
export const analogInputs: Area<'analogInputs'> = {
  subtitle: 'Medição contínua ao vivo (0 a 100% / 0-5V com calibração)',
  calibrate: 'Calibrar',
  level: 'Nível',
  title_one: 'Telemetria e Entradas Analógicas ({count} Ativa)',
  title_many: 'Telemetria e Entradas Analógicas ({count} Ativas)',
  title_other: 'Telemetria e Entradas Analógicas ({count} Ativas)',
  channel: 'Canal {channel} • Entrada Analógica',
  pin: 'Tensão no Pino: {volts} V • Sensor: {percent}%',
};
