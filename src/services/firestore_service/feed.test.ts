/*
 * Checks the feed's ranking in memory, with no store or server behind it. Profiles differ from a
 * neutral base in a field or two, so the expected score of a case comes from those fields alone.
 * Ages are counted back from one fixed instant, and the random part is a constant, a scripted list
 * or a real seeded generator. The first two make exact orders predictable; the last shows that
 * equal seeds repeat an order.
 */
import { Timestamp } from '../../backend/store';
import { UserProfile, type UserProfileInit } from '../../models/user_profile';
import { hashText, mulberry32 } from './context';
import { FEED_SIZE, feedScore, feedSeed, hasFeedMedia, rankFeed } from './feed';

/**
 * The 45 seconds matter: adding 14 s stays within the minute and adding 15 s enters the next,
 * which the seed tests rely on.
 */
const NOW = new Date(Date.UTC(2026, 2, 15, 12, 30, 45));
const DAY = 86_400_000;
const HOUR = 3_600_000;
const ago = (ms: number): Timestamp => Timestamp.fromMillis(NOW.getTime() - ms);

/**
 * The base is 30 days old in both dates, so it earns neither the 0.4 nor the 0.3 bonus, and its
 * photo address keeps it in the feed. Fields in init win because they are spread last.
 */
function profile(uid: string, init: Partial<UserProfileInit> = {}): UserProfile {
  return new UserProfile({
    uid,
    role: 'player',
    displayName: uid,
    email: '',
    createdAt: ago(30 * DAY),
    updatedAt: ago(30 * DAY),
    photoUrl: 'https://x/p.jpg',
    ...init,
  });
}

/** A generator that always answers the same number, so scores show only their deterministic part. */
const constant = (value: number) => (): (() => number) => () => value;

describe('feedScore', () => {
  // Ages are truncated to whole units before comparison: 6 days 23 hours counts as 6 and earns
  // 0.4, while exactly 7 days counts as 7 and does not. Media add 0.08 apiece up to 6, so 10 items
  // give 0.48.
  it.each<[string, Partial<UserProfileInit>, number]>([
    ['nothing but a photo address', {}, 0],
    ['community score 9 adds log10(10)', { communityScore: 9 }, 1],
    ['a negative community score counts as 0', { communityScore: -5 }, 0],
    ['a non-finite community score counts as 0', { communityScore: Number.NaN }, 0],
    ['created 6 days 23 hours ago gets 0.4', { createdAt: ago(7 * DAY - HOUR) }, 0.4],
    ['created 7 days ago does not', { createdAt: ago(7 * DAY) }, 0],
    ['updated 23 hours 59 minutes ago gets 0.3', { updatedAt: ago(24 * HOUR - 60_000) }, 0.3],
    ['updated 24 hours ago does not', { updatedAt: ago(24 * HOUR) }, 0],
    ['2 photos and 1 clip add 0.24', { photos: ['a', 'b'], highlightVideos: ['c'] }, 0.24],
    ['10 media count as 6', { photos: Array<string>(7).fill('p'), highlightVideos: Array<string>(3).fill('v') }, 0.48],
  ])('%s', (_name, init, expected) => {
    expect(feedScore(profile('u', init), NOW, 0)).toBeCloseTo(expected, 10);
  });

  it('adds twice the random number', () => {
    expect(feedScore(profile('u'), NOW, 0.25)).toBeCloseTo(0.5, 10);
  });
});

describe('hasFeedMedia', () => {
  it.each<[string, Partial<UserProfileInit>, boolean]>([
    ['a player with only a clip', { photoUrl: null, highlightVideos: ['v'] }, true],
    ['a player with only photos', { photoUrl: '', photos: ['p'] }, true],
    ['a player with nothing', { photoUrl: '' }, false],
    ['a player without a photo address', { photoUrl: null }, false],
    ['a coach with nothing', { role: 'coach', photoUrl: null }, true],
  ])('%s → %s', (_name, init, expected) => {
    expect(hasFeedMedia(profile('u', init))).toBe(expected);
  });
});

describe('feedSeed', () => {
  it('combines whole minutes with the viewer hash, the empty text for no viewer', () => {
    const minutes = Math.floor(NOW.getTime() / 60_000);
    expect(feedSeed(NOW, null)).toBe(minutes ^ hashText(''));
    expect(feedSeed(NOW, 'viewer')).toBe(minutes ^ hashText('viewer'));
    // 12:30:59 is still minute 30, while 12:31:00 starts a new one and so changes the seed.
    expect(feedSeed(new Date(NOW.getTime() + 14_000), 'viewer')).toBe(feedSeed(NOW, 'viewer'));
    expect(feedSeed(new Date(NOW.getTime() + 15_000), 'viewer')).not.toBe(feedSeed(NOW, 'viewer'));
  });
});

describe('rankFeed', () => {
  // With a zero random part the scores are 2 for 'popular' (log10 of 100), 0.4 for 'new', 0.3 for
  // 'active' and 0 for the coach and 'old'. The sort is stable, so that tie keeps the list order,
  // coach first.
  const fixture = [
    profile('viewer', { communityScore: 999 }),
    profile('bare-player', { photoUrl: null, communityScore: 999 }),
    profile('coach-no-media', { role: 'coach', photoUrl: null }),
    profile('popular', { communityScore: 99 }),
    profile('new', { createdAt: ago(DAY) }),
    profile('active', { updatedAt: ago(HOUR) }),
    profile('old'),
  ];

  it('drops the viewer and media-less players and orders by the deterministic score', () => {
    const ranked = rankFeed(fixture, 'viewer', NOW, constant(0));
    expect(ranked.map((p) => p.uid)).toEqual(['popular', 'new', 'active', 'coach-no-media', 'old']);
  });

  it('excludes nobody by uid without a viewer', () => {
    expect(rankFeed(fixture, null, NOW, constant(0)).map((p) => p.uid)).toContain('viewer');
  });

  it('draws one random number per kept profile, in list order', () => {
    const draws = [0.9, 0, 0, 0, 0];
    let i = 0;
    const scripted = () => () => draws[i++] ?? 0;
    // 'coach-no-media' is the first kept profile and gets 0.9 → 1.8, ahead of 'popular' (2).
    const ranked = rankFeed(fixture, 'viewer', NOW, scripted);
    // Seven profiles less the viewer and the bare player leave five draws; a draw inside the
    // sort's comparison or for a dropped profile would change this count.
    expect(i).toBe(5);
    expect(ranked.map((p) => p.uid).slice(0, 2)).toEqual(['popular', 'coach-no-media']);
  });

  it('gives the same order within a minute for one viewer, and another to another viewer', () => {
    // The 50 profiles have equal deterministic scores, so their order comes from the random draws
    // alone.
    const many = Array.from({ length: 50 }, (_, n) => profile(`p${n}`));
    const order = (viewer: string, at: Date) => rankFeed(many, viewer, at, mulberry32).map((p) => p.uid);
    expect(order('v1', new Date(NOW.getTime() + 10_000))).toEqual(order('v1', NOW));
    expect(order('v2', NOW)).not.toEqual(order('v1', NOW));
  });

  it('returns at most 200', () => {
    const many = Array.from({ length: 260 }, (_, n) => profile(`p${n}`));
    expect(rankFeed(many, null, NOW, mulberry32)).toHaveLength(FEED_SIZE);
  });
});

describe('mulberry32', () => {
  it('gives equal sequences for equal seeds, all in [0, 1)', () => {
    const a = mulberry32(42);
    const b = mulberry32(42);
    const xs = Array.from({ length: 1000 }, () => a());
    expect(Array.from({ length: 1000 }, () => b())).toEqual(xs);
    expect(xs.every((x) => x >= 0 && x < 1)).toBe(true);
  });
});
