/*
 * Runs the queue's live state against a store that applies the backend's rules, with one user who
 * is taken for an administrator and one who is not. Each case seeds what it needs, mounts a state
 * and waits for its snapshot to settle, since deliveries arrive asynchronously. The shared bed
 * serves both cases, so document ids come from its fresh names, and each state is disposed at the
 * end to close its listener.
 */
import { doc, setDoc, serverTimestamp, Timestamp } from '../../backend/store';
import { ADMIN_EMAIL, startRulesBed } from '../../../server/rules/rules_test_kit';
import { AdminQueueState } from './review_queue_state';

const bed = startRulesBed();

/**
 * Null outside the data state, so a waiting comparison cannot mistake loading or an error for an
 * empty queue.
 */
const ids = (state: AdminQueueState) =>
  state.snapshot.kind === 'data' ? state.snapshot.entries.map((e) => e.id) : null;

describe('the review queue', () => {
  it('lists pending requests live, oldest first, and drops one once it is reviewed', async () => {
    const admin = await bed.as(bed.fresh('admin'), ADMIN_EMAIL);
    const [early, late, written, done] = [bed.fresh('early'), bed.fresh('late'), bed.fresh('app'), bed.fresh('done')];
    const t0 = Date.now() - 3_600_000;
    // Seeded before the older request, so insertion order alone cannot give the expected result.
    await bed.seed(`verification_requests/${late}`, {
      requesterUid: late,
      kind: 'idVerification',
      status: 'pending',
      submittedAt: Timestamp.fromMillis(t0 + 60_000),
    });
    // Without submittedAt this one is expected last, although its createdAt is two minutes before
    // the late request's submission.
    await bed.seed(`verification_requests/${written}`, {
      requesterUid: early,
      status: 'pending',
      createdAt: Timestamp.fromMillis(t0 - 60_000),
    });
    await bed.seed(`verification_requests/${early}`, {
      requesterUid: early,
      kind: 'coachVerification',
      status: 'pending',
      submittedAt: Timestamp.fromMillis(t0),
    });
    await bed.seed(`verification_requests/${done}`, { requesterUid: done, kind: 'idVerification', status: 'approved' });

    const state = new AdminQueueState(admin.db);
    expect(state.snapshot.kind).toBe('loading');
    state.mount();
    await vi.waitFor(() => expect(ids(state)).toEqual([early, late, written]));

    await setDoc(
      doc(admin.db, 'verification_requests', late),
      { status: 'rejected', rejectionReason: 'Blurry', reviewedAt: serverTimestamp() },
      { merge: true },
    );
    // The merged status no longer matches the pending filter, so the open listener delivers the
    // shorter list without a remount.
    await vi.waitFor(() => expect(ids(state)).toEqual([early, written]));
    state.dispose();
  });

  it('shows the refusal of a user the backend does not take for an administrator', async () => {
    const someone = await bed.as(bed.fresh('someone'), 'admin.impostor@kelmora.test');
    const state = new AdminQueueState(someone.db);
    state.mount();
    await vi.waitFor(() => expect(state.snapshot.kind).toBe('error'));
    expect(state.snapshot).toMatchObject({ message: expect.stringMatching(/^Error loading queue: .*permission/) });
    state.dispose();
  });
});
