import type {
  PushMessage,
  PushMessageListener,
  PushMessagingPort,
  PushPermissionStatus,
  Unsubscribe,
} from './pushMessaging';

type Step =
  | 'setBackgroundMessageHandler'
  | 'requestPermission'
  | 'onTokenRegistered'
  | 'onForegroundMessage';

/**
 * An in-memory push messaging service for tests: it records what the app asked, lets a test make
 * any step fail, and delivers tokens and messages when the test says so.
 */
export class FakePushMessaging implements PushMessagingPort {
  permission: PushPermissionStatus = 'authorized';
  /** When set, the permission is answered only once this settles (a prompt not answered yet). */
  permissionAnswered: Promise<void> | undefined;
  /** Steps that raise this error. */
  readonly failing = new Map<Step, Error>();
  /** What `register` does: answer, fail, or stay pending until the test settles it. */
  registration: 'succeed' | Error | 'pending' = 'succeed';
  /** Token reported when `register` succeeds; none: the test reports one with `reportToken`. */
  tokenOnRegister: string | null = 'fake-token-1';

  readonly calls: string[] = [];
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly foreground = new Set<PushMessageListener>();

  private step(name: Step): void {
    this.calls.push(name);
    const error = this.failing.get(name);
    if (error) throw error;
  }

  async setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>) {
    this.step('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  }

  /** Recorded when asked; answered (or failed) once `permissionAnswered` settles. */
  async requestPermission() {
    this.calls.push('requestPermission');
    await this.permissionAnswered;
    const error = this.failing.get('requestPermission');
    if (error) throw error;
    return this.permission;
  }

  onTokenRegistered(listener: (token: string) => void): Unsubscribe {
    this.step('onTokenRegistered');
    return this.listen(this.tokenListeners, listener);
  }

  async register() {
    this.calls.push('register');
    const outcome = this.registration;
    if (outcome === 'pending') return new Promise<void>(() => undefined);
    if (outcome instanceof Error) throw outcome;
    if (this.tokenOnRegister) this.reportToken(this.tokenOnRegister);
  }

  onForegroundMessage(listener: PushMessageListener): Unsubscribe {
    this.step('onForegroundMessage');
    return this.listen(this.foreground, listener);
  }

  reportToken(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  deliverForeground(message: PushMessage): void {
    for (const listener of [...this.foreground]) listener(message);
  }

  get listenerCount(): number {
    return this.tokenListeners.size + this.foreground.size;
  }

  private listen<T>(set: Set<T>, listener: T): Unsubscribe {
    set.add(listener);
    return () => void set.delete(listener);
  }
}
