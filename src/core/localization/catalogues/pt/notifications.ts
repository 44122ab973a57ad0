/*
 * Portuguese texts for the notification channel, the alarm banner and alarms whose controller is
 * not listed.
 */
import type { Area } from '../catalogue';

/**
 * `deviceMissingUnnamed` drops the parentheses, for when there is no serial.
 */
export const notifications: Area<'notifications'> = {
  channelName: 'Alarmes e Eventos Vantu',
  channelDescription: 'Canal de alta prioridade para alarmes de comunicadores OVRA',
  deviceMissing:
    '⚠️ O controlador do alarme ({serial}) não está na lista. Atualize a lista de controladores.',
  deviceMissingUnnamed:
    '⚠️ O controlador do alarme não está na lista. Atualize a lista de controladores.',
  bannerHint: 'Abre o controlador do alarme',
  bannerClose: 'Fechar',
};
