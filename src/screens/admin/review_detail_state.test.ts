// The review's writes run against a real local server under its access rules: an administrator's approval and
// rejection are accepted as written, anyone else's are refused and reported.
import { Timestamp, type DocumentData } from '../../backend/store';
import { ADMIN_EMAIL, startRulesBed } from '../../../server/rules/rules_test_kit';
import {
  attachedFiles,
  initialOf,
  requesterHeader,
  ReviewDetailScreenState,
  verificationLevelFor,
  type ReviewDetailDeps,
} from './review_detail_state';

/**
 * Shared by the cases below, which take their ids from bed.fresh instead of fixed names so that
 * they don't work on the same documents.
 */
const bed = startRulesBed();

interface Harness {
  readonly state: ReviewDetailScreenState;
  readonly confirms: string[];
  readonly snacks: string[];
  readonly closed: () => boolean;
}

/**
 * Builds a review state on a real signed-in connection, with stubs for the dialogs, files and
 * messages. Without options the user is the administrator, confirms, gives 'Blurry photo' as the
 * reason and gets a URL for each path. Confirmation and message texts are collected for the case
 * to compare.
 */
async function review(
  id: string,
  data: DocumentData,
  options: { email?: string; confirm?: boolean; reason?: string | null; files?: ReviewDetailDeps['files'] } = {},
): Promise<Harness> {
  const admin = await bed.as(bed.fresh('admin'), options.email ?? ADMIN_EMAIL);
  const confirms: string[] = [];
  const snacks: string[] = [];
  // Links close and isShown as on a real page: once the state closes it, isShown answers false.
  // The harness exposes closed as a function because the value changes after review has returned.
  let shown = true;
  const state = new ReviewDetailScreenState(id, data, {
    db: admin.db,
    files: options.files ?? { getDownloadURL: (path) => Promise.resolve(`https://files.test/${path}`) },
    confirm: (title, body) => {
      confirms.push(`${title} | ${body}`);
      return Promise.resolve(options.confirm ?? true);
    },
    // Tests for undefined instead of using ??, because null is a meaningful option here: it stands
    // for a cancelled dialog and must reach the state rather than turn into the default reason.
    askReason: () => Promise.resolve(options.reason === undefined ? 'Blurry photo' : options.reason),
    isShown: () => shown,
    close: () => {
      shown = false;
    },
    snack: (message) => snacks.push(message),
  });
  state.mount();
  return { state, confirms, snacks, closed: () => !shown };
}

/**
 * Stores a profile and a pending request and returns the same data for the state. A null kind
 * makes a written application, with organization and evidence but no kind or files; other kinds
 * get two file paths.
 */
async function seedRequest(kind: string | null): Promise<{ uid: string; id: string; data: DocumentData }> {
  const uid = bed.fresh('player');
  await bed.seedProfile(uid, { displayName: 'sam Kerr' });
  const data: DocumentData = {
    requesterUid: uid,
    status: 'pending',
    submittedAt: Timestamp.now(),
    ...(kind === null
      ? { requestedLevel: 'coachBadgeVerified', organization: 'Hale FC', evidence: 'https://hale.test' }
      : { kind, idDocPath: `verifications/${uid}/id_1.jpg`, selfiePath: `verifications/${uid}/selfie_1.jpg` }),
  };
  // A request with a kind is stored under the requester's uid; a written application gets an id of
  // its own, so the cases also cover an id that differs from the uid.
  const id = kind === null ? bed.fresh('application') : uid;
  await bed.seed(`verification_requests/${id}`, data);
  return { uid, id, data };
}

describe('approval', () => {
  it('stamps the level on the profile, closes the request and leaves the page', async () => {
    const { uid, id, data } = await seedRequest('idVerification');
    const h = await review(id, data);
    await h.state.approve();
    expect(h.confirms).toEqual([
      'Approve as Verified? | Stamps verificationLevel = idVerified on the user doc and closes this request as approved.',
    ]);
    expect(bed.peek(`users/${uid}`)).toMatchObject({ verificationLevel: 'idVerified' });
    expect(bed.peek(`users/${uid}`)?.verifiedAt).toBeInstanceOf(Timestamp);
    // kind is still there beside the new status, so the approval changes the stored request
    // instead of replacing it.
    expect(bed.peek(`verification_requests/${id}`)).toMatchObject({ status: 'approved', kind: 'idVerification' });
    expect(h.closed()).toBe(true);
    expect(h.snacks).toEqual(['Approved.']);
  });

  // The seeded application asks for coachBadgeVerified. Having no kind, it falls to the default
  // level, and the requested one is not followed.
  it('grants a written application the ID level whatever it asked for', async () => {
    const { uid, id, data } = await seedRequest(null);
    const h = await review(id, data);
    await h.state.approve();
    expect(bed.peek(`users/${uid}`)?.verificationLevel).toBe('idVerified');
    expect(bed.peek(`verification_requests/${id}`)?.status).toBe('approved');
  });

  it('writes nothing when the confirmation is cancelled, or without a requester', async () => {
    const { uid, id, data } = await seedRequest('coachVerification');
    const cancelled = await review(id, data, { confirm: false });
    await cancelled.state.approve();
    // Without a requester the approval stops before the confirmation, which the empty confirms
    // list shows.
    const anonymous = await review(id, { ...data, requesterUid: undefined });
    await anonymous.state.approve();
    expect(anonymous.confirms).toEqual([]);
    expect(bed.peek(`users/${uid}`)?.verificationLevel).toBe('unverified');
    expect(bed.peek(`verification_requests/${id}`)?.status).toBe('pending');
    expect(cancelled.state.snapshot.busy).toBe(false);
  });

  it('reports a refused approval, stays on the page and can be tried again', async () => {
    const { uid, id, data } = await seedRequest('idVerification');
    // An address other than the administrator's makes the server refuse the write, while the state
    // itself goes through the same steps.
    const h = await review(id, data, { email: 'someone@kelmora.test' });
    await h.state.approve();
    expect(h.snacks).toHaveLength(1);
    expect(h.snacks[0]).toMatch(/^Approve failed: You don't have permission to do that\.$/);
    expect(h.state.snapshot.busy).toBe(false);
    expect(h.closed()).toBe(false);
    expect(bed.peek(`users/${uid}`)?.verificationLevel).toBe('unverified');
  });

  // No profile is seeded for this uid. Approval must not leave a new document holding little more
  // than a level, yet the request has to leave the queue.
  it('creates no profile for a requester whose account is gone, and still closes the request', async () => {
    const uid = bed.fresh('gone');
    const data = { requesterUid: uid, kind: 'scoutVerification', status: 'pending', submittedAt: Timestamp.now() };
    await bed.seed(`verification_requests/${uid}`, data);
    const h = await review(uid, data);
    await h.state.approve();
    expect(bed.peek(`users/${uid}`)).toBeUndefined();
    expect(bed.peek(`verification_requests/${uid}`)?.status).toBe('approved');
  });

  it('ignores a second approval while the first is being written', async () => {
    const { id, data } = await seedRequest('idVerification');
    const h = await review(id, data);
    // Both calls start before either has finished, so the second has to notice the first one under
    // way. A second 'Approved.' would show that it went through.
    await Promise.all([h.state.approve(), h.state.approve()]);
    expect(h.snacks).toEqual(['Approved.']);
  });
});

describe('rejection', () => {
  it('closes the request with the trimmed reason and leaves the profile alone', async () => {
    const { uid, id, data } = await seedRequest('idVerification');
    const h = await review(id, data, { reason: '  Blurry photo  ' });
    await h.state.reject();
    expect(bed.peek(`verification_requests/${id}`)).toMatchObject({
      status: 'rejected',
      rejectionReason: 'Blurry photo',
    });
    expect(bed.peek(`users/${uid}`)?.verificationLevel).toBe('unverified');
    expect(h.snacks).toEqual(['Rejected.']);
    expect(h.closed()).toBe(true);
  });

  it.each([
    ['blanks only', '   '],
    ['a cancelled dialog', null],
  ])('writes nothing for %s', async (_case, reason) => {
    // Blanks and a cancelled dialog end alike: no write, no message, and the page is ready for
    // another try.
    const { id, data } = await seedRequest('idVerification');
    const h = await review(id, data, { reason });
    await h.state.reject();
    expect(bed.peek(`verification_requests/${id}`)?.status).toBe('pending');
    expect(h.state.snapshot.busy).toBe(false);
    expect(h.snacks).toEqual([]);
  });

  it('reports a refused rejection', async () => {
    const { id, data } = await seedRequest('idVerification');
    const h = await review(id, data, { email: 'someone@kelmora.test' });
    await h.state.reject();
    expect(h.snacks[0]).toMatch(/^Reject failed: /);
    expect(h.state.snapshot.busy).toBe(false);
  });
});

describe('what the page shows', () => {
  it('reads the requester raw and asks for each attached file, a missing file giving none', async () => {
    const { id, data, uid } = await seedRequest('idVerification');
    const h = await review(id, data, {
      files: {
        // The ID document resolves and the selfie fails, so one review covers both outcomes.
        getDownloadURL: (path) =>
          path.includes('selfie')
            ? Promise.reject(new Error('object-not-found'))
            : Promise.resolve(`https://f/${path}`),
      },
    });
    // Nothing awaits the lookups, so the test polls. A failed file is stored as null and still
    // counts as a key, which lets the wait end at two.
    await vi.waitFor(() => expect(Object.keys(h.state.snapshot.urls)).toHaveLength(2));
    expect(h.state.snapshot.urls).toEqual({
      [`verifications/${uid}/id_1.jpg`]: `https://f/verifications/${uid}/id_1.jpg`,
      [`verifications/${uid}/selfie_1.jpg`]: null,
    });
    await vi.waitFor(() => expect(h.state.snapshot.header.name).toBe('sam Kerr'));
    expect(h.state.snapshot.header).toMatchObject({ email: `${uid}@kelmora.test`, role: 'player' });
  });

  it.each([
    ['idVerification', 'idVerified'],
    ['coachVerification', 'coachBadgeVerified'],
    ['scoutVerification', 'scoutVerified'],
    ['agentVerification', 'faLicenseVerified'],
    ['clubVerification', 'clubVerified'],
    ['', 'idVerified'],
    ['unknownKind', 'idVerified'],
  ])('a %j request approves as %s', (kind, level) => {
    expect(verificationLevelFor(kind)).toBe(level);
  });

  it('lists only the file keys that hold a path, in page order', () => {
    // The keys are given in reverse, so the expected order comes from the page's own list. The
    // empty string and the number 7 are not usable paths and are dropped.
    expect(attachedFiles({ secondaryDocPath: 'b', primaryDocPath: 'a', idDocPath: '', selfiePath: 7 })).toEqual([
      { caption: 'Primary doc', path: 'a' },
      { caption: 'Secondary doc', path: 'b' },
    ]);
  });

  // '😀' takes two UTF-16 units, so cutting the first unit would show half a character; 'élodie'
  // checks that an accented letter is capitalised too.
  it.each([
    ['sam', 'S'],
    ['', '?'],
    ['😀 fan', '😀'],
    ['élodie', 'É'],
  ])('the circle of %j shows %j', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });

  it('shows "—" for each header value the document lacks and ignores an empty photo', () => {
    // The empty photoUrl becomes null rather than '—', because the page tests for null when it
    // chooses between photo and letter.
    expect(requesterHeader({ displayName: 'Ann', photoUrl: '' })).toEqual({
      name: 'Ann',
      email: '—',
      role: '—',
      photoUrl: null,
    });
  });
});
