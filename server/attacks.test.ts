// The server as an attacker meets it, over real sockets and HTTP: served for real people (development mode off,
// mail over a real SMTP server, Google ID tokens against a key set this test makes and serves), and with the
// stand-ins on for what only they expose. Each attack is refused with the answer listed beside it.
import { createServer as createHttpServer, request, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload } from 'jose';
import { SMTPServer } from 'smtp-server';
import { WebSocket } from 'ws';
import { doc, getDoc, serverTimestamp, setDoc } from '../src/backend/store';
import { LocalConnection, type WebSocketFactory } from '../src/backend/local/connection';
import { createLocalDocumentStore } from '../src/backend/local/documents';
import { AccountStore } from './accounts/account_store';
import { mintGoogleIdToken } from './accounts/google_tokens';
import { createServer, type RunningServer } from './app';
import { defaultModules } from './modules';
import { upgrade } from './raw_socket_kit';
import { startTestServer, type TestServer } from './testing';

const CLIENT_ID = 'kelmora-web.apps.test';
const ISSUER = 'https://accounts.google.com';
const PASSWORD = 'Secret123';

interface Mail {
  readonly to: string;
  readonly text: string;
}

let smtp: SMTPServer;
let smtpPort: number;
/**
 * Grows for the whole run and is never cleared, so lookups select by address and mode instead of
 * by position.
 */
const mails: Mail[] = [];
let jwks: Server;
let jwksUrl: string;
let signingKey: CryptoKey;
let strangerKey: CryptoKey;

beforeAll(async () => {
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // Calling back is what acknowledges the message to the sender, so it waits until the whole
    // body has been read and the mail is in the list.
    onData(stream, session, callback) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        // Quoted-printable, as mail bodies with long lines go out.
        const text = raw
          .replace(/=\r?\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
        // One entry per recipient. The soft line breaks are already joined and the escapes
        // decoded, so a link folded over two lines is whole again and "oobCode=3Dabc" reads
        // "oobCode=abc".
        for (const to of session.envelope.rcptTo) mails.push({ to: to.address, text });
        callback();
      });
    },
  });
  // Port 0 asks the system for a free port, so the number can be read only once listening has
  // begun.
  await new Promise<void>((r) => smtp.listen(0, '127.0.0.1', r));
  smtpPort = (smtp.server.address() as AddressInfo).port;

  const own = await generateKeyPair('RS256');
  signingKey = own.privateKey;
  // Its public half is never published. A token signed with it still names kid k1 and RS256, so it
  // can fail only on the signature.
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The kid has to equal the one in the header that sign() sets, because the key is looked up in
  // the set by it.
  const jwk = { ...(await exportJWK(own.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  jwks = createHttpServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys: [jwk] }));
  });
  await new Promise<void>((r) => jwks.listen(0, '127.0.0.1', r));
  jwksUrl = `http://127.0.0.1:${(jwks.address() as AddressInfo).port}/certs`;
});

afterAll(async () => {
  await new Promise<void>((r) => smtp.close(() => r()));
  await new Promise<void>((r) => jwks.close(() => r()));
});

/**
 * What startReal hands out. Closing it deletes the data folder too, so dataDir is of use only
 * until then.
 */
interface RealServer {
  readonly server: RunningServer;
  readonly dataDir: string;
  readonly logs: string[];
  /** A connection; `from` is the client address a trusted proxy reports for it. */
  connect(from?: string): Promise<LocalConnection>;
  close(): Promise<void>;
}

/**
 * Filled by RealServer.connect and emptied after each test. splice(0) hands back the contents
 * while clearing the list, so this hook doesn't close a connection again after a later test.
 */
const open: LocalConnection[] = [];
afterEach(() => {
  for (const c of open.splice(0)) c.close();
});

/**
 * Starts a server on a fresh temporary folder. The env argument is spread last, so a test can add
 * a setting or override one given here. The mail port and key set URL are read at the call, so
 * this may run only after the top-level beforeAll.
 */
async function startReal(env: Record<string, string> = {}): Promise<RealServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-real-'));
  const logs: string[] = [];
  const server = await createServer({
    dataDir,
    modules: defaultModules,
    log: (line) => logs.push(line),
    env: {
      KELMORA_SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
      KELMORA_MAIL_FROM: 'Kelmora <no-reply@kelmora.test>',
      KELMORA_GOOGLE_CLIENT_ID: CLIENT_ID,
      KELMORA_GOOGLE_JWKS_URL: jwksUrl,
      KELMORA_ADMIN_EMAILS: 'boss@club.test',
      KELMORA_TRUSTED_PROXIES: '127.0.0.1',
      ...env,
    },
  });
  return {
    server,
    dataDir,
    logs,
    // Connections opened without an argument all report the same client address; a test about
    // limits per client has to pass its own.
    async connect(from = '192.0.2.1') {
      const Socket = class extends WebSocket {
        constructor(url: string) {
          super(url, { headers: { 'X-Forwarded-For': from } });
        }
      };
      const conn = new LocalConnection({
        url: server.url,
        WebSocket: Socket as unknown as WebSocketFactory,
        requestTimeoutMs: 5000,
        reconnectMinMs: 50,
        reconnectMaxMs: 200,
      });
      // Registered before the wait, so a connection that never opens is still closed after the
      // test.
      open.push(conn);
      await conn.whenConnected();
      return conn;
    },
    async close() {
      // The server goes first, so it has stopped using its files when the folder is removed.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function ask(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The server's code of a refused request ("auth/…" codes are kept apart from the store's own). */
async function refusal(work: Promise<unknown>): Promise<string> {
  // Success becomes the word "accepted", so a test compares one string either way, and a request
  // that should have been refused shows up as a readable difference.
  try {
    await work;
    return 'accepted';
  } catch (e) {
    const err = e as { serverCode?: string; code?: string };
    // The server's own code wins over the client library's, and an error with neither still yields
    // its text.
    return err.serverCode ?? err.code ?? String(e);
  }
}

/**
 * Polls up to 500 times, 20 ms apart, so it gives up after roughly 10 seconds. Only undefined
 * means "not yet": null, 0 or false would be returned as found.
 */
async function waitFor<T>(find: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 500; i++) {
    const found = find();
    if (found !== undefined) return found;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * The match ends at the first character after the code that is neither a letter nor a digit, so
 * punctuation or markup following the link in the text is left out.
 */
const linkIn = (mail: Mail): string => /(http:\/\/\S+oobCode=[A-Za-z0-9]+)/.exec(mail.text)?.[1] ?? '';

async function mailTo(address: string, mode: string): Promise<string> {
  // The wait covers a mail still on its way when the request was already answered. The list is
  // copied before reversing, since reverse works in place, and the newest match wins.
  const mail = await waitFor(
    () => [...mails].reverse().find((m) => m.to === address && m.text.includes(`mode=${mode}`)),
    `a mail to ${address}`,
  );
  return linkIn(mail);
}

/**
 * Returns the session token without setting it on the connection; a caller that wants to act as
 * the account calls setSessionToken itself.
 */
async function signUp(real: RealServer, email: string, conn?: LocalConnection) {
  const c = conn ?? (await real.connect());
  const r = (await c.request('auth.signUp', { email, password: PASSWORD })) as { token: string; user: { uid: string } };
  return { conn: c, token: r.token, uid: r.user.uid };
}

async function signUpVerified(real: RealServer, email: string) {
  const user = await signUp(real, email);
  await user.conn.request('auth.sendEmailVerification', { token: user.token });
  const answer = await fetch(await mailTo(email, 'verifyEmail'));
  expect(answer.status).toBe(200);
  // Set only after the link was opened, so the connection takes up the session when the address is
  // already verified.
  await user.conn.setSessionToken(user.token);
  return user;
}

describe('served for real people', () => {
  // Tests that don't start a server of their own share this one, accounts included, so each signs
  // up addresses that no other test uses.
  let real: RealServer;
  beforeAll(async () => {
    real = await startReal();
  });
  afterAll(async () => {
    // If startReal failed, real is unset, and the optional call keeps a second error from covering
    // the first.
    await real?.close();
  });

  it.each([
    ['the outbox page', 'GET', '/kelmora/outbox'],
    ['the outbox as JSON', 'GET', '/kelmora/outbox.json'],
    ['the Google account chooser', 'GET', '/kelmora/google/chooser?origin=http%3A%2F%2Flocalhost%3A5173'],
    ['the Google stand-in token endpoint', 'POST', '/kelmora/google/token'],
    ['the push send endpoint', 'POST', '/kelmora/push/send'],
    ['the crash reports', 'GET', '/kelmora/crash.json'],
  ])('%s is not there (404)', async (_what, method, path) => {
    // The POST cases carry a body, so their 404 can't be put down to an empty request.
    const body = method === 'POST' ? JSON.stringify({ email: 'boss@club.test', token: 'x' }) : undefined;
    const answer = await ask(real.server.port, method, path, { 'content-type': 'application/json' }, body);
    expect(answer.status).toBe(404);
  });

  describe('Google sign-in', () => {
    const claims = (extra: JWTPayload = {}): JWTPayload => ({
      sub: '1098',
      email: 'keeper@club.test',
      email_verified: true,
      name: 'Kit Keeper',
      ...extra,
    });
    // The defaults make a valid token, so a case that changes one part is refused for that part
    // alone. Times are relative to now: '10m' lies ahead, '-5m' is five minutes past.
    const sign = (payload: JWTPayload, key = signingKey, { aud = CLIENT_ID, iss = ISSUER, exp = '10m' } = {}) =>
      new SignJWT(payload)
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuedAt()
        .setAudience(aud)
        .setIssuer(iss)
        .setExpirationTime(exp)
        .sign(key);

    // Each case holds a function, not a token: the table is built while tests are collected,
    // before beforeAll has generated the keys.
    it.each<[string, () => Promise<string>]>([
      [
        "the local chooser's stand-in token",
        async () => {
          // A second store on the running server's own data folder, so the secret is asked for
          // where that server keeps its accounts. The token names the configured administrator's
          // address, the one where acceptance would matter most.
          const store = new AccountStore(real.dataDir);
          try {
            const secret = store.secret('google-id-token', () => 'unused');
            return mintGoogleIdToken(secret, { sub: '1098', email: 'boss@club.test', name: 'B' }, Date.now());
          } finally {
            store.close();
          }
        },
      ],
      ['a token signed with a key outside the set', () => sign(claims(), strangerKey)],
      ['a token for another app', () => sign(claims(), signingKey, { aud: 'someone-else.apps.test' })],
      ['a token of another issuer', () => sign(claims(), signingKey, { iss: 'https://issuer.attacker.test' })],
      ['an expired token', () => sign(claims(), signingKey, { exp: '-5m' })],
      ['a token whose address Google has not verified', () => sign(claims({ email_verified: false }))],
    ])('refuses %s (auth/invalid-credential)', async (_what, make) => {
      const conn = await real.connect();
      expect(await refusal(conn.request('auth.signInWithGoogle', { idToken: await make() }))).toBe(
        'auth/invalid-credential',
      );
    });

    it('signs in with a token the key set verifies', async () => {
      // The counterpart of the refusals above: the same claims and signer with nothing changed are
      // accepted, so those refusals don't come from a broken key set or client ID.
      const conn = await real.connect();
      const answer = (await conn.request('auth.signInWithGoogle', { idToken: await sign(claims()) })) as {
        user: { email: string; emailVerified: boolean };
      };
      expect(answer.user).toMatchObject({ email: 'keeper@club.test', emailVerified: true });
    });
  });

  it('sends mail over SMTP whose link verifies the address, and makes only the configured address an administrator', async () => {
    expect(real.logs).toContain('administrators: boss@club.test');
    // Asks for the whole collection without a filter. Whether it is refused or accepted tells an
    // ordinary account from an administrator.
    const listAll = (c: LocalConnection) =>
      c.request('doc.query', { spec: { collectionPath: 'verification_requests', filters: [], orders: [] } });
    const builtIn = await signUpVerified(real, 'admin@kelmora.local');
    expect(await refusal(listAll(builtIn.conn))).toBe('permission-denied');
    const boss = await signUpVerified(real, 'boss@club.test');
    expect(await refusal(listAll(boss.conn))).toBe('accepted');
  });

  it("refuses a club claim the server's own roster check never found (permission-denied)", async () => {
    const me = await signUpVerified(real, 'winger@club.test');
    // Written directly through the server's documents, not over the client's connection, so a
    // player's profile already exists and the write below is an update to it.
    await real.server.documents.commit([
      { type: 'set', path: `users/${me.uid}`, data: { uid: me.uid, role: 'player' }, merge: false },
    ]);
    const store = createLocalDocumentStore(me.conn);
    const claim = {
      claimVerified: true,
      claimVerifiedAt: serverTimestamp(),
      claimVerifiedSource: 'faFullTime',
      claimVerifiedClubUrl: 'https://fulltime.thefa.com/displayTeam.html?id=1',
      claimVerifiedMatchedName: 'Robin Winger',
    };
    // The merge leaves uid and role as stored, so the claim fields are all that this write
    // changes.
    expect(await refusal(setDoc(doc(store, 'users', me.uid), claim, { merge: true }))).toBe('permission-denied');
  });

  it("lets wrong passwords from one client lock out only that client, never the owner's right one", async () => {
    const owner = await signUp(real, 'owner@club.test');
    const attacker = await real.connect('203.0.113.9');
    const guess = (password: string) => attacker.request('auth.signIn', { email: 'owner@club.test', password });
    for (let i = 0; i < 5; i++) expect(await refusal(guess(`guess-${i}`))).toBe('auth/wrong-password');
    // The sixth try carries the right password, so its refusal comes from the five failures before
    // it and not from the password.
    expect(await refusal(guess(PASSWORD))).toBe('auth/too-many-requests');
    const device = await real.connect('198.51.100.4');
    expect(await refusal(device.request('auth.signIn', { email: 'owner@club.test', password: PASSWORD }))).toBe(
      'accepted',
    );
    owner.conn.close();
  });

  describe('a session that ends', () => {
    /** A second device with the same session, listening to the user's profile. */
    async function secondDevice(server: RealServer, token: string, uid: string) {
      const device = await server.connect();
      await device.setSessionToken(token);
      const errors: { code?: string }[] = [];
      // Attached before the listen request, so no error pushed early is lost. Ordinary snapshots
      // are ignored; only errors for this listener are collected.
      device.onPush('snapshot', (m) => {
        if (m.listenId === 'watch' && m.error !== undefined) errors.push(m.error as { code?: string });
      });
      // Awaited, so the listener is in place before the caller ends the session.
      await device.request('listen.doc', { listenId: 'watch', path: `users/${uid}` });
      return { device, errors };
    }

    it.each<[string, (u: { conn: LocalConnection; token: string; email: string }) => Promise<unknown>]>([
      ['by signing out', (u) => u.conn.request('auth.signOut', { token: u.token })],
      [
        'by a password reset',
        async (u) => {
          // Needs only the address, no token. The session is expected to end when the new password
          // is posted, not when the mail is asked for.
          await u.conn.request('auth.sendPasswordReset', { email: u.email });
          const link = new URL(await mailTo(u.email, 'resetPassword'));
          const form = new URLSearchParams({
            mode: 'resetPassword',
            oobCode: link.searchParams.get('oobCode') ?? '',
            newPassword: 'Another123',
          });
          const answer = await fetch(`${real.server.url}/kelmora/auth/action`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: form.toString(),
          });
          expect(answer.status).toBe(200);
        },
      ],
      ['by deleting the account', (u) => u.conn.request('auth.deleteUser', { token: u.token })],
    ])('%s ends it on every open socket (unauthenticated)', async (what, end) => {
      // The case names are 14, 19 and 23 characters long, so the addresses differ even if two
      // cases start in the same millisecond.
      const email = `ends.${what.length}.${Date.now()}@club.test`;
      const user = await signUp(real, email);
      await user.conn.setSessionToken(user.token);
      const { device, errors } = await secondDevice(real, user.token, user.uid);
      await end({ ...user, email });
      const stopped = await waitFor(() => errors[0], 'the listener to stop');
      expect(stopped.code).toBe('unauthenticated');
      const store = createLocalDocumentStore(device);
      // A stopped listener and a refused request are separate effects of the ending, so the same
      // device is checked for both.
      expect(await refusal(getDoc(doc(store, 'users', user.uid)))).toBe('unauthenticated');
    });

    it('at its expiry ends it on every open socket (unauthenticated)', async () => {
      // 0.00002 days times 86,400 seconds is about 1.7 seconds: time enough to sign up and start
      // the listener, and well inside the 10 seconds waitFor allows.
      const short = await startReal({ KELMORA_SESSION_TTL_DAYS: '0.00002' });
      try {
        const user = await signUp(short, 'brief@club.test');
        const { device, errors } = await secondDevice(short, user.token, user.uid);
        const stopped = await waitFor(() => errors[0], 'the listener to stop');
        expect(stopped.code).toBe('unauthenticated');
        expect(await refusal(device.request('doc.get', { path: `users/${user.uid}` }))).toBe('unauthenticated');
      } finally {
        await short.close();
      }
    });
  });

  it('refuses to start without a mail server, naming the settings', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-nomail-'));
    try {
      // No env is passed, so neither mail setting is present, and development mode isn't asked
      // for. The pattern requires the error to name both settings.
      await expect(createServer({ dataDir, modules: defaultModules, log: () => undefined })).rejects.toThrow(
        /KELMORA_SMTP_URL and KELMORA_MAIL_FROM/,
      );
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('only the app’s own pages reach it', () => {
  let dev: TestServer;
  beforeAll(async () => {
    dev = await startTestServer({
      modules: defaultModules,
      env: { KELMORA_APP_ORIGINS: 'https://app.kelmora.test' },
    });
  });
  afterAll(async () => {
    await dev?.close();
  });

  // A function because the port is known only after beforeAll, while the table below is built
  // earlier; the header entries are functions for the same reason.
  const own = () => `127.0.0.1:${dev.port}`;
  // The look-alike origin begins with "localhost", so comparing only the start of the name would
  // let it in. The 200 case shows that sending an Origin is not itself a reason for refusal.
  it.each<[string, number, () => Record<string, string>]>([
    ['the outbox read through a rebound name', 403, () => ({ Host: `rebind.attacker.test:${dev.port}` })],
    ['the outbox read from a page of another site', 403, () => ({ Origin: 'https://attacker.test' })],
    ['the outbox read from a look-alike origin', 403, () => ({ Origin: 'http://localhost.attacker.test' })],
    ['the outbox read by its own page', 200, () => ({ Origin: `http://${own()}` })],
  ])('%s answers %i', async (_what, status, headers) => {
    expect((await ask(dev.port, 'GET', '/kelmora/outbox.json', headers())).status).toBe(status);
  });

  it('refuses a reset form posted from another site (403)', async () => {
    // The code was never issued, so the status has to be exactly 403: some other refusal would not
    // show that the Origin counted.
    const answer = await ask(
      dev.port,
      'POST',
      '/kelmora/auth/action',
      { Origin: 'https://attacker.test', 'content-type': 'application/x-www-form-urlencoded' },
      'mode=resetPassword&oobCode=x&newPassword=Hijacked1',
    );
    expect(answer.status).toBe(403);
  });

  // 101 means the upgrade went through. Browsers send an Origin with a WebSocket handshake, so a
  // client without one is not a web page and is let in. 'bad host' contains a space and can't be
  // parsed as a host name.
  it.each<[string, number, () => Record<string, string>]>([
    ['a socket from a page of another site', 403, () => ({ Origin: 'https://attacker.test' })],
    ['a socket through a rebound name', 403, () => ({ Host: `rebind.attacker.test:${dev.port}` })],
    ['a socket with a Host that is no name at all', 403, () => ({ Host: 'bad host' })],
    ['a socket from the own page', 101, () => ({ Origin: `http://${own()}` })],
    ['a socket from the Android shell', 101, () => ({ Origin: 'capacitor://localhost' })],
    ['a socket from a configured app origin', 101, () => ({ Origin: 'https://app.kelmora.test' })],
    ['a socket from a client that sends no Origin', 101, () => ({})],
  ])('%s answers %i', async (_what, status, headers) => {
    const { status: answered, socket } = await upgrade(dev.port, headers());
    // Destroyed before the assertion, so a failed expectation leaves no open socket behind for the
    // server's shutdown.
    socket.destroy();
    expect(answered).toBe(status);
  });
});

describe('push to a socket whose session ended', () => {
  // These tests need the push send endpoint and the outbox, which answer 404 on a server for real
  // people.
  let dev: TestServer;
  beforeAll(async () => {
    dev = await startTestServer({ modules: defaultModules });
  });
  afterAll(async () => {
    await dev?.close();
  });

  const connect = async () => (await dev.connect()).conn;
  // Signs up and puts the new session on the given connection. On a connection that already has a
  // session this replaces it, which the last case below relies on.
  const signUpOn = async (conn: LocalConnection, email: string) => {
    const r = (await conn.request('auth.signUp', { email, password: PASSWORD })) as { token: string };
    await conn.setSessionToken(r.token);
    return r.token;
  };
  const sendTo = async (token: string, title: string) => {
    const res = await fetch(`${dev.url}/kelmora/push/send`, {
      method: 'POST',
      body: JSON.stringify({ token, notification: { title } }),
    });
    return (await res.json()) as { delivered: number };
  };

  // The first three cases end the session from a fresh connection, so the socket under test does
  // nothing itself; in the last, that same socket changes accounts.
  it.each<[string, (u: { token: string; email: string; socket: LocalConnection }) => Promise<unknown>]>([
    ['signing out elsewhere', async (u) => (await connect()).request('auth.signOut', { token: u.token })],
    [
      'a password reset elsewhere',
      async (u) => {
        await (await connect()).request('auth.sendPasswordReset', { email: u.email });
        // Within this case the name means the test server's outbox and hides the SMTP list
        // declared at the top.
        const { mails } = (await (await fetch(`${dev.url}/kelmora/outbox.json`)).json()) as {
          mails: { kind: string; to: string; link: string }[];
        };
        const link = new URL(mails.find((m) => m.kind === 'resetPassword' && m.to === u.email)?.link ?? '');
        const form = new URLSearchParams({
          mode: 'resetPassword',
          oobCode: link.searchParams.get('oobCode') ?? '',
          newPassword: 'Another123',
        });
        const answer = await fetch(`${dev.url}/kelmora/auth/action`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: form.toString(),
        });
        expect(answer.status).toBe(200);
      },
    ],
    ['deleting the account elsewhere', async (u) => (await connect()).request('auth.deleteUser', { token: u.token })],
    ['another account signing in on it', async (u) => signUpOn(u.socket, `other.${u.email}`)],
  ])('after %s, the socket gets no more of the account’s messages', async (what, end) => {
    const email = `pushed.${what.length}.${Date.now()}@club.test`;
    const socket = await connect();
    const token = await signUpOn(socket, email);
    const titles: unknown[] = [];
    socket.onPush('push', (m) => titles.push((m.message as { title?: unknown }).title));
    // Registered while the account is signed in on this socket, so the push token belongs to that
    // session.
    const pushToken = (
      (await socket.request('push.register', { installationId: `device-${email}` })) as {
        token: string;
      }
    ).token;
    // Proves that delivery works first; without it, the 0 after the ending would say nothing.
    expect(await sendTo(pushToken, 'before')).toMatchObject({ delivered: 1 });
    await waitFor(() => (titles.length > 0 ? true : undefined), 'the first message');

    await end({ token, email, socket });
    expect(await sendTo(pushToken, 'after')).toMatchObject({ delivered: 0 });
    // Anything still sent would arrive ahead of this answer on the same socket.
    await socket.request('doc.get', { path: 'users/nobody' }).catch(() => undefined);
    // Compares the whole list, so a late message and a repeated first one would both fail.
    expect(titles).toEqual(['before']);
  });
});
