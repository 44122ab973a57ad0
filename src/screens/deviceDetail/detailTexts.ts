/** The controller screen's own texts and banner colours. */
import type { TextInEachLanguage } from '../../core/localization/appStrings';
import { palette } from '../../ui/theme';

/** What the manage dialog says when the phone's store refused the choice. */
export const PASSWORD_SAVE_FAILED: TextInEachLanguage = {
  es: '✕ No se pudo guardar la clave en este dispositivo: {error}',
  en: '✕ The password could not be saved on this device: {error}',
  pt: '✕ Não foi possível salvar a senha neste dispositivo: {error}',
};
export const PASSWORD_REMOVE_FAILED: TextInEachLanguage = {
  es: '✕ No se pudo eliminar la clave de este dispositivo: {error}',
  en: '✕ The password could not be removed from this device: {error}',
  pt: '✕ Não foi possível remover a senha deste dispositivo: {error}',
};

/** Banner colours: success, cancelled / pending / timed out, failure, work in progress. */
export const FEEDBACK_COLORS = {
  success: palette.success,
  warning: palette.warning,
  failure: palette.failure,
  working: palette.navy,
} as const;

/** How long a banner message stays. */
export const FEEDBACK_MS = 4000;

export const DETAIL_TEXTS = {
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
} as const;
