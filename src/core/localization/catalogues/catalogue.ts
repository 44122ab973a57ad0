import type { es } from './es';

/**
 * The plural forms a language may have beside `_one` and `_other`. Spanish and Portuguese have a
 * `_many` form (for a million and up) that English lacks, so those keys are optional in the shape
 * the other languages are checked against; the catalogue test checks each language carries exactly
 * the forms its plural rules use.
 */
type ExtraPluralKey = `${string}_${'zero' | 'two' | 'few' | 'many'}`;

/** The shape of a catalogue: the Spanish one's keys, every value a text. */
type Shape<T> = {
  [K in keyof T as K extends ExtraPluralKey ? never : K]: T[K] extends string
    ? string
    : Shape<T[K]>;
} & {
  [K in keyof T as K extends ExtraPluralKey ? K : never]?: string;
};

/** Every catalogue has the Spanish catalogue's areas and keys: a missing one fails the type check. */
export type Catalogue = Shape<typeof es>;

/** A language's name in the area files: `Area<'login'>` is the login area's shape. */
export type Area<K extends keyof Catalogue> = Catalogue[K];
