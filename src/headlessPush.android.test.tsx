import { largeValueStore } from './platform/largeValueStore';
import { captureLog } from './platform/log';
import { SessionStorageService } from './services/SessionStorageService';
import { messagingMock, withDefaultApp } from './test/firebaseMocks';

/**
 * An alarm received while the app is not running: Android loads the bundle for the push
 * platform's headless task and never runs the root. The handler logs it and keeps it in the alarm
 * history, for which it reads the session record (whose account the history is); nothing reads
 * the cached controller list (a 36 MB value for a large installation).
 */
it('a push received in the background is logged, and the cached list is not read', async () => {
  withDefaultApp();
  const cacheReads = jest.spyOn(largeValueStore, 'getItem');
  const sessionReads = (
    ['hasActiveSession', 'getCachedDevices', 'readCachedDevicesAhead'] as const
  ).map((name) => jest.spyOn(SessionStorageService.prototype, name));
  const logged = captureLog();
  try {
    require('../index');
    const handler = messagingMock().backgroundHandler;
    expect(handler).toEqual(expect.any(Function));
    await handler!({
      messageId: 'm-7',
      notification: { title: '🚨 Alarma en Bodega', body: 'Zona 2' },
      data: { device_id: 'KX100-A0001' },
    });
    // Whatever loading the bundle began has had its turn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(logged.lines).toContain(
      '🔔 [FCM Background] Notificación recibida: m-7 - 🚨 Alarma en Bodega',
    );
  } finally {
    logged.restore();
  }
  expect(cacheReads).not.toHaveBeenCalled();
  for (const read of sessionReads) expect(read).not.toHaveBeenCalled();
});
