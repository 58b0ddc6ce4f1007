// Connection requests and accepted connections ("connections"), blocks (users/{uid}.blockedUids) and reports.
import {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  where,
  ReadAhead,
  type DocumentData,
  type DocumentReference,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../backend/store';
import { _sanitizeString, _validateUid, cutText } from './checks';
import type { ServiceContext } from './context';
import { FirestoreException } from './errors';
import { newNotificationRef, notificationEntry, shownActor } from './notice_entry';
import { profileRef } from './profiles';
import { combineTwo } from './two_listeners';

export const CONNECTIONS = 'connections';
export const REPORTS = 'reports';

const REPORT_REASON_LIMIT = 500;

export type ConnectionStatus = 'accepted' | 'pending';
/** How a pair stands from one user's side; no entry means not connected. */
export type ConnectionState = 'accepted' | 'pending-by-me' | 'pending-by-them';

export interface MutualConnections {
  readonly count: number;
  readonly sampleUids: readonly string[];
}

const connectionRef = (ctx: ServiceContext, from: string, to: string): DocumentReference =>
  doc(ctx.db, CONNECTIONS, `${from}_${to}`);

/** A stored status: "accepted" stays, any other value of a present key counts as pending. */
function statusOf(data: DocumentData | undefined): ConnectionStatus | null {
  if (data === undefined || data.status === undefined || data.status === null) return null;
  return data.status === 'accepted' ? 'accepted' : 'pending';
}

/** The text items of a profile's "blockedUids", in stored order; empty for a missing document or key. */
export function blockedUidsOf(data: DocumentData | undefined): Set<string> {
  const list: unknown = data?.blockedUids;
  return new Set(Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []);
}

/** Whether either user's block list holds the other. A failed read counts as not blocked. */
export async function _isBlockedEitherWay(ctx: ServiceContext, a: string, b: string): Promise<boolean> {
  try {
    const [sa, sb] = await Promise.all([getDoc(profileRef(ctx, a)), getDoc(profileRef(ctx, b))]);
    return blockedUidsOf(sa.data()).has(b) || blockedUidsOf(sb.data()).has(a);
  } catch (e) {
    ctx.log(`_isBlockedEitherWay failed: ${String(e)}`);
    return false;
  }
}

function acceptedPartners(snap: QuerySnapshot, uid: string): string[] {
  const out: string[] = [];
  for (const d of snap.docs) {
    const participants: unknown = d.data().participants;
    if (!Array.isArray(participants)) continue;
    for (const p of participants) if (typeof p === 'string' && p !== uid && !out.includes(p)) out.push(p);
  }
  return out;
}

const acceptedOf = (ctx: ServiceContext, uid: string) =>
  query(
    collection(ctx.db, CONNECTIONS),
    where('participants', 'array-contains', uid),
    where('status', '==', 'accepted'),
  );

/** Whether an accepted connection joins the two users, in either direction. A failed read counts as not. */
export async function _areUsersConnected(ctx: ServiceContext, a: string, b: string): Promise<boolean> {
  try {
    return acceptedPartners(await getDocs(acceptedOf(ctx, a)), a).includes(b);
  } catch (e) {
    ctx.log(`_areUsersConnected failed: ${String(e)}`);
    return false;
  }
}

function checkPair(a: string, b: string): void {
  _validateUid(a);
  _validateUid(b);
}

export async function sendConnectionRequest(ctx: ServiceContext, from: string, to: string): Promise<void> {
  checkPair(from, to);
  if (from === to) throw new FirestoreException('Cannot connect with yourself');
  if (await _isBlockedEitherWay(ctx, from, to)) throw new FirestoreException("You can't connect with this user.");
  const mine = connectionRef(ctx, from, to);
  const theirs = connectionRef(ctx, to, from);
  // One transaction over both directions, so crossing requests never leave a document in each.
  await runTransaction(ctx.db, async (tx) => {
    const [sent, received, sender] = await Promise.all([tx.get(mine), tx.get(theirs), tx.get(profileRef(ctx, from))]);
    if (sent.exists()) {
      throw new FirestoreException(
        statusOf(sent.data()) === 'accepted'
          ? "You're already connected."
          : 'Request already sent — waiting for them to accept.',
      );
    }
    if (received.exists()) {
      throw new FirestoreException(
        statusOf(received.data()) === 'accepted'
          ? "You're already connected."
          : 'They already sent you a request — check your notifications to accept.',
      );
    }
    tx.set(mine, {
      fromUid: from,
      toUid: to,
      participants: [from, to],
      status: 'pending',
      timestamp: serverTimestamp(),
    });
    // The notice goes with the request it announces; a sender without a profile sends none.
    if (sender.exists())
      tx.set(newNotificationRef(ctx, to), notificationEntry('connect', shownActor(sender.data()), from));
  });
}

/** Fails with the backend's not-found error when the request is gone (declined, or removed by a block). */
export async function acceptConnection(ctx: ServiceContext, from: string, to: string): Promise<void> {
  checkPair(from, to);
  await updateDoc(connectionRef(ctx, from, to), { status: 'accepted' });
}

export async function declineConnection(ctx: ServiceContext, from: string, to: string): Promise<void> {
  checkPair(from, to);
  await deleteDoc(connectionRef(ctx, from, to));
}

/** The status of {a}_{b} when it exists, else of {b}_{a}; null when neither exists. */
export async function getConnectionStatus(ctx: ServiceContext, a: string, b: string): Promise<ConnectionStatus | null> {
  checkPair(a, b);
  const forward = await getDoc(connectionRef(ctx, a, b));
  if (forward.exists()) return statusOf(forward.data());
  return statusOf((await getDoc(connectionRef(ctx, b, a))).data());
}

/** Live status of the pair; listens from the moment it is called. A listener error ends it through `onError`. */
export function connectionStatusStream(
  ctx: ServiceContext,
  a: string,
  b: string,
  onNext: (status: ConnectionStatus | null) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  checkPair(a, b);
  const listen =
    (ref: DocumentReference) =>
    (next: (s: ConnectionStatus | null) => void, fail: (e: unknown) => void): Unsubscribe =>
      onSnapshot(ref, (snap) => next(statusOf(snap.data())), fail);
  return combineTwo(
    listen(connectionRef(ctx, a, b)),
    listen(connectionRef(ctx, b, a)),
    (forward, backward) => onNext(forward ?? backward),
    onError,
  );
}

function stateMap(snap: QuerySnapshot, otherKey: 'toUid' | 'fromUid', pending: ConnectionState) {
  const map = new Map<string, ConnectionState>();
  for (const d of snap.docs) {
    const data = d.data();
    const other: unknown = data[otherKey];
    if (typeof other !== 'string' || data.status === undefined || data.status === null) continue;
    map.set(other, data.status === 'accepted' ? 'accepted' : pending);
  }
  return map;
}

/** Every pair the user is part of, by the other uid; open requests both ways show as "pending-by-them". */
export function myConnectionStatesStream(
  ctx: ServiceContext,
  me: string,
  onNext: (states: ReadonlyMap<string, ConnectionState>) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  _validateUid(me);
  const side =
    (key: 'fromUid' | 'toUid') =>
    (next: (m: Map<string, ConnectionState>) => void, fail: (e: unknown) => void): Unsubscribe =>
      onSnapshot(
        query(collection(ctx.db, CONNECTIONS), where(key, '==', me)),
        (snap) =>
          next(
            key === 'fromUid' ? stateMap(snap, 'toUid', 'pending-by-me') : stateMap(snap, 'fromUid', 'pending-by-them'),
          ),
        fail,
      );
  return combineTwo(
    side('fromUid'),
    side('toUid'),
    (outgoing, incoming) => {
      const merged = new Map(outgoing);
      for (const [uid, state] of incoming) {
        merged.set(uid, state === 'accepted' || outgoing.get(uid) === 'accepted' ? 'accepted' : state);
      }
      onNext(merged);
    },
    onError,
  );
}

/** The uids of the user's accepted connections in either direction, sorted, each once. */
export function acceptedConnectionUidsStream(
  ctx: ServiceContext,
  me: string,
  onNext: (uids: string[]) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  _validateUid(me);
  const side =
    (mine: 'fromUid' | 'toUid', other: 'fromUid' | 'toUid') =>
    (next: (uids: string[]) => void, fail: (e: unknown) => void): Unsubscribe =>
      onSnapshot(
        query(collection(ctx.db, CONNECTIONS), where(mine, '==', me), where('status', '==', 'accepted')),
        (snap) =>
          next(snap.docs.map((d) => d.data()[other] as unknown).filter((x): x is string => typeof x === 'string')),
        fail,
      );
  return combineTwo(
    side('fromUid', 'toUid'),
    side('toUid', 'fromUid'),
    (outgoing, incoming) => onNext([...new Set([...outgoing, ...incoming])].sort()),
    onError,
  );
}

const NO_MUTUALS: MutualConnections = { count: 0, sampleUids: [] };
const MUTUAL_SAMPLE = 5;

/** Users connected with both; never throws. */
export async function mutualConnections(ctx: ServiceContext, a: string, b: string): Promise<MutualConnections> {
  if (a === '' || b === '' || a === b) return NO_MUTUALS;
  try {
    const [sa, sb] = await Promise.all([getDocs(acceptedOf(ctx, a)), getDocs(acceptedOf(ctx, b))]);
    const ofB = new Set(acceptedPartners(sb, b));
    const mutual = acceptedPartners(sa, a).filter((uid) => ofB.has(uid));
    return { count: mutual.length, sampleUids: mutual.slice(0, MUTUAL_SAMPLE) };
  } catch (e) {
    ctx.log(`mutualConnections failed: ${String(e)}`);
    return NO_MUTUALS;
  }
}

/** The pair's conversation id: the two uids sorted in ascending text order, joined by "_". */
export function conversationIdFor(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

export async function blockUser(ctx: ServiceContext, me: string, other: string): Promise<void> {
  checkPair(me, other);
  if (me === other) throw new FirestoreException('You cannot block yourself');
  await updateDoc(profileRef(ctx, me), { blockedUids: arrayUnion(other) });
  // The clean-up is best effort: the block itself is what every later check reads.
  const cleanUp = async (step: () => Promise<void>): Promise<void> => {
    try {
      await step();
    } catch (e) {
      ctx.log(`blockUser failed: ${String(e)}`);
    }
  };
  await cleanUp(() => deleteDoc(connectionRef(ctx, me, other)));
  await cleanUp(() => deleteDoc(connectionRef(ctx, other, me)));
  await cleanUp(async () => {
    const conversation = doc(ctx.db, 'conversations', conversationIdFor(me, other));
    if ((await getDoc(conversation)).exists()) await updateDoc(conversation, { hiddenFor: arrayUnion(me) });
  });
}

/** Removes the uid from the block list; connections and hidden conversations stay as the block left them. */
export async function unblockUser(ctx: ServiceContext, me: string, other: string): Promise<void> {
  checkPair(me, other);
  await updateDoc(profileRef(ctx, me), { blockedUids: arrayRemove(other) });
}

const blockedAhead = new ReadAhead<Set<string>>();

/**
 * Lets the next `getBlockedUids` of `uid` answer from its profile document as just read (`mark`: the store's
 * write mark from before that read) instead of reading it again.
 */
export function shareBlockedUids(ctx: ServiceContext, uid: string, data: DocumentData, mark: number): void {
  blockedAhead.start(ctx.db, uid, () => Promise.resolve(blockedUidsOf(data)), mark);
}

export async function getBlockedUids(ctx: ServiceContext, uid: string): Promise<Set<string>> {
  _validateUid(uid);
  return blockedAhead.read(ctx.db, uid, async () => blockedUidsOf((await getDoc(profileRef(ctx, uid))).data()));
}

export function blockedUidsStream(
  ctx: ServiceContext,
  uid: string,
  onNext: (uids: Set<string>) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  _validateUid(uid);
  return onSnapshot(profileRef(ctx, uid), (snap) => onNext(blockedUidsOf(snap.data())), onError);
}

/** A report about a profile; the reason is cleaned like every stored text. */
export async function submitReport(ctx: ServiceContext, reason: string, reported: string, reporter: string) {
  _validateUid(reporter);
  _validateUid(reported);
  if (reporter === reported) throw new FirestoreException('You cannot report yourself');
  const cleaned = _sanitizeString(reason, REPORT_REASON_LIMIT);
  if (cleaned === '') throw new FirestoreException('Report reason is required');
  await addDoc(collection(ctx.db, REPORTS), {
    reporterId: reporter,
    reportedId: reported,
    kind: 'profile',
    reason: cleaned,
    status: 'pending',
    createdAt: serverTimestamp(),
  });
}

/** A report from a conversation thread; a report about oneself quietly writes nothing. */
export async function reportUser(
  ctx: ServiceContext,
  conversationId: string,
  reason: string,
  reported: string,
  reporter: string,
): Promise<void> {
  _validateUid(reporter);
  _validateUid(reported);
  if (reporter === reported) return;
  const trimmed = reason.trim();
  await addDoc(collection(ctx.db, REPORTS), {
    reporterUid: reporter,
    reportedUid: reported,
    conversationId,
    reason: trimmed === '' ? 'No reason given' : cutText(trimmed, REPORT_REASON_LIMIT),
    status: 'open',
    createdAt: serverTimestamp(),
  });
}
