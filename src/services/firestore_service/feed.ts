// The ranked discovery feed and the member count.
import {
  collection,
  getCountFromServer,
  getDocs,
  limit,
  orderBy,
  query,
  ReadAhead,
  type QueryDocumentSnapshot,
} from '../../backend/store';
import { UserProfile, type FeedFacts } from '../../models/user_profile';
import { _validateUid } from './checks';
import { hashText, type SeededRandom, type ServiceContext } from './context';
import { USERS } from './profiles';
import { readEach } from './read_list';

export const FEED_CANDIDATES = 500;
export const FEED_SIZE = 200;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** Players without any photo or clip are left out; every other role stays. */
export function hasFeedMedia(p: FeedFacts): boolean {
  return p.role !== 'player' || (p.photoUrl ?? '') !== '' || p.photos.length > 0 || p.highlightVideos.length > 0;
}

/** Whole minutes since the epoch, xor the viewer's text hash: the same order for a viewer within a minute. */
export function feedSeed(now: Date, viewerUid: string | null): number {
  return Math.floor(now.getTime() / MINUTE_MS) ^ hashText(viewerUid ?? '');
}

export function feedScore(p: FeedFacts, now: Date, random: number): number {
  const community = Number.isFinite(p.communityScore) ? Math.max(p.communityScore, 0) : 0;
  let score = Math.log10(community + 1);
  if (Math.trunc((now.getTime() - p.createdAt.toMillis()) / DAY_MS) <= 6) score += 0.4;
  if (Math.trunc((now.getTime() - p.updatedAt.toMillis()) / HOUR_MS) <= 23) score += 0.3;
  score += 0.08 * Math.min(p.photos.length + p.highlightVideos.length, 6);
  return score + 2 * random;
}

/** Every candidate but the viewer and media-less players, each scored once, best first. */
function rankAll<T extends FeedFacts>(
  candidates: readonly T[],
  viewerUid: string | null,
  now: Date,
  random: SeededRandom,
): T[] {
  const next = random(feedSeed(now, viewerUid));
  // Plain loops: this runs over hundreds of candidates on a page's first load, before it has been compiled.
  const scored: Array<{ readonly profile: T; readonly score: number }> = [];
  for (let i = 0; i < candidates.length; i++) {
    const profile = candidates[i] as T;
    if ((viewerUid !== null && profile.uid === viewerUid) || !hasFeedMedia(profile)) continue;
    scored.push({ profile, score: feedScore(profile, now, next()) });
  }
  scored.sort((a, b) => b.score - a.score);
  const ranked: T[] = [];
  for (let i = 0; i < scored.length; i++) ranked.push((scored[i] as { profile: T }).profile);
  return ranked;
}

/** Ranks candidates: drops the viewer and media-less players, scores each once, best first, at most 200. */
export function rankFeed<T extends FeedFacts>(
  candidates: readonly T[],
  viewerUid: string | null,
  now: Date,
  random: SeededRandom,
): T[] {
  return rankAll(candidates, viewerUid, now, random).slice(0, FEED_SIZE);
}

/** A candidate's ranking fields, and the read of its whole profile, made only when it is kept. */
interface Candidate extends FeedFacts {
  readonly doc: QueryDocumentSnapshot;
}

// The candidates are the same for every viewer; only their ranking is the viewer's.
const candidatesAhead = new ReadAhead<{ readonly candidates: readonly Candidate[]; readonly now: Date }>();
const countAhead = new ReadAhead<number>();
const CANDIDATES = 'candidates';
const COUNT = 'count';

/** The most recently updated profiles, newest first, so that every active user can reach the feed. */
async function readCandidates(ctx: ServiceContext, now: Date): Promise<{ candidates: Candidate[]; now: Date }> {
  const snap = await getDocs(query(collection(ctx.db, USERS), orderBy('updatedAt', 'desc'), limit(FEED_CANDIDATES)));
  const read = (doc: QueryDocumentSnapshot): Candidate =>
    Object.assign(UserProfile.feedFactsFromFirestore(doc, now), { doc });
  return { candidates: readEach(snap.docs, read, 'getEveryoneFeed', ctx.log), now };
}

/** Starts the feed's read and the member count for the feed's first load soon after (read and decoded by then). */
export function startFeedReads(ctx: ServiceContext): void {
  candidatesAhead.start(ctx.db, CANDIDATES, () => readCandidates(ctx, ctx.clock()));
  countAhead.start(ctx.db, COUNT, () => countUsers(ctx));
}

/**
 * The feed for a viewer (or nobody), ranked from the candidates. Only the profiles kept are read whole; one
 * that fails to read is left out and logged, and the next in rank takes its place.
 */
export async function getEveryoneFeed(ctx: ServiceContext, viewerUid: string | null = null): Promise<UserProfile[]> {
  if (viewerUid !== null) _validateUid(viewerUid);
  const now = ctx.clock();
  const read = await candidatesAhead.read(ctx.db, CANDIDATES, () => readCandidates(ctx, now));
  const ranked = rankAll(read.candidates, viewerUid, now, ctx.random);
  const whole = (c: Candidate) => UserProfile.fromFirestore(c.doc, read.now);
  return readEach(ranked, whole, 'getEveryoneFeed', ctx.log, FEED_SIZE);
}
async function countUsers(ctx: ServiceContext): Promise<number> {
  return (await getCountFromServer(collection(ctx.db, USERS))).data().count;
}

/** The number of profiles; 0 on any failure. */
export async function getTotalUserCount(ctx: ServiceContext): Promise<number> {
  try {
    const count: unknown = await countAhead.read(ctx.db, COUNT, () => countUsers(ctx));
    return typeof count === 'number' && Number.isFinite(count) ? count : 0;
  } catch (e) {
    ctx.log(`getTotalUserCount failed: ${String(e)}`);
    return 0;
  }
}
