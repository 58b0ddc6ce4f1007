// The in-app notification list users/{uid}/notifications: writing entries (likes folded within six hours),
// the live list, the live unread count and marking everything read.
import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  where,
  writeBatch,
  type CollectionReference,
  type DocumentData,
  type Unsubscribe,
} from '../../backend/store';
import { AppNotification, type NotificationKind } from '../../models/notification';
import { _validateUid } from './checks';
import { _isBlockedEitherWay } from './connections';
import type { ServiceContext } from './context';
import { FirestoreException } from './errors';
import {
  likeTitle,
  newNotificationRef,
  notificationEntry,
  shownActor,
  type NotificationExtras,
  type ShownActor,
} from './notice_entry';
import { profileRef, USERS } from './profiles';
import { readEach } from './read_list';

export { likeTitle, notificationTitle, type NotificationExtras } from './notice_entry';

const FOLD_WINDOW_MS = 6 * 3_600_000;
const LIST_LIMIT = 50;
const MARK_READ_LIMIT = 200;

const notificationsOf = (ctx: ServiceContext, uid: string): CollectionReference =>
  collection(ctx.db, USERS, uid, 'notifications');

/** The actor as its entries show it: from the actor's own profile, which must exist. */
export async function actorOf(ctx: ServiceContext, actorUid: string): Promise<ShownActor> {
  const snap = await getDoc(profileRef(ctx, actorUid));
  if (!snap.exists()) throw new FirestoreException('Your profile is needed to notify others.');
  return shownActor(snap.data());
}

/**
 * Adds an entry to the recipient's list, shown with the actor's own profile. Nothing is written for oneself,
 * nor between two users when either has blocked the other. Backend errors reach the caller. Likes, views and
 * connection requests write their entries beside the step they announce.
 */
export async function sendNotification(
  ctx: ServiceContext,
  actorUid: string,
  kind: NotificationKind,
  recipientUid: string,
  extras: NotificationExtras = {},
): Promise<void> {
  _validateUid(recipientUid);
  _validateUid(actorUid);
  if (recipientUid === actorUid) return;
  if (await _isBlockedEitherWay(ctx, actorUid, recipientUid)) return;
  const actor = await actorOf(ctx, actorUid);
  await addDoc(notificationsOf(ctx, recipientUid), notificationEntry(kind, actor, actorUid, extras));
}

/**
 * Announces a new like: folded into the recipient's like entry of the last six hours, or a new entry, in one
 * batch with the like's announcement marker, so that each like is announced once. Nothing between blocked users.
 */
export async function announceLike(ctx: ServiceContext, liker: string, liked: string): Promise<void> {
  if (await _isBlockedEitherWay(ctx, liker, liked)) return;
  const actor = await actorOf(ctx, liker);
  const since = Timestamp.fromMillis(ctx.clock().getTime() - FOLD_WINDOW_MS);
  const found = await getDocs(
    query(
      notificationsOf(ctx, liked),
      where('kind', '==', 'like'),
      where('createdAt', '>', since),
      orderBy('createdAt', 'desc'),
      limit(1),
    ),
  );
  const batch = writeBatch(ctx.db);
  batch.update(doc(ctx.db, 'likes', `${liker}_${liked}`), { announcedAt: serverTimestamp() });
  const entry = found.docs[0];
  if (entry === undefined) batch.set(newNotificationRef(ctx, liked), notificationEntry('like', actor, liker));
  else batch.update(entry.ref, foldedLike(entry.data(), actor, liker));
  await batch.commit();
}

/** The change that folds the actor's like into a stored like entry. */
function foldedLike(data: DocumentData, actor: ShownActor, actorUid: string): DocumentData {
  const storedCount: unknown = data.aggregateCount;
  const stored = typeof storedCount === 'number' && Number.isFinite(storedCount) ? storedCount : null;
  const count = stored === null ? 1 : Math.trunc(stored);
  const likers: unknown = data.actorUids;
  // A liker already counted (an unlike and a new like) moves the entry up without being counted twice.
  const repeat = Array.isArray(likers) && likers.includes(actorUid);
  const change: DocumentData = {
    actorUids: arrayUnion(actorUid),
    title: likeTitle(actor.name, repeat ? count - 1 : count),
    body: '',
    actorUid,
    actorName: actor.name,
    // The newest liker's own photo or none, never an earlier liker's beside this one's name.
    actorPhotoUrl: actor.photo,
    createdAt: serverTimestamp(),
    read: false,
  };
  // The count moves on the server, so two likes folded at the same moment both count. The step lands on
  // count + 1 also when the stored count is missing (read as 1; an increment starts from 0) or fractional.
  if (!repeat) change.aggregateCount = increment(count + 1 - (stored ?? 0));
  return change;
}

/** The newest 50 entries, newest first; an entry that fails to read is left out. */
export function notificationsStream(
  ctx: ServiceContext,
  uid: string,
  onNext: (list: AppNotification[]) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  _validateUid(uid);
  return onSnapshot(
    query(notificationsOf(ctx, uid), orderBy('createdAt', 'desc'), limit(LIST_LIMIT)),
    (snap) => {
      const now = ctx.clock();
      onNext(readEach(snap.docs, (d) => AppNotification.fromDoc(d, now), 'notificationsStream', ctx.log));
    },
    onError,
  );
}

export function unreadNotificationCount(
  ctx: ServiceContext,
  uid: string,
  onNext: (count: number) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  _validateUid(uid);
  return onSnapshot(query(notificationsOf(ctx, uid), where('read', '==', false)), (snap) => onNext(snap.size), onError);
}

/** Marks up to 200 unread entries read in one batch: all of them or none. */
export async function markAllNotificationsRead(ctx: ServiceContext, uid: string): Promise<void> {
  _validateUid(uid);
  const unread = await getDocs(query(notificationsOf(ctx, uid), where('read', '==', false), limit(MARK_READ_LIMIT)));
  if (unread.empty) return;
  const batch = writeBatch(ctx.db);
  for (const d of unread.docs) batch.update(d.ref, { read: true });
  await batch.commit();
}
