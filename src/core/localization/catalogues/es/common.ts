/** Texts shared by several screens. */
export const common = {
  closeLanguageMenu: 'Cerrar menú de idioma',
  screenFailed: 'No se pudo abrir esta pantalla. Revisa tu conexión.',
  retry: 'Reintentar',
  back: 'Volver',
  loading: 'Cargando',
};
