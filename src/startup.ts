import { errorText, log } from './platform/log';

/**
 * The steps of start-up, each started only after the previous one has completed. Attestation and
 * notifications catch their own failures; the session read is guarded here so that a broken store
 * still mounts the app (on the login screen) instead of leaving a blank splash forever.
 */
export interface StartupSteps {
  prepareUiBinding(): void | Promise<void>;
  initializePushPlatform(): Promise<void>;
  initializeAttestation(): Promise<void>;
  initializeNotifications(): Promise<void>;
  hasActiveSession(): Promise<boolean>;
  mount(isLoggedIn: boolean): void;
}

export async function runStartup(steps: StartupSteps): Promise<void> {
  await steps.prepareUiBinding();
  await steps.initializePushPlatform();
  await steps.initializeAttestation();
  await steps.initializeNotifications();
  let isLoggedIn = false;
  try {
    isLoggedIn = await steps.hasActiveSession();
  } catch (error) {
    log('main', `No se pudo leer la sesión guardada: ${errorText(error)}`, '⚠️');
  }
  steps.mount(isLoggedIn);
}
