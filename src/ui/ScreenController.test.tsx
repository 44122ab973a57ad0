import { makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Activity, StrictMode, useEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from './theme';

import { InMemoryPreferenceStore } from '../platform/preferenceStore.fake';
import { InMemoryProtectedStore } from '../platform/protectedStore.fake';
import { LoginScreen } from '../screens/login/LoginScreen';
import { ReceiverStorageService } from '../services/ReceiverStorageService';
import { advanceTimersAndSettle } from '../test/renderWithProviders';
import { ScreenController, useScreenController, type TimerHandle } from './ScreenController';
import { SnackBarQueue } from './SnackBarQueue';

/** A controller with a banner that clears itself, like the controller screen's. */
class BannerController extends ScreenController {
  banner: string | undefined = undefined;
  starts = 0;
  private _bannerTimer: TimerHandle | undefined;

  constructor() {
    super();
    makeObservable(this, { banner: observableRef });
  }

  start(): void {
    this.starts++;
    this.show('inicio');
  }

  show(text: string, ms = 4000): void {
    this.banner = text;
    this.cancel(this._bannerTimer);
    this._bannerTimer = this.later(ms, () => {
      this.banner = undefined;
    });
  }

  hide(): void {
    this.cancel(this._bannerTimer);
  }

  /** A step of the controller that completes after an await. */
  async lateStep(answer: Promise<string>): Promise<void> {
    const text = await answer;
    if (!this.mounted) return;
    this.banner = text;
  }

  runLater(ms: number, fn: () => void): TimerHandle {
    return this.later(ms, fn);
  }

  stop(handle: TimerHandle | undefined): void {
    this.cancel(handle);
  }
}

/** The controller the view shows (StrictMode builds a second one and throws it away). */
let last: BannerController | undefined;

const BannerView = observer(function BannerView() {
  const controller = useScreenController(
    () => new BannerController(),
    (c) => c.start(),
  );
  useEffect(() => {
    last = controller;
  });
  return <Text testID="banner">{controller.banner ?? '—'}</Text>;
});

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  last = undefined;
});

describe('ScreenController timers', () => {
  it('runs a timer once, after its time', async () => {
    const controller = new BannerController();
    const fn = jest.fn();
    controller.runLater(1000, fn);
    await advanceTimersAndSettle(999);
    expect(fn).not.toHaveBeenCalled();
    await advanceTimersAndSettle(1);
    await advanceTimersAndSettle(5000);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('cancel stops only the timer given; a timer that ran, or none, is ignored', async () => {
    const controller = new BannerController();
    const kept = jest.fn();
    const stopped = jest.fn();
    const ran = controller.runLater(10, jest.fn());
    await advanceTimersAndSettle(10);
    controller.runLater(100, kept);
    const handle = controller.runLater(100, stopped);
    controller.stop(handle);
    controller.stop(handle);
    controller.stop(ran);
    controller.stop(undefined);
    await advanceTimersAndSettle(100);
    expect(stopped).not.toHaveBeenCalled();
    expect(kept).toHaveBeenCalledTimes(1);
  });

  it('a new message restarts the banner time', async () => {
    const controller = new BannerController();
    controller.show('uno');
    await advanceTimersAndSettle(3000);
    controller.show('dos');
    await advanceTimersAndSettle(3000);
    expect(controller.banner).toBe('dos');
    await advanceTimersAndSettle(1000);
    expect(controller.banner).toBeUndefined();
  });

  it('dispose stops every pending timer, and nothing starts after it', async () => {
    const controller = new BannerController();
    const fns = [jest.fn(), jest.fn(), jest.fn()];
    fns.forEach((fn, i) => controller.runLater(100 * (i + 1), fn));
    await advanceTimersAndSettle(100);
    expect(fns[0]).toHaveBeenCalledTimes(1);
    const pending = jest.getTimerCount();
    controller.dispose();
    expect(jest.getTimerCount()).toBe(pending - 2);
    const afterwards = jest.fn();
    controller.runLater(10, afterwards);
    expect(jest.getTimerCount()).toBe(pending - 2);
    await advanceTimersAndSettle(1000);
    expect(fns[1]).not.toHaveBeenCalled();
    expect(fns[2]).not.toHaveBeenCalled();
    expect(afterwards).not.toHaveBeenCalled();
  });
});

describe('useScreenController', () => {
  it.each([
    ['plain', (ui: React.ReactElement) => ui],
    ['StrictMode', (ui: React.ReactElement) => <StrictMode>{ui}</StrictMode>],
  ])('%s: starts once, keeps its timers while shown, stops them when gone', async (_m, wrap) => {
    const view = render(wrap(<BannerView />));
    const controller = last!;
    await act(() => advanceTimersAndSettle(0));
    expect(controller.starts).toBe(1);
    expect(controller.mounted).toBe(true);
    expect(screen.getByTestId('banner')).toHaveTextContent('inicio');

    // Still live: its changes reach the view, its timer runs.
    await act(() => controller.lateStep(Promise.resolve('conectado')));
    expect(screen.getByTestId('banner')).toHaveTextContent('conectado');
    await act(() => advanceTimersAndSettle(4000));
    expect(screen.getByTestId('banner')).toHaveTextContent('—');

    act(() => controller.show('pendiente'));
    const late = jest.fn();
    controller.runLater(50, late);
    view.unmount();
    // Gone at once for the steps still under way, and disposed with its timers right after.
    expect(controller.mounted).toBe(false);
    const answer = controller.lateStep(Promise.resolve('tarde'));
    await act(() => advanceTimersAndSettle(5000));
    await answer;
    expect(late).not.toHaveBeenCalled();
    expect(controller.banner).toBe('pendiente');
  });

  it('a view whose effects were released and restored gets a fresh, started controller', async () => {
    const view = render(
      <Activity mode="visible">
        <BannerView />
      </Activity>,
    );
    const first = last!;
    await act(() => advanceTimersAndSettle(0));
    view.rerender(
      <Activity mode="hidden">
        <BannerView />
      </Activity>,
    );
    await act(() => advanceTimersAndSettle(0));
    expect(first.mounted).toBe(false);
    view.rerender(
      <Activity mode="visible">
        <BannerView />
      </Activity>,
    );
    await act(() => advanceTimersAndSettle(0));
    expect(last).not.toBe(first);
    expect(last!.mounted).toBe(true);
    expect(last!.starts).toBe(1);
    expect(screen.getByTestId('banner')).toHaveTextContent('inicio');
  });

  it('the login screen under StrictMode checks the pairing once and shows its answer', async () => {
    const receivers = new ReceiverStorageService({
      preferences: new InMemoryPreferenceStore(),
      secrets: new InMemoryProtectedStore(),
      defaultCloudUrl: 'https://cloud.example',
    });
    const hasLinked = jest.spyOn(receivers, 'hasLinkedReceiver');
    const api = {
      checkReceiverOnline: jest.fn(async () => true),
      login: jest.fn(async () => ({ success: true })),
      register: jest.fn(async () => ({ success: true })),
    };
    // StrictMode replays the effects of what it wraps only when it is the top of the new tree.
    render(
      <StrictMode>
        <SafeAreaProvider initialMetrics={metrics}>
          <PaperProvider theme={appTheme}>
            <NavigationContainer>
              <LoginScreen services={{ receivers, api }} snackBars={new SnackBarQueue()} />
            </NavigationContainer>
          </PaperProvider>
        </SafeAreaProvider>
      </StrictMode>,
    );
    await act(() => advanceTimersAndSettle(100));
    expect(
      screen.getByRole('button', { name: '📱 Vincular Central con Código QR' }),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('pairing-progress')).toBeNull();
    expect(hasLinked).toHaveBeenCalledTimes(1);
  });
});
