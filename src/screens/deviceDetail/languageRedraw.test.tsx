import { act, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { AppStrings } from '../../core/localization/appStrings';
import { CommandExecutionStatus, CommandResponse } from '../../models/command';
import { ChannelState } from '../../models/device';
import { AppNavigator, type NavigatorRef } from '../../navigation/AppNavigator';
import type { ApiResult } from '../../services/api/ApiResult';
import { LoadedDevices } from '../../state/LoadedDevices';
import { testDevice } from '../../test/deviceFixtures';
import { advanceTimersAndSettle, renderWithProviders } from '../../test/renderWithProviders';
import { AppOverlays } from '../../ui/AppOverlays';
import { OverlayHost } from '../../ui/OverlayHost';
import { SnackBarQueue } from '../../ui/SnackBarQueue';
import { DeviceDetailScreen } from './DeviceDetailScreen';

const holder = globalThis as { __vantuRenderCounts?: Record<string, number> };

function openScreen() {
  const device = testDevice({
    outputs: [
      new ChannelState({
        channelIndex: 1,
        pin: 1,
        customLabel: 'Portón Garaje',
        outputMode: 'PULSE',
        mode: 'op_output',
        isActive: false,
        state: 'idle',
      }),
      new ChannelState({
        channelIndex: 2,
        pin: 2,
        customLabel: 'Luces Patio',
        mode: 'op_output',
        isActive: false,
        state: 'idle',
      }),
    ],
    hasPassword: false,
    myUserNumber: '007',
    role: 'ADMIN',
    securityRestart: true,
  });
  const devices = new LoadedDevices();
  devices.replaceAll([device]);
  const services = {
    api: {
      syncSession: jest.fn(async (): Promise<ApiResult> => ({ success: false })),
      synchronizePorts: jest.fn(async (): Promise<ApiResult> => ({ success: false })),
      executeCommand: jest.fn(async () => new CommandResponse(CommandExecutionStatus.confirmed)),
    },
    sessions: {
      sessionEpoch: 0,
      getDevicePassword: jest.fn(async () => null),
      saveDevicePassword: jest.fn(async () => undefined),
      removeDevicePassword: jest.fn(async () => undefined),
      hasSavedDevicePassword: jest.fn(async () => false),
      clearSession: jest.fn(async () => undefined),
    },
    devices,
    cachedDevices: jest.fn(async () => []),
  };
  const ref: NavigatorRef = {
    isReady: () => true,
    dispatch: jest.fn(),
    getRootState: () => undefined,
    addListener: () => () => undefined,
  };
  const overlays = new OverlayHost();
  let commits = 0;
  renderWithProviders(
    <Profiler id="screen" onRender={() => void commits++}>
      <DeviceDetailScreen
        route={{ key: 'detail-1', params: { serial: device.serial } }}
        services={services}
        navigator={new AppNavigator(ref)}
        overlays={overlays}
      />
      <AppOverlays host={overlays} queue={new SnackBarQueue()} />
    </Profiler>,
  );
  return {
    commits: () => commits,
    reset: () => {
      commits = 0;
      holder.__vantuRenderCounts = {};
    },
  };
}

const settle = (ms: number) => act(() => advanceTimersAndSettle(ms));

jest.setTimeout(60_000);
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  AppStrings.currentLanguage = 'es';
  delete holder.__vantuRenderCounts;
});

describe('a language change on the controller screen', () => {
  it.each([
    [
      'en',
      [
        'KX200 • Serial: KX-1 • CID #007 (ADMIN)',
        'Online',
        'Live (SOCKET_TCP)',
        'DISARMED',
        'Password required • Tap to enter and save',
        'System in Free Mode / Disarmed',
        'Arm System',
        'Controllable Outputs (2)',
        'Remote control of relays and automation',
        'Channel 1 • Pulse (5s)',
        'Open (5s)',
        'Channel 2 • Off',
      ],
      ['Refresh Status', 'Controller Password', 'Help'],
    ],
    [
      'pt',
      [
        'Online',
        'Ao vivo (SOCKET_TCP)',
        'DESARMADO',
        'Requer senha • Toque para digitar e salvar',
        'Sistema em Modo Livre / Desarmado',
        'Armar Sistema',
        'Saídas Controláveis (2)',
        'Controle remoto de relés e automação',
        'Canal 1 • Pulso (5s)',
        'Abrir (5s)',
        'Canal 2 • Desligada',
      ],
      ['Atualizar Estado', 'Senha do Controlador', 'Ajuda'],
    ],
  ] as const)(
    'to %p redraws every piece with a text once, in one commit',
    async (code, texts, names) => {
      const view = openScreen();
      await settle(20);
      expect(screen.getByText('Salidas Controlables (2)')).toBeTruthy();
      view.reset();

      act(() => {
        AppStrings.setLanguage(code);
      });

      expect(view.commits()).toBe(1);
      const counts = holder.__vantuRenderCounts ?? {};
      // The pieces that show a text are drawn again once; the frame, the grid and the card
      // wrappers show none of their own and are not drawn at all (the cards' own parts redraw
      // their texts, checked on screen below).
      expect(counts).toEqual({ 'app-bar': 1, arming: 1, 'outputs-heading': 1 });
      for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
      for (const name of names) expect(screen.getByLabelText(name)).toBeTruthy();
      for (const spanish of [
        'Salidas Controlables (2)',
        'Control remoto de relevos y automatización',
        'Requiere clave • Toca para ingresar y guardar',
        'Canal 2 • Apagada',
        'Sistema en Modo Libre / Desarmado',
      ]) {
        expect(screen.queryByText(spanish)).toBeNull();
      }
    },
  );
});
