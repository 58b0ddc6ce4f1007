// Bad input across the accounts, files, places and team-page modules of a real local server: each gets a clear
// error with a code, nothing is exposed, and the server keeps serving.
import { LocalRequestError } from '../../src/backend/local/connection';
import { crashModule } from '../crash/crash_module';
import { filesModule } from '../files/files_module';
import { placesModule } from '../places/places_module';
import { teamPageModule } from '../teampage/teampage_module';
import { startTestServer, type TestClient, type TestServer } from '../testing';
import { accountsModule } from './accounts_module';

/**
 * The server's accounts module reads this variable as its time, so a test can age sessions by
 * adding to it instead of waiting.
 */
let clock = Date.now();
let server: TestServer;
let alice: { client: TestClient; token: string; uid: string };
let bob: { client: TestClient; token: string; uid: string };
let photoUrl: string;

/**
 * The order matters: the verification mail must be requested before its link can be followed, and
 * the session is attached to the connection last, so that later requests without a token in their
 * payload run as this user. The token from sign-up is kept across the verification.
 */
async function signUp(email: string): Promise<{ client: TestClient; token: string; uid: string }> {
  const client = await server.connect();
  const r = (await client.conn.request('auth.signUp', { email, password: 'Secret12' })) as {
    token: string;
    user: { uid: string };
  };
  // Only verified addresses may use the file store.
  await client.conn.request('auth.sendEmailVerification', { token: r.token });
  await server.followVerificationLink(email);
  await client.conn.setSessionToken(r.token);
  return { client, token: r.token, uid: r.user.uid };
}

/**
 * Turns the outcome into a string that the table can compare: "ok" or the server's code. Any other
 * kind of error is thrown again, so a broken connection fails the test instead of passing for a
 * refusal.
 */
async function wsCode(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'ok';
  } catch (e) {
    if (e instanceof LocalRequestError) return e.serverCode;
    throw e;
  }
}

/**
 * Gives the status and the error code in one string, such as "403 storage/unauthorized".
 * error.status is preferred over error.code when both are there, and a body that isn't JSON leaves
 * just the number and a space.
 */
async function httpCode(res: Promise<Response>): Promise<string> {
  const r = await res;
  const body = (await r.json().catch(() => ({}))) as { error?: { code?: unknown; status?: unknown } };
  return `${r.status} ${String(body.error?.status ?? body.error?.code ?? '')}`;
}

/**
 * A null token sends no Authorization header at all, which is a different case from a header with
 * a forged token. The path is encoded into the query, so its ".." segments reach the server as
 * written.
 */
const upload = (token: string | null, path: string, bytes: Uint8Array, type = 'image/jpeg') =>
  fetch(`${server.url}/kelmora/files/upload?path=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { 'Content-Type': type, ...(token === null ? {} : { Authorization: `Bearer ${token}` }) },
    body: bytes as BodyInit,
  });

beforeAll(async () => {
  server = await startTestServer({
    modules: (ctx) => {
      // The accounts module comes first because the files and team-page modules are given its
      // service. The function passed as now reads clock on each call, so later changes to the
      // variable take effect.
      const accounts = accountsModule(ctx, { now: () => clock });
      return [
        accounts,
        filesModule(ctx, accounts.service),
        crashModule(ctx),
        placesModule(ctx),
        teamPageModule(ctx, { sessions: accounts.service }),
      ];
    },
  });
  alice = await signUp('alice@club.test');
  bob = await signUp('bob@club.test');
  // This upload must succeed: the delete and download cases aim at this file, and the later checks
  // compare its three bytes and expect it to be the only one in the folder.
  expect((await upload(alice.token, `users/${alice.uid}/photos/a.jpg`, new Uint8Array([1, 2, 3]))).status).toBe(200);
  photoUrl = String(
    (
      (await alice.client.conn.request('files.getDownloadURL', { path: `users/${alice.uid}/photos/a.jpg` })) as {
        url: string;
      }
    ).url,
  );
});
afterAll(async () => {
  // The server is undefined if starting it failed; the optional call keeps this hook from adding a
  // second error to the first.
  await server?.close();
});

describe('bad input', () => {
  // Each row holds a function rather than a promise because the table is built while tests are
  // collected, before beforeAll has set server, alice, bob and photoUrl. The rows that rewrite
  // photoUrl can't pass by accident: if a pattern stopped matching, the untouched address would
  // download normally and miss the expected code. In the ".." download row, encoding turns the
  // slashes into %2F, so the URL parser doesn't collapse the segments. The oversized upload is
  // 5,242,881 bytes, one more than 5 MiB.
  const cases: [string, () => Promise<string>, string][] = [
    [
      'a wrong password',
      () => wsCode(alice.client.conn.request('auth.signIn', { email: 'alice@club.test', password: 'nope' })),
      'auth/wrong-password',
    ],
    [
      'an unknown account',
      () => wsCode(alice.client.conn.request('auth.signIn', { email: 'zed@club.test', password: 'Secret12' })),
      'auth/user-not-found',
    ],
    [
      'a malformed sign-in request',
      () => wsCode(alice.client.conn.request('auth.signIn', { email: 42 })),
      'auth/argument-error',
    ],
    [
      'a tampered session token',
      () => wsCode(alice.client.conn.request('auth.getUser', { token: `${alice.token}x` })),
      'auth/user-token-expired',
    ],
    [
      "another user's file path",
      () => httpCode(upload(bob.token, `users/${alice.uid}/photos/b.jpg`, new Uint8Array([1]))),
      '403 storage/unauthorized',
    ],
    [
      "deleting another user's file",
      () => wsCode(bob.client.conn.request('files.delete', { path: `users/${alice.uid}/photos/a.jpg` })),
      'storage/unauthorized',
    ],
    [
      'an upload with no session',
      () => httpCode(upload(null, `users/${alice.uid}/photos/c.jpg`, new Uint8Array([1]))),
      '401 storage/unauthenticated',
    ],
    [
      'an upload with a forged session',
      () => httpCode(upload('forged', `users/${alice.uid}/photos/c.jpg`, new Uint8Array([1]))),
      '401 storage/unauthenticated',
    ],
    [
      'an upload path with ".."',
      () => httpCode(upload(alice.token, `users/${alice.uid}/photos/../../../etc/passwd`, new Uint8Array([1]))),
      '400 storage/invalid-argument',
    ],
    [
      'a download address with ".."',
      () => httpCode(fetch(photoUrl.replace(/\/o\/[^?]+/, `/o/${encodeURIComponent('users/../../secrets')}`))),
      '400 storage/invalid-url',
    ],
    [
      'a path outside the layout',
      () => httpCode(upload(alice.token, `public/${alice.uid}/x.jpg`, new Uint8Array([1]))),
      '403 storage/unauthorized',
    ],
    [
      'an upload over its size',
      () => httpCode(upload(alice.token, `users/${alice.uid}/profile.jpg`, new Uint8Array(5 * 1024 * 1024 + 1))),
      '413 storage/unauthorized',
    ],
    [
      'a download with a wrong token',
      () => httpCode(fetch(photoUrl.replace(/token=[^&]+/, 'token=00000000-0000-0000-0000-000000000000'))),
      '403 storage/unauthorized',
    ],
    [
      'a download with no token',
      () => httpCode(fetch(photoUrl.replace(/&token=[^&]+/, ''))),
      '403 storage/unauthorized',
    ],
    [
      'a place look-up without a key',
      () =>
        httpCode(
          fetch(`${server.url}/kelmora/places/v1/places:autocomplete`, {
            method: 'POST',
            headers: { 'X-Goog-FieldMask': '*' },
            body: '{"input":"Leeds"}',
          }),
        ),
      '403 PERMISSION_DENIED',
    ],
    [
      'place details without a key',
      () =>
        httpCode(
          fetch(`${server.url}/kelmora/places/v1/places/kp_leeds`, { headers: { 'X-Goog-FieldMask': 'location' } }),
        ),
      '403 PERMISSION_DENIED',
    ],
    [
      'a team page on another host',
      () =>
        httpCode(
          fetch(`${server.url}/kelmora/teampage/fetch`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${alice.token}` },
            body: JSON.stringify({ url: 'https://evil.example/team' }),
          }),
        ),
      '400 teampage/host-not-allowed',
    ],
    [
      'a team page over plain http',
      () =>
        httpCode(
          fetch(`${server.url}/kelmora/teampage/fetch`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${alice.token}` },
            body: JSON.stringify({ url: 'http://fulltime.thefa.com/team' }),
          }),
        ),
      '400 teampage/host-not-allowed',
    ],
    [
      'a malformed crash report',
      () => wsCode(alice.client.conn.request('crash.record', { message: 1 })),
      'crash/invalid-argument',
    ],
  ];

  it.each(cases)('%s gets a clear error', async (_what, run, expected) => {
    expect(await run()).toBe(expected);
  });

  // Depends on the table having run first against the same server. The photo still having its
  // bytes shows that bob's delete did nothing.
  it('keeps serving afterwards, with the refused writes not applied', async () => {
    const res = await fetch(photoUrl);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    const listing = (await alice.client.conn.request('files.list', { folder: `users/${alice.uid}/photos` })) as {
      items: string[];
    };
    // The exact list shows that the refused b.jpg and c.jpg uploads left nothing behind.
    expect(listing.items).toEqual([`users/${alice.uid}/photos/a.jpg`]);
    expect(await wsCode(alice.client.conn.request('auth.getUser', { token: alice.token }))).toBe('ok');
  });

  it('refuses an expired session token, at the socket and over HTTP', async () => {
    const carol = await signUp('carol@club.test');
    // Adds 2,678,400,000 ms, 31 days, after carol's session was created. The clock is shared and
    // isn't set back, so alice's and bob's sessions age as well; a test that needs them has to
    // come before this one.
    clock += 31 * 24 * 3600 * 1000;
    expect(await wsCode(carol.client.conn.request('auth.getUser', { token: carol.token }))).toBe(
      'auth/user-token-expired',
    );
    expect(await httpCode(upload(carol.token, `users/${carol.uid}/photos/x.jpg`, new Uint8Array([1])))).toBe(
      '401 storage/unauthenticated',
    );
    // Attaching the expired token is expected to go through without an error. The refusal shows on
    // the next request, which has no token in its payload and so depends on the connection's
    // session.
    await carol.client.conn.setSessionToken(carol.token);
    expect(await wsCode(carol.client.conn.request('files.list', { folder: `users/${carol.uid}` }))).toBe(
      'storage/unauthenticated',
    );
  });
});
