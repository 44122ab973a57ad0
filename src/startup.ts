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

/**
 * Step 4: starts the notification set-up and goes on at once, on every platform. The set-up asks
 * for the notification permission, and the system's prompt must not meet a splash screen still
 * held: on Android 13 and in some iOS launches a prompt under it is not drawn, and the app sits on
 * its splash. So the first screen is not held for the answer; the set-up asks once the splash is
 * gone (the phones' notification service waits for that), and a login during the set-up waits for
 * a pending token as it always did. A browser's prompt is not modal and may never be answered, so
 * there too nothing waits for it.
 */
export function notificationsStep(initialize: () => Promise<void>): () => Promise<void> {
  return async () => {
    initialize().catch((error: unknown) =>
      log('main', `No se pudieron iniciar las notificaciones: ${errorText(error)}`, '⚠️'),
    );
  };
}
