// Two-person conversations ("conversations", id = the sorted pair) and their messages: opening with the block
// and message-policy rules, sending with the summary in the same batch, the live lists and unread totals.
import {
  collection,
  doc,
  getDoc,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type Unsubscribe,
} from '../../backend/store';
import { DmPolicy, VerificationLevel } from '../../models/enums';
import { Conversation, Message } from '../../models/conversation';
import { _validateUid, cutText } from './checks';
import { _areUsersConnected, _isBlockedEitherWay, blockedUidsOf, conversationIdFor } from './connections';
import type { ServiceContext } from './context';
import { FirestoreException } from './errors';
import { sendNotification } from './notifications';
import { profileRef } from './profiles';
import { readEach } from './read_list';

export { conversationIdFor } from './connections';

export const CONVERSATIONS = 'conversations';

const MAX_MESSAGE_LENGTH = 2000;
const SUMMARY_LENGTH = 100;
const NOTIFICATION_BODY_LENGTH = 120;
const MESSAGES_SHOWN = 200;
const CONVERSATIONS_LISTED = 50;
// Two uids of at most 128 characters and the "_" between them.
const MAX_CONVERSATION_ID_LENGTH = 257;
const CONVERSATION_ID_PATTERN = /^[A-Za-z0-9_-]+$/;

const conversationRef = (ctx: ServiceContext, id: string): DocumentReference => doc(ctx.db, CONVERSATIONS, id);

/** A conversation id goes into document paths, so it must be one plain path segment. */
export function validateConversationId(id: string): void {
  if (id.length === 0 || id.length > MAX_CONVERSATION_ID_LENGTH || !CONVERSATION_ID_PATTERN.test(id)) {
    throw new FirestoreException('Invalid conversation ID');
  }
}

/** The conversation summary of a message: its first 100 characters and "..." when longer. */
export function summaryOf(text: string): string {
  return text.length > SUMMARY_LENGTH ? `${cutText(text, SUMMARY_LENGTH)}...` : text;
}

export function notificationBodyOf(text: string): string {
  return text.length > NOTIFICATION_BODY_LENGTH ? `${cutText(text, NOTIFICATION_BODY_LENGTH)}…` : text;
}

/** Why `me` may not open a first conversation with `other`, or null when it may. */
async function firstContactRefusal(ctx: ServiceContext, me: string, other: string): Promise<string | null> {
  // Both profiles at once: the block lists of both, the other's policy and my own verification.
  const [mine, theirs] = await Promise.all([getDoc(profileRef(ctx, me)), getDoc(profileRef(ctx, other))]);
  const myData = mine.data();
  const theirData = theirs.data();
  if (blockedUidsOf(myData).has(other) || blockedUidsOf(theirData).has(me)) return "You can't message this user.";
  const policy = DmPolicy.fromName(theirData?.dmPolicy, 'everyone');
  if (policy === 'everyone') return null;
  if (await _areUsersConnected(ctx, me, other)) return null;
  switch (policy) {
    case 'off':
      return 'This user has direct messages turned off.';
    case 'connections':
      return 'This user only accepts messages from connections.';
    case 'verifiedOnly':
      return VerificationLevel.isVerified(VerificationLevel.fromName(myData?.verificationLevel, 'unverified'))
        ? null
        : 'This user only accepts messages from verified users.';
  }
}

/** The pair's conversation id; a first conversation is created only when it is still absent. */
export async function getOrCreateConversation(ctx: ServiceContext, me: string, other: string): Promise<string> {
  _validateUid(me);
  _validateUid(other);
  if (me === other) throw new FirestoreException('Cannot message yourself');
  const id = conversationIdFor(me, other);
  const ref = conversationRef(ctx, id);
  // An existing conversation stays open to both, whatever blocks or policies say now.
  if ((await getDoc(ref)).exists()) return id;
  const refusal = await firstContactRefusal(ctx, me, other);
  if (refusal !== null) throw new FirestoreException(refusal);
  const participants = me < other ? [me, other] : [other, me];
  await runTransaction(ctx.db, async (tx) => {
    // Two first contacts at once: the later one finds the conversation and keeps its summary and counts.
    if ((await tx.get(ref)).exists()) return;
    tx.set(ref, new Conversation({ id, participants }).toMap());
  });
  return id;
}

/** The other uid of a two-uid conversation id that holds the given one, if the id has that shape. */
function pairedUid(conversationId: string, uid: string): string | undefined {
  const parts = conversationId.split('_');
  if (parts.length !== 2) return undefined;
  if (parts[0] === uid) return parts[1];
  if (parts[1] === uid) return parts[0];
  return undefined;
}

export async function sendMessage(ctx: ServiceContext, conversationId: string, sender: string, raw: string) {
  _validateUid(sender);
  validateConversationId(conversationId);
  const text = raw.trim();
  if (text === '') throw new FirestoreException('Message cannot be empty');
  if (text.length > MAX_MESSAGE_LENGTH) throw new FirestoreException('Message is too long (max 2000 characters)');
  const ref = conversationRef(ctx, conversationId);
  // A conversation's id pairs its two uids: the likely recipient's block check runs beside the conversation read,
  // and again only when the stored participants name someone else.
  const guess = pairedUid(conversationId, sender);
  const [snap, guessBlocked] = await Promise.all([
    getDoc(ref),
    guess === undefined ? Promise.resolve(false) : _isBlockedEitherWay(ctx, sender, guess),
  ]);
  const participants: unknown = snap.data()?.participants;
  const recipient = Array.isArray(participants)
    ? participants.find((p): p is string => typeof p === 'string' && p !== sender)
    : undefined;
  if (
    recipient !== undefined &&
    (recipient === guess ? guessBlocked : await _isBlockedEitherWay(ctx, sender, recipient))
  ) {
    throw new FirestoreException("You can't message this user.");
  }
  // The summary names its message, so that the two stand or fall together under the access rules.
  const message = doc(collection(ref, 'messages'));
  const summary: DocumentData = {
    lastMessage: summaryOf(text),
    lastMessageTime: serverTimestamp(),
    lastSenderId: sender,
    lastMessageId: message.id,
  };
  if (recipient !== undefined) {
    summary[`unreadCount.${recipient}`] = increment(1);
    summary[`unreadCount.${sender}`] = 0;
  }
  const batch = writeBatch(ctx.db);
  batch.set(message, { senderId: sender, text, timestamp: serverTimestamp(), read: false });
  batch.update(ref, summary);
  await batch.commit();
  if (recipient === undefined) return;
  try {
    await sendNotification(ctx, sender, 'message', recipient, {
      targetId: conversationId,
      customBody: notificationBodyOf(text),
    });
  } catch (e) {
    ctx.log(`sendMessage failed: ${String(e)}`);
  }
}

/** The newest 200 messages, oldest first; a message that fails to read is left out. */
export function getMessages(
  ctx: ServiceContext,
  conversationId: string,
  onNext: (messages: Message[]) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  validateConversationId(conversationId);
  return onSnapshot(
    query(
      collection(conversationRef(ctx, conversationId), 'messages'),
      orderBy('timestamp'),
      limitToLast(MESSAGES_SHOWN),
    ),
    (snap) => {
      const now = ctx.clock();
      onNext(readEach(snap.docs, (d) => Message.fromFirestore(d, now), 'getMessages', ctx.log));
    },
    onError,
  );
}

/**
 * Sets the user's unread count to 0; best effort once the uid is checked. A conversation with nothing unread
 * is left as it is: the backend refuses a write that changes nothing.
 */
export async function markConversationRead(ctx: ServiceContext, conversationId: string, uid: string): Promise<void> {
  _validateUid(uid);
  try {
    validateConversationId(conversationId);
    const ref = conversationRef(ctx, conversationId);
    const unread: unknown = (await getDoc(ref)).data()?.unreadCount;
    const mine: unknown = typeof unread === 'object' && unread !== null ? (unread as DocumentData)[uid] : undefined;
    if (typeof mine !== 'number' || mine === 0) return;
    await updateDoc(ref, { [`unreadCount.${uid}`]: 0 });
  } catch (e) {
    ctx.log(`markConversationRead failed: ${String(e)}`);
  }
}

/**
 * The user's 50 most recent conversations, newest message first and those without a message after them: a
 * conversation with a new message is always among them, however many older ones there are.
 */
const listedConversations = (ctx: ServiceContext, me: string) =>
  query(
    collection(ctx.db, CONVERSATIONS),
    where('participants', 'array-contains', me),
    orderBy('lastMessageTime', 'desc'),
    limit(CONVERSATIONS_LISTED),
  );

/** The listed conversations not hidden for the user, in the list's order. */
export function getConversations(
  ctx: ServiceContext,
  me: string,
  onNext: (list: Conversation[]) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  _validateUid(me);
  return onSnapshot(
    listedConversations(ctx, me),
    (snap) => {
      const list = readEach(snap.docs, (d) => Conversation.fromFirestore(d), 'getConversations', ctx.log);
      onNext(list.filter((c) => !c.hiddenFor.includes(me)));
    },
    onError,
  );
}

/** The user's unread messages over the conversations shown in their list (others can't be cleared there). */
export function totalUnreadMessageCount(
  ctx: ServiceContext,
  me: string,
  onNext: (total: number) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  _validateUid(me);
  return onSnapshot(
    listedConversations(ctx, me),
    (snap) => {
      let total = 0;
      for (const d of snap.docs) {
        const data = d.data();
        const hidden: unknown = data.hiddenFor;
        if (Array.isArray(hidden) && hidden.includes(me)) continue;
        const unread: unknown = data.unreadCount;
        if (typeof unread !== 'object' || unread === null || Array.isArray(unread)) continue;
        const value: unknown = (unread as DocumentData)[me];
        if (typeof value === 'number' && Number.isFinite(value)) total += Math.trunc(value);
      }
      onNext(total);
    },
    onError,
  );
}
