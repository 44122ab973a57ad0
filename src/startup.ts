import { errorText, log } from './platform/log';
import { isProtectedStoreLocked } from './platform/protectedStoreLocked';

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
  /**
   * Settles once the phone may have been unlocked (at once when the app is in the foreground):
   * a session read the locked phone refused is made again then. Without it such a read counts as
   * a failed one.
   */
  untilUnlocked?(): Promise<void>;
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
    isLoggedIn = await readSession(steps);
  } catch (error) {
    log('main', `No se pudo leer la sesión guardada: ${errorText(error)}`, '⚠️');
  }
  steps.mount(isLoggedIn);
}

/**
 * The session read. On iOS the keychain keeps its items locked until the phone is unlocked: a
 * launch while it is locked (an alarm) must not take that as "no session" and show the login
 * screen for the rest of the process, so the read is made again once the phone is unlocked.
 */
async function readSession(steps: StartupSteps): Promise<boolean> {
  try {
    return await steps.hasActiveSession();
  } catch (error) {
    if (!isProtectedStoreLocked(error) || !steps.untilUnlocked) throw error;
    log('main', 'La sesión guardada se leerá al desbloquear el teléfono', '🔒');
    await steps.untilUnlocked();
    return steps.hasActiveSession();
  }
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
