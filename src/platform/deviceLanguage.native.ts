import { getLocales } from 'expo-localization';

import type { DeviceLanguagePort } from './deviceLanguage';
import { firstOfOurs } from './deviceLanguageTags';

export type { DeviceLanguagePort } from './deviceLanguage';
export { firstOfOurs } from './deviceLanguageTags';

export const deviceLanguage = {
  // The phone's preferred languages, most preferred first; read each time, as the user may
  // change them while the app runs.
  preferred: () => {
    try {
      return firstOfOurs(getLocales().map((locale) => locale.languageCode));
    } catch {
      // No locale module in this build: the app's own language.
      return 'es';
    }
  },
} satisfies DeviceLanguagePort;
