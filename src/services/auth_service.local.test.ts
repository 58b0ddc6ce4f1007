// The sign-in service against a real local server: accounts, documents and files over the local adapters.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultModules } from '../../server/modules';
import { startTestServer, type TestServer } from '../../server/testing';
import { GoogleSignInError, type GoogleSignInBackend } from '../backend/auth';
import { LocalAuthBackend } from '../backend/local/auth';
import { LocalFileBackend } from '../backend/local/files';
import { doc, getDoc, type DocumentStore } from '../backend/store';
import { pickedFileFromBytes } from '../platform/picked_file';
import { AuthException, AuthService, resetAuthProcessState } from './auth_service';
import { StorageService } from './storage_service';

/**
 * Started once and shared by every test here, and only its faults are cleared in between.
 * Accounts, documents and files therefore outlive the test that made them, which is why each test
 * registers an address of its own.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ modules: defaultModules });
});

afterAll(async () => {
  await server.close();
});

// The Google flag and the attempt counter live in the module, not in a service, so new devices
// alone would not give a test a fresh start.
beforeEach(() => {
  resetAuthProcessState();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  server.faults.clear();
});

/** The local chooser's account choice, made without a popup: the server's test endpoint issues the token. */
class TokenGoogle implements GoogleSignInBackend {
  cancel = false;
  constructor(private readonly email: string) {}
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  async authenticate(): Promise<{ email: string; idToken: string }> {
    // Thrown before the request, so a cancelled choice never obtains a token. Tests flip the flag
    // between calls on the same device.
    if (this.cancel) throw new GoogleSignInError('canceled', null);
    const res = await fetch(`${server.url}/kelmora/google/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: this.email, name: 'Gee' }),
    });
    return { email: this.email, idToken: ((await res.json()) as { idToken: string }).idToken };
  }
  disconnect(): Promise<void> {
    return Promise.resolve();
  }
}

interface Device {
  auth: LocalAuthBackend;
  files: LocalFileBackend;
  store: DocumentStore;
  service: AuthService;
  google: TokenGoogle;
}

let counter = 0;
/**
 * The counter keeps two addresses made in the same millisecond apart, and the time keeps them
 * apart between runs. Names are passed in lower case, because the service lower-cases addresses
 * and the tests compare the result with this string.
 */
const uniqueEmail = (name: string) => `${name}${++counter}.${Date.now()}@local.test`;

/**
 * Builds one client with its own connection and sign-in state. The file backend takes a token
 * getter rather than a token, since it is created before the test signs in. The service gets no
 * `deleteAccountData` and no `timeoutMs`, so deletion runs the real document sweep and sign-in has
 * its default limit.
 */
async function newDevice(googleEmail = 'nobody@local.test'): Promise<Device> {
  const client = await server.connect();
  const auth = new LocalAuthBackend(client.conn);
  await auth.ready();
  const files = new LocalFileBackend(client.conn, { serverUrl: server.url, getToken: () => auth.getIdToken() });
  const google = new TokenGoogle(googleEmail);
  const service = new AuthService({ auth, files, google, documents: client.store });
  return { auth, files, store: client.store, service, google };
}

/**
 * Needs the device signed in as `uid` with an address the file store accepts. The four uploads are
 * what the later checks for a length of 4 count, so adding one here changes those numbers.
 */
async function seedProfileAndMedia(d: Device, uid: string): Promise<void> {
  await server.seed(`users/${uid}`, { uid, displayName: 'Sam', role: 'player' });
  const storage = new StorageService(d.files);
  const jpeg = () => pickedFileFromBytes(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), 'p.jpg');
  await storage.uploadProfilePhoto(uid, jpeg());
  await storage.uploadPhoto(uid, jpeg(), 'a.jpg');
  await storage.uploadHighlightVideo(uid, pickedFileFromBytes(new Uint8Array([1, 2, 3]), 'c.mp4'), 'c.mp4');
  await storage.uploadVerificationDoc(uid, jpeg(), 'id');
}

async function remaining(d: Device, uid: string): Promise<string[]> {
  // The same places `deleteAccount` clears: the profile photo directly under the user's folder,
  // photos, videos and verification files. The listing uses the device's own token, so it has to
  // run while the account still exists.
  const folders = [`users/${uid}`, `users/${uid}/photos`, `users/${uid}/videos`, `verifications/${uid}`];
  const lists = await Promise.all(folders.map((f) => d.files.list(f)));
  return lists.flatMap((l) => l.items);
}

describe('sign-in and sign-up', () => {
  it('registers, signs in by the cleaned address and maps a wrong password', async () => {
    const d = await newDevice();
    const email = uniqueEmail('sam');
    const { user } = await d.service.registerWithEmail(email.toUpperCase(), 'Secret123');
    expect(user.email).toBe(email);
    await d.service.signOut();
    const again = await d.service.signInWithEmail(`  ${email.toUpperCase()} `, 'Secret123');
    expect(again.user.uid).toBe(user.uid);
    await d.service.signOut();
    // Turning the rejection into a value lets several checks look at it. If the sign-in succeeded
    // by mistake, `wrong` would be a credential and the next check would fail.
    const wrong = await d.service.signInWithEmail(email, 'Wrong1234').catch((e: unknown) => e);
    expect(wrong).toBeInstanceOf(AuthException);
    expect((wrong as AuthException).message).toBe('Invalid email or password');
    const taken = await d.service.registerWithEmail(email, 'Secret123').catch((e: unknown) => e);
    expect(taken).toEqual(new AuthException('An account with this email already exists', 'email-already-in-use'));
  });

  it('a sign-in slowed past its time-out reports the time-out and leaves nobody signed in', async () => {
    const d = await newDevice();
    const email = uniqueEmail('slow');
    const { user } = await d.service.registerWithEmail(email, 'Secret123');
    await d.service.signOut();
    // The sign-in reaches the server only once the time-out was reported, however slow the machine is.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced below; otherwise the wrapper would end up calling
    // itself.
    const signIn = d.auth.signInWithEmailAndPassword.bind(d.auth);
    d.auth.signInWithEmailAndPassword = async (...args) => {
      await held;
      return signIn(...args);
    };
    // A second service over the same auth backend, so the held sign-in applies to it and only the
    // limit shrinks, from 15 s to 200 ms.
    const impatient = new AuthService({ auth: d.auth, google: d.google, documents: d.store, timeoutMs: 200 });
    const seen: (string | null)[] = [];
    // Subscribed before the attempt so that the short-lived session is recorded even if it is
    // already closed when the test looks.
    const stop = d.auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    await expect(impatient.signInWithEmail(email, 'Secret123')).rejects.toEqual(
      new AuthException('Sign in took too long. Check your connection and try again.'),
    );
    release();
    // The late success does arrive, and is signed out again.
    await vi.waitFor(() => expect(seen).toContain(user.uid), { timeout: 10_000, interval: 50 });
    // Only meaningful after the wait above: nobody is signed in before the late success either, so
    // on its own this check would pass at once.
    await vi.waitFor(() => expect(d.auth.currentUser()).toBeNull(), { timeout: 10_000, interval: 50 });
    stop();
  });
});

describe('deleteAccount', () => {
  it('with a wrong or missing password leaves account, profile and files; with the right one removes all', async () => {
    const d = await newDevice();
    const email = uniqueEmail('del');
    const { user } = await d.service.registerWithEmail(email, 'Secret123');
    // Sign-up sent the verification mail; the file store needs the address verified.
    await server.followVerificationLink(email);
    // The link was followed outside this device, so its signed-in user has to be reloaded to pick
    // up the verified flag before the uploads.
    await d.auth.reload();
    await seedProfileAndMedia(d, user.uid);
    const before = await remaining(d, user.uid);
    expect(before).toHaveLength(4);

    // Both refusals come from the re-authentication step, which runs ahead of the sweep, the
    // profile deletion and the file deletions. The checks below prove that nothing was touched.
    await expect(d.service.deleteAccount('Wrong1234')).rejects.toBeDefined();
    await expect(d.service.deleteAccount(null)).rejects.toEqual(
      new AuthException('Please re-enter your password to delete your account'),
    );
    expect((await getDoc(doc(d.store, 'users', user.uid))).exists()).toBe(true);
    expect(await remaining(d, user.uid)).toEqual(before);

    // What is left once the clean-up ran, seen by the owner just before the account goes.
    let leftBeforeAccountDeletion: string[] | null = null;
    const deleteUser = d.auth.deleteUser.bind(d.auth);
    // `deleteAccount` calls this only after its clean-up, which makes it the last moment at which
    // the owner can still list the folders. The real deletion then follows.
    d.auth.deleteUser = async () => {
      leftBeforeAccountDeletion = await remaining(d, user.uid);
      return deleteUser();
    };
    await d.service.deleteAccount('Secret123');
    expect(leftBeforeAccountDeletion).toEqual([]);
    expect(d.auth.currentUser()).toBeNull();
    // A fresh device shows that the account is gone on the server and not merely signed out
    // locally. An unknown address and a wrong password share one text.
    const other = await newDevice();
    const check = await other.service.signInWithEmail(email, 'Secret123').catch((e: unknown) => e);
    expect((check as AuthException).message).toBe('Invalid email or password');
    expect(server.peek(`users/${user.uid}`)).toBeUndefined();
  });

  it('asks a Google account to choose again first; a cancelled choice keeps everything', async () => {
    const email = uniqueEmail('gee');
    const d = await newDevice(email);
    const credential = await d.service.signInWithGoogle();
    const uid = credential?.user.uid ?? '';
    await seedProfileAndMedia(d, uid);
    d.google.cancel = true;
    // The chooser's error leaves `deleteAccount` unchanged, whereas `signInWithGoogle` turns the
    // same cancellation into null. The user stays signed in, so the second call below can finish
    // the deletion.
    await expect(d.service.deleteAccount(null)).rejects.toBeInstanceOf(GoogleSignInError);
    expect(await remaining(d, uid)).toHaveLength(4);
    d.google.cancel = false;
    await d.service.deleteAccount(null);
    expect(d.auth.currentUser()).toBeNull();
  });
});
