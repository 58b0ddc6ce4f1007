// Set-up of the access rule tests: one bed per run, one client per user, documents seeded past the rules, and
// a case runner that tells an allowed request from a refused one. The cases are written against the bed alone,
// so the same cases run on the local server and, wherever a developer has them, on the hosted emulators.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate, type Firestore } from 'firebase/firestore';
import { Timestamp, type DocumentData, type DocumentStore } from '../../src/backend/documents';
import { createHostedDocumentStore } from '../../src/backend/hosted/firestore';
import { UserProfile, type UserProfileInit } from '../../src/models/user_profile';
import { FirestoreService } from '../../src/services/firestore_service';
import { compileQuery } from '../documents/query';
import { startTestServer, type TestServer } from '../testing';

export const ADMIN_EMAIL = 'boss@kelmora.test';

export interface Actor {
  readonly uid: string;
  readonly db: DocumentStore;
  readonly service: FirestoreService;
}

export interface RulesBed {
  /** Which backend's rules the bed runs: a few bounds only the local server's can check. */
  readonly backend: 'local' | 'hosted';
  /** A client signed in as the user, with a verified address (`${uid}@kelmora.test`, or the one given). */
  as(uid: string, email?: string): Promise<Actor>;
  /** A uid no other case uses. */
  fresh(name: string): string;
  seedProfile(uid: string, init?: Partial<UserProfileInit>, extra?: DocumentData): Promise<void>;
  /** Writes a document past the rules. */
  seed(path: string, data: DocumentData): Promise<void>;
  /** Reads a document past the rules. */
  read(path: string): Promise<DocumentData | undefined>;
  /** Every document of a top-level collection, past the rules. */
  list(collectionPath: string): Promise<DocumentData[]>;
}

/** The local bed also hands out its server, for tests of the local server itself. */
export interface LocalRulesBed extends RulesBed {
  readonly server: TestServer;
  peek(path: string): DocumentData | undefined;
}

let counter = 0;
const fresh = (name: string): string => `${name}${++counter}r`;

function profileMap(uid: string, init: Partial<UserProfileInit>, extra: DocumentData): DocumentData {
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
  return { ...map, ...extra };
}

/** The bed on a real local server started for the test file. */
export function startRulesBed(): LocalRulesBed {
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
    backend: 'local',
    get server() {
      return running();
    },
    peek: (path) => running().peek(path),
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
    fresh,
    seedProfile: (uid, init = {}, extra = {}) => running().seed(`users/${uid}`, profileMap(uid, init, extra)),
    seed: (path, data) => running().seed(path, data),
    read: async (path) => running().peek(path),
    list: async (collectionPath) =>
      running()
        .documents.query(compileQuery(collectionPath, [], []))
        .map((d) => d.data),
  };
}

// ---- The hosted document store's emulator ------------------------------------------------------------------

type RestValue = Record<string, unknown>;

function toRest(value: unknown): RestValue {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Timestamp) return { timestampValue: new Date(value.toMillis()).toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRest) } };
  return { mapValue: { fields: toRestFields(value as DocumentData) } };
}

const toRestFields = (data: DocumentData): Record<string, RestValue> =>
  Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toRest(v)]));

function fromRest(value: RestValue): unknown {
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) return Timestamp.fromMillis(Date.parse(String(value.timestampValue)));
  if ('arrayValue' in value) return ((value.arrayValue as { values?: RestValue[] }).values ?? []).map(fromRest);
  if ('mapValue' in value) return fromRestFields((value.mapValue as { fields?: Record<string, RestValue> }).fields);
  return null;
}

const fromRestFields = (fields: Record<string, RestValue> | undefined): DocumentData =>
  Object.fromEntries(Object.entries(fields ?? {}).map(([k, v]) => [k, fromRest(v)]));

/**
 * The bed on the hosted document store's emulator at `host` ("127.0.0.1:8080"), with firestore.rules loaded.
 * Users are the emulator's mock tokens; seeding and reading go past the rules as the emulator's owner.
 */
export function startHostedRulesBed(host: string, projectId = 'demo-kelmora'): RulesBed {
  const base = `http://${host}/v1/projects/${projectId}/databases/(default)/documents`;
  const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
  const apps: { app: FirebaseApp; firestore: Firestore }[] = [];
  const actors = new Map<string, Promise<Actor>>();
  const seed = async (path: string, data: DocumentData): Promise<void> => {
    const res = await fetch(`${base}/${path}`, {
      method: 'PATCH',
      headers: owner,
      body: JSON.stringify({ fields: toRestFields(data) }),
    });
    if (!res.ok) throw new Error(`seeding ${path} answered ${res.status}`);
  };
  beforeAll(async () => {
    await seed('_config/admins', { emails: [ADMIN_EMAIL] });
  });
  afterAll(async () => {
    await Promise.all(apps.map(({ app, firestore }) => terminate(firestore).then(() => deleteApp(app))));
  });
  return {
    backend: 'hosted',
    as(uid, email = `${uid}@kelmora.test`) {
      const key = `${uid} ${email}`;
      let actor = actors.get(key);
      if (actor === undefined) {
        const app = initializeApp({ apiKey: 'demo-api-key', projectId }, `rules-${key}-${apps.length}`);
        const firestore = getFirestore(app);
        const [h = '127.0.0.1', port = '8080'] = host.split(':');
        connectFirestoreEmulator(firestore, h, Number(port), {
          mockUserToken: { user_id: uid, email, email_verified: true },
        });
        apps.push({ app, firestore });
        const db = createHostedDocumentStore(firestore);
        actor = Promise.resolve({ uid, db, service: new FirestoreService(db, { log: () => undefined }) });
        actors.set(key, actor);
      }
      return actor;
    },
    fresh,
    seedProfile: (uid, init = {}, extra = {}) => seed(`users/${uid}`, profileMap(uid, init, extra)),
    seed,
    async read(path) {
      const res = await fetch(`${base}/${path}`, { headers: owner });
      if (res.status === 404) return undefined;
      const body = (await res.json()) as { fields?: Record<string, RestValue> };
      return fromRestFields(body.fields);
    },
    async list(collectionPath) {
      const res = await fetch(`${base}/${collectionPath}?pageSize=1000`, { headers: owner });
      const body = (await res.json()) as { documents?: { fields?: Record<string, RestValue> }[] };
      return (body.documents ?? []).map((d) => fromRestFields(d.fields));
    },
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
