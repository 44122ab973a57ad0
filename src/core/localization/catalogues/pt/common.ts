/*
 * Portuguese labels that several screens share, keyed like the Spanish ones.
 */
import type { Area } from '../catalogue';

export const common: Area<'common'> = {
  closeLanguageMenu: 'Fechar menu de idioma',
  screenFailed: 'Não foi possível abrir esta tela. Verifique sua conexão.',
  retry: 'Tentar novamente',
  back: 'Voltar',
  loading: 'Carregando',
};
