import { act, screen } from '@testing-library/react-native';

import { AppStrings } from '../../core/localization/appStrings';
import { ChannelState } from '../../models/device';
import { openDeviceDetail } from '../../test/deviceDetailScreen';
import { testDevice } from '../../test/deviceFixtures';
import { advanceTimersAndSettle } from '../../test/renderWithProviders';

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
  let commits = 0;
  openDeviceDetail({ device, onCommit: () => void commits++ });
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
