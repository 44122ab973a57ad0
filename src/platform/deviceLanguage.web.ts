import { type DeviceLanguagePort, firstOfOurs } from './deviceLanguage';

export { firstOfOurs, type DeviceLanguagePort } from './deviceLanguage';

export const deviceLanguage = {
  preferred: () => firstOfOurs(globalThis.navigator?.languages ?? []),
} satisfies DeviceLanguagePort;
