// The behaviour every authentication adapter must share, written once against the port. Each adapter's test
// file registers it with a harness that makes fresh devices and reads the mails the backend "sent".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthBackendError, type AuthBackend, type AuthUser } from '../auth';

export interface AuthHarness {
  /** A new device: an adapter with its own session. */
  newDevice(): Promise<AuthBackend>;
  /** An ID token the backend accepts as a Google sign-in of this address. */
  googleIdToken(email: string, name: string): Promise<string>;
  /** Follows the newest verification link sent to the address. */
  verifyEmailByLink(email: string): Promise<void>;
  /** Whether the backend's access rules see the device's user as verified, from what the device sends now. */
  rulesSeeVerified(auth: AuthBackend): Promise<boolean>;
  /** Follows the newest reset link sent to the address, setting the new password. */
  resetPasswordByLink(email: string, newPassword: string): Promise<void>;
  close(): Promise<void>;
}

let counter = 0;
const uniqueEmail = (tag: string): string => `${tag}.${Date.now().toString(36)}.${counter++}@contract.test`;

async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (e) {
    expect(e).toBeInstanceOf(AuthBackendError);
    return (e as AuthBackendError).code;
  }
  throw new Error('expected the call to fail');
}

function recorder(subscribe: (l: (u: AuthUser | null) => void) => () => void): {
  values: (AuthUser | null)[];
  stop: () => void;
} {
  const values: (AuthUser | null)[] = [];
  const stop = subscribe((u) => values.push(u));
  return { values, stop };
}

const until = async (test: () => boolean, ms = 5000): Promise<void> => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

export function registerAuthContract(name: string, makeHarness: () => Promise<AuthHarness>): void {
  describe(`authentication contract: ${name}`, () => {
    let h: AuthHarness;
    beforeAll(async () => {
      h = await makeHarness();
    });
    afterAll(async () => {
      await h?.close();
    });

    it('signs up (signed in at once), signs out and signs in again as the same user', async () => {
      const auth = await h.newDevice();
      await auth.ready();
      const states = recorder((l) => auth.onAuthStateChanged(l));
      const email = uniqueEmail('signup');
      const { user } = await auth.createUserWithEmailAndPassword(email, 'Secret123');
      expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(user).toMatchObject({ email, emailVerified: false, providerIds: ['password'] });
      expect(auth.currentUser()?.uid).toBe(user.uid);
      await until(() => states.values.at(-1)?.uid === user.uid);

      await auth.signOut();
      expect(auth.currentUser()).toBeNull();
      await until(() => states.values.at(-1) === null);

      const again = await auth.signInWithEmailAndPassword(email, 'Secret123');
      expect(again.user.uid).toBe(user.uid);
      expect(await auth.getIdToken()).toEqual(expect.any(String));
      states.stop();
    });

    it('answers bad sign-ups and sign-ins with the hosted codes', async () => {
      const auth = await h.newDevice();
      const email = uniqueEmail('bad');
      await auth.createUserWithEmailAndPassword(email, 'Secret123');
      await auth.signOut();
      const cases: [string, () => Promise<unknown>, string[]][] = [
        [
          'wrong password',
          () => auth.signInWithEmailAndPassword(email, 'Wrong1234'),
          ['auth/wrong-password', 'auth/invalid-credential'],
        ],
        [
          'unknown account',
          () => auth.signInWithEmailAndPassword(uniqueEmail('ghost'), 'Secret123'),
          ['auth/user-not-found', 'auth/invalid-credential'],
        ],
        [
          'badly formed address',
          () => auth.signInWithEmailAndPassword('not-an-address', 'Secret123'),
          ['auth/invalid-email'],
        ],
        [
          'address in use',
          () => auth.createUserWithEmailAndPassword(email, 'Secret123'),
          ['auth/email-already-in-use'],
        ],
        [
          'weak password',
          () => auth.createUserWithEmailAndPassword(uniqueEmail('weak'), '123'),
          ['auth/weak-password'],
        ],
        [
          'reset for an unknown address',
          () => auth.sendPasswordResetEmail(uniqueEmail('ghost')),
          ['auth/user-not-found'],
        ],
      ];
      for (const [what, call, codes] of cases) {
        expect({ what, code: await codeOf(call()) }).toEqual({ what, code: expect.toBeOneOf(codes) });
      }
      expect(auth.currentUser()).toBeNull();
    });

    it('verifies the address through the mailed link; reload and the user listener show it', async () => {
      const auth = await h.newDevice();
      const email = uniqueEmail('verify');
      await auth.createUserWithEmailAndPassword(email, 'Secret123');
      const changes = recorder((l) => auth.onUserChanged(l));
      await auth.sendEmailVerification();
      await h.verifyEmailByLink(email);
      expect(auth.currentUser()?.emailVerified).toBe(false);
      await auth.reload();
      expect(auth.currentUser()?.emailVerified).toBe(true);
      await until(() => changes.values.at(-1)?.emailVerified === true);
      changes.stop();
    });

    it('after verification, a token refresh lets the access rules see the verified address at once', async () => {
      const auth = await h.newDevice();
      const email = uniqueEmail('fresh');
      await auth.createUserWithEmailAndPassword(email, 'Secret123');
      await auth.sendEmailVerification();
      expect(await h.rulesSeeVerified(auth)).toBe(false);
      await h.verifyEmailByLink(email);
      await auth.reload();
      await auth.refreshToken();
      expect(await h.rulesSeeVerified(auth)).toBe(true);
      await auth.signOut();
      expect(await codeOf(auth.refreshToken())).toBe('auth/no-current-user');
    });

    it('resets the password through the mailed link', async () => {
      const auth = await h.newDevice();
      const email = uniqueEmail('reset');
      const { user } = await auth.createUserWithEmailAndPassword(email, 'Secret123');
      await auth.signOut();
      await auth.sendPasswordResetEmail(email);
      await h.resetPasswordByLink(email, 'Changed456');
      expect(await codeOf(auth.signInWithEmailAndPassword(email, 'Secret123'))).toBeOneOf([
        'auth/wrong-password',
        'auth/invalid-credential',
      ]);
      expect((await auth.signInWithEmailAndPassword(email, 'Changed456')).user.uid).toBe(user.uid);
    });

    it('updates the display name, kept across a reload and a new sign-in', async () => {
      const auth = await h.newDevice();
      const email = uniqueEmail('name');
      await auth.createUserWithEmailAndPassword(email, 'Secret123');
      const changes = recorder((l) => auth.onUserChanged(l));
      await auth.updateDisplayName('Jamie Vardy-Smith');
      expect(auth.currentUser()?.displayName).toBe('Jamie Vardy-Smith');
      await until(() => changes.values.at(-1)?.displayName === 'Jamie Vardy-Smith');
      const other = await h.newDevice();
      expect((await other.signInWithEmailAndPassword(email, 'Secret123')).user.displayName).toBe('Jamie Vardy-Smith');
      changes.stop();
    });

    it('signs in with a Google ID token as a verified Google user and re-authenticates with it', async () => {
      const auth = await h.newDevice();
      const email = uniqueEmail('google');
      const { user } = await auth.signInWithCredential({
        providerId: 'google.com',
        idToken: await h.googleIdToken(email, 'Gee Player'),
      });
      expect(user).toMatchObject({ email, emailVerified: true, providerIds: ['google.com'] });
      await auth.reauthenticateWithCredential({
        providerId: 'google.com',
        idToken: await h.googleIdToken(email, 'Gee Player'),
      });
      const again = await (
        await h.newDevice()
      ).signInWithCredential({
        providerId: 'google.com',
        idToken: await h.googleIdToken(email, 'Gee Player'),
      });
      expect(again.user.uid).toBe(user.uid);
    });

    it('refuses re-authentication with a wrong password, then deletes the account after a good one', async () => {
      const auth = await h.newDevice();
      const email = uniqueEmail('delete');
      await auth.createUserWithEmailAndPassword(email, 'Secret123');
      expect(
        await codeOf(auth.reauthenticateWithCredential({ providerId: 'password', email, password: 'Wrong1234' })),
      ).toBeOneOf(['auth/wrong-password', 'auth/invalid-credential']);
      expect(auth.currentUser()?.email).toBe(email);
      await auth.reauthenticateWithCredential({ providerId: 'password', email, password: 'Secret123' });
      await auth.deleteUser();
      expect(auth.currentUser()).toBeNull();
      expect(await codeOf(auth.signInWithEmailAndPassword(email, 'Secret123'))).toBeOneOf([
        'auth/user-not-found',
        'auth/invalid-credential',
      ]);
    });

    it('refuses account operations with nobody signed in', async () => {
      const auth = await h.newDevice();
      await auth.ready();
      expect(auth.currentUser()).toBeNull();
      expect(await codeOf(auth.sendEmailVerification())).toBe('auth/no-current-user');
      expect(await codeOf(auth.deleteUser())).toBe('auth/no-current-user');
      expect(await auth.getIdToken()).toBeNull();
    });
  });
}
