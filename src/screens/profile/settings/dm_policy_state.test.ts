/*
 * Runs the policy page's state without any rendering, once against the test bed's service with a
 * seeded profile and once against a hand-made service whose write is rejected. Both cases build
 * the state through one helper that gathers the snack texts in an array, so their wording and
 * number can be checked.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../backend/store';
import type { DmPolicy } from '../../../models/enums';
import { UserProfile } from '../../../models/user_profile';
import { FirestoreException } from '../../../services/firestore_service';
import { startSocialTestBed } from '../../../services/firestore_service/test_support';
import { DmPolicyScreenState, type DmPolicyDeps } from './dm_policy_state';

const bed = startSocialTestBed();

function page(profile: UserProfile, service: DmPolicyDeps['service']) {
  const snacks: string[] = [];
  const state = new DmPolicyScreenState({
    profile,
    service,
    // The signed-in user is the profile's owner in both cases.
    currentUid: () => profile.uid,
    snack: (m) => snacks.push(m),
  });
  state.mount();
  return { state, snacks };
}

describe('DmPolicyScreenState', () => {
  it('opens on "Anyone" without a stored policy, stores a tap at once and names it', async () => {
    const uid = bed.fresh('me');
    await bed.seedProfile(uid);
    const profile = await bed.service().getUserProfile(uid);
    if (profile === null) throw new Error('no profile');
    const { state, snacks } = page(profile, bed.service());
    expect(state.snapshot.selected).toBe('everyone');
    // Not awaited yet: save changes the snapshot before its first await, so the next line can see
    // the write in progress.
    const saving = state.save('off');
    expect(state.snapshot).toEqual({ selected: 'off', saving: true });
    // A second tap while the first save runs is ignored.
    await Promise.all([saving, state.save('connections')]);
    // The second tap was dropped, not queued, so "connections" never replaces "off".
    expect(state.snapshot).toEqual({ selected: 'off', saving: false });
    expect(snacks).toEqual(['Privacy: No-one new']);
    expect((await bed.data(`users/${uid}`))?.dmPolicy).toBe('off');
    // Tapping the policy already selected returns before the write and the snack, which keeps the
    // count at one.
    await state.save('off');
    expect(snacks).toHaveLength(1);
  });

  it('puts the earlier choice back when the write fails', async () => {
    const at = Timestamp.fromMillis(0);
    const profile = new UserProfile({
      uid: 'u1',
      role: 'coach',
      displayName: 'C',
      email: '',
      createdAt: at,
      updatedAt: at,
      dmPolicy: 'connections',
    });
    const writes: [string, unknown][] = [];
    const { state, snacks } = page(profile, {
      // Records what would be written, then rejects, so the test sees both the attempted change
      // and the rollback.
      updateUserProfile: (uid, changes) => {
        writes.push([uid, changes]);
        return Promise.reject(new FirestoreException('Network timeout — please try again'));
      },
    });
    const policy: DmPolicy = 'verifiedOnly';
    await state.save(policy);
    expect(writes).toEqual([['u1', { dmPolicy: 'verifiedOnly' }]]);
    expect(state.snapshot).toEqual({ selected: 'connections', saving: false });
    expect(snacks).toEqual(["Couldn't save: Network timeout — please try again"]);
  });
});
