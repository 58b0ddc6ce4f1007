// Likes, saves and views against a real local server.
import { collection, doc, getDocs, setDoc, Timestamp } from '../../backend/store';
import type { UserProfile } from '../../models/user_profile';
import { startSocialTestBed } from './test_support';

const bed = startSocialTestBed();
const HOUR = 3_600_000;

async function counters(uid: string): Promise<unknown[]> {
  const d = await bed.data(`users/${uid}`);
  return [d?.likesCount, d?.communityScore];
}

describe('refusals before any write', () => {
  it.each([
    ['liking oneself', (s = bed.service()) => s.likeProfile('same', 'same'), 'Cannot like your own profile'],
    ['saving oneself', (s = bed.service()) => s.saveProfile('same', 'same'), 'Cannot save your own profile'],
    ['a bad liker', (s = bed.service()) => s.likeProfile('', 'b'), 'Invalid user ID'],
    ['a liked uid with a slash', (s = bed.service()) => s.likeProfile('a', 'b/c'), 'Invalid user ID format'],
    ['a bad viewer', (s = bed.service()) => s.markProfileView('a', 'x.y'), 'Invalid user ID format'],
    ['a bad saved uid', (s = bed.service()) => s.hasSaved('a', 'b c'), 'Invalid user ID format'],
  ])('%s', async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  it('does not refuse unliking or unsaving with equal ids', async () => {
    const uid = bed.fresh('self');
    await bed.seedProfile(uid);
    await expect(bed.service().unlikeProfile(uid, uid)).resolves.toBe(false);
    await expect(bed.service().unsaveProfile(uid, uid)).resolves.toBeUndefined();
  });
});

describe('likes', () => {
  it('keeps the counters equal to the like documents through like, repeat, unlike and repeat', async () => {
    const [liker, liked] = [bed.fresh('liker'), bed.fresh('liked')];
    await bed.seedProfile(liked);
    const svc = bed.service();
    const steps: [string, () => Promise<boolean>, boolean, number][] = [
      ['like', () => svc.likeProfile(liker, liked), true, 1],
      ['like again', () => svc.likeProfile(liker, liked), false, 1],
      ['unlike', () => svc.unlikeProfile(liker, liked), true, 0],
      ['unlike again', () => svc.unlikeProfile(liker, liked), false, 0],
      ['like once more', () => svc.likeProfile(liker, liked), true, 1],
    ];
    for (const [step, run, changed, count] of steps) {
      expect([step, await run()]).toEqual([step, changed]);
      expect([step, ...(await counters(liked)), await svc.hasLiked(liker, liked)]).toEqual([
        step,
        count,
        count,
        count === 1,
      ]);
    }
    expect(await bed.data(`likes/${liker}_${liked}`)).toMatchObject({ likerId: liker, likedId: liked });
  });

  it('counts one like when the same liker likes twice at once', async () => {
    const [liker, liked] = [bed.fresh('twice'), bed.fresh('liked')];
    await bed.seedProfile(liked);
    const results = await Promise.all([
      bed.service().likeProfile(liker, liked),
      bed.service().likeProfile(liker, liked),
    ]);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(await counters(liked)).toEqual([1, 1]);
  });

  it('fails as a whole when the liked profile is missing or the backend refuses', async () => {
    const [liker, missing, liked] = [bed.fresh('liker'), bed.fresh('gone'), bed.fresh('liked')];
    await expect(bed.service().likeProfile(liker, missing)).rejects.toMatchObject({ code: 'not-found' });
    expect(await bed.data(`likes/${liker}_${missing}`)).toBeUndefined();

    await bed.seedProfile(liked);
    await bed.service().likeProfile(liker, liked);
    bed.server.faults.set({ kind: 'refuse' }, ['doc.commit']);
    await expect(bed.service().unlikeProfile(liker, liked)).rejects.toMatchObject({ code: 'unavailable' });
    bed.server.faults.clear();
    expect(await counters(liked)).toEqual([1, 1]);
    expect(await bed.service().hasLiked(liker, liked)).toBe(true);
  });
});

describe('saves', () => {
  it('saves, renews, tells and removes an entry', async () => {
    const [owner, saved] = [bed.fresh('owner'), bed.fresh('saved')];
    const svc = bed.service();
    await svc.saveProfile(owner, saved);
    await svc.saveProfile(owner, saved);
    expect(await svc.hasSaved(owner, saved)).toBe(true);
    expect(await bed.data(`users/${owner}/saved/${saved}`)).toMatchObject({ targetUid: saved });
    await svc.unsaveProfile(owner, saved);
    await svc.unsaveProfile(owner, saved);
    expect(await svc.hasSaved(owner, saved)).toBe(false);
  });

  it('streams saved profiles newest save first, in groups of ten, skipping missing and unreadable ones', async () => {
    const owner = bed.fresh('shortlist');
    const ids = Array.from({ length: 23 }, (_, i) => `${owner}s${String(i).padStart(2, '0')}`);
    const base = Date.now() - 100 * HOUR;
    for (const [i, id] of ids.entries()) {
      if (i !== 5) await bed.seedProfile(id);
      await setDoc(doc(bed.db, 'users', owner, 'saved', id), {
        targetUid: id,
        savedAt: Timestamp.fromMillis(base + i * 1000),
      });
    }
    await setDoc(doc(bed.db, 'users', ids[7] ?? ''), { travelRadiusMiles: 'far' });

    const seen: string[][] = [];
    const stop = bed.service().savedProfilesStream(owner, (list: UserProfile[]) => seen.push(list.map((p) => p.uid)));
    const expected = [...ids].reverse().filter((_, i) => i !== 23 - 1 - 5 && i !== 23 - 1 - 7);
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(expected), 5000);
    expect(bed.logged.some((l) => l.startsWith('savedProfilesStream failed: '))).toBe(true);

    await bed.service().saveProfile(owner, ids[0] ?? '');
    await vi.waitFor(() => expect(seen.at(-1)?.[0]).toBe(ids[0]), 5000);
    stop();
    // The saved entries themselves stay, missing profile included.
    expect((await getDocs(collection(bed.db, 'users', owner, 'saved'))).size).toBe(23);
  });

  it('emits an empty list for no entries, and passes a failed listen on', async () => {
    const empty: UserProfile[][] = [];
    const stop = bed.service().savedProfilesStream(bed.fresh('none'), (list) => empty.push(list));
    await vi.waitFor(() => expect(empty).toEqual([[]]), 3000);
    stop();

    const { service, close } = await bed.signedOut();
    try {
      const errors: unknown[] = [];
      service.savedProfilesStream(
        bed.fresh('denied'),
        () => undefined,
        (e) => errors.push(e),
      );
      await vi.waitFor(() => expect(String(errors[0])).toContain('permission-denied'), 3000);
    } finally {
      close();
    }
  });
});

describe('profile views', () => {
  async function views(owner: string) {
    const notes = await getDocs(collection(bed.db, 'users', owner, 'notifications'));
    return {
      profileViews: (await bed.data(`users/${owner}`))?.profileViews,
      titles: notes.docs.map((d) => d.data().title as string),
    };
  }

  it('announces and counts a viewer once per 24 hours from the last announced view, by the server clock', async () => {
    const [owner, viewer] = [bed.fresh('owner'), bed.fresh('viewer')];
    await bed.seedProfile(owner);
    await bed.seedProfile(viewer, { displayName: 'Vic' });
    // A device clock two days ahead changes nothing: the stored times decide.
    const svc = bed.service({ clock: () => new Date(Date.now() + 48 * HOUR) });
    const record = `users/${owner}/viewers/${viewer}`;
    const noticedAgo = async (ms: number) => {
      const stored = await bed.data(record);
      await bed.server.seed(record, { ...stored, lastNotifiedAt: Timestamp.fromMillis(Date.now() - ms) });
    };

    await svc.markProfileView(owner, viewer);
    expect(await views(owner)).toEqual({ profileViews: 1, titles: ['Vic viewed your profile'] });
    await svc.markProfileView(owner, viewer);
    expect(await views(owner)).toEqual({ profileViews: 1, titles: ['Vic viewed your profile'] });

    await noticedAgo(23 * HOUR + 59 * 60_000);
    const first = await bed.data(record);
    await svc.markProfileView(owner, viewer);
    expect(await views(owner)).toEqual({ profileViews: 1, titles: ['Vic viewed your profile'] });
    const second = await bed.data(record);
    expect(second?.lastNotifiedAt).toEqual(first?.lastNotifiedAt);
    expect((second?.lastViewedAt as Timestamp).toMillis()).toBeGreaterThan(
      (first?.lastViewedAt as Timestamp).toMillis(),
    );

    await bed.seedProfile(viewer, { displayName: '' });
    await noticedAgo(24 * HOUR);
    await svc.markProfileView(owner, viewer);
    expect(await views(owner)).toMatchObject({ profileViews: 2 });
    expect((await views(owner)).titles).toContain('Someone viewed your profile');
  });

  it('never creates a profile, and never fails, when the owner has none or the backend is down', async () => {
    const [owner, viewer] = [bed.fresh('noprofile'), bed.fresh('viewer')];
    await bed.service().markProfileView(owner, viewer);
    expect(await bed.data(`users/${owner}`)).toBeUndefined();

    bed.server.faults.set({ kind: 'refuse' });
    await expect(bed.service().markProfileView(bed.fresh('down'), viewer)).resolves.toBeUndefined();
    expect(bed.logged.some((l) => l.startsWith('markProfileView failed: '))).toBe(true);
  });
});

describe('clip views', () => {
  it.each([[-1], [4], [1.5], [Number.NaN]])('ignores clip index %s', async (index) => {
    const [owner, viewer] = [bed.fresh('clips'), bed.fresh('viewer')];
    await bed.seedProfile(owner);
    await bed.service().incrementHighlightView(index, owner, viewer);
    expect((await bed.data(`users/${owner}`))?.highlightViewCounts).toBeUndefined();
  });

  it('counts each viewer once per clip, also when two plays arrive at once', async () => {
    const [owner, viewer, other] = [bed.fresh('clips'), bed.fresh('viewer'), bed.fresh('other')];
    await bed.seedProfile(owner, { highlightViewCounts: { '0': 4 } });
    const svc = bed.service();
    await Promise.all([svc.incrementHighlightView(3, owner, viewer), svc.incrementHighlightView(3, owner, viewer)]);
    await svc.incrementHighlightView(3, owner, viewer);
    await bed.service().incrementHighlightView(3, owner, other);
    await svc.incrementHighlightView(3, owner, owner);
    expect((await bed.data(`users/${owner}`))?.highlightViewCounts).toEqual({ '0': 4, '3': 2 });
    expect(await bed.data(`users/${owner}/highlightViewers/${viewer}_3`)).toMatchObject({
      viewerUid: viewer,
      clipIndex: 3,
    });
  });

  it('writes nothing for a missing profile or ids that are no plain uid', async () => {
    const [owner, viewer] = [bed.fresh('gone'), bed.fresh('viewer')];
    await bed.service().incrementHighlightView(0, owner, viewer);
    expect(await bed.data(`users/${owner}`)).toBeUndefined();
    expect(await bed.data(`users/${owner}/highlightViewers/${viewer}_0`)).toBeUndefined();
    await expect(bed.service().incrementHighlightView(0, `${owner}/saved/x`, viewer)).resolves.toBeUndefined();
    expect(await bed.data(`users/${owner}/saved/x/highlightViewers/${viewer}_0`)).toBeUndefined();
  });
});
