// Verification requests, the roster-check log, feedback, "meta" and diagnostics under the access rules.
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
import { ADMIN_EMAIL, outcome, type Actor, type RulesBed } from './rules_test_kit';

/** Registers the cases with the bed they run on (the local server, or the hosted emulators). */
export function recordsCases(bed: RulesBed): void {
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
        "a free-text request written at another user's uid",
        ({ me, other }) =>
          setDoc(doc(me.db, 'verification_requests', other.uid), {
            requesterUid: me.uid,
            requestedLevel: 'clubVerified',
            organization: 'Town FC',
            evidence: 'x',
            notes: null,
            status: 'pending',
            createdAt: serverTimestamp(),
          }),
        'refused',
      ],
      [
        'a free-text request at an id that does not start with its own uid',
        ({ me }) =>
          setDoc(doc(me.db, 'verification_requests', `someone_${me.uid}`), {
            requesterUid: me.uid,
            requestedLevel: 'clubVerified',
            organization: 'Town FC',
            evidence: 'x',
            notes: null,
            status: 'pending',
            createdAt: serverTimestamp(),
          }),
        'refused',
      ],
      [
        "the victim's own requests after someone tried to write at their uid",
        async ({ me, other }) => {
          await outcome(() =>
            setDoc(doc(other.db, 'verification_requests', me.uid), {
              requesterUid: other.uid,
              requestedLevel: 'clubVerified',
              organization: 'Town FC',
              evidence: 'x',
              notes: null,
              status: 'pending',
              createdAt: serverTimestamp(),
            }),
          );
          await me.service.submitIdVerification(ownPath(me.uid, 'id'), ownPath(me.uid, 'selfie'), me.uid);
          await me.service.submitRecruiterVerification(
            'coachVerification',
            null,
            ownPath(me.uid, 'coachBadge'),
            null,
            me.uid,
          );
        },
        'allowed',
      ],
      [
        'a licence number of 65 characters',
        ({ me }) =>
          setDoc(
            doc(me.db, 'verification_requests', me.uid),
            {
              requesterUid: me.uid,
              kind: 'coachVerification',
              primaryDocPath: ownPath(me.uid, 'coachBadge'),
              licenseNumber: 'L'.repeat(65),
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
      [
        'the own push trace after someone put a log line at its id',
        async ({ me, other }) => {
          await setDoc(doc(other.db, '_debug', me.uid), { message: 'x', at: serverTimestamp() });
          await setDoc(doc(me.db, '_debug', me.uid), { lastTraceEvent: 'x', platform: 'android' }, { merge: true });
        },
        'allowed',
      ],
      [
        'a log line key slipped into the own push trace',
        ({ me }) => setDoc(doc(me.db, '_debug', me.uid), { lastTraceEvent: 'x', message: 'y' }, { merge: true }),
        'refused',
      ],
      ['the log lines read back', ({ me }) => getDocs(collection(me.db, '_debug')), 'refused'],
      [
        'a collection the app does not have',
        ({ me }) => setDoc(doc(me.db, 'admins', me.uid), { yes: true }),
        'refused',
      ],
    ])('%s', async (_name, run, expected) => {
      const c = await cast();
      expect(await outcome(() => run(c))).toBe(expected);
    });

    it('takes a log line from the debug log', async () => {
      const { me } = await cast();
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      debugLog('syncToken failed: x', me.db);
      const lines = () => bed.list('_debug').then((docs) => docs.map((d) => d.message));
      await vi.waitFor(async () => expect(await lines()).toContain('syncToken failed: x'));
      vi.restoreAllMocks();
    });
  });
}
