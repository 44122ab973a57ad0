import type { DeviceLanguagePort } from './deviceLanguage';
import { firstOfOurs } from './deviceLanguageTags';

export type { DeviceLanguagePort } from './deviceLanguage';
export { firstOfOurs } from './deviceLanguageTags';

export const deviceLanguage = {
  preferred: () => firstOfOurs(globalThis.navigator?.languages ?? []),
} satisfies DeviceLanguagePort;
