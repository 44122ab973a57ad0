import type {
  LocalNotification,
  NotificationData,
  LocalNotificationsPort,
  LocalNotificationsSetup,
  NotificationChannelSpec,
} from './localNotifications';

/** In-memory local notifications for tests: what was shown, and taps on demand. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly channels = new Map<string, NotificationChannelSpec>();
  readonly shown: LocalNotification[] = [];
  readonly calls: string[] = [];
  setup: LocalNotificationsSetup | undefined;
  failing = new Map<'initialize' | 'createChannel' | 'show' | 'launchTap', Error>();
  /** The data of the notification whose tap launched the app, if any. */
  launchData: NotificationData | null = null;

  constructor(readonly hasChannels = true) {}

  async initialize(setup: LocalNotificationsSetup) {
    this.step('initialize');
    this.setup = setup;
  }

  async createChannel(channel: NotificationChannelSpec) {
    this.step('createChannel');
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification) {
    this.step('show');
    this.shown.push(notification);
  }

  async launchTap() {
    this.step('launchTap');
    return this.launchData;
  }

  /** The user taps a notification carrying `data`, the app running. */
  tap(data: NotificationData): void {
    this.setup?.onTap(data);
  }

  private step(name: 'initialize' | 'createChannel' | 'show' | 'launchTap'): void {
    this.calls.push(name);
    const error = this.failing.get(name);
    if (error) throw error;
  }
}
