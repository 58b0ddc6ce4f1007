// The app's data interface to the document store: one class for callers, its code split by concern into the
// files of this folder. Each concern exports functions taking a `ServiceContext`; the methods here delegate.
import { getBackend } from '../../backend';
import type { DocumentData, DocumentStore, Unsubscribe } from '../../backend/store';
import type { UserProfile } from '../../models/user_profile';
import { debugLog } from '../debug_log';
import { mulberry32, type SeededRandom, type ServiceContext } from './context';
import * as feed from './feed';
import * as profiles from './profiles';
import * as search from './search';

export { FirestoreException, ProfileExistsException } from './errors';
export { _sanitizeString, _validateUid } from './checks';
export type { ServiceContext, SeededRandom } from './context';

const PROFILE_READ_TIMEOUT_MS = 10_000;

export interface FirestoreServiceOptions {
  /** The current time (tests inject a fixed one). */
  readonly clock?: () => Date;
  /** Seeded random generator behind the feed's shuffle. */
  readonly random?: SeededRandom;
  /** Diagnostics sink; defaults to the debug log over the same store. */
  readonly log?: (line: string) => void;
  readonly profileReadTimeoutMs?: number;
}

export class FirestoreService {
  /** Shared with the concern files; holds nothing but the store handle and injected helpers. */
  protected readonly ctx: ServiceContext;

  constructor(db: DocumentStore = getBackend().documents, options: FirestoreServiceOptions = {}) {
    this.ctx = {
      db,
      clock: options.clock ?? (() => new Date()),
      random: options.random ?? mulberry32,
      log: options.log ?? ((line) => debugLog(line, db)),
      profileReadTimeoutMs: options.profileReadTimeoutMs ?? PROFILE_READ_TIMEOUT_MS,
    };
  }

  // ---- Profiles (profiles.ts) ----

  /** Creates the profile; fails with `ProfileExistsException` when one is already stored. */
  createUserProfile(profile: UserProfile): Promise<void> {
    return profiles.createUserProfile(this.ctx, profile);
  }

  /** Null only for a missing document; a time-out, a refusal or a malformed document throws. */
  getUserProfile(uid: string): Promise<UserProfile | null> {
    return profiles.getUserProfile(this.ctx, uid);
  }

  userProfileStream(
    uid: string,
    onNext: (profile: UserProfile | null) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    return profiles.userProfileStream(this.ctx, uid, onNext, onError);
  }

  updateUserProfile(uid: string, changes: DocumentData, signedInUid: string | null | undefined): Promise<void> {
    return profiles.updateUserProfile(this.ctx, uid, changes, signedInUid);
  }

  ensureSearchTokens(uid: string): Promise<void> {
    return profiles.ensureSearchTokens(this.ctx, uid);
  }

  // ---- Search and feed (search.ts, feed.ts) ----

  searchUsers(query: string): Promise<UserProfile[]> {
    return search.searchUsers(this.ctx, query);
  }

  /** At most 200 profiles, best first. */
  getEveryoneFeed(viewerUid?: string | null): Promise<UserProfile[]> {
    return feed.getEveryoneFeed(this.ctx, viewerUid ?? null);
  }

  getTotalUserCount(): Promise<number> {
    return feed.getTotalUserCount(this.ctx);
  }
}
