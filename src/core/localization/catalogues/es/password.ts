/** The controller password: the prompt before a command and the manage dialog. */
export const password = {
  title: 'Clave del Controlador',
  askField: 'Clave del controlador',
  remember: 'Recordar clave en este dispositivo',
  cancel: 'Cancelar',
  confirm: 'Confirmar',
  save: 'Guardar',
  manageField: 'Clave del Controlador',
  manageHint: 'Ej: 1234',
  receiverHolds: 'La central receptora ya cuenta con clave registrada para esta tarjeta.',
  manageText:
    'Guarda la clave del controlador en este dispositivo para armar, desarmar, accionar salidas y sincronizar puertos en vivo sin tener que digitarla en cada acción.',
  remove: 'Eliminar clave guardada',
  show: 'Mostrar clave',
  hide: 'Ocultar clave',
  prompt: 'Ingrese la clave del controlador para {action}.',
  saveFailed: '✕ No se pudo guardar la clave en este dispositivo: {error}',
  removeFailed: '✕ No se pudo eliminar la clave de este dispositivo: {error}',
  identity: '{name} • Serial: {serial}',
};
