// The notification store against a real local server.
import {
  collection,
  doc,
  getDocs,
  orderBy,
  query,
  setDoc,
  Timestamp,
  writeBatch,
  type DocumentData,
} from '../../backend/store';
import type { AppNotification } from '../../models/notification';
import { startSocialTestBed } from './test_support';

/**
 * Drives the notification functions through the service and checks the documents they leave in the
 * recipient's list. Cases that store entries take their recipients from `bed.fresh`, so one case's
 * list does not mix with another's. The like cases first plant an older entry of a chosen age,
 * then like through `likeProfile`, which stores and counts the like before announcing it. The last
 * group opens live listeners and waits for their callbacks, because snapshots arrive some time
 * after the write that causes them.
 */
const bed = startSocialTestBed();
const HOUR = 3_600_000;

/**
 * Newest first, so index 0 is the entry written or folded last.
 */
async function entries(uid: string) {
  const snap = await getDocs(query(collection(bed.db, 'users', uid, 'notifications'), orderBy('createdAt', 'desc')));
  return snap.docs.map((d): DocumentData => ({ id: d.id, ...d.data() }));
}

/** A like entry as an earlier like left it, `ageMs` ago. */
async function likeEntry(recipient: string, liker: string, ageMs: number, extra: Record<string, unknown> = {}) {
  // The defaults differ on purpose from what a fold writes: `read` is true and a photo is set, so
  // a test can see both replaced. `extra` is spread last and wins over them.
  const entry: Record<string, unknown> = {
    kind: 'like',
    title: `${liker} liked your profile`,
    body: '',
    actorUid: liker,
    actorName: liker,
    actorPhotoUrl: 'https://files.example/first.jpg',
    targetId: null,
    createdAt: Timestamp.fromMillis(Date.now() - ageMs),
    read: true,
    aggregateCount: 1,
    actorUids: [liker],
    ...extra,
  };
  // An undefined extra leaves the key out, as an entry written before the key existed would.
  for (const key of Object.keys(entry)) if (entry[key] === undefined) delete entry[key];
  // Written directly, with no like document or profile counter behind it, so `aggregateCount` here
  // is independent of `likesCount`.
  await setDoc(doc(bed.db, 'users', recipient, 'notifications', `old${liker}`), entry);
}

/** Seeds the actor's profile, whose name and photo its entries show. */
async function actor(name: string, displayName: string, photoUrl: string | null = null): Promise<string> {
  // `actorOf` throws without a stored profile, so whoever likes or sends needs this step. A liker
  // who appears only in a planted entry does not.
  const uid = bed.fresh(name);
  await bed.seedProfile(uid, { displayName, photoUrl });
  return uid;
}

describe('sendNotification', () => {
  // Each row holds the kind, the extras and the expected fields. With no extras the body falls
  // back to an empty string and `targetId` to null.
  it.each([
    ['connect', {}, { title: 'Ann wants to connect', body: '', targetId: null }],
    ['view', {}, { title: 'Ann viewed your profile', body: '', targetId: null }],
    [
      'message',
      { customBody: 'hi', targetId: 'c_d' },
      { title: 'Ann sent you a message', body: 'hi', targetId: 'c_d' },
    ],
  ] as const)("adds one %s entry each time, never folded, in the actor's own name", async (kind, extras, expected) => {
    const [ann, recipient] = [await actor('actor', 'Ann'), bed.fresh('rcpt')];
    await bed.service().sendNotification(ann, kind, recipient, extras);
    await bed.service().sendNotification(ann, kind, recipient, extras);
    const list = await entries(recipient);
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({
      kind,
      actorUid: ann,
      actorName: 'Ann',
      actorPhotoUrl: null,
      read: false,
      ...expected,
    });
    // Only entries of kind `like` carry the count and the list of likers.
    expect(list[0]).not.toHaveProperty('aggregateCount');
  });

  // Empty strings are treated like missing values: the name becomes 'Someone' and the photo null.
  it.each<[string, string, string | null, string, string | null]>([
    ['a name and a photo', 'Ann', 'https://files.example/ann.jpg', 'Ann', 'https://files.example/ann.jpg'],
    ['an empty name and photo', '', '', 'Someone', null],
  ])('shows the profile as it stands: %s', async (_label, name, photo, shownName, shownPhoto) => {
    const [uid, recipient] = [await actor('actor', name, photo), bed.fresh('rcpt')];
    await bed.service().sendNotification(uid, 'message', recipient, { targetId: 'c_d' });
    expect((await entries(recipient))[0]).toMatchObject({ actorName: shownName, actorPhotoUrl: shownPhoto });
  });

  it('writes nothing for oneself, or when either user has blocked the other', async () => {
    const [a, b, c] = [bed.fresh('a'), bed.fresh('b'), bed.fresh('c')];
    // One stored block, held by `a` alone, has to stop messages in both directions.
    await bed.seedProfile(a, { blockedUids: [b] });
    await bed.seedProfile(b);
    await bed.seedProfile(c);
    const svc = bed.service();
    await svc.sendNotification(a, 'message', a);
    await svc.sendNotification(a, 'message', b);
    await svc.sendNotification(b, 'message', a);
    expect([await entries(a), await entries(b)]).toEqual([[], []]);
    // The control: `a` can receive entries, so the empty lists above come from the self and block
    // checks.
    await svc.sendNotification(c, 'message', a);
    expect(await entries(a)).toHaveLength(1);
  });

  it("checks the recipient, then the actor, and needs the actor's profile", async () => {
    await expect(bed.service().sendNotification('bad.actor', 'message', '')).rejects.toThrow('Invalid user ID');
    // The recipient is valid here, so the error comes from the actor's uid.
    await expect(bed.service().sendNotification('bad.actor', 'message', 'ok')).rejects.toThrow(
      'Invalid user ID format',
    );
    // A well-formed uid passes the checks and fails only when the actor's name and photo are
    // looked up.
    await expect(bed.service().sendNotification(bed.fresh('ghost'), 'message', 'ok')).rejects.toThrow('profile');
  });
});

describe('like notices', () => {
  /** A recipient with a profile, so that likes can be counted on it. */
  async function recipient(): Promise<string> {
    // `likeProfile` updates the counters on this profile in its transaction. Without the document
    // the like fails as a whole and no notice follows.
    const uid = bed.fresh('player');
    await bed.seedProfile(uid);
    return uid;
  }

  it('folds likes of the last six hours into one entry with the count and the latest liker', async () => {
    const [rcpt, y] = [await recipient(), bed.fresh('y')];
    const [x, z] = [await actor('x', 'Xena'), await actor('z', 'Zoe', 'https://files.example/z.jpg')];
    // Five hours old, so inside the six-hour window.
    await likeEntry(rcpt, y, 5 * HOUR);
    // The stored count is 1 and `x` is not among the likers, so the increment is 1 + 1 - 1 = 1.
    // The title names Xena and counts the 1 earlier liker.
    await bed.service().likeProfile(x, rcpt);
    expect(await entries(rcpt)).toEqual([
      expect.objectContaining({
        aggregateCount: 2,
        actorUids: [y, x],
        title: 'Xena and 1 other liked your profile',
        actorUid: x,
        actorName: 'Xena',
        // The new liker's own photo (none), never the earlier liker's beside the new name.
        actorPhotoUrl: null,
        read: false,
      }),
    ]);
    // The fold before this one renewed `createdAt`, so the same entry is found again: count 2
    // becomes 3, with 2 others in the title.
    await bed.service().likeProfile(z, rcpt);
    expect(await entries(rcpt)).toEqual([
      expect.objectContaining({
        aggregateCount: 3,
        actorUids: [y, x, z],
        title: 'Zoe and 2 others liked your profile',
        actorPhotoUrl: 'https://files.example/z.jpg',
      }),
    ]);
    // The marker is committed in the same batch as the entry, so neither is stored without the
    // other.
    expect(await bed.data(`likes/${x}_${rcpt}`)).toHaveProperty('announcedAt');
  });

  it('announces a like once: a like already stored writes nothing', async () => {
    const [rcpt, x] = [await recipient(), await actor('x', 'Xena')];
    expect(await bed.service().likeProfile(x, rcpt)).toBe(true);
    // The transaction finds the like document and answers false, which returns before anything is
    // announced.
    expect(await bed.service().likeProfile(x, rcpt)).toBe(false);
    expect(await entries(rcpt)).toEqual([expect.objectContaining({ aggregateCount: 1, actorUids: [x] })]);
  });

  it('starts a new entry six hours or more after the last fold', async () => {
    const [rcpt, y, x] = [await recipient(), bed.fresh('y'), await actor('x', 'Xena')];
    // The extra second puts the entry clearly outside the window, whose query takes only entries
    // newer than six hours.
    await likeEntry(rcpt, y, 6 * HOUR + 1000);
    await bed.service().likeProfile(x, rcpt);
    const [newest, older] = await entries(rcpt);
    expect(newest).toMatchObject({ aggregateCount: 1, actorUids: [x], title: 'Xena liked your profile' });
    expect(older).toMatchObject({ aggregateCount: 1, actorUid: y });
  });

  it('counts both of two likes folded at the same moment', async () => {
    const [rcpt, y, x, z] = [await recipient(), bed.fresh('y'), await actor('x', 'X'), await actor('z', 'Z')];
    await likeEntry(rcpt, y, HOUR);
    // Both calls may read the count as 1. Each then sends a server-side increment of 1 and an
    // `arrayUnion`, so the result is 3 with all three likers, whichever commits first.
    await Promise.all([bed.service().likeProfile(x, rcpt), bed.service().likeProfile(z, rcpt)]);
    const [entry, ...rest] = await entries(rcpt);
    expect(rest).toEqual([]);
    expect(entry?.aggregateCount).toBe(3);
    expect([...(entry?.actorUids as string[])].sort()).toEqual([y, x, z].sort());
  });

  // A missing or non-numeric count reads as 1 and gets an increment of 2, which starts from 0 and
  // gives 2. For 2.7 the count reads as 2 and the increment is 2 + 1 - 2.7 = 0.3, landing on 3.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['missing', { aggregateCount: undefined }, 2, 'Xena and 1 other liked your profile'],
    ['fractional', { aggregateCount: 2.7 }, 3, 'Xena and 2 others liked your profile'],
    ['not a number', { aggregateCount: 'many' }, 2, 'Xena and 1 other liked your profile'],
  ])('folds onto a %s stored count as the count it reads as', async (_label, extra, count, title) => {
    const [rcpt, y, x] = [await recipient(), bed.fresh('y'), await actor('x', 'Xena')];
    await likeEntry(rcpt, y, HOUR, extra);
    await bed.service().likeProfile(x, rcpt);
    expect(await entries(rcpt)).toEqual([expect.objectContaining({ aggregateCount: count, title })]);
  });

  it('does not count a liker twice when they like again within six hours', async () => {
    const [rcpt, y, x] = [await recipient(), bed.fresh('y'), await actor('x', 'Xena')];
    // `x` is already listed, but no like document exists, so the like is new while its liker is a
    // repeat. The count stays 2 and the title uses 2 - 1 = 1 other.
    await likeEntry(rcpt, y, HOUR, { aggregateCount: 2, actorUids: [y, x] });
    await bed.service().likeProfile(x, rcpt);
    expect(await entries(rcpt)).toEqual([
      expect.objectContaining({ aggregateCount: 2, actorUids: [y, x], title: 'Xena and 1 other liked your profile' }),
    ]);
  });
});

describe('list, unread count and read marks', () => {
  it('marks at most 200 entries read per call while the live count and list follow', async () => {
    const uid = bed.fresh('busy');
    // Far enough back that all the entries, spaced one second apart, lie in the past; `n249` is
    // the newest of the 250.
    const base = Date.now() - 1_000_000;
    const batch = writeBatch(bed.db);
    for (let i = 0; i < 250; i++) {
      batch.set(doc(bed.db, 'users', uid, 'notifications', `n${i}`), {
        kind: 'connect',
        title: `n${i}`,
        body: '',
        createdAt: Timestamp.fromMillis(base + i * 1000),
        read: false,
      });
    }
    // Newest of all, so it takes one of the 50 listed places, but its numeric `kind` cannot be
    // read. Being marked read, it stays out of the unread count.
    batch.set(doc(bed.db, 'users', uid, 'notifications', 'bad'), {
      kind: 5,
      createdAt: Timestamp.fromMillis(base + 999_000),
      read: true,
    });
    await batch.commit();

    const counts: number[] = [];
    const lists: AppNotification[][] = [];
    const stops = [
      bed.service().unreadNotificationCount(uid, (n) => counts.push(n)),
      bed.service().notificationsStream(uid, (list) => lists.push(list)),
    ];
    await vi.waitFor(() => expect(counts.at(-1)).toBe(250), 3000);
    // 50 entries fetched less the unreadable one, which is logged and skipped without ending the
    // stream.
    await vi.waitFor(() => expect(lists.at(-1)?.length).toBe(49), 3000);
    expect(lists.at(-1)?.[0]?.title).toBe('n249');
    expect(bed.logged.some((l) => l.startsWith('notificationsStream failed: '))).toBe(true);

    // One call covers 200 entries: 250 leaves 50, and the second call clears those.
    await bed.service().markAllNotificationsRead(uid);
    await vi.waitFor(() => expect(counts.at(-1)).toBe(50), 3000);
    await bed.service().markAllNotificationsRead(uid);
    await vi.waitFor(() => expect(counts.at(-1)).toBe(0), 3000);
    // With nothing unread the call returns before making a batch.
    await bed.service().markAllNotificationsRead(uid);
    for (const stop of stops) stop();
  });

  it('passes failed listens on, and a failed read mark writes nothing', async () => {
    const { service, close } = await bed.signedOut();
    try {
      const errors: unknown[] = [];
      service.notificationsStream(
        'me',
        () => undefined,
        (e) => errors.push(e),
      );
      service.unreadNotificationCount(
        'me',
        () => undefined,
        (e) => errors.push(e),
      );
      // One error from each listener; the order in which they arrive does not matter.
      await vi.waitFor(() => expect(errors).toHaveLength(2), 3000);
      // The query for unread entries is refused first, so no batch is ever built.
      await expect(service.markAllNotificationsRead('me')).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      close();
    }
  });
});
