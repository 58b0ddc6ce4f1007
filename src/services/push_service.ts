// Push messaging: registers the device, keeps its token on the signed-in user's profile, shows foreground
// messages as local notifications on the one channel, removes the token at sign-out, and leaves traces in
// _debug/{uid}.
import { getBackend } from '../backend';
import type { AuthBackend } from '../backend/auth';
import type { PushBackend, PushMessage } from '../backend/push';
import {
  arrayRemove,
  doc,
  DocumentStoreError,
  getDoc,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentData,
  type DocumentStore,
} from '../backend/store';
import { settings } from '../config/settings';
import { getDevice } from '../platform/device';
import type { LocalNotifier } from '../platform/local_notifications';
import { debugLog } from './debug_log';

export const CHANNEL_ID = 'kelmora_default';
export const CHANNEL = { id: CHANNEL_ID, name: 'General', description: 'Likes, connections, messages' } as const;
export const DEFAULT_ICON = 'ic_launcher';
const PLATFORM = 'android';
/** Sign-out waits at most this long for the token clean-up. */
export const CLEAR_TOKEN_TIMEOUT_MS = 3000;

export interface PushServiceDeps {
  readonly push: PushBackend;
  readonly auth: AuthBackend;
  readonly documents: DocumentStore;
  readonly notifier: LocalNotifier;
  readonly now: () => number;
  readonly backendOptions: { projectId: string; messagingSenderId: string; appId: string };
}

const INT32 = 2 ** 32;

/** Brings any integer into the signed 32-bit range. */
function toInt32(value: number): number {
  const wrapped = ((value % INT32) + INT32) % INT32;
  return wrapped >= 2 ** 31 ? wrapped - INT32 : wrapped;
}

/** A stable notification id for a message id (Java's string hash), within [-2^31, 2^31 - 1]. */
export function notificationIdFor(messageId: string | null, nowMs: number): number {
  if (messageId === null) return toInt32(Math.trunc(nowMs));
  let hash = 0;
  for (let i = 0; i < messageId.length; i++) hash = (Math.imul(hash, 31) + messageId.charCodeAt(i)) | 0;
  return hash;
}

function prefix(token: string, n: number): string {
  return token.length <= n ? token : token.slice(0, n);
}

/** Registered by start-up for messages that arrive in the background; the system shows their notification. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  void message;
  return Promise.resolve();
}

export class PushService {
  private static single: PushService | null = null;

  static get instance(): PushService {
    PushService.single ??= new PushService();
    return PushService.single;
  }

  private tokenRefreshSubscription: (() => void) | null = null;
  private foregroundSubscription: (() => void) | null = null;
  private initialized = false;
  /** The user and token last stored on the profile, and a write under way: an unchanged token is written once. */
  private storedKey: string | null = null;
  private pending: { readonly key: string; readonly run: Promise<void> } | null = null;

  constructor(private readonly given: Partial<PushServiceDeps> = {}) {}

  // The backend is chosen at start-up, after this module loads: each part falls back to it on use.
  private deps(): PushServiceDeps {
    const given = this.given;
    return {
      get push() {
        return given.push ?? getBackend().push;
      },
      get auth() {
        return given.auth ?? getBackend().auth;
      },
      get documents() {
        return given.documents ?? getBackend().documents;
      },
      get notifier() {
        return given.notifier ?? getDevice().notifications;
      },
      get now() {
        return given.now ?? Date.now;
      },
      get backendOptions() {
        return given.backendOptions ?? settings.hosted;
      },
    };
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    const { push, auth, notifier } = this.deps();
    this.trace('initialize:start');
    try {
      await notifier.initialize(DEFAULT_ICON);
      await notifier.ensureChannel(CHANNEL);
      const permission = await push.requestPermission();
      this.trace('permission:resolved', { permissionStatus: permission });
      this.foregroundSubscription?.();
      this.foregroundSubscription = push.onForegroundMessage((message) => void this.onForegroundMessage(message));
      this.tokenRefreshSubscription?.();
      this.tokenRefreshSubscription = push.onTokenRefresh((token) => {
        this.trace('onTokenRefresh', { tokenPrefix: prefix(token, 12) });
        void this.writeToken(token);
      });
      let token: string | null = null;
      try {
        token = await push.getToken();
        this.trace('getToken:result', { tokenPresent: token !== null, tokenLength: token?.length ?? null });
      } catch (error) {
        this.trace('getToken:error', { error: String(error) });
      }
      if (token !== null) await this.writeToken(token);
      auth.onUserChanged((user) => {
        if (user === null) return;
        // Logged rather than left unhandled: a failed fetch here is no crash.
        push
          .getToken()
          .then((t) => (t !== null ? this.writeToken(t) : undefined))
          .catch((error: unknown) => debugLog(`userChanges token write failed: ${String(error)}`));
      });
    } catch (error) {
      this.trace('initialize:error', { error: String(error) });
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(`PushService.initialize failed: ${String(error)}\n${stack}`);
    }
  }

  async syncToken(): Promise<void> {
    try {
      const token = await this.deps().push.getToken();
      if (token !== null) await this.writeToken(token);
    } catch (error) {
      debugLog(`syncToken failed: ${String(error)}`);
    }
  }

  /**
   * Removes this device's token from the signed-in user's profile. Never fails, and resolves within 3 s even
   * when the backend doesn't answer, so that sign-out can't hang on it (the write may still finish later).
   */
  clearTokenForCurrentUser(timeoutMs = CLEAR_TOKEN_TIMEOUT_MS): Promise<void> {
    const work = this.clearToken();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cap = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        debugLog(`clearTokenForCurrentUser failed: no answer within ${timeoutMs} ms`);
        resolve();
      }, timeoutMs);
    });
    return Promise.race([work, cap]).finally(() => clearTimeout(timer));
  }

  private async clearToken(): Promise<void> {
    try {
      const { push, auth, documents } = this.deps();
      const token = await push.getToken();
      const uid = auth.currentUser()?.uid;
      this.storedKey = null;
      this.pending = null;
      if (token === null || token === '' || uid === undefined) return;
      // An update, not a merge: clearing a token must never create a profile document.
      await updateDoc(doc(documents, 'users', uid), { fcmTokens: arrayRemove(token) });
    } catch (error) {
      if (error instanceof DocumentStoreError && error.code === 'not-found') return;
      debugLog(`clearTokenForCurrentUser failed: ${String(error)}`);
    }
  }

  private writeToken(token: string): Promise<void> {
    const uid = this.deps().auth.currentUser()?.uid;
    if (uid === undefined) return Promise.resolve();
    const key = `${uid}\n${token}`;
    if (this.storedKey === key) return Promise.resolve();
    if (this.pending?.key === key) return this.pending.run;
    const run = this.storeToken(uid, token).then((stored) => {
      // A clean-up or another token since then has taken over.
      if (this.pending?.run !== run) return;
      this.pending = null;
      if (stored) this.storedKey = key;
    });
    this.pending = { key, run };
    return run;
  }

  /** Writes the token to the user's profile; true once it is stored there. */
  private async storeToken(uid: string, token: string): Promise<boolean> {
    const { documents, backendOptions } = this.deps();
    try {
      const profile = doc(documents, 'users', uid);
      if (!(await getDoc(profile)).exists()) {
        this.trace('writeToken:profileMissing');
        return false;
      }
      await updateDoc(profile, {
        fcmTokens: [token],
        fcmTokenUpdatedAt: serverTimestamp(),
        lastDevicePlatform: PLATFORM,
      });
      this.trace('writeToken:success', { tokenPrefix: prefix(token, 12), tokenLength: token.length });
      try {
        setDoc(
          doc(documents, '_debug', uid),
          {
            lastTokenWriteAt: serverTimestamp(),
            platform: PLATFORM,
            tokenPrefix: prefix(token, 24),
            tokenLength: token.length,
            projectId: backendOptions.projectId,
            messagingSenderId: backendOptions.messagingSenderId,
            appId: backendOptions.appId,
            iosBundleId: null,
          },
          { merge: true },
        ).catch(() => undefined);
      } catch (error) {
        debugLog(`debug snapshot write failed: ${String(error)}`);
      }
      return true;
    } catch (error) {
      this.trace('writeToken:error', { error: String(error) });
      debugLog(`Failed to write FCM token: ${String(error)}`);
      return false;
    }
  }

  private trace(event: string, extras: DocumentData = {}): void {
    try {
      const { auth, documents } = this.deps();
      const uid = auth.currentUser()?.uid;
      if (uid === undefined) return;
      setDoc(
        doc(documents, '_debug', uid),
        { lastTraceAt: serverTimestamp(), lastTraceEvent: event, platform: PLATFORM, ...extras },
        { merge: true },
      ).catch(() => undefined);
    } catch {
      // Traces are diagnostics only.
    }
  }

  private async onForegroundMessage(message: PushMessage): Promise<void> {
    // Only messages with a notification part are shown; data keys are never read.
    if (message.title === null && message.body === null) return;
    try {
      await this.deps().notifier.show({
        id: notificationIdFor(message.messageId, this.deps().now()),
        title: message.title ?? '',
        body: message.body ?? '',
        channelId: CHANNEL_ID,
      });
    } catch (error) {
      debugLog(`showNotification failed: ${String(error)}`);
    }
  }
}
