// Verification requests, the roster-check log, feedback, "meta", diagnostics and unverified accounts under the
// access rules.
import { compileQuery } from '../documents/query';
import { defaultModules } from '../modules';
import { startTestServer, type TestServer } from '../testing';
import { LocalAuthBackend } from '../../src/backend/local/auth';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type DocumentStore,
} from '../../src/backend/store';
import { debugLog } from '../../src/services/debug_log';
import { ADMIN_EMAIL, outcome, startRulesBed, type Actor } from './rules_test_kit';

const bed = startRulesBed();

interface Cast {
  readonly me: Actor;
  readonly other: Actor;
  readonly admin: Actor;
}

async function cast(): Promise<Cast> {
  const me = await bed.as(bed.fresh('req'));
  const other = await bed.as(bed.fresh('oth'));
  const admin = await bed.as(bed.fresh('adm'), ADMIN_EMAIL);
  await Promise.all([me, other, admin].map((x) => bed.seedProfile(x.uid)));
  return { me, other, admin };
}

type Case = [string, (c: Cast) => Promise<unknown>, 'allowed' | 'refused'];

const pending = (db: DocumentStore) =>
  getDocs(query(collection(db, 'verification_requests'), where('status', '==', 'pending')));
const ownPath = (uid: string, kind: string) => `verifications/${uid}/${kind}_1.jpg`;

describe('verification requests', () => {
  it.each<Case>([
    [
      'every request kind, and the live view of the own one',
      async ({ me }) => {
        await me.service.submitVerificationRequest('fa.com/me', null, 'Town FC', 'coachBadgeVerified', me.uid);
        await me.service.submitRecruiterVerification(
          'coachVerification',
          'L1',
          ownPath(me.uid, 'coachBadge'),
          null,
          me.uid,
        );
        await me.service.submitIdVerification(ownPath(me.uid, 'id'), ownPath(me.uid, 'selfie'), me.uid);
        await getDocs(query(collection(me.db, 'verification_requests'), where('requesterUid', '==', me.uid)));
        await getDoc(doc(me.db, 'verification_requests', me.uid));
      },
      'allowed',
    ],
    ['the pending queue read by a user', ({ me }) => pending(me.db), 'refused'],
    [
      "another user's request read",
      async ({ me, other }) => {
        await me.service.submitIdVerification(ownPath(me.uid, 'id'), ownPath(me.uid, 'selfie'), me.uid);
        await getDoc(doc(other.db, 'verification_requests', me.uid));
      },
      'refused',
    ],
    [
      "a request pointing at someone else's documents",
      ({ me, other }) =>
        setDoc(
          doc(me.db, 'verification_requests', me.uid),
          {
            requesterUid: me.uid,
            kind: 'idVerification',
            idDocPath: ownPath(other.uid, 'id'),
            selfiePath: ownPath(me.uid, 'selfie'),
            status: 'pending',
            submittedAt: serverTimestamp(),
          },
          { merge: true },
        ),
      'refused',
    ],
    [
      "a request in someone else's name",
      ({ me, other }) =>
        setDoc(
          doc(me.db, 'verification_requests', other.uid),
          {
            requesterUid: other.uid,
            kind: 'idVerification',
            idDocPath: ownPath(other.uid, 'id'),
            selfiePath: ownPath(other.uid, 'selfie'),
            status: 'pending',
            submittedAt: serverTimestamp(),
          },
          { merge: true },
        ),
      'refused',
    ],
    [
      'a requester approving its own request',
      async ({ me }) => {
        await me.service.submitIdVerification(ownPath(me.uid, 'id'), ownPath(me.uid, 'selfie'), me.uid);
        await setDoc(
          doc(me.db, 'verification_requests', me.uid),
          { status: 'approved', reviewedAt: serverTimestamp() },
          { merge: true },
        );
      },
      'refused',
    ],
    [
      "the administrators' queue, approval and rejection",
      async ({ me, other, admin }) => {
        await me.service.submitIdVerification(ownPath(me.uid, 'id'), ownPath(me.uid, 'selfie'), me.uid);
        await other.service.submitVerificationRequest('x', 'n', 'Club', 'clubVerified', other.uid);
        const queue = await pending(admin.db);
        await setDoc(
          doc(admin.db, 'verification_requests', me.uid),
          { status: 'approved', reviewedAt: serverTimestamp() },
          { merge: true },
        );
        const freeText = queue.docs.find((d) => d.data().requesterUid === other.uid)?.id ?? 'x';
        await setDoc(
          doc(admin.db, 'verification_requests', freeText),
          { status: 'rejected', rejectionReason: 'Blurry', reviewedAt: serverTimestamp() },
          { merge: true },
        );
      },
      'allowed',
    ],
    [
      'an administrator creating a request',
      ({ admin, other }) =>
        setDoc(
          doc(admin.db, 'verification_requests', bed.fresh('v')),
          { status: 'approved', reviewedAt: serverTimestamp(), requesterUid: other.uid },
          { merge: true },
        ),
      'refused',
    ],
    [
      'the roster-check log of the checking user',
      ({ me }) =>
        addDoc(collection(me.db, 'verificationAttempts'), {
          uid: me.uid,
          kind: 'faFullTimeRoster',
          teamUrl: 'https://fulltime.thefa.com/t',
          playerName: 'Sam',
          matched: false,
          matchedName: null,
          rosterSize: 0,
          source: 'clientFetch',
          at: serverTimestamp(),
        }),
      'allowed',
    ],
    [
      "a roster-check log in someone else's name",
      ({ me, other }) =>
        addDoc(collection(me.db, 'verificationAttempts'), {
          uid: other.uid,
          kind: 'faFullTimeRoster',
          teamUrl: 'https://fulltime.thefa.com/t',
          playerName: 'Sam',
          matched: true,
          matchedName: 'Sam',
          rosterSize: 1,
          source: 'clientFetch',
          at: serverTimestamp(),
        }),
      'refused',
    ],
  ])('%s', async (_name, run, expected) => {
    const c = await cast();
    expect(await outcome(() => run(c))).toBe(expected);
  });
});

describe('feedback, meta, diagnostics and unknown collections', () => {
  const feedback = (uid: string) => ({
    uid,
    role: 'player',
    displayName: 'Sam',
    email: `${uid}@kelmora.test`,
    kind: 'bug',
    body: 'It broke here',
    contactBack: true,
    appVersion: '1.0+1',
    createdAt: serverTimestamp(),
    status: 'new',
  });
  it.each<Case>([
    ['feedback from its sender', ({ me }) => addDoc(collection(me.db, 'feedback'), feedback(me.uid)), 'allowed'],
    [
      "feedback in someone else's name",
      ({ me, other }) => addDoc(collection(me.db, 'feedback'), feedback(other.uid)),
      'refused',
    ],
    [
      'feedback read back',
      async ({ me }) => {
        await addDoc(collection(me.db, 'feedback'), feedback(me.uid));
        await getDocs(collection(me.db, 'feedback'));
      },
      'refused',
    ],
    [
      'feedback changed',
      async ({ me }) => {
        const ref = await addDoc(collection(me.db, 'feedback'), feedback(me.uid));
        await updateDoc(ref, { status: 'done' });
      },
      'refused',
    ],
    ['the version document read', ({ me }) => getDoc(doc(me.db, 'meta', 'appVersion')), 'allowed'],
    [
      'the version document written, even by an administrator',
      ({ admin }) => setDoc(doc(admin.db, 'meta', 'appVersion'), { latestBuild: 99 }),
      'refused',
    ],
    [
      'the own push trace',
      ({ me }) =>
        setDoc(
          doc(me.db, '_debug', me.uid),
          { lastTraceAt: serverTimestamp(), lastTraceEvent: 'x', platform: 'android' },
          { merge: true },
        ),
      'allowed',
    ],
    [
      "someone else's push trace",
      ({ me, other }) => setDoc(doc(me.db, '_debug', other.uid), { lastTraceEvent: 'x' }, { merge: true }),
      'refused',
    ],
    ['the log lines read back', ({ me }) => getDocs(collection(me.db, '_debug')), 'refused'],
    ['a collection the app does not have', ({ me }) => setDoc(doc(me.db, 'admins', me.uid), { yes: true }), 'refused'],
  ])('%s', async (_name, run, expected) => {
    const c = await cast();
    expect(await outcome(() => run(c))).toBe(expected);
  });

  it('takes a log line from the debug log', async () => {
    const { me } = await cast();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    debugLog('syncToken failed: x', me.db);
    const lines = () => bed.server.documents.query(compileQuery('_debug', [], [])).map((d) => d.data.message);
    await vi.waitFor(() => expect(lines()).toContain('syncToken failed: x'));
    vi.restoreAllMocks();
  });
});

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
    await server.seed(`users/${uid}`, { uid, displayName: 'New', email: 'new@kelmora.test', role: 'player' });
    await server.seed('users/someone', { uid: 'someone', role: 'player' });
  });
  afterAll(() => server.close());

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
