import type { LanguageCode } from '../core/localization/appStrings';

/** The language the phone's own screens are in, for texts the system shows for the app. */
export interface DeviceLanguagePort {
  /** The first of the phone's preferred languages the app has texts in, else Spanish. */
  preferred(): LanguageCode;
}

// In its own module: inside the phone's and the web's adapters Metro resolves this module's name
// to the adapter itself, so they take the rule from there.
export { firstOfOurs } from './deviceLanguageTags';

/** Node (tests, tools) has no phone: Spanish, the app's own language. */
export const deviceLanguage: DeviceLanguagePort = {
  preferred: () => 'es',
};
