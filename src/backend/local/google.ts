// The web Google account choice on the local backend: the local server's chooser page in a popup, which posts
// the chosen account's ID token back to this page.
import { GoogleSignInError, type GoogleSignInBackend } from '../auth';

export const GOOGLE_MESSAGE_TYPE = 'kelmora.google';

export interface ChooserWindow {
  readonly closed: boolean;
  close(): void;
}

export interface GoogleChooserHost {
  readonly origin: string;
  open(url: string): ChooserWindow | null;
  addMessageListener(listener: (e: { origin: string; data: unknown }) => void): () => void;
}

function browserHost(): GoogleChooserHost {
  return {
    origin: window.location.origin,
    open: (url) => window.open(url, 'kelmora-google', 'popup,width=420,height=680'),
    addMessageListener: (listener) => {
      const handler = (e: MessageEvent): void => listener({ origin: e.origin, data: e.data as unknown });
      window.addEventListener('message', handler);
      return () => window.removeEventListener('message', handler);
    },
  };
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class LocalGoogleSignIn implements GoogleSignInBackend {
  private readonly serverOrigin: string;

  /** `serverUrl`: the local server's base address (its chooser's origin). */
  constructor(
    private readonly serverUrl: string,
    private readonly hostOverride: GoogleChooserHost | null = null,
    private readonly pollMs = 500,
  ) {
    this.serverOrigin = new URL(serverUrl).origin;
  }

  async initialize(): Promise<void> {
    // The local chooser needs no client id.
  }

  // Built at use: the adapter is also created where there is no window (Node, tests).
  private get host(): GoogleChooserHost {
    return this.hostOverride ?? browserHost();
  }

  authenticate(): Promise<{ email: string; idToken: string }> {
    const state = randomState();
    const url =
      `${this.serverUrl.replace(/\/+$/, '')}/kelmora/google/chooser?origin=${encodeURIComponent(this.host.origin)}` +
      `&state=${state}`;
    const popup = this.host.open(url);
    if (popup === null) {
      return Promise.reject(new GoogleSignInError('uiUnavailable', 'The account chooser window was blocked.'));
    }
    return new Promise((resolve, reject) => {
      const stop = (): void => {
        removeListener();
        clearInterval(timer);
      };
      // Only the chooser of our own server, answering this very request, is believed.
      const removeListener = this.host.addMessageListener(({ origin, data }) => {
        if (origin !== this.serverOrigin || typeof data !== 'object' || data === null) return;
        const m = data as Record<string, unknown>;
        if (m.type !== GOOGLE_MESSAGE_TYPE || m.state !== state) return;
        stop();
        if (typeof m.idToken === 'string' && typeof m.email === 'string')
          resolve({ email: m.email, idToken: m.idToken });
        else reject(new GoogleSignInError('canceled', 'The account choice was cancelled.'));
      });
      const timer = setInterval(() => {
        if (popup.closed) {
          stop();
          reject(new GoogleSignInError('canceled', 'The account chooser was closed.'));
        }
      }, this.pollMs);
    });
  }

  async disconnect(): Promise<void> {
    // Nothing is remembered between choices.
  }
}
