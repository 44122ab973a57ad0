import { Platform } from 'react-native';

import { settings } from './core/settings';
import { pushPlatform } from './platform/pushPlatform';
import { AppCheckService } from './services/AppCheckService';
import { NotificationService } from './services/NotificationService';
import { SessionStorageService } from './services/SessionStorageService';
import { notificationsStep, type StartupSteps } from './startup';

/**
 * The services behind start-up steps 1 to 5.
 */
export function startupServices(): Omit<StartupSteps, 'mount'> {
  return {
    // React Native binds the UI before any JavaScript runs; nothing to prepare here.
    prepareUiBinding: () => undefined,
    initializePushPlatform: () => pushPlatform.initialize(settings.push),
    initializeAttestation: () => AppCheckService.instance.initialize(),
    initializeNotifications: notificationsStep(
      () => NotificationService.instance.initialize(),
      Platform.OS !== 'web',
    ),
    hasActiveSession: () => SessionStorageService.instance.hasActiveSession(),
  };
}
