/**
 * The controller screen drawn with the app's overlays over fakes: the loaded controllers, the
 * session store's remembered password, the cloud's command and port answers as a test names them,
 * and a navigator that is always ready and goes nowhere.
 */
import { Profiler, StrictMode } from 'react';

import { CommandExecutionStatus, CommandResponse } from '../models/command';
import type { OvraDevice } from '../models/device';
import { AppNavigator, type NavigatorRef } from '../navigation/AppNavigator';
import { DeviceDetailScreen } from '../screens/deviceDetail/DeviceDetailScreen';
import type { ApiResult } from '../services/api/ApiResult';
import { LoadedDevices } from '../state/LoadedDevices';
import { AppOverlays } from '../ui/AppOverlays';
import { OverlayHost } from '../ui/OverlayHost';
import { SnackBarQueue } from '../ui/SnackBarQueue';
import { testDevice } from './deviceFixtures';
import { renderWithProviders } from './renderWithProviders';

export interface DeviceDetailOptions {
  device?: OvraDevice;
  /** Whether the controller is among the loaded ones (else the screen looks in the cache). */
  loaded?: boolean;
  /** The stored controller list. */
  cached?: OvraDevice[];
  command?: (
    action: string,
    serial: string,
    options: { onSent?: () => void },
  ) => Promise<CommandResponse>;
  /** The controller password the session store remembers. */
  remembered?: string | null;
  strict?: boolean;
  ports?: () => Promise<ApiResult>;
  /** Called at every commit of the screen's tree. */
  onCommit?: () => void;
}

export function openDeviceDetail({
  device = testDevice(),
  loaded = true,
  cached = [],
  command = async () => new CommandResponse(CommandExecutionStatus.confirmed),
  remembered = null,
  strict = false,
  ports = async () => ({ success: false }),
  onCommit,
}: DeviceDetailOptions = {}) {
  const devices = new LoadedDevices();
  if (loaded) devices.replaceAll([device]);
  const api = {
    syncSession: jest.fn(async (): Promise<ApiResult> => ({ success: false })),
    synchronizePorts: jest.fn(ports),
    executeCommand: jest.fn(command),
  };
  const sessions = {
    sessionEpoch: 0,
    getDevicePassword: jest.fn(async () => remembered),
    saveDevicePassword: jest.fn(async () => undefined),
    removeDevicePassword: jest.fn(async () => undefined),
    hasSavedDevicePassword: jest.fn(async () => remembered !== null),
    clearSession: jest.fn(async () => undefined),
  };
  const ref: NavigatorRef = {
    isReady: () => true,
    dispatch: jest.fn(),
    getRootState: () => undefined,
    addListener: () => () => undefined,
  };
  const overlays = new OverlayHost();
  const services = { api, sessions, devices, cachedDevices: jest.fn(async () => cached) };
  let ui = (
    <>
      <DeviceDetailScreen
        route={{ key: 'detail-1', params: { serial: device.serial } }}
        services={services}
        navigator={new AppNavigator(ref)}
        overlays={overlays}
      />
      <AppOverlays host={overlays} queue={new SnackBarQueue()} />
    </>
  );
  if (onCommit) {
    ui = (
      <Profiler id="screen" onRender={onCommit}>
        {ui}
      </Profiler>
    );
  }
  const view = renderWithProviders(strict ? <StrictMode>{ui}</StrictMode> : ui);
  return { view, device, devices, api, sessions };
}
