// The authentication port over the local server. The session token is kept in the given storage (the
// browser's localStorage, memory in Node) and restored by `ready()`; the connection carries it so that every
// document request is made as the signed-in user.
import {
  AuthBackendError,
  type AuthBackend,
  type AuthCredential,
  type AuthUser,
  type Unsubscribe,
  type UserCredential,
} from '../auth';
import type { LocalConnection } from './connection';
import { mapLocalError } from './errors';

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function memoryStorage(): KeyValueStorage {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

type Connection = Pick<LocalConnection, 'request' | 'setSessionToken' | 'onSessionEnded'>;

/** Where the session is kept; the page's first script reads it too (a stored session skips the sign-in screen). */
export const LOCAL_SESSION_KEY = 'kelmora.auth.session.v1';
const STORAGE_KEY = LOCAL_SESSION_KEY;
const SIGN_OUT_TIMEOUT_MS = 3000;
const SESSION_GONE = new Set(['auth/user-token-expired', 'auth/user-disabled']);

interface Persisted {
  token: string;
  user: AuthUser;
}

function toUser(value: unknown): AuthUser {
  const u = value as Record<string, unknown>;
  return {
    uid: String(u.uid),
    email: typeof u.email === 'string' ? u.email : null,
    emailVerified: u.emailVerified === true,
    displayName: typeof u.displayName === 'string' ? u.displayName : null,
    photoURL: typeof u.photoURL === 'string' ? u.photoURL : null,
    providerIds: Array.isArray(u.providerIds) ? u.providerIds.map(String) : [],
  };
}

const sameUser = (a: AuthUser | null, b: AuthUser | null): boolean => JSON.stringify(a) === JSON.stringify(b);

export class LocalAuthBackend implements AuthBackend {
  private user: AuthUser | null = null;
  private token: string | null = null;
  private readonly stateListeners = new Set<(u: AuthUser | null) => void>();
  private readonly userListeners = new Set<(u: AuthUser | null) => void>();
  private restored = false;
  private readonly restoring: Promise<void>;

  constructor(
    private readonly conn: Connection,
    private readonly storage: KeyValueStorage = memoryStorage(),
  ) {
    this.restoring = this.restore();
    conn.onSessionEnded(() => void this.sessionEnded());
  }

  private async call(op: string, payload: unknown, timeoutMs?: number): Promise<Record<string, unknown>> {
    try {
      return (await this.conn.request(op, payload, timeoutMs ? { timeoutMs } : {})) as Record<string, unknown>;
    } catch (e) {
      throw mapLocalError(e, 'auth/', 'auth/network-request-failed', (c, m) => new AuthBackendError(c, m));
    }
  }

  private async restore(): Promise<void> {
    let saved: Persisted | null;
    try {
      const text = this.storage.getItem(STORAGE_KEY);
      saved = text === null ? null : (JSON.parse(text) as Persisted);
    } catch {
      saved = null;
    }
    if (saved !== null && typeof saved.token === 'string') {
      this.token = saved.token;
      this.user = toUser(saved.user);
      await this.conn.setSessionToken(saved.token);
      try {
        const { user } = await this.call('auth.getUser', { token: saved.token });
        this.user = toUser(user);
        this.persist();
      } catch (e) {
        // Offline the saved user stays signed in, as the hosted SDK does; a refused session signs out.
        if (!(e instanceof AuthBackendError) || e.code !== 'auth/network-request-failed') await this.clear();
      }
    }
    this.restored = true;
    this.emit(true);
  }

  /**
   * The server ended this connection's session (signed out or reset elsewhere, account deleted, expired): sign
   * out here too once the server confirms the session is gone, so a sign-in made meanwhile is kept.
   */
  private async sessionEnded(): Promise<void> {
    await this.restoring;
    const token = this.token;
    if (token === null) return;
    try {
      await this.call('auth.getUser', { token });
    } catch (e) {
      const gone = e instanceof AuthBackendError && SESSION_GONE.has(e.code);
      if (gone && token === this.token) await this.clear();
    }
  }

  ready(): Promise<void> {
    return this.restoring;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  private listen(set: Set<(u: AuthUser | null) => void>, listener: (u: AuthUser | null) => void): Unsubscribe {
    set.add(listener);
    if (this.restored) listener(this.user);
    return () => set.delete(listener);
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.listen(this.stateListeners, listener);
  }

  onUserChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.listen(this.userListeners, listener);
  }

  private emit(stateChanged: boolean): void {
    if (!this.restored) return;
    const user = this.user;
    if (stateChanged) for (const l of [...this.stateListeners]) l(user);
    for (const l of [...this.userListeners]) l(user);
  }

  private persist(): void {
    if (this.token === null || this.user === null) this.storage.removeItem(STORAGE_KEY);
    else this.storage.setItem(STORAGE_KEY, JSON.stringify({ token: this.token, user: this.user } satisfies Persisted));
  }

  private async clear(): Promise<void> {
    const had = this.user !== null;
    this.token = null;
    this.user = null;
    this.persist();
    await this.conn.setSessionToken(null);
    if (had) this.emit(true);
  }

  private async signedIn(result: Record<string, unknown>): Promise<UserCredential> {
    this.token = String(result.token);
    this.user = toUser(result.user);
    this.persist();
    await this.conn.setSessionToken(this.token);
    // A new sign-in is a state change even for the same uid (the hosted SDK reports each sign-in).
    this.emit(true);
    return { user: this.user };
  }

  private requireToken(): string {
    if (this.token === null) throw new AuthBackendError('auth/no-current-user', 'No user is signed in.');
    return this.token;
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.restoring;
    return this.signedIn(await this.call('auth.signUp', { email, password }));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    await this.restoring;
    return this.signedIn(await this.call('auth.signIn', { email, password }));
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    await this.restoring;
    if (credential.providerId === 'password') {
      return this.signInWithEmailAndPassword(credential.email, credential.password);
    }
    return this.signedIn(await this.call('auth.signInWithGoogle', { idToken: credential.idToken }));
  }

  async signOut(): Promise<void> {
    const token = this.token;
    await this.clear();
    // Revoking the session on the server is best effort: signing out must work offline.
    if (token !== null) void this.call('auth.signOut', { token }, SIGN_OUT_TIMEOUT_MS).catch(() => undefined);
  }

  private async refreshUser(user: unknown): Promise<void> {
    const next = toUser(user);
    const changed = !sameUser(next, this.user);
    this.user = next;
    this.persist();
    // The server resolves the identity (verified flag, admin) when the session is set: set it again.
    if (changed && this.token !== null) await this.conn.setSessionToken(this.token);
    this.emit(false);
  }

  async reload(): Promise<void> {
    const token = this.requireToken();
    try {
      const { user } = await this.call('auth.getUser', { token });
      if (token === this.token) await this.refreshUser(user);
    } catch (e) {
      if (e instanceof AuthBackendError && e.code === 'auth/user-token-expired' && token === this.token) {
        await this.clear();
      }
      throw e;
    }
  }

  async sendEmailVerification(): Promise<void> {
    await this.call('auth.sendEmailVerification', { token: this.requireToken() });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('auth.sendPasswordReset', { email });
  }

  async updateDisplayName(displayName: string | null): Promise<void> {
    const token = this.requireToken();
    const { user } = await this.call('auth.updateProfile', { token, displayName });
    if (token === this.token) await this.refreshUser(user);
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<void> {
    const token = this.requireToken();
    await this.call('auth.reauthenticate', { token, credential });
  }

  async deleteUser(): Promise<void> {
    const token = this.requireToken();
    await this.call('auth.deleteUser', { token });
    if (token === this.token) await this.clear();
  }

  async getIdToken(): Promise<string | null> {
    return this.token;
  }

  async refreshToken(): Promise<void> {
    // The server resolves the identity again when the session is set.
    await this.conn.setSessionToken(this.requireToken());
  }
}
