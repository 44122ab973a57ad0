import { log } from './log';
import { isPushConfigured, type PushPlatformPort } from './pushPlatform.shared';

export { isPushConfigured, type PushPlatformPort } from './pushPlatform.shared';

/**
 * The web and Node: the push platform has no SDK to bring up here (the web build takes its alarms
 * from the simulator's stream in development, else none); an unconfigured build is only noted.
 * Android and iOS use `pushPlatform.native.ts`.
 */
export const pushPlatform: PushPlatformPort = {
  async initialize(config) {
    if (!isPushConfigured(config)) {
      log(
        'main',
        'Mensajería push sin configurar: las alarmas no llegarán como notificaciones.',
        'ℹ️',
      );
    }
  },
};
