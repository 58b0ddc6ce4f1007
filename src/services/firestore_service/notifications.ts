// The in-app notification list users/{uid}/notifications: writing entries (likes folded within six hours),
// the live list, the live unread count and marking everything read.
import {
  addDoc,
  arrayUnion,
  collection,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  updateDoc,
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
import { USERS } from './profiles';
import { readEach } from './read_list';

const FOLD_WINDOW_MS = 6 * 3_600_000;
const LIST_LIMIT = 50;
const MARK_READ_LIMIT = 200;

export interface NotificationExtras {
  readonly customBody?: string;
  readonly targetId?: string;
}

const notificationsOf = (ctx: ServiceContext, uid: string): CollectionReference =>
  collection(ctx.db, USERS, uid, 'notifications');

export function notificationTitle(kind: NotificationKind, actorName: string): string {
  switch (kind) {
    case 'like':
      return `${actorName} liked your profile`;
    case 'connect':
      return `${actorName} wants to connect`;
    case 'message':
      return `${actorName} sent you a message`;
    case 'view':
      return `${actorName} viewed your profile`;
    case 'match':
      return 'New player matches your alert';
    case 'system':
      return 'Notification';
  }
}

/** The title of a like entry standing for the actor and `others` further people. */
export function likeTitle(actorName: string, others: number): string {
  if (others <= 0) return `${actorName} liked your profile`;
  if (others === 1) return `${actorName} and 1 other liked your profile`;
  return `${actorName} and ${others} others liked your profile`;
}

/**
 * Adds an entry to the recipient's list, or folds a like into the recent like entry. Nothing is written for
 * oneself, nor between two users when either has blocked the other. Backend errors reach the caller.
 */
export async function sendNotification(
  ctx: ServiceContext,
  actorName: string,
  actorPhotoUrl: string | null | undefined,
  actorUid: string,
  kind: NotificationKind,
  recipientUid: string,
  extras: NotificationExtras = {},
): Promise<void> {
  _validateUid(recipientUid);
  _validateUid(actorUid);
  if (recipientUid === actorUid) return;
  if (await _isBlockedEitherWay(ctx, actorUid, recipientUid)) return;
  const photo = actorPhotoUrl ?? null;
  if (kind === 'like' && (await foldLike(ctx, actorName, photo, actorUid, recipientUid))) return;
  const entry: DocumentData = {
    kind,
    title: notificationTitle(kind, actorName),
    body: extras.customBody ?? '',
    actorUid,
    actorName,
    actorPhotoUrl: photo,
    targetId: extras.targetId ?? null,
    createdAt: serverTimestamp(),
    read: false,
  };
  if (kind === 'like') {
    entry.aggregateCount = 1;
    entry.actorUids = [actorUid];
  }
  await addDoc(notificationsOf(ctx, recipientUid), entry);
}

/** Folds a like into the newest like entry of the last six hours; false when there is none. */
async function foldLike(
  ctx: ServiceContext,
  actorName: string,
  actorPhotoUrl: string | null,
  actorUid: string,
  recipientUid: string,
): Promise<boolean> {
  const since = Timestamp.fromMillis(ctx.clock().getTime() - FOLD_WINDOW_MS);
  const found = await getDocs(
    query(
      notificationsOf(ctx, recipientUid),
      where('kind', '==', 'like'),
      where('createdAt', '>', since),
      orderBy('createdAt', 'desc'),
      limit(1),
    ),
  );
  const entry = found.docs[0];
  if (entry === undefined) return false;
  const data = entry.data();
  const storedCount: unknown = data.aggregateCount;
  const stored = typeof storedCount === 'number' && Number.isFinite(storedCount) ? storedCount : null;
  const count = stored === null ? 1 : Math.trunc(stored);
  const likers: unknown = data.actorUids;
  // A liker already counted (an unlike and a new like) moves the entry up without being counted twice.
  const repeat = Array.isArray(likers) && likers.includes(actorUid);
  const change: DocumentData = {
    actorUids: arrayUnion(actorUid),
    title: likeTitle(actorName, repeat ? count - 1 : count),
    body: '',
    actorUid,
    actorName,
    createdAt: serverTimestamp(),
    read: false,
  };
  // The count moves on the server, so two likes folded at the same moment both count. The step lands on
  // count + 1 also when the stored count is missing (read as 1; an increment starts from 0) or fractional.
  if (!repeat) change.aggregateCount = increment(count + 1 - (stored ?? 0));
  // An empty address is no photo either: it must not erase the earlier liker's.
  if (actorPhotoUrl !== null && actorPhotoUrl !== '') change.actorPhotoUrl = actorPhotoUrl;
  await updateDoc(entry.ref, change);
  return true;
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
