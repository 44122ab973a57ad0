import type { Catalogue } from '../catalogue';
import { common } from './common';
import { keyed } from './keyed';

/** Every text of the app in Portuguese, one area per file, with the Spanish catalogue's keys. */
export const pt: Catalogue = {
  keyed,
  common,
};
