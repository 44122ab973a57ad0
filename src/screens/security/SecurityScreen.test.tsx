/**
 * The security settings over a real app lock (in-memory stores, a scriptable phone): the names of
 * what the phone verifies with, turning the lock and the confirmation on and off with the owner's
 * verification, refusals, and what the screen explains.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppStrings } from '../../core/localization/appStrings';
import type { BiometricCapabilities } from '../../platform/biometrics';
import { appLockFixture } from '../../test/appLockFixture';
import { renderWithProviders } from '../../test/renderWithProviders';
import { lockMethodName, SecurityController } from './SecurityController';
import { SecurityScreen } from './SecurityScreen';

// AppStrings.currentLanguage is shared by the whole module, and the English case below changes it.
// Without this reset a later test would look for Spanish texts on an English screen.
afterEach(() => {
  AppStrings.currentLanguage = 'es';
});

/**
 * Capabilities of a phone that can verify its owner. canBind follows from the kinds:
 * caps(['face']) can bind, while caps([]) stands for a phone with only a passcode, where canVerify
 * is true and canBind false.
 */
const caps = (kinds: BiometricCapabilities['kinds']): BiometricCapabilities => ({
  canVerify: true,
  kinds,
  canBind: kinds.length > 0,
});

describe('the name of what the phone verifies with', () => {
  // The same empty list gives two answers: lockMethodName tests for the web before it tests for
  // missing biometrics, so 'web' with [] gets the combined name while 'ios' and 'android' with []
  // get the passcode.
  it.each([
    ['ios', ['face'], 'Face ID'],
    ['ios', ['fingerprint'], 'Touch ID'],
    ['android', ['fingerprint', 'face'], 'huella / rostro'],
    ['android', ['fingerprint'], 'huella'],
    ['android', ['face'], 'rostro'],
    ['android', [], 'el código del teléfono'],
    ['ios', [], 'el código del teléfono'],
    ['web', [], 'huella / rostro'],
  ] as const)('%s with %j: %s', (platform, kinds, name) => {
    // The rows are readonly tuples because of "as const"; the spread hands caps a fresh array.
    expect(lockMethodName(caps([...kinds]), platform)).toBe(name);
  });

  it('in English', () => {
    AppStrings.currentLanguage = 'en';
    expect(lockMethodName(caps(['fingerprint', 'face']), 'android')).toBe('fingerprint / face');
  });
});

/**
 * Renders the screen over a fresh fixture and returns the fixture's parts, so a test can act on
 * the screen and then read the lock or the stores directly.
 */
function drawSecurity(
  platform = 'android',
  setup?: (f: ReturnType<typeof appLockFixture>) => void,
) {
  const fixture = appLockFixture();
  fixture.phone.capabilitiesNow = caps(['fingerprint', 'face']);
  // Runs after the default capabilities are set and before the render, because the controller
  // reads them as soon as it starts. A later override could come too late.
  setup?.(fixture);
  const navigator = { finish: jest.fn() };
  renderWithProviders(
    <SecurityScreen
      services={{ lock: fixture.lock, knownSerials: async () => ['KX-01'] }}
      navigator={navigator as never}
      platform={platform}
    />,
  );
  return { ...fixture, navigator };
}

describe('the security screen', () => {
  // The first lookup has to wait, since the switches are drawn only after the controller has
  // loaded. The lookups after it can be immediate.
  it("offers the lock under the phone's own name, with what it protects and what not", async () => {
    drawSecurity();
    expect(
      await screen.findByRole('switch', { name: 'Bloquear con huella / rostro' }),
    ).toBeTruthy();
    expect(
      screen.getByText(
        'Pide huella / rostro al abrir la app y al volver a ella, antes de mostrar los controladores. Protege si alguien toma el teléfono con la app cerrada o en segundo plano. No protege un teléfono robado que ya está desbloqueado y con la app abierta.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByRole('switch', {
        name: 'Confirmar con huella antes de usar una clave recordada',
      }),
    ).toBeTruthy();
    // This hint is drawn only while the lock is off.
    expect(screen.getByText('Disponible con el bloqueo activado.')).toBeTruthy();
  });

  it('turning it on asks the owner, then offers the return delays with one minute chosen', async () => {
    const { phone, lock } = drawSecurity();
    fireEvent(
      await screen.findByRole('switch', { name: 'Bloquear con huella / rostro' }),
      'valueChange',
      true,
    );
    await waitFor(() => expect(lock.settings.enabled).toBe(true));
    expect(phone.prompts).toContain('Activar el bloqueo de OVRA Vantu');
    // The radios are drawn once the controller has copied the lock's new settings, which happens
    // after the lock itself has changed, so each label is awaited.
    for (const label of ['Inmediatamente', '1 minuto', '5 minutos', '15 minutos']) {
      expect(await screen.findByLabelText(label)).toBeTruthy();
    }
    // Nothing in the test chose a delay yet: one minute is what the lock has on being turned on.
    expect(lock.settings.delayMinutes).toBe(1);
    expect(screen.getByRole('radio', { name: '1 minuto' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '5 minutos' })).not.toBeChecked();
    fireEvent.press(screen.getByLabelText('5 minutos'));
    await waitFor(() => expect(lock.settings.delayMinutes).toBe(5));
    expect(screen.getByRole('radio', { name: '5 minutos' })).toBeChecked();
  });

  it('a cancelled verification leaves it off and says so', async () => {
    const { phone, lock } = drawSecurity();
    // The answer is set before the switch is used. 'cancelled' has no text of its own in
    // refusedText, so the message is the general one for a failed turning on.
    phone.answer('cancelled');
    fireEvent(
      await screen.findByRole('switch', { name: 'Bloquear con huella / rostro' }),
      'valueChange',
      true,
    );
    expect(
      await screen.findByText('No se activó el bloqueo: la verificación no se completó.'),
    ).toBeTruthy();
    expect(lock.settings.enabled).toBe(false);
  });

  // The lock is turned on first because the confirmation's switch is disabled without it. Turning
  // the confirmation on passes the serials from knownSerials, here KX-01, to the lock, which moves
  // their passwords.
  it("the confirmation moves the known controllers' remembered passwords out of the plain store", async () => {
    const { lock, sessions, secrets } = drawSecurity();
    await sessions.saveDevicePassword('KX-01', '1234');
    fireEvent(
      await screen.findByRole('switch', { name: 'Bloquear con huella / rostro' }),
      'valueChange',
      true,
    );
    await waitFor(() => expect(lock.settings.enabled).toBe(true));
    fireEvent(
      screen.getByRole('switch', {
        name: 'Confirmar con huella antes de usar una clave recordada',
      }),
      'valueChange',
      true,
    );
    await waitFor(() => expect(lock.settings.confirmRemembered).toBe(true));
    // The two checks belong together: the first alone would also pass if the password had simply
    // been deleted.
    expect(secrets.values.has('vantu_dev_pwd_KX-01')).toBe(false);
    await expect(lock.rememberedPasswords.has('KX-01')).resolves.toBe(true);
  });

  it('a browser without a platform authenticator shows no options', async () => {
    // With canVerify false the screen draws one explanation in place of the options, and the 'web'
    // platform selects the browser's wording.
    drawSecurity('web', (f) => {
      f.phone.capabilitiesNow = { canVerify: false, kinds: [], canBind: false };
    });
    expect(
      await screen.findByText(
        'Este navegador no ofrece un autenticador del dispositivo con verificación del usuario: el bloqueo no está disponible aquí.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('a store that refuses the setting says what failed and keeps the lock off', async () => {
    const { preferences, lock } = drawSecurity();
    // Only writes fail, so the settings can still be read and the screen drawn. The error leaves
    // enable(), is caught in the controller's _change, and its text ends the message.
    preferences.failOn = (operation) =>
      operation === 'setItem' ? new Error('disco lleno') : undefined;
    fireEvent(
      await screen.findByRole('switch', { name: 'Bloquear con huella / rostro' }),
      'valueChange',
      true,
    );
    expect(await screen.findByText('No se pudo guardar el ajuste: disco lleno')).toBeTruthy();
    expect(lock.settings.enabled).toBe(false);
  });
});

describe('the controller without a view', () => {
  it('ignores a second change while one is under way', async () => {
    const fixture = appLockFixture();
    // The spy still calls the real enable(), so the first change runs its full course while the
    // calls are counted.
    const enable = jest.spyOn(fixture.lock, 'enable');
    const controller = new SecurityController(
      { lock: fixture.lock, knownSerials: async () => [] },
      'android',
    );
    // Needed before toggling: _change returns at once while the controller is loading, and the
    // count would then be 0.
    await controller.start();
    const first = controller.toggleLock();
    // The first call sets _isChanging before it reaches its first await, so this one, made in the
    // same turn, already finds it set and returns.
    void controller.toggleLock();
    await first;
    expect(enable).toHaveBeenCalledTimes(1);
  });
});
