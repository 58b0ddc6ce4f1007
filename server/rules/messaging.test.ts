// Conversations, messages and notification lists under the access rules, with a client per user.
import {
  addDoc,
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '../../src/backend/store';
import { outcome, startRulesBed, type Actor } from './rules_test_kit';

const bed = startRulesBed();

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
        const unread = bed.peek(`conversations/${chat}`)?.unreadCount as Record<string, unknown> | undefined;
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
      'a summary without its message',
      async ({ a, b, chat }) => {
        await a.service.getOrCreateConversation(a.uid, b.uid);
        await updateDoc(doc(a.db, 'conversations', chat), {
          lastMessage: 'fake',
          lastMessageTime: serverTimestamp(),
          lastSenderId: a.uid,
        });
      },
      'refused',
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
        const batch = writeBatch(a.db);
        batch.set(doc(collection(a.db, 'conversations', chat, 'messages')), {
          senderId: a.uid,
          text: 'x',
          timestamp: serverTimestamp(),
          read: false,
        });
        batch.update(doc(a.db, 'conversations', chat), {
          lastMessage: 'x',
          lastMessageTime: serverTimestamp(),
          lastSenderId: a.uid,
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
        if (!(bed.peek(`conversations/${chat}`)?.hiddenFor as string[]).includes(b.uid)) throw new Error('not hidden');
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

describe('notifications', () => {
  it.each<Case>([
    [
      'a connect notice from its actor, listed and marked read by its recipient',
      async ({ a, b }) => {
        await a.service.sendNotification('Ann', null, a.uid, 'connect', b.uid);
        await getDocs(collection(b.db, 'users', b.uid, 'notifications'));
        await b.service.markAllNotificationsRead(b.uid);
      },
      'allowed',
    ],
    [
      'a message notice through sending',
      async ({ a, b, chat }) => {
        await a.service.getOrCreateConversation(a.uid, b.uid);
        await a.service.sendMessage(chat, a.uid, 'Hello');
        const list = await getDocs(collection(b.db, 'users', b.uid, 'notifications'));
        if (list.docs[0]?.data().kind !== 'message') throw new Error('no message notice');
      },
      'allowed',
    ],
    [
      'two likes folded into one entry by two likers',
      async ({ a, b, c }) => {
        for (const liker of [a, c]) {
          await liker.service.likeProfile(liker.uid, b.uid);
          await liker.service.sendNotification(liker.uid, null, liker.uid, 'like', b.uid);
        }
        const list = await getDocs(collection(b.db, 'users', b.uid, 'notifications'));
        if (list.size !== 1 || list.docs[0]?.data().aggregateCount !== 2) throw new Error('not folded');
      },
      'allowed',
    ],
    [
      'a notice naming someone else as its actor',
      ({ a, b, c }) =>
        addDoc(collection(c.db, 'users', b.uid, 'notifications'), {
          kind: 'connect',
          title: 'Ann wants to connect',
          body: '',
          actorUid: a.uid,
          actorName: 'Ann',
          actorPhotoUrl: null,
          targetId: null,
          createdAt: serverTimestamp(),
          read: false,
        }),
      'refused',
    ],
    [
      'a notice with a made-up title',
      ({ b, c }) =>
        addDoc(collection(c.db, 'users', b.uid, 'notifications'), {
          kind: 'connect',
          title: 'Your account is suspended',
          body: '',
          actorUid: c.uid,
          actorName: 'Admin',
          actorPhotoUrl: null,
          targetId: null,
          createdAt: serverTimestamp(),
          read: false,
        }),
      'refused',
    ],
    [
      'a system notice from a user',
      ({ b, c }) =>
        addDoc(collection(c.db, 'users', b.uid, 'notifications'), {
          kind: 'system',
          title: 'Notification',
          body: 'x',
          actorUid: c.uid,
          actorName: 'C',
          actorPhotoUrl: null,
          targetId: null,
          createdAt: serverTimestamp(),
          read: false,
        }),
      'refused',
    ],
    [
      'a notice to a user who blocked its actor, past the service',
      async ({ a, b }) => {
        await b.service.blockUser(b.uid, a.uid);
        await addDoc(collection(a.db, 'users', b.uid, 'notifications'), {
          kind: 'connect',
          title: 'Ann wants to connect',
          body: '',
          actorUid: a.uid,
          actorName: 'Ann',
          actorPhotoUrl: null,
          targetId: null,
          createdAt: serverTimestamp(),
          read: false,
        });
      },
      'refused',
    ],
    [
      "reading another user's list",
      ({ a, b }) => getDocs(collection(a.db, 'users', b.uid, 'notifications')),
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
        await a.service.sendNotification('Ann', null, a.uid, 'connect', b.uid);
        const list = await getDocs(collection(b.db, 'users', b.uid, 'notifications'));
        await updateDoc(doc(c.db, 'users', b.uid, 'notifications', list.docs[0]?.id ?? 'x'), { read: true });
      },
      'refused',
    ],
    [
      'a single entry of another user read by its id',
      async ({ a, b }) => {
        await a.service.sendNotification('Ann', null, a.uid, 'connect', b.uid);
        const list = await getDocs(collection(b.db, 'users', b.uid, 'notifications'));
        await getDoc(doc(a.db, 'users', b.uid, 'notifications', list.docs[0]?.id ?? 'x'));
      },
      'refused',
    ],
  ])('%s', async (_name, cases, expected) => run(cases, expected));
});
