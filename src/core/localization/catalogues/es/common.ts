/** Texts shared by several screens. */
export const common = {
  closeLanguageMenu: 'Cerrar menú de idioma',
};
