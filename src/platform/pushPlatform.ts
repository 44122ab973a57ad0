import type { AppSettings } from '../core/settings';
import { log } from './log';

/**
 * The push messaging platform as start-up sees it: brought up once, with the installation's build
 * configuration, before attestation and notifications. Receiving messages belongs to the
 * notification service.
 */
export interface PushPlatformPort {
  initialize(config: AppSettings['push']): Promise<void>;
}

/** Whether the build carries the push platform's configuration (without it nothing can register). */
export const isPushConfigured = (config: AppSettings['push']): boolean =>
  Boolean(config.apiKey && config.appId && config.messagingSenderId && config.projectId);

/**
 * On Android and iOS the push platform reads its configuration from the native project that the
 * build generates, so there is nothing to call at run time; an unconfigured build is only noted.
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
