// The local auth adapter's own duties beyond the shared contract: keeping and restoring the session, and
// carrying it on the connection so the server sees the signed-in identity.
import { defaultModules } from '../../../server/modules';
import { startTestServer, type TestServer } from '../../../server/testing';
import { AuthBackendError, type AuthUser } from '../auth';
import { WebSocket } from 'ws';
import { LocalAuthBackend, memoryStorage } from './auth';
import { LocalConnection, type WebSocketFactory } from './connection';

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

const SESSION_KEY = 'kelmora.auth.session.v1';

/** Resets the password through the link the outbox holds, as from another device. */
async function resetPassword(email: string): Promise<void> {
  const other = await server.connect();
  await other.conn.request('auth.sendPasswordReset', { email });
  other.close();
  const { mails } = (await (await fetch(`${server.url}/kelmora/outbox.json`)).json()) as {
    mails: { kind: string; to: string; link: string }[];
  };
  const link = mails.find((m) => m.kind === 'resetPassword' && m.to === email)?.link ?? '';
  const code = new URL(link).searchParams.get('oobCode') ?? '';
  const answer = await fetch(`${server.url}/kelmora/auth/action`, {
    method: 'POST',
    body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword: 'Newer123' }),
  });
  expect(answer.status).toBe(200);
}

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
    a.close();
    await resetPassword('revoked@club.test');
    const restored = new LocalAuthBackend((await server.connect()).conn, storage);
    await restored.ready();
    expect(restored.currentUser()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it.each<[string, (email: string, device: { offline(): void; online(): void }) => Promise<void>]>([
    ['its password is reset elsewhere', (email) => resetPassword(email)],
    [
      'its account is deleted on another device',
      async (email) => {
        const other = new LocalAuthBackend((await server.connect()).conn);
        await other.signInWithEmailAndPassword(email, 'Secret12');
        await other.deleteUser();
      },
    ],
    [
      'its password is reset while it is offline',
      async (email, device) => {
        device.offline();
        await resetPassword(email);
        device.online();
      },
    ],
  ])('signs a live device out when %s', async (what, end) => {
    const email = `live.${what.length}@club.test`;
    const sockets: WebSocket[] = [];
    let reachable = true;
    const Socket = class extends WebSocket {
      constructor(url: string) {
        if (!reachable) throw new Error('offline');
        super(url);
        sockets.push(this);
      }
    };
    const conn = new LocalConnection({
      url: server.url,
      WebSocket: Socket as unknown as WebSocketFactory,
      reconnectMinMs: 20,
      reconnectMaxMs: 50,
    });
    await conn.whenConnected();
    const storage = memoryStorage();
    const auth = new LocalAuthBackend(conn, storage);
    await auth.createUserWithEmailAndPassword(email, 'Secret12');
    const seen: (string | null)[] = [];
    auth.onAuthStateChanged((u) => seen.push(u?.uid ?? null));
    try {
      await end(email, {
        offline() {
          reachable = false;
          for (const s of sockets) s.terminate();
        },
        online() {
          reachable = true;
        },
      });
      await vi.waitFor(() => expect(seen.at(-1)).toBeNull(), { timeout: 10_000, interval: 20 });
      expect(auth.currentUser()).toBeNull();
      expect(storage.getItem(SESSION_KEY)).toBeNull();
      expect(conn.sessionToken()).toBeNull();
    } finally {
      conn.close();
    }
  });

  it('keeps a session signed in again after an earlier one ended', async () => {
    const client = await server.connect();
    const auth = new LocalAuthBackend(client.conn);
    await auth.createUserWithEmailAndPassword('again@club.test', 'Secret12');
    await resetPassword('again@club.test');
    await vi.waitFor(() => expect(auth.currentUser()).toBeNull(), { timeout: 10_000, interval: 20 });
    const { user } = await auth.signInWithEmailAndPassword('again@club.test', 'Newer123');
    await auth.reload();
    expect(auth.currentUser()?.uid).toBe(user.uid);
    expect(await identityUid(auth, client.conn)).toBe(user.uid);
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
