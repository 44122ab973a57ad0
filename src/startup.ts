import { errorText, log } from './platform/log';

/**
 * The steps of start-up, each started only after the previous one has completed. Attestation and
 * notifications catch their own failures; the push platform and the session read are guarded
 * here, so that neither leaves the splash up for ever: without push the app still opens (alarms
 * then do not arrive as notifications), and a broken session store opens the login screen.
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
  try {
    await steps.initializePushPlatform();
  } catch (error) {
    log('main', `No se pudo iniciar la mensajería push: ${errorText(error)}`, '⚠️');
  }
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
