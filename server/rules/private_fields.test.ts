// A profile's e-mail address and push registration reach only its owner and the administrators.
import {
  collection,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  updateDoc,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QuerySnapshot,
} from '../../src/backend/store';
import { startTestServer, type TestClient, type TestServer } from '../testing';
import { outcome } from './rules_test_kit';

const ADMIN = 'boss@club.test';
const PRIVATE = ['email', 'fcmTokens', 'fcmTokenUpdatedAt', 'lastDevicePlatform'];

const profile = (uid: string, email: string, minutesAgo: number): DocumentData => ({
  uid,
  role: 'player',
  displayName: uid,
  email,
  fcmTokens: [`token-of-${uid}`],
  fcmTokenUpdatedAt: Timestamp.fromMillis(Date.UTC(2026, 0, 1)),
  lastDevicePlatform: 'android',
  updatedAt: Timestamp.fromMillis(Date.UTC(2026, 5, 1) - minutesAgo * 60_000),
});

/** The first snapshot a listener gets, then it stops. */
function firstSnapshot<T>(listen: (next: (snap: T) => void, fail: (e: Error) => void) => () => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const stop = listen(
      (snap) => {
        stop();
        resolve(snap);
      },
      (e) => {
        stop();
        reject(e);
      },
    );
  });
}

type Read = (db: DocumentStore) => Promise<DocumentData | undefined>;

const byQuery = (db: DocumentStore) => query(collection(db, 'users'), orderBy('updatedAt', 'desc'));
const alice = (docs: readonly { id: string; data(): DocumentData | undefined }[]) =>
  docs.find((d) => d.id === 'alice')?.data();

const READS: ReadonlyArray<readonly [string, Read]> = [
  ['a read of the document', async (db) => (await getDoc(doc(db, 'users', 'alice'))).data()],
  ['a query', async (db) => alice((await getDocs(byQuery(db))).docs)],
  [
    "the document's listener",
    async (db) =>
      (await firstSnapshot<DocumentSnapshot>((next, fail) => onSnapshot(doc(db, 'users', 'alice'), next, fail))).data(),
  ],
  [
    "a query's listener",
    async (db) => alice((await firstSnapshot<QuerySnapshot>((next, fail) => onSnapshot(byQuery(db), next, fail))).docs),
  ],
];

describe("a profile's private fields", () => {
  let server: TestServer;
  let clients: Record<'owner' | 'other' | 'admin', TestClient>;
  beforeAll(async () => {
    server = await startTestServer({ env: { KELMORA_ADMIN_EMAILS: ADMIN } });
    await server.seed('users/alice', profile('alice', 'alice@example.test', 1));
    await server.seed('users/bob', profile('bob', 'bob@example.test', 2));
    await server.seed('users/boss', profile('boss', ADMIN, 3));
    clients = {
      owner: await server.connect({ uid: 'alice', email: 'alice@example.test' }),
      other: await server.connect({ uid: 'bob', email: 'bob@example.test' }),
      admin: await server.connect({ uid: 'boss', email: ADMIN }),
    };
  });
  afterAll(async () => {
    for (const c of Object.values(clients ?? {})) c.close();
    await server?.stop();
  });

  describe.each(READS)('in %s', (_, read) => {
    it.each([
      ['owner', true],
      ['admin', true],
      ['other', false],
    ] as const)('the %s sees them: %s', async (who, sees) => {
      const data = await read(clients[who].store);
      expect(data?.displayName).toBe('alice');
      // The fields left out take their timestamp's place with them: the others still decode.
      expect(data?.updatedAt).toBeInstanceOf(Timestamp);
      for (const key of PRIVATE) expect([key, data?.[key] !== undefined]).toEqual([key, sees]);
      if (sees) expect(data?.fcmTokenUpdatedAt).toBeInstanceOf(Timestamp);
    });
  });

  it("leaves an administrator's address to everyone (members find them by it), not their push registration", async () => {
    const data = (await getDoc(doc(clients.other.store, 'users', 'boss'))).data();
    expect(data?.email).toBe(ADMIN);
    expect(data?.fcmTokens).toBeUndefined();
  });

  it('keeps them out of a later version too', async () => {
    const seen: DocumentData[] = [];
    const stop = onSnapshot(doc(clients.other.store, 'users', 'alice'), (snap) => {
      const data = snap.data();
      if (data !== undefined) seen.push(data);
    });
    await expect.poll(() => seen.length).toBe(1);
    await updateDoc(doc(clients.owner.store, 'users', 'alice'), { displayName: 'alice again' });
    await expect.poll(() => seen.at(-1)?.displayName).toBe('alice again');
    stop();
    expect(seen.at(-1)?.email).toBeUndefined();
    expect((await getDoc(doc(clients.owner.store, 'users', 'alice'))).data()?.email).toBe('alice@example.test');
  });

  describe('a query on them answers only what shows them', () => {
    const ids = async (q: Query) => (await getDocs(q)).docs.map((d) => d.id).sort();
    const users = (who: keyof typeof clients) => collection(clients[who].store, 'users');
    it.each([
      ['an address, by another user', 'other', () => where('email', '==', 'alice@example.test'), []],
      // Their own profile shows them their own address.
      ['a range of addresses, by another user', 'other', () => where('email', '>=', 'a'), ['bob', 'boss']],
      ['the administrators, by another user', 'other', () => where('email', 'in', [ADMIN]), ['boss']],
      ['an order of addresses, by another user', 'other', () => orderBy('email'), ['bob', 'boss']],
      ['push tokens, by another user', 'other', () => where('fcmTokens', 'array-contains', 'token-of-alice'), []],
      ['their own address, by its owner', 'owner', () => where('email', '==', 'alice@example.test'), ['alice']],
      ['an address, by an administrator', 'admin', () => where('email', '==', 'alice@example.test'), ['alice']],
    ] as const)('%s', async (_, who, constraint, expected) => {
      expect(await ids(query(users(who), constraint()))).toEqual(expected);
    });

    // A limit is applied before the hidden profiles are left out: whether the caller's own profile (or an
    // administrator's) makes the cut would tell where everyone else's addresses and tokens lie.
    it.each([
      [
        'the first address from a point on, by another user',
        'other',
        () => [where('email', '>=', 'alice@z'), limit(1)],
        'refused',
      ],
      [
        'an address looked up with a limit, by another user',
        'other',
        () => [where('email', 'in', ['alice@example.test']), limit(1)],
        'refused',
      ],
      [
        'a push token range, by another user',
        'other',
        () => [where('fcmTokens', '>=', ['token-of-a']), limit(1)],
        'refused',
      ],
      [
        'two profiles ordered by their push tokens, the first only, by another user',
        'other',
        () => [where(documentId(), 'in', ['alice', 'bob']), orderBy('fcmTokens'), limit(1)],
        'refused',
      ],
      ['the last address in order, by another user', 'other', () => [orderBy('email'), limitToLast(1)], 'refused'],
      ['the administrators, as members look them up', 'other', () => [where('email', 'in', [ADMIN])], 'allowed'],
      [
        'the first address from a point on, by an administrator',
        'admin',
        () => [where('email', '>=', 'a'), limit(1)],
        'allowed',
      ],
      [
        'a limited query on shown fields, by another user',
        'other',
        () => [orderBy('updatedAt', 'desc'), limit(2)],
        'allowed',
      ],
    ] as const)('%s: %s', async (_, who, constraints, expected) => {
      expect(await outcome(() => getDocs(query(users(who), ...constraints())))).toBe(expected);
    });

    it("refuses another user's count over them, not an administrator's", async () => {
      await expect(getCountFromServer(query(users('other'), where('email', '>=', 'a')))).rejects.toMatchObject({
        code: 'permission-denied',
      });
      expect((await getCountFromServer(query(users('admin'), where('email', '>=', 'a')))).data().count).toBe(3);
    });
  });
});
