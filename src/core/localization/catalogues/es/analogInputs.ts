/** The analog inputs section and its cards. */
export const analogInputs = {
  subtitle: 'Medición continua en vivo (0 a 100% / 0-5V con calibración)',
  calibrate: 'Calibrar',
  level: 'Nivel',
  title_one: 'Telemetría y Entradas Análogas ({count} Activa)',
  title_many: 'Telemetría y Entradas Análogas ({count} Activas)',
  title_other: 'Telemetría y Entradas Análogas ({count} Activas)',
  channel: 'Canal {channel} • Entrada Análoga',
  pin: 'Voltaje Pin: {volts} V • Sensor: {percent}%',
};
