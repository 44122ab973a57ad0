import type { Area } from '../catalogue';

export const common: Area<'common'> = {
  closeLanguageMenu: 'Fechar menu de idioma',
};
