// The push port over the local server's relay: the device registers for a token over the shared connection
// and messages arrive on it; the page shows them through the foreground-message listeners.
import type { PermissionState, PushBackend, PushMessage, Unsubscribe } from '../push';
import type { KeyValueStorage } from './auth';
import { memoryStorage } from './auth';
import type { LocalConnection } from './connection';
import { mapLocalError } from './errors';

type Connection = Pick<LocalConnection, 'request' | 'onPush' | 'onConnected'>;

const INSTALLATION_KEY = 'kelmora.push.installation.v1';

class LocalPushError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirebaseError';
  }
}

function newInstallationId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function toMessage(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof m.data === 'object' && m.data !== null) {
    for (const [k, v] of Object.entries(m.data)) if (typeof v === 'string') data[k] = v;
  }
  return {
    messageId: typeof m.messageId === 'string' ? m.messageId : null,
    title: typeof m.title === 'string' ? m.title : null,
    body: typeof m.body === 'string' ? m.body : null,
    data,
  };
}

export class LocalPushBackend implements PushBackend {
  private token: string | null = null;
  /** This connection's registration: every token request until the next reconnect shares it. */
  private registration: { readonly token: Promise<string>; settled: boolean } | null = null;
  private readonly refreshListeners = new Set<(token: string) => void>();

  constructor(
    private readonly conn: Connection,
    private readonly storage: KeyValueStorage = memoryStorage(),
  ) {
    // The server forgets which connection holds a token when it drops: register again after every reconnect.
    conn.onConnected(() => {
      // One still waiting was queued while down and goes out on this connection.
      if (this.registration?.settled === false) return;
      this.registration = null;
      if (this.token !== null) void this.getToken().catch(() => undefined);
    });
  }

  private installationId(): string {
    let id = this.storage.getItem(INSTALLATION_KEY);
    if (id === null) {
      id = newInstallationId();
      this.storage.setItem(INSTALLATION_KEY, id);
    }
    return id;
  }

  private async register(): Promise<string> {
    let result: unknown;
    try {
      result = await this.conn.request('push.register', { installationId: this.installationId() });
    } catch (e) {
      throw mapLocalError(e, 'messaging/', 'messaging/network-error', (c, m) => new LocalPushError(c, m));
    }
    const token = String((result as { token: unknown }).token);
    const previous = this.token;
    this.token = token;
    if (previous !== null && previous !== token) for (const l of [...this.refreshListeners]) l(token);
    return token;
  }

  async requestPermission(): Promise<PermissionState> {
    // Messages are shown by the page itself, which needs no browser permission.
    return 'granted';
  }

  getToken(): Promise<string | null> {
    const current = this.registration;
    if (current !== null) return current.token;
    const started = { token: this.register(), settled: false };
    this.registration = started;
    started.token.then(
      () => {
        started.settled = true;
      },
      () => {
        // A failed registration is not kept: the next request tries again.
        if (this.registration === started) this.registration = null;
      },
    );
    return started.token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.conn.onPush('push', (m) => {
      const message = toMessage(m.message);
      if (message !== null) listener(message);
    });
  }

  setBackgroundHandler(): void {
    // A page has no background here: messages wait on the server until the device is back.
  }

  async createChannel(): Promise<void> {
    // Android only.
  }
}
