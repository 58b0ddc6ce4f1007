// A commit's reads carry the versions a transaction read; the server compares them with the stored ones and
// answers a mismatch. Only documents the caller may read are compared, or a commit of reads alone would tell
// anyone whether any document exists.
import { startTestServer, type TestClient, type TestServer } from '../testing';

const code = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: unknown) => (e as { code?: string }).code ?? String(e),
  );

describe("a commit's reads", () => {
  let server: TestServer;
  let clients: Record<'liker' | 'stranger' | 'signedOut', TestClient>;
  beforeAll(async () => {
    server = await startTestServer();
    await server.seed('likes/alice_bob', { likerId: 'alice', likedId: 'bob' });
    await server.seed('users/alice/saved/bob', { uid: 'bob' });
    clients = {
      liker: await server.connect({ uid: 'alice', email: 'alice@club.test' }),
      stranger: await server.connect({ uid: 'carol', email: 'carol@club.test' }),
      signedOut: await server.connect(),
    };
  });
  afterAll(async () => {
    for (const c of Object.values(clients ?? {})) c.close();
    await server?.close();
  });

  const commitReading = (who: keyof typeof clients, path: string, version: number) =>
    code(clients[who].conn.request('doc.commit', { writes: [], reads: [{ path, version }] }));

  it.each([
    ['a stranger, of a like between others', 'permission-denied', 'stranger', 'likes/alice_bob'],
    ['a stranger, of a missing like between others', 'permission-denied', 'stranger', 'likes/bob_dave'],
    ["a stranger, of another user's saved player", 'permission-denied', 'stranger', 'users/alice/saved/bob'],
    ['a signed-out client', 'permission-denied', 'signedOut', 'likes/alice_bob'],
    // The caller's own documents are compared as before: a stale version is the transaction's to retry.
    ['the liker, of their own like, at a stale version', 'aborted', 'liker', 'likes/alice_bob'],
    ['the liker, of their own missing like', 'ok', 'liker', 'likes/alice_dave'],
  ] as const)('by %s: %s', async (_, expected, who, path) => {
    expect(await commitReading(who, path, 0)).toBe(expected);
  });
});
