import type { Area } from '../catalogue';

export const common: Area<'common'> = {
  closeLanguageMenu: 'Close language menu',
};
