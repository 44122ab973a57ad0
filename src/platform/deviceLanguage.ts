import type { LanguageCode } from '../core/localization/appStrings';

/** The language the phone's own screens are in, for texts the system shows for the app. */
export interface DeviceLanguagePort {
  /** The first of the phone's preferred languages the app has texts in, else Spanish. */
  preferred(): LanguageCode;
}

const OURS: readonly string[] = ['es', 'en', 'pt'];

/** The first of `tags` ("pt-BR", "en", ...) whose language is one of ours, else Spanish. */
export function firstOfOurs(tags: readonly (string | null | undefined)[]): LanguageCode {
  for (const tag of tags) {
    const language = tag?.split(/[-_]/)[0]?.toLowerCase();
    if (language && OURS.includes(language)) return language as LanguageCode;
  }
  return 'es';
}

/** Node (tests, tools) has no phone: Spanish, the app's own language. */
export const deviceLanguage: DeviceLanguagePort = {
  preferred: () => 'es',
};
