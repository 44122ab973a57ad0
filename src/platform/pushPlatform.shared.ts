import type { AppSettings } from '../core/settings';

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
