import type { LanguageCode } from './appStrings';
import type { Catalogue } from './catalogues';
import { es } from './catalogues/es';

/**
 * The web build starts with the Spanish catalogue, the language of every start; English and
 * Portuguese come in chunks of their own when the user first picks them, so the page's start does
 * not parse two catalogues it may never show.
 */
export const STARTING_CATALOGUES: Partial<Record<LanguageCode, Catalogue>> = { es };

/** The catalogue of `code`, fetched with its chunk the first time. */
export function loadCatalogue(code: LanguageCode): Promise<Catalogue> {
  switch (code) {
    case 'en':
      return import('./catalogues/en').then((module) => module.en);
    case 'pt':
      return import('./catalogues/pt').then((module) => module.pt);
    default:
      return Promise.resolve(es);
  }
}
