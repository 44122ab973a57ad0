/*
 * Checks that a language change repaints a dashboard already on screen. It renders three cached
 * controllers, lets pending work settle, then counts card renders and commits across one switch of
 * AppStrings and looks for the new texts and the absence of the Spanish ones.
 */
import { act, screen } from '@testing-library/react-native';

import { AppStrings } from '../../core/localization/appStrings';
import { countCardRenders } from '../../dev/renderProbes';
import { UserSession } from '../../models/userSession';
import { renderDashboard } from '../../test/dashboardScreen';
import { testDevice } from '../../test/deviceFixtures';

const session = UserSession.fromJson({
  email: 'ana@demo.local',
  full_name: 'Ana Gómez',
  user_number: '007',
  site_name: 'Sitio Norte',
});
const cached = Array.from({ length: 3 }, (_, i) =>
  testDevice({ serial: `S${i + 1}`, customName: `Casa ${i + 1}` }),
);

function renderCounted() {
  let commits = 0;
  renderDashboard({ session, cached, readAhead: true, onCommit: () => void commits++ });
  return {
    commits: () => commits,
    resetCommits: () => {
      commits = 0;
    },
  };
}

// The language is shared state on AppStrings, so each case puts it back: the next one first
// expects the Spanish title.
afterEach(() => {
  AppStrings.currentLanguage = 'es';
});

describe('a language change on the dashboard', () => {
  it.each([
    ['en', ['My Controllers', '3 controllers', 'Serial: S1', 'STANDBY'], 'DISARMED'],
    ['pt', ['Meus Controladores', '3 controladores', 'Serial: S2', 'EM ESPERA'], 'DESARMADO'],
  ] as const)('to %p redraws each card once, in one commit', async (code, texts, badge) => {
    const view = renderCounted();
    await act(async () => {
      // Twenty microtask turns inside act let already queued promise work finish; otherwise its
      // commits could land in the counts below.
      for (let i = 0; i < 20; i++) await Promise.resolve();
    });
    expect(screen.getByText('Mis Controladores')).toBeTruthy();
    // Counting starts after the first render, so the expected 1 per serial belongs to the switch
    // alone.
    const probe = countCardRenders();
    view.resetCommits();
    try {
      act(() => {
        AppStrings.setLanguage(code);
      });
      expect(view.commits()).toBe(1);
      expect(probe.counts).toEqual({ S1: 1, S2: 1, S3: 1 });
      for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
      expect(screen.getAllByText(badge)).toHaveLength(3);
      for (const spanish of ['Mis Controladores', 'EN ESPERA']) {
        expect(screen.queryByText(spanish)).toBeNull();
      }
      expect(screen.queryByLabelText('Cambiar Contraseña')).toBeNull();
    } finally {
      probe.stop();
    }
  });
});
