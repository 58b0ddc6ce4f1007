// Writes of conversations, their messages and the notification lists.
import { DmPolicy, VerificationLevel } from '../../src/models/enums';
import { blockedEitherWay } from './social';
import {
  ALLOWED,
  addsOnly,
  asMap,
  changeAt,
  changedKeys,
  counter,
  decide,
  exactKeys,
  hasProfile,
  isCreate,
  isDelete,
  isServerTime,
  isText,
  listHas,
  refuse,
  subsetOf,
  type AccessDecision,
  type WriteContext,
} from './values';
import { Timestamp, type DocumentData } from '../../src/backend/documents';
import type { CommitView } from '../documents/engine';

/**
 * Counts characters of a message's text. The conversation's `lastMessage` is allowed three more,
 * so a change here moves both limits.
 */
const MAX_MESSAGE_LENGTH = 2000;
/**
 * `unreadCount` belongs here because sending a message may raise the other's count in the same
 * write. A change to `unreadCount` alone is first tried as marking read, and reaches the summary
 * check when that does not fit.
 */
const SUMMARY_KEYS = ['lastMessage', 'lastMessageTime', 'lastSenderId', 'lastMessageId', 'unreadCount'];

/** The other participant of a two-person conversation, or null when `me` is not one of them. */
function otherParticipant(conversation: DocumentData | undefined, me: string): string | null {
  const p: unknown = conversation?.participants;
  // A missing conversation, a list that does not hold exactly two entries and a caller outside the
  // pair all end as null, so callers need one test for "not a participant".
  if (!Array.isArray(p) || p.length !== 2 || !p.includes(me)) return null;
  // With ['ann', 'bob'] and `me` 'bob', the first entry is not `me`, so 'ann' is the other. A list
  // naming `me` twice gives back `me`, which is why opening a conversation checks for that
  // separately.
  const other: unknown = p[0] === me ? p[1] : p[0];
  return typeof other === 'string' ? other : null;
}

/**
 * A connection's id puts the requester first, so either order may exist and both are tried. The
 * state before the commit is read: a connection accepted in this same commit does not count yet.
 */
function connected(commit: CommitView, a: string, b: string): boolean {
  return [`connections/${a}_${b}`, `connections/${b}_${a}`].some((p) => commit.before(p)?.status === 'accepted');
}

/** Whether `me` may open a first conversation with `other`: no block either way, and the other's policy. */
function firstContactAllowed(ctx: WriteContext, me: string, other: string): AccessDecision {
  // The block comes first so that neither an open policy nor an accepted connection can outrank
  // it.
  if (blockedEitherWay(ctx, me, other)) return refuse("you can't message this user");
  const policy = DmPolicy.fromName(ctx.commit.before(`users/${other}`)?.dmPolicy, 'everyone');
  // An accepted connection lets the sender in whatever the policy says, so the stricter policies
  // below concern strangers.
  if (policy === 'everyone' || connected(ctx.commit, me, other)) return ALLOWED;
  if (policy === 'verifiedOnly') {
    // The level is the sender's own, while the policy above is the recipient's.
    const level = VerificationLevel.fromName(ctx.commit.before(`users/${me}`)?.verificationLevel, 'unverified');
    return decide(VerificationLevel.isVerified(level), 'this user only accepts messages from verified users');
  }
  return refuse('this user does not accept messages from you');
}

/** conversations/{a}_{b}: opened by either user, then changed only by the app's own steps. */
export function checkConversationWrite(ctx: WriteContext, id: string): AccessDecision {
  // Deletion and creation are settled first. What remains is an update, which must match one of
  // three shapes: marking read, hiding, or the summary of a message.
  const { caller, change, commit } = ctx;
  const me = caller.uid;
  // Deleting an account takes its conversations along.
  if (isDelete(change)) {
    // The participants come from the stored document, since a deletion leaves no new state to read
    // them from.
    return decide(otherParticipant(change.before, me) !== null, 'only a participant deletes a conversation');
  }
  if (isCreate(change)) {
    const data = change.after ?? {};
    const other = otherParticipant(data, me);
    const [first, second] = (data.participants ?? []) as string[];
    // The id is the sorted pair, so each pair has one conversation whoever starts it.
    const pair = first !== undefined && second !== undefined && first < second && id === `${first}_${second}`;
    // The pair ['ann', 'bob'] needs the id 'ann_bob'. ['bob', 'ann'] fails `first < second` under
    // either id, and two equal uids fail it too. Without this order one pair could own two
    // conversations.
    if (other === null || other === me || !isText(other, 1, 128) || !pair) {
      return refuse('a conversation {a}_{b} is opened by one of the two');
    }
    // A creation that already carries a summary is refused, so the first message's summary has to
    // arrive as a change to an existing conversation.
    const fresh =
      exactKeys(data, ['participants', 'lastMessage', 'lastMessageTime', 'unreadCount']) &&
      data.lastMessage === null &&
      data.lastMessageTime === null &&
      Object.keys(asMap(data.unreadCount)).length === 0;
    if (!fresh) return refuse('a new conversation starts empty');
    if (!hasProfile(commit, me) || !hasProfile(commit, other)) return refuse('both users have a profile');
    // The recipient's policy is asked here and not again for later messages. A block, in contrast,
    // is checked again for each message in checkMessageWrite.
    return firstContactAllowed(ctx, me, other);
  }
  // Membership is judged by the stored list, so a write cannot make its caller a participant.
  // `participants` is in none of the key sets accepted below, so changing it ends in a refusal.
  const other = otherParticipant(change.before, me);
  if (other === null) return refuse('only a participant changes a conversation');
  const before = change.before ?? {};
  const after = change.after ?? {};
  const changed = changedKeys(before, after);
  // The uids whose own count differs. Going from {ann: 3, bob: 1} to {ann: 0, bob: 1} moves just
  // 'ann', which Ann may do as marking read and Bob may not.
  const unreadMoved = changedKeys(asMap(before.unreadCount), asMap(after.unreadCount));
  const unreadOf = (data: DocumentData, uid: string) => asMap(data.unreadCount)[uid];
  // Marking read: my own unread count at 0 (again, when it already was).
  if (subsetOf(changed, ['unreadCount']) && subsetOf(unreadMoved, [me]) && unreadOf(after, me) === 0) return ALLOWED;
  // Hiding it for myself (a block).
  if (subsetOf(changed, ['hiddenFor']) && addsOnly(before.hiddenFor, after.hiddenFor, me)) return ALLOWED;
  // A message's summary, naming the message the caller sends in the same commit.
  if (subsetOf(changed, SUMMARY_KEYS)) {
    const messageId = after.lastMessageId;
    // The id is checked as text before it becomes part of a path. The lookup goes to this commit's
    // changes, not the stored messages, because the summary must travel with its message.
    const message = isText(messageId, 1, 300)
      ? commit.changes.get(`conversations/${id}/messages/${messageId}`)
      : undefined;
    // `lastMessageId` itself has to change, so a summary cannot be rewritten under the id it
    // already had.
    const sent = changed.includes('lastMessageId') && message !== undefined && isCreate(message);
    // The sender's own count may stay or drop to 0, and the other's may stay or rise by exactly
    // one. If Bob's goes from 2 to 3 the difference is 1 and passes; from 2 to 4 it is 2 and
    // fails.
    const unreadOk =
      subsetOf(unreadMoved, [me, other]) &&
      (!unreadMoved.includes(me) || unreadOf(after, me) === 0) &&
      (!unreadMoved.includes(other) || counter(unreadOf(after, other)) - counter(unreadOf(before, other)) === 1);
    const ok =
      sent &&
      message.after?.senderId === me &&
      unreadOk &&
      after.lastSenderId === me &&
      isServerTime(after.lastMessageTime, commit) &&
      isText(after.lastMessage, 1, MAX_MESSAGE_LENGTH + 3);
    return decide(ok, "a conversation's summary follows a message sent in the same write");
  }
  return refuse('not a change the app makes to a conversation');
}

/** conversations/{id}/messages/{mid}: written once, by a participant as its sender. */
export function checkMessageWrite(ctx: WriteContext, conversationId: string, messageId: string): AccessDecision {
  // Works as a pair with checkConversationWrite: the message needs a summary that names it, and
  // the summary needs the message's creation. Neither can be committed alone.
  const { caller, change, commit } = ctx;
  const conversationPath = `conversations/${conversationId}`;
  // Deleting an account takes the messages of its conversations along, before the conversations themselves.
  if (isDelete(change)) {
    // Read as it stood before the commit, so the participants are still known if the same commit
    // also removes the conversation.
    return decide(otherParticipant(commit.before(conversationPath), caller.uid) !== null, 'only a participant deletes');
  }
  // This covers the `read` field as well: it stays as created, and reading is recorded in the
  // conversation's `unreadCount` instead.
  if (!isCreate(change)) return refuse('a message is never changed');
  // Taken as the commit leaves it, because the summary checked below is written in the same
  // commit.
  const conversation = commit.after(conversationPath);
  const other = otherParticipant(conversation, caller.uid);
  if (other === null) return refuse('only a participant writes in a conversation');
  if (!hasProfile(commit, other)) return refuse('the other user has no profile');
  // A conversation has one `lastMessageId`, so a commit can add one message to it at most; a
  // second would not be the one named.
  if (conversation?.lastMessageId !== messageId || conversation.lastSenderId !== caller.uid) {
    return refuse("a message comes with its conversation's summary");
  }
  const data = change.after ?? {};
  // The keys must match exactly, so nothing extra can be stored with a message. A text of three
  // spaces passes the length check and is stopped by the `trim` test.
  const ok =
    exactKeys(data, ['senderId', 'text', 'timestamp', 'read']) &&
    data.senderId === caller.uid &&
    isText(data.text, 1, MAX_MESSAGE_LENGTH) &&
    data.text.trim() !== '' &&
    data.read === false &&
    isServerTime(data.timestamp, commit);
  if (!ok) return refuse('a message is written by its sender, with the server time');
  return decide(!blockedEitherWay(ctx, caller.uid, other), "you can't message this user");
}

/**
 * These keys are permitted rather than required; the creation check then decides which values, if
 * any, each kind must carry.
 */
const NOTIFICATION_KEYS = [
  'kind',
  'title',
  'body',
  'actorUid',
  'actorName',
  'actorPhotoUrl',
  'targetId',
  'createdAt',
  'read',
  'aggregateCount',
  'actorUids',
];
/**
 * `kind` and `targetId` are left out, so folding a like into an entry cannot change what the entry
 * is or where it points.
 */
const FOLD_KEYS = [
  'aggregateCount',
  'actorUids',
  'title',
  'body',
  'actorUid',
  'actorName',
  'actorPhotoUrl',
  'createdAt',
  'read',
];
/** The kinds the app sends; the rest come from the backend itself. */
const APP_KINDS: Readonly<Record<string, string>> = {
  like: ' liked your profile',
  connect: ' wants to connect',
  message: ' sent you a message',
  view: ' viewed your profile',
};

// The count of others is a number the app writes, not a place for text of any length.
const LIKE_TITLE = /^(?: liked your profile| and 1 other liked your profile| and \d{1,9} others liked your profile)$/;
const DAY_MS = 24 * 3_600_000;

/** The name and photo a notice shows for its actor: the actor's own profile's, as it stands. */
export function actorShown(profile: DocumentData): { name: string; photo: string | null } {
  // checkNotificationWrite compares notices with this result exactly. A writer must therefore use
  // the same fallbacks: 'Someone' for a missing or empty name, null for a missing or empty photo.
  const name = profile.displayName;
  const photo = profile.photoUrl;
  return {
    name: typeof name === 'string' && name !== '' ? name : 'Someone',
    photo: typeof photo === 'string' && photo !== '' ? photo : null,
  };
}

/** Whether the commit holds what a like, view or connect notice announces: the step itself, in the same write. */
function announced(ctx: WriteContext, kind: unknown, recipient: string): boolean {
  const { caller, commit } = ctx;
  const me = caller.uid;
  switch (kind) {
    case 'like': {
      // The like's one announcement: its marker set now, beside the notice.
      const like = changeAt(commit, `likes/${me}_${recipient}`);
      // The like must already exist before this commit and carry no `announcedAt`. A like made in
      // the same commit cannot be announced yet, and one announced earlier cannot be announced
      // again.
      return (
        like?.before !== undefined &&
        like.before.announcedAt === undefined &&
        isServerTime(like.after?.announcedAt, commit)
      );
    }
    case 'connect': {
      // The actor's uid comes first in the id, so a request running the other way does not support
      // this notice.
      const request = changeAt(commit, `connections/${me}_${recipient}`);
      return request !== undefined && isCreate(request);
    }
    case 'view': {
      const viewer = changeAt(commit, `users/${recipient}/viewers/${me}`);
      if (viewer === undefined || !isServerTime(viewer.after?.lastNotifiedAt, commit)) return false;
      const last: unknown = viewer.before?.lastNotifiedAt;
      // Without an earlier Timestamp the notice is due. Otherwise a full day must have passed: one
      // hour is 3,600,000 ms against 86,400,000 and is refused, while exactly 24 hours passes.
      return !(last instanceof Timestamp) || commit.now.toMillis() - last.toMillis() >= DAY_MS;
    }
  }
  // A 'message' notice ends here; its caller checks the conversation it points to instead.
  return true;
}

/** How many entries of the recipient's list the commit adds or changes. */
function noticesTo(commit: CommitView, recipient: string): number {
  const prefix = `users/${recipient}/notifications/`;
  let n = 0;
  for (const [path, change] of commit.changes) {
    if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/') && change.after !== undefined) n++;
  }
  return n;
}

/** users/{recipient}/notifications/{id}: created by anyone as its actor, read-marked by its recipient. */
export function checkNotificationWrite(ctx: WriteContext, recipient: string): AccessDecision {
  const { caller, change, commit } = ctx;
  const me = caller.uid;
  if (isDelete(change)) return decide(recipient === me, 'only the recipient deletes a notification');
  if (recipient !== me && !hasProfile(commit, recipient)) return refuse('the recipient has no profile');
  const before = change.before ?? {};
  const after = change.after ?? {};
  const changed = changedKeys(before, after);
  if (recipient === me) {
    const ok = !isCreate(change) && subsetOf(changed, ['read']) && after.read === true;
    return decide(ok, 'you only mark entries read');
  }
  // One entry per write: each step the app announces is announced once, never a batch of copies.
  if (noticesTo(commit, recipient) > 1) return refuse('a write adds one notice to a user');
  const actor = commit.before(`users/${me}`);
  if (actor === undefined) return refuse('a notice comes from a profile');
  const shown = actorShown(actor);
  if (isCreate(change)) {
    const suffix = typeof after.kind === 'string' ? APP_KINDS[after.kind] : undefined;
    if (suffix === undefined) return refuse('not a notification the app sends');
    const like = after.kind === 'like';
    const ok =
      Object.keys(after).every((k) => NOTIFICATION_KEYS.includes(k)) &&
      after.actorUid === me &&
      after.actorName === shown.name &&
      after.actorPhotoUrl === shown.photo &&
      after.title === `${shown.name}${suffix}` &&
      isText(after.body, 0, 200) &&
      (after.targetId === null || isText(after.targetId, 1, 300)) &&
      after.read === false &&
      isServerTime(after.createdAt, commit) &&
      (like
        ? after.aggregateCount === 1 && JSON.stringify(after.actorUids) === JSON.stringify([me])
        : after.aggregateCount === undefined && after.actorUids === undefined);
    if (!ok) return refuse("a notification shows its creator's own name and photo");
    if (!announced(ctx, after.kind, recipient)) return refuse('a notice stands beside what it announces');
    if (after.kind === 'message') {
      const conversation = commit.after(`conversations/${String(after.targetId)}`);
      if (otherParticipant(conversation, me) !== recipient)
        return refuse('a message notice points to your conversation');
    }
    return decide(!blockedEitherWay(ctx, me, recipient), 'no notifications between blocked users');
  }
  // A new like folded into the recipient's recent like entry.
  const repeat = listHas(before.actorUids, me);
  const count = counter(after.aggregateCount) - counter(before.aggregateCount);
  const title = typeof after.title === 'string' ? after.title : '';
  const ok =
    before.kind === 'like' &&
    subsetOf(changed, FOLD_KEYS) &&
    after.actorUid === me &&
    after.actorName === shown.name &&
    after.actorPhotoUrl === shown.photo &&
    title.startsWith(shown.name) &&
    LIKE_TITLE.test(title.slice(shown.name.length)) &&
    after.body === '' &&
    after.read === false &&
    isServerTime(after.createdAt, commit) &&
    addsOnly(before.actorUids, after.actorUids, me) &&
    count === (repeat ? 0 : 1);
  if (!ok) return refuse("only a liker folds a like into someone's notifications");
  if (!announced(ctx, 'like', recipient)) return refuse('a notice stands beside what it announces');
  return decide(!blockedEitherWay(ctx, me, recipient), 'no notifications between blocked users');
}
