import { createContext } from 'react';

import type { PairingSnapshot } from './LoginController';

/**
 * The pairing store as read while the app started, handed to the login screen when it is the
 * first screen. Given out once: a login screen shown later (after a logout) reads the store
 * itself, since the pairing may have changed since.
 */
export class StartupPairing {
  constructor(private snapshot: PairingSnapshot | undefined) {}

  take(): PairingSnapshot | undefined {
    const snapshot = this.snapshot;
    this.snapshot = undefined;
    return snapshot;
  }
}

export const StartupPairingContext = createContext<StartupPairing | undefined>(undefined);
