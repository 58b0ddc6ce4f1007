// Likes ("likes"/{liker}_{liked}), the private shortlist (users/{owner}/saved) and profile and clip views
// (users/{owner}/viewers, users/{owner}/highlightViewers) with the counters on the viewed profile.
import {
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  writeBatch,
  type DocumentReference,
  type DocumentStore,
  type Query,
  type Unsubscribe,
} from '../../backend/store';
import { UserProfile } from '../../models/user_profile';
import { _validateUid } from './checks';
import type { ServiceContext } from './context';
import { FirestoreException } from './errors';
import { _isBlockedEitherWay } from './connections';
import { newNotificationRef, notificationEntry } from './notice_entry';
import { actorOf, announceLike } from './notifications';
import { profileRef, USERS } from './profiles';
import { readEach } from './read_list';

export const LIKES = 'likes';
/** How many of the viewer's own likes the Discover tab's liked list reads. */
export const MAX_LIKES_LISTED = 50;

/** The viewer's own likes as the Discover tab's liked list reads them. */
export const likesOfQuery = (db: DocumentStore, liker: string): Query =>
  query(collection(db, LIKES), where('likerId', '==', liker), limit(MAX_LIKES_LISTED));

const SAVED_LISTED = 100;
const IDS_PER_READ = 10;
const VIEW_ANNOUNCE_HOURS = 24;
const HOUR_MS = 3_600_000;
/** The app holds at most 4 clips per profile. */
const MAX_CLIP_INDEX = 3;

const likeRef = (ctx: ServiceContext, liker: string, liked: string): DocumentReference =>
  doc(ctx.db, LIKES, `${liker}_${liked}`);
const savedRef = (ctx: ServiceContext, owner: string, saved: string): DocumentReference =>
  doc(ctx.db, USERS, owner, 'saved', saved);

function checkPair(a: string, b: string): void {
  _validateUid(a);
  _validateUid(b);
}

/**
 * Likes a profile; answers whether the like is new. A like already stored changes nothing, so the counters
 * always equal the number of like documents; a new like is announced to the liked user (best effort).
 */
export async function likeProfile(ctx: ServiceContext, liker: string, liked: string): Promise<boolean> {
  checkPair(liker, liked);
  if (liker === liked) throw new FirestoreException('Cannot like your own profile');
  const ref = likeRef(ctx, liker, liked);
  const created = await runTransaction(ctx.db, async (tx) => {
    if ((await tx.get(ref)).exists()) return false;
    tx.set(ref, { likerId: liker, likedId: liked, timestamp: serverTimestamp() });
    // An update: liking a profile that does not exist fails as a whole.
    tx.update(profileRef(ctx, liked), { likesCount: increment(1), communityScore: increment(1) });
    return true;
  });
  if (!created) return false;
  try {
    await announceLike(ctx, liker, liked);
  } catch (e) {
    // The like stands without its notice.
    ctx.log(`likeProfile notice failed: ${String(e)}`);
  }
  return true;
}

/**
 * Removes a like; answers whether there was one. Without a like the counters stay as they are; the like of a
 * deleted profile goes without counters to move.
 */
export async function unlikeProfile(ctx: ServiceContext, liker: string, liked: string): Promise<boolean> {
  checkPair(liker, liked);
  const ref = likeRef(ctx, liker, liked);
  const target = profileRef(ctx, liked);
  return runTransaction(ctx.db, async (tx) => {
    const [like, profile] = await Promise.all([tx.get(ref), tx.get(target)]);
    if (!like.exists()) return false;
    tx.delete(ref);
    if (profile.exists()) tx.update(target, { likesCount: increment(-1), communityScore: increment(-1) });
    return true;
  });
}

export async function hasLiked(ctx: ServiceContext, liker: string, liked: string): Promise<boolean> {
  checkPair(liker, liked);
  return (await getDoc(likeRef(ctx, liker, liked))).exists();
}

export async function saveProfile(ctx: ServiceContext, owner: string, saved: string): Promise<void> {
  checkPair(owner, saved);
  if (owner === saved) throw new FirestoreException('Cannot save your own profile');
  await setDoc(savedRef(ctx, owner, saved), { targetUid: saved, savedAt: serverTimestamp() });
}

export async function unsaveProfile(ctx: ServiceContext, owner: string, saved: string): Promise<void> {
  checkPair(owner, saved);
  await deleteDoc(savedRef(ctx, owner, saved));
}

export async function hasSaved(ctx: ServiceContext, owner: string, saved: string): Promise<boolean> {
  checkPair(owner, saved);
  return (await getDoc(savedRef(ctx, owner, saved))).exists();
}

/** The saved ids' profiles in save order; a saved user without a (readable) profile is left out. */
async function resolveSaved(ctx: ServiceContext, ids: readonly string[]): Promise<UserProfile[]> {
  const found = new Map<string, UserProfile>();
  const now = ctx.clock();
  for (let i = 0; i < ids.length; i += IDS_PER_READ) {
    const group = ids.slice(i, i + IDS_PER_READ);
    const snap = await getDocs(query(collection(ctx.db, USERS), where(documentId(), 'in', group)));
    for (const p of readEach(snap.docs, (d) => UserProfile.fromFirestore(d, now), 'savedProfilesStream', ctx.log)) {
      found.set(p.uid, p);
    }
  }
  return ids.flatMap((id) => found.get(id) ?? []);
}

/**
 * The owner's newest 100 saved profiles, newest save first. Snapshots are resolved one after another; a failed
 * read ends that snapshot with an error and the next snapshot is handled afresh.
 */
export function savedProfilesStream(
  ctx: ServiceContext,
  owner: string,
  onNext: (profiles: UserProfile[]) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  _validateUid(owner);
  let live = true;
  let queue: Promise<void> = Promise.resolve();
  const stop = onSnapshot(
    query(collection(ctx.db, USERS, owner, 'saved'), orderBy('savedAt', 'desc'), limit(SAVED_LISTED)),
    (snap) => {
      const ids = snap.docs.map((d) => d.id);
      queue = queue.then(async () => {
        if (!live) return;
        try {
          const profiles = ids.length === 0 ? [] : await resolveSaved(ctx, ids);
          if (live) onNext(profiles);
        } catch (e) {
          if (live) onError(e);
        }
      });
    },
    (e) => {
      if (live) onError(e);
    },
  );
  return () => {
    live = false;
    stop();
  };
}

/**
 * Records that `viewer` opened `owner`'s profile: announced and counted at most once per 24 hours from the
 * last announced view; every view in between only moves `lastViewedAt`. The day is measured between the
 * server's own times (this visit's and the last notice's), never by the device's clock. Never fails after
 * the uid checks.
 */
export async function markProfileView(ctx: ServiceContext, owner: string, viewer: string): Promise<void> {
  checkPair(owner, viewer);
  if (owner === viewer) return;
  const viewerRef = doc(ctx.db, USERS, owner, 'viewers', viewer);
  try {
    await setDoc(viewerRef, { viewerUid: viewer, lastViewedAt: serverTimestamp() }, { merge: true });
    const stored = (await getDoc(viewerRef)).data();
    const seen: unknown = stored?.lastViewedAt;
    const last: unknown = stored?.lastNotifiedAt;
    if (!(seen instanceof Timestamp)) return;
    if (last instanceof Timestamp && seen.toMillis() - last.toMillis() < VIEW_ANNOUNCE_HOURS * HOUR_MS) return;
    // The count, the notice time and the notice announcing the view in one batch, which the backend takes only
    // when a day has passed by its clock (so two visits at once announce once); an update, so that a view never
    // creates a profile document. No notice between blocked users.
    const batch = writeBatch(ctx.db);
    batch.update(profileRef(ctx, owner), { profileViews: increment(1) });
    batch.set(viewerRef, { lastNotifiedAt: serverTimestamp() }, { merge: true });
    if (!(await _isBlockedEitherWay(ctx, viewer, owner))) {
      batch.set(newNotificationRef(ctx, owner), notificationEntry('view', await actorOf(ctx, viewer), viewer));
    }
    await batch.commit();
  } catch (e) {
    ctx.log(`markProfileView failed: ${String(e)}`);
  }
}

/**
 * Counts the first play of clip `index` by `viewer`, once per viewer and clip for ever. Never fails; ids that
 * could not name a document are ignored like every other error.
 */
export async function incrementHighlightView(
  ctx: ServiceContext,
  index: number,
  owner: string,
  viewer: string,
): Promise<void> {
  if (owner === viewer || !Number.isInteger(index) || index < 0 || index > MAX_CLIP_INDEX) return;
  try {
    // The ids go into document paths: a malformed one must not point the writes elsewhere.
    checkPair(owner, viewer);
    const ref = doc(ctx.db, USERS, owner, 'highlightViewers', `${viewer}_${index}`);
    // One transaction: two plays at once count once, and a missing profile leaves no viewer record behind.
    await runTransaction(ctx.db, async (tx) => {
      if ((await tx.get(ref)).exists()) return;
      tx.set(ref, { viewerUid: viewer, clipIndex: index, at: serverTimestamp() });
      tx.update(profileRef(ctx, owner), { [`highlightViewCounts.${index}`]: increment(1) });
    });
  } catch (e) {
    ctx.log(`incrementHighlightView failed: ${String(e)}`);
  }
}
