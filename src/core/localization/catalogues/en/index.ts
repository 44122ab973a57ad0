import type { Catalogue } from '../catalogue';
import * as areas from './areas';

/** Every text of the app in English, one area per file, with the Spanish catalogue's keys. */
export const en: Catalogue = { ...areas };
