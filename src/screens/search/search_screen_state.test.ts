/*
 * Drives SearchScreenState on a fake clock, with an in-memory history and a service whose answers
 * each test chooses, and checks the sorting and row-text helpers directly. Typed text goes in
 * through onChanged, waits out the debounce, reaches searchUsers and comes back in state.snapshot,
 * which most assertions read. Advancing the clock by 0 lets promises that have settled run their
 * callbacks. A mocked answer has to be in place before the advance that fires the search, because
 * the service is called during that advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserProfile } from '../../models/user_profile';
import { deferred, profile } from '../../test/feed_test_support';
import {
  SEARCH_DEBOUNCE_MS,
  SEARCH_RETRY_MS,
  SearchScreenState,
  avatarInitial,
  avatarTint,
  resultSubtitle,
  sortResults,
  type SearchHistory,
} from './search_screen_state';

/**
 * The methods replace store.queries instead of changing the array, so tests must read it through
 * the returned store object. Reads hand out copies, which keeps a list already in a snapshot from
 * changing later. Viewed uids come only from the argument: recordViewedUid stores nothing.
 */
function fakeHistory(queries: string[] = [], viewed: string[] = []) {
  const store = { queries: [...queries], viewed: [...viewed] };
  const history = {
    recentQueries: vi.fn(() => Promise.resolve([...store.queries])),
    recentViewedUids: vi.fn(() => Promise.resolve([...store.viewed])),
    recordQuery: vi.fn((q: string) => {
      // The new spelling moves to the front and replaces entries equal ignoring case: recording
      // "sam" over ["kit", "Sam"] gives ["sam", "kit"].
      store.queries = [q, ...store.queries.filter((x) => x.toLowerCase() !== q.toLowerCase())];
      return Promise.resolve();
    }),
    removeQuery: vi.fn((q: string) => {
      store.queries = store.queries.filter((x) => x.toLowerCase() !== q.toLowerCase());
      return Promise.resolve();
    }),
    recordViewedUid: vi.fn(() => Promise.resolve()),
  } satisfies SearchHistory;
  return { history, store };
}

/**
 * By default a search finds nobody and every uid has a profile. start() is left to the tests that
 * need the stored history, so elsewhere recentQueries begins empty even if queries were given.
 */
function setUp(options: { queries?: string[]; viewed?: string[] } = {}) {
  const service = {
    searchUsers: vi.fn((_q: string) => Promise.resolve<UserProfile[]>([])),
    getUserProfile: vi.fn((uid: string) => Promise.resolve<UserProfile | null>(profile(uid))),
  };
  const { history, store } = fakeHistory(options.queries, options.viewed);
  const state = new SearchScreenState(service, history);
  return { state, service, history, store };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SearchScreenState typing', () => {
  it('runs one search, for the whole text, 280 ms after the last keystroke', async () => {
    const { state, service } = setUp();
    state.onChanged('s');
    await vi.advanceTimersByTimeAsync(200);
    state.onChanged('sa');
    await vi.advanceTimersByTimeAsync(200);
    // Keystrokes fall at 0, 200 and 400 ms. Each one clears the timer before it, so the searches
    // due at 280 and 480 never run and the last is due at 680. The next advance stops at 679.
    state.onChanged(' sam ');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    expect(service.searchUsers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(service.searchUsers).toHaveBeenCalledTimes(1);
    expect(service.searchUsers).toHaveBeenCalledWith('sam');
  });

  it('shows results verified first and remembers a query that found someone', async () => {
    const { state, service, store } = setUp();
    service.searchUsers.mockResolvedValue([
      profile('a', { displayName: 'aaron' }),
      profile('z', { displayName: 'Zed', verificationLevel: 'scoutVerified' }),
      profile('s', { displayName: 'Sam' }),
    ]);
    state.onChanged('a');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // "z" leads as the only verified profile. The other two compare as "aaron" and "sam"; without
    // lower-casing, "Sam" would come before "aaron", since capitals have smaller code units.
    expect(state.snapshot.results.map((p) => p.uid)).toEqual(['z', 'a', 's']);
    expect(state.snapshot.lastQuery).toBe('a');
    expect(state.snapshot.loading).toBe(false);
    expect(store.queries).toEqual(['a']);
    // This list was read back from the history after the query was recorded, so it also shows that
    // the write comes before the read.
    expect(state.snapshot.recentQueries).toEqual(['a']);
  });

  it('does not remember a query without results, and shows it as the last query', async () => {
    const { state, history } = setUp();
    state.onChanged('nobody');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(state.snapshot.lastQuery).toBe('nobody');
    expect(state.snapshot.results).toEqual([]);
    expect(history.recordQuery).not.toHaveBeenCalled();
  });

  it('emptying the field during a search shows the history at once and drops the late answer', async () => {
    const { state, service } = setUp();
    const answer = deferred<UserProfile[]>();
    service.searchUsers.mockReturnValue(answer.promise);
    state.onChanged('sam');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(state.snapshot.loading).toBe(true);
    // Empty text skips the debounce and raises the search counter, so the pending answer carries
    // number 1 while the counter stands at 2.
    state.onChanged('');
    expect(state.snapshot.loading).toBe(false);
    answer.resolve([profile('s')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.snapshot.results).toEqual([]);
    expect(state.snapshot.lastQuery).toBe('');
  });

  it('an older search finishing last never replaces the newer one’s answer', async () => {
    const { state, service } = setUp();
    const older = deferred<UserProfile[]>();
    // The first call gets the answer held open, the second one that resolves at once, so the newer
    // search completes before the older.
    service.searchUsers.mockReturnValueOnce(older.promise).mockResolvedValueOnce([profile('new')]);
    state.onChanged('sa');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    state.onChanged('sam');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    older.resolve([profile('old')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.snapshot.results.map((p) => p.uid)).toEqual(['new']);
    expect(state.snapshot.lastQuery).toBe('sam');
  });

  it('keeps the earlier results on screen while a new search runs', async () => {
    const { state, service } = setUp();
    service.searchUsers.mockResolvedValueOnce([profile('first')]);
    state.onChanged('fi');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // A promise that never settles holds the search in its loading phase, where run has set
    // loading but not yet touched results.
    service.searchUsers.mockReturnValueOnce(deferred<UserProfile[]>().promise);
    state.onChanged('fir');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(state.snapshot.loading).toBe(true);
    expect(state.snapshot.results.map((p) => p.uid)).toEqual(['first']);
  });

  it('a failed search ends loading with no results and keeps the last completed query', async () => {
    const { state, service } = setUp();
    service.searchUsers.mockResolvedValueOnce([profile('a')]);
    state.onChanged('a');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    service.searchUsers.mockRejectedValueOnce(new Error('unavailable'));
    state.onChanged('ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // A failure clears the results but not lastQuery, so refresh would still run "a" here, not
    // "ab".
    expect(state.snapshot).toMatchObject({ loading: false, results: [], lastQuery: 'a' });
  });

  it('after an outage shows the answer to what the field says now, whichever answer lands last', async () => {
    const { state, service } = setUp();
    const lena = deferred<UserProfile[]>();
    const tom = deferred<UserProfile[]>();
    service.searchUsers.mockReturnValueOnce(lena.promise).mockReturnValueOnce(tom.promise);
    state.onChanged('lena');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    state.onChanged('tom');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The current search fails first; the older one's failure lands after it and must not touch the screen.
    tom.reject(new Error('unavailable'));
    await vi.advanceTimersByTimeAsync(0);
    // The late failure finds a newer search number, so it returns before changing the snapshot or
    // setting a retry timer for "lena".
    lena.reject(new Error('unavailable'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.snapshot).toMatchObject({ text: 'tom', loading: false });
    // Once the server answers, the field's search is tried again by itself.
    service.searchUsers.mockResolvedValueOnce([profile('tom')]);
    // The clock has not moved since "tom" failed, so exactly one retry delay reaches the retry.
    // Its answer must be mocked before this.
    await vi.advanceTimersByTimeAsync(SEARCH_RETRY_MS);
    expect(service.searchUsers).toHaveBeenLastCalledWith('tom');
    expect(state.snapshot).toMatchObject({ lastQuery: 'tom', loading: false });
    expect(state.snapshot.results.map((p) => p.uid)).toEqual(['tom']);
  });

  it('refresh runs the last completed query again; a closed screen cancels the pending wait', async () => {
    const { state, service } = setUp();
    state.onChanged('sam');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // refresh calls run directly, without the debounce, so no timer has to be advanced. "sam"
    // counts as completed although it found nobody.
    await state.refresh();
    expect(service.searchUsers).toHaveBeenCalledTimes(2);
    state.onChanged('samu');
    state.dispose();
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(service.searchUsers).toHaveBeenCalledTimes(2);
  });
});

describe('SearchScreenState history', () => {
  it('loads recent queries and the viewed profiles that still exist, in order', async () => {
    // The null answer for "gone" and the rejection for "bad" are both skipped. Profiles are
    // fetched one after another, which keeps the order of the uids.
    const { state, service } = setUp({ queries: ['sam', 'kit'], viewed: ['b', 'gone', 'bad', 'a'] });
    service.getUserProfile.mockImplementation((uid) =>
      uid === 'gone'
        ? Promise.resolve(null)
        : uid === 'bad'
          ? Promise.reject(new Error('x'))
          : Promise.resolve(profile(uid)),
    );
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.snapshot.recentQueries).toEqual(['sam', 'kit']);
    expect(state.snapshot.recentlyViewed.map((p) => p.uid)).toEqual(['b', 'a']);
  });

  it('removing a chip removes entries equal ignoring case', async () => {
    const { state } = setUp({ queries: ['Sam', 'kit'] });
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    await state.removeQuery('sam');
    expect(state.snapshot.recentQueries).toEqual(['kit']);
  });
});

describe('search rows', () => {
  // For players, a missing position or an empty team drops out along with its separator, and
  // "Player" stands in when nothing is left. Other roles add a team name to their label only if
  // there is one.
  it.each([
    [profile('a', { positions: ['centralMid'], currentTeam: 'Rovers' }), 'CM · Rovers'],
    [profile('a', { currentTeam: 'Rovers' }), 'Rovers'],
    [profile('a', { currentTeam: '' }), 'Player'],
    [profile('a', { role: 'fan' }), 'Fan / Viewer'],
    [profile('a', { role: 'club', teamName: 'Dunmarsh Town' }), 'Club · Dunmarsh Town'],
  ])('subtitle %#', (p, text) => {
    expect(resultSubtitle(p)).toBe(text);
  });

  it('sorts by lower-case name within each verified group', () => {
    // Both names are "sam" in lower case, so only verification can put "2" first; a stable sort by
    // name alone would keep "1" ahead.
    const list = [
      profile('1', { displayName: 'sam' }),
      profile('2', { displayName: 'Sam', verificationLevel: 'idVerified' }),
    ];
    expect(sortResults(list).map((p) => p.uid)).toEqual(['2', '1']);
  });

  it('the initial is upper case or "?", and a name always gets the same tint', () => {
    expect(avatarInitial('dana')).toBe('D');
    expect(avatarInitial('')).toBe('?');
    expect(avatarTint('Dana')).toBe(avatarTint('Dana'));
    // With no characters to hash the value stays 0, which picks the first tint. The pattern
    // accepts upper-case hex digits only.
    expect(avatarTint('')).toMatch(/^#[0-9A-F]{6}$/);
  });
});
