// In-memory fakes of the backend ports for the device services' tests: small, and strict where the services
// depend on the real behaviour (update fails on a missing document, merge keeps other keys).
import {
  AuthBackendError,
  GoogleSignInError,
  type AuthBackend,
  type AuthCredential,
  type AuthUser,
  type GoogleSignInBackend,
  type UserCredential,
} from '../backend/auth';
import { FileBackendError, type FileBackend, type FileListing } from '../backend/files';
import type { PermissionState, PushBackend, PushMessage } from '../backend/push';
import {
  DocumentStoreError,
  isFieldTransform,
  Timestamp,
  type DocumentBackend,
  type DocumentData,
  type DocumentStore,
  type RawDocument,
  type WriteOp,
} from '../backend/store';

/**
 * Returns never, so it can stand in for a method of any result type. It throws at the call itself
 * instead of answering a rejected promise.
 */
function unimplemented(): never {
  throw new DocumentStoreError('unimplemented', 'Not in the fake');
}

/**
 * Works out what a field holds after a write. Ordinary values are stored as given, and transforms
 * are computed from the current value. A result of undefined tells setPath to remove the key.
 */
function applyValue(current: unknown, value: unknown): unknown {
  if (!isFieldTransform(value)) return value;
  switch (value.__transform) {
    case 'serverTimestamp':
      return Timestamp.now();
    case 'increment':
      // A missing or non-numeric field counts as 0, so incrementing it by 5 gives 5.
      return (typeof current === 'number' ? current : 0) + value.by;
    case 'arrayUnion': {
      // Works on a copy so the stored array is not changed in place. Adding "a", "b", "b" to ["a"]
      // gives ["a", "b"], because each value is looked up in the growing list. Objects match by
      // identity, not by content.
      const list = Array.isArray(current) ? [...(current as unknown[])] : [];
      for (const v of value.values) if (!list.includes(v)) list.push(v);
      return list;
    }
    case 'arrayRemove':
      // A field that is missing or not an array becomes an empty array.
      return Array.isArray(current) ? (current as unknown[]).filter((v) => !value.values.includes(v)) : [];
    case 'deleteField':
      return undefined;
  }
}

/**
 * Walks down one key per call and applies the value at the last one. With path ["a", "b"] and
 * value 1, an empty target becomes {a: {b: 1}}.
 */
function setPath(target: DocumentData, path: readonly string[], value: unknown): void {
  const [head, ...rest] = path;
  if (head === undefined) return;
  if (rest.length === 0) {
    const next = applyValue(target[head], value);
    // The key is deleted rather than set to undefined, so a removed field no longer shows up among
    // the document's keys.
    if (next === undefined) delete target[head];
    else target[head] = next;
    return;
  }
  const child = target[head];
  // Anything on the way that is not a map, such as a number, null or an array, is replaced by an
  // empty map.
  const map = typeof child === 'object' && child !== null && !Array.isArray(child) ? (child as DocumentData) : {};
  target[head] = map;
  setPath(map, rest, value);
}

/**
 * Merges nested maps key by key: {a: {y: 2}} merged into {a: {x: 1}} gives {a: {x: 1, y: 2}}. Keys
 * are taken literally here; it is commit that splits dotted keys, and just for updates.
 */
function mergeInto(target: DocumentData, data: DocumentData): void {
  for (const [key, value] of Object.entries(data)) {
    // Transforms and timestamps are objects too, but they are single values and must not be walked
    // into. Arrays are likewise replaced as a whole.
    const plainMap = typeof value === 'object' && value !== null && !Array.isArray(value) && !isFieldTransform(value);
    if (plainMap && !(value instanceof Timestamp)) {
      const child = target[key];
      const map = typeof child === 'object' && child !== null && !Array.isArray(child) ? (child as DocumentData) : {};
      target[key] = map;
      mergeInto(map, value as DocumentData);
    } else {
      setPath(target, [key], value);
    }
  }
}

/**
 * Keeps documents in a map from full path to data, which tests may fill directly. Reads and
 * commits first pass through enter(), where a test can delay or fail them.
 */
export class FakeDocumentBackend implements DocumentBackend {
  readonly docs = new Map<string, DocumentData>();
  /**
   * Holds the accepted writes in order. A commit that fails its checks adds nothing.
   */
  readonly writes: WriteOp[] = [];
  /** When set, every call fails with it (an offline backend). */
  failure: DocumentStoreError | null = null;
  /** When set, every call waits for it first (a slow backend). */
  gate: Promise<void> | null = null;

  /**
   * The gate is awaited first, so a failure set while a call is waiting still takes effect once
   * the gate opens.
   */
  private async enter(): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failure) throw this.failure;
  }

  async getDoc(path: string): Promise<RawDocument> {
    await this.enter();
    const data = this.docs.get(path);
    // The data is cloned so that a caller changing its result does not change the stored document.
    return { path, data: data === undefined ? undefined : structuredClone(data) };
  }

  async commit(writes: readonly WriteOp[]): Promise<void> {
    await this.enter();
    // All updates are checked before anything is applied, so a batch with one missing document
    // changes nothing at all.
    for (const w of writes) {
      if (w.type === 'update' && !this.docs.has(w.path)) {
        throw new DocumentStoreError('not-found', `No document to update: ${w.path}`);
      }
    }
    for (const w of writes) {
      this.writes.push(w);
      if (w.type === 'delete') {
        this.docs.delete(w.path);
      } else if (w.type === 'update') {
        const target = this.docs.get(w.path) ?? {};
        // A dotted key addresses a nested field: "a.b" sets b inside a and leaves the other keys
        // of a alone.
        for (const [key, value] of Object.entries(w.data)) setPath(target, key.split('.'), value);
      } else {
        // Without merge the document starts empty, so old fields disappear and transforms see no
        // current value; an increment by 2 then gives 2.
        const target = w.merge ? (this.docs.get(w.path) ?? {}) : {};
        mergeInto(target, w.data);
        this.docs.set(w.path, target);
      }
    }
  }

  getDocs = unimplemented;
  count = unimplemented;
  runTransaction = unimplemented;
  listenDoc = unimplemented;
  listenQuery = unimplemented;
  newId(): string {
    // Drops the leading "0." and pads with zeros, so the id has 20 characters even when the random
    // digits run short.
    return Math.random().toString(36).slice(2, 22).padEnd(20, '0');
  }
}

/**
 * Hands out the backend next to the store that wraps it, so a test can seed documents and set
 * failures on the object the service uses.
 */
export function fakeDocumentStore(): { store: DocumentStore; backend: FakeDocumentBackend } {
  const backend = new FakeDocumentBackend();
  return { store: { backend }, backend };
}

interface FakeAccount {
  uid: string;
  email: string;
  password: string | null;
  providerIds: string[];
  emailVerified: boolean;
  displayName: string | null;
}

function authError(code: string): AuthBackendError {
  return new AuthBackendError(`auth/${code}`, `Firebase: Error (auth/${code}).`);
}

/**
 * Keeps accounts by email and separates the signed-in account from the user object handed out. A
 * change to an account, such as a verified email, therefore stays invisible until a reload or a
 * sign-in event copies it over.
 */
export class FakeAuthBackend implements AuthBackend {
  readonly accounts = new Map<string, FakeAccount>();
  private current: FakeAccount | null = null;
  /** The user object as last loaded (sign-in events and reload), as the SDK keeps it. */
  private loaded: AuthUser | null = null;
  /**
   * Both sets hear the same sign-in and sign-out events, state listeners first.
   */
  private readonly stateListeners = new Set<(u: AuthUser | null) => void>();
  private readonly userListeners = new Set<(u: AuthUser | null) => void>();
  readonly calls: string[] = [];
  /** Sign-in and sign-up wait for this when set (a slow backend). */
  gate: Promise<void> | null = null;
  /** The next call of the named operation fails with this code. */
  failNext: { op: string; code: string } | null = null;
  /** The first account deletion answers "requires-recent-login". */
  requireRecentLogin = false;
  private nextUid = 1;

  /**
   * Fields given by the caller come last and override the defaults. A uid is generated when none
   * is given, starting at u1, and an account with an email already in the map replaces the old
   * one.
   */
  addAccount(account: Partial<FakeAccount> & { email: string }): FakeAccount {
    const full: FakeAccount = {
      uid: account.uid ?? `u${this.nextUid++}`,
      password: null,
      providerIds: ['password'],
      emailVerified: false,
      displayName: null,
      ...account,
    };
    this.accounts.set(full.email, full);
    return full;
  }

  /**
   * Sets up a session directly, without the gate, the call log or a planned failure. An unknown
   * email leaves nobody signed in.
   */
  signInAs(email: string): void {
    this.current = this.accounts.get(email) ?? null;
    this.emit();
  }

  private user(): AuthUser | null {
    return this.loaded;
  }

  /**
   * Copies the fields, including the provider list, so later changes to the account do not leak
   * into a user object already handed out.
   */
  private load(): void {
    const a = this.current;
    this.loaded =
      a === null
        ? null
        : {
            uid: a.uid,
            email: a.email,
            emailVerified: a.emailVerified,
            displayName: a.displayName,
            photoURL: null,
            providerIds: [...a.providerIds],
          };
  }

  /**
   * The user object is refreshed before listeners run, so one that asks for currentUser() sees the
   * same state it was given.
   */
  private emit(): void {
    this.load();
    const user = this.user();
    this.stateListeners.forEach((l) => l(user));
    this.userListeners.forEach((l) => l(user));
  }

  /**
   * Logs the call before failing it, so failed attempts are counted too. A planned failure is used
   * once and then cleared, and it waits for the operation whose name matches exactly.
   */
  private check(op: string): void {
    this.calls.push(op);
    if (this.failNext?.op === op) {
      const { code } = this.failNext;
      this.failNext = null;
      throw authError(code);
    }
  }

  currentUser(): AuthUser | null {
    return this.user();
  }
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.stateListeners.add(listener);
    // The listener is called at once with the present user, before the unsubscribe function is
    // returned.
    listener(this.user());
    return () => this.stateListeners.delete(listener);
  }
  onUserChanged(listener: (user: AuthUser | null) => void): () => void {
    this.userListeners.add(listener);
    listener(this.user());
    return () => this.userListeners.delete(listener);
  }
  ready(): Promise<void> {
    return Promise.resolve();
  }
  async createUserWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    // While the gate is closed the call is not logged yet, since check() comes after the wait.
    if (this.gate) await this.gate;
    this.check('create');
    if (this.accounts.has(email)) throw authError('email-already-in-use');
    this.current = this.addAccount({ email, password });
    this.emit();
    return { user: this.user()! };
  }
  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    if (this.gate) await this.gate;
    this.check('signIn');
    const account = this.accounts.get(email);
    // An unknown email and a wrong password give the same code. An account without a password
    // never matches, because its null differs from any string.
    if (account === undefined || account.password !== password) throw authError('invalid-credential');
    this.current = account;
    this.emit();
    return { user: this.user()! };
  }
  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    this.check('signInWithCredential');
    if (credential.providerId !== 'google.com') throw authError('invalid-credential');
    // Undoes the "token:" prefix that FakeGoogleBackend puts before the email, which is how the
    // two fakes agree on the account.
    const email = credential.idToken.replace(/^token:/, '');
    // An existing account with this email is reused as it is; its provider list does not gain
    // Google.
    this.current = this.accounts.get(email) ?? this.addAccount({ email, providerIds: ['google.com'] });
    this.emit();
    return { user: this.user()! };
  }
  async signOut(): Promise<void> {
    this.check('signOut');
    this.current = null;
    this.emit();
  }
  async reload(): Promise<void> {
    this.check('reload');
    // Refreshes the user object without notifying any listener, so callers must read currentUser()
    // again.
    this.load();
  }
  async sendEmailVerification(): Promise<void> {
    this.check('sendEmailVerification');
  }
  async sendPasswordResetEmail(email: string): Promise<void> {
    // The email is part of the logged name, so a planned failure for this call must include it as
    // well.
    this.check(`sendPasswordResetEmail:${email}`);
  }
  async updateDisplayName(displayName: string | null): Promise<void> {
    this.check('updateDisplayName');
    if (this.current) this.current.displayName = displayName;
    this.load();
  }
  async reauthenticateWithCredential(credential: AuthCredential): Promise<void> {
    this.check('reauthenticate');
    const a = this.current;
    if (a === null) throw authError('no-current-user');
    if (credential.providerId === 'password') {
      if (credential.email !== a.email || credential.password !== a.password) throw authError('wrong-password');
    } else if (credential.idToken !== `token:${a.email}`) {
      throw authError('user-mismatch');
    }
    // Reached after the credential has matched, and lets a following deleteUser succeed.
    this.requireRecentLogin = false;
  }
  async deleteUser(): Promise<void> {
    this.check('deleteUser');
    // Thrown before the account is touched, so the user stays signed in and can reauthenticate and
    // try again.
    if (this.requireRecentLogin) throw authError('requires-recent-login');
    if (this.current) this.accounts.delete(this.current.email);
    this.current = null;
    this.emit();
  }
  async getIdToken(): Promise<string | null> {
    return this.current ? `id:${this.current.uid}` : null;
  }
  async refreshToken(): Promise<void> {
    this.check('refreshToken');
    if (this.current === null) throw authError('no-current-user');
  }
}

export class FakeGoogleBackend implements GoogleSignInBackend {
  initialized: string[] = [];
  disconnects = 0;
  /** The account the chooser answers with, or the error it raises. */
  next: { email: string } | GoogleSignInError | Error = new GoogleSignInError('canceled', null);
  initialize(serverClientId: string): Promise<void> {
    this.initialized.push(serverClientId);
    return Promise.resolve();
  }
  authenticate(): Promise<{ email: string; idToken: string }> {
    const next = this.next;
    // Until a test sets an account, the default is a cancelled sign-in, so authenticate rejects.
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve({ email: next.email, idToken: `token:${next.email}` });
  }
  disconnect(): Promise<void> {
    this.disconnects += 1;
    return Promise.resolve();
  }
}

/**
 * Stores uploads in a map by path, for tests to inspect directly. The planned failure affects
 * uploads alone; the other methods ignore it.
 */
export class FakeFileBackend implements FileBackend {
  readonly objects = new Map<string, { bytes: Uint8Array; contentType: string }>();
  readonly deleted: string[] = [];
  failure: Error | null = null;

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.objects.set(path, { bytes, contentType });
  }
  async getDownloadURL(path: string): Promise<string> {
    if (!this.objects.has(path)) throw new FileBackendError('storage/object-not-found', `No object ${path}`);
    // The path is encoded as one piece, slashes included, so "users/u1/profile.jpg" appears as
    // "users%2Fu1%2Fprofile.jpg".
    return `https://files.test/o/${encodeURIComponent(path)}?alt=media&token=t`;
  }
  async list(folder: string): Promise<FileListing> {
    const prefix = `${folder}/`;
    // Keeps direct children: for "users/u1" it lists "users/u1/profile.jpg" but not
    // "users/u1/photos/a.jpg". Subfolders are not reported, as prefixes stays empty.
    const items = [...this.objects.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'));
    return { items, prefixes: [] };
  }
  async delete(path: string): Promise<void> {
    // Map.delete answers false for an absent key, which turns a second deletion into a not-found
    // error and keeps it out of the deleted list.
    if (!this.objects.delete(path)) throw new FileBackendError('storage/object-not-found', `No object ${path}`);
    this.deleted.push(path);
  }
}

/**
 * Lets a test play the push service: it sets the token and permission that calls answer with, and
 * uses refresh() and deliver() to trigger the registered listeners.
 */
export class FakePushBackend implements PushBackend {
  token: string | null = 'device-token-0123456789abcdefghij';
  tokenError: Error | null = null;
  permission: PermissionState = 'granted';
  permissionRequests = 0;
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;

  requestPermission(): Promise<PermissionState> {
    this.permissionRequests += 1;
    return Promise.resolve(this.permission);
  }
  getToken(): Promise<string | null> {
    // An error takes precedence over the token. A null token resolves normally, as a device
    // without one.
    return this.tokenError ? Promise.reject(this.tokenError) : Promise.resolve(this.token);
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refreshListeners.add(listener);
    return () => this.refreshListeners.delete(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  createChannel(): Promise<void> {
    return Promise.resolve();
  }
  refresh(token: string): void {
    // Stored before the listeners run, so a getToken() call from inside one answers the new token.
    this.token = token;
    this.refreshListeners.forEach((l) => l(token));
  }
  deliver(message: PushMessage): void {
    // Reaches foreground listeners; a test that wants the background path calls backgroundHandler
    // itself.
    this.messageListeners.forEach((l) => l(message));
  }
}
