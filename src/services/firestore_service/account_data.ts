// What an account leaves in the document store besides its profile, removed when the account is deleted: its
// conversations with every message, the likes it gave (counters moved back), its shortlist, view records,
// connections both ways, its notifications, alerts, verification requests and push trace. Reports and
// feedback stay for the people who run the app. Every step removes only what is still there, so a deletion
// cut off half-way finishes when run again.
import {
  collection,
  doc,
  getDocs,
  MAX_BATCH_WRITES,
  query,
  where,
  writeBatch,
  type DocumentReference,
  type QueryDocumentSnapshot,
} from '../../backend/store';
import { ALERTS } from './alerts';
import { _validateUid } from './checks';
import { CONNECTIONS } from './connections';
import type { ServiceContext } from './context';
import { CONVERSATIONS } from './conversations';
import { LIKES, unlikeProfile } from './likes';
import { USERS } from './profiles';
import { VERIFICATION_REQUESTS } from './verification';

const DEBUG = '_debug';

/** A uid read from a document, used in paths only when it is one plain segment. */
function uidOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    _validateUid(value);
    return value;
  } catch {
    return null;
  }
}

async function deleteAll(ctx: ServiceContext, refs: readonly DocumentReference[]): Promise<void> {
  for (let i = 0; i < refs.length; i += MAX_BATCH_WRITES) {
    const batch = writeBatch(ctx.db);
    for (const ref of refs.slice(i, i + MAX_BATCH_WRITES)) batch.delete(ref);
    await batch.commit();
  }
}

const refsOf = (docs: readonly QueryDocumentSnapshot[]): DocumentReference[] => docs.map((d) => d.ref);

/**
 * Deletes everything of the user's but the profile. `verified` tells whether the account ever got past the
 * address check: before it, nothing but the push trace can have been written.
 */
export async function deleteAccountData(ctx: ServiceContext, uid: string, verified: boolean): Promise<void> {
  _validateUid(uid);
  if (!verified) {
    await deleteAll(ctx, [doc(ctx.db, DEBUG, uid)]);
    return;
  }
  const own = (sub: string) => getDocs(collection(ctx.db, USERS, uid, sub));
  const mine = (name: string, field: string, op: '==' | 'array-contains' = '==') =>
    getDocs(query(collection(ctx.db, name), where(field, op, uid)));
  const [conversations, likes, connections, saved, notifications, viewers, clipViewers, alerts, requests] =
    await Promise.all([
      mine(CONVERSATIONS, 'participants', 'array-contains'),
      mine(LIKES, 'likerId'),
      mine(CONNECTIONS, 'participants', 'array-contains'),
      own('saved'),
      own('notifications'),
      own('viewers'),
      own('highlightViewers'),
      mine(ALERTS, 'ownerUid'),
      mine(VERIFICATION_REQUESTS, 'requesterUid'),
    ]);

  // The user's own view records on other profiles can't be queried; they are looked for on the profiles of
  // everyone the user dealt with, before the documents that name those users go.
  const others = new Set<string>();
  const note = (value: unknown) => {
    const other = uidOf(value);
    if (other !== null && other !== uid) others.add(other);
  };
  for (const d of [...conversations.docs, ...connections.docs]) {
    const participants: unknown = d.data().participants;
    if (Array.isArray(participants)) participants.forEach(note);
  }
  for (const d of likes.docs) note(d.data().likedId);
  for (const d of [...saved.docs, ...viewers.docs]) note(d.id);
  for (const d of notifications.docs) {
    const { actorUid, actorUids } = d.data();
    note(actorUid);
    if (Array.isArray(actorUids)) actorUids.forEach(note);
  }
  await deleteAll(
    ctx,
    [...others].map((other) => doc(ctx.db, USERS, other, 'viewers', uid)),
  );

  // Messages first and the conversation last, so a cut-off run still finds the conversation next time.
  for (const conversation of conversations.docs) {
    const messages = await getDocs(collection(conversation.ref, 'messages'));
    await deleteAll(ctx, [...refsOf(messages.docs), conversation.ref]);
  }
  // A like whose liked uid is no plain id names no profile whose counters could move back.
  const strayLikes: DocumentReference[] = [];
  for (const like of likes.docs) {
    const liked = uidOf(like.data().likedId);
    if (liked === null) strayLikes.push(like.ref);
    else await unlikeProfile(ctx, uid, liked);
  }
  await deleteAll(ctx, [
    ...strayLikes,
    ...refsOf(connections.docs),
    ...refsOf(saved.docs),
    ...refsOf(notifications.docs),
    ...refsOf(viewers.docs),
    ...refsOf(clipViewers.docs),
    ...refsOf(alerts.docs),
    ...refsOf(requests.docs),
    doc(ctx.db, DEBUG, uid),
  ]);
}
