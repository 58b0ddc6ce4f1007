// What only the local server's rules can bound (the hosted rules see neither a document's whole size nor the
// rest of a batch): a profile's size, and one notice per write to a user.
import {
  collection,
  doc,
  increment,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentData,
} from '../../src/backend/store';
import { UserProfile } from '../../src/models/user_profile';
import { outcome, startRulesBed, type Actor } from './rules_test_kit';

const bed = startRulesBed();

describe("a profile's size", () => {
  it.each<[string, DocumentData, 'allowed' | 'refused']>([
    ['a new profile with an ordinary bio', { bio: 'b'.repeat(500) }, 'allowed'],
    ['a new profile of half a megabyte', { achievements: ['a'.repeat(500_000)] }, 'refused'],
    [
      'a new profile blocking a thousand uids',
      { blockedUids: Array.from({ length: 1000 }, (_, i) => `u${i}`) },
      'allowed',
    ],
    ['a new profile blocking an id longer than any uid', { blockedUids: ['u'.repeat(129)] }, 'refused'],
  ])('%s', async (_name, extra, expected) => {
    const me = await bed.as(bed.fresh('new'));
    const now = Timestamp.now();
    const base = new UserProfile({
      uid: me.uid,
      role: 'player',
      displayName: 'New',
      email: `${me.uid}@kelmora.test`,
      createdAt: now,
      updatedAt: now,
    }).toMap();
    expect(await outcome(() => setDoc(doc(me.db, 'users', me.uid), { ...base, ...extra }))).toBe(expected);
  });

  it('keeps an update from growing a profile past the bound, and lets one stored larger shrink', async () => {
    const me = await bed.as(bed.fresh('big'));
    await bed.seedProfile(me.uid);
    const ref = doc(me.db, 'users', me.uid);
    expect(await outcome(() => updateDoc(ref, { bio: 'b'.repeat(100_000) }))).toBe('refused');
    await bed.seedProfile(me.uid, {}, { bio: 'b'.repeat(100_000) });
    expect(await outcome(() => updateDoc(ref, { bio: 'b'.repeat(100_001) }))).toBe('refused');
    expect(await outcome(() => updateDoc(ref, { bio: 'b'.repeat(99_000) }))).toBe('allowed');
  });
});

describe('notices beside the step they announce', () => {
  async function pair(): Promise<[Actor, Actor]> {
    const [a, b] = await Promise.all([bed.as(bed.fresh('a')), bed.as(bed.fresh('b'))]);
    await Promise.all([a, b].map((x) => bed.seedProfile(x.uid)));
    return [a, b];
  }
  const notice = (a: Actor, kind: string, suffix: string): DocumentData => ({
    kind,
    title: `${a.uid}${suffix}`,
    body: '',
    actorUid: a.uid,
    actorName: a.uid,
    actorPhotoUrl: null,
    targetId: null,
    createdAt: serverTimestamp(),
    read: false,
    ...(kind === 'like' ? { aggregateCount: 1, actorUids: [a.uid] } : {}),
  });

  it.each([1, 2, 400])('a connection request with %i notices beside it', async (copies) => {
    const [a, b] = await pair();
    const batch = writeBatch(a.db);
    batch.set(doc(a.db, 'connections', `${a.uid}_${b.uid}`), {
      fromUid: a.uid,
      toUid: b.uid,
      participants: [a.uid, b.uid],
      status: 'pending',
      timestamp: serverTimestamp(),
    });
    for (let i = 0; i < copies; i++) {
      batch.set(doc(collection(a.db, 'users', b.uid, 'notifications')), notice(a, 'connect', ' wants to connect'));
    }
    expect(await outcome(() => batch.commit())).toBe(copies === 1 ? 'allowed' : 'refused');
  });

  it.each([1, 2])('a like announced with %i notices', async (copies) => {
    const [a, b] = await pair();
    const like = doc(a.db, 'likes', `${a.uid}_${b.uid}`);
    const counted = writeBatch(a.db);
    counted.set(like, { likerId: a.uid, likedId: b.uid, timestamp: serverTimestamp() });
    counted.update(doc(a.db, 'users', b.uid), { likesCount: increment(1), communityScore: increment(1) });
    await counted.commit();
    const batch = writeBatch(a.db);
    batch.update(like, { announcedAt: serverTimestamp() });
    for (let i = 0; i < copies; i++) {
      batch.set(doc(collection(a.db, 'users', b.uid, 'notifications')), notice(a, 'like', ' liked your profile'));
    }
    expect(await outcome(() => batch.commit())).toBe(copies === 1 ? 'allowed' : 'refused');
  });
});
