import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from '../../navigation/AppNavigator';
import { AppOverlays } from '../../ui/AppOverlays';
import { OverlayHost } from '../../ui/OverlayHost';
import type { RootStackParamList } from '../../navigation/routes';
import { SnackBarQueue } from '../../ui/SnackBarQueue';
import { createFakeCameraScanner } from '../../platform/cameraScanner.fake';
import type { ScannerStatus } from '../../platform/cameraScanner.types';
import { InMemoryPreferenceStore } from '../../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../../platform/protectedStore.fake';
import { ReceiverStorageService } from '../../services/ReceiverStorageService';
import { renderWithProviders } from '../../test/renderWithProviders';
import { QrScannerScreen } from '../qrScanner/QrScannerScreen';
import type { AccountAnswer, LoginServices } from './LoginController';
import { LoginScreen } from './LoginScreen';

const PAYLOAD = JSON.stringify({
  receiverId: '40172-VR',
  receiverKey: '0123456789abcdef0123456789abcdef',
});

/**
 * The login and scanner screens in a real stack navigator, with the real pairing store on
 * in-memory platform stores, a fake camera and a fake cloud client.
 */
async function renderApp({
  camera = 'ready' as ScannerStatus,
  login = { success: true } as AccountAnswer,
  online = true,
  paired = false,
} = {}) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const navigator = new AppNavigator(ref);
  const snackBars = new SnackBarQueue();
  const overlays = new OverlayHost();
  const receivers = new ReceiverStorageService({
    preferences: new InMemoryPreferenceStore(),
    secrets: new InMemoryProtectedStore(),
    defaultCloudUrl: 'https://cloud.example',
  });
  if (paired)
    await receivers.savePairing({ receiverId: '40172-VR', receiverKey: 'k', cloudUrl: 'x' });
  const api = {
    checkReceiverOnline: jest.fn(async () => online),
    login: jest.fn(async (_u: string, _p: string) => login),
    register: jest.fn(async () => ({ success: true })),
  } satisfies LoginServices['api'];
  const fakeCamera = createFakeCameraScanner(camera);
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Login = () => (
    <LoginScreen services={{ receivers, api }} navigator={navigator} snackBars={snackBars} />
  );
  const Scanner = ({ route }: { route: { key: string; params?: { resultId?: string } } }) => (
    <QrScannerScreen
      route={route}
      services={{ receivers, samplePairingPayload: '' }}
      camera={fakeCamera.CameraScanner}
      navigator={navigator}
      snackBars={snackBars}
      overlays={overlays}
    />
  );
  const Dashboard = () => <Text>Panel de controladores</Text>;
  renderWithProviders(
    <>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Login" component={Login} />
          <Stack.Screen name="QrScanner" component={Scanner} />
          <Stack.Screen name="Dashboard" component={Dashboard} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppOverlays queue={snackBars} host={overlays} />
    </>,
    { navigation: false },
  );
  return { ref, api, receivers, fakeCamera, snackBars };
}

describe('pairing from the login screen', () => {
  it('pairs by the camera and comes back to the login form with the paired message', async () => {
    const { fakeCamera, snackBars } = await renderApp();
    expect(await screen.findByText('Central No Vinculada')).toBeTruthy();
    expect(screen.queryByLabelText('Correo o Usuario')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: '📱 Vincular Central con Código QR' }));
    await screen.findByText('Escanear Código QR');
    await act(async () => fakeCamera.report([PAYLOAD]));
    expect(await screen.findByText('ID: 40172-VR')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Comenzar a Controlar' }));
    expect(await screen.findByLabelText('Correo o Usuario')).toBeTruthy();
    await waitFor(() =>
      expect(snackBars.current?.text).toBe(
        '✓ Central vinculada exitosamente. Ingrese sus credenciales.',
      ),
    );
    expect(screen.getByText('40172-VR')).toBeTruthy();
  });

  it('says when the camera was refused and still pairs by the paste dialog', async () => {
    await renderApp({ camera: 'denied' });
    fireEvent.press(
      await screen.findByRole('button', { name: '📱 Vincular Central con Código QR' }),
    );
    expect(await screen.findByText(/No se concedió el permiso para usar la cámara/)).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Pegar Código' }));
    fireEvent.changeText(await screen.findByLabelText('Contenido del código QR'), `  ${PAYLOAD} `);
    fireEvent.press(screen.getByRole('button', { name: 'Vincular' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Comenzar a Controlar' }));
    expect(await screen.findByLabelText('Correo o Usuario')).toBeTruthy();
  });

  it('leaving the scanner by its back button answers nothing and keeps the banner', async () => {
    const { ref } = await renderApp();
    fireEvent.press(
      await screen.findByRole('button', { name: '📱 Vincular Central con Código QR' }),
    );
    await screen.findByText('Escanear Código QR');
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe('Login'));
    expect(screen.getByText('Central No Vinculada')).toBeTruthy();
  });
});

describe('login form', () => {
  const renderPaired = (options: Parameters<typeof renderApp>[0] = {}) =>
    renderApp({ ...options, paired: true });

  it('logs in and replaces itself with the dashboard', async () => {
    const { ref, api } = await renderPaired();
    fireEvent.changeText(await screen.findByLabelText('Correo o Usuario'), ' ana@demo.local ');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'pw');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
    expect(await screen.findByText('Panel de controladores')).toBeTruthy();
    expect(api.login).toHaveBeenCalledWith('ana@demo.local', 'pw');
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Dashboard']);
  });

  it('shows a refusal in the error box; the eye shows both password fields', async () => {
    await renderPaired({
      login: { success: false, message: 'Credenciales no autorizadas' },
      online: false,
    });
    fireEvent.changeText(await screen.findByLabelText('Correo o Usuario'), 'ana');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'bad');
    fireEvent.press(screen.getByRole('button', { name: 'Iniciar Sesión' }));
    expect(await screen.findByText('Credenciales no autorizadas')).toBeTruthy();
    expect(screen.getByLabelText('Central sin conexión')).toBeTruthy();

    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Mostrar contraseña'));
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('tab', { name: 'Registrarme' }));
    expect(screen.queryByText('Credenciales no autorizadas')).toBeNull();
    expect(screen.getByLabelText('Contraseña (mínimo 6 caracteres)').props.secureTextEntry).toBe(
      false,
    );
  });
});
