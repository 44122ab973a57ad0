/*
 * Renders the dashboard and its dialogs and checks what a user reads, presses and gets back. The
 * first suite mounts the whole screen through renderDashboard with a chosen session, cache or
 * pairing state, and mostly waits for a text before asserting, since the load runs in promises.
 * Two of its cases count card renders with a probe that has to be stopped again, and one switches
 * the app's language and puts it back. The second suite mounts single dialogs without navigation
 * and checks which answer reaches their callbacks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppStrings } from '../../core/localization/appStrings';
import { OvraHardwareModel } from '../../models/device';
import type { ApiResult } from '../../services/api/ApiResult';
import { dashboardUser, renderDashboard } from '../../test/dashboardScreen';
import { testDevice } from '../../test/deviceFixtures';
import { renderWithProviders } from '../../test/renderWithProviders';
import { ChangePasswordForm } from './ChangePasswordForm';
import { ChangePasswordDialog, LogoutDialog, SyncLoginDialog } from './DashboardDialogs';
import { countCardRenders } from '../../dev/renderProbes';

describe('DashboardScreen', () => {
  it('unpaired: the receiver card reads "Sin central" and "EN ESPERA", pairing replaces the list', async () => {
    renderDashboard({ linked: false, receiverId: null, session: null });
    await screen.findByText('Sin central');
    expect(screen.getByText('EN ESPERA')).toBeTruthy();
    expect(screen.getByText('Central Vinculada')).toBeTruthy();
    expect(screen.getByText('Central No Vinculada')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Vincular Central' })).toBeTruthy();
    // This heading belongs to the paired branch, so its absence shows that the unpaired card took
    // the list's place. queryByText returns null here, where getByText would throw.
    expect(screen.queryByText('Mis Controladores')).toBeNull();
    // No user: the app's title and no second line.
    expect(screen.getByText('VantuApp')).toBeTruthy();
  });

  it('reads made during start-up: the first render already shows the cards, the load redraws none', async () => {
    const cached = Array.from({ length: 3 }, (_, i) =>
      testDevice({ serial: `S${i + 1}`, customName: `Controlador ${i + 1}` }),
    );
    const probe = countCardRenders();
    try {
      const { store } = renderDashboard({ cached, readAhead: true });
      // No promise has run yet: this is the first commit.
      expect(screen.queryByLabelText('Cargando controladores')).toBeNull();
      expect(screen.getByText('Controlador 1')).toBeTruthy();
      expect(screen.getByText('Ana Gómez • 40172-VR')).toBeTruthy();
      // toBe compares identity: the store must hold the very array that was cached, not an equal
      // copy, or the cards would get new records to draw.
      expect(store.list).toBe(cached);

      // The fakes answer at once: a few turns of the promise queue run the load to its end.
      await act(async () => {
        // Each await gives up one turn of the promise queue. Twenty is a generous bound, not an
        // exact count: a load with a longer chain of promises would need more turns, or the checks
        // below would run halfway through it.
        for (let i = 0; i < 20; i++) await Promise.resolve();
      });
      // The load on mount found the same answers: the same records, each card drawn once.
      expect(store.list).toBe(cached);
      // `every` is also true for an empty object, so it is the "Controlador 1" check above that
      // shows cards were drawn at all.
      expect(Object.values(probe.counts).every((renders) => renders === 1)).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the probe counting into the next
      // test.
      probe.stop();
    }
  });

  it('an empty cache keeps only the progress up, without the list or its pull-to-refresh', async () => {
    // This promise never settles, so the load stays open and the progress has nothing to give way
    // to.
    renderDashboard({ online: new Promise(() => undefined) });
    expect(await screen.findByLabelText('Cargando controladores')).toBeTruthy();
    // Real time passes here, inside act, so that other pending work can finish. The second look
    // then proves that the progress stays, not merely that it was seen early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByLabelText('Cargando controladores')).toBeTruthy();
    expect(screen.queryByTestId('device-list')).toBeNull();
    expect(screen.queryByText('Sincronizar')).toBeNull();
  });

  it('paired with an empty list: the count reads 0 and the empty box is shown', async () => {
    renderDashboard();
    await screen.findByText('0 controladores');
    expect(screen.getByText('Mis Controladores')).toBeTruthy();
    expect(
      screen.getByText('No hay controladores asignados para esta cuenta en la central.'),
    ).toBeTruthy();
    expect(screen.getByText('Cliente: Cliente Uno')).toBeTruthy();
    expect(screen.getByText('40172-VR')).toBeTruthy();
    expect(screen.getByText('Sitio Norte')).toBeTruthy();
    // The bar's second line joins the user's name and the receiver id. A string given to getByText
    // must match the whole text, so this line does not collide with the bare id checked above.
    expect(screen.getByText('Ana Gómez • 40172-VR')).toBeTruthy();
  });

  // The default user has both names, so the first row also proves the precedence: the site name
  // wins although "Cliente Uno" is there too.
  it.each([
    ['the site name', dashboardUser(), 'Sitio Norte'],
    ['the client name without a site name', dashboardUser({ site_name: '' }), 'Cliente Uno'],
  ])('the title shows %s', async (_case, session, title) => {
    renderDashboard({ session });
    await screen.findByText(title);
  });

  it('a card shows name, arming, model, serial, CID only when set, and the channel count', async () => {
    renderDashboard({
      cached: [
        testDevice({
          serial: 'KX100-A1',
          customName: 'Casa Matriz',
          model: OvraHardwareModel.kx100,
          isArmed: true,
          myUserNumber: '042',
        }),
        testDevice({ serial: 'KX200-B2', customName: 'Bodega', myUserNumber: '' }),
      ],
    });
    await screen.findByText('Casa Matriz');
    expect(screen.getByText('2 controladores')).toBeTruthy();
    expect(screen.getByText('ARMADO')).toBeTruthy();
    expect(screen.getByText('DESARMADO')).toBeTruthy();
    expect(screen.getByText('KX100')).toBeTruthy();
    expect(screen.getByText('Serial: KX100-A1')).toBeTruthy();
    expect(screen.getByText('12 E/S')).toBeTruthy();
    // The second controller keeps the fixture's default model, whose card reads 4 against 12 for
    // the KX100. getByText throws on two matches, so each text is also known to appear once.
    expect(screen.getByText('4 E/S')).toBeTruthy();
    // Collecting every CID line and comparing the whole array proves both halves at once: the
    // first card shows its number, and the second card adds no line of its own.
    expect(screen.getAllByText(/^CID #/).map((node) => node.props.children)).toEqual(['CID #042']);
  });

  it('a change of language redraws the keyed texts of the cards and the heading', async () => {
    renderDashboard({ cached: [testDevice({ serial: 'S1', customName: 'Uno' })] });
    await screen.findByText('DESARMADO');
    try {
      // Only the start of the label is matched, so the text after the three names may vary.
      fireEvent.press(
        screen.getByRole('button', { name: /^Cambiar Idioma \/ Change Language \/ Mudar Idioma/ }),
      );
      fireEvent.press(await screen.findByRole('menuitem', { name: '🇺🇸 English' }));
      await screen.findByText('DISARMED');
      expect(screen.getByText('My Controllers')).toBeTruthy();
    } finally {
      // The language is held by AppStrings, outside the rendered tree, so it would outlast this
      // test; the others look up Spanish texts. `void` makes the callback return undefined, which
      // keeps act synchronous.
      act(() => void AppStrings.setLanguage('es'));
    }
  });

  it('a tapped card opens the controller screen by its serial', async () => {
    const { navigator } = renderDashboard({
      cached: [testDevice({ serial: 'S1', customName: 'Uno' })],
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Uno' }));
    // The card's press starts the opening without awaiting it, so the call is polled for instead
    // of expected at once.
    await waitFor(() =>
      expect(navigator.pushForResult).toHaveBeenCalledWith('DeviceDetail', { serial: 'S1' }),
    );
  });

  it('merging one controller of 100 re-renders only that card', async () => {
    // Numbering starts at 0 here: serial S3 is "Controlador 3", the fourth card.
    const cached = Array.from({ length: 100 }, (_, i) =>
      testDevice({ serial: `S${i}`, customName: `Controlador ${i}` }),
    );
    const probe = countCardRenders();
    try {
      const { store } = renderDashboard({ cached });
      await screen.findByText('Controlador 3');
      // The list mounts more cards over a few layout passes; wait until it is at rest.
      let seen = '';
      // The loop ends once a 50 ms wait leaves the counts unchanged. The first pass always runs,
      // because even an empty object gives "{}", which differs from the empty string.
      while (JSON.stringify(probe.counts) !== seen) {
        seen = JSON.stringify(probe.counts);
        await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      }
      // A copy is needed, as the probe goes on counting in its own object; without it, before and
      // after would be the same numbers.
      const before = { ...probe.counts };
      const mounted = Object.keys(before).length;
      // The lower bound shows that several cards are mounted and could have been redrawn by
      // mistake; the upper one shows that the list is virtualised and leaves some of the 100 out.
      expect(mounted).toBeGreaterThan(3);
      expect(mounted).toBeLessThan(100);

      // The record is changed in place, as a merge would do, and the list itself stays the same.
      // act flushes the redraw that the write causes before the badge is read.
      const record = store.get('S3')!;
      act(() => {
        record.isArmed = true;
      });

      expect(screen.getByTestId('arming-badge-S3')).toHaveTextContent('ARMADO');
      // A card mounted only now would be caught as well: its earlier count is undefined, which
      // differs from 1.
      const rerendered = Object.keys(probe.counts).filter(
        (serial) => probe.counts[serial] !== before[serial],
      );
      expect(rerendered).toEqual(['S3']);
      expect(probe.counts.S3).toBe((before.S3 ?? 0) + 1);
    } finally {
      probe.stop();
    }
  });
});

describe('dashboard dialogs', () => {
  it('sync login: a blank password does nothing; the answer is trimmed; "Cancelar" answers none', () => {
    const onSubmit = jest.fn();
    const onCancel = jest.fn();
    renderWithProviders(
      <SyncLoginDialog username="ana" onCancel={onCancel} onSubmit={onSubmit} />,
      {
        navigation: false,
      },
    );
    expect(
      screen.getByText(
        'Ingrese su contraseña para @ana para sincronizar las salidas y configuraciones en caliente:',
      ),
    ).toBeTruthy();
    const field = screen.getByLabelText('Contraseña de usuario');
    // Three spaces trim to nothing, so pressing the button must not send an answer.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Sincronizar' }));
    expect(onSubmit).not.toHaveBeenCalled();
    fireEvent.changeText(field, '  clave 1 ');
    // The keyboard's submit key is used here, the button above. Of "  clave 1 " only the outer
    // spaces go; the one inside the password stays.
    fireEvent(field, 'submitEditing');
    expect(onSubmit).toHaveBeenCalledWith('clave 1');
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // Mounts the dialog over a real form whose service gives `answer`, fills in both fields and
  // presses save. The answer matters only if the form gets past its own check, so callers look at
  // the returned mocks to see how far it went.
  async function fillChangePassword(answer: ApiResult, current: string, next: string) {
    const changePassword = jest.fn(async () => answer);
    const form = new ChangePasswordForm({ changePassword }, dashboardUser());
    const onClose = jest.fn();
    renderWithProviders(<ChangePasswordDialog form={form} onClose={onClose} />, {
      navigation: false,
    });
    expect(screen.getByText('Usuario: ana@demo.local (CID #007)')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Contraseña Actual'), current);
    fireEvent.changeText(screen.getByLabelText('Nueva Contraseña (mínimo 6)'), next);
    // The save completes later; let it finish inside act so its redraw is part of the test.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    });
    return { changePassword, onClose };
  }

  it('change password: five characters are refused with the rule shown', async () => {
    // The service would answer with success, so the refusal can only come from the form's own
    // rule: "12345" has five characters and the minimum is six.
    const { changePassword, onClose } = await fillChangePassword(
      { success: true },
      'vieja',
      '12345',
    );
    await screen.findByText('La nueva clave debe tener mínimo 6 caracteres');
    expect(changePassword).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('change password: six spaces are accepted and close the dialog', async () => {
    const { changePassword, onClose } = await fillChangePassword(
      { success: true },
      'vieja',
      '      ',
    );
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The new password goes out untrimmed, unlike the answer of the sync login: trimmed, six
    // spaces would have length 0 and fail the minimum.
    expect(changePassword).toHaveBeenCalledWith('vieja', 'ana@demo.local', '      ');
  });

  it("change password: the receiver's refusal is shown and the dialog stays", async () => {
    const { onClose } = await fillChangePassword(
      { success: false, message: 'Contraseña actual incorrecta' },
      'mala',
      'nueva-1',
    );
    await screen.findByText('Contraseña actual incorrecta');
    expect(onClose).not.toHaveBeenCalled();
    // The typed password must survive the refusal, so that the user can correct it instead of
    // starting again.
    expect(screen.getByLabelText('Contraseña Actual').props.value).toBe('mala');
  });

  it.each([
    ['Cancelar', false],
    ['Cerrar Sesión', true],
  ])('logout: "%s" answers %s', (name, yes) => {
    const onAnswer = jest.fn();
    renderWithProviders(<LogoutDialog onAnswer={onAnswer} />, { navigation: false });
    expect(screen.getByText('¿Cerrar Sesión?')).toBeTruthy();
    expect(
      screen.getByText(
        'Se cerrará la sesión actual en esta central. Sus credenciales locales de usuario se eliminarán de forma segura.',
      ),
    ).toBeTruthy();
    // The title "¿Cerrar Sesión?" does not clash with the button "Cerrar Sesión", because a string
    // name must match in full.
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onAnswer).toHaveBeenCalledWith(yes);
  });
});
