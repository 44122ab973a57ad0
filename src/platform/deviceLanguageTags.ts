import type { LanguageCode } from '../core/localization/appStrings';

const OURS: readonly string[] = ['es', 'en', 'pt'];

/** The first of `tags` ("pt-BR", "en", ...) whose language is one of ours, else Spanish. */
export function firstOfOurs(tags: readonly (string | null | undefined)[]): LanguageCode {
  for (const tag of tags) {
    const language = tag?.split(/[-_]/)[0]?.toLowerCase();
    if (language && OURS.includes(language)) return language as LanguageCode;
  }
  return 'es';
}
