import type { LanguageCode } from './appStrings';
import { CATALOGUES, type Catalogue } from './catalogues';

/**
 * The catalogues the app starts with. On phones every language's is in the bundle, which is read
 * from the device itself; the web build starts with Spanish only (`shownCatalogues.web.ts`).
 */
export const STARTING_CATALOGUES: Partial<Record<LanguageCode, Catalogue>> = CATALOGUES;

/** The catalogue of `code` (all are there from the start). */
export function loadCatalogue(code: LanguageCode): Promise<Catalogue> {
  return Promise.resolve(CATALOGUES[code]);
}
