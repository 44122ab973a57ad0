import type { Catalogue } from '../catalogue';
import * as areas from './areas';

/** Every text of the app in Portuguese, one area per file, with the Spanish catalogue's keys. */
export const pt: Catalogue = { ...areas };
