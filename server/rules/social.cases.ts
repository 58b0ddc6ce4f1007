// Likes, the shortlist, connections, reports and alerts under the access rules, with a client per user.
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
} from '../../src/backend/store';
import { outcome, type Actor, type RulesBed } from './rules_test_kit';

/** Registers the cases with the bed they run on (the local server, or the hosted emulators). */
export function socialCases(bed: RulesBed): void {
  // One case's users, each with its own signed-in client, so a case picks who acts by choosing
  // whose db or service it calls.
  interface Trio {
    readonly a: Actor;
    readonly b: Actor;
    readonly c: Actor;
  }

  // Runs inside each test and not while the cases are registered, because the local bed starts its
  // server in beforeAll and throws if a client is asked for earlier. With the bed's counter at 0,
  // the first trio would get the uids a1r, b2r and c3r.
  async function trio(): Promise<Trio> {
    const [a, b, c] = await Promise.all(['a', 'b', 'c'].map((n) => bed.as(bed.fresh(n))));
    // Destructuring a mapped array can type the three as possibly undefined; this check narrows
    // them for the Trio returned below.
    if (a === undefined || b === undefined || c === undefined) throw new Error('no actors');
    // The profiles are seeded past the rules because likes and connection requests depend on them:
    // a like must move the counters of a stored profile, and a request needs a profile on both
    // sides.
    await Promise.all([a, b, c].map((x) => bed.seedProfile(x.uid)));
    return { a, b, c };
  }

  // Title, run and expected outcome. The title fills the %s of it.each, and the run gets a trio
  // made for that case.
  type Case = [string, (t: Trio) => Promise<unknown>, 'allowed' | 'refused'];

  describe('likes and the shortlist', () => {
    it.each<Case>([
      [
        'the liker reads its own likes',
        async ({ a, b }) => {
          await a.service.likeProfile(a.uid, b.uid);
          // The filter on likerId is what makes this list readable: the same collection listed
          // without a filter is expected to be refused below.
          await getDocs(query(collection(a.db, 'likes'), where('likerId', '==', a.uid)));
        },
        'allowed',
      ],
      [
        'the liked user reads the like',
        async ({ a, b }) => {
          await a.service.likeProfile(a.uid, b.uid);
          // The document id is {liker}_{liked}, so b can read the like directly without a query.
          // The next case reads the same path as c and expects a refusal.
          await getDoc(doc(b.db, 'likes', `${a.uid}_${b.uid}`));
        },
        'allowed',
      ],
      [
        'a third user reads the like',
        async ({ a, b, c }) => {
          await a.service.likeProfile(a.uid, b.uid);
          await getDoc(doc(c.db, 'likes', `${a.uid}_${b.uid}`));
        },
        'refused',
      ],
      ['anyone lists every like', ({ c }) => getDocs(collection(c.db, 'likes')), 'refused'],
      [
        'a third user removes the like',
        async ({ a, b, c }) => {
          await a.service.likeProfile(a.uid, b.uid);
          // The call names the true liker, a, but goes out through c's client. The rules compare
          // the stored likerId with the signed-in caller, so the uids passed as arguments give c
          // no rights.
          await c.service.unlikeProfile(a.uid, b.uid);
        },
        'refused',
      ],
      ["a like in someone else's name", ({ a, b, c }) => c.service.likeProfile(b.uid, a.uid), 'refused'],
      [
        'the owner saves and unsaves',
        async ({ a, b }) => {
          await a.service.saveProfile(a.uid, b.uid);
          await a.service.hasSaved(a.uid, b.uid);
          await a.service.unsaveProfile(a.uid, b.uid);
        },
        'allowed',
      ],
      ["a shortlist entry in someone else's list", ({ a, b }) => b.service.saveProfile(a.uid, b.uid), 'refused'],
      ["reading someone else's shortlist", ({ a, b }) => getDocs(collection(b.db, 'users', a.uid, 'saved')), 'refused'],
    ])('%s', async (_name, run, expected) => {
      // Fresh uids for each case keep documents left by earlier cases out of this one, since
      // nothing is cleared between them.
      const t = await trio();
      // All steps of a run count as one request: the first permission error makes it refused. An
      // error of another kind is thrown on by outcome and fails the test, so a broken set-up step
      // does not pass for a refusal.
      expect(await outcome(() => run(t))).toBe(expected);
    });
  });

  describe('connections', () => {
    it.each<Case>([
      [
        'a request, its acceptance and the states of both',
        async ({ a, b }) => {
          await a.service.sendConnectionRequest(a.uid, b.uid);
          // The arguments stay in the order sender, recipient although b is calling, because
          // together they name the document connections/{from}_{to}.
          await b.service.acceptConnection(a.uid, b.uid);
          await a.service.getConnectionStatus(a.uid, b.uid);
          await getDocs(query(collection(b.db, 'connections'), where('toUid', '==', b.uid)));
        },
        'allowed',
      ],
      [
        'a decline by the recipient',
        async ({ a, b }) => {
          await a.service.sendConnectionRequest(a.uid, b.uid);
          await b.service.declineConnection(a.uid, b.uid);
        },
        'allowed',
      ],
      [
        "the mutual count over another user's accepted connections",
        async ({ a, b, c }) => {
          await a.service.sendConnectionRequest(a.uid, b.uid);
          await b.service.acceptConnection(a.uid, b.uid);
          // c takes no part in this connection. The status filter limits the query to accepted
          // ones, which others may count; the next case drops that filter and is expected to be
          // refused, as it could return pending requests.
          await getDocs(
            query(
              collection(c.db, 'connections'),
              where('participants', 'array-contains', b.uid),
              where('status', '==', 'accepted'),
            ),
          );
        },
        'allowed',
      ],
      [
        "listing another user's open requests",
        ({ b, c }) => getDocs(query(collection(c.db, 'connections'), where('toUid', '==', b.uid))),
        'refused',
      ],
      [
        'the sender accepting its own request',
        async ({ a, b }) => {
          await a.service.sendConnectionRequest(a.uid, b.uid);
          // Here a is the stored fromUid, while accepting is left to the user in toUid.
          await a.service.acceptConnection(a.uid, b.uid);
        },
        'refused',
      ],
      [
        'a request that starts accepted',
        ({ a, b }) =>
          setDoc(doc(a.db, 'connections', `${a.uid}_${b.uid}`), {
            fromUid: a.uid,
            toUid: b.uid,
            participants: [a.uid, b.uid],
            status: 'accepted',
            timestamp: serverTimestamp(),
          }),
        'refused',
      ],
      [
        "a request in someone else's name",
        ({ b, c }) =>
          setDoc(doc(c.db, 'connections', `${b.uid}_${c.uid}`), {
            fromUid: b.uid,
            toUid: c.uid,
            participants: [b.uid, c.uid],
            status: 'pending',
            timestamp: serverTimestamp(),
          }),
        'refused',
      ],
      [
        'a third user removing a connection',
        async ({ a, b, c }) => {
          await a.service.sendConnectionRequest(a.uid, b.uid);
          await deleteDoc(doc(c.db, 'connections', `${a.uid}_${b.uid}`));
        },
        'refused',
      ],
      [
        'a request to a user who blocked the sender, past the service',
        async ({ a, b }) => {
          // The block comes first, then a writes the request directly. The document is otherwise
          // valid, with the right id, pending status, server time and two seeded profiles, which
          // leaves the block as the reason for the refusal.
          await b.service.blockUser(b.uid, a.uid);
          await setDoc(doc(a.db, 'connections', `${a.uid}_${b.uid}`), {
            fromUid: a.uid,
            toUid: b.uid,
            participants: [a.uid, b.uid],
            status: 'pending',
            timestamp: serverTimestamp(),
          });
        },
        'refused',
      ],
      [
        'a block that removes the connection both ways',
        async ({ a, b }) => {
          await a.service.sendConnectionRequest(a.uid, b.uid);
          await b.service.blockUser(b.uid, a.uid);
          // The bed reads past the rules, so undefined means the document is gone and not merely
          // hidden from a client. The error thrown here has no permission text, so outcome passes
          // it on and the test fails with this message.
          if ((await bed.read(`connections/${a.uid}_${b.uid}`)) !== undefined)
            throw new Error('the request survived the block');
        },
        'allowed',
      ],
    ])('%s', async (_name, run, expected) => {
      const t = await trio();
      expect(await outcome(() => run(t))).toBe(expected);
    });
  });

  // The malformed alerts are written with addDoc to put exact data before the rules. Each breaks
  // one rule: a number among the levels, or 51 positions where the list limit is 50.
  describe('reports and alerts', () => {
    it.each<Case>([
      [
        'a profile report and a thread report',
        async ({ a, b }) => {
          // Profile and thread reports have different key sets and starting statuses, so this case
          // sends one of each.
          await a.service.submitReport('Fake profile', b.uid, a.uid);
          await a.service.reportUser('x_y', '', b.uid, a.uid);
        },
        'allowed',
      ],
      [
        "a report in someone else's name",
        ({ a, b, c }) =>
          addDoc(collection(c.db, 'reports'), {
            reporterId: a.uid,
            reportedId: b.uid,
            kind: 'profile',
            reason: 'x',
            status: 'pending',
            createdAt: serverTimestamp(),
          }),
        'refused',
      ],
      ['reading the reports', ({ c }) => getDocs(collection(c.db, 'reports')), 'refused'],
      [
        'an alert listed and deleted by its owner',
        async ({ a }) => {
          const id = await a.service.createAlert(30, 18, [], ['step5'], a.uid, ['striker']);
          // An alert query has to be narrowed to the caller's own ownerUid; the same query sent by
          // c for a's alerts is expected to be refused.
          await getDocs(query(collection(a.db, 'alerts'), where('ownerUid', '==', a.uid)));
          await a.service.deleteAlert(id);
        },
        'allowed',
      ],
      [
        "someone else's alerts listed",
        ({ a, c }) => getDocs(query(collection(c.db, 'alerts'), where('ownerUid', '==', a.uid))),
        'refused',
      ],
      [
        "someone else's alert deleted",
        async ({ a, c }) => {
          const id = await a.service.createAlert(null, 18, [], [], a.uid, []);
          await c.service.deleteAlert(id);
        },
        'refused',
      ],
      [
        'an alert whose levels hold a number',
        ({ a }) =>
          addDoc(collection(a.db, 'alerts'), {
            ownerUid: a.uid,
            positions: ['striker'],
            ageMin: null,
            ageMax: 18,
            levels: ['step5', 3],
            availability: [],
            createdAt: serverTimestamp(),
          }),
        'refused',
      ],
      [
        'an alert of 51 positions',
        ({ a }) =>
          addDoc(collection(a.db, 'alerts'), {
            ownerUid: a.uid,
            positions: Array.from({ length: 51 }, (_, i) => `p${i}`),
            ageMin: null,
            ageMax: 18,
            levels: [],
            availability: [],
            createdAt: serverTimestamp(),
          }),
        'refused',
      ],
      [
        'an accepted request accepted again',
        async ({ a, b }) => {
          await a.service.sendConnectionRequest(a.uid, b.uid);
          await b.service.acceptConnection(a.uid, b.uid);
          // Writing the status it already has leaves the connection as it was. The rule asks that
          // no key but status changes and that the result is accepted, so a repeated acceptance
          // passes and a retry does no harm.
          await updateDoc(doc(b.db, 'connections', `${a.uid}_${b.uid}`), { status: 'accepted' });
        },
        'allowed',
      ],
      [
        'an alert changed after creation',
        async ({ a }) => {
          const id = await a.service.createAlert(null, 18, [], [], a.uid, []);
          // An integer is a valid ageMin in a new alert, so the refusal here comes from updating
          // at all, not from the value.
          await updateDoc(doc(a.db, 'alerts', id), { ageMin: 16 });
        },
        'refused',
      ],
    ])('%s', async (_name, run, expected) => {
      const t = await trio();
      expect(await outcome(() => run(t))).toBe(expected);
    });
  });
}
