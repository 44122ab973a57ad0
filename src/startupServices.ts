import type { StartupSteps } from './startup';

/**
 * The services behind start-up steps 1 to 5. Push, attestation and notifications arrive with their
 * own services; until then their steps complete at once, keeping their place in the sequence.
 */
export function startupServices(): Omit<StartupSteps, 'mount'> {
  return {
    prepareUiBinding: () => undefined,
    initializePushPlatform: async () => undefined,
    initializeAttestation: async () => undefined,
    initializeNotifications: async () => undefined,
    hasActiveSession: async () => false,
  };
}
