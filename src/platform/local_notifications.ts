// Local notifications on one Android channel. On the web: the Notification API when the page may notify,
// otherwise in-page listeners (a snack or banner of the app can show them).
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface LocalNotification {
  /** Within the signed 32-bit range, as Android requires. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
}

export interface LocalNotifier {
  /** Sets the default small icon (an Android resource name). */
  initialize(defaultIcon: string): Promise<void>;
  /** Creates the channel unless it exists already. */
  ensureChannel(channel: NotificationChannelSpec): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

type InPageListener = (notification: LocalNotification) => void;
const inPageListeners = new Set<InPageListener>();

/** Notifications the web build could not hand to the system; returns the unsubscribe. */
export function subscribeInPageNotifications(listener: InPageListener): () => void {
  inPageListeners.add(listener);
  return () => inPageListeners.delete(listener);
}

const IMPORTANCE_HIGH = 4;
const VISIBILITY_PUBLIC = 1;

class NativeLocalNotifier implements LocalNotifier {
  private icon: string | undefined;

  initialize(defaultIcon: string): Promise<void> {
    this.icon = defaultIcon;
    return Promise.resolve();
  }

  async ensureChannel(channel: NotificationChannelSpec): Promise<void> {
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((c) => c.id === channel.id)) return;
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE_HIGH,
      visibility: VISIBILITY_PUBLIC,
      vibration: true,
      lights: false,
    });
  }

  async show(n: LocalNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        { id: n.id, title: n.title, body: n.body, channelId: n.channelId, autoCancel: true, smallIcon: this.icon },
      ],
    });
  }
}

class WebLocalNotifier implements LocalNotifier {
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  ensureChannel(): Promise<void> {
    return Promise.resolve();
  }
  show(n: LocalNotification): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      new Notification(n.title, { body: n.body, tag: String(n.id) });
    } else {
      inPageListeners.forEach((listener) => listener(n));
    }
    return Promise.resolve();
  }
}

export function createLocalNotifier(): LocalNotifier {
  return Capacitor.isNativePlatform() ? new NativeLocalNotifier() : new WebLocalNotifier();
}
