// Writes of conversations, their messages and the notification lists.
import { DmPolicy, VerificationLevel } from '../../src/models/enums';
import { blockedEitherWay } from './social';
import {
  ALLOWED,
  addsOnly,
  asMap,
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
import type { DocumentData } from '../../src/backend/documents';
import type { CommitView } from '../documents/engine';

const MAX_MESSAGE_LENGTH = 2000;

/** The other participant of a two-person conversation, or null when `me` is not one of them. */
function otherParticipant(conversation: DocumentData | undefined, me: string): string | null {
  const p: unknown = conversation?.participants;
  if (!Array.isArray(p) || p.length !== 2 || !p.includes(me)) return null;
  const other: unknown = p[0] === me ? p[1] : p[0];
  return typeof other === 'string' ? other : null;
}

function connected(commit: CommitView, a: string, b: string): boolean {
  return [`connections/${a}_${b}`, `connections/${b}_${a}`].some((p) => commit.before(p)?.status === 'accepted');
}

/** Whether `me` may open a first conversation with `other`: no block either way, and the other's policy. */
function firstContactAllowed(ctx: WriteContext, me: string, other: string): AccessDecision {
  if (blockedEitherWay(ctx, me, other)) return refuse("you can't message this user");
  const policy = DmPolicy.fromName(ctx.commit.before(`users/${other}`)?.dmPolicy, 'everyone');
  if (policy === 'everyone' || connected(ctx.commit, me, other)) return ALLOWED;
  if (policy === 'verifiedOnly') {
    const level = VerificationLevel.fromName(ctx.commit.before(`users/${me}`)?.verificationLevel, 'unverified');
    return decide(VerificationLevel.isVerified(level), 'this user only accepts messages from verified users');
  }
  return refuse('this user does not accept messages from you');
}

/** conversations/{a}_{b}: opened by either user, then changed only by the app's own steps. */
export function checkConversationWrite(ctx: WriteContext, id: string): AccessDecision {
  const { caller, change, commit } = ctx;
  const me = caller.uid;
  // Deleting an account takes its conversations along.
  if (isDelete(change)) {
    return decide(otherParticipant(change.before, me) !== null, 'only a participant deletes a conversation');
  }
  if (isCreate(change)) {
    const data = change.after ?? {};
    const other = otherParticipant(data, me);
    const [first, second] = (data.participants ?? []) as string[];
    // The id is the sorted pair, so each pair has one conversation whoever starts it.
    const pair = first !== undefined && second !== undefined && first < second && id === `${first}_${second}`;
    if (other === null || other === me || !isText(other, 1, 128) || !pair) {
      return refuse('a conversation {a}_{b} is opened by one of the two');
    }
    const fresh =
      exactKeys(data, ['participants', 'lastMessage', 'lastMessageTime', 'unreadCount']) &&
      data.lastMessage === null &&
      data.lastMessageTime === null &&
      Object.keys(asMap(data.unreadCount)).length === 0;
    if (!fresh) return refuse('a new conversation starts empty');
    if (!hasProfile(commit, me) || !hasProfile(commit, other)) return refuse('both users have a profile');
    return firstContactAllowed(ctx, me, other);
  }
  const other = otherParticipant(change.before, me);
  if (other === null) return refuse('only a participant changes a conversation');
  const before = change.before ?? {};
  const after = change.after ?? {};
  const changed = changedKeys(before, after);
  const unreadMoved = changedKeys(asMap(before.unreadCount), asMap(after.unreadCount));
  const unreadOf = (data: DocumentData, uid: string) => asMap(data.unreadCount)[uid];
  // Marking read: my own unread count back to 0.
  if (changed.length === 1 && changed[0] === 'unreadCount') {
    if (unreadMoved.length === 1 && unreadMoved[0] === me && unreadOf(after, me) === 0) return ALLOWED;
  }
  // Hiding it for myself (a block).
  if (changed.length === 1 && changed[0] === 'hiddenFor') {
    return decide(addsOnly(before.hiddenFor, after.hiddenFor, me), 'you hide a conversation only for yourself');
  }
  // A message's summary, paired with that message in the same commit.
  if (subsetOf(changed, ['lastMessage', 'lastMessageTime', 'lastSenderId', 'unreadCount'])) {
    const sent = [...commit.changes.values()].some(
      (c) => c.path.startsWith(`conversations/${id}/messages/`) && isCreate(c) && c.after?.senderId === me,
    );
    const unreadOk =
      subsetOf(unreadMoved, [me, other]) &&
      (!unreadMoved.includes(me) || unreadOf(after, me) === 0) &&
      (!unreadMoved.includes(other) || counter(unreadOf(after, other)) - counter(unreadOf(before, other)) === 1);
    const ok =
      sent &&
      unreadOk &&
      after.lastSenderId === me &&
      isServerTime(after.lastMessageTime, commit) &&
      isText(after.lastMessage, 1, MAX_MESSAGE_LENGTH + 3);
    return decide(ok, "a conversation's summary follows a message sent in the same write");
  }
  return refuse('not a change the app makes to a conversation');
}

/** conversations/{id}/messages/{mid}: written once, by a participant as its sender. */
export function checkMessageWrite(ctx: WriteContext, conversationId: string): AccessDecision {
  const { caller, change, commit } = ctx;
  const conversation = `conversations/${conversationId}`;
  // Deleting an account takes the messages of its conversations along, before the conversations themselves.
  if (isDelete(change)) {
    return decide(otherParticipant(commit.before(conversation), caller.uid) !== null, 'only a participant deletes');
  }
  if (!isCreate(change)) return refuse('a message is never changed');
  const other = otherParticipant(commit.after(conversation), caller.uid);
  if (other === null) return refuse('only a participant writes in a conversation');
  if (!hasProfile(commit, other)) return refuse('the other user has no profile');
  const data = change.after ?? {};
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

const LIKE_TITLE = / liked your profile$| and 1 other liked your profile$| and \d+ others liked your profile$/;

/** users/{recipient}/notifications/{id}: created by anyone as its actor, read-marked by its recipient. */
export function checkNotificationWrite(ctx: WriteContext, recipient: string): AccessDecision {
  const { caller, change, commit } = ctx;
  const me = caller.uid;
  if (isDelete(change)) return decide(recipient === me, 'only the recipient deletes a notification');
  if (recipient !== me && !hasProfile(commit, recipient)) return refuse('the recipient has no profile');
  const before = change.before ?? {};
  const after = change.after ?? {};
  if (isCreate(change)) {
    const suffix = typeof after.kind === 'string' ? APP_KINDS[after.kind] : undefined;
    if (recipient === me || suffix === undefined) return refuse('not a notification the app sends');
    const like = after.kind === 'like';
    const ok =
      Object.keys(after).every((k) => NOTIFICATION_KEYS.includes(k)) &&
      after.actorUid === me &&
      isText(after.actorName, 0, 100) &&
      after.title === `${after.actorName}${suffix}` &&
      isText(after.body, 0, 200) &&
      (after.actorPhotoUrl === null || isText(after.actorPhotoUrl, 0, 2048)) &&
      (after.targetId === null || isText(after.targetId, 1, 300)) &&
      after.read === false &&
      isServerTime(after.createdAt, commit) &&
      (like
        ? after.aggregateCount === 1 && JSON.stringify(after.actorUids) === JSON.stringify([me])
        : after.aggregateCount === undefined && after.actorUids === undefined);
    if (!ok) return refuse('a notification names its creator as its actor');
    if (after.kind === 'message') {
      const conversation = commit.after(`conversations/${String(after.targetId)}`);
      if (otherParticipant(conversation, me) !== recipient)
        return refuse('a message notice points to your conversation');
    }
    return decide(!blockedEitherWay(ctx, me, recipient), 'no notifications between blocked users');
  }
  const changed = changedKeys(before, after);
  if (recipient === me) {
    return decide(changed.length === 1 && changed[0] === 'read' && after.read === true, 'you only mark entries read');
  }
  // A like folded into the recipient's recent like entry by a user who likes them now.
  const likes = commit.before(`likes/${me}_${recipient}`) !== undefined;
  const repeat = listHas(before.actorUids, me);
  const count = counter(after.aggregateCount) - counter(before.aggregateCount);
  const ok =
    before.kind === 'like' &&
    likes &&
    subsetOf(changed, FOLD_KEYS) &&
    after.actorUid === me &&
    isText(after.actorName, 0, 100) &&
    typeof after.title === 'string' &&
    after.title.startsWith(after.actorName) &&
    LIKE_TITLE.test(after.title.slice(after.actorName.length)) &&
    after.body === '' &&
    after.read === false &&
    isServerTime(after.createdAt, commit) &&
    addsOnly(before.actorUids, after.actorUids, me) &&
    count === (repeat ? 0 : 1);
  if (!ok) return refuse("only a liker folds a like into someone's notifications");
  return decide(!blockedEitherWay(ctx, me, recipient), 'no notifications between blocked users');
}
