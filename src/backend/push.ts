// The push port: permission, device token, foreground messages and the one notification channel.

export interface PushMessage {
  readonly messageId: string | null;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, string>>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';
export type Unsubscribe = () => void;

export interface PushBackend {
  requestPermission(): Promise<PermissionState>;
  /** The device token, or null when push is unavailable here. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is in the background (native only; a no-op on the web). */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Creates the one Android channel; a no-op elsewhere. */
  createChannel(id: string, name: string, description: string): Promise<void>;
}
