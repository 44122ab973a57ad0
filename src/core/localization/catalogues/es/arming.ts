/** The arming card and its health indicators. */
export const arming = {
  passwordSaved: 'Clave guardada en el dispositivo (Toca para editar)',
  passwordNeeded: 'Requiere clave • Toca para ingresar y guardar',
  armedLine: 'Sistema Protegido y Supervisado',
  disarmedLine: 'Sistema en Modo Libre / Desarmado',
  processing: 'Procesando hardware...',
  noRight: 'Sin permiso para armar / desarmar este equipo',
  stale: 'Último estado conocido',
  watchdogOff: 'Watchdog Inactivo',
  live: 'En vivo ({transport})',
  armedDone: '✓ {name} ARMADO con éxito',
  disarmedDone: '✓ {name} DESARMADO con éxito',
  watchdogOn: 'Watchdog {minutes}m',
};
