/**
 * Chromium's virtual authenticator (the DevTools protocol's WebAuthn domain) as a phone's
 * platform authenticator with user verification: for the journeys and benchmarks of the app lock.
 */
import type { CDPSession, Page } from 'playwright-core';

export interface Authenticator {
  cdp: CDPSession;
  id: string;
  /** Whether the owner's verification succeeds from now on. */
  verifies(yes: boolean): Promise<void>;
  /** How many credentials it holds (one once the lock is turned on). */
  credentials(): Promise<number>;
}

/** A platform authenticator with user verification, in this page's browser. */
export async function platformAuthenticator(page: Page): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable', { enableUI: false });
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    id: authenticatorId,
    verifies: async (yes) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: yes });
    },
    credentials: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length,
  };
}
