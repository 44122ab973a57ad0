import { Platform } from 'react-native';

import { settings } from './core/settings';
import { pushPlatform } from './platform/pushPlatform';
import { splashScreen } from './platform/splashScreen';
import { AlarmActionService } from './services/AlarmActionService';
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
    // On phones the permission is asked once the splash is gone; the web shows no splash, and its
    // set-up never waited for its prompt.
    initializeNotifications: notificationsStep(() => {
      NotificationService.instance.useActions(AlarmActionService.instance);
      return NotificationService.instance.initialize({
        promptAfter: Platform.OS === 'web' ? undefined : splashScreen.whenHidden(),
      });
    }),
    hasActiveSession: () => SessionStorageService.instance.hasActiveSession(),
  };
}
