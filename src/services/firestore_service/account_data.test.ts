// Deleting what an account left in the store, under the access rules, with a client per user.
import { compileQuery } from '../../../server/documents/query';
import { outcome, startRulesBed, type Actor } from '../../../server/rules/rules_test_kit';
import {
  deleteDoc,
  doc,
  setDoc,
  type DocumentBackend,
  type DocumentData,
  type DocumentStore,
} from '../../backend/store';
import { FirestoreService } from './index';

const bed = startRulesBed();

/** A store whose connection is lost after `writes` commits and transactions. */
function cutOffAfter(store: DocumentStore, writes: number): DocumentStore {
  const real = store.backend;
  let left = writes;
  const lost = () => Promise.reject(new Error('connection lost'));
  const backend: DocumentBackend = {
    getDoc: (path) => real.getDoc(path),
    getDocs: (spec) => real.getDocs(spec),
    count: (spec) => real.count(spec),
    commit: (w) => (left-- > 0 ? real.commit(w) : lost()),
    runTransaction: (fn) => (left-- > 0 ? real.runTransaction(fn) : lost()),
    listenDoc: (path, onNext, onError) => real.listenDoc(path, onNext, onError),
    listenQuery: (spec, onNext, onError) => real.listenQuery(spec, onNext, onError),
    newId: () => real.newId(),
  };
  return { backend };
}

interface World {
  readonly a: Actor;
  readonly b: Actor;
  readonly c: Actor;
  readonly chat: string;
  /** Every collection the three users' activity wrote to. */
  readonly collections: readonly string[];
}

/** a, who will leave, has dealt with b and c in every way the app offers. */
async function world(): Promise<World> {
  const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((n) => bed.as(bed.fresh(n))));
  if (a === undefined || b === undefined || c === undefined) throw new Error('no actors');
  await Promise.all([a, b, c].map((x) => bed.seedProfile(x.uid)));
  const chat = await a.service.getOrCreateConversation(a.uid, b.uid);
  for (const [from, text] of [
    [a, 'Hi'],
    [b, 'Hello'],
    [a, 'Trial on Sunday?'],
    [b, 'Sure'],
  ] as const) {
    await from.service.sendMessage(chat, from.uid, text);
  }
  await c.service.getOrCreateConversation(c.uid, a.uid);
  await a.service.likeProfile(a.uid, b.uid);
  await b.service.likeProfile(b.uid, a.uid);
  await a.service.sendConnectionRequest(a.uid, b.uid);
  await b.service.acceptConnection(a.uid, b.uid);
  await c.service.sendConnectionRequest(c.uid, a.uid);
  await a.service.saveProfile(a.uid, c.uid);
  await a.service.markProfileView(b.uid, a.uid);
  await c.service.markProfileView(a.uid, c.uid);
  await b.service.incrementHighlightView(0, a.uid, b.uid);
  await a.service.createAlert(null, 16, [], [], a.uid, ['Striker']);
  await a.service.submitVerificationRequest('Coach at Rovers', null, 'Rovers FC', 'clubVerified', a.uid);
  await a.service.submitIdVerification(`verifications/${a.uid}/id_1.jpg`, `verifications/${a.uid}/selfie_2.jpg`, a.uid);
  await setDoc(doc(a.db, '_debug', a.uid), { platform: 'web', tokenPresent: false });
  await a.service.submitReport('Fake profile', c.uid, a.uid);
  await b.service.submitReport('Spam', a.uid, b.uid);
  const users = [a, b, c].flatMap(({ uid }) =>
    ['saved', 'notifications', 'viewers', 'highlightViewers'].map((sub) => `users/${uid}/${sub}`),
  );
  const chats = [chat, [a.uid, c.uid].sort().join('_')].map((id) => `conversations/${id}/messages`);
  const top = ['users', 'likes', 'connections', 'conversations', 'alerts', 'verification_requests', '_debug'];
  return { a, b, c, chat, collections: [...top, 'reports', ...users, ...chats] };
}

/** The paths of stored documents that name `uid` in their path or data. */
function naming(w: World, uid: string): string[] {
  return w.collections.flatMap((collection) =>
    bed.server.documents
      .query(compileQuery(collection, [], []))
      .filter((d) => d.path.includes(uid) || JSON.stringify(d.data).includes(uid))
      .map((d) => d.path),
  );
}

/**
 * What of a's is still stored, past what stays by design: the reports, and what the others hold of their
 * own (their likes of a, the entries a left in their notification lists).
 */
function leftOfA(w: World): string[] {
  const others = [w.b.uid, w.c.uid];
  const kept = ['reports/', ...others.flatMap((o) => [`likes/${o}_`, `users/${o}/notifications/`])];
  return naming(w, w.a.uid).filter((p) => !kept.some((k) => p.startsWith(k)));
}

const deleteAll = (a: Actor, db: DocumentStore = a.db) =>
  new FirestoreService(db, { log: () => undefined }).deleteAccountData(a.uid, true);

describe('deleting the account data', () => {
  it('leaves only the reports naming the user, with the liked profile counted back', async () => {
    const w = await world();
    const { a, b } = w;
    expect(leftOfA(w).length).toBeGreaterThan(15);
    expect(bed.peek(`users/${b.uid}`)).toMatchObject({ likesCount: 1, communityScore: 1 });

    await deleteAll(a);
    await deleteDoc(doc(a.db, 'users', a.uid));

    expect(leftOfA(w)).toEqual([]);
    expect(naming(w, a.uid).filter((p) => p.startsWith('reports/'))).toHaveLength(2);
    expect(bed.peek(`users/${b.uid}`)).toMatchObject({ likesCount: 0, communityScore: 0 });
    // What b holds of its own stays.
    expect(bed.peek(`likes/${b.uid}_${a.uid}`)).toBeDefined();
  });

  it('finishes when run again after a run that was cut off', async () => {
    const w = await world();
    const { a, b } = w;
    await expect(deleteAll(a, cutOffAfter(a.db, 2))).rejects.toThrow('connection lost');
    expect(leftOfA(w).length).toBeGreaterThan(0);

    await deleteAll(a);
    await deleteDoc(doc(a.db, 'users', a.uid));
    expect(leftOfA(w)).toEqual([]);
    expect(bed.peek(`users/${b.uid}`)).toMatchObject({ likesCount: 0 });
  });

  it('lets nobody write to the deleted user afterwards', async () => {
    const w = await world();
    const { a, b, c } = w;
    await deleteAll(a);
    await deleteDoc(doc(a.db, 'users', a.uid));
    // A conversation opened in the moment before the profile went.
    const raced = [a.uid, c.uid].sort().join('_');
    await bed.seed(`conversations/${raced}`, {
      participants: [a.uid, c.uid].sort(),
      lastMessage: null,
      lastMessageTime: null,
      unreadCount: {},
    });
    const cases: [string, () => Promise<unknown>][] = [
      ['a new conversation', () => b.service.getOrCreateConversation(b.uid, a.uid)],
      ['a message', () => c.service.sendMessage(raced, c.uid, 'Still there?')],
      ['a connection request', () => b.service.sendConnectionRequest(b.uid, a.uid)],
      ['a notification', () => c.service.sendNotification(c.uid, 'message', a.uid, { targetId: raced })],
      [
        'a view record',
        () => setDoc(doc(b.db, 'users', a.uid, 'viewers', b.uid), { viewerUid: b.uid } satisfies DocumentData),
      ],
    ];
    for (const [name, run] of cases) expect([name, await outcome(run)]).toEqual([name, 'refused']);
    expect(leftOfA(w)).toEqual([`conversations/${raced}`]);
    // What b holds of its own b can still take back, with no counters left to move.
    expect(await b.service.unlikeProfile(b.uid, a.uid)).toBe(true);
    expect(bed.peek(`likes/${b.uid}_${a.uid}`)).toBeUndefined();
  });
});
