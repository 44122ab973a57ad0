import type { Catalogue } from '../catalogue';
import { common } from './common';
import { deviceSearch } from './deviceSearch';
import { keyed } from './keyed';

/** Every text of the app in Portuguese, one area per file, with the Spanish catalogue's keys. */
export const pt: Catalogue = {
  keyed,
  common,
  deviceSearch,
};
