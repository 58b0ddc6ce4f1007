// The authentication port. Errors are `AuthBackendError` with the hosted service's codes ("auth/wrong-password").

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** Provider ids of the user's sign-in methods: "password", "google.com", "apple.com". */
  readonly providerIds: readonly string[];
}

export interface UserCredential {
  readonly user: AuthUser;
}

export class AuthBackendError extends Error {
  /** e.g. "auth/wrong-password" */
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'FirebaseError';
    this.code = code;
  }
  override toString(): string {
    return `FirebaseError: ${this.message} (${this.code}).`;
  }
}

export type AuthCredential =
  | { readonly providerId: 'password'; readonly email: string; readonly password: string }
  | { readonly providerId: 'google.com'; readonly idToken: string };

export type Unsubscribe = () => void;

export interface AuthBackend {
  /** The signed-in user now, or null. */
  currentUser(): AuthUser | null;
  /** Sign-in and sign-out; called once at once with the current state. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Every change of the user, also token refreshes and profile changes. */
  onUserChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  /** Waits until the persisted session (if any) has been restored. */
  ready(): Promise<void>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** Reloads the current user from the backend; the updated user is `currentUser()` afterwards. */
  reload(): Promise<void>;
  sendEmailVerification(): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  updateDisplayName(displayName: string | null): Promise<void>;
  reauthenticateWithCredential(credential: AuthCredential): Promise<void>;
  deleteUser(): Promise<void>;
  /** A token for the backend's own requests (documents, files) of the signed-in user. */
  getIdToken(): Promise<string | null>;
  /**
   * Has the backend issue the signed-in user's token afresh, so that a claim that just changed (the verified
   * address) reaches the access rules now rather than when the token renews by itself.
   */
  refreshToken(): Promise<void>;
}

/** Interactive Google account choice: the native plugin on Android, a local chooser on the local backend. */
export interface GoogleSignInBackend {
  initialize(serverClientId: string): Promise<void>;
  /** Resolves with the chosen account, or rejects with a `GoogleSignInError` (code "canceled" when cancelled). */
  authenticate(): Promise<{ email: string; idToken: string }>;
  disconnect(): Promise<void>;
}

export class GoogleSignInError extends Error {
  readonly code: string;
  readonly description: string | null;
  constructor(code: string, description: string | null) {
    super(description ?? code);
    this.name = 'GoogleSignInException';
    this.code = code;
    this.description = description;
  }
}
