// Conversations, messages and notification lists under the access rules, with a client per user.
import {
  addDoc,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
} from '../../src/backend/store';
import { outcome, type Actor, type RulesBed } from './rules_test_kit';

/** Registers the cases with the bed they run on (the local server, or the hosted emulators). */
export function messagingCases(bed: RulesBed): void {
  // Only the local server bounds a fold's read to the last hours: the hosted rules leave it unbounded, for want of
  // knowing that a query's time bound proves such a rule there.
  const boundedFold = bed.backend === 'local' ? 'refused' : 'allowed';
  interface Trio {
    readonly a: Actor;
    readonly b: Actor;
    readonly c: Actor;
    /** The conversation of a and b, opened by a. */
    readonly chat: string;
  }

  async function trio(dmPolicyOfB = 'everyone'): Promise<Trio> {
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((n) => bed.as(bed.fresh(n))));
    if (a === undefined || b === undefined || c === undefined) throw new Error('no actors');
    await Promise.all([a, c].map((x) => bed.seedProfile(x.uid)));
    await bed.seedProfile(b.uid, {}, { dmPolicy: dmPolicyOfB });
    const chat = a.uid < b.uid ? `${a.uid}_${b.uid}` : `${b.uid}_${a.uid}`;
    return { a, b, c, chat };
  }

  type Case = [string, (t: Trio) => Promise<unknown>, 'allowed' | 'refused'];

  async function run(cases: (t: Trio) => Promise<unknown>, expected: string, policy?: string): Promise<void> {
    const t = await trio(policy);
    expect(await outcome(() => cases(t))).toBe(expected);
  }

  describe('conversations and messages', () => {
    it.each<Case>([
      [
        'opening, sending, reading and marking read by the two',
        async ({ a, b, chat }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          await a.service.sendMessage(chat, a.uid, 'Hello');
          await getDocs(query(collection(b.db, 'conversations'), where('participants', 'array-contains', b.uid)));
          await getDocs(collection(b.db, 'conversations', chat, 'messages'));
          await b.service.markConversationRead(chat, b.uid);
          const unread = (await bed.read(`conversations/${chat}`))?.unreadCount as Record<string, unknown> | undefined;
          if (unread?.[b.uid] !== 0) throw new Error('not marked read');
        },
        'allowed',
      ],
      [
        'a third user reading the messages',
        async ({ a, b, c, chat }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          await getDocs(collection(c.db, 'conversations', chat, 'messages'));
        },
        'refused',
      ],
      ['a third user listing all conversations', ({ c }) => getDocs(collection(c.db, 'conversations')), 'refused'],
      [
        'a third user writing in the conversation',
        async ({ a, b, c, chat }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          await c.service.sendMessage(chat, c.uid, 'Hi');
        },
        'refused',
      ],
      [
        "a message in the other participant's name",
        async ({ a, b, chat }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          await addDoc(collection(a.db, 'conversations', chat, 'messages'), {
            senderId: b.uid,
            text: 'x',
            timestamp: serverTimestamp(),
            read: false,
          });
        },
        'refused',
      ],
      [
        'a summary without its message, raising the unread count',
        async ({ a, b, chat }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          await updateDoc(doc(a.db, 'conversations', chat), {
            lastMessage: 'fake',
            lastMessageTime: serverTimestamp(),
            lastSenderId: a.uid,
            lastMessageId: 'none',
            [`unreadCount.${b.uid}`]: increment(1),
          });
        },
        'refused',
      ],
      [
        'a summary naming a message sent earlier',
        async ({ a, b, chat }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          await a.service.sendMessage(chat, a.uid, 'Hello');
          const sent = (await bed.read(`conversations/${chat}`))?.lastMessageId;
          await updateDoc(doc(a.db, 'conversations', chat), {
            lastMessage: 'again',
            lastMessageTime: serverTimestamp(),
            lastMessageId: sent,
            [`unreadCount.${b.uid}`]: increment(1),
          });
        },
        'refused',
      ],
      [
        'a message without its summary',
        async ({ a, b, chat }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          await addDoc(collection(a.db, 'conversations', chat, 'messages'), {
            senderId: a.uid,
            text: 'x',
            timestamp: serverTimestamp(),
            read: false,
          });
        },
        'refused',
      ],
      [
        'a summary naming the message sent beside it',
        async ({ a, b, chat }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          const message = doc(collection(a.db, 'conversations', chat, 'messages'));
          const batch = writeBatch(a.db);
          batch.set(message, { senderId: a.uid, text: 'x', timestamp: serverTimestamp(), read: false });
          batch.update(doc(a.db, 'conversations', chat), {
            lastMessage: 'x',
            lastMessageTime: serverTimestamp(),
            lastSenderId: a.uid,
            lastMessageId: message.id,
            [`unreadCount.${b.uid}`]: increment(1),
            [`unreadCount.${a.uid}`]: 0,
          });
          await batch.commit();
        },
        'allowed',
      ],
      [
        'marking an already read conversation read again',
        async ({ a, b, chat }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          await a.service.sendMessage(chat, a.uid, 'Hello');
          await b.service.markConversationRead(chat, b.uid);
          await updateDoc(doc(b.db, 'conversations', chat), { [`unreadCount.${b.uid}`]: 0 });
        },
        'allowed',
      ],
      [
        "clearing the other participant's unread count",
        async ({ a, b, chat }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          await a.service.sendMessage(chat, a.uid, 'Hello');
          await updateDoc(doc(a.db, 'conversations', chat), { [`unreadCount.${b.uid}`]: 0 });
        },
        'refused',
      ],
      [
        'a conversation created for two other users',
        ({ a, b, c }) => {
          const [x, y] = [a.uid, b.uid].sort();
          return setDoc(doc(c.db, 'conversations', `${x}_${y}`), {
            participants: [x, y],
            lastMessage: null,
            lastMessageTime: null,
            unreadCount: {},
          });
        },
        'refused',
      ],
      [
        'a message after a block, past the service',
        async ({ a, b, chat }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          await b.service.blockUser(b.uid, a.uid);
          const message = doc(collection(a.db, 'conversations', chat, 'messages'));
          const batch = writeBatch(a.db);
          batch.set(message, { senderId: a.uid, text: 'x', timestamp: serverTimestamp(), read: false });
          batch.update(doc(a.db, 'conversations', chat), {
            lastMessage: 'x',
            lastMessageTime: serverTimestamp(),
            lastSenderId: a.uid,
            lastMessageId: message.id,
          });
          await batch.commit();
        },
        'refused',
      ],
      [
        'the blocker hiding the conversation for itself',
        async ({ a, b }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          await b.service.blockUser(b.uid, a.uid);
          const chat = a.uid < b.uid ? `${a.uid}_${b.uid}` : `${b.uid}_${a.uid}`;
          if (!((await bed.read(`conversations/${chat}`))?.hiddenFor as string[]).includes(b.uid))
            throw new Error('not hidden');
        },
        'allowed',
      ],
    ])('%s', async (_name, cases, expected) => run(cases, expected));

    it.each([
      ['off', 'refused'],
      ['connections', 'refused'],
      ['verifiedOnly', 'refused'],
      ['everyone', 'allowed'],
    ])('a first conversation past the service with a recipient whose policy is %s: %s', async (policy, expected) => {
      await run(
        ({ a, b, chat }) => {
          const [x, y] = [a.uid, b.uid].sort();
          return setDoc(doc(a.db, 'conversations', chat), {
            participants: [x, y],
            lastMessage: null,
            lastMessageTime: null,
            unreadCount: {},
          });
        },
        expected,
        policy,
      );
    });
  });

  /** A notice from `actor` to `to` as the app writes it, with the actor's seeded profile (name = uid). */
  const notice = (actor: Actor, kind: string, suffix: string, extra: DocumentData = {}): DocumentData => ({
    kind,
    title: `${actor.uid}${suffix}`,
    body: '',
    actorUid: actor.uid,
    actorName: actor.uid,
    actorPhotoUrl: null,
    targetId: null,
    createdAt: serverTimestamp(),
    read: false,
    ...(kind === 'like' ? { aggregateCount: 1, actorUids: [actor.uid] } : {}),
    ...extra,
  });
  const entries = (b: Actor) => getDocs(collection(b.db, 'users', b.uid, 'notifications'));
  /** A connection request from `a` to `b` with a notice beside it, in one batch. */
  async function requestWith(a: Actor, b: Actor, entry: DocumentData): Promise<void> {
    const batch = writeBatch(a.db);
    batch.set(doc(a.db, 'connections', `${a.uid}_${b.uid}`), {
      fromUid: a.uid,
      toUid: b.uid,
      participants: [a.uid, b.uid],
      status: 'pending',
      timestamp: serverTimestamp(),
    });
    batch.set(doc(collection(a.db, 'users', b.uid, 'notifications')), entry);
    await batch.commit();
  }

  /** The recipient's like entries as a liker may read them: the newest one, optionally since a time. */
  const likeEntries = (reader: Actor, b: Actor, since?: Timestamp) =>
    getDocs(
      query(
        collection(reader.db, 'users', b.uid, 'notifications'),
        where('kind', '==', 'like'),
        ...(since === undefined ? [] : [where('createdAt', '>', since)]),
        orderBy('createdAt', 'desc'),
        limit(1),
      ),
    );
  const hoursAgo = (h: number) => Timestamp.fromMillis(Date.now() - h * 3_600_000);

  /** `c` likes `b` (counted, not yet announced), then announces it by folding into b's newest like entry. */
  async function foldAs(c: Actor, b: Actor, change: (entry: DocumentData) => DocumentData): Promise<void> {
    const like = doc(c.db, 'likes', `${c.uid}_${b.uid}`);
    const counted = writeBatch(c.db);
    counted.set(like, { likerId: c.uid, likedId: b.uid, timestamp: serverTimestamp() });
    counted.update(doc(c.db, 'users', b.uid), { likesCount: increment(1), communityScore: increment(1) });
    await counted.commit();
    const entry = (await likeEntries(c, b, hoursAgo(6))).docs[0];
    if (entry === undefined) throw new Error('no like entry to fold into');
    const fold = writeBatch(c.db);
    fold.update(like, { announcedAt: serverTimestamp() });
    fold.update(entry.ref, change(entry.data()));
    await fold.commit();
  }
  const folded = (c: Actor, title: string) => ({
    actorUids: arrayUnion(c.uid),
    aggregateCount: increment(1),
    title,
    body: '',
    actorUid: c.uid,
    actorName: c.uid,
    actorPhotoUrl: null,
    createdAt: serverTimestamp(),
    read: false,
  });

  describe('notifications', () => {
    it.each<Case>([
      [
        'a connect notice with its request, listed and marked read (also again) by its recipient',
        async ({ a, b }) => {
          await a.service.sendConnectionRequest(a.uid, b.uid);
          const list = await entries(b);
          if (list.docs[0]?.data().kind !== 'connect') throw new Error('no connect notice');
          await b.service.markAllNotificationsRead(b.uid);
          await updateDoc(doc(b.db, 'users', b.uid, 'notifications', list.docs[0].id), { read: true });
        },
        'allowed',
      ],
      [
        'a message notice through sending',
        async ({ a, b, chat }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          await a.service.sendMessage(chat, a.uid, 'Hello');
          const list = await entries(b);
          if (list.docs[0]?.data().kind !== 'message') throw new Error('no message notice');
        },
        'allowed',
      ],
      [
        'two likes folded into one entry by two likers',
        async ({ a, b, c }) => {
          for (const liker of [a, c]) await liker.service.likeProfile(liker.uid, b.uid);
          const list = await entries(b);
          if (list.size !== 1 || list.docs[0]?.data().aggregateCount !== 2) throw new Error('not folded');
        },
        'allowed',
      ],
      [
        'a view notice beside the view it counts',
        async ({ a, b }) => {
          await a.service.markProfileView(b.uid, a.uid);
          if ((await entries(b)).docs[0]?.data().kind !== 'view') throw new Error('no view notice');
        },
        'allowed',
      ],
      [
        'a connect notice with no request behind it',
        ({ a, b }) =>
          addDoc(collection(a.db, 'users', b.uid, 'notifications'), notice(a, 'connect', ' wants to connect')),
        'refused',
      ],
      [
        'a like notice with no like behind it',
        ({ a, b }) =>
          addDoc(collection(a.db, 'users', b.uid, 'notifications'), notice(a, 'like', ' liked your profile')),
        'refused',
      ],
      [
        'a second notice for a like already announced',
        async ({ a, b }) => {
          await a.service.likeProfile(a.uid, b.uid);
          const batch = writeBatch(a.db);
          batch.update(doc(a.db, 'likes', `${a.uid}_${b.uid}`), { announcedAt: serverTimestamp() });
          batch.set(doc(collection(a.db, 'users', b.uid, 'notifications')), notice(a, 'like', ' liked your profile'));
          await batch.commit();
        },
        'refused',
      ],
      [
        'a view notice with no view counted beside it',
        ({ a, b }) =>
          addDoc(collection(a.db, 'users', b.uid, 'notifications'), notice(a, 'view', ' viewed your profile')),
        'refused',
      ],
      [
        'a notice beside its request under a made-up name',
        ({ a, b }) =>
          requestWith(
            a,
            b,
            notice(a, 'connect', ' wants to connect', { actorName: 'Coach X', title: 'Coach X wants to connect' }),
          ),
        'refused',
      ],
      [
        "a notice beside its request with someone else's photo",
        ({ a, b }) =>
          requestWith(
            a,
            b,
            notice(a, 'connect', ' wants to connect', { actorPhotoUrl: 'https://files.example/x.jpg' }),
          ),
        'refused',
      ],
      [
        'a notice beside its request as the app writes it',
        ({ a, b }) => requestWith(a, b, notice(a, 'connect', ' wants to connect')),
        'allowed',
      ],
      [
        'a notice naming someone else as its actor',
        ({ a, b, c }) =>
          addDoc(collection(c.db, 'users', b.uid, 'notifications'), notice(a, 'message', ' sent you a message')),
        'refused',
      ],
      [
        'a notice with a made-up title',
        ({ b, c }) =>
          requestWith(c, b, notice(c, 'connect', ' wants to connect', { title: 'Your account is suspended' })),
        'refused',
      ],
      [
        'a system notice from a user',
        ({ b, c }) =>
          addDoc(collection(c.db, 'users', b.uid, 'notifications'), notice(c, 'system', '', { title: 'Notification' })),
        'refused',
      ],
      [
        'a notice to a user who blocked its actor, past the service',
        async ({ a, b, chat }) => {
          await a.service.getOrCreateConversation(a.uid, b.uid);
          await b.service.blockUser(b.uid, a.uid);
          await addDoc(
            collection(a.db, 'users', b.uid, 'notifications'),
            notice(a, 'message', ' sent you a message', { targetId: chat }),
          );
        },
        'refused',
      ],
      [
        "reading another user's list",
        ({ a, b }) => getDocs(collection(a.db, 'users', b.uid, 'notifications')),
        'refused',
      ],
      [
        'the newest like entry of the last hours read by a liker, as a fold reads it',
        async ({ a, b, c }) => {
          await a.service.likeProfile(a.uid, b.uid);
          await c.service.likeProfile(c.uid, b.uid);
          if ((await likeEntries(c, b, hoursAgo(6))).docs[0]?.data().aggregateCount !== 2) throw new Error('not read');
        },
        'allowed',
      ],
      [
        // Each entry names who liked them, which only the two sides of a like may read.
        "a liker walking back through the recipient's older like entries",
        async ({ a, b, c }) => {
          await a.service.likeProfile(a.uid, b.uid);
          await c.service.likeProfile(c.uid, b.uid);
          await likeEntries(c, b, hoursAgo(24 * 365));
        },
        boundedFold,
      ],
      [
        'a liker reading the newest like entry with no time bound',
        async ({ a, b, c }) => {
          await a.service.likeProfile(a.uid, b.uid);
          await c.service.likeProfile(c.uid, b.uid);
          await likeEntries(c, b);
        },
        boundedFold,
      ],
      [
        'a fold as the app writes it',
        async ({ a, b, c }) => {
          await a.service.likeProfile(a.uid, b.uid);
          await foldAs(c, b, () => folded(c, `${c.uid} and 1 other liked your profile`));
        },
        'allowed',
      ],
      [
        'a fold whose title carries a text of its own',
        async ({ a, b, c }) => {
          await a.service.likeProfile(a.uid, b.uid);
          await foldAs(c, b, () => folded(c, `${c.uid}: your account is suspended, sign in again. liked your profile`));
        },
        'refused',
      ],
      [
        'a fold whose count of others runs to a hundred thousand digits',
        async ({ a, b, c }) => {
          await a.service.likeProfile(a.uid, b.uid);
          await foldAs(c, b, () => folded(c, `${c.uid} and ${'9'.repeat(100_000)} others liked your profile`));
        },
        'refused',
      ],
      [
        'the newest like entry read by someone who does not like them',
        ({ a, b }) =>
          getDocs(query(collection(a.db, 'users', b.uid, 'notifications'), where('kind', '==', 'like'), limit(1))),
        'refused',
      ],
      [
        "marking another user's entries read",
        async ({ a, b, c }) => {
          await a.service.sendConnectionRequest(a.uid, b.uid);
          const list = await entries(b);
          await updateDoc(doc(c.db, 'users', b.uid, 'notifications', list.docs[0]?.id ?? 'x'), { read: true });
        },
        'refused',
      ],
      [
        'a single entry of another user read by its id',
        async ({ a, b }) => {
          await a.service.sendConnectionRequest(a.uid, b.uid);
          const list = await entries(b);
          await getDoc(doc(a.db, 'users', b.uid, 'notifications', list.docs[0]?.id ?? 'x'));
        },
        'refused',
      ],
    ])('%s', async (_name, cases, expected) => run(cases, expected));
  });
}
