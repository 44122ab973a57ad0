import { getApp } from '@react-native-firebase/app';

import { errorText } from './log';
import { isPushConfigured, type PushPlatformPort } from './pushPlatform.shared';

export { isPushConfigured, type PushPlatformPort } from './pushPlatform.shared';

/**
 * Android and iOS: the push platform's SDK configures its default app natively, at launch, from
 * the configuration files the prebuild makes from the push settings; here it is only looked up.
 * A build without those files has none: this raises (start-up logs it and goes on, and alarms then
 * do not arrive), so that the notification set-up's failure that follows has a cause in the log.
 */
export const pushPlatform: PushPlatformPort = {
  async initialize(config) {
    try {
      getApp();
    } catch (error) {
      const why = isPushConfigured(config)
        ? 'los archivos de configuración nativos no están en la compilación'
        : 'la compilación no tiene los ajustes EXPO_PUBLIC_PUSH_*';
      throw new Error(
        `la plataforma push no tiene aplicación por defecto (${why}): ${errorText(error)}`,
      );
    }
  },
};
