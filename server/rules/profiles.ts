// Who may write a profile document users/{uid}: the owner its own keys, administrators the verification
// stamp, and anyone else only the app's own counter steps, each paired with the document that justifies it.
import { DmPolicy, UserRole, VerificationLevel } from '../../src/models/enums';
import {
  ALLOWED,
  asMap,
  changeAt,
  changedKeys,
  counter,
  decide,
  isCreate,
  isDelete,
  isServerTime,
  isText,
  isTextList,
  MAX_BLOCKED,
  MAX_CLIPS,
  refuse,
  storedSize,
  subsetOf,
  type AccessDecision,
  type WriteContext,
} from './values';
import { Timestamp, type DocumentData } from '../../src/backend/documents';
import { findingConfirms, findingPath } from '../teampage/roster_finding';

/** The model's keys that the profile editor, the media manager, the gender and message-policy screens write. */
export const EDITABLE_KEYS = [
  'displayName',
  'photoUrl',
  'bio',
  'location',
  'positions',
  'preferredFoot',
  'gender',
  'heightCm',
  'weightKg',
  'dateOfBirth',
  'stats',
  'availability',
  'currentTeam',
  'pastTeams',
  'highlightVideos',
  'highlightTitles',
  'photos',
  'highestLevel',
  'fitnessStatus',
  'playingStyles',
  'strengths',
  'achievements',
  'trainingDays',
  'travelRadiusMiles',
  'locationLat',
  'locationLng',
  'instagramHandle',
  'twitterHandle',
  'tiktokHandle',
  'coachingBadges',
  'teamName',
  'leagueLevel',
  'positionsNeeded',
  'teamPhilosophy',
  'careerHistory',
  'lookingFor',
  'willingToRelocate',
  'dmPolicy',
  'currentSeasonLabel',
  'currentSeasonLeague',
] as const;

/** Set once, at creation, and never changed afterwards. */
const FIXED_KEYS = ['uid', 'role', 'email', 'createdAt'];
/**
 * An owner whose e-mail address is not verified yet may change these and nothing else.
 */
export const PUSH_KEYS = ['fcmTokens', 'fcmTokenUpdatedAt', 'lastDevicePlatform'];
/**
 * Listed among the owner's keys, but a change to one of them also has to pass isRosterClaim and
 * serverFoundClaim.
 */
const ROSTER_CLAIM_KEYS = [
  'claimVerified',
  'claimVerifiedAt',
  'claimVerifiedSource',
  'claimVerifiedClubUrl',
  'claimVerifiedMatchedName',
];
const ADMIN_KEYS = ['verificationLevel', 'verifiedAt'];
/**
 * What is not listed is refused to the owner, including the fixed keys and the counters. A new key
 * that a screen should save has to be added here or to EDITABLE_KEYS.
 */
const OWNER_KEYS: readonly string[] = [
  ...EDITABLE_KEYS,
  'searchTokens',
  'updatedAt',
  'blockedUids',
  ...PUSH_KEYS,
  'idSubmittedAt',
  ...ROSTER_CLAIM_KEYS,
];

/** What a new profile holds for the keys its owner may not set: the neutral value, or nothing. */
const NEUTRAL: Readonly<Record<string, readonly unknown[]>> = {
  verificationLevel: ['unverified'],
  likesCount: [0],
  profileViews: [0],
  communityScore: [0],
  isFeatured: [false],
  isFoundingMember: [false],
  featuredBy: [null],
  foundingMemberNumber: [null],
  highlightViewCounts: [],
};
/**
 * Push tokens, the identity request and the club claim are absent, so they have to come in an
 * update after the profile exists.
 */
const CREATE_KEYS: readonly string[] = [
  ...FIXED_KEYS,
  ...EDITABLE_KEYS,
  'searchTokens',
  'updatedAt',
  'blockedUids',
  ...Object.keys(NEUTRAL),
];

const DAY_MS = 24 * 3_600_000;
/**
 * Every signed-in user reads profiles by the hundred (the feed takes 500 in one answer) and notices copy the
 * name and photo address, so a profile stays far below the store's 1 MiB: a full legitimate one, a thousand
 * blocked uids included, is a few dozen KiB.
 */
const MAX_PROFILE_SIZE = 64 * 1024;
const SHOWN_LIMITS: Readonly<Record<string, number>> = { displayName: 200, photoUrl: 2048 };
const MAX_UID_LENGTH = 128;
/**
 * The keys are strings because they are compared with the property names of `highlightViewCounts`;
 * they run from '0' to one below MAX_CLIPS.
 */
const CLIP_KEYS = Array.from({ length: MAX_CLIPS }, (_, i) => String(i));

/**
 * The order of the branches matters. Deletion and creation come first, as they lack one of the two
 * states, and updates are then sorted by caller and by which keys changed.
 */
export function checkProfileWrite(ctx: WriteContext, uid: string): AccessDecision {
  const { caller, change } = ctx;
  const owner = caller.uid === uid;
  if (isDelete(change)) return decide(owner, 'only the owner deletes a profile');
  if (isCreate(change)) return owner ? checkNewProfile(ctx, uid) : refuse('a profile is created by its owner');
  const changed = changedKeys(change.before, change.after);
  // A write that mixes the stamp with another key does not count as an approval. It falls through,
  // and both branches below refuse it because neither accepts the stamp's keys.
  if (caller.admin && changed.length > 0 && subsetOf(changed, ADMIN_KEYS)) return checkApproval(ctx, changed);
  if (owner) return checkOwnerUpdate(ctx, changed);
  return checkCounterStep(ctx, uid, changed);
}

function checkNewProfile(ctx: WriteContext, uid: string): AccessDecision {
  const data = ctx.change.after ?? {};
  const bad = Object.keys(data).find((k) => !CREATE_KEYS.includes(k));
  if (bad !== undefined) return refuse(`a new profile may not hold "${bad.slice(0, 40)}"`);
  if (data.uid !== uid) return refuse('"uid" must be the document id');
  if (!UserRole.is(data.role)) return refuse('"role" must be a role');
  const email = typeof data.email === 'string' ? data.email.toLowerCase() : null;
  if (email !== (ctx.caller.email ?? '').toLowerCase()) return refuse('"email" must be the account\'s address');
  for (const [key, neutral] of Object.entries(NEUTRAL)) {
    const value = data[key];
    if (value === undefined) continue;
    const empty = key === 'highlightViewCounts' && Object.keys(asMap(value)).length === 0;
    if (!empty && !neutral.includes(value)) return refuse(`a new profile starts with a neutral "${key}"`);
  }
  // The feed orders by it: a far-future or non-time value would keep the profile on top of everyone's feed.
  const updated = data.updatedAt;
  if (
    updated !== undefined &&
    !(updated instanceof Timestamp && updated.toMillis() <= ctx.commit.now.toMillis() + DAY_MS)
  ) {
    return refuse('"updatedAt" is the time of the write');
  }
  if (data.blockedUids !== undefined && !isTextList(data.blockedUids, MAX_BLOCKED, MAX_UID_LENGTH))
    return refuse('"blockedUids" is a list');
  return checkSize(undefined, data, Object.keys(data));
}

/** The shown name and photo within their bounds, and the whole profile within its size unless it shrinks. */
function checkSize(before: DocumentData | undefined, after: DocumentData, changed: readonly string[]): AccessDecision {
  for (const [key, max] of Object.entries(SHOWN_LIMITS)) {
    const value = after[key];
    if (changed.includes(key) && typeof value === 'string' && value.length > max) {
      return refuse(`"${key}" is at most ${max} characters`);
    }
  }
  const size = storedSize(after);
  if (size > MAX_PROFILE_SIZE && (before === undefined || size > storedSize(before))) {
    return refuse('a profile is kept small: every user reads profiles by the hundred');
  }
  return ALLOWED;
}

function checkOwnerUpdate(ctx: WriteContext, changed: readonly string[]): AccessDecision {
  const after = ctx.change.after ?? {};
  const bad = changed.find((k) => !OWNER_KEYS.includes(k));
  if (bad !== undefined) return refuse(`the owner may not change "${bad.slice(0, 40)}"`);
  if (!ctx.caller.verified && !subsetOf(changed, PUSH_KEYS)) return refuse('verify your e-mail address first');
  for (const key of ['updatedAt', 'idSubmittedAt', 'fcmTokenUpdatedAt']) {
    if (changed.includes(key) && !isServerTime(after[key], ctx.commit)) return refuse(`"${key}" takes the server time`);
  }
  if (changed.some((k) => ROSTER_CLAIM_KEYS.includes(k)) && !isRosterClaim(after, ctx)) {
    return refuse('a club claim is written whole, as the roster check writes it');
  }
  if (changed.some((k) => ROSTER_CLAIM_KEYS.includes(k)) && !serverFoundClaim(after, ctx)) {
    return refuse("a club claim needs the server's own roster check to have found the name");
  }
  if (changed.includes('blockedUids') && !isTextList(after.blockedUids, MAX_BLOCKED, MAX_UID_LENGTH))
    return refuse('"blockedUids" is a list');
  if (changed.includes('fcmTokens') && !isTextList(after.fcmTokens, 10)) return refuse('"fcmTokens" is a list');
  if (changed.includes('dmPolicy') && !DmPolicy.is(after.dmPolicy)) return refuse('"dmPolicy" must be a policy');
  return checkSize(ctx.change.before, after, changed);
}

function isRosterClaim(data: DocumentData, ctx: WriteContext): boolean {
  return (
    data.claimVerified === true &&
    data.claimVerifiedSource === 'faFullTime' &&
    isServerTime(data.claimVerifiedAt, ctx.commit) &&
    isText(data.claimVerifiedClubUrl, 1, 2048) &&
    data.claimVerifiedClubUrl.startsWith('https://') &&
    isText(data.claimVerifiedMatchedName, 1, 60)
  );
}

/** The server's own team-page fetch for this user found the name on this page. */
const serverFoundClaim = (data: DocumentData, ctx: WriteContext): boolean =>
  findingConfirms(
    ctx.commit.before(findingPath(ctx.segments[1] ?? '')),
    data.claimVerifiedClubUrl,
    data.claimVerifiedMatchedName,
    ctx.commit.now,
  );

/**
 * The level is read from the resulting profile, so a write that moves just `verifiedAt` still
 * needs a valid level to be stored there.
 */
function checkApproval(ctx: WriteContext, changed: readonly string[]): AccessDecision {
  const after = ctx.change.after ?? {};
  if (!VerificationLevel.is(after.verificationLevel)) return refuse('"verificationLevel" must be a level');
  if (changed.includes('verifiedAt') && !isServerTime(after.verifiedAt, ctx.commit)) {
    return refuse('"verifiedAt" takes the server time');
  }
  return ALLOWED;
}

/** Another user's counters: one like (+1/-1 with the like document), one counted view, one first clip view. */
function checkCounterStep(ctx: WriteContext, uid: string, changed: readonly string[]): AccessDecision {
  const { caller, commit } = ctx;
  const before = ctx.change.before ?? {};
  const after = ctx.change.after ?? {};
  // Equal length together with the subset test means exactly these keys. A like that moves
  // `likesCount` without `communityScore` matches no branch and ends in the last refusal.
  const same = (keys: readonly string[]) => changed.length === keys.length && subsetOf(changed, keys);
  const step = (key: string) => counter(after[key]) - counter(before[key]);
  if (same(['likesCount', 'communityScore'])) {
    // Going from 4 to 5 likes gives 1, and the score must then move by 1 too, say from 4.5 to 5.5.
    // The sign tells a like from an unlike.
    const by = step('likesCount');
    if ((by !== 1 && by !== -1) || step('communityScore') !== by) return refuse('a like moves both counters by 1');
    const like = changeAt(commit, `likes/${caller.uid}_${uid}`);
    // +1 needs the like document created in this commit, -1 needs an existing one deleted. The
    // caller's uid is in the path, so another user's like does not serve.
    const paired = like !== undefined && (by === 1 ? isCreate(like) : like.before !== undefined && isDelete(like));
    return decide(paired, 'a like count needs its like document');
  }
  if (same(['profileViews'])) {
    if (step('profileViews') !== 1) return refuse('a view counts 1');
    const viewer = changeAt(commit, `users/${uid}/viewers/${caller.uid}`);
    if (viewer === undefined || !isServerTime(viewer.after?.lastNotifiedAt, commit)) {
      return refuse('a counted view needs its viewer record');
    }
    const last: unknown = viewer.before?.lastNotifiedAt;
    // The same record and interval that `announced` in messaging.ts uses for view notices, so the
    // two limits should change together.
    const due = !(last instanceof Timestamp) || commit.now.toMillis() - last.toMillis() >= DAY_MS;
    return decide(due, 'a viewer is counted once a day');
  }
  if (same(['highlightViewCounts'])) {
    const old = asMap(before.highlightViewCounts);
    const next = asMap(after.highlightViewCounts);
    const moved = changedKeys(old, next);
    const key = moved[0];
    // {'0': 1} becoming {'0': 1, '3': 1} moves just '3' and passes. Two clips in one write, or an
    // index outside CLIP_KEYS, are refused.
    if (moved.length !== 1 || key === undefined || !CLIP_KEYS.includes(key)) {
      return refuse('a clip view counts one clip');
    }
    if (counter(next[key]) - counter(old[key]) !== 1) return refuse('a clip view counts 1');
    const record = changeAt(commit, `users/${uid}/highlightViewers/${caller.uid}_${key}`);
    // The record has to be new in this commit, and its path holds viewer and clip. While it
    // exists, the same viewer cannot raise that clip's count again.
    return decide(record !== undefined && isCreate(record), 'a clip view count needs its first-view record');
  }
  return refuse("only the owner changes a profile's own keys");
}
