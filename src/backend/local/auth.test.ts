// The local auth adapter's own duties beyond the shared contract: keeping and restoring the session, and
// carrying it on the connection so the server sees the signed-in identity.
import { defaultModules } from '../../../server/modules';
import { startTestServer, type TestServer } from '../../../server/testing';
import { AuthBackendError, type AuthUser } from '../auth';
import { LocalAuthBackend, memoryStorage } from './auth';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    modules: defaultModules,
    env: { KELMORA_ADMIN_EMAILS: 'chief@club.test' },
    requestTimeoutMs: 1000,
  });
});
afterAll(async () => {
  await server?.close();
});

const identityUid = async (auth: LocalAuthBackend, conn: { request: (op: string, p: unknown) => Promise<unknown> }) => {
  const token = await auth.getIdToken();
  return ((await conn.request('session.set', { token })) as { uid: string | null }).uid;
};

describe('local auth adapter', () => {
  it('restores the saved session on a new start and reports it once ready', async () => {
    const storage = memoryStorage();
    const first = await server.connect();
    const auth = new LocalAuthBackend(first.conn, storage);
    const { user } = await auth.createUserWithEmailAndPassword('restore@club.test', 'Secret12');
    first.close();

    const second = await server.connect();
    const restored = new LocalAuthBackend(second.conn, storage);
    const seen: (AuthUser | null)[] = [];
    restored.onAuthStateChanged((u) => seen.push(u));
    expect(seen).toEqual([]);
    await restored.ready();
    expect(restored.currentUser()?.uid).toBe(user.uid);
    expect(seen.map((u) => u?.uid)).toEqual([user.uid]);
    expect(second.conn.sessionToken()).toBe(await restored.getIdToken());
  });

  it('starts signed out when the saved session was revoked elsewhere', async () => {
    const storage = memoryStorage();
    const a = await server.connect();
    const auth = new LocalAuthBackend(a.conn, storage);
    await auth.createUserWithEmailAndPassword('revoked@club.test', 'Secret12');
    await auth.sendPasswordResetEmail('revoked@club.test');
    const { mails } = (await (await fetch(`${server.url}/kelmora/outbox.json`)).json()) as {
      mails: { to: string; link: string }[];
    };
    const code = new URL(mails.find((m) => m.to === 'revoked@club.test')?.link ?? '').searchParams.get('oobCode') ?? '';
    await fetch(`${server.url}/kelmora/auth/action`, {
      method: 'POST',
      body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword: 'Newer123' }),
    });
    const restored = new LocalAuthBackend((await server.connect()).conn, storage);
    await restored.ready();
    expect(restored.currentUser()).toBeNull();
    expect(storage.getItem('kelmora.auth.session.v1')).toBeNull();
    // The session that was live on the first device is refused too.
    await expect(auth.reload()).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    expect(auth.currentUser()).toBeNull();
  });

  it('carries the identity on the connection and clears it at sign-out', async () => {
    const client = await server.connect();
    const auth = new LocalAuthBackend(client.conn);
    const { user } = await auth.createUserWithEmailAndPassword('chief@club.test', 'Secret12');
    expect(await identityUid(auth, client.conn)).toBe(user.uid);
    await auth.sendEmailVerification();
    const { mails } = (await (await fetch(`${server.url}/kelmora/outbox.json`)).json()) as {
      mails: { to: string; link: string }[];
    };
    await fetch(mails.find((m) => m.to === 'chief@club.test')?.link ?? '');
    await auth.reload();
    expect(auth.currentUser()?.emailVerified).toBe(true);
    await auth.signOut();
    expect(client.conn.sessionToken()).toBeNull();
  });

  it('answers auth/network-request-failed when the server is unreachable, and signs out offline', async () => {
    const client = await server.connect();
    const auth = new LocalAuthBackend(client.conn);
    await auth.createUserWithEmailAndPassword('offline@club.test', 'Secret12');
    await server.stop();
    try {
      const error = await auth.signInWithEmailAndPassword('offline@club.test', 'Secret12').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AuthBackendError);
      expect((error as AuthBackendError).code).toBe('auth/network-request-failed');
      await auth.signOut();
      expect(auth.currentUser()).toBeNull();
    } finally {
      await server.start();
    }
  });
});
