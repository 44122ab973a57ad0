/*
 * Checks the English JSON texts against the native area's keys.
 */
import type { Area } from '../catalogue';
import native_ from './native.json';

export const native: Area<'native'> = native_;
