// Shared set-up of the social store tests: one real local server per test file, fresh uids per test, and
// profiles seeded through the store.
import { startTestServer, type TestClient, type TestServer } from '../../../server/testing';
import { doc, getDoc, setDoc, Timestamp, type DocumentData, type DocumentStore } from '../../backend/store';
import { UserProfile, type UserProfileInit } from '../../models/user_profile';
import { FirestoreService, type FirestoreServiceOptions } from './index';

export interface SocialTestBed {
  readonly server: TestServer;
  readonly client: TestClient;
  readonly db: DocumentStore;
  /** Lines the services logged since the test began. */
  readonly logged: string[];
  service(options?: FirestoreServiceOptions): FirestoreService;
  /** A uid no other test uses. */
  fresh(name: string): string;
  seedProfile(uid: string, init?: Partial<UserProfileInit> & { blockedUids?: string[] }): Promise<void>;
  data(path: string): Promise<DocumentData | undefined>;
  /** A service over a signed-out client, whose every request is refused with permission-denied. */
  signedOut(options?: FirestoreServiceOptions): Promise<{ service: FirestoreService; close: () => void }>;
}

let counter = 0;

/** Registers the hooks of a test file and gives its test bed (usable inside tests). */
export function startSocialTestBed(): SocialTestBed {
  let server: TestServer | undefined;
  let client: TestClient | undefined;
  const logged: string[] = [];
  beforeAll(async () => {
    // One client seeds and acts for many users, which the access rules rightly refuse; the services' writes
    // are checked under the rules, with one client per user, in server/rules.
    server = await startTestServer({ requestTimeoutMs: 3_000, accessRules: 'signed-in' });
    client = await server.connect({ uid: 'tester' });
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(() => {
    logged.length = 0;
    server?.faults.clear();
  });
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The test server is not running');
    return value;
  };
  return {
    get server() {
      return need(server);
    },
    get client() {
      return need(client);
    },
    get db() {
      return need(client).store;
    },
    logged,
    service(options = {}) {
      return new FirestoreService(need(client).store, { log: (line) => logged.push(line), ...options });
    },
    fresh: (name) => `${name}${++counter}x`,
    async seedProfile(uid, init = {}) {
      const { blockedUids, ...rest } = init;
      const now = Timestamp.now();
      const map = new UserProfile({
        uid,
        role: 'player',
        displayName: uid,
        email: `${uid}@example.com`,
        createdAt: now,
        updatedAt: now,
        ...rest,
      }).toMap();
      if (blockedUids !== undefined) map.blockedUids = blockedUids;
      await setDoc(doc(need(client).store, 'users', uid), map);
    },
    async signedOut(options = {}) {
      const anonymous = await need(server).connect();
      return {
        service: new FirestoreService(anonymous.store, { log: () => undefined, ...options }),
        close: anonymous.close,
      };
    },
    async data(path) {
      const [first, ...rest] = path.split('/');
      return (await getDoc(doc(need(client).store, first ?? '', ...rest))).data();
    },
  };
}
