import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentStoreError, Timestamp } from './backend/store';
import type { UserRole } from './models/enums';
import { PlayerStats, UserProfile } from './models/user_profile';
import type { PlayerOnboardingData, ProfessionalOnboardingData } from './screens/onboarding/onboarding_data';
import { FirestoreException, ProfileExistsException } from './services/firestore_service/errors';
import {
  KelmoraAppState,
  type KelmoraAppDeps,
  type RootAuth,
  type RootProfiles,
  type RootPush,
  type RootUser,
} from './kelmora_app_state';

function user(uid: string, options: Partial<RootUser> & { external?: boolean } = {}): RootUser & { external: boolean } {
  return {
    uid,
    email: `${uid}@example.test`,
    emailVerified: true,
    displayName: `Name ${uid}`,
    photoURL: null,
    external: false,
    ...options,
  };
}

class FakeAuth implements RootAuth {
  /**
   * Serves both as the answer of `currentUser()` and as the value last emitted. Assigning it
   * directly changes the account without telling the root, which some tests do on purpose.
   */
  current: (RootUser & { external: boolean }) | null = null;
  /**
   * Holds one listener, so a later subscription replaces the earlier one.
   */
  private listener: ((user: RootUser | null) => void) | null = null;
  signOutError: Error | null = null;
  readonly calls: string[] = [];

  currentUser(): RootUser | null {
    return this.current;
  }
  authStateChanges(listener: (user: RootUser | null) => void): () => void {
    // The first call happens before the subscription returns. With no user the root is therefore
    // already at 'login' when `listenToAuth()` comes back.
    this.listener = listener;
    listener(this.current);
    return () => {
      this.listener = null;
    };
  }
  isExternallyVerifiedProvider(): boolean {
    return this.current?.external ?? false;
  }
  signOut(): Promise<void> {
    // Recorded before the outcome is decided, so a rejected sign-out is listed too.
    this.calls.push('signOut');
    if (this.signOutError) return Promise.reject(this.signOutError);
    // The sign-out event reaches the root before the promise resolves, so `logout()` continues
    // after the event has been handled.
    this.emit(null);
    return Promise.resolve();
  }
  /** A sign-in or sign-out as the authentication service reports it. */
  emit(next: (RootUser & { external: boolean }) | null): void {
    // Must be set before the listener runs: the root decides from `currentUser()`, not just from
    // the event's argument.
    this.current = next;
    this.listener?.(next);
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise the test settles by hand, to place other events between a request and its answer. The
 * `!` assertions hold because the Promise constructor runs its callback synchronously, so both
 * functions are assigned before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * What a read can end in: a profile, null for no document, or an Error that becomes a rejection.
 */
type ReadOutcome = UserProfile | null | Error;

class FakeProfiles implements RootProfiles {
  /** Stored profiles by uid; a read answers from here unless a pending read is queued. */
  readonly stored = new Map<string, ReadOutcome>();
  /**
   * Held reads in the order they were requested, so index 0 belongs to the first user and index 1
   * to the next.
   */
  readonly pendingReads: { uid: string; answer: Deferred<UserProfile | null> }[] = [];
  /**
   * While true, reads bypass `stored` and stay open until the test settles them.
   */
  holdReads = false;
  readonly created: UserProfile[] = [];
  /**
   * Keeps a write open until settled; with null the write succeeds at once. `createError` is
   * checked first and wins over it.
   */
  createResult: Deferred<void> | null = null;
  createError: Error | null = null;
  readonly searchTokenCalls: string[] = [];

  getUserProfile(uid: string): Promise<UserProfile | null> {
    if (this.holdReads) {
      const answer = deferred<UserProfile | null>();
      this.pendingReads.push({ uid, answer });
      return answer.promise;
    }
    // A uid that was not stored reads as null, the same as a missing document.
    const outcome = this.stored.get(uid) ?? null;
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
  createUserProfile(profile: UserProfile): Promise<void> {
    // Attempts are recorded, including those that then fail.
    this.created.push(profile);
    if (this.createError) return Promise.reject(this.createError);
    return this.createResult?.promise ?? Promise.resolve();
  }
  ensureSearchTokens(uid: string): Promise<void> {
    this.searchTokenCalls.push(uid);
    // Rejects on purpose: the root has to swallow this failure, or it would surface as an
    // unhandled rejection in the test run.
    return Promise.reject(new Error('ignored'));
  }
}

class FakePush implements RootPush {
  syncs = 0;
  /**
   * Settled by default, so logout goes straight on to the sign-out; the hanging clean-up test
   * replaces it.
   */
  clearResult: Promise<void> = Promise.resolve();
  syncToken(): Promise<void> {
    this.syncs++;
    // Rejects like the search tokens do, which shows that a failed sync doesn't stop a completed
    // onboarding.
    return Promise.reject(new Error('never reaches the root'));
  }
  clearTokenForCurrentUser(): Promise<void> {
    return this.clearResult;
  }
}

function profileOf(uid: string, role: UserRole = 'player'): UserProfile {
  const at = Timestamp.fromMillis(0);
  return new UserProfile({ uid, role, displayName: `Name ${uid}`, email: '', createdAt: at, updatedAt: at });
}

/**
 * Months count from zero in `Date.UTC`, so the 4 in the date of birth is May and comes out as "05"
 * in the creation test. Building it in UTC keeps the day independent of the machine's time zone.
 */
const playerData: PlayerOnboardingData = {
  positions: ['striker', 'leftWing'],
  level: 'step5',
  availability: 'lookingForTrials',
  travelRadiusMiles: 25,
  location: 'Leeds, UK',
  locationLat: 53.8,
  locationLng: -1.55,
  playingStyles: ['poacher'],
  strengths: ['finishing', 'speed'],
  stats: new PlayerStats({ goals: 12 }),
  heightCm: 183,
  weightKg: 78,
  dateOfBirth: new Date(Date.UTC(2001, 4, 6)),
  preferredFoot: 'left',
  gender: null,
  instagramHandle: 'ig.name',
  twitterHandle: null,
  tiktokHandle: null,
  profilePhotoUrl: null,
  highlightVideos: ['https://files.example/v1.mp4'],
  photos: [],
};

/**
 * Carries no positions, level or travel radius, so the values a test expects for those come from
 * the profile builder.
 */
const proData: ProfessionalOnboardingData = {
  location: 'York',
  bio: 'Scouting the north.',
  photoUrl: 'https://files.example/p.jpg',
  teamName: 'York Town',
  leagueLevel: null,
  coachingBadges: null,
  teamPhilosophy: 'Press high',
};

let auth: FakeAuth;
let profiles: FakeProfiles;
let push: FakePush;
let snacks: string[];
let pops: number;
let root: KelmoraAppState;
/**
 * A fixed clock, so the created and updated times can be compared exactly.
 */
const now = new Date(Date.UTC(2026, 0, 10, 12, 0, 0));

/**
 * Picks up the fakes current at the time of the call, so a second root built in a test shares
 * them. The timing options are left out, which makes the root's defaults apply: 3000 ms for the
 * token clean-up, 6000 ms for the splash and 4000 ms between retries.
 */
function makeDeps(): KelmoraAppDeps {
  return {
    auth,
    profiles,
    push,
    showAppSnack: (message) => snacks.push(message),
    popToFirst: () => pops++,
    // Runs at once instead of after a frame, so the pop is counted as soon as the state has been
    // set.
    afterFrame: (callback) => callback(),
    now: () => now,
  };
}

function makeRoot(): KelmoraAppState {
  return new KelmoraAppState(makeDeps());
}

beforeEach(() => {
  auth = new FakeAuth();
  profiles = new FakeProfiles();
  push = new FakePush();
  snacks = [];
  pops = 0;
  // The root starts on the splash and does nothing until a test calls `listenToAuth()`.
  root = makeRoot();
});

afterEach(() => {
  // Also cancels the splash and retry timers, so an unreachable root doesn't read again during a
  // later test.
  root.dispose();
  // Needed for the tests that switch to fake timers without restoring them themselves.
  vi.useRealTimers();
});

/**
 * A zero-delay timer fires after the promise callbacks already queued, including those they queue
 * in turn. It would hang under fake timers; tests using those advance the clock by 0 instead.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('resolving an authentication event', () => {
  // Columns: name, signed-in user, read outcome, expected state, and whether search tokens are
  // requested. The unverified password account expects 'verifyEmail' with true, because the tokens
  // depend on a loaded profile and not on the screen shown.
  it.each<[string, ReturnType<typeof user> | null, ReadOutcome, string, boolean]>([
    ['no user', null, null, 'login', false],
    ['verified with a profile', user('a'), profileOf('a'), 'home', true],
    [
      'Google account, address unverified, with a profile',
      user('a', { emailVerified: false, external: true }),
      profileOf('a'),
      'home',
      true,
    ],
    [
      'password account, address unverified, with a profile',
      user('a', { emailVerified: false }),
      profileOf('a'),
      'verifyEmail',
      true,
    ],
    ['verified without a profile', user('a'), null, 'roleSelect', false],
    [
      'verified, read fails',
      user('a'),
      new FirestoreException('Missing or insufficient permissions'),
      'unreachable',
      false,
    ],
    [
      'verified, read times out',
      user('a'),
      new DocumentStoreError('deadline-exceeded', 'The server did not answer in time (doc.get)'),
      'unreachable',
      false,
    ],
  ])('%s', async (_name, signedIn, read, state, searchTokens) => {
    auth.current = signedIn;
    if (signedIn) profiles.stored.set(signedIn.uid, read);
    expect(root.snapshot.state).toBe('splash');
    root.listenToAuth();
    await flush();
    expect(root.snapshot.state).toBe(state);
    expect(root.snapshot.profile).toBe(read instanceof UserProfile ? read : null);
    // One resolution closes the pushed pages once, whether it ends in a regular screen or in
    // 'unreachable'.
    expect(pops).toBe(1);
    expect(profiles.searchTokenCalls).toEqual(searchTokens ? ['a'] : []);
  });

  it.each<[string, ReturnType<typeof user> | null, string]>([
    ['no user', null, 'login'],
    // The hosted SDK's session is not seen before start-up: it still goes home once restored.
    ['a session restored after all', user('a'), 'home'],
  ])('started on the sign-in screen, %s', async (_name, signedIn, state) => {
    // The root from `beforeEach` is disposed here because `afterEach` only sees the one assigned
    // last.
    root.dispose();
    root = new KelmoraAppState(makeDeps(), 'login');
    auth.current = signedIn;
    if (signedIn) profiles.stored.set(signedIn.uid, profileOf(signedIn.uid));
    expect(root.snapshot.state).toBe('login');
    root.listenToAuth();
    await flush();
    expect(root.snapshot.state).toBe(state);
    expect(pops).toBe(1);
  });

  it('never lands a user who signed out during the profile read in home', async () => {
    profiles.holdReads = true;
    auth.current = user('a');
    root.listenToAuth();
    // The read started as number 1 and the sign-out raises the counter to 2, so the answer below
    // is stale by its number as well as by its uid.
    auth.emit(null);
    expect(root.snapshot.state).toBe('login');
    profiles.pendingReads[0]?.answer.resolve(profileOf('a'));
    await flush();
    expect(root.snapshot).toMatchObject({ state: 'login', profile: null });
  });

  it('never lands a user who signed out during a failing read in the role choice', async () => {
    profiles.holdReads = true;
    auth.current = user('a');
    root.listenToAuth();
    auth.emit(null);
    // Takes the catch branch, which has the same staleness check; without it the late failure
    // would replace the sign-in screen with 'unreachable'.
    profiles.pendingReads[0]?.answer.reject(new FirestoreException('Network timeout — please try again'));
    await flush();
    expect(root.snapshot.state).toBe('login');
  });

  it('ignores a late read of the previous user after another user signed in', async () => {
    profiles.holdReads = true;
    auth.current = user('a');
    root.listenToAuth();
    auth.emit(user('b'));
    // Index 1 is the read for 'b', answered before the older one for 'a'.
    profiles.pendingReads[1]?.answer.resolve(null);
    await flush();
    expect(root.snapshot.state).toBe('roleSelect');
    profiles.pendingReads[0]?.answer.resolve(profileOf('a'));
    await flush();
    expect(root.snapshot).toMatchObject({ state: 'roleSelect', profile: null });
  });

  it('keeps a running onboarding through an event without a profile, but not past a sign-out', async () => {
    auth.current = user('a');
    root.listenToAuth();
    await flush();
    root.onRoleSelected('scout');
    // The same user without a profile would normally get the role choice; the pending role
    // together with an onboarding state keeps the screen.
    auth.emit(user('a'));
    await flush();
    expect(root.snapshot).toMatchObject({ state: 'professionalOnboarding', pendingRole: 'scout' });
    // The address check comes before the onboarding check, so an unverified account leaves the
    // onboarding.
    auth.emit(user('a', { emailVerified: false }));
    await flush();
    expect(root.snapshot.state).toBe('verifyEmail');
    auth.emit(null);
    expect(root.snapshot.state).toBe('login');
  });

  it('ignores events once the root is gone', async () => {
    root.listenToAuth();
    root.dispose();
    auth.emit(user('a'));
    await flush();
    // Still the state from the first event, which had no user and was resolved before the
    // disposal.
    expect(root.snapshot.state).toBe('login');
  });
});

describe('a server that cannot be reached at start', () => {
  const unavailable = () => new DocumentStoreError('unavailable', 'The server is unreachable (doc.get)');

  it('says so instead of offering onboarding, and goes home by itself once the read succeeds', async () => {
    vi.useFakeTimers();
    try {
      auth.current = user('a');
      profiles.stored.set('a', unavailable());
      root.listenToAuth();
      await vi.advanceTimersByTimeAsync(0);
      expect(root.snapshot).toMatchObject({ state: 'unreachable', profile: null });
      // The retry at 4000 ms fails as well and schedules another. The stored profile is swapped in
      // after that, so the retry at 8000 ms finds it and goes home.
      await vi.advanceTimersByTimeAsync(4000);
      expect(root.snapshot.state).toBe('unreachable');
      profiles.stored.set('a', profileOf('a'));
      await vi.advanceTimersByTimeAsync(4000);
      expect(root.snapshot.state).toBe('home');
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads again on "Try again" and lands a user without a profile in the role choice', async () => {
    auth.current = user('a');
    profiles.stored.set('a', unavailable());
    root.listenToAuth();
    await flush();
    profiles.stored.set('a', null);
    root.retryStart();
    // Checked before the flush: the flag is set synchronously, ahead of the read's answer, which
    // then clears it.
    expect(root.snapshot.retrying).toBe(true);
    await flush();
    expect(root.snapshot).toMatchObject({ state: 'roleSelect', retrying: false });
  });

  it('bounds the blank splash while the session restore hangs', async () => {
    vi.useFakeTimers();
    try {
      // Never calls its listener, so no event takes the root off the splash and the 6000 ms bound
      // has to.
      const hanging: RootAuth = {
        currentUser: () => null,
        authStateChanges: () => () => undefined,
        isExternallyVerifiedProvider: () => false,
        signOut: () => Promise.resolve(),
      };
      const held = new KelmoraAppState({ ...makeDeps(), auth: hanging });
      held.listenToAuth();
      await vi.advanceTimersByTimeAsync(6000);
      expect(held.snapshot.state).toBe('unreachable');
      // Not covered by `afterEach`, which disposes `root` alone.
      held.dispose();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('onAuthComplete', () => {
  it.each<[string, ReturnType<typeof user> | null, ReadOutcome, string]>([
    ['nobody signed in', null, null, 'login'],
    ['unverified address', user('a', { emailVerified: false }), profileOf('a'), 'verifyEmail'],
    ['verified with a profile', user('a'), profileOf('a'), 'home'],
    ['verified without a profile', user('a'), null, 'roleSelect'],
    ['verified, read fails', user('a'), new FirestoreException('offline'), 'unreachable'],
  ])('%s', async (_name, signedIn, read, state) => {
    root.listenToAuth();
    await flush();
    // Assigned without an event, so the resulting state comes from `onAuthComplete()` and not from
    // the listener.
    auth.current = signedIn;
    if (signedIn) profiles.stored.set(signedIn.uid, read);
    const popsBefore = pops;
    await root.onAuthComplete();
    expect(root.snapshot.state).toBe(state);
    // Unlike an authentication event, this path leaves pushed pages open, even when the read
    // fails.
    expect(pops).toBe(popsBefore);
  });
});

describe('role choice and onboarding', () => {
  beforeEach(async () => {
    // No profile is stored for 'a', so these tests begin at the role choice. The photo lets the
    // creation test see the account's picture used when the onboarding data has none.
    auth.current = user('a', { photoURL: 'https://photos.example/a.jpg' });
    root.listenToAuth();
    await flush();
  });

  it.each<[UserRole, string]>([
    ['player', 'playerOnboarding'],
    ['coach', 'professionalOnboarding'],
    ['manager', 'professionalOnboarding'],
    ['club', 'professionalOnboarding'],
    ['scout', 'professionalOnboarding'],
    ['agent', 'professionalOnboarding'],
    ['fan', 'professionalOnboarding'],
  ])('%s goes to %s, and leaving it returns to the role choice', (role, state) => {
    root.onRoleSelected(role);
    expect(root.snapshot).toMatchObject({ state, pendingRole: role });
    root.exitOnboarding();
    expect(root.snapshot).toMatchObject({ state: 'roleSelect', pendingRole: null });
  });

  it('creates the player profile from the account and the data, then shows the verification prompt', async () => {
    root.onRoleSelected('player');
    // Awaits the returned promise rather than a flush, since the builder is loaded through a
    // dynamic import that may take longer.
    await root.onPlayerOnboardingComplete(playerData);
    const created = profiles.created[0];
    expect(created).toBeDefined();
    expect(created).toMatchObject({
      uid: 'a',
      role: 'player',
      displayName: 'Name a',
      email: 'a@example.test',
      photoUrl: 'https://photos.example/a.jpg',
      bio: '',
      highestLevel: 'step5',
      availability: 'lookingForTrials',
      travelRadiusMiles: 25,
      positions: ['striker', 'leftWing'],
      locationLat: 53.8,
      verificationLevel: 'unverified',
    });
    expect(created?.dateOfBirth?.toDate().toISOString()).toBe('2001-05-06T00:00:00.000Z');
    expect(created?.createdAt.toMillis()).toBe(now.getTime());
    expect(created?.updatedAt.toMillis()).toBe(now.getTime());
    expect(root.snapshot).toMatchObject({ state: 'verifyPrompt', pendingRole: null, profile: created });
    expect(push.syncs).toBe(1);
    // Works because the profile is in the snapshot; `goHome()` ignores the call without one.
    root.goHome();
    expect(root.snapshot.state).toBe('home');
  });

  it.each<[UserRole, string]>([
    ['fan', 'home'],
    ['coach', 'verifyPrompt'],
    ['club', 'verifyPrompt'],
  ])('a %s completing the professional onboarding goes to %s', async (role, state) => {
    root.onRoleSelected(role);
    await root.onProfessionalOnboardingComplete(proData);
    // The photo from the onboarding data takes precedence over the account's. 'step9' and 10 miles
    // are the builder's values for fields this data lacks.
    expect(profiles.created[0]).toMatchObject({
      role,
      bio: 'Scouting the north.',
      photoUrl: 'https://files.example/p.jpg',
      teamName: 'York Town',
      teamPhilosophy: 'Press high',
      positions: [],
      highestLevel: 'step9',
      travelRadiusMiles: 10,
      heightCm: null,
    });
    expect(root.snapshot.state).toBe(state);
  });

  it('writes the profile once when the completion is called again while the write runs', async () => {
    profiles.createResult = deferred<void>();
    root.onRoleSelected('player');
    const first = root.onPlayerOnboardingComplete(playerData);
    // Returns without writing: the first call set its running flag synchronously, before its first
    // await.
    const second = root.onPlayerOnboardingComplete(playerData);
    profiles.createResult.resolve();
    await Promise.all([first, second]);
    expect(profiles.created).toHaveLength(1);
    expect(root.snapshot.state).toBe('verifyPrompt');
  });

  it('loads the stored profile and goes home instead of replacing it', async () => {
    const stored = profileOf('a', 'coach');
    profiles.createError = new ProfileExistsException();
    // Stored only after the first read returned null, so the root offers onboarding although a
    // profile exists by the time of the write.
    profiles.stored.set('a', stored);
    root.onRoleSelected('player');
    await root.onPlayerOnboardingComplete(playerData);
    expect(root.snapshot).toMatchObject({ state: 'home', profile: stored, pendingRole: null });
    expect(snacks).toEqual([]);
  });

  it.each<[UserRole, Error, string]>([
    [
      'player',
      new FirestoreException('Missing or insufficient permissions'),
      'Failed to save profile: Missing or insufficient permissions',
    ],
    [
      'coach',
      new DocumentStoreError('permission-denied', 'Missing or insufficient permissions'),
      "Failed to create profile: You don't have permission to do that.",
    ],
    ['scout', new Error('Connection lost'), 'Failed to create profile: Connection lost'],
  ])('a failed write by a %s shows the snack and leaves the onboarding to try again', async (role, error, text) => {
    profiles.createError = error;
    root.onRoleSelected(role);
    const complete = () =>
      role === 'player' ? root.onPlayerOnboardingComplete(playerData) : root.onProfessionalOnboardingComplete(proData);
    await complete();
    expect(snacks).toEqual([text]);
    // The pending role survives the failure, which is what lets the second `complete()` get past
    // its precondition.
    expect(root.snapshot).toMatchObject({ pendingRole: role, profile: null });
    profiles.createError = null;
    await complete();
    expect(root.snapshot.state).toBe('verifyPrompt');
  });

  it('does nothing at all without a pending role or without a user', async () => {
    await root.onPlayerOnboardingComplete(playerData);
    root.onRoleSelected('player');
    // No event is emitted, so the screen stays on the onboarding and just the check for a user
    // stops the call.
    auth.current = null;
    await root.onPlayerOnboardingComplete(playerData);
    expect(profiles.created).toEqual([]);
    expect(snacks).toEqual([]);
    expect(root.snapshot.state).toBe('playerOnboarding');
  });

  it('does not move a user who signed out while the profile was written', async () => {
    profiles.createResult = deferred<void>();
    root.onRoleSelected('player');
    const done = root.onPlayerOnboardingComplete(playerData);
    // Signing out doesn't cancel the write; it only makes the root drop the screen change that
    // would follow.
    auth.emit(null);
    profiles.createResult.resolve();
    await done;
    expect(root.snapshot.state).toBe('login');
  });
});

describe('logout', () => {
  beforeEach(async () => {
    auth.current = user('a');
    profiles.stored.set('a', profileOf('a'));
    root.listenToAuth();
    await flush();
  });

  it('clears the token, signs out and shows sign-in without the profile', async () => {
    await root.onLogout();
    expect(auth.calls).toEqual(['signOut']);
    expect(root.snapshot).toMatchObject({ state: 'login', profile: null });
  });

  it('waits at most 3 s for a token clean-up that hangs', async () => {
    // Switched on after `beforeEach`, whose flush needs real timers.
    vi.useFakeTimers();
    push.clearResult = new Promise<void>(() => undefined);
    const done = root.onLogout();
    // One millisecond short of the 3000 ms cap the sign-out must not have started; the next
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(auth.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(auth.calls).toEqual(['signOut']);
  });

  it('hands a failed sign-out back and leaves the state as it was', async () => {
    auth.signOutError = new Error('network');
    // The rejection leaves `logout()` before it sets 'login', so the user stays on the home
    // screen.
    await expect(root.onLogout()).rejects.toThrow('network');
    expect(root.snapshot.state).toBe('home');
  });
});
