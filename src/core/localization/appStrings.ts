import { observable, runInAction } from 'mobx';

import { keyed as en } from './catalogues/en/keyed';
import { keyed as es } from './catalogues/es/keyed';
import { keyed as pt } from './catalogues/pt/keyed';

/** Codes of the languages the keyed texts exist in. */
export type LanguageCode = 'es' | 'en' | 'pt';

/**
 * The element type rejects an unknown code but does not demand that every code be listed. A new
 * language therefore needs three edits: the LanguageCode union, this list, and a table registered
 * in _localizedValues.
 */
export const SUPPORTED_LANGUAGES: readonly LanguageCode[] = ['es', 'en', 'pt'];

/**
 * Keys are plain strings, so the compiler does not notice a key that is missing or misspelt in one
 * table; the lookup then quietly falls back. The test that compares the key sets is what catches
 * it.
 */
type TextTable = Readonly<Record<string, string>>;

/**
 * `table[key]` only when the table itself holds `key`: a plain object also answers inherited
 * members (`constructor`, `toString`, `__proto__`), which are no texts of ours.
 */
function ownText<T>(table: Readonly<Record<string, T>> | undefined, key: string): T | undefined {
  // The table is undefined when the language code itself was not found, and answering undefined
  // lets the caller's fallback go on. Without the own-member check, 'constructor' would give the
  // inherited function instead of a text. The check is borrowed from Object.prototype so that a
  // table entry named hasOwnProperty could not replace it.
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key)
    ? table[key]
    : undefined;
}

/** The language shown: observable, so every view that reads a text redraws when it changes. */
const shownLanguage = observable.box<string>('es');

/**
 * The keyed texts in Spanish, English and Portuguese: the `keyed` area of each language's
 * catalogue, under the names the screens have always used. The language lives in memory only:
 * every start begins in Spanish.
 */
export class AppStrings {
  static readonly _localizedValues: Readonly<Record<string, TextTable>> = {
    es,
    en,
    pt,
  };

  static get currentLanguage(): string {
    return shownLanguage.get();
  }

  static set currentLanguage(code: string) {
    runInAction(() => shownLanguage.set(code));
  }

  /** The text of `key` in the current language, else in Spanish, else the key itself. */
  static tr(key: string): string {
    // The inner call finds the language's table and the outer one the text in it. With 'fr' and
    // 'close' the first line yields undefined and the second gives 'Cerrar'; with 'en' and
    // 'no_such_key' both yield undefined and the key comes back. Since ?? passes over only null
    // and undefined, an empty text in a table would be returned as it is. Naming the class instead
    // of using this keeps the method working when it is passed around as a bare function.
    return (
      ownText(ownText(AppStrings._localizedValues, AppStrings.currentLanguage), key) ??
      ownText(ownText(AppStrings._localizedValues, 'es'), key) ??
      key
    );
  }

  /** Switches the language; answers whether anything changed. */
  static setLanguage(code: LanguageCode): boolean {
    // Codes are compared, not texts: going from an unknown code such as 'fr' to 'es' answers true
    // although both read Spanish.
    if (code === AppStrings.currentLanguage) return false;
    AppStrings.currentLanguage = code;
    return true;
  }
}
