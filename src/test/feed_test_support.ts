// Profiles and a scripted document service for the Discover feed's tests.
import { vi } from 'vitest';
import { Timestamp } from '../backend/store';
import { PlayerStats, UserProfile, type UserProfileInit } from '../models/user_profile';
import type { ConnectionState } from '../services/firestore_service';
import type { FeedService } from '../screens/discovery/feed/discovery_home_state';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The executor given to a Promise runs before the constructor returns, so both functions are
 * assigned by the time they are handed out. The `!` tells the type checker the same. As with a
 * plain promise, the first resolve or reject settles it and later ones change nothing.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const DAY = 86_400_000;

export function profile(
  uid: string,
  init: Partial<Omit<UserProfileInit, 'stats'>> & { stats?: Partial<PlayerStats>; createdDaysAgo?: number } = {},
): UserProfile {
  const { stats, createdDaysAgo = 10, ...rest } = init;
  // Ages count back from a fixed midnight, not from the clock, so a profile gets the same dates on
  // each run. Month 0 is January: the default of 10 days gives 21 January 2025, 00:00 UTC.
  const created = Timestamp.fromMillis(Date.UTC(2025, 0, 31) - createdDaysAgo * DAY);
  // The remaining fields are spread last and win over the defaults above them. `stats` is taken
  // out first because a partial set must go through PlayerStats.
  return new UserProfile({
    uid,
    role: 'player',
    displayName: uid,
    email: `${uid}@example.com`,
    createdAt: created,
    updatedAt: created,
    stats: new PlayerStats(stats),
    ...rest,
  });
}

/** A service whose answers each test sets; every call is a spy. */
export function fakeFeedService() {
  // Holds one listener: a second subscription replaces the first. `stop` only records that it was
  // called, so the listener stays reachable afterwards.
  let connectionListener: ((states: ReadonlyMap<string, ConnectionState>) => void) | null = null;
  const stop = vi.fn();
  const service = {
    getEveryoneFeed: vi.fn((_uid?: string | null) => Promise.resolve<UserProfile[]>([])),
    getTotalUserCount: vi.fn(() => Promise.resolve(0)),
    likeProfile: vi.fn((_a: string, _b: string) => Promise.resolve(true)),
    unlikeProfile: vi.fn((_a: string, _b: string) => Promise.resolve(true)),
    sendConnectionRequest: vi.fn((_a: string, _b: string) => Promise.resolve()),
    getBlockedUids: vi.fn((_uid: string) => Promise.resolve(new Set<string>())),
    myConnectionStatesStream: vi.fn((_uid: string, onNext: (states: ReadonlyMap<string, ConnectionState>) => void) => {
      connectionListener = onNext;
      return stop;
    }),
  } satisfies FeedService;
  return {
    service,
    stop,
    // Does nothing until a subscription has been made, so a test has to let the code under test
    // subscribe before it emits.
    emitConnections: (states: Record<string, ConnectionState>) => connectionListener?.(new Map(Object.entries(states))),
  };
}

/** Lets every settled promise's handlers run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
