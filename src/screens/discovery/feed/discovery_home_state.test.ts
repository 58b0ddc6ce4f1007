/*
 * Exercises the feed screen's state object against a fake service, so each test decides what every
 * read or write answers and when. setUp builds the state with its dependencies. Tests then call
 * start, loadAll, toggleLike or connect and read the results from the snapshot, the service mocks
 * and the collected snack texts. Deferred promises hold an answer back, which lets a test act in
 * the middle of a load or a write. Like tests load first, since like taps are ignored until one
 * load has landed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { UserRole } from '../../../models/enums';
import { FirestoreException } from '../../../services/firestore_service';
import {
  DiscoveryHomeScreenState,
  FEED_RETRY_MS,
  LOAD_ERROR_TEXT,
  type DiscoveryHomeDeps,
} from './discovery_home_state';
import { deferred, fakeFeedService, flush, profile } from '../../../test/feed_test_support';
import type { LikedProfiles } from './liked_profiles';

function setUp(
  options: {
    uid?: string | null;
    role?: UserRole;
    liked?: LikedProfiles;
  } = {},
) {
  const fake = fakeFeedService();
  const snacks: string[] = [];
  // Only a missing uid becomes 'me'. An explicit null has to survive, because it means nobody is
  // signed in, so a plain ?? default would break those tests.
  let uid: string | null = options.uid === undefined ? 'me' : options.uid;
  const loadLiked = vi.fn((_uid: string) => Promise.resolve(options.liked ?? { ids: [], profiles: [] }));
  const deps: DiscoveryHomeDeps = {
    service: fake.service,
    loadLiked,
    // A getter over the local variable rather than a fixed value: the state asks for the uid at
    // each action, so a change after construction is seen.
    currentUid: () => uid,
    snack: (text) => snacks.push(text),
  };
  const state = new DiscoveryHomeScreenState(options.role ?? 'coach', deps);
  return { state, snacks, loadLiked, ...fake, signOut: () => (uid = null) };
}

describe('DiscoveryHomeScreenState start', () => {
  // The role fixes both the audience pill and the starting filter before any read is sent. A fan
  // starts unfiltered, while the other three roles here start with one filter value.
  it.each<[UserRole, string, number]>([
    ['fan', 'all', 0],
    ['coach', 'players', 1],
    ['club', 'players', 1],
    ['player', 'players', 1],
  ])('a %s starts on %s with %i filter value(s)', (role, audience, count) => {
    const { state } = setUp({ role });
    expect(state.snapshot.audience).toBe(audience);
    expect(state.snapshot.filter.count).toBe(count);
    expect(state.snapshot.loading).toBe(true);
  });

  it('listens to the connection states while shown and stops on dispose', async () => {
    const { state, emitConnections, stop } = setUp();
    state.start();
    emitConnections({ a: 'accepted' });
    expect(state.snapshot.connectionStates.get('a')).toBe('accepted');
    state.dispose();
    expect(stop).toHaveBeenCalled();
    // An emission after dispose must leave the snapshot as it was, so 'a' stays accepted instead
    // of becoming pending.
    emitConnections({ a: 'pending-by-me' });
    expect(state.snapshot.connectionStates.get('a')).toBe('accepted');
    // start() launches loadAll without awaiting it, so its reads get a chance to settle before the
    // test ends.
    await flush();
  });
});

describe('DiscoveryHomeScreenState.loadAll', () => {
  it('stores the feed and liked profiles less blocked users; the liked ids keep them', async () => {
    const a = profile('a');
    const b = profile('b');
    const c = profile('c');
    // 'c' will be blocked and 'gone' is a liked uid with no profile, so ids and profiles differ on
    // purpose. Blocking trims the two profile lists only; dropping 'c' from the ids would make a
    // liked user look not liked.
    const { state, service } = setUp({ liked: { ids: ['b', 'c', 'gone'], profiles: [b, c] } });
    service.getEveryoneFeed.mockResolvedValue([a, b, c]);
    service.getBlockedUids.mockResolvedValue(new Set(['c']));
    service.getTotalUserCount.mockResolvedValue(42);
    state.start();
    await flush();
    expect(state.snapshot.feed.map((p) => p.uid)).toEqual(['a', 'b']);
    expect(state.snapshot.liked.map((p) => p.uid)).toEqual(['b']);
    expect(state.snapshot.likedIds).toEqual(['b', 'c', 'gone']);
    expect(state.snapshot.memberCount).toBe(42);
    expect(state.snapshot.loading).toBe(false);
    expect(service.getEveryoneFeed).toHaveBeenCalledWith('me');
  });

  it('goes on as if nobody were blocked when the block read fails', async () => {
    const { state, service } = setUp();
    service.getEveryoneFeed.mockResolvedValue([profile('a')]);
    // This read has its own catch that yields an empty set, so its failure never reaches the
    // load's error path as a failed feed or likes read does.
    service.getBlockedUids.mockRejectedValue(new Error('permission-denied'));
    await state.loadAll();
    expect(state.snapshot.feed.map((p) => p.uid)).toEqual(['a']);
    expect(state.snapshot.errorText).toBeNull();
  });

  it.each([
    ['the feed', 'feed'],
    ['the likes', 'likes'],
  ])('a failure of %s shows the error and keeps the earlier lists', async (_name, which) => {
    const { state, service, loadLiked } = setUp();
    service.getEveryoneFeed.mockResolvedValue([profile('a')]);
    // The first load succeeds to give the snapshot something to lose. The failing second load then
    // updates only the error, the loading flag and possibly the count, so 'a' remains in the feed.
    await state.loadAll();
    if (which === 'feed') service.getEveryoneFeed.mockRejectedValue(new Error('unavailable'));
    else loadLiked.mockRejectedValue(new Error('unavailable'));
    await state.loadAll();
    expect(state.snapshot.errorText).toBe(LOAD_ERROR_TEXT);
    expect(state.snapshot.loading).toBe(false);
    expect(state.snapshot.feed.map((p) => p.uid)).toEqual(['a']);
  });

  it('after a failed load tries again by itself, keeping the error shown until the feed arrives', async () => {
    // The clock must be faked before the failing load, because its catch block is what schedules
    // the retry timer.
    vi.useFakeTimers();
    try {
      const { state, service } = setUp();
      service.getEveryoneFeed.mockRejectedValueOnce(new Error('unavailable'));
      await state.loadAll();
      expect(state.snapshot.errorText).toBe(LOAD_ERROR_TEXT);
      // The retry's feed read is held open so the state in between can be checked: a quiet load
      // neither clears the error nor turns loading back on.
      const answer = deferred<ReturnType<typeof profile>[]>();
      service.getEveryoneFeed.mockReturnValueOnce(answer.promise);
      await vi.advanceTimersByTimeAsync(FEED_RETRY_MS);
      expect(state.snapshot).toMatchObject({ errorText: LOAD_ERROR_TEXT, loading: false });
      answer.resolve([profile('back')]);
      // Advancing by zero moves no time but lets the promise callbacks run, so the resolved feed
      // reaches the snapshot.
      await vi.advanceTimersByTimeAsync(0);
      expect(state.snapshot).toMatchObject({ errorText: null, loading: false });
      expect(state.snapshot.feed.map((p) => p.uid)).toEqual(['back']);
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  // The likes and the blocked set are replaced by empty results without a read, since both need a
  // uid. The feed read still goes out, with null as the viewer.
  it('without a signed-in user loads the feed only, with an empty liked tab', async () => {
    const { state, service, loadLiked } = setUp({ uid: null });
    service.getEveryoneFeed.mockResolvedValue([profile('a')]);
    await state.loadAll();
    expect(service.getEveryoneFeed).toHaveBeenCalledWith(null);
    expect(loadLiked).not.toHaveBeenCalled();
    expect(service.getBlockedUids).not.toHaveBeenCalled();
    expect(state.snapshot.likedIds).toEqual([]);
  });

  it('drops the answer of an older load that arrives after a newer one', async () => {
    const { state, service } = setUp();
    const older = deferred<ReturnType<typeof profile>[]>();
    // loadAll sends its feed read before its first await, so the first call surely takes the
    // pending answer and the second takes 'new'. When 'old' resolves, its load carries number 1
    // while the newest is 2, and it is dropped.
    service.getEveryoneFeed.mockReturnValueOnce(older.promise).mockResolvedValueOnce([profile('new')]);
    const first = state.loadAll();
    await state.loadAll();
    older.resolve([profile('old')]);
    await first;
    expect(state.snapshot.feed.map((p) => p.uid)).toEqual(['new']);
  });

  it('the member count arrives on its own, after the lists', async () => {
    const { state, service } = setUp();
    // The count is not awaited with the lists, so loading ends while it is still null. Had it come
    // before the lists, it would have been held back and stored together with them.
    const count = deferred<number>();
    service.getTotalUserCount.mockReturnValue(count.promise);
    await state.loadAll();
    expect(state.snapshot.loading).toBe(false);
    expect(state.snapshot.memberCount).toBeNull();
    count.resolve(7);
    await flush();
    expect(state.snapshot.memberCount).toBe(7);
  });

  it('drops everything that lands after the screen was closed', async () => {
    const { state, service } = setUp();
    const feed = deferred<ReturnType<typeof profile>[]>();
    service.getEveryoneFeed.mockReturnValue(feed.promise);
    const load = state.loadAll();
    // Disposing while the feed read is open makes the load return before it writes, so the feed
    // stays at its initial empty list.
    state.dispose();
    feed.resolve([profile('a')]);
    await load;
    expect(state.snapshot.feed).toEqual([]);
  });
});

describe('DiscoveryHomeScreenState.toggleLike', () => {
  // Builds a bed whose first load has landed. Without that the viewer's likes count as unknown and
  // toggleLike returns early, which would let the "does nothing" tests pass for the wrong reason.
  async function loaded(options: Parameters<typeof setUp>[0] = {}) {
    const bed = setUp(options);
    await bed.state.loadAll();
    return bed;
  }

  it('likes at once, first on the liked tab', async () => {
    const { state, service } = await loaded({ liked: { ids: ['x'], profiles: [profile('x')] } });
    const a = profile('a');
    // Left unawaited so the next checks see the optimistic change, made before the write is
    // answered. The card goes to the front of the liked list, whereas the uid is appended to the
    // ids, giving x then a.
    const done = state.toggleLike(a);
    expect(state.snapshot.likedIds).toContain('a');
    expect(state.snapshot.liked.map((p) => p.uid)).toEqual(['a', 'x']);
    await done;
    await flush();
    expect(service.likeProfile).toHaveBeenCalledWith('me', 'a');
  });

  it('unlikes at once and removes the card from the liked tab', async () => {
    const x = profile('x');
    const { state, service } = await loaded({ liked: { ids: ['x'], profiles: [x] } });
    const done = state.toggleLike(x);
    expect(state.snapshot.likedIds).toEqual([]);
    expect(state.snapshot.liked).toEqual([]);
    await done;
    expect(service.unlikeProfile).toHaveBeenCalledWith('me', 'x');
  });

  // Each row pairs a rejection with the text friendlyError picks for it. A service exception shows
  // its own message, and an unrecognised error falls back to the text toggleLike supplies.
  it.each([
    ['permission-denied', new Error('permission-denied: no'), 'Action unavailable. Try again shortly.'],
    ['a network error', new Error('network down'), 'Connection issue. Check your internet.'],
    ['a service refusal', new FirestoreException('Cannot like yourself'), 'Cannot like yourself'],
    ['anything else', new Error('boom'), "Couldn't update like."],
  ])('a failed like (%s) is taken back with a snack', async (_name, error, text) => {
    const { state, service, snacks } = await loaded();
    service.likeProfile.mockRejectedValue(error);
    await state.toggleLike(profile('a'));
    expect(state.snapshot.likedIds).toEqual([]);
    expect(state.snapshot.liked).toEqual([]);
    expect(snacks).toEqual([text]);
  });

  // The undo goes through the same path as a new like, so the old position is not restored: y, x
  // becomes y after the tap, then x, y after the failure.
  it('a failed unlike puts the profile back at the front', async () => {
    const x = profile('x');
    const y = profile('y');
    const { state, service } = await loaded({ liked: { ids: ['y', 'x'], profiles: [y, x] } });
    service.unlikeProfile.mockRejectedValue(new Error('boom'));
    await state.toggleLike(x);
    expect(state.snapshot.likedIds).toContain('x');
    expect(state.snapshot.liked.map((p) => p.uid)).toEqual(['x', 'y']);
  });

  it('ignores taps on a profile whose like is being written', async () => {
    const { state, service } = await loaded();
    const write = deferred<boolean>();
    service.likeProfile.mockReturnValue(write.promise);
    const a = profile('a');
    const first = state.toggleLike(a);
    // The second tap returns at once because 'a' is still in flight. Without that guard it would
    // read 'a' as liked already and send an unlike that races the first write.
    await state.toggleLike(a);
    expect(state.snapshot.likedIds).toEqual(['a']);
    write.resolve(true);
    await first;
    expect(service.likeProfile).toHaveBeenCalledTimes(1);
    expect(service.unlikeProfile).not.toHaveBeenCalled();
  });

  // Both cases run after a landed load, so it is the viewer check that stops them and not the
  // unknown likes.
  it.each([
    ['nobody is signed in', { uid: null }, 'a'],
    ['the profile is the viewer’s own', {}, 'me'],
  ])('does nothing when %s', async (_name, options, target) => {
    const { state, service } = await loaded(options);
    await state.toggleLike(profile(target));
    expect(state.snapshot.likedIds).toEqual([]);
    expect(service.likeProfile).not.toHaveBeenCalled();
  });

  // No load has run here, so the state can't tell whether a tap means like or unlike, and it
  // writes nothing.
  it('ignores like taps before the viewer’s likes have loaded', async () => {
    const { state, service } = setUp();
    await state.toggleLike(profile('a'));
    expect(service.likeProfile).not.toHaveBeenCalled();
  });

  it('a load that lands after a like keeps the user’s change', async () => {
    const { state, loadLiked } = await loaded();
    const likes = deferred<LikedProfiles>();
    loadLiked.mockReturnValue(likes.promise);
    // The load has to start before the tap, because each load begins with an empty set of touched
    // uids. The tap then records 'a', and the landing load lays it over the stale answer: x
    // becomes a, x.
    const load = state.loadAll();
    await state.toggleLike(profile('a'));
    // The likes were read before the like was written.
    likes.resolve({ ids: ['x'], profiles: [profile('x')] });
    await load;
    expect(state.snapshot.likedIds).toEqual(['a', 'x']);
    expect(state.snapshot.liked.map((p) => p.uid)).toEqual(['a', 'x']);
  });
});

// These tests need no load first: connect checks the viewer and its own in-flight set, not whether
// the likes are known.
describe('DiscoveryHomeScreenState.connect', () => {
  it('sends the request, then says so', async () => {
    const { state, service, snacks } = setUp();
    await state.connect(profile('a'));
    expect(service.sendConnectionRequest).toHaveBeenCalledWith('me', 'a');
    expect(snacks).toEqual(['Connection request sent']);
  });

  it('shows the service’s refusal', async () => {
    const { state, service, snacks } = setUp();
    service.sendConnectionRequest.mockRejectedValue(new FirestoreException('They already sent you a request'));
    await state.connect(profile('a'));
    expect(snacks).toEqual(['They already sent you a request']);
  });

  it('ignores a second tap while the request is in flight, and shows nothing once closed', async () => {
    const { state, service, snacks } = setUp();
    const request = deferred<void>();
    service.sendConnectionRequest.mockReturnValue(request.promise);
    const first = state.connect(profile('a'));
    await state.connect(profile('a'));
    // Closing the screen does not cancel the request already sent; it only silences the snack that
    // would follow.
    state.dispose();
    request.resolve();
    await first;
    expect(service.sendConnectionRequest).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual([]);
  });
});
