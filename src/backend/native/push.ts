// The push port on Android: the hosted messaging service through @capacitor/push-notifications, and the one
// notification channel created with @capacitor/local-notifications (which shows the foreground messages).
import { LocalNotifications } from '@capacitor/local-notifications';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { PermissionState, PushBackend, PushMessage, Unsubscribe } from '../push';

const TOKEN_TIMEOUT_MS = 15_000;

/**
 * Only string values of the payload are kept, so data of { a: '1', b: 2 } becomes { a: '1' }, and
 * a payload that is not an object gives an empty record.
 */
function toMessage(n: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  if (typeof n.data === 'object' && n.data !== null) {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) if (typeof v === 'string') data[k] = v;
  }
  // An empty id becomes null too, while an empty title or body stays an empty string.
  return { messageId: n.id || null, title: n.title ?? null, body: n.body ?? null, data };
}

export class NativePushBackend implements PushBackend {
  private token: string | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();
  /**
   * Shared by callers that ask while a registration is under way, so they wait on one request;
   * null otherwise.
   */
  private registering: Promise<string | null> | null = null;

  constructor() {
    // Stays attached after getToken has dropped its own listeners, so a token that arrives after
    // the timeout is still stored, and the next getToken returns it at once.
    void PushNotifications.addListener('registration', ({ value }) => {
      const previous = this.token;
      this.token = value;
      // The first token is no refresh. The copy lets a listener unsubscribe while the loop runs.
      if (previous !== null && previous !== value) for (const l of [...this.refreshListeners]) l(value);
    });
  }

  async requestPermission(): Promise<PermissionState> {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
  }

  getToken(): Promise<string | null> {
    if (this.token !== null) return Promise.resolve(this.token);
    this.registering ??= new Promise<string | null>((resolve, reject) => {
      const handles: Promise<{ remove: () => Promise<void> }>[] = [];
      // Clearing the field lets a later call register again after a failure. The listeners are
      // removed through their promises, since they may not be attached yet.
      const done = (fn: () => void): void => {
        clearTimeout(timer);
        for (const h of handles) void h.then((x) => x.remove());
        this.registering = null;
        fn();
      };
      const timer = setTimeout(() => done(() => reject(new Error('No push token within 15 s'))), TOKEN_TIMEOUT_MS);
      handles.push(PushNotifications.addListener('registration', ({ value }) => done(() => resolve(value))));
      handles.push(
        PushNotifications.addListener('registrationError', ({ error }) => done(() => reject(new Error(error)))),
      );
      // The token comes through the registration event, so only a rejection of this call matters
      // here.
      PushNotifications.register().catch((e: unknown) => done(() => reject(e)));
    });
    return this.registering;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    // Attaching is asynchronous, so unsubscribing early still removes the listener once its handle
    // arrives.
    const handle = PushNotifications.addListener('pushNotificationReceived', (n) => listener(toMessage(n)));
    return () => void handle.then((h) => h.remove());
  }

  setBackgroundHandler(): void {
    // Background messages are shown by the system from their notification part; the app does nothing more.
  }

  async createChannel(id: string, name: string, description: string): Promise<void> {
    const { channels } = await LocalNotifications.listChannels();
    // An existing channel is left as it is, even when the name or description passed differs.
    if (channels.some((c) => c.id === id)) return;
    // High importance, sound and vibration on, lights off.
    await LocalNotifications.createChannel({
      id,
      name,
      description,
      importance: 4,
      vibration: true,
      lights: false,
      visibility: 1,
    });
  }
}
