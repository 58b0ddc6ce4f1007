import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrayUnion, doc, updateDoc } from '../../../backend/store';
import { startSocialTestBed } from '../../../services/firestore_service/test_support';
import { blockedInitial, BlockedUsersScreenState, type BlockedUsersDeps } from './blocked_users_state';

const bed = startSocialTestBed();

let live: BlockedUsersScreenState[] = [];
afterEach(() => {
  for (const s of live) s.dispose();
  live = [];
});

function page(me: string | null, extra: Partial<BlockedUsersDeps> = {}) {
  const snacks: string[] = [];
  const state = new BlockedUsersScreenState({
    service: bed.service(),
    currentUid: () => me,
    snack: (m) => snacks.push(m),
    ...extra,
  });
  state.mount();
  live.push(state);
  return { state, snacks };
}

const names = (state: BlockedUsersScreenState) => state.snapshot.rows?.map((r) => r.name);

describe('BlockedUsersScreenState', () => {
  it('lists blocks in stored order, "User" for a missing profile, follows new blocks and unblocks', async () => {
    const me = bed.fresh('me');
    const named = bed.fresh('n');
    const gone = bed.fresh('g');
    const later = bed.fresh('l');
    await bed.seedProfile(named, { displayName: 'Nina' });
    await bed.seedProfile(later, { displayName: 'Leo' });
    await bed.seedProfile(me, { blockedUids: [named, gone] });
    const { state, snacks } = page(me);
    await vi.waitFor(() => expect(names(state)).toEqual(['Nina', 'User']));

    await updateDoc(doc(bed.db, 'users', me), { blockedUids: arrayUnion(later) });
    await vi.waitFor(() => expect(names(state)).toEqual(['Nina', 'User', 'Leo']));

    // Two quick taps: the second finds nothing to remove and still succeeds.
    await Promise.all([state.unblock(gone), state.unblock(gone)]);
    expect(snacks).toEqual(['User unblocked', 'User unblocked']);
    await vi.waitFor(() => expect(names(state)).toEqual(['Nina', 'Leo']));
  });

  it('shows the empty list when the listener is refused, and reports a failed unblock', async () => {
    const { service, close } = await bed.signedOut();
    try {
      const { state, snacks } = page('someone', { service });
      await vi.waitFor(() => expect(state.snapshot.rows).toEqual([]));
      await state.unblock('other');
      expect(snacks).toEqual(['Could not unblock. Try again.']);
    } finally {
      close();
    }
  });

  it('has no list and unblocks nothing while signed out', async () => {
    const { state, snacks } = page(null);
    expect(state.snapshot).toEqual({ uid: null, rows: null });
    await state.unblock('x');
    expect(snacks).toEqual([]);
  });

  it.each([
    ['', '?'],
    ['User', '?'],
    ['user', 'U'],
    ['nina', 'N'],
  ])('the avatar letter of %j is %j', (name, letter) => {
    expect(blockedInitial(name)).toBe(letter);
  });
});
