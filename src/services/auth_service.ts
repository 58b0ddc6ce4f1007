// The app's door to sign-in: e-mail and password with local checks and time-outs, Google sign-in, password
// reset, the verification mail and its polling, sign-out and account deletion. Errors become `AuthException`s
// whose message is ready to show.
import { getBackend } from '../backend';
import {
  AuthBackendError,
  GoogleSignInError,
  type AuthBackend,
  type AuthCredential,
  type AuthUser,
  type GoogleSignInBackend,
  type Unsubscribe,
  type UserCredential,
} from '../backend/auth';
import type { FileBackend } from '../backend/files';
import { deleteDoc, doc, type DocumentStore } from '../backend/store';
import { settings } from '../config/settings';
import { getDevice } from '../platform/device';
import { sha256Hex, type SecureRandom } from '../platform/secure_crypto';
import { backendErrorText } from './backend_error_text';
import { debugLog } from './debug_log';

export class AuthException extends Error {
  constructor(
    message: string,
    /** The backend's code ("wrong-password"), "google-…", or null for the service's own checks. */
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'AuthException';
  }
  override toString(): string {
    return this.message;
  }
}

export const SIGN_IN_TIMEOUT_MS = 15_000;

const ERROR_TEXTS: Readonly<Record<string, string>> = {
  'user-not-found': 'Invalid email or password',
  'wrong-password': 'Invalid email or password',
  'invalid-credential': 'Invalid email or password',
  'email-already-in-use': 'An account with this email already exists',
  'weak-password': 'Password is too weak. Use 8+ characters with uppercase, lowercase, and numbers',
  'invalid-email': 'Please enter a valid email address',
  'user-disabled': 'This account has been disabled. Contact support',
  'too-many-requests': 'Too many attempts. Please wait a moment and try again',
  'network-request-failed': 'Network error. Check your connection and try again',
  'operation-not-allowed': 'This sign-in method is not available',
};
const GENERIC_ERROR = 'Something went wrong. Please try again';
export const WRONG_PASSWORD_AT_DELETION = 'Incorrect password. Your account was not deleted.';

/** The user-facing text for a backend code, with or without the SDK's "auth/" prefix. */
export function mapFirebaseError(code: string): string {
  return ERROR_TEXTS[stripAuthPrefix(code)] ?? GENERIC_ERROR;
}

function stripAuthPrefix(code: string): string {
  return code.startsWith('auth/') ? code.slice('auth/'.length) : code;
}

/** The code of an authentication backend error without its prefix, or null for any other error. */
function authErrorCode(error: unknown): string | null {
  if (error instanceof AuthBackendError) return stripAuthPrefix(error.code);
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string' && code.startsWith('auth/')) return stripAuthPrefix(code);
  }
  return null;
}

function mapped(error: unknown): unknown {
  const code = authErrorCode(error);
  return code === null ? error : new AuthException(mapFirebaseError(code), code);
}

// The pattern of the app's address check; it also takes "'" (O'Brien), which addresses may hold.
const EMAIL_REGEX =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/** Checks an address and answers its trimmed form. */
export function validateEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed === '') throw new AuthException('Please enter your email');
  if (trimmed.length > 254) throw new AuthException('Email address is too long');
  if (!EMAIL_REGEX.test(trimmed)) throw new AuthException('Please enter a valid email address');
  return trimmed;
}

export function validatePassword(password: string): void {
  if (password.length < 8) throw new AuthException('Password must be at least 8 characters');
  if (password.length > 128) throw new AuthException('Password is too long');
  if (!/[A-Z]/.test(password)) throw new AuthException('Password must contain at least one uppercase letter');
  if (!/[a-z]/.test(password)) throw new AuthException('Password must contain at least one lowercase letter');
  if (!/[0-9]/.test(password)) throw new AuthException('Password must contain at least one number');
}

const NONCE_CHARSET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-._';

export function generateNonce(random: SecureRandom, length = 32): string {
  let nonce = '';
  for (let i = 0; i < length; i++) nonce += NONCE_CHARSET[random.nextInt(NONCE_CHARSET.length)] ?? '';
  return nonce;
}

const GOOGLE_PROVIDER = 'google.com';
const APPLE_PROVIDER = 'apple.com';
const PASSWORD_PROVIDER = 'password';

export interface AuthServiceDeps {
  readonly auth: AuthBackend;
  readonly google: GoogleSignInBackend;
  readonly documents: DocumentStore;
  readonly files: FileBackend;
  readonly random: SecureRandom;
  readonly timeoutMs: number;
  /** Removes what the account left in the document store besides its profile (see `deleteAccountData`). */
  readonly deleteAccountData: (uid: string, verified: boolean) => Promise<void>;
}

/** Process-wide state shared by every `AuthService`: Google initialised once, and the newest sign-in attempt. */
const processState = { googleInitialized: false, attempt: 0 };

/** Forgets the process-wide Google flag (tests start each case as a fresh process). */
export function resetAuthProcessState(): void {
  processState.googleInitialized = false;
  processState.attempt = 0;
}

export class AuthService {
  constructor(private readonly given: Partial<AuthServiceDeps> = {}) {}

  // Each part falls back to the default backend on use, so a service made before start-up still works.
  private deps(): AuthServiceDeps {
    const given = this.given;
    return {
      get auth() {
        return given.auth ?? getBackend().auth;
      },
      get google() {
        return given.google ?? getBackend().google;
      },
      get documents() {
        return given.documents ?? getBackend().documents;
      },
      get files() {
        return given.files ?? getBackend().files;
      },
      get random() {
        return given.random ?? getDevice().random;
      },
      get timeoutMs() {
        return given.timeoutMs ?? SIGN_IN_TIMEOUT_MS;
      },
      get deleteAccountData() {
        return (
          given.deleteAccountData ??
          // The document services load on use: the sign-in screen, which holds this service, doesn't carry them.
          (async (uid: string, verified: boolean) => {
            const { FirestoreService } = await import('./firestore_service');
            await new FirestoreService(this.documents).deleteAccountData(uid, verified);
          })
        );
      },
    };
  }

  currentUser(): AuthUser | null {
    return this.deps().auth.currentUser();
  }

  authStateChanges(listener: (user: AuthUser | null) => void): Unsubscribe {
    return this.deps().auth.onAuthStateChanged(listener);
  }

  isExternallyVerifiedProvider(): boolean {
    const providers = this.currentUser()?.providerIds ?? [];
    return providers.includes(GOOGLE_PROVIDER) || providers.includes(APPLE_PROVIDER);
  }

  async signInWithEmail(email: string, password: string): Promise<UserCredential> {
    const address = validateEmail(email).toLowerCase();
    if (password === '') throw new AuthException('Please enter your password');
    try {
      return await this.withTimeout(
        (auth) => auth.signInWithEmailAndPassword(address, password),
        'Sign in took too long. Check your connection and try again.',
      );
    } catch (error) {
      throw mapped(error);
    }
  }

  async registerWithEmail(email: string, password: string): Promise<UserCredential> {
    const address = validateEmail(email).toLowerCase();
    validatePassword(password);
    let credential: UserCredential;
    try {
      credential = await this.withTimeout(
        (auth) => auth.createUserWithEmailAndPassword(address, password),
        'Sign up took too long. Check your connection and try again.',
      );
    } catch (error) {
      throw mapped(error);
    }
    try {
      await this.deps().auth.sendEmailVerification();
    } catch {
      // The verification screen offers a resend.
    }
    return credential;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    const address = validateEmail(email).toLowerCase();
    try {
      await this.deps().auth.sendPasswordResetEmail(address);
    } catch (error) {
      throw mapped(error);
    }
  }

  async sendEmailVerification(): Promise<void> {
    const user = this.currentUser();
    if (user === null || user.emailVerified) return;
    try {
      await this.deps().auth.sendEmailVerification();
    } catch (error) {
      throw mapped(error);
    }
  }

  /**
   * Reloads the user and answers whether the address is verified. A verified address gets a fresh token first,
   * since the access rules read the flag from the token; until that succeeds it counts as not yet verified, so
   * the polling tries again.
   */
  async reloadEmailVerified(): Promise<boolean> {
    const { auth } = this.deps();
    const user = auth.currentUser();
    if (user === null) return false;
    try {
      await auth.reload();
    } catch {
      return user.emailVerified;
    }
    if (auth.currentUser()?.emailVerified !== true) return false;
    try {
      await auth.refreshToken();
      return true;
    } catch {
      return false;
    }
  }

  /** Sets the signed-in account's display name (the registration screen's name). */
  async updateDisplayName(displayName: string): Promise<void> {
    try {
      await this.deps().auth.updateDisplayName(displayName);
    } catch (error) {
      throw mapped(error);
    }
  }

  /** The signed-in credential, or null when the user closed the account chooser. */
  async signInWithGoogle(): Promise<UserCredential | null> {
    const { auth } = this.deps();
    try {
      const idToken = await this.chooseGoogleAccount();
      debugLog('[Google] calling Firebase signInWithCredential');
      const credential = await auth.signInWithCredential({ providerId: GOOGLE_PROVIDER, idToken });
      debugLog(`[Google] signed in: ${credential.user.uid}`);
      return credential;
    } catch (error) {
      const code = authErrorCode(error);
      if (code !== null) {
        debugLog(`[Google] Firebase rejected the token: ${code}`);
        throw new AuthException(`Firebase rejected the token (${code}): ${(error as Error).message}`, code);
      }
      if (error instanceof GoogleSignInError) {
        if (error.code === 'canceled') {
          debugLog('[Google] cancelled by the user');
          return null;
        }
        debugLog(`[Google] sign-in error: ${error.code}`);
        // An empty description counts as none: no dangling ": ".
        const description = error.description ? `: ${error.description}` : '';
        throw new AuthException(`Google sign-in failed (${error.code})${description}`, `google-${error.code}`);
      }
      debugLog(`[Google] unexpected error: ${String(error)}`);
      throw new AuthException(`Google sign-in failed: ${backendErrorText(error)}`, 'google-unknown');
    }
  }

  async signOut(): Promise<void> {
    await this.disconnectGoogle();
    await this.deps().auth.signOut();
  }

  /**
   * Deletes the account with everything it left in the document store, its profile document, media and
   * verification files. The identity is proved first, so a wrong or missing password (or a cancelled Google
   * choice) leaves everything in place. The sign-in account goes last: a deletion that fails on the way
   * reports the failure and keeps the account, so that running it again finishes the rest.
   */
  async deleteAccount(password?: string | null): Promise<void> {
    const { auth, documents, deleteAccountData } = this.deps();
    const user = auth.currentUser();
    if (user === null) throw new AuthException('You are not signed in');
    await this.reauthenticate(user, password ?? null);
    const uid = user.uid;
    const signedIn = auth.currentUser() ?? user;
    await deleteAccountData(uid, signedIn.emailVerified || signedIn.providerIds.includes(GOOGLE_PROVIDER));
    await deleteDoc(doc(documents, 'users', uid));
    await Promise.all([
      this.deleteQuietly(`users/${uid}/profile.jpg`),
      this.deleteFolder(`users/${uid}/photos`),
      this.deleteFolder(`users/${uid}/videos`),
      // Identity documents and selfies must not outlive the account.
      this.deleteFolder(`verifications/${uid}`),
    ]);
    try {
      await auth.deleteUser();
    } catch (error) {
      if (authErrorCode(error) !== 'requires-recent-login') throw mapped(error);
      await this.reauthenticate(user, password ?? null);
      await auth.deleteUser();
    }
    await this.disconnectGoogle();
  }

  private async reauthenticate(user: AuthUser, password: string | null): Promise<void> {
    let credential: AuthCredential;
    if (user.providerIds.includes(APPLE_PROVIDER)) {
      const nonce = generateNonce(this.deps().random);
      await sha256Hex(nonce);
      // The digest would go to the platform's Apple ID flow, which this app doesn't offer on Android.
      throw new Error('Sign in with Apple is not available on this device');
    } else if (user.providerIds.includes(GOOGLE_PROVIDER)) {
      credential = { providerId: GOOGLE_PROVIDER, idToken: await this.chooseGoogleAccount() };
    } else if (user.providerIds.includes(PASSWORD_PROVIDER)) {
      if (password === null || password === '') {
        throw new AuthException('Please re-enter your password to delete your account');
      }
      credential = { providerId: PASSWORD_PROVIDER, email: user.email ?? '', password };
    } else {
      throw new AuthException('Cannot verify your identity. Please sign in again.');
    }
    try {
      await this.deps().auth.reauthenticateWithCredential(credential);
    } catch (error) {
      const code = authErrorCode(error);
      if (code === 'wrong-password' || code === 'invalid-credential') {
        throw new AuthException(WRONG_PASSWORD_AT_DELETION, code);
      }
      throw mapped(error);
    }
  }

  private async chooseGoogleAccount(): Promise<string> {
    const { google } = this.deps();
    if (!processState.googleInitialized) {
      debugLog('[Google] initialising');
      await google.initialize(settings.googleServerClientId);
      processState.googleInitialized = true;
    }
    debugLog('[Google] calling authenticate');
    const account = await google.authenticate();
    debugLog(`[Google] account chosen: ${account.email}`);
    debugLog(`[Google] ID token received (length ${account.idToken.length})`);
    return account.idToken;
  }

  private async disconnectGoogle(): Promise<void> {
    if (!processState.googleInitialized) return;
    try {
      await this.deps().google.disconnect();
    } catch {
      // Dropped: the sign-out itself matters.
    }
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.deps().files.delete(path);
    } catch {
      // Dropped, as every clean-up deletion.
    }
  }

  private async deleteFolder(folder: string): Promise<void> {
    let items: readonly string[];
    try {
      items = (await this.deps().files.list(folder)).items;
    } catch {
      return;
    }
    for (const item of items) await this.deleteQuietly(item);
  }

  /**
   * Waits for a sign-in or sign-up at most `timeoutMs`. When it goes through after the time-out was reported,
   * the session it opened is closed again, so the user is not signed in behind the error message; a newer
   * attempt made meanwhile keeps its own session.
   */
  private withTimeout(run: (auth: AuthBackend) => Promise<UserCredential>, message: string): Promise<UserCredential> {
    const { auth, timeoutMs } = this.deps();
    const attempt = ++processState.attempt;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const call = run(auth);
    call.then(
      (credential) => {
        if (!timedOut || processState.attempt !== attempt) return;
        if (auth.currentUser()?.uid !== credential.user.uid) return;
        debugLog('late sign-in after its time-out: signing out');
        auth.signOut().catch((error: unknown) => debugLog(`late sign-in sign-out failed: ${String(error)}`));
      },
      () => undefined,
    );
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(new AuthException(message));
      }, timeoutMs);
    });
    return Promise.race([call, limit]).finally(() => clearTimeout(timer));
  }
}
