// An account whose address is not verified yet, signed in through the local server's own accounts.
import { defaultModules } from '../modules';
import { startTestServer, type TestServer } from '../testing';
import { LocalAuthBackend } from '../../src/backend/local/auth';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentStore,
} from '../../src/backend/store';
import { outcome } from './rules_test_kit';

// Starts one server, signs up one new account and runs a table of document requests as that
// account, comparing whether each is let through or turned away. The setup runs once, so the rows
// share the server, the connection and the stored profile, and a row that writes leaves its change
// for the rows after it.
describe('an account whose address is not verified yet', () => {
  let server: TestServer;
  let db: DocumentStore;
  let uid: string;
  beforeAll(async () => {
    server = await startTestServer({ modules: defaultModules });
    const client = await server.connect();
    const auth = new LocalAuthBackend(client.conn);
    await auth.ready();
    uid = (await auth.createUserWithEmailAndPassword('new@kelmora.test', 'Secret123')).user.uid;
    db = client.store;
    // Seeded on the server's side, so both profiles exist before any row runs: updateDoc needs an
    // existing document, and the row reading users/someone asks for one that is really there.
    await server.seed(`users/${uid}`, { uid, displayName: 'New', email: 'new@kelmora.test', role: 'player' });
    await server.seed('users/someone', { uid: 'someone', role: 'player' });
  });
  afterAll(() => server.close());

  // The requests are wrapped in functions because the table is built before beforeAll has set db
  // and uid. Two rows update the same profile, one with push token fields and one with bio, so the
  // written fields decide the outcome.
  it.each<[string, () => Promise<unknown>, 'allowed' | 'refused']>([
    ['reads its own profile', () => getDoc(doc(db, 'users', uid)), 'allowed'],
    [
      'writes its push token',
      () =>
        updateDoc(doc(db, 'users', uid), {
          fcmTokens: ['t'],
          fcmTokenUpdatedAt: serverTimestamp(),
          lastDevicePlatform: 'android',
        }),
      'allowed',
    ],
    [
      'writes its push trace',
      () => setDoc(doc(db, '_debug', uid), { lastTraceEvent: 'x' }, { merge: true }),
      'allowed',
    ],
    ['reads the version document', () => getDoc(doc(db, 'meta', 'appVersion')), 'allowed'],
    ['reads another profile', () => getDoc(doc(db, 'users', 'someone')), 'refused'],
    ['searches the profiles', () => getDocs(collection(db, 'users')), 'refused'],
    ['edits its profile', () => updateDoc(doc(db, 'users', uid), { bio: 'Hi' }), 'refused'],
    ['reports someone', () => addDoc(collection(db, 'reports'), { reporterId: uid }), 'refused'],
  ])('%s: %s', async (_name, run, expected) => {
    expect(await outcome(run)).toBe(expected);
  });
});
