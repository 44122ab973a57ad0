import { render, screen } from '@testing-library/react-native';

import { alarmNavigator } from '../navigation/alarmNavigator';
import { navigatorKey } from '../navigation/routes';
import { FakeLocalNotifications } from '../platform/localNotifications.fake';
import { FakePushMessaging } from '../platform/pushMessaging.fake';
import { LoadedDevices } from '../state/LoadedDevices';
import { testDevice } from '../test/deviceFixtures';
import { SnackBarQueue } from '../ui/SnackBarQueue';
import { VantuApp } from '../VantuApp';
import { NotificationService } from './NotificationService';

/**
 * The app launched by a tap on an alarm: start-up reads the launch message, then the root mounts
 * and the controller is pushed on top of the first screen. (The 700 ms delay itself is timed with
 * fake timers in NotificationService.test.ts; here the real screens run on the real clock.)
 */
describe('cold start from an alarm', () => {
  it.each([
    [false, 'Login'],
    [true, 'Dashboard'],
  ])(
    'with isLoggedIn %p, the launch message opens its controller on top of the %s screen',
    async (isLoggedIn, first) => {
      const push = new FakePushMessaging();
      const local = new FakeLocalNotifications();
      local.launchData = { device_id: 'kx200-b0002' };
      const loaded = new LoadedDevices();
      const service = new NotificationService({
        push,
        local,
        devices: { getCachedDevices: async () => [testDevice({ serial: 'KX200-B0002' })] },
        loaded,
        navigator: alarmNavigator,
        snackBars: new SnackBarQueue(),
      });

      await service.initialize();
      render(<VantuApp isLoggedIn={isLoggedIn} />);
      expect(
        await screen.findByTestId('device-detail-screen', {}, { timeout: 20_000 }),
      ).toBeOnTheScreen();
      const state = navigatorKey.getRootState();
      expect(state?.routes.map((r) => r.name)).toEqual([first, 'DeviceDetail']);
      expect(navigatorKey.getCurrentRoute()?.params).toEqual({ serial: 'KX200-B0002' });
      expect(loaded.get('KX200-B0002')).toBeDefined();
    },
  );
});
