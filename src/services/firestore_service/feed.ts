// The ranked discovery feed and the member count.
import { collection, getCountFromServer, getDocs, limit, orderBy, query, ReadAhead } from '../../backend/store';
import { UserProfile } from '../../models/user_profile';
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
export function hasFeedMedia(p: UserProfile): boolean {
  return p.role !== 'player' || (p.photoUrl ?? '') !== '' || p.photos.length > 0 || p.highlightVideos.length > 0;
}

/** Whole minutes since the epoch, xor the viewer's text hash: the same order for a viewer within a minute. */
export function feedSeed(now: Date, viewerUid: string | null): number {
  return Math.floor(now.getTime() / MINUTE_MS) ^ hashText(viewerUid ?? '');
}

export function feedScore(p: UserProfile, now: Date, random: number): number {
  const community = Number.isFinite(p.communityScore) ? Math.max(p.communityScore, 0) : 0;
  let score = Math.log10(community + 1);
  if (Math.trunc((now.getTime() - p.createdAt.toMillis()) / DAY_MS) <= 6) score += 0.4;
  if (Math.trunc((now.getTime() - p.updatedAt.toMillis()) / HOUR_MS) <= 23) score += 0.3;
  score += 0.08 * Math.min(p.photos.length + p.highlightVideos.length, 6);
  return score + 2 * random;
}

/** Ranks candidates: drops the viewer and media-less players, scores each once, best first, at most 200. */
export function rankFeed(
  candidates: readonly UserProfile[],
  viewerUid: string | null,
  now: Date,
  random: SeededRandom,
): UserProfile[] {
  const next = random(feedSeed(now, viewerUid));
  return candidates
    .filter((p) => (viewerUid === null || p.uid !== viewerUid) && hasFeedMedia(p))
    .map((profile) => ({ profile, score: feedScore(profile, now, next()) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, FEED_SIZE)
    .map((s) => s.profile);
}

// The candidates are the same for every viewer; only their ranking is the viewer's.
const candidatesAhead = new ReadAhead<UserProfile[]>();
const countAhead = new ReadAhead<number>();
const CANDIDATES = 'candidates';
const COUNT = 'count';

/** The most recently updated profiles, newest first, so that every active user can reach the feed. */
async function readCandidates(ctx: ServiceContext, now: Date): Promise<UserProfile[]> {
  const snap = await getDocs(query(collection(ctx.db, USERS), orderBy('updatedAt', 'desc'), limit(FEED_CANDIDATES)));
  return readEach(snap.docs, (d) => UserProfile.fromFirestore(d, now), 'getEveryoneFeed', ctx.log);
}

/** Starts the feed's read and the member count for the feed's first load soon after (read and decoded by then). */
export function startFeedReads(ctx: ServiceContext): void {
  candidatesAhead.start(ctx.db, CANDIDATES, () => readCandidates(ctx, ctx.clock()));
  countAhead.start(ctx.db, COUNT, () => countUsers(ctx));
}

/** The feed for a viewer (or nobody), ranked from the candidates. */
export async function getEveryoneFeed(ctx: ServiceContext, viewerUid: string | null = null): Promise<UserProfile[]> {
  if (viewerUid !== null) _validateUid(viewerUid);
  const now = ctx.clock();
  const candidates = await candidatesAhead.read(ctx.db, CANDIDATES, () => readCandidates(ctx, now));
  return rankFeed(candidates, viewerUid, now, ctx.random);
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
