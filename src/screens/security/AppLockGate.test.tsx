/**
 * The lock gate and its screen: nothing of the app at a locked cold start, the owner's
 * verification, refusals with their texts, the account password after a lockout or a change of
 * the enrolled biometrics, the cover while the app is away, and the lock at a return.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ACCOUNT_PASSWORD, lockedOnFixture } from '../../test/appLockFixture';
import { renderWithProviders } from '../../test/renderWithProviders';
import { AppLockGate } from './AppLockGate';
import { LockGate } from './LockGate';

async function gateOver(options: { session?: boolean } = {}) {
  const fixture = await lockedOnFixture(options);
  const logOut = jest.fn(async () => undefined);
  const gate = new AppLockGate(fixture.lock, { logOut });
  return { ...fixture, gate, logOut };
}

function drawApp(gate: AppLockGate) {
  return renderWithProviders(
    <LockGate gate={gate}>
      <Text>Mis controladores</Text>
    </LockGate>,
    { navigation: false },
  );
}

/** A cold start locked out by the phone, then "Usar la contraseña de la cuenta" pressed. */
async function accountPasswordForm({ gate, phone }: Awaited<ReturnType<typeof gateOver>>) {
  await gate.decideColdStart(true);
  phone.answer('lockout');
  drawApp(gate);
  fireEvent.press(await screen.findByText('Usar la contraseña de la cuenta'));
}

/** Types `password` in the lock screen's account password field and presses "Entrar". */
function enterWith(password: string) {
  fireEvent.changeText(screen.getByLabelText('Contraseña de la cuenta'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
}

describe('the gate', () => {
  it('a locked cold start mounts nothing of the app until the owner is verified', async () => {
    const { gate, phone } = await gateOver();
    await gate.decideColdStart(true);
    phone.answer('cancelled');
    drawApp(gate);
    expect(screen.queryByText('Mis controladores')).toBeNull();
    expect(screen.getByText('OVRA Vantu está bloqueada')).toBeTruthy();
    // On a phone the system prompt comes up by itself; it was cancelled.
    expect(await screen.findByText('Verificación cancelada.')).toBeTruthy();
    expect(screen.queryByText('Mis controladores')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Desbloquear' }));
    expect(await screen.findByText('Mis controladores')).toBeTruthy();
    expect(screen.queryByText('OVRA Vantu está bloqueada')).toBeNull();
  });

  it('without a session the app opens at once', async () => {
    const { gate } = await gateOver({ session: false });
    await gate.decideColdStart(false);
    drawApp(gate);
    expect(screen.getByText('Mis controladores')).toBeTruthy();
  });

  it.each([
    ['failed', 'No se verificó al dueño del teléfono.'],
    [
      'lockout',
      'Demasiados intentos fallidos: el teléfono bloqueó la verificación. Puede entrar con la contraseña de su cuenta.',
    ],
  ] as const)('a %s verification shows no content and says so', async (answer, text) => {
    const { gate, phone } = await gateOver();
    await gate.decideColdStart(true);
    phone.answer(answer);
    drawApp(gate);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Mis controladores')).toBeNull();
  });

  it('after a lockout the account password opens it; a wrong one does not', async () => {
    const app = await gateOver();
    await accountPasswordForm(app);
    enterWith('otra');
    expect(await screen.findByText('Contraseña incorrecta.')).toBeTruthy();
    enterWith(ACCOUNT_PASSWORD);
    expect(await screen.findByText('Mis controladores')).toBeTruthy();
    expect(app.lock.settings.enabled).toBe(true);
  });

  it('a change of the enrolled biometrics asks for the account password', async () => {
    const { gate, phone } = await gateOver();
    phone.changeEnrollment();
    await gate.decideColdStart(true);
    drawApp(gate);
    expect(
      await screen.findByText(
        'Cambiaron las huellas o rostros del teléfono. Ingrese la contraseña de su cuenta para seguir.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Usar la contraseña de la cuenta')).toBeTruthy();
  });

  it('without an account password kept, logging out is offered', async () => {
    const app = await gateOver();
    const { gate, secrets, logOut } = app;
    secrets.values.delete('vantu_saved_password');
    await accountPasswordForm(app);
    enterWith('x');
    fireEvent.press(await screen.findByRole('button', { name: 'Cerrar sesión' }));
    await waitFor(() => expect(logOut).toHaveBeenCalled());
    expect(gate.loggedOut).toBe(true);
  });

  it('away: covered at once; back after the delay: locked, with the content kept but hidden', async () => {
    const { gate, clock, phone } = await gateOver();
    await gate.decideColdStart(false);
    drawApp(gate);
    act(() => gate.appStateChanged('inactive'));
    expect(screen.getByTestId('privacy-cover')).toBeTruthy();
    act(() => gate.appStateChanged('background'));
    clock.wall += 30_000;
    clock.mono += 30_000;
    act(() => gate.appStateChanged('active'));
    // Under a minute: open again.
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    expect(gate.locked).toBe(false);

    act(() => gate.appStateChanged('background'));
    clock.wall += 61_000;
    clock.mono += 61_000;
    // The prompt that comes up at the return is cancelled.
    phone.answer('cancelled');
    await act(async () => gate.appStateChanged('active'));
    expect(await screen.findByText('Verificación cancelada.')).toBeTruthy();
    expect(gate.locked).toBe(true);
    // The screens stay mounted (their place in a list is kept) but out of reach.
    const content = screen.getByTestId('lock-gate-content', { includeHiddenElements: true });
    expect(content.props.accessibilityElementsHidden).toBe(true);
    expect(screen.queryByText('Mis controladores')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Desbloquear' }));
    expect(await screen.findByText('Mis controladores')).toBeTruthy();
  });

  it('its own prompt taking the app away does not lock it again', async () => {
    const { gate, lock } = await gateOver();
    await lock.setDelay(0);
    await gate.decideColdStart(true);
    let release!: () => void;
    const unlock = lock.unlock.bind(lock);
    jest.spyOn(lock, 'unlock').mockImplementation(async () => {
      // Android's passcode screen is an activity of its own.
      gate.appStateChanged('background');
      await new Promise<void>((resolve) => (release = resolve));
      gate.appStateChanged('active');
      return unlock();
    });
    const pending = gate.unlock();
    release();
    await pending;
    expect(gate.locked).toBe(false);
  });
});
