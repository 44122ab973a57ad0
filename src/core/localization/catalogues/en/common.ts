/*
 * English labels that several screens share, keyed like the Spanish ones.
 */
import type { Area } from '../catalogue';

export const common: Area<'common'> = {
  closeLanguageMenu: 'Close language menu',
  screenFailed: 'This screen could not be opened. Check your connection.',
  retry: 'Retry',
  back: 'Back',
  loading: 'Loading',
};
