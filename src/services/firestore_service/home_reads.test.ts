// The start's head start on the home's first reads, against a real local server: each read the Discover tab
// makes is answered from what the start read, once, and a write in between sends it to the server again.
import { doc, getDocs, setDoc, type DocumentBackend, type DocumentStore } from '../../backend/store';
import { FirestoreService } from './index';
import { likesOfQuery } from './likes';
import { startSocialTestBed } from './test_support';

const bed = startSocialTestBed();

/** The bed's store under a backend of its own, recording each read it sends. */
function recordingStore(): { store: DocumentStore; reads: string[] } {
  const reads: string[] = [];
  const b = bed.db.backend;
  const backend: DocumentBackend = {
    getDoc: (path) => (reads.push(`get ${path}`), b.getDoc(path)),
    getDocs: (spec) => (reads.push(`query ${spec.collectionPath}`), b.getDocs(spec)),
    count: (spec) => (reads.push(`count ${spec.collectionPath}`), b.count(spec)),
    commit: (writes) => b.commit(writes),
    runTransaction: (fn) => b.runTransaction(fn),
    listenDoc: (path, next, error) => b.listenDoc(path, next, error),
    listenQuery: (spec, next, error) => b.listenQuery(spec, next, error),
    newId: () => b.newId(),
  };
  return { store: { backend }, reads };
}

describe("the home's reads started ahead", () => {
  it('answers the feed, the count, the likes and the block list from the start, once each', async () => {
    const viewer = bed.fresh('viewer');
    const liked = bed.fresh('liked');
    await bed.seedProfile(viewer, { blockedUids: ['blocked1'] });
    await bed.seedProfile(liked, { photoUrl: 'https://x/p.jpg' });
    await setDoc(doc(bed.db, 'likes', `${viewer}_${liked}`), { likerId: viewer, likedId: liked });
    const { store, reads } = recordingStore();
    const service = new FirestoreService(store, { log: () => undefined });

    // As the start does: the home's reads go out beside the profile's, the block list waits for its answer.
    const profile = service.getUserProfile(viewer);
    service.startHomeReads(viewer);
    expect(reads).toEqual([`get users/${viewer}`, 'query likes', 'query users', 'count users']);
    await profile;
    service.shareBlockedUidsRead(viewer);
    const [feed, count, blocked, likes] = await Promise.all([
      service.getEveryoneFeed(viewer),
      service.getTotalUserCount(),
      service.getBlockedUids(viewer),
      getDocs(likesOfQuery(store, viewer)),
    ]);
    expect(feed.map((p) => p.uid)).toContain(liked);
    expect(count).toBeGreaterThanOrEqual(2);
    expect([...blocked]).toEqual(['blocked1']);
    expect(likes.docs.map((d) => d.data()?.likedId)).toEqual([liked]);
    expect(reads).toHaveLength(4);

    // Taken over once: the next loads read for themselves.
    await service.getEveryoneFeed(viewer);
    await service.getBlockedUids(viewer);
    expect(reads.slice(4)).toEqual(['query users', `get users/${viewer}`]);
  });

  it('reads again after a write through the same store, so the user sees their own change', async () => {
    const viewer = bed.fresh('viewer');
    const other = bed.fresh('other');
    await bed.seedProfile(viewer);
    await bed.seedProfile(other);
    const { store, reads } = recordingStore();
    const service = new FirestoreService(store, { log: () => undefined });

    await service.getUserProfile(viewer);
    service.startHomeReads(viewer);
    service.shareBlockedUidsRead(viewer);
    await service.blockUser(viewer, other);
    reads.length = 0;
    expect([...(await service.getBlockedUids(viewer))]).toEqual([other]);
    await service.getTotalUserCount();
    expect(reads).toEqual([`get users/${viewer}`, 'count users']);
  });
});
