/*
 * Drives InboxV2ScreenState without rendering anything, using the services of a shared test bed
 * and recording navigation and snack bars in arrays. A typical test seeds profiles and
 * conversations under fresh uids, mounts a state through inbox(), calls its methods and reads the
 * snapshot. Query results, profile loads and the debounced search arrive later, so those checks
 * poll with vi.waitFor, while effects that happen within a call are checked directly. Mounted
 * states go into `live`, which is how the afterEach hook finds and disposes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { arrayRemove, arrayUnion, doc, updateDoc } from '../../backend/store';
import type { UserProfile } from '../../models/user_profile';
import { MemoryPreferenceStore, type PreferenceStore } from '../../platform/preferences';
import { startSocialTestBed } from '../../services/firestore_service/test_support';
import { DM_TIP_KEY, InboxV2ScreenState, type InboxDeps, type InboxService } from './inbox_state';

const bed = startSocialTestBed();

/**
 * `threads` keeps openThread's arguments in order: conversation id, other uid, name, photo.
 * `picks` keeps the compose sheet's callbacks, so a test plays the part of the sheet by calling
 * one with a profile.
 */
interface Opened {
  threads: [string, string, string, string | null][];
  policies: UserProfile[];
  snacks: string[];
  picks: ((profile: UserProfile) => void)[];
}

/**
 * `extra` is spread last and so replaces the defaults. The returned `prefs` is the default store,
 * even when `extra` supplies another. The state is already mounted on return, and the caller must
 * push it into `live`.
 */
function inbox(me: string | null, extra: Partial<InboxDeps> = {}) {
  const opened: Opened = { threads: [], policies: [], snacks: [], picks: [] };
  const prefs = new MemoryPreferenceStore();
  const state = new InboxV2ScreenState({
    service: bed.service(),
    currentUid: () => me,
    preferences: () => prefs,
    haptic: () => undefined,
    snack: (m) => opened.snacks.push(m),
    nav: {
      openThread: (...args) => opened.threads.push(args),
      openProfile: () => undefined,
      openDmPolicy: (p) => {
        opened.policies.push(p);
        return Promise.resolve();
      },
      openCompose: (_uid, onPick) => opened.picks.push(onPick),
    },
    ...extra,
  });
  state.mount();
  return { state, opened, prefs };
}

let live: InboxV2ScreenState[] = [];
// Disposing stops the live queries and clears pending timers, so they can't run on into the next
// test. Tests push the state straight after creating it, which covers those that fail midway as
// well.
afterEach(() => {
  for (const s of live) s.dispose();
  live = [];
});

/**
 * The message is sent as `other`, which is why it counts as unread for `me`. A null text leaves
 * the conversation without a last message.
 */
async function conversationWith(me: string, other: string, text: string | null): Promise<string> {
  const service = bed.service();
  const id = await service.getOrCreateConversation(me, other);
  if (text !== null) await service.sendMessage(id, other, text);
  return id;
}

describe('InboxV2ScreenState', () => {
  it('lists conversations newest first, those without a message last, and drops those with myself', async () => {
    const me = bed.fresh('me');
    const [a, b, c] = [bed.fresh('a'), bed.fresh('b'), bed.fresh('c')];
    for (const uid of [me, a, b, c]) await bed.seedProfile(uid);
    await conversationWith(me, a, null);
    await conversationWith(me, b, 'older');
    await conversationWith(me, c, 'newer');
    const { state } = inbox(me);
    live.push(state);
    await vi.waitFor(() => expect(state.snapshot.rows.map((r) => r.otherUid)).toEqual([c, b, a]));
    const row = state.snapshot.rows[0];
    expect(row?.unread).toBe(1);
    // Rows appear before their profiles have loaded, with null in that place, hence a second wait.
    await vi.waitFor(() => expect(state.snapshot.rows.every((r) => r.profile !== null)).toBe(true));
  });

  it('hides a conversation while its person is in my block list, and shows it again when unblocked', async () => {
    const me = bed.fresh('me');
    const other = bed.fresh('o');
    await bed.seedProfile(me);
    await bed.seedProfile(other);
    await conversationWith(me, other, 'hello');
    const { state } = inbox(me);
    live.push(state);
    // Waiting for the row first gives the next check its meaning: zero rows would also be true
    // before anything had loaded.
    await vi.waitFor(() => expect(state.snapshot.rows).toHaveLength(1));
    await updateDoc(doc(bed.db, 'users', me), { blockedUids: arrayUnion(other) });
    await vi.waitFor(() => expect(state.snapshot.rows).toHaveLength(0));
    await updateDoc(doc(bed.db, 'users', me), { blockedUids: arrayRemove(other) });
    await vi.waitFor(() => expect(state.snapshot.rows).toHaveLength(1));
  });

  it('applies the search after 200 ms, trimmed and in lower case, and an empty result is a filtered empty state', async () => {
    const me = bed.fresh('me');
    const other = bed.fresh('o');
    await bed.seedProfile(me);
    await bed.seedProfile(other, { displayName: 'Jamie Vardy' });
    await conversationWith(me, other, 'hi');
    const { state } = inbox(me);
    live.push(state);
    // The name being searched for is in the profile, so the search starts only once that has
    // loaded.
    await vi.waitFor(() => expect(state.snapshot.rows[0]?.profile ?? null).not.toBeNull());
    state.onSearchChanged('  VARDY ');
    // Read in the same turn as the call, before the debounce timer can run, so the old query must
    // still be in force.
    expect(state.snapshot.query).toBe('');
    await vi.waitFor(() => expect(state.snapshot.query).toBe('vardy'));
    expect(state.snapshot.rows).toHaveLength(1);
    state.onSearchChanged('nobody');
    await vi.waitFor(() => expect(state.snapshot.rows).toHaveLength(0));
  });

  it('shows the query error text instead of the list', async () => {
    const { service, close } = await bed.signedOut();
    try {
      // A uid is given although the service is signed out; with null the state would return before
      // opening any query, and no error would come.
      const { state } = inbox('someone', { service });
      live.push(state);
      await vi.waitFor(() => expect(state.snapshot.conversations.kind).toBe('error'));
      const load = state.snapshot.conversations;
      // The kind test narrows the union for the compiler, and any other kind yields false, which
      // fails the comparison.
      expect(load.kind === 'error' && load.text).toBe("You don't have permission to do that.");
      // The block list failing too hides nothing.
      expect(state.snapshot.blocked.size).toBe(0);
    } finally {
      close();
    }
  });

  it('shows nothing and opens nothing while signed out', async () => {
    const { state, opened } = inbox(null);
    live.push(state);
    expect(state.snapshot.uid).toBeNull();
    state.openCompose();
    // The uid "x" is not empty, so it's the missing sign-in that stops this call.
    await state.openThread(null, 'x', null);
    await state.openDmSettings();
    expect(opened).toMatchObject({ threads: [], policies: [], picks: [] });
  });
});

describe('opening threads', () => {
  it('opens a listed conversation by its id, with "User" when the profile failed and the name as stored otherwise', async () => {
    const me = bed.fresh('me');
    const other = bed.fresh('o');
    await bed.seedProfile(me);
    await bed.seedProfile(other, { displayName: '', photoUrl: 'https://example.com/p.jpg' });
    const id = await conversationWith(me, other, 'hi');
    const { state, opened } = inbox(me);
    live.push(state);
    await vi.waitFor(() => expect(state.snapshot.rows[0]?.profile ?? null).not.toBeNull());
    const row = state.snapshot.rows[0];
    if (row === undefined) throw new Error('no row');
    await state.openThread(row.conversation, row.otherUid, row.profile);
    await state.openThread(row.conversation, row.otherUid, null);
    // An empty stored name passes through because `??` replaces only null and undefined; "User"
    // appears only for the null profile.
    expect(opened.threads).toEqual([
      [id, other, '', 'https://example.com/p.jpg'],
      [id, other, 'User', null],
    ]);
  });

  it('from the compose sheet creates the conversation, or says why the store refused it', async () => {
    const me = bed.fresh('me');
    const friend = bed.fresh('f');
    const closed = bed.fresh('c');
    await bed.seedProfile(me);
    await bed.seedProfile(friend, { displayName: 'Friend' });
    await bed.seedProfile(closed, { dmPolicy: 'off' });
    const { state, opened } = inbox(me);
    live.push(state);
    state.openCompose();
    const pick = opened.picks[0];
    if (pick === undefined) throw new Error('the sheet was not opened');
    const friendProfile = await bed.service().getUserProfile(friend);
    const closedProfile = await bed.service().getUserProfile(closed);
    if (friendProfile === null || closedProfile === null) throw new Error('profiles missing');
    // The callback returns nothing to await, so the recorded thread is the sign that the
    // conversation was created.
    pick(friendProfile);
    await vi.waitFor(() => expect(opened.threads).toHaveLength(1));
    expect(opened.threads[0]?.slice(1, 3)).toEqual([friend, 'Friend']);
    expect(await bed.data(`conversations/${opened.threads[0]?.[0] ?? ''}`)).toBeDefined();
    pick(closedProfile);
    await vi.waitFor(() => expect(opened.snacks).toEqual(['This user has direct messages turned off.']));
    // Still one thread: the refused pick showed its reason and didn't navigate.
    expect(opened.threads).toHaveLength(1);
  });
});

describe('the direct-message tip', () => {
  it('shows with no stored value, stays away once dismissed, and opens the policy page with my profile', async () => {
    const me = bed.fresh('me');
    await bed.seedProfile(me);
    const first = inbox(me);
    live.push(first.state);
    // The dismissed flag is false from the start, so checking it before the load had finished
    // would prove nothing.
    await vi.waitFor(() => expect(first.state.snapshot.dmTipLoaded).toBe(true));
    expect(first.state.snapshot.dmTipDismissed).toBe(false);
    await first.state.openDmSettings();
    expect(first.opened.policies.map((p) => p.uid)).toEqual([me]);
    await first.state.dismissDmTip();
    expect(await first.prefs.getString(DM_TIP_KEY)).toBe('true');

    // Reusing the first state's store lets the second one read the value just written; its own
    // default store would be empty.
    const again = inbox(me, { preferences: () => first.prefs });
    live.push(again.state);
    await vi.waitFor(() => expect(again.state.snapshot.dmTipLoaded).toBe(true));
    expect(again.state.snapshot.dmTipDismissed).toBe(true);
  });

  it('shows when the store fails, and dismissing still hides it for the tab', async () => {
    const broken: PreferenceStore = {
      getString: () => Promise.reject(new Error('no store')),
      setString: () => Promise.reject(new Error('no store')),
      remove: () => Promise.reject(new Error('no store')),
    };
    const { state } = inbox(bed.fresh('me'), { preferences: () => broken });
    live.push(state);
    await vi.waitFor(() => expect(state.snapshot.dmTipLoaded).toBe(true));
    expect(state.snapshot.dmTipDismissed).toBe(false);
    // Resolves despite the rejected write, since the flag is set in the snapshot first and the
    // failure is caught.
    await state.dismissDmTip();
    expect(state.snapshot.dmTipDismissed).toBe(true);
  });
});

describe('profile loads', () => {
  it('loads each person once, keeps a failed load as none, and never retries it', async () => {
    const me = bed.fresh('me');
    const other = bed.fresh('o');
    await bed.seedProfile(me);
    await bed.seedProfile(other);
    await conversationWith(me, other, 'one');
    const base = bed.service();
    const asked: string[] = [];
    // Forwards the other calls to the real service, so only profile loads fail and `asked` counts
    // them.
    const service: InboxService = {
      blockedUidsStream: (...a) => base.blockedUidsStream(...a),
      getConversations: (...a) => base.getConversations(...a),
      getOrCreateConversation: (...a) => base.getOrCreateConversation(...a),
      getUserProfile: (uid) => {
        asked.push(uid);
        return Promise.reject(new Error('offline'));
      },
    };
    const { state } = inbox(me, { service });
    live.push(state);
    await vi.waitFor(() => expect(state.snapshot.rows).toHaveLength(1));
    // A new message delivers the list again and works out the rows anew, which is when a second
    // load would be asked for.
    await conversationWith(me, other, 'two');
    await vi.waitFor(() => expect(state.snapshot.rows[0]?.conversation.lastMessage).toBe('two'));
    state.selectFilter('players');
    // A person without a profile doesn't match the players filter, and the rows change within
    // selectFilter itself, so no wait is needed.
    expect(state.snapshot.rows).toEqual([]);
    expect(asked).toEqual([other]);
  });
});
