import * as areas from './areas';

/**
 * Every text of the app in Spanish, one area per file. Spanish is the language of every start and
 * the one the others fall back to; its keys are the key set the other catalogues are checked
 * against.
 */
export const es = { ...areas };
