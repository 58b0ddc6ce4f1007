// The written application against a real local server under its access rules, and the status section's reading
// of the newest application.
import { compileQuery } from '../../../server/documents/query';
import { startRulesBed } from '../../../server/rules/rules_test_kit';
import { Timestamp } from '../../backend/store';
import type { UserRole, VerificationLevel } from '../../models/enums';
import { UserProfile } from '../../models/user_profile';
import { FirestoreService } from '../../services/firestore_service';
import { helpFor, helpTopics, type HelpSettings } from './help_topics';
import { SUBMITTED_TEXT, VerificationRequestScreenState } from './verification_request_state';
import { applicationStatusOf, recruiterDocsFor } from './verification_texts';

/**
 * One server serves the whole file, so the tests tell their documents apart by uid.
 */
const bed = startRulesBed();

/**
 * Gives the stored profile and the in-memory one the same uid, role and level, so the server's
 * rules and the page's state judge the same user. With signedIn false only the state's myUid
 * answers null; the client handed to the service still belongs to the user.
 */
async function page(role: UserRole, level: VerificationLevel = 'unverified', signedIn = true) {
  const uid = bed.fresh(role);
  await bed.seedProfile(uid, { role, verificationLevel: level });
  const me = await bed.as(uid);
  const snacks: string[] = [];
  const profile = new UserProfile({
    uid,
    role,
    displayName: uid,
    email: `${uid}@kelmora.test`,
    createdAt: Timestamp.now(),
    updatedAt: Timestamp.now(),
    verificationLevel: level,
  });
  const state = new VerificationRequestScreenState(profile, {
    firestore: new FirestoreService(me.db, { log: () => undefined }),
    myUid: () => (signedIn ? uid : null),
    snack: (message) => snacks.push(message),
  });
  // Mounting starts the live query, so the status section listens before a test submits or seeds
  // anything.
  state.mount();
  // Reads the server's own documents instead of the state's snapshot, so a test sees what was
  // really stored for this user.
  const requests = () =>
    bed.server.documents
      .query(compileQuery('verification_requests', [{ field: 'requesterUid', op: '==', value: uid }], []))
      .map((d) => d.data);
  return { uid, state, snacks, requests };
}

function fill(state: VerificationRequestScreenState, org: string, evidence: string, notes: string): void {
  state.orgCtrl.setText(org);
  state.evidenceCtrl.setText(evidence);
  state.notesCtrl.setText(notes);
}

describe('written application', () => {
  it("sends a fan's application for the ID level, clears the form and shows it pending", async () => {
    const { state, snacks, requests } = await page('fan');
    // The blanks around the organisation and the empty notes are deliberate: the stored document
    // must hold 'Hale FC' without them, and null rather than an empty string for the notes.
    fill(state, ' Hale FC ', 'https://hale.test/me', '');
    await state.submit();
    expect(snacks).toEqual([SUBMITTED_TEXT]);
    expect([state.orgCtrl.text, state.evidenceCtrl.text, state.notesCtrl.text]).toEqual(['', '', '']);
    expect(requests()).toEqual([
      expect.objectContaining({
        requestedLevel: 'idVerified',
        organization: 'Hale FC',
        notes: null,
        status: 'pending',
      }),
    ]);
    // The application comes back through the live query, not from submit itself, so it may arrive
    // after submit has resolved and has to be waited for.
    await vi.waitFor(() =>
      expect(applicationStatusOf(state.snapshot.application)).toEqual({
        kind: 'pending',
        organization: 'Hale FC',
      }),
    );
    expect(state.snapshot.submitting).toBe(false);
  });

  it('sends a notes field of blanks for the service to trim', async () => {
    const { state, requests } = await page('manager');
    // Three blanks are not equal to '', so the state passes them on unchanged instead of sending
    // null. The stored '' is what remains after trimming, unlike the null that an untouched field
    // gives.
    fill(state, 'Hale FC', 'Club staff page', '   ');
    await state.submit();
    expect(requests()[0]).toMatchObject({ requestedLevel: 'coachBadgeVerified', notes: '' });
  });

  it('keeps the fields and shows the refusal of an empty organisation', async () => {
    const { state, snacks, requests } = await page('coach');
    fill(state, '   ', 'https://club.test/staff', 'hi');
    await state.submit();
    expect(snacks).toEqual(['Tell us your club / organization and how we can verify it.']);
    // The fields are cleared only after a successful send, so a refusal leaves the user's text
    // ready to correct.
    expect(state.evidenceCtrl.text).toBe('https://club.test/staff');
    expect(state.snapshot.submitting).toBe(false);
    expect(requests()).toEqual([]);
  });

  it('sends nothing for a verified user, nor twice for a double tap', async () => {
    const verified = await page('coach', 'coachBadgeVerified');
    fill(verified.state, 'Hale FC', 'x', '');
    expect(verified.state.canSubmit).toBe(false);
    // Calls submit directly, past the disabled button, to show that the method itself holds the
    // rule and does not rely on canSubmit being asked first.
    await verified.state.submit();
    expect(verified.requests()).toEqual([]);

    const { state, requests } = await page('scout');
    fill(state, 'Hale FC', 'x', '');
    // Both calls start before either can finish. The first raises submitting before it awaits the
    // service, so the second finds the flag set and returns, leaving one document.
    await Promise.all([state.submit(), state.submit()]);
    expect(requests()).toHaveLength(1);
  });

  it('reads nothing and sends nothing when nobody is signed in', async () => {
    // The level is spelled out only to reach the third argument. With a null uid, mount returns
    // before opening the query, and submit stops at its own reading of myUid.
    const { state, requests } = await page('player', 'unverified', false);
    expect(state.snapshot.uid).toBeNull();
    fill(state, 'Hale FC', 'x', '');
    await state.submit();
    expect(requests()).toEqual([]);
  });

  it('shows the latest application live: approved closes it, a new one is pending again', async () => {
    const { uid, state } = await page('club');
    // Seeded after mounting, so the approval has to arrive through the running query rather than a
    // first read.
    await bed.seed(`verification_requests/${bed.fresh('app')}`, {
      requesterUid: uid,
      status: 'approved',
      organization: 'Old FC',
      createdAt: Timestamp.fromMillis(Date.now() - 60_000),
    });
    await vi.waitFor(() =>
      expect(applicationStatusOf(state.snapshot.application)).toEqual({ kind: 'closed', approved: true }),
    );
    // Document requests carry no creation time and never reach this section.
    await bed.seed(`verification_requests/${uid}`, { requesterUid: uid, kind: 'clubVerification', status: 'pending' });
    // There is no event to wait for when nothing should happen. The pause gives a wrong update
    // time to arrive: the seeded request is pending, so if it reached the section the kind would
    // change from 'closed' to 'pending'.
    await new Promise((r) => setTimeout(r, 100));
    expect(applicationStatusOf(state.snapshot.application).kind).toBe('closed');
    state.dispose();
  });

  // The cases fix the defaults: a missing or null status counts as pending, a missing organisation
  // becomes '', and an unknown status such as 'withdrawn' closes the application without approval.
  it.each([
    [null, { kind: 'none' }],
    [{}, { kind: 'pending', organization: '' }],
    [
      { status: null, organization: 'Hale' },
      { kind: 'pending', organization: 'Hale' },
    ],
    [{ status: 'approved' }, { kind: 'closed', approved: true }],
    [{ status: 'rejected' }, { kind: 'closed', approved: false }],
    [{ status: 'withdrawn' }, { kind: 'closed', approved: false }],
  ])('an application %j reads as %j', (data, status) => {
    expect(applicationStatusOf(data)).toEqual(status);
  });
});

describe('help sheets', () => {
  // The hosts and addresses differ from one another, so a text containing one shows which setting
  // it was built from.
  const s: HelpSettings = {
    faMainWebHost: 'www.fa.test',
    faIntermediariesEmail: 'agents@fa.test',
    faFullTimeLeagueHost: 'league.fa.test',
    wholeGameSystemHost: 'wgs.fa.test',
    supportEmailAddress: 'help@kelmora.test',
  };

  it('has a topic for every label the role-document card shows', () => {
    const roles: UserRole[] = ['coach', 'manager', 'club', 'scout', 'agent'];
    const labels = roles.flatMap((role) => {
      const cfg = recruiterDocsFor(role);
      return [cfg?.primaryLabel, cfg?.secondary?.label, cfg?.license?.label].filter((l) => l !== undefined);
    });
    // The label is passed as the assertion's message, so a failure names the one without a topic.
    for (const label of labels) expect(helpFor(label, s), label).not.toBeNull();
    // Guards the other direction, against topics no card uses. The five roles give ten labels, two
    // each; coach and manager share both of theirs, and scout and agent share 'Photo ID', which
    // leaves seven distinct labels and so seven topics.
    expect(new Set(labels).size).toBe(helpTopics(s).length);
  });

  it('matches labels exactly and names the configured addresses', () => {
    // Only the capitals differ from the real label 'Photo ID', and that is enough to find no
    // topic.
    expect(helpFor('photo id', s)).toBeNull();
    expect(helpFor('FA Coaching Badge', s)?.steps[0]).toBe('Open the FA Boost app, or sign in at www.fa.test/account.');
    expect(helpFor('FA Licence number', s)?.tip).toContain('agents@fa.test');
    expect(helpFor('County FA registration', s)?.steps).toHaveLength(3);
    expect(helpFor('Registration number', s)?.steps[1]).toContain('(wgs.fa.test)');
    expect(helpFor('Club affiliation', s)?.tip).toContain('help@kelmora.test');
  });
});
