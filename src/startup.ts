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
 * Step 4 as a platform runs it. On Android and iOS the permission prompt is the system's own,
 * modal over the splash screen, so start-up waits for the answer. A browser's prompt is not modal
 * and may never be answered (headless or ignored), so there the step starts the notification set-up
 * and goes on at once: its answer still counts when it comes, and a login waits for a pending token
 * as it would on a phone.
 */
export function notificationsStep(
  initialize: () => Promise<void>,
  waitForPermissionAnswer: boolean,
): () => Promise<void> {
  if (waitForPermissionAnswer) return initialize;
  return async () => {
    initialize().catch((error: unknown) =>
      log('main', `No se pudieron iniciar las notificaciones: ${errorText(error)}`, '⚠️'),
    );
  };
}
