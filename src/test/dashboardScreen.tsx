/**
 * The dashboard drawn over fakes that answer at once: the pairing and session stores give what a
 * test names, the receiver is offline unless told otherwise and every cloud call fails, so the
 * screen shows the stored state only. A pushed screen stays open: what follows its closing is the
 * controller's own test.
 */
import { Profiler } from 'react';

import { UserSession } from '../models/userSession';
import type { AppNavigator } from '../navigation/AppNavigator';
import type { DashboardServices } from '../screens/dashboard/DashboardController';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import type { ApiResult } from '../services/api/ApiResult';
import { LoadedDevices } from '../state/LoadedDevices';
import { OverlayHost } from '../ui/OverlayHost';
import { SnackBarQueue } from '../ui/SnackBarQueue';
import type { testDevice } from './deviceFixtures';
import { renderWithProviders } from './renderWithProviders';

/** Ana's account, at a site of a client; `overrides` changes or adds its stored fields. */
export function dashboardUser(overrides: Record<string, string> = {}): UserSession {
  return UserSession.fromJson({
    email: 'ana@demo.local',
    full_name: 'Ana Gómez',
    user_number: '007',
    site_name: 'Sitio Norte',
    client_name: 'Cliente Uno',
    ...overrides,
  });
}

export interface DashboardScreenOptions {
  linked?: boolean;
  receiverId?: string | null;
  session?: UserSession | null;
  cached?: ReturnType<typeof testDevice>[];
  online?: Promise<boolean>;
  /** Start-up has already read the stores: their answers are there before the first render. */
  readAhead?: boolean;
  /** Called at every commit of the screen's tree. */
  onCommit?: () => void;
}

export function renderDashboard(options: DashboardScreenOptions = {}) {
  const {
    linked = true,
    receiverId = '40172-VR',
    session = dashboardUser(),
    cached = [],
    onCommit,
  } = options;
  const online = options.online ?? Promise.resolve(false);
  const ahead = options.readAhead === true;
  const services: DashboardServices = {
    receivers: {
      hasLinkedReceiver: async () => linked,
      getLinkedReceiverInfo: async () => ({ receiverId }),
      settledPairingAhead: () => (ahead ? { linked, info: { receiverId } } : undefined),
    },
    sessions: {
      sessionEpoch: 0,
      getUserSession: async () => session,
      getCachedDevices: async () => cached,
      getSavedCredentials: async () => null,
      clearSession: async () => undefined,
      settledReadsAhead: () => (ahead ? { session, devices: cached } : undefined),
    },
    api: {
      checkReceiverOnline: () => online,
      syncSession: async (): Promise<ApiResult> => ({ success: false }),
      login: async (): Promise<ApiResult> => ({ success: false }),
      changePassword: async (): Promise<ApiResult> => ({ success: false }),
      synchronizePorts: async (): Promise<ApiResult> => ({ success: false }),
    },
  };
  const navigator = {
    pushForResult: jest.fn(() => new Promise(() => undefined)),
    resetTo: jest.fn(),
  } as unknown as AppNavigator;
  const store = new LoadedDevices();
  const tree = (
    <DashboardScreen
      services={services}
      navigator={navigator}
      snackBars={new SnackBarQueue()}
      overlays={new OverlayHost()}
      store={store}
    />
  );
  renderWithProviders(
    onCommit ? (
      <Profiler id="dashboard" onRender={onCommit}>
        {tree}
      </Profiler>
    ) : (
      tree
    ),
  );
  return { store, navigator };
}
