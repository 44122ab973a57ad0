import {
  type LocalNotification,
  type LocalNotificationsPort,
  type LocalNotificationsSetup,
  type NotificationCategorySpec,
  type NotificationChannelSpec,
  type NotificationData,
  type NotificationTap,
} from './localNotifications';
import { OPEN_ACTION } from './notificationTaps';

type Step = 'initialize' | 'createChannel' | 'createCategory' | 'show' | 'launchTap' | 'presented';

/** A tap on a notification that says nothing else of itself. */
const plainTap = (tap: Partial<NotificationTap> = {}): NotificationTap => ({
  id: 'n-1',
  title: '',
  body: '',
  action: OPEN_ACTION,
  ...tap,
});

/** In-memory local notifications for tests: what was shown, and taps on demand. */
export class FakeLocalNotifications implements LocalNotificationsPort {
  readonly channels = new Map<string, NotificationChannelSpec>();
  readonly categories = new Map<string, NotificationCategorySpec>();
  readonly shown: LocalNotification[] = [];
  readonly calls: string[] = [];
  setup: LocalNotificationsSetup | undefined;
  failing = new Map<Step, Error>();
  /** The data of the notification whose tap launched the app, if any. */
  launchData: NotificationData | null = null;
  /** What that tap tells besides (a plain tap on the notification when not set). */
  launchTapInfo: Partial<NotificationTap> | undefined;
  /** What the system's tray holds of the app's, as `presented` reports it. */
  inTray: { data: NotificationData; tap: Partial<NotificationTap> }[] = [];

  constructor(readonly hasChannels = true) {}

  async initialize(setup: LocalNotificationsSetup) {
    this.step('initialize');
    this.setup = setup;
  }

  async createChannel(channel: NotificationChannelSpec) {
    this.step('createChannel');
    // The first definition of a channel id wins; a repeated one is ignored.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, channel);
  }

  async createCategory(category: NotificationCategorySpec) {
    this.step('createCategory');
    this.categories.set(category.id, category);
  }

  async show(notification: LocalNotification) {
    this.step('show');
    this.shown.push(notification);
  }

  async launchTap() {
    this.step('launchTap');
    return this.launchData ? { data: this.launchData, tap: plainTap(this.launchTapInfo) } : null;
  }

  async presented() {
    this.step('presented');
    return this.inTray.map(({ data, tap }) => ({ data, tap: plainTap(tap) }));
  }

  /** The user taps a notification carrying `data` (or one of its buttons), the app running. */
  tap(data: NotificationData, tap: Partial<NotificationTap> = {}): void {
    this.setup?.onTap(data, plainTap(tap));
  }

  /** The user taps one of ours that was shown, as the platform reports it. */
  tapShown(index: number, action: string = OPEN_ACTION): void {
    const shown = this.shown[index];
    if (!shown) throw new Error(`no notification ${index} was shown`);
    this.tap(shown.data, { id: shown.id, title: shown.title, body: shown.body, action });
  }

  private step(name: Step): void {
    this.calls.push(name);
    const error = this.failing.get(name);
    if (error) throw error;
  }
}
