// Set-up of the access rule tests: one real local server per file, one client per user, profiles seeded past
// the rules, and a case table runner that tells an allowed request from a refused one.
import { Timestamp, type DocumentData, type DocumentStore } from '../../src/backend/documents';
import { UserProfile, type UserProfileInit } from '../../src/models/user_profile';
import { FirestoreService } from '../../src/services/firestore_service';
import { startTestServer, type TestServer } from '../testing';

export const ADMIN_EMAIL = 'boss@kelmora.test';

export interface Actor {
  readonly uid: string;
  readonly db: DocumentStore;
  readonly service: FirestoreService;
}

export interface RulesBed {
  readonly server: TestServer;
  /** A client signed in as the user (with the address `${uid}@kelmora.test`, or the one given). */
  as(uid: string, email?: string): Promise<Actor>;
  /** A uid no other case uses. */
  fresh(name: string): string;
  seedProfile(uid: string, init?: Partial<UserProfileInit>, extra?: DocumentData): Promise<void>;
  seed(path: string, data: DocumentData): Promise<void>;
  peek(path: string): DocumentData | undefined;
}

let counter = 0;

export function startRulesBed(): RulesBed {
  let server: TestServer | undefined;
  const actors = new Map<string, Promise<Actor>>();
  beforeAll(async () => {
    server = await startTestServer({ env: { KELMORA_ADMIN_EMAILS: ADMIN_EMAIL }, requestTimeoutMs: 3_000 });
  });
  afterAll(async () => {
    await server?.close();
  });
  const running = (): TestServer => {
    if (server === undefined) throw new Error('The test server is not running');
    return server;
  };
  return {
    get server() {
      return running();
    },
    as(uid, email = `${uid}@kelmora.test`) {
      const key = `${uid} ${email}`;
      let actor = actors.get(key);
      if (actor === undefined) {
        actor = running()
          .connect({ uid, email })
          .then((c) => ({ uid, db: c.store, service: new FirestoreService(c.store, { log: () => undefined }) }));
        actors.set(key, actor);
      }
      return actor;
    },
    fresh: (name) => `${name}${++counter}r`,
    async seedProfile(uid, init = {}, extra = {}) {
      const now = Timestamp.now();
      const map = new UserProfile({
        uid,
        role: 'player',
        displayName: uid,
        email: `${uid}@kelmora.test`,
        createdAt: now,
        updatedAt: now,
        ...init,
      }).toMap();
      await running().seed(`users/${uid}`, { ...map, ...extra });
    },
    seed: (path, data) => running().seed(path, data),
    peek: (path) => running().peek(path),
  };
}

export type Outcome = 'allowed' | 'refused';

/** Runs a request and tells whether the rules let it through (any other failure fails the test). */
export async function outcome(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    await run();
    return 'allowed';
  } catch (e) {
    const text = String(e);
    if (text.includes('permission-denied') || text.includes('insufficient permissions')) return 'refused';
    throw e;
  }
}
