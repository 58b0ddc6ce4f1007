// The Discover tab's state: the ranked feed and the liked profiles, the on-device audience, filter and sort, and
// the like and connect actions of the cards.
import type { UserRole } from '../../../models/enums';
import type { UserProfile } from '../../../models/user_profile';
import type { ConnectionState, FirestoreService } from '../../../services/firestore_service';
import { ScreenState } from '../../shared/screen_state';
import { DiscoveryFilters } from './discovery_filters';
import { audienceRoles, friendlyError, startingView, type Audience, type FeedSort, type FeedTab } from './feed_rules';
import type { LikedProfiles } from './liked_profiles';

export const LOAD_ERROR_TEXT = 'Could not load feed. Pull to retry.';
/** A failed load is tried again by itself after this, so the feed fills in once the server answers. */
export const FEED_RETRY_MS = 5000;

export type FeedService = Pick<
  FirestoreService,
  | 'getEveryoneFeed'
  | 'getTotalUserCount'
  | 'likeProfile'
  | 'unlikeProfile'
  | 'sendConnectionRequest'
  | 'getBlockedUids'
  | 'myConnectionStatesStream'
>;

export interface DiscoveryHomeDeps {
  readonly service: FeedService;
  /** The viewer's likes and liked profiles, read directly from the store. */
  readonly loadLiked: (uid: string) => Promise<LikedProfiles>;
  /** The signed-in uid at the moment of use. */
  readonly currentUid: () => string | null;
  /** A 1500 ms floating snack bar. */
  readonly snack: (text: string) => void;
}

/** The reads one load of the feed waits for, sent together: one round trip instead of several. */
interface FeedReads {
  readonly feed: Promise<UserProfile[]>;
  readonly count: Promise<number>;
  /** Counted as nobody blocked when the read fails. */
  readonly blocked: Promise<Set<string>>;
  readonly liked: Promise<LikedProfiles>;
}

interface FeedLists {
  readonly feed: UserProfile[];
  readonly liked: LikedProfiles;
  readonly likedList: UserProfile[];
}

const NOBODY_LIKED: LikedProfiles = { ids: [], profiles: [] };

function sameStates(a: ReadonlyMap<string, ConnectionState>, b: ReadonlyMap<string, ConnectionState>): boolean {
  if (a.size !== b.size) return false;
  for (const [uid, state] of a) if (b.get(uid) !== state) return false;
  return true;
}

/** Sends the feed's reads for the viewer (or nobody); each is awaited later, so none may go unhandled meanwhile. */
function startFeedReads(deps: Pick<DiscoveryHomeDeps, 'service' | 'loadLiked'>, uid: string | null): FeedReads {
  const { service } = deps;
  // In the order the server is to answer: the likes first, as the liked profiles take a second read after them;
  // the count last, as the cards don't wait for it.
  const liked = uid === null ? Promise.resolve(NOBODY_LIKED) : deps.loadLiked(uid);
  const feed = service.getEveryoneFeed(uid);
  const blocked =
    uid === null ? Promise.resolve(new Set<string>()) : service.getBlockedUids(uid).catch(() => new Set<string>());
  const reads: FeedReads = { feed, count: service.getTotalUserCount(), blocked, liked };
  for (const read of [reads.feed, reads.count, reads.liked]) read.catch(() => undefined);
  return reads;
}

export interface DiscoveryHomeSnapshot {
  readonly tab: FeedTab;
  readonly feed: readonly UserProfile[];
  readonly liked: readonly UserProfile[];
  /** Insertion-ordered liked uids, blocked and missing users included. */
  readonly likedIds: readonly string[];
  readonly connectionStates: ReadonlyMap<string, ConnectionState>;
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly filter: DiscoveryFilters;
  readonly audience: Audience;
  readonly memberCount: number | null;
  readonly sort: FeedSort;
}

export class DiscoveryHomeScreenState extends ScreenState<DiscoveryHomeSnapshot> {
  private started = false;
  private stopConnections: (() => void) | null = null;
  /** Each load's number; only the newest load may land (an older answer arriving late is dropped). */
  private loadSeq = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Uids whose like the user changed while the newest load ran: that load must not undo the change. */
  private touchedDuringLoad = new Set<string>();
  /** Set once a load has landed: until then the viewer's likes are unknown and like taps are ignored. */
  private likesKnown = false;
  private readonly likeInFlight = new Set<string>();
  private readonly connectInFlight = new Set<string>();
  private countBeforeLists: number | null = null;

  constructor(
    readonly role: UserRole,
    private readonly deps: DiscoveryHomeDeps,
  ) {
    const start = startingView(role);
    super({
      tab: 'feed',
      feed: [],
      liked: [],
      likedIds: [],
      connectionStates: new Map(),
      loading: true,
      errorText: null,
      filter: start.filter,
      audience: start.audience,
      memberCount: null,
      sort: 'recommended',
    });
  }

  /** Called when the view is shown; the first call loads, every call (re)listens to the connection states. */
  start(): void {
    this.mount();
    if (!this.started) {
      this.started = true;
      void this.loadAll();
    }
    const uid = this.deps.currentUid();
    if (uid !== null && this.stopConnections === null) {
      try {
        this.stopConnections = this.deps.service.myConnectionStatesStream(
          uid,
          (states) => {
            if (!sameStates(states, this.snapshot.connectionStates)) this.update({ connectionStates: states });
          },
          () => undefined,
        );
      } catch {
        // A refused listen leaves every card on "Connect"; the actions still work.
      }
    }
  }

  override dispose(): void {
    this.stopConnections?.();
    this.stopConnections = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    super.dispose();
  }

  /** `quietly`: an automatic retry leaves the error on screen until an answer replaces it. */
  async loadAll(quietly = false): Promise<void> {
    const seq = ++this.loadSeq;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.touchedDuringLoad = new Set();
    this.countBeforeLists = null;
    if (!quietly) this.update({ loading: true, errorText: null });
    const uid = this.deps.currentUid();
    try {
      const lists = await this.landed(startFeedReads(this.deps, uid), seq);
      if (this.disposed || seq !== this.loadSeq) return;
      const merged = this.keepTouchedLikes(lists.liked.ids, lists.likedList);
      this.likesKnown = true;
      this.update({
        feed: lists.feed,
        liked: merged.liked,
        likedIds: merged.ids,
        loading: false,
        errorText: null,
        ...this.takeCountBeforeLists(),
      });
    } catch {
      if (this.disposed || seq !== this.loadSeq) return;
      this.update({ errorText: LOAD_ERROR_TEXT, loading: false, ...this.takeCountBeforeLists() });
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (!this.disposed && seq === this.loadSeq) void this.loadAll(true);
      }, FEED_RETRY_MS);
    }
  }

  private takeCountBeforeLists(): { memberCount?: number } {
    const count = this.countBeforeLists;
    this.countBeforeLists = null;
    return count === null ? {} : { memberCount: count };
  }

  /** The lists less blocked users; the member count lands on its own, as soon as it is known. */
  private async landed(reads: FeedReads, seq: number): Promise<FeedLists> {
    const landCount = (count: number) => {
      if (seq !== this.loadSeq) return;
      // The count line shows only with the lists: a count that lands first waits for them.
      if (this.snapshot.loading) this.countBeforeLists = count;
      else this.update({ memberCount: count });
    };
    reads.count.then(landCount, () => landCount(0));
    const liked = await reads.liked;
    let feed = await reads.feed;
    const blocked = await reads.blocked;
    let likedList = [...liked.profiles];
    if (blocked.size > 0) {
      feed = feed.filter((p) => !blocked.has(p.uid));
      likedList = likedList.filter((p) => !blocked.has(p.uid));
    }
    return { feed, liked, likedList };
  }

  /** Lays the likes the user changed during the load over what the load read. */
  private keepTouchedLikes(
    ids: readonly string[],
    liked: UserProfile[],
  ): { ids: readonly string[]; liked: readonly UserProfile[] } {
    let outIds = [...ids];
    let outLiked = liked;
    const current = this.snapshot;
    for (const uid of this.touchedDuringLoad) {
      outIds = outIds.filter((id) => id !== uid);
      outLiked = outLiked.filter((p) => p.uid !== uid);
      if (current.likedIds.includes(uid)) {
        outIds.unshift(uid);
        const profile = current.liked.find((p) => p.uid === uid);
        if (profile !== undefined) outLiked = [profile, ...outLiked];
      }
    }
    return { ids: outIds, liked: outLiked };
  }

  setTab(tab: FeedTab): void {
    this.update({ tab });
  }

  setSort(sort: FeedSort): void {
    this.update({ sort });
  }

  /** The audience pill replaces the role set; the other sets stay. */
  setAudience(audience: Audience): void {
    this.update({ audience, filter: this.snapshot.filter.copyWith(audienceRoles(audience)) });
  }

  /** A filter from the sheet (Apply) or the filter without one chip's value; the audience pill stays. */
  setFilter(filter: DiscoveryFilters): void {
    this.update({ filter });
  }

  clearAllFilters(): void {
    this.update({ filter: DiscoveryFilters.empty });
  }

  /** Whether a like tap on this profile would do anything now. */
  canToggleLike(profile: UserProfile): boolean {
    const uid = this.deps.currentUid();
    return uid !== null && uid !== profile.uid && this.likesKnown && !this.likeInFlight.has(profile.uid);
  }

  async toggleLike(profile: UserProfile): Promise<void> {
    const viewer = this.deps.currentUid();
    if (viewer === null || viewer === profile.uid) return;
    // A tap while this profile's like is being written, or before the viewer's likes are known, is ignored.
    if (!this.likesKnown || this.likeInFlight.has(profile.uid)) return;
    const target = profile.uid;
    const wasLiked = this.snapshot.likedIds.includes(target);
    this.likeInFlight.add(target);
    this.touchedDuringLoad.add(target);
    this.setLiked(profile, !wasLiked);
    try {
      if (wasLiked) {
        await this.deps.service.unlikeProfile(viewer, target);
      } else {
        // A new like is announced by the service, with the like.
        await this.deps.service.likeProfile(viewer, target);
      }
    } catch (error) {
      if (this.disposed) return;
      this.setLiked(profile, wasLiked);
      this.deps.snack(friendlyError(error, "Couldn't update like."));
    } finally {
      this.likeInFlight.delete(target);
    }
  }

  private setLiked(profile: UserProfile, liked: boolean): void {
    const { likedIds, liked: list } = this.snapshot;
    const others = likedIds.filter((id) => id !== profile.uid);
    const rest = list.filter((p) => p.uid !== profile.uid);
    this.update(
      liked ? { likedIds: [...others, profile.uid], liked: [profile, ...rest] } : { likedIds: others, liked: rest },
    );
  }

  async connect(profile: UserProfile): Promise<void> {
    const viewer = this.deps.currentUid();
    if (viewer === null || viewer === profile.uid) return;
    if (this.connectInFlight.has(profile.uid)) return;
    this.connectInFlight.add(profile.uid);
    try {
      try {
        await this.deps.service.sendConnectionRequest(viewer, profile.uid);
      } catch (error) {
        if (!this.disposed) this.deps.snack(friendlyError(error, "Couldn't send connection request."));
        return;
      }
      if (!this.disposed) this.deps.snack('Connection request sent');
    } finally {
      this.connectInFlight.delete(profile.uid);
    }
  }
}
