import type { LanguageCode } from '../appStrings';
import type { Catalogue } from './catalogue';
import { en } from './en';
import { es } from './es';
import { pt } from './pt';

export type { Area, Catalogue } from './catalogue';

/** The catalogue of each language the app is shown in. */
export const CATALOGUES: Readonly<Record<LanguageCode, Catalogue>> = { es, en, pt };
