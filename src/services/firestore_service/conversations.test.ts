// Conversations and messages against a real local server.
import {
  collection,
  doc,
  getDocs,
  setDoc,
  Timestamp,
  writeBatch,
  type DocumentBackend,
  type DocumentStore,
} from '../../backend/store';
import type { Conversation, Message } from '../../models/conversation';
import type { UserProfileInit } from '../../models/user_profile';
import { FirestoreService } from './index';
import { startSocialTestBed } from './test_support';

/**
 * Exercises opening, sending, reading and listing conversations through the service, then checks
 * the outcome by reading the stored documents back or by collecting what the listeners deliver.
 * The test bed supplies the store, the server whose faults can be switched on, the seeded profiles
 * and the captured log lines. A typical test seeds two users, opens their conversation, acts as
 * one of them and looks at what changed for the other. States the service would not produce
 * itself, such as unreadable messages or a participant list that disagrees with the id, are
 * written straight into the store.
 */
const bed = startSocialTestBed();

/**
 * Repeats the id rule here, so expected ids do not come from the code under test: idOf('b9', 'a1')
 * and idOf('a1', 'b9') both give 'a1_b9'.
 */
const idOf = (a: string, b: string): string => (a < b ? `${a}_${b}` : `${b}_${a}`);
/**
 * Skips the request and accept steps. The document id depends on direction, but a query on
 * `participants` and `status`, as in _areUsersConnected, finds the connection from either side.
 */
const acceptedConnection = (from: string, to: string) =>
  setDoc(doc(bed.db, 'connections', `${from}_${to}`), {
    fromUid: from,
    toUid: to,
    participants: [from, to],
    status: 'accepted',
  });

/**
 * `other` defaults to `me`, so a single argument shapes both profiles: pair({ displayName: 'Ann'
 * }) gives two users called Ann.
 */
async function pair(me: Partial<UserProfileInit> & { blockedUids?: string[] } = {}, other = me) {
  const [a, b] = [bed.fresh('a'), bed.fresh('b')];
  await bed.seedProfile(a, me);
  await bed.seedProfile(b, other);
  return [a, b] as const;
}

async function opened(): Promise<[string, string, string]> {
  const [a, b] = await pair();
  return [a, b, await bed.service().getOrCreateConversation(a, b)];
}

describe('getOrCreateConversation', () => {
  it('gives the sorted pair from either side and creates the conversation once', async () => {
    // The prefixes fix the order whatever follows them, since 'a1…' sorts before 'b9…'. The
    // expected id can then be spelled out, and the first call passes the larger uid first to prove
    // that the pair gets sorted.
    const [a, b] = [`a1${bed.fresh('')}`, `b9${bed.fresh('')}`];
    const svc = bed.service();
    expect(await svc.getOrCreateConversation(b, a)).toBe(`${a}_${b}`);
    expect(await svc.getOrCreateConversation(a, b)).toBe(`${a}_${b}`);
    // Compares the whole document, so a field added to new conversations has to be added here too.
    expect(await bed.data(`conversations/${a}_${b}`)).toEqual({
      participants: [a, b],
      lastMessage: null,
      lastMessageTime: null,
      unreadCount: {},
    });
  });

  // In these helpers `a` is the user who opens the conversation and `b` the one contacted. A block
  // list sits on the blocker's profile, so the two directions differ only in whose profile is
  // seeded.
  const blockedByMe = (a: string, b: string) => bed.seedProfile(a, { blockedUids: [b] });
  const blockedByThem = (a: string, b: string) => bed.seedProfile(b, { blockedUids: [a] });
  const policy = (dmPolicy: UserProfileInit['dmPolicy']) => (_a: string, b: string) => bed.seedProfile(b, { dmPolicy });
  it.each<[string, (a: string, b: string) => Promise<unknown>, string]>([
    ['I blocked them', blockedByMe, "You can't message this user."],
    ['they blocked me', blockedByThem, "You can't message this user."],
    ['their messages are off', policy('off'), 'This user has direct messages turned off.'],
    ['they take connections only', policy('connections'), 'This user only accepts messages from connections.'],
    ['they take verified users only', policy('verifiedOnly'), 'This user only accepts messages from verified users.'],
  ])('refuses first contact when %s', async (_name, arrange, message) => {
    const [a, b] = await pair();
    await arrange(a, b);
    await expect(bed.service().getOrCreateConversation(a, b)).rejects.toThrow(message);
    // A refusal has to come before the write; a rejected call that left a conversation behind
    // would let the next attempt through as an existing one.
    expect(await bed.data(`conversations/${idOf(a, b)}`)).toBeUndefined();
  });

  // The connection is stored as b_a in some rows and a_b in another, so a lookup that tried only
  // one direction would fail here. The last row uses a policy value that none of the refusing
  // cases covers and expects it to admit.
  it.each<[string, (a: string, b: string) => Promise<unknown>]>([
    ['messages off, but connected', async (a, b) => Promise.all([policy('off')(a, b), acceptedConnection(b, a)])],
    [
      'connections only, and connected',
      async (a, b) => Promise.all([policy('connections')(a, b), acceptedConnection(a, b)]),
    ],
    [
      'verified only, and I am verified',
      async (a, b) =>
        Promise.all([policy('verifiedOnly')(a, b), bed.seedProfile(a, { verificationLevel: 'clubVerified' })]),
    ],
    [
      'verified only, and connected',
      async (a, b) => Promise.all([policy('verifiedOnly')(a, b), acceptedConnection(b, a)]),
    ],
    ['an unknown policy', (_a, b) => setDoc(doc(bed.db, 'users', b), { dmPolicy: 'friendsOfFriends' })],
  ])('admits first contact: %s', async (_name, arrange) => {
    const [a, b] = await pair();
    await arrange(a, b);
    await expect(bed.service().getOrCreateConversation(a, b)).resolves.toBe(idOf(a, b));
  });

  // Only opening is exempt from blocks and policies: the id still comes back, while sending
  // between blocked users is refused in a test further down. The second profile write names the
  // block again, so it holds alongside the new policy.
  it('keeps an existing conversation open whatever blocks and policies say now', async () => {
    const [a, b, id] = await opened();
    await bed.service().blockUser(b, a);
    await bed.seedProfile(b, { dmPolicy: 'off', blockedUids: [a] });
    expect(await bed.service().getOrCreateConversation(a, b)).toBe(id);
  });

  it('refuses oneself and fails when the other profile cannot be read', async () => {
    await expect(bed.service().getOrCreateConversation('me', 'me')).rejects.toThrow('Cannot message yourself');
    // A failed read inside _isBlockedEitherWay counts as not blocked, so the rejection must come
    // from a read whose error is passed on. Swallowing that one too would open conversations with
    // users whose policy is unknown.
    bed.server.faults.set({ kind: 'refuse' }, ['doc.get']);
    await expect(bed.service().getOrCreateConversation(bed.fresh('a'), bed.fresh('b'))).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('never replaces a conversation that appeared after it was found missing', async () => {
    const [a, b] = await pair();
    const id = idOf(a, b);
    // A client whose first look at the conversation is stale, as when both users open it at the same moment.
    const real = bed.db.backend;
    // Goes false at the first look, so exactly one read reports the conversation missing and later
    // ones see the stored document.
    let stale = true;
    // Only `getDoc` is replaced; the other members are the real backend's, so whatever this client
    // writes reaches the same server.
    const lagging: DocumentStore = {
      backend: {
        ...real,
        getDoc: (path) => {
          if (path === `conversations/${id}` && stale) {
            stale = false;
            return Promise.resolve({ path, data: undefined });
          }
          return real.getDoc(path);
        },
      } satisfies DocumentBackend,
    };
    // The conversation and its message must exist before the stale client opens it. A blind create
    // would then reset `lastMessage` to null and `unreadCount` to {}, which the last check would
    // catch.
    await bed.service().getOrCreateConversation(a, b);
    await bed.service().sendMessage(id, a, 'first!');
    expect(await new FirestoreService(lagging, { log: () => undefined }).getOrCreateConversation(b, a)).toBe(id);
    expect(await bed.data(`conversations/${id}`)).toMatchObject({ lastMessage: 'first!', unreadCount: { [b]: 1 } });
  });

  it('gives both of two clients opening at once the same conversation', async () => {
    const [a, b] = await pair();
    // A second connection makes the two calls compete at the server instead of sharing one client;
    // the `finally` closes it even when an expectation fails.
    const other = await bed.server.connect({ uid: 'second' });
    try {
      const ids = await Promise.all([
        bed.service().getOrCreateConversation(a, b),
        new FirestoreService(other.store, { log: () => undefined }).getOrCreateConversation(b, a),
      ]);
      expect(ids).toEqual([idOf(a, b), idOf(a, b)]);
      await bed.service().sendMessage(idOf(a, b), a, 'hello');
      expect(await bed.data(`conversations/${idOf(a, b)}`)).toMatchObject({ unreadCount: { [b]: 1, [a]: 0 } });
    } finally {
      other.close();
    }
  });
});

describe('sendMessage', () => {
  // Three spaces are empty once trimmed, and 2001 is one past the limit; the accepted side of that
  // limit, exactly 2000, has its own test below.
  it.each([
    ['only spaces', '   ', 'Message cannot be empty'],
    ['2001 characters', 'x'.repeat(2001), 'Message is too long (max 2000 characters)'],
  ])('refuses %s', async (_name, text, message) => {
    const [a, , id] = await opened();
    await expect(bed.service().sendMessage(id, a, text)).rejects.toThrow(message);
  });

  it('stores the message, the summary, the unread counts and a notification for the recipient', async () => {
    const [a, b] = await pair({ displayName: 'Ann', photoUrl: 'https://files.example/a.jpg' });
    const id = await bed.service().getOrCreateConversation(a, b);
    // The other user writes first, so the sender of the next message has an unread count to clear:
    // {a: 1, b: 0} becomes {a: 0, b: 1}.
    await bed.service().sendMessage(id, b, 'hi');
    // The emoji takes two code units, at indexes 99 and 100, which makes 99 + 2 + 50 = 151 units
    // in all. That is long enough for both the summary and the notification body to be shortened.
    const text = `${'y'.repeat(99)}😀${'z'.repeat(50)}`;
    await bed.service().sendMessage(id, a, `  ${text}  `);
    const conversation = await bed.data(`conversations/${id}`);
    // Cut at 100 code units would split the emoji: the summary ends before it.
    expect(conversation).toMatchObject({
      lastMessage: `${'y'.repeat(99)}...`,
      lastSenderId: a,
      unreadCount: { [a]: 0, [b]: 1 },
    });
    const messages = (await getDocs(collection(bed.db, 'conversations', id, 'messages'))).docs.map((d) => d.data());
    expect(messages).toContainEqual(expect.objectContaining({ senderId: a, text, read: false }));
    const notes = (await getDocs(collection(bed.db, 'users', b, 'notifications'))).docs.map((d) => d.data());
    // The body keeps 120 code units (99 letters, the emoji's two and 19 more letters) and ends in
    // a single ellipsis character, unlike the summary's three dots. Both profiles carry the same
    // name, so `actorUid` is what proves who the sender was.
    expect(notes).toEqual([
      expect.objectContaining({
        kind: 'message',
        title: 'Ann sent you a message',
        body: `${text.slice(0, 120)}…`,
        actorUid: a,
        actorPhotoUrl: 'https://files.example/a.jpg',
        targetId: id,
      }),
    ]);
  });

  it('sends a text of exactly 2000 characters; a sender without a profile sends no notice', async () => {
    const [b, ghost] = [bed.fresh('b'), bed.fresh('ghost')];
    await bed.seedProfile(b);
    const id = idOf(b, ghost);
    // Written by hand because one participant has no profile. The message itself must still go
    // through; only the notice, which needs the sender's name, is left out.
    await setDoc(doc(bed.db, 'conversations', id), { participants: [b, ghost].sort(), unreadCount: {} });
    await bed.service().sendMessage(id, ghost, 'm'.repeat(2000));
    expect((await bed.data(`conversations/${id}`))?.lastSenderId).toBe(ghost);
    expect((await getDocs(collection(bed.db, 'users', b, 'notifications'))).docs).toEqual([]);
  });

  it('writes nothing into a conversation that does not exist', async () => {
    const id = idOf(bed.fresh('a'), bed.fresh('b'));
    await expect(bed.service().sendMessage(id, bed.fresh('s'), 'hello')).rejects.toMatchObject({ code: 'not-found' });
    // A subcollection can hold documents under a parent that does not exist, so the rejection
    // alone would not prove that no message was stored.
    expect((await getDocs(collection(bed.db, 'conversations', id, 'messages'))).size).toBe(0);
  });

  it('refuses a message between two users when either has blocked the other', async () => {
    const [a, b, id] = await opened();
    await bed.service().blockUser(b, a);
    // The block is recorded on one profile only, yet it must stop both directions, including
    // messages from the user who set it.
    for (const sender of [a, b]) {
      await expect(bed.service().sendMessage(id, sender, 'hello')).rejects.toThrow("You can't message this user.");
    }
    expect((await getDocs(collection(bed.db, 'conversations', id, 'messages'))).size).toBe(0);
  });

  it('checks the block against the stored participants, not the pair the id names', async () => {
    const [a, named, other] = [bed.fresh('a'), bed.fresh('named'), bed.fresh('other')];
    for (const uid of [a, named, other]) await bed.seedProfile(uid);
    const id = idOf(a, named);
    // The id names `a` and `named`, who have no block between them, while the stored participants
    // are `a` and `other`, who do. A check that split the id would let this message through.
    await setDoc(doc(bed.db, 'conversations', id), { participants: [a, other].sort(), unreadCount: {} });
    await bed.service().blockUser(other, a);
    await expect(bed.service().sendMessage(id, a, 'hello')).rejects.toThrow("You can't message this user.");
    expect((await getDocs(collection(bed.db, 'conversations', id, 'messages'))).size).toBe(0);
  });

  it('refuses conversation ids that are no plain path segment', async () => {
    // With its slashes, this id would lead to a document inside another conversation.
    // `sendMessage` reports the bad id as a rejection, whereas `getMessages` throws at the call
    // itself, before any listener exists.
    await expect(bed.service().sendMessage('x/messages/y', 'a', 'hi')).rejects.toThrow('Invalid conversation ID');
    expect(() => bed.service().getMessages('../x', () => undefined)).toThrow('Invalid conversation ID');
  });
});

describe('getMessages', () => {
  it('streams the newest 200 messages oldest first, and moves on with each new one', async () => {
    const [a, b, id] = await opened();
    // Puts the seeded times well in the past: even the latest, at base + 500 seconds, is about 500
    // seconds old, so a message sent during the test is the newest.
    const base = Date.now() - 1_000_000;
    const batch = writeBatch(bed.db);
    for (let i = 1; i <= 250; i++) {
      batch.set(doc(bed.db, 'conversations', id, 'messages', `m${String(i).padStart(3, '0')}`), {
        senderId: i % 2 === 0 ? a : b,
        text: `message ${i}`,
        timestamp: Timestamp.fromMillis(base + i * 1000),
        read: false,
      });
    }
    // Newer than all 250 numbered messages and unreadable because its sender is a number, so it
    // takes up a place in the window of 200.
    batch.set(doc(bed.db, 'conversations', id, 'messages', 'bad'), {
      senderId: 7,
      text: 'unreadable',
      timestamp: Timestamp.fromMillis(base + 500_000),
    });
    await batch.commit();
    const seen: Message[][] = [];
    const stop = bed.service().getMessages(id, (list) => seen.push(list));
    await vi.waitFor(() => expect(seen).toHaveLength(1), 3000);
    const first = seen[0] ?? [];
    // The window holds the unreadable message and the 199 newest readable ones, 52 to 250. The bad
    // one is dropped and logged, not replaced by an older message.
    expect(first.map((m) => m.text)).toEqual(Array.from({ length: 199 }, (_, i) => `message ${i + 52}`));
    expect(bed.logged.some((l) => l.startsWith('getMessages failed: '))).toBe(true);

    await bed.service().sendMessage(id, a, 'newest');
    await vi.waitFor(() => expect(seen.at(-1)?.at(-1)?.text).toBe('newest'), 3000);
    // The new message pushes the oldest out: 'newest', the unreadable one and 198 numbered
    // messages fill the 200 places, and 250 - 198 + 1 = 53.
    expect(seen.at(-1)?.[0]?.text).toBe('message 53');
    stop();
  });
});

describe('markConversationRead', () => {
  it('sets the unread count to 0, and quietly does nothing for a missing conversation', async () => {
    const [a, b, id] = await opened();
    await bed.service().sendMessage(id, a, 'one');
    await bed.service().markConversationRead(id, b);
    expect((await bed.data(`conversations/${id}`))?.unreadCount).toEqual({ [a]: 0, [b]: 0 });
    await expect(bed.service().markConversationRead('nope_none', b)).resolves.toBeUndefined();
    // The dot fails the uid pattern. In a dotted field path, such a uid would name a nested key
    // instead of one user's counter.
    await expect(bed.service().markConversationRead(id, 'a.b')).rejects.toThrow('Invalid user ID format');
  });
});

describe('conversation list and unread total', () => {
  it('lists my visible conversations newest first and totals their unread messages', async () => {
    const me = bed.fresh('me');
    const others = ['p', 'q', 'r', 's', 't', 'u'].map((n) => bed.fresh(n));
    const [p, q, r, s, t, u] = others as [string, string, string, string, string, string];
    // Takes an age in milliseconds, so a smaller number means a more recent conversation.
    const at = (ms: number) => Timestamp.fromMillis(Date.now() - ms);
    const put = (other: string, data: Record<string, unknown>) =>
      setDoc(doc(bed.db, 'conversations', idOf(me, other)), { participants: [me, other].sort(), ...data });
    await put(p, { lastMessageTime: at(60_000), unreadCount: { [me]: 2 } });
    await put(q, { lastMessageTime: at(1_000), unreadCount: { [me]: 1, [q]: 5 } });
    await put(r, { lastMessageTime: null, unreadCount: {} });
    // Hidden for `me`: although newer than the listed ones, it must stay out of the list, and its
    // 4 unread messages out of the total.
    await put(s, { lastMessageTime: at(500), unreadCount: { [me]: 4 }, hiddenFor: [me] });
    // Unreadable as conversations (left out of the list), yet their numbers still count toward the total.
    await put(t, { lastMessageTime: at(100), unreadCount: { [me]: 'many' } });
    await put(u, { lastMessageTime: at(200), unreadCount: { [me]: 2.9 } });

    const lists: Conversation[][] = [];
    const totals: number[] = [];
    const stops = [
      bed.service().getConversations(me, (list) => lists.push(list)),
      bed.service().totalUnreadMessageCount(me, (n) => totals.push(n)),
    ];
    await vi.waitFor(
      () => expect(lists.at(-1)?.map((c) => c.id)).toEqual([idOf(me, q), idOf(me, p), idOf(me, r)]),
      3000,
    );
    // The total is 2 from p, 1 from q, 0 from r and 2 from u, whose 2.9 is cut to a whole number.
    // The text value in t adds nothing, and q's own count of 5 belongs to the other user.
    await vi.waitFor(() => expect(totals.at(-1)).toBe(5), 3000);
    expect(bed.logged.filter((l) => l.startsWith('getConversations failed: ')).length).toBeGreaterThan(0);

    await bed.service().sendMessage(idOf(me, r), r, 'news');
    // A conversation without a message time sorts last; its first message moves it to the front
    // and raises the total from 5 to 6.
    await vi.waitFor(() => expect(lists.at(-1)?.[0]?.id).toBe(idOf(me, r)), 3000);
    await vi.waitFor(() => expect(totals.at(-1)).toBe(6), 3000);
    for (const stop of stops) stop();
  });

  it('passes failed listens on as errors', async () => {
    const { service, close } = await bed.signedOut();
    try {
      const errors: unknown[] = [];
      service.getConversations(
        'me',
        () => undefined,
        (e) => errors.push(e),
      );
      service.totalUnreadMessageCount(
        'me',
        () => undefined,
        (e) => errors.push(e),
      );
      // The id is well formed, so the call passes the argument check and the failure arrives
      // through `onError`. Three errors are expected, one from each listen.
      service.getMessages(
        'a_b',
        () => undefined,
        (e) => errors.push(e),
      );
      await vi.waitFor(() => expect(errors).toHaveLength(3), 3000);
    } finally {
      close();
    }
  });
});
