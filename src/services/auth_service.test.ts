/*
 * Checks the sign-in service and its helper functions against in-memory fakes, so that time-outs,
 * refused calls and the order of backend calls can be set up exactly. Before each test the fakes
 * and the service are rebuilt and the process-wide state is reset. A test arranges accounts and
 * failures on the fakes, calls the service, then reads the error, the remaining data and
 * `auth.calls`, the shared log that shows which backend steps ran and in what order. Failures are
 * injected through `auth.failNext`, `google.next` and `sweepFailure`, while `auth.gate` holds a
 * sign-in back until the test opens it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthBackendError, GoogleSignInError } from '../backend/auth';
import { sequenceRandom } from '../test/platform_fakes';
import { sha256Hex } from '../platform/secure_crypto';
import {
  AuthException,
  AuthService,
  generateNonce,
  mapFirebaseError,
  resetAuthProcessState,
  validateEmail,
  validatePassword,
} from './auth_service';
import {
  FakeAuthBackend,
  FakeDocumentBackend,
  FakeFileBackend,
  FakeGoogleBackend,
  fakeDocumentStore,
} from '../test/device_service_fakes';

/**
 * Assigned anew before each test. Tables passed to `it.each` are built while the tests are being
 * collected, when these are still undefined, so their rows reach them through functions.
 */
let auth: FakeAuthBackend;
let google: FakeGoogleBackend;
let files: FakeFileBackend;
let docs: FakeDocumentBackend;
let service: AuthService;
/** Refuses the sweep of the account's documents when set. */
let sweepFailure: Error | null;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  resetAuthProcessState();
  auth = new FakeAuthBackend();
  google = new FakeGoogleBackend();
  files = new FakeFileBackend();
  const fake = fakeDocumentStore();
  docs = fake.backend;
  sweepFailure = null;
  // Writes into the auth fake's log so that the sweep's place between re-authentication and
  // account deletion can be checked in one list. `sweepFailure` is read at call time, so a test
  // may set it after the service was built.
  const deleteAccountData = (uid: string, verified: boolean) => {
    auth.calls.push(`deleteAccountData ${uid} ${String(verified)}`);
    return sweepFailure === null ? Promise.resolve() : Promise.reject(sweepFailure);
  };
  // No `timeoutMs` is given, so the default of 15 s applies and the time-out tests below measure
  // it.
  service = new AuthService({
    auth,
    google,
    files,
    documents: fake.store,
    random: sequenceRandom([]),
    deleteAccountData,
  });
});

// Time-out tests install fake timers. Left in place, they would stop real timers from firing in
// later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Answers the rejection as a value. The failure handler is the second argument of the same `then`,
 * not a later `catch`, so the "expected a failure" error of an unexpected success fails the test
 * instead of being returned as the result.
 */
async function thrown(run: () => Promise<unknown>): Promise<unknown> {
  return run().then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('e-mail check', () => {
  // The long address has 245 + 10 = 255 characters, one above the limit of 254. The last three
  // rows break the domain's labels: one starts with a hyphen, one is empty between two dots, and
  // one is empty after a trailing dot.
  it.each([
    ['', 'Please enter your email'],
    ['   ', 'Please enter your email'],
    [`${'a'.repeat(245)}@x.test.uk`, 'Email address is too long'],
    ['plain', 'Please enter a valid email address'],
    ['a@b@c', 'Please enter a valid email address'],
    ['a b@x.test', 'Please enter a valid email address'],
    ['a@-x.test', 'Please enter a valid email address'],
    ['a@x..test', 'Please enter a valid email address'],
    ['a@x.test.', 'Please enter a valid email address'],
  ])('refuses %j', (email, text) => {
    expect(() => validateEmail(email)).toThrow(new AuthException(text));
  });

  // A domain without a dot is accepted, since further labels are optional in the pattern. The last
  // row has 244 + 10 = 254 characters, exactly the limit.
  it.each([
    'sam+scouting@club.co.uk',
    "o'brien@club.ie",
    'admin@localhost',
    ' Sam@X.test ',
    `${'a'.repeat(244)}@x.test.uk`,
  ])('accepts %j', (email) => {
    expect(validateEmail(email)).toBe(email.trim());
  });
});

describe('password rules at registration, first failing rule wins', () => {
  // The rows sit right at the limits: "Abc1234" has 7 characters and the long one 3 + 126 = 129.
  // "short" also lacks a capital and a digit, yet reports its length because that rule is tested
  // first.
  it.each([
    ['Abc1234', 'Password must be at least 8 characters'],
    [`Aa1${'x'.repeat(126)}`, 'Password is too long'],
    ['abcdefg1', 'Password must contain at least one uppercase letter'],
    ['ABCDEFG1', 'Password must contain at least one lowercase letter'],
    ['Abcdefgh', 'Password must contain at least one number'],
    ['short', 'Password must be at least 8 characters'],
  ])('%j: %s', (password, text) => {
    expect(() => validatePassword(password)).toThrow(text);
  });

  // " Abcdef1" reaches 8 characters only with its leading space, so trimming would make it fail.
  // The second password has 3 + 125 = 128, the longest allowed.
  it('accepts 8 to 128 characters with all three kinds, spaces untrimmed', () => {
    expect(() => validatePassword(' Abcdef1')).not.toThrow();
    expect(() => validatePassword(`Aa1${'x'.repeat(125)}`)).not.toThrow();
  });
});

describe('error texts', () => {
  // The first three codes share one text, so the message doesn't tell an unknown address from a
  // wrong password. The last two rows cover a code without the "auth/" prefix and one missing from
  // the table, which gets the generic text.
  it.each([
    ['auth/user-not-found', 'Invalid email or password'],
    ['auth/wrong-password', 'Invalid email or password'],
    ['auth/invalid-credential', 'Invalid email or password'],
    ['auth/email-already-in-use', 'An account with this email already exists'],
    ['auth/weak-password', 'Password is too weak. Use 8+ characters with uppercase, lowercase, and numbers'],
    ['auth/invalid-email', 'Please enter a valid email address'],
    ['auth/user-disabled', 'This account has been disabled. Contact support'],
    ['auth/too-many-requests', 'Too many attempts. Please wait a moment and try again'],
    ['auth/network-request-failed', 'Network error. Check your connection and try again'],
    ['auth/operation-not-allowed', 'This sign-in method is not available'],
    ['wrong-password', 'Invalid email or password'],
    ['auth/quota-exceeded', 'Something went wrong. Please try again'],
  ])('%s', (code, text) => {
    expect(mapFirebaseError(code)).toBe(text);
  });

  it('carries the code without its prefix, also for codes with no text of their own', async () => {
    auth.addAccount({ email: 'a@x.test', password: 'Secret123' });
    auth.failNext = { op: 'signIn', code: 'internal-error' };
    const error = await thrown(() => service.signInWithEmail('a@x.test', 'Secret123'));
    expect(error).toEqual(new AuthException('Something went wrong. Please try again', 'internal-error'));
    expect((error as AuthException).code).toBe('internal-error');
    // `AuthException` overrides `toString`, so converting it to a string gives only the message,
    // without the class name that a plain `Error` would put in front.
    expect(String(error)).toBe('Something went wrong. Please try again');
  });
});

describe('signInWithEmail', () => {
  // The account's password starts with a space, so this sign-in would fail if the service trimmed
  // the password as it trims the address.
  it('signs in with the trimmed, lower-cased address and the password as typed', async () => {
    auth.addAccount({ uid: 'u1', email: 'sam@x.test', password: ' Secret123' });
    const credential = await service.signInWithEmail('  Sam@X.Test ', ' Secret123');
    expect(credential.user.uid).toBe('u1');
    expect(service.currentUser()?.email).toBe('sam@x.test');
  });

  it('refuses only an empty password locally, and maps a wrong one', async () => {
    auth.addAccount({ email: 'sam@x.test', password: 'Secret123' });
    expect(await thrown(() => service.signInWithEmail('sam@x.test', ''))).toEqual(
      new AuthException('Please enter your password'),
    );
    // An empty log proves that the refusal came before any backend call.
    expect(auth.calls).toEqual([]);
    // One character breaks the registration rules but is still sent to the backend: sign-in checks
    // only that the password isn't empty.
    const wrong = await thrown(() => service.signInWithEmail('sam@x.test', 'x'));
    expect(wrong).toEqual(new AuthException('Invalid email or password', 'invalid-credential'));
  });
});

describe('time-outs of sign-in and sign-up', () => {
  // Holds the fake's sign-in and sign-up until the returned function is called. A promise runs its
  // executor at once, so `open` is assigned by the time it is returned.
  function slowBackend(): () => void {
    let open!: () => void;
    auth.gate = new Promise((resolve) => (open = resolve));
    return open;
  }

  it.each([
    [
      'sign-in',
      () => service.signInWithEmail('sam@x.test', 'Secret123'),
      'Sign in took too long. Check your connection and try again.',
    ],
    [
      'sign-up',
      () => service.registerWithEmail('new@x.test', 'Secret123'),
      'Sign up took too long. Check your connection and try again.',
    ],
  ])('%s gives up after 15 s, and a late success does not stay signed in', async (_, run, text) => {
    // Has to come before the service call, which sets its timer as soon as it starts; a timer set
    // on the real clock would not follow the advances below.
    vi.useFakeTimers();
    auth.addAccount({ email: 'sam@x.test', password: 'Secret123' });
    const open = slowBackend();
    // Attaches a rejection handler right away. Without one, the time-out would surface as an
    // unhandled rejection while the clock is being advanced.
    const result = thrown(run);
    await vi.advanceTimersByTimeAsync(14_999);
    // One millisecond before the limit. The held call hasn't been logged and nothing was signed
    // out; the next millisecond completes the 15,000.
    expect(auth.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual(new AuthException(text));
    open();
    // Advancing by zero lets the pending promise callbacks run: the held call succeeds, the
    // service sees that its time-out was already reported, and it signs the session out.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.currentUser()).toBeNull();
    expect(auth.calls.at(-1)).toBe('signOut');
  });

  // Each attempt takes the next number from the process-wide counter. The first gets 1 and times
  // out, the second gets 2. When the first succeeds late, it finds 2 instead of its own 1 and
  // leaves the session alone.
  it('a late success does not sign out a newer sign-in', async () => {
    vi.useFakeTimers();
    auth.addAccount({ email: 'sam@x.test', password: 'Secret123' });
    const open = slowBackend();
    const first = thrown(() => service.signInWithEmail('sam@x.test', 'Secret123'));
    await vi.advanceTimersByTimeAsync(15_000);
    await first;
    // Started before the gate opens, so the counter has already moved on when the first call gets
    // through. Opened earlier, the late sign-in would still be the newest attempt and would be
    // signed out.
    const second = service.signInWithEmail('sam@x.test', 'Secret123');
    open();
    await second;
    await vi.advanceTimersByTimeAsync(0);
    expect(service.currentUser()?.email).toBe('sam@x.test');
    expect(auth.calls).not.toContain('signOut');
  });
});

describe('registerWithEmail', () => {
  // Both "bad" and "x" are invalid, so the address text shows which check runs first. The log at
  // the end holds one creation only, as the refused attempt never reached the backend.
  it('checks the address before the password, creates the account and sends the verification mail', async () => {
    expect(await thrown(() => service.registerWithEmail('bad', 'x'))).toEqual(
      new AuthException('Please enter a valid email address'),
    );
    const credential = await service.registerWithEmail(' New@X.test', 'Secret123');
    expect(credential.user.email).toBe('new@x.test');
    expect(auth.calls).toEqual(['create', 'sendEmailVerification']);
  });

  it('drops a failed verification mail and maps a taken address', async () => {
    auth.failNext = { op: 'sendEmailVerification', code: 'too-many-requests' };
    await expect(service.registerWithEmail('new@x.test', 'Secret123')).resolves.toBeDefined();
    // Registering the same address again proves that the first call did create the account
    // although its mail failed.
    expect(await thrown(() => service.registerWithEmail('new@x.test', 'Secret123'))).toEqual(
      new AuthException('An account with this email already exists', 'email-already-in-use'),
    );
  });
});

describe('reset, verification mail and polling', () => {
  it('sends the reset mail to the cleaned address and maps its errors', async () => {
    await service.sendPasswordResetEmail(' Sam@X.test ');
    expect(auth.calls).toEqual(['sendPasswordResetEmail:sam@x.test']);
    await expect(service.sendPasswordResetEmail('')).rejects.toEqual(new AuthException('Please enter your email'));
  });

  // Signed out and already verified users both return quietly, leaving the log empty. For an
  // unverified user a failure is reported here, unlike the mail sent during registration, whose
  // failure is dropped.
  it('sends the verification mail only to a signed-in, unverified user', async () => {
    await service.sendEmailVerification();
    auth.addAccount({ email: 'v@x.test', emailVerified: true });
    auth.signInAs('v@x.test');
    await service.sendEmailVerification();
    expect(auth.calls).toEqual([]);
    auth.addAccount({ email: 'n@x.test' });
    auth.signInAs('n@x.test');
    auth.failNext = { op: 'sendEmailVerification', code: 'too-many-requests' };
    await expect(service.sendEmailVerification()).rejects.toEqual(
      new AuthException('Too many attempts. Please wait a moment and try again', 'too-many-requests'),
    );
  });

  it('reloadEmailVerified: false signed out, the fresh flag, the last known flag offline', async () => {
    expect(await service.reloadEmailVerified()).toBe(false);
    const account = auth.addAccount({ email: 'n@x.test' });
    auth.signInAs('n@x.test');
    // Set after the sign-in, so the signed-in user still carries the old flag until a reload. In
    // the offline case below the reload fails, and the answer stays at the old false although the
    // account is verified by then.
    account.emailVerified = true;
    expect(await service.reloadEmailVerified()).toBe(true);
    const other = auth.addAccount({ email: 'o@x.test' });
    auth.signInAs('o@x.test');
    other.emailVerified = true;
    auth.failNext = { op: 'reload', code: 'network-request-failed' };
    expect(await service.reloadEmailVerified()).toBe(false);
  });

  // A verified address counts only once the token was refreshed too. The failed refresh answers
  // false, the next poll tries again and answers true, which makes the two refreshes counted at
  // the end; the unverified poll before them asks for none.
  it('reloadEmailVerified: a verified address gets a fresh token before it counts', async () => {
    const account = auth.addAccount({ email: 'n@x.test' });
    auth.signInAs('n@x.test');
    expect(await service.reloadEmailVerified()).toBe(false);
    expect(auth.calls).not.toContain('refreshToken');
    account.emailVerified = true;
    auth.failNext = { op: 'refreshToken', code: 'network-request-failed' };
    expect(await service.reloadEmailVerified()).toBe(false);
    expect(await service.reloadEmailVerified()).toBe(true);
    expect(auth.calls.filter((c) => c === 'refreshToken')).toHaveLength(2);
  });

  it('tells Google and Apple users apart from password users', () => {
    expect(service.isExternallyVerifiedProvider()).toBe(false);
    auth.addAccount({ email: 'g@x.test', providerIds: ['google.com'] });
    auth.addAccount({ email: 'p@x.test' });
    auth.signInAs('g@x.test');
    expect(service.isExternallyVerifiedProvider()).toBe(true);
    auth.signInAs('p@x.test');
    expect(service.isExternallyVerifiedProvider()).toBe(false);
  });
});

describe('signInWithGoogle', () => {
  it('initialises once per process, signs in with the ID token and never logs the token', async () => {
    google.next = { email: 'g@x.test' };
    const credential = await service.signInWithGoogle();
    // A second service skips the initialisation because the flag is shared by the process, not
    // kept in each instance.
    await new AuthService({ auth, google, files }).signInWithGoogle();
    expect(credential?.user.email).toBe('g@x.test');
    expect(google.initialized).toHaveLength(1);
    // The debug log goes through the `console.warn` mocked before each test, so its lines can be
    // read back. They may give the token's length but not the token.
    const lines = vi.mocked(console.warn).mock.calls.map((c) => String(c[0]));
    expect(lines.every((l) => l.startsWith('[Google] '))).toBe(true);
    expect(lines.some((l) => l.includes('token:g@x.test'))).toBe(false);
  });

  // Each row pairs a set-up with the expected outcome, null standing for a cancelled choice that
  // isn't an error. An empty description must read like a missing one, with no colon left at the
  // end of the message.
  it.each<[string, () => void, AuthException | null]>([
    ['a cancelled choice answers none', () => (google.next = new GoogleSignInError('canceled', null)), null],
    [
      'a chooser error with a description',
      () => (google.next = new GoogleSignInError('uiUnavailable', 'window blocked')),
      new AuthException('Google sign-in failed (uiUnavailable): window blocked', 'google-uiUnavailable'),
    ],
    [
      'a chooser error without one',
      () => (google.next = new GoogleSignInError('interrupted', null)),
      new AuthException('Google sign-in failed (interrupted)', 'google-interrupted'),
    ],
    [
      'a chooser error with an empty description',
      () => (google.next = new GoogleSignInError('unknownError', '')),
      new AuthException('Google sign-in failed (unknownError)', 'google-unknownError'),
    ],
    [
      'a refused token',
      () => {
        // The chooser succeeds here and the backend refuses afterwards, so the code comes from the
        // backend error and carries no "google-" prefix.
        google.next = { email: 'g@x.test' };
        auth.failNext = { op: 'signInWithCredential', code: 'invalid-credential' };
      },
      new AuthException(
        'Firebase rejected the token (invalid-credential): Firebase: Error (auth/invalid-credential).',
        'invalid-credential',
      ),
    ],
    [
      'anything else',
      () => (google.next = new TypeError('boom')),
      new AuthException('Google sign-in failed: Something went wrong. Try again.', 'google-unknown'),
    ],
  ])('%s', async (_, arrange, expected) => {
    arrange();
    // Both outcomes become a value, because the cancelled row resolves with null while the others
    // reject.
    const outcome = await service.signInWithGoogle().then(
      (v) => v,
      (e: unknown) => e,
    );
    expect(outcome).toEqual(expected);
    if (expected) expect((outcome as AuthException).code).toBe(expected.code);
  });
});

describe('signOut', () => {
  it('disconnects Google only once it was initialised, dropping its errors', async () => {
    auth.addAccount({ email: 'p@x.test' });
    auth.signInAs('p@x.test');
    await service.signOut();
    // A password user who never used Google must not trigger the chooser's disconnect. The shared
    // flag decides this, and it is set only after a first initialisation.
    expect(google.disconnects).toBe(0);
    google.next = { email: 'g@x.test' };
    await service.signInWithGoogle();
    // Replaced after the sign-in so that only the disconnect fails. The backend sign-out runs
    // after it and must still happen.
    google.disconnect = () => Promise.reject(new Error('no account'));
    await service.signOut();
    expect(service.currentUser()).toBeNull();
  });
});

describe('deleteAccount', () => {
  // Stores six files of the account and one of another user, the 7 that later checks expect when
  // nothing was deleted. The other user's profile and photo show whether a deletion reaches too
  // far.
  function seed(uid: string): void {
    docs.docs.set(`users/${uid}`, { displayName: 'Sam' });
    docs.docs.set('users/other', { displayName: 'Other' });
    for (const path of [
      `users/${uid}/profile.jpg`,
      `users/${uid}/photos/a.jpg`,
      `users/${uid}/photos/b.jpg`,
      `users/${uid}/videos/c.mp4`,
      `verifications/${uid}/id_1.jpg`,
      `verifications/${uid}/selfie_2.jpg`,
      'users/other/profile.jpg',
    ]) {
      files.objects.set(path, { bytes: new Uint8Array(1), contentType: 'image/jpeg' });
    }
  }

  it('refuses without a signed-in user', async () => {
    await expect(service.deleteAccount('x')).rejects.toEqual(new AuthException('You are not signed in'));
  });

  it('proves the password first, then removes profile, media, verification files and the account', async () => {
    auth.addAccount({ uid: 'u1', email: 'sam@x.test', password: 'Secret123' });
    auth.signInAs('sam@x.test');
    seed('u1');
    await service.deleteAccount('Secret123');
    // The order is the point: identity first, then the documents, and the account last. The flag
    // is false because the address is unverified and the account isn't a Google one.
    expect(auth.calls).toEqual(['reauthenticate', 'deleteAccountData u1 false', 'deleteUser']);
    expect(docs.docs.has('users/u1')).toBe(false);
    expect([...files.objects.keys()]).toEqual(['users/other/profile.jpg']);
    expect(docs.docs.has('users/other')).toBe(true);
    expect(auth.accounts.has('sam@x.test')).toBe(false);
  });

  // The first two rows stop before the backend is asked. The third is refused by the backend, and
  // its text is replaced with the one that says the account was kept.
  it.each<[string, string | null, unknown]>([
    ['no password', null, new AuthException('Please re-enter your password to delete your account')],
    ['an empty password', '', new AuthException('Please re-enter your password to delete your account')],
    [
      'a wrong password',
      'nope',
      new AuthException('Incorrect password. Your account was not deleted.', 'wrong-password'),
    ],
  ])('with %s leaves everything as it was', async (_, password, expected) => {
    auth.addAccount({ uid: 'u1', email: 'sam@x.test', password: 'Secret123' });
    auth.signInAs('sam@x.test');
    seed('u1');
    expect(await thrown(() => service.deleteAccount(password))).toEqual(expected);
    expect(docs.docs.has('users/u1')).toBe(true);
    expect(files.objects.size).toBe(7);
    expect(auth.accounts.has('sam@x.test')).toBe(true);
  });

  it('asks a Google user to choose the account again, and a cancelled choice keeps everything', async () => {
    auth.addAccount({ uid: 'g1', email: 'g@x.test', providerIds: ['google.com'] });
    auth.signInAs('g@x.test');
    seed('g1');
    google.next = new GoogleSignInError('canceled', null);
    await expect(service.deleteAccount(null)).rejects.toBeInstanceOf(GoogleSignInError);
    expect(files.objects.size).toBe(7);
    google.next = { email: 'g@x.test' };
    await service.deleteAccount(null);
    expect(auth.accounts.has('g@x.test')).toBe(false);
    // One disconnect for two attempts: the cancelled one left during re-authentication, before the
    // disconnect that closes a successful deletion.
    expect(google.disconnects).toBe(1);
  });

  it('refuses an account it cannot re-authenticate', async () => {
    auth.addAccount({ uid: 'x1', email: 'x@x.test', providerIds: ['phone'] });
    auth.signInAs('x@x.test');
    await expect(service.deleteAccount('pw')).rejects.toEqual(
      new AuthException('Cannot verify your identity. Please sign in again.'),
    );
    // An Apple account fails with a plain `Error`, thrown before any backend call, so it carries
    // no text meant for the user as an `AuthException` would.
    auth.addAccount({ uid: 'a1', email: 'a@x.test', providerIds: ['apple.com'] });
    auth.signInAs('a@x.test');
    const apple = await thrown(() => service.deleteAccount(null));
    expect(apple).not.toBeInstanceOf(AuthException);
  });

  it('keeps going when clean-up deletions fail, and maps a refused account deletion', async () => {
    auth.addAccount({ uid: 'u1', email: 'sam@x.test', password: 'Secret123' });
    auth.signInAs('sam@x.test');
    seed('u1');
    docs.failure = null;
    // A folder that can't be listed is skipped without an error. The profile photo is deleted by
    // its fixed path and needs no listing, so it goes all the same.
    files.list = () => Promise.reject(new Error('listing refused'));
    // This code isn't the one that asks for a recent sign-in, so the deletion isn't retried and
    // the mapped error is reported after the clean-up has run.
    auth.failNext = { op: 'deleteUser', code: 'network-request-failed' };
    expect(await thrown(() => service.deleteAccount('Secret123'))).toEqual(
      new AuthException('Network error. Check your connection and try again', 'network-request-failed'),
    );
    expect(docs.docs.has('users/u1')).toBe(false);
    expect(files.objects.has('users/u1/profile.jpg')).toBe(false);
  });

  it('re-authenticates again when the backend still asks for a recent sign-in', async () => {
    auth.addAccount({ uid: 'u1', email: 'sam@x.test', password: 'Secret123' });
    auth.signInAs('sam@x.test');
    auth.reauthenticateWithCredential = async () => {
      auth.calls.push('reauthenticate');
    };
    auth.requireRecentLogin = true;
    const once = auth.deleteUser.bind(auth);
    let first = true;
    // Refuses the first deletion and passes the second to the original, bound above before the
    // replacement. Clearing the flag lets that second call through.
    auth.deleteUser = async () => {
      if (first) {
        first = false;
        auth.calls.push('deleteUser');
        throw new AuthBackendError('auth/requires-recent-login', 'recent');
      }
      auth.requireRecentLogin = false;
      return once();
    };
    await service.deleteAccount('Secret123');
    // The sweep appears once: the retry repeats only the re-authentication and the account
    // deletion, not the clean-up.
    expect(auth.calls).toEqual([
      'reauthenticate',
      'deleteAccountData u1 false',
      'deleteUser',
      'reauthenticate',
      'deleteUser',
    ]);
  });

  it('keeps profile, files and account when the documents the account left cannot all be removed', async () => {
    auth.addAccount({ uid: 'g1', email: 'g@x.test', providerIds: ['google.com'] });
    auth.signInAs('g@x.test');
    seed('g1');
    google.next = { email: 'g@x.test' };
    sweepFailure = new Error('refused');
    // The very same error object comes out, since the sweep's failure is passed on unmapped. It
    // also stops the deletion before the profile, the files and the account.
    expect(await thrown(() => service.deleteAccount(null))).toBe(sweepFailure);
    // The flag is true for a Google account even without a verified address on record.
    expect(auth.calls).toEqual(['reauthenticate', 'deleteAccountData g1 true']);
    expect(docs.docs.has('users/g1')).toBe(true);
    expect(files.objects.size).toBe(7);
    expect(auth.accounts.has('g@x.test')).toBe(true);
  });
});

describe('nonce', () => {
  it('draws 32 characters from the 65 allowed, and hashes as hex SHA-256', async () => {
    // The draws hit both ends of each run in the character set: 0 and 9 for digits, 10 and 35 for
    // capitals, 36 and 61 for small letters, then 62 to 64 for the three signs. A shifted or
    // reordered set would change the result.
    expect(generateNonce(sequenceRandom([0, 9, 10, 35, 36, 61, 62, 63, 64]), 9)).toBe('09AZaz-._');
    expect(generateNonce(sequenceRandom([]))).toHaveLength(32);
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
