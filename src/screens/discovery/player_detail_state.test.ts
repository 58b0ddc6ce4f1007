/*
 * Checks how errors become user-facing text, and how PlayerDetailScreenState loads, updates and
 * closes without any React around it. Each harness builds a state object over fake services,
 * dialogs and navigation, and records snacks, closes and unsubscribes for the assertions. A test
 * usually calls start, lets the first load settle with flush, and then acts, because likes and
 * saves are ignored until that load is over. Promises settled by hand hold a write or read open
 * where the moment in between matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentStoreError, Timestamp } from '../../backend/store';
import { UserProfile, type UserProfileInit } from '../../models/user_profile';
import { FirestoreException, type ConnectionStatus } from '../../services/firestore_service';
import {
  friendlyError,
  INTERACTION_RETRY_MS,
  PlayerDetailScreenState,
  SHORTLIST_SNACK_MS,
  type PlayerDetailDeps,
  type PlayerDetailService,
} from './player_detail_state';

/**
 * A fixed time keeps the profiles identical from run to run.
 */
const at = Timestamp.fromMillis(0);
/**
 * Builds a valid profile with the least data. The overrides are spread last so that a test can
 * replace a default; photoUrl is not set, which is why openThread is later expected to get null
 * for it.
 */
const profileOf = (init: Partial<UserProfileInit> = {}): UserProfile =>
  new UserProfile({
    uid: 'them',
    role: 'player',
    displayName: 'Jo Bloggs',
    email: '',
    createdAt: at,
    updatedAt: at,
    ...init,
  });

/** A promise the test settles by hand. */
function deferred<T>() {
  // The placeholders satisfy the compiler, which cannot see that they are replaced. A promise runs
  // its executor synchronously, so both names hold the real functions before deferred returns.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits for one timer turn. Promise callbacks run before the next timer, so a chain of already
 * settled promises has finished by then. It needs real timers: under fake ones its own timeout
 * would not fire unaided.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

interface Harness {
  state: PlayerDetailScreenState;
  /**
   * The mapped type demands a mock for each method of the service, so a method added to
   * PlayerDetailService has to be added to this harness as well.
   */
  service: { [K in keyof PlayerDetailService]: ReturnType<typeof vi.fn> };
  /**
   * Message and duration of each snack in the order shown; undefined means the state object gave
   * no duration.
   */
  snacks: [string, number | undefined][];
  deps: PlayerDetailDeps;
  pushStatus: (status: ConnectionStatus | null) => void;
  unsubscribed: () => number;
  closed: () => number;
}

function harness(options: { uid?: string | null; profile?: UserProfile; service?: Partial<Harness['service']> } = {}) {
  // Leaving uid out means the viewer 'me', while an explicit null means nobody is signed in. The
  // ?? operator would merge the two and make the signed-out case impossible to ask for.
  const uid = options.uid === undefined ? 'me' : options.uid;
  let push: (status: ConnectionStatus | null) => void = () => undefined;
  let unsubscribed = 0;
  let closed = 0;
  // By default nothing is liked, saved, connected or blocked, and writes succeed. A test's own
  // mocks are spread last and replace single entries.
  const service = {
    hasLiked: vi.fn(() => Promise.resolve(false)),
    hasSaved: vi.fn(() => Promise.resolve(false)),
    likeProfile: vi.fn(() => Promise.resolve(true)),
    unlikeProfile: vi.fn(() => Promise.resolve(true)),
    saveProfile: vi.fn(() => Promise.resolve()),
    unsaveProfile: vi.fn(() => Promise.resolve()),
    markProfileView: vi.fn(() => Promise.resolve()),
    incrementHighlightView: vi.fn(() => Promise.resolve()),
    getConnectionStatus: vi.fn(() => Promise.resolve(null)),
    connectionStatusStream: vi.fn((_a: string, _b: string, onNext: (s: ConnectionStatus | null) => void) => {
      // Keeps the newest subscriber's callback, so pushStatus can play the part of the live
      // stream.
      push = onNext;
      // Cancelling is only counted; the callback stays usable. That lets a test deliver a value
      // after the cancel and check that the state object itself ignores it.
      return () => {
        unsubscribed++;
      };
    }),
    sendConnectionRequest: vi.fn(() => Promise.resolve()),
    getBlockedUids: vi.fn(() => Promise.resolve(new Set<string>())),
    blockUser: vi.fn(() => Promise.resolve()),
    unblockUser: vi.fn(() => Promise.resolve()),
    submitReport: vi.fn(() => Promise.resolve()),
    getOrCreateConversation: vi.fn(() => Promise.resolve('me_them')),
    ...options.service,
  };
  const snacks: [string, number | undefined][] = [];
  const deps: PlayerDetailDeps = {
    service: service as unknown as PlayerDetailService,
    currentUid: () => uid,
    recordViewedUid: vi.fn(() => Promise.resolve()),
    showSnack: (message, ms) => snacks.push([message, ms]),
    confirmBlock: vi.fn(() => Promise.resolve(true)),
    chooseReportReason: vi.fn(() => Promise.resolve<string | null>('Fake identity')),
    openThread: vi.fn(),
    openEdit: vi.fn(),
    openShareCard: vi.fn(),
    close: () => {
      closed++;
    },
  };
  // The default profile starts with 4 likes, the base for the counts of 5 and 3 expected further
  // down.
  const state = new PlayerDetailScreenState(options.profile ?? profileOf({ likesCount: 4 }), deps);
  return {
    state,
    service,
    snacks,
    deps,
    // Reads push at the time of the call. Returning push itself would hand out the empty function
    // it holds before start has subscribed.
    pushStatus: (s: ConnectionStatus | null) => push(s),
    // Functions and not plain numbers, because a number copied into the returned object would stay
    // at 0.
    unsubscribed: () => unsubscribed,
    closed: () => closed,
  };
}

describe('friendlyError', () => {
  // The refusal is recognised both by the store's error code and by the wording of a plain Error,
  // and connection trouble likewise. Only a FirestoreException has its own message shown to the
  // user; an unknown error such as 'boom' yields the caller's fallback.
  it.each<[string, unknown, string]>([
    ['a service refusal as it is', new FirestoreException("You're already connected."), "You're already connected."],
    [
      'a refused write',
      new DocumentStoreError('permission-denied', 'no'),
      'Action unavailable right now. Please try again shortly.',
    ],
    [
      'missing permissions in the text',
      new Error('Missing or insufficient permissions.'),
      'Action unavailable right now. Please try again shortly.',
    ],
    [
      'an unreachable store',
      new DocumentStoreError('unavailable', 'offline'),
      'Connection issue. Please check your internet and try again.',
    ],
    [
      'a network error',
      new Error('Network request failed'),
      'Connection issue. Please check your internet and try again.',
    ],
    ['anything else', new Error('boom'), 'Fallback.'],
  ])('%s', (_name, error, text) => {
    expect(friendlyError(error, 'Fallback.')).toBe(text);
  });
});

describe('PlayerDetailScreenState opening', () => {
  it('loads the four relations in order and applies them in one update, then tracks the view', async () => {
    const h = harness({
      service: {
        hasLiked: vi.fn(() => Promise.resolve(true)),
        hasSaved: vi.fn(() => Promise.resolve(true)),
        getConnectionStatus: vi.fn(() => Promise.resolve('pending')),
        getBlockedUids: vi.fn(() => Promise.resolve(new Set(['them']))),
      },
    });
    const seen: boolean[] = [];
    // Notes the loaded flag at each notification. Exactly one true among them shows that the
    // update which sets the flag is the last one, so the four results do not trickle in after it.
    h.state.subscribe(() => seen.push(h.state.snapshot.interactionLoaded));
    h.state.start();
    // The like count comes from the profile itself, so it is there before any read has finished.
    expect(h.state.snapshot.likesCount).toBe(4);
    await flush();
    expect(h.state.snapshot).toMatchObject({ liked: true, saved: true, connectionStatus: 'pending', blocked: true });
    expect(seen.filter(Boolean)).toHaveLength(1);
    // The profile's uid comes first here and the viewer's second, the reverse of the like and save
    // calls.
    expect(h.service.markProfileView).toHaveBeenCalledWith('them', 'me');
    expect(h.deps.recordViewedUid).toHaveBeenCalledWith('them');
    expect(h.service.connectionStatusStream).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the owner', 'them'],
    ['nobody signed in', null],
  ])('for %s nothing is loaded, tracked, subscribed or recorded', async (_name, uid) => {
    const h = harness({ uid });
    h.state.start();
    await flush();
    // The const assertion keeps the names as literal types, which indexing into the service mocks
    // requires.
    for (const fn of ['hasLiked', 'markProfileView', 'connectionStatusStream'] as const) {
      expect(h.service[fn]).not.toHaveBeenCalled();
    }
    expect(h.deps.recordViewedUid).not.toHaveBeenCalled();
    // With nobody signed in isSelf is false, so a signed-out viewer is not mistaken for the owner
    // although both skip the load.
    expect(h.state.isSelf).toBe(uid === 'them');
    // The actions must also return quietly when called directly, whatever buttons the page shows.
    await h.state.toggleLike();
    await h.state.connect();
    await h.state.openChat();
    expect(h.service.likeProfile).not.toHaveBeenCalled();
    expect(h.service.sendConnectionRequest).not.toHaveBeenCalled();
    expect(h.service.getOrCreateConversation).not.toHaveBeenCalled();
  });

  it('a failed load applies nothing but lets like and save be used', async () => {
    // One rejected read out of the four is enough to fail the whole load. The flag must still
    // become true, or like and save would stay disabled, and the user is not bothered with a
    // snack.
    const h = harness({ service: { getConnectionStatus: vi.fn(() => Promise.reject(new Error('x'))) } });
    h.state.start();
    await flush();
    expect(h.state.snapshot).toMatchObject({ liked: false, saved: false, blocked: false, interactionLoaded: true });
    expect(h.snacks).toEqual([]);
  });

  it('a failed load is read again later and then shows what the store holds', async () => {
    // The fake clock has to be in place before start, so that the timer for the second read is
    // created on it.
    vi.useFakeTimers();
    try {
      const h = harness({
        service: {
          hasLiked: vi
            .fn<() => Promise<boolean>>()
            .mockRejectedValueOnce(new Error('unavailable'))
            .mockResolvedValue(true),
        },
      });
      h.state.start();
      // Advancing by 0 lets the rejected read settle without reaching the retry. The flush helper
      // cannot do this here, as its timeout is on the fake clock too.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.state.snapshot.liked).toBe(false);
      await vi.advanceTimersByTimeAsync(INTERACTION_RETRY_MS);
      expect(h.state.snapshot.liked).toBe(true);
      h.state.dispose();
    } finally {
      // Restored in finally, so a failed assertion does not leave later tests waiting on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });

  it('like and save wait for the load, and the load does not overwrite a status set by connect', async () => {
    const status = deferred<ConnectionStatus | null>();
    // Holding back this one read keeps the whole load unfinished while the user is already
    // tapping.
    const h = harness({ service: { getConnectionStatus: vi.fn(() => status.promise) } });
    h.state.start();
    await h.state.toggleLike();
    await h.state.toggleSave();
    expect(h.service.likeProfile).not.toHaveBeenCalled();
    expect(h.service.saveProfile).not.toHaveBeenCalled();
    // Unlike the two toggles, connect does not wait for the load. It sets pending, and the null
    // that the slow read then returns is older news and must not replace it.
    await h.state.connect();
    expect(h.state.snapshot.connectionStatus).toBe('pending');
    status.resolve(null);
    await flush();
    expect(h.state.snapshot.connectionStatus).toBe('pending');
    expect(h.state.snapshot.interactionLoaded).toBe(true);
  });

  it('the live status is applied while shown and cancelled on close; later values are ignored', async () => {
    const h = harness();
    h.state.start();
    await flush();
    h.pushStatus('accepted');
    expect(h.state.snapshot.connectionStatus).toBe('accepted');
    h.state.dispose();
    expect(h.unsubscribed()).toBe(1);
    // The fake stream still delivers after the cancel, so the unchanged 'accepted' proves that a
    // disposed state object drops the value.
    h.pushStatus(null);
    expect(h.state.snapshot.connectionStatus).toBe('accepted');
  });

  it('a remount (strict mode) resubscribes without loading or tracking again', async () => {
    const h = harness();
    // Start, dispose and start follow each other before any read has settled. The second start
    // opens a new subscription, but the load begun by the first one goes on and completes, so
    // reads and view tracking happen once.
    h.state.start();
    h.state.dispose();
    h.state.start();
    await flush();
    expect(h.service.hasLiked).toHaveBeenCalledTimes(1);
    expect(h.service.markProfileView).toHaveBeenCalledTimes(1);
    expect(h.service.connectionStatusStream).toHaveBeenCalledTimes(2);
    expect(h.state.snapshot.interactionLoaded).toBe(true);
  });
});

describe('PlayerDetailScreenState likes and saves', () => {
  let h: ReturnType<typeof harness>;
  // The load has to be over before each test, since toggles made earlier would be ignored.
  beforeEach(async () => {
    h = harness();
    h.state.start();
    await flush();
  });

  it('a like shows at once and ignores taps while in flight', async () => {
    const write = deferred<boolean>();
    h.service.likeProfile.mockImplementation(() => write.promise);
    // Not awaited, so the next line sees the state while the write is still open: the count is
    // already 4 + 1 = 5.
    const first = h.state.toggleLike();
    expect(h.state.snapshot).toMatchObject({ liked: true, likesCount: 5 });
    await h.state.toggleLike();
    expect(h.service.likeProfile).toHaveBeenCalledTimes(1);
    write.resolve(true);
    await first;
    await flush();
    expect(h.snacks).toEqual([]);
  });

  it('a failed like restores state and count with the snack', async () => {
    h.service.likeProfile.mockImplementation(() => Promise.reject(new DocumentStoreError('unavailable', 'down')));
    await h.state.toggleLike();
    // The count goes 4, 5 and back to 4, and liking is false again so that the user can try once
    // more.
    expect(h.state.snapshot).toMatchObject({ liked: false, likesCount: 4, liking: false });
    expect(h.snacks).toEqual([['Connection issue. Please check your internet and try again.', undefined]]);
  });

  it('a like the store already had is not counted; an unlike takes one off', async () => {
    // A false answer means the store already held this like. The heart stays on, but the one added
    // in advance is taken back, from 5 to 4; the unlike that follows then gives 3.
    h.service.likeProfile.mockImplementation(() => Promise.resolve(false));
    await h.state.toggleLike();
    await flush();
    expect(h.state.snapshot).toMatchObject({ liked: true, likesCount: 4 });
    await h.state.toggleLike();
    expect(h.service.unlikeProfile).toHaveBeenCalledWith('me', 'them');
    expect(h.state.snapshot).toMatchObject({ liked: false, likesCount: 3 });
  });

  it.each([
    [false, 'saveProfile', 'Added to your shortlist'],
    [true, 'unsaveProfile', 'Removed from your shortlist'],
  ] as const)('saved=%s writes %s and says "%s" for 1500 ms', async (saved, call, text) => {
    // The removal case first needs a saved profile. Emptying the list by its length keeps the same
    // array the harness writes to and drops the snack of this preparation.
    if (saved) await h.state.toggleSave();
    h.snacks.length = 0;
    await h.state.toggleSave();
    expect(h.service[call]).toHaveBeenCalledWith('me', 'them');
    expect(h.state.snapshot.saved).toBe(!saved);
    expect(h.snacks).toEqual([[text, SHORTLIST_SNACK_MS]]);
  });

  it('a failed save restores it with the shortlist fallback', async () => {
    h.service.saveProfile.mockImplementation(() => Promise.reject(new Error('boom')));
    await h.state.toggleSave();
    expect(h.state.snapshot.saved).toBe(false);
    expect(h.snacks).toEqual([["Couldn't update shortlist.", undefined]]);
  });

  it('a write answered after the screen closed changes nothing and shows nothing', async () => {
    const write = deferred<void>();
    h.service.saveProfile.mockImplementation(() => write.promise);
    const pending = h.state.toggleSave();
    // Disposed before the write fails, so neither the rollback nor the error snack may happen and
    // saved keeps its early value of true. Awaiting the call also shows that the failure does not
    // escape as a rejection.
    h.state.dispose();
    write.reject(new Error('late'));
    await pending;
    expect(h.snacks).toEqual([]);
    expect(h.state.snapshot.saved).toBe(true);
  });
});

describe('PlayerDetailScreenState connect, chat, block and report', () => {
  let h: ReturnType<typeof harness>;
  beforeEach(async () => {
    h = harness();
    h.state.start();
    await flush();
  });

  it('connect shows pending and the snack; a refusal is shown as it is', async () => {
    await h.state.connect();
    await flush();
    expect(h.state.snapshot.connectionStatus).toBe('pending');
    expect(h.snacks).toEqual([['Connection request sent', undefined]]);

    // Needs its own harness, because the first one is already pending after the successful
    // request.
    const refused = harness();
    refused.state.start();
    await flush();
    const message = 'Request already sent — waiting for them to accept.';
    refused.service.sendConnectionRequest.mockImplementation(() => Promise.reject(new FirestoreException(message)));
    await refused.state.connect();
    expect(refused.snacks).toEqual([[message, undefined]]);
    // The refused request leaves no pending status behind.
    expect(refused.state.snapshot.connectionStatus).toBeNull();
  });

  it('a double tap on Message opens one conversation page, and the flag clears afterwards', async () => {
    const open = deferred<string>();
    h.service.getOrCreateConversation.mockImplementation(() => open.promise);
    const first = h.state.openChat();
    expect(h.state.snapshot.openingChat).toBe(true);
    // The second tap returns while the first call still waits for the conversation, so only one is
    // requested.
    await h.state.openChat();
    open.resolve('c1');
    await first;
    expect(h.service.getOrCreateConversation).toHaveBeenCalledTimes(1);
    expect(h.deps.openThread).toHaveBeenCalledWith('c1', 'them', 'Jo Bloggs', null);
    expect(h.state.snapshot.openingChat).toBe(false);
  });

  it('a refused chat shows the refusal and opens nothing', async () => {
    h.service.getOrCreateConversation.mockImplementation(() =>
      Promise.reject(new FirestoreException("You can't message this user.")),
    );
    await h.state.openChat();
    expect(h.snacks).toEqual([["You can't message this user.", undefined]]);
    expect(h.deps.openThread).not.toHaveBeenCalled();
    // The flag must clear on failure too, or the button would stay busy.
    expect(h.state.snapshot.openingChat).toBe(false);
  });

  it('blocking closes the screen; unblocking keeps it; cancelling writes nothing', async () => {
    const confirm = h.deps.confirmBlock as ReturnType<typeof vi.fn>;
    // Only the first question is answered with no; after that the harness default of yes applies.
    confirm.mockResolvedValueOnce(false);
    await h.state.toggleBlock();
    expect(h.service.blockUser).not.toHaveBeenCalled();
    expect(h.closed()).toBe(0);

    await h.state.toggleBlock();
    expect(confirm).toHaveBeenLastCalledWith(true);
    expect(h.state.snapshot.blocked).toBe(true);
    expect(h.closed()).toBe(1);

    // The fake close merely counts, so the same object can go on to test unblocking, which asks
    // with false and leaves the count at 1.
    await h.state.toggleBlock();
    expect(confirm).toHaveBeenLastCalledWith(false);
    expect(h.service.unblockUser).toHaveBeenCalledWith('me', 'them');
    expect(h.state.snapshot.blocked).toBe(false);
    expect(h.closed()).toBe(1);
    expect(h.snacks.map(([t]) => t)).toEqual(['User blocked', 'User unblocked']);
  });

  it('a failed block keeps the state and says so', async () => {
    h.service.blockUser.mockImplementation(() => Promise.reject(new Error('boom')));
    await h.state.toggleBlock();
    expect(h.state.snapshot.blocked).toBe(false);
    expect(h.closed()).toBe(0);
    expect(h.snacks).toEqual([['Could not update. Please try again.', undefined]]);
  });

  it('reports once per screen; a failure allows another try', async () => {
    // Fails once and then falls back to the succeeding default, so the second try goes through.
    h.service.submitReport.mockImplementationOnce(() => Promise.reject(new Error('boom')));
    h.state.reportProfile();
    await flush();
    // Taking each snack off the list leaves the next check with only the newest one.
    expect(h.snacks.pop()).toEqual(['Could not submit report. Please try again.', undefined]);
    expect(h.state.snapshot.reported).toBe(false);

    h.state.reportProfile();
    await flush();
    expect(h.service.submitReport).toHaveBeenLastCalledWith('Fake identity', 'them', 'me');
    expect(h.snacks.pop()).toEqual(['Report submitted. Our team will review within 24 hours.', undefined]);

    h.state.reportProfile();
    await flush();
    expect(h.snacks.pop()).toEqual(['You have already reported this profile', undefined]);
    // Two calls: the failed one and the successful one. The third attempt stops before the
    // service.
    expect(h.service.submitReport).toHaveBeenCalledTimes(2);
  });

  it('a cancelled report dialog writes nothing; without a viewer a chosen reason writes nothing', async () => {
    (h.deps.chooseReportReason as ReturnType<typeof vi.fn>).mockResolvedValueOnce(null);
    h.state.reportProfile();
    await flush();
    const signedOut = harness({ uid: null });
    signedOut.state.start();
    signedOut.state.reportProfile();
    await flush();
    // Signed out, the dialog still opens; it is the chosen reason that leads to no write and no
    // snack.
    expect(signedOut.deps.chooseReportReason).toHaveBeenCalled();
    expect(h.service.submitReport).not.toHaveBeenCalled();
    expect(signedOut.service.submitReport).not.toHaveBeenCalled();
    expect([...h.snacks, ...signedOut.snacks]).toEqual([]);
  });
});

describe('PlayerDetailScreenState clip views', () => {
  afterEach(() => vi.restoreAllMocks());

  it('counts each clip once per visit; a new visit counts again locally', async () => {
    const h = harness();
    h.state.start();
    h.state.onClipViewed(1);
    h.state.onClipViewed(1);
    h.state.onClipViewed(2);
    // The map goes from clip index to views counted on this visit. The repeated view of clip 1
    // adds nothing, neither here nor in the calls to the service.
    expect([...h.state.snapshot.countedClips]).toEqual([
      [1, 1],
      [2, 1],
    ]);
    expect(h.service.incrementHighlightView.mock.calls).toEqual([
      [1, 'them', 'me'],
      [2, 'them', 'me'],
    ]);
    // A new state object stands for a new visit. It starts with an empty map, so the same clip
    // counts again.
    const again = harness();
    again.state.start();
    again.state.onClipViewed(1);
    expect(again.state.snapshot.countedClips.get(1)).toBe(1);
  });

  it('the owner views are not counted', () => {
    const h = harness({ uid: 'them' });
    h.state.start();
    h.state.onClipViewed(0);
    // Checked straight after the call, as counting a view changes the snapshot synchronously.
    expect(h.state.snapshot.countedClips.size).toBe(0);
    expect(h.service.incrementHighlightView).not.toHaveBeenCalled();
  });
});
