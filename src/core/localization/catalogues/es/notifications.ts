/** The alarm channel, the in-app alarm banner and what a tapped alarm says when it cannot open. */
export const notifications = {
  channelName: 'Alarmas y Eventos Vantu',
  channelDescription: 'Canal de alta prioridad para alarmas de comunicadores OVRA',
  deviceMissing:
    '⚠️ El controlador de la alarma ({serial}) no está en la lista. Actualice la lista de controladores.',
  deviceMissingUnnamed:
    '⚠️ El controlador de la alarma no está en la lista. Actualice la lista de controladores.',
  bannerHint: 'Abre el controlador de la alarma',
  bannerClose: 'Cerrar',
};
