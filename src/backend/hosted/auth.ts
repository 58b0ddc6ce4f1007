// The authentication port over the hosted service's SDK (firebase/auth).
import { FirebaseError } from 'firebase/app';
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  deleteUser,
  onAuthStateChanged,
  onIdTokenChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithPopup,
  signOut,
  updateProfile,
  type Auth,
  type AuthCredential as SdkCredential,
  type User,
} from 'firebase/auth';
import {
  AuthBackendError,
  GoogleSignInError,
  type AuthBackend,
  type AuthCredential,
  type AuthUser,
  type GoogleSignInBackend,
  type Unsubscribe,
  type UserCredential,
} from '../auth';

/**
 * Copies the fields out, because the SDK updates its User object in place. An AuthUser handed out
 * earlier therefore keeps its old values, and a later change needs a new copy.
 */
function toUser(user: User | null): AuthUser | null {
  if (user === null) return null;
  return {
    uid: user.uid,
    email: user.email,
    emailVerified: user.emailVerified,
    displayName: user.displayName,
    photoURL: user.photoURL,
    providerIds: user.providerData.map((p) => p.providerId),
  };
}

/**
 * Only "password" is told apart; any other credential is taken as Google's and must carry an ID
 * token.
 */
function toSdkCredential(credential: AuthCredential): SdkCredential {
  return credential.providerId === 'password'
    ? EmailAuthProvider.credential(credential.email, credential.password)
    : GoogleAuthProvider.credential(credential.idToken);
}

/**
 * Takes a function, not a promise, so that a synchronous throw from requireUser also lands inside
 * the try and becomes a rejection.
 */
async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // Without the await, a rejected promise would leave the function before the catch could
    // translate it.
    return await work();
  } catch (e) {
    if (e instanceof FirebaseError) throw new AuthBackendError(e.code, e.message);
    throw e;
  }
}

function requireUser(auth: Auth): User {
  const user = auth.currentUser;
  if (user === null) throw new AuthBackendError('auth/no-current-user', 'No user is signed in.');
  return user;
}

export class HostedAuthBackend implements AuthBackend {
  private readonly userListeners = new Set<(u: AuthUser | null) => void>();

  constructor(readonly auth: Auth) {
    // Token refreshes and sign-ins come through the SDK; profile changes made here are announced by `changed`.
    onIdTokenChanged(auth, (u) => this.changed(u));
  }

  /**
   * The default applies only to undefined. A null from the SDK stays null, so a sign-out is
   * announced as such, while a call without an argument reads the current user.
   */
  private changed(user: User | null = this.auth.currentUser): void {
    const value = toUser(user);
    // Loops over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing who is called in it.
    for (const l of [...this.userListeners]) l(value);
  }

  currentUser(): AuthUser | null {
    return toUser(this.auth.currentUser);
  }

  /**
   * The SDK fires this on sign-in and sign-out only; token refreshes and profile changes reach the
   * listeners of onUserChanged.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (u) => listener(toUser(u)));
  }

  onUserChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.userListeners.add(listener);
    // Belongs to this one subscription. If the same function is removed and added again before the
    // session is known, the set alone would let the old subscription deliver a first value too.
    let first = true;
    // The first value comes once the persisted session is known, as the SDK's own listeners do.
    void this.auth.authStateReady().then(() => {
      if (first && this.userListeners.has(listener)) listener(this.currentUser());
      first = false;
    });
    return () => {
      first = false;
      this.userListeners.delete(listener);
    };
  }

  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const c = await mapped(() => createUserWithEmailAndPassword(this.auth, email, password));
    // The SDK's credential always has a user, so the null branch of toUser can't be taken and the
    // cast holds.
    return { user: toUser(c.user) as AuthUser };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const c = await mapped(() => signInWithEmailAndPassword(this.auth, email, password));
    return { user: toUser(c.user) as AuthUser };
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const c = await mapped(() => signInWithCredential(this.auth, toSdkCredential(credential)));
    return { user: toUser(c.user) as AuthUser };
  }

  signOut(): Promise<void> {
    return mapped(() => signOut(this.auth));
  }

  async reload(): Promise<void> {
    await mapped(() => reload(requireUser(this.auth)));
    // A reload refreshes the user object in place and need not bring a new token, so this call is
    // what tells listeners of, say, a newly verified address.
    this.changed();
  }

  sendEmailVerification(): Promise<void> {
    // With nobody signed in, this rejects with auth/no-current-user and does not throw at the
    // caller, because the check runs inside mapped.
    return mapped(() => sendEmailVerification(requireUser(this.auth)));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return mapped(() => sendPasswordResetEmail(this.auth, email));
  }

  async updateDisplayName(displayName: string | null): Promise<void> {
    await mapped(() => updateProfile(requireUser(this.auth), { displayName }));
    this.changed();
  }

  async reauthenticateWithCredential(credential: AuthCredential): Promise<void> {
    await mapped(() => reauthenticateWithCredential(requireUser(this.auth), toSdkCredential(credential)));
  }

  deleteUser(): Promise<void> {
    // The service refuses with auth/requires-recent-login when the last sign-in is too old;
    // reauthenticateWithCredential has to come first then.
    return mapped(() => deleteUser(requireUser(this.auth)));
  }

  async getIdToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    // Being signed out is a normal answer here, null, whereas refreshToken rejects. The SDK
    // returns its cached token while that is still valid.
    return user === null ? null : mapped(() => user.getIdToken());
  }

  async refreshToken(): Promise<void> {
    const user = requireUser(this.auth);
    // The rules read the token's claims, which a reload alone leaves as they were at sign-in.
    await mapped(() => user.getIdToken(true));
  }
}

/** Google account choice in a browser on the hosted backend: the SDK's popup, answering its ID token. */
export class HostedPopupGoogleSignIn implements GoogleSignInBackend {
  constructor(private readonly auth: Auth) {}

  async initialize(): Promise<void> {
    // The web client id is the hosted project's own configuration.
  }

  async authenticate(): Promise<{ email: string; idToken: string }> {
    let result;
    try {
      // The popup also signs the account in on this Auth, so currentUser is already set when the
      // ID token is returned.
      result = await signInWithPopup(this.auth, new GoogleAuthProvider());
    } catch (e) {
      const code = e instanceof FirebaseError ? e.code : 'unknownError';
      // The first code means the user closed the window, the second that a newer popup request
      // replaced this one. Both count as a cancelled choice, not a failure.
      if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') {
        throw new GoogleSignInError('canceled', 'The account choice was cancelled.');
      }
      throw new GoogleSignInError(code, e instanceof Error ? e.message : String(e));
    }
    // A missing credential and a credential without an ID token both come out as undefined, so one
    // check covers them.
    const idToken = GoogleAuthProvider.credentialFromResult(result)?.idToken;
    if (idToken === undefined) throw new GoogleSignInError('noCredential', 'No ID token was returned.');
    return { email: result.user.email ?? '', idToken };
  }

  async disconnect(): Promise<void> {
    // Nothing is kept beyond the hosted session, which sign-out ends.
  }
}
