/** The controller screen: its frame, status refresh and banner messages. */
export const detail = {
  back: 'Volver',
  passwordKey: 'Clave del Controlador',
  help: 'Ayuda',
  outputsSubtitle: 'Control remoto de relevos y automatización',
  restrictedTitle: 'Acceso Restringido',
  restrictedText:
    'No cuentas con permisos para visualizar o supervisar el estado de este controlador.',
  refreshing: 'Sincronizando',
  syncing: 'Sincronizando con la receptora y controlador...',
  syncAction: 'sincronizar el estado de puertos y telemetría en vivo',
  syncCancelled: 'Sincronización en vivo cancelada: se requiere clave del controlador.',
  liveSynced: '✓ Puertos y telemetría sincronizados en vivo (Socket TCP)',
  cacheSynced: '✓ Puertos actualizados desde caché de receptora',
  statusSynced: '✓ Estado sincronizado con el controlador',
  configSynced: '✓ Configuración sincronizada con la receptora',
  passwordSaved: '✓ Clave guardada en este dispositivo',
  passwordRemoved: 'Clave eliminada de este dispositivo',
  armAction: 'armar o desarmar el sistema',
  noArmRight: '⛔ No tienes permisos para armar o desarmar esta tarjeta.',
  armTimeout: 'Tiempo de espera agotado sin respuesta del controlador',
  armFailed: 'Error al ejecutar comando de armado/desarmado',
  hardwareConflict:
    '⚠️ Configuración física pendiente: conflicto entre software y jumpers en placa.',
  noOutputRight: '⛔ No tienes permisos para accionar salidas en esta tarjeta.',
  unexpected: '✕ Error inesperado',
  notFound:
    'No se encontró este controlador en el dispositivo. Vuelva al panel y actualice la lista.',
  subtitle: '{model} • Serial: {serial}{cid}',
  cid: ' • CID #{number} ({role})',
};
