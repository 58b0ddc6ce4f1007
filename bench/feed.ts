// Discovery feed load against a local server (under the app's access rules) holding 1,000, 10,000 and 100,000
// profiles: time to the ranked list and documents read. Run with `npm run bench` (or `npx tsx bench/feed.ts`).
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { startTestServer } from '../server/testing';
import type { DocumentEngine } from '../server/documents/engine';
import { MAX_BATCH_WRITES, Timestamp, type DocumentStore } from '../src/backend/store';
import { UserProfile } from '../src/models/user_profile';
import { FEED_CANDIDATES } from '../src/services/firestore_service/feed';
import { FirestoreService } from '../src/services/firestore_service/index';

const SIZES = [1_000, 10_000, 100_000];
const QUICK_SIZES = [1_000];
const RUNS = 7;
const GOAL_MS = 150;
/**
 * The repeats are weights: three of every seven consecutive profiles are players, and the other
 * four roles get one each.
 */
const ROLES = ['player', 'player', 'player', 'coach', 'scout', 'club', 'fan'] as const;

export interface FeedBenchResult {
  readonly profiles: number;
  readonly medianMs: number;
  readonly maxMs: number;
  /**
   * The highest count of any timed run, so one costly run is not averaged away; `feedLength` is
   * that of the last run.
   */
  readonly documentsRead: number;
  readonly feedLength: number;
}

/** The same store, counting the documents each read hands back (a count query counts as one). */
function countingStore(store: DocumentStore): { store: DocumentStore; reads: { n: number } } {
  // An object rather than a number, so the caller can set `n` back to zero between runs while the
  // wrapper goes on adding to the same counter.
  const reads = { n: 0 };
  const b = store.backend;
  const backend: DocumentStore['backend'] = {
    getDoc: async (path) => {
      reads.n += 1;
      return b.getDoc(path);
    },
    getDocs: async (spec) => {
      const docs = await b.getDocs(spec);
      // Counted from the answer, so an empty result adds nothing and a failed query leaves the
      // counter as it was.
      reads.n += docs.length;
      return docs;
    },
    count: async (spec) => {
      reads.n += 1;
      return b.count(spec);
    },
    commit: (writes) => b.commit(writes),
    // Reads made inside a transaction or delivered to a listener pass through uncounted.
    runTransaction: (fn) => b.runTransaction(fn),
    listenDoc: (path, next, error) => b.listenDoc(path, next, error),
    listenQuery: (spec, next, error) => b.listenQuery(spec, next, error),
    newId: () => b.newId(),
  };
  return { store: { backend }, reads };
}

/** A varied, reproducible profile: roles, media and activity spread over the last 90 days. */
function benchProfile(i: number, now: number): UserProfile {
  const role = ROLES[i % ROLES.length] ?? 'player';
  // 7919 shares no factor with 90, so any 90 consecutive profiles fall on 90 different days.
  // Profile 1 gets 7919 % 90 = 89 days plus 1 minute, profile 2 gets 88 days plus 2 minutes. The
  // minutes stay under a day, so the age stays under 90 days.
  const ago = ((i * 7919) % 90) * 86_400_000 + (i % 1440) * 60_000;
  return new UserProfile({
    uid: `bench${String(i).padStart(6, '0')}`,
    role,
    displayName: `Player ${i} Surname${i % 97}`,
    email: `bench${i}@example.com`,
    createdAt: Timestamp.fromMillis(now - ago - 86_400_000),
    updatedAt: Timestamp.fromMillis(now - ago),
    photoUrl: i % 5 === 0 ? null : `https://files.example/users/${i}/profile.jpg`,
    photos: Array.from({ length: i % 4 }, (_, k) => `https://files.example/users/${i}/photos/${k}.jpg`),
    highlightVideos: i % 3 === 0 ? [`https://files.example/users/${i}/videos/0.mp4`] : [],
    positions: ['striker'],
    communityScore: (i % 50) / 2,
    likesCount: i % 40,
    bio: 'Box-to-box midfielder, strong in the air, looking for a step up.',
    location: 'Manchester',
  });
}

/** Other users' profiles are set-up, written past the access rules; the viewer then reads under them. */
async function seed(engine: DocumentEngine, from: number, to: number, now: number): Promise<void> {
  // Covers `from` up to but not including `to`, one batch after another; the inner bound cuts the
  // last batch short at `to`.
  for (let start = from; start < to; start += MAX_BATCH_WRITES) {
    const writes = [];
    for (let i = start; i < Math.min(to, start + MAX_BATCH_WRITES); i++) {
      const p = benchProfile(i, now);
      writes.push({ type: 'set' as const, path: `users/${p.uid}`, data: p.toMap(), merge: false });
    }
    await engine.commit(writes);
  }
}

export async function benchFeed(quick = false, log: (line: string) => void = console.log): Promise<FeedBenchResult[]> {
  const server = await startTestServer({ requestTimeoutMs: 120_000 });
  const results: FeedBenchResult[] = [];
  try {
    const client = await server.connect({ uid: 'bench-viewer' });
    const { store, reads } = countingStore(client.store);
    // Taken once, so the profiles added for a larger size are dated from the same moment as the
    // earlier ones.
    const now = Date.now();
    // Each size only adds what the one before lacks: going from 1,000 to 10,000 writes profiles
    // 1,000 to 9,999. This needs the sizes in ascending order.
    let seeded = 0;
    for (const size of quick ? QUICK_SIZES : SIZES) {
      const t0 = performance.now();
      await seed(server.documents, seeded, size, now);
      seeded = size;
      log(`feed: seeded ${size} profiles (${Math.round(performance.now() - t0)} ms)`);

      const service = new FirestoreService(store, { log: () => undefined });
      await service.getEveryoneFeed('bench000001'); // warm-up
      const times: number[] = [];
      let feedLength = 0;
      let documentsRead = 0;
      for (let run = 0; run < (quick ? 2 : RUNS); run++) {
        // Also drops the reads of the warm-up call, which used the same counter.
        reads.n = 0;
        const t = performance.now();
        const feed = await service.getEveryoneFeed('bench000001');
        times.push(performance.now() - t);
        feedLength = feed.length;
        documentsRead = Math.max(documentsRead, reads.n);
      }
      // Without the comparator, sort would order the numbers as text. Seven runs give index 3, the
      // true middle; the two quick runs give index 1, so there the median equals the maximum.
      times.sort((a, b) => a - b);
      const result: FeedBenchResult = {
        profiles: size,
        medianMs: times[Math.floor(times.length / 2)] ?? 0,
        maxMs: times[times.length - 1] ?? 0,
        documentsRead,
        feedLength,
      };
      results.push(result);
      // The verdict is only logged: a missed goal neither throws nor changes the exit code.
      const verdict = result.medianMs < GOAL_MS && documentsRead <= FEED_CANDIDATES ? 'ok' : 'OVER GOAL';
      log(
        `feed: ${size} profiles → ranked ${feedLength} in median ${result.medianMs.toFixed(1)} ms ` +
          `(max ${result.maxMs.toFixed(1)} ms), ${documentsRead} documents read ` +
          `[goal < ${GOAL_MS} ms, ≤ ${FEED_CANDIDATES} reads: ${verdict}]`,
      );
    }
    client.close();
  } finally {
    await server.close();
  }
  return results;
}

// True only when this module is the script being run, so importing `benchFeed` elsewhere starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchFeed(process.argv.includes('--quick')).then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
