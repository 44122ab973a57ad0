/** The outputs section and the results of switching an output. */
export const outputs = {
  empty: 'No hay salidas de control asignadas a este controlador.',
  readOnly: 'Modo Solo Lectura: No tienes permiso para accionar salidas en este equipo.',
  conflict: 'Conflicto HW',
  locked: 'Bloqueado',
  toggleAction: 'conmutar salida {name}',
  unconfirmed: 'Timeout: Sin confirmación para salida {index}',
  pulseFailed: 'No se pudo activar pulso en salida {index}',
  switchFailed: 'No se pudo cambiar el estado de salida {index}',
  pulseOpen: 'Abrir ({seconds}s)',
  pulseActivate: 'Activar ({seconds}s)',
  pulseDone: '✓ {name} ACTIVADA ({seconds}s)',
  switchedOn: '✓ {name} ENCENDIDA',
  switchedOff: '✓ {name} APAGADA',
  stateOn: 'Canal {channel} • ENCENDIDA',
  stateOff: 'Canal {channel} • Apagada',
  pulseLine: 'Canal {channel} • Pulso ({seconds}s)',
};
