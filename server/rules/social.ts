// Writes of the signals between two users: likes, the shortlist, profile and clip views, connection requests,
// reports and saved player alerts.
import { Timestamp, type DocumentData } from '../../src/backend/documents';
import {
  ALLOWED,
  changeAt,
  changedKeys,
  counter,
  decide,
  exactKeys,
  hasProfile,
  isCreate,
  isDelete,
  isIntegerOrNull,
  isServerTime,
  isText,
  isTextList,
  isUpdate,
  listHas,
  MAX_CLIPS,
  onlyKeys,
  refuse,
  subsetOf,
  type AccessDecision,
  type WriteContext,
} from './values';

/** Whether either user's block list holds the other, as the commit leaves the two profiles. */
export function blockedEitherWay(ctx: WriteContext, a: string, b: string): boolean {
  // Each user's profile holds only that user's own blocks, so both have to be looked up. Reading
  // the state after the commit means a block written in the same commit already counts.
  return (
    listHas(ctx.commit.after(`users/${a}`)?.blockedUids, b) || listHas(ctx.commit.after(`users/${b}`)?.blockedUids, a)
  );
}

/** The like counters of users/{liked} moved by `by` in the same commit. */
function likeCounted(ctx: WriteContext, liked: string, by: number): boolean {
  // The profile must exist on both sides of the commit. One that is missing, created or deleted in
  // it has no pair of counters to compare, so the like is not counted.
  const profile = changeAt(ctx.commit, `users/${liked}`);
  if (profile === undefined || profile.before === undefined || profile.after === undefined) return false;
  const step = (key: string) => counter(profile.after?.[key]) - counter(profile.before?.[key]);
  // Both counters must move by exactly the same step. For a like, likesCount going from 4 to 5 and
  // communityScore from 9 to 10 passes; moving one alone, or either by 2, does not.
  return step('likesCount') === by && step('communityScore') === by;
}

/** likes/{liker}_{liked}: created and deleted by the liker alone, always with the liked profile's counters. */
export function checkLikeWrite(ctx: WriteContext, id: string): AccessDecision {
  const { caller, change } = ctx;
  if (isCreate(change)) {
    const data = change.after ?? {};
    // Exact keys also keep announcedAt out of a new like; that marker can be added only by the
    // update branch at the end.
    if (!exactKeys(data, ['likerId', 'likedId', 'timestamp'])) return refuse('a like holds its two uids and time');
    // The id is built from the two uids, so a pair has one like in each direction: u1 liking u2
    // writes likes/u1_u2. A second like would meet the stored document and no longer be a create.
    if (data.likerId !== caller.uid || data.likedId === caller.uid || id !== `${caller.uid}_${String(data.likedId)}`) {
      return refuse('a like {liker}_{liked} is written by the liker');
    }
    if (!isServerTime(data.timestamp, ctx.commit)) return refuse('"timestamp" takes the server time');
    return decide(likeCounted(ctx, String(data.likedId), 1), 'a like is counted in the same write');
  }
  // Deleting a like that isn't stored skips this branch and ends at the marker check, where the
  // empty before has no likerId to match the caller, so it is refused.
  if (isDelete(change) && change.before !== undefined) {
    const liked = change.before.likedId;
    if (change.before.likerId !== caller.uid || typeof liked !== 'string') return refuse('only the liker unlikes');
    // A like of a deleted profile has no counters left to move back.
    const gone = ctx.commit.before(`users/${liked}`) === undefined && !hasProfile(ctx.commit, liked);
    // The profile counts as gone only if it was missing before the commit too. While it is stored,
    // the unlike must take 1 off both counters.
    return decide(gone || likeCounted(ctx, liked, -1), 'an unlike is counted in the same write');
  }
  // Its one announcement's marker, set once by the liker beside the notice.
  const before = change.before ?? {};
  const after = change.after ?? {};
  const changed = changedKeys(before, after);
  const marked =
    before.likerId === caller.uid &&
    changed.length === 1 &&
    changed[0] === 'announcedAt' &&
    before.announcedAt === undefined &&
    isServerTime(after.announcedAt, ctx.commit);
  return decide(marked, 'a like is never changed');
}

/** users/{owner}/saved/{target}: the owner's own shortlist. */
export function checkSavedWrite(ctx: WriteContext, owner: string, target: string): AccessDecision {
  const { caller, change } = ctx;
  if (caller.uid !== owner) return refuse('only the owner changes a shortlist');
  // The owner was checked above, so removing an entry needs no look at its content.
  if (isDelete(change)) return ALLOWED;
  const data = change.after ?? {};
  // The target is held both in the path and in the document, and the two must agree. Creates and
  // overwrites are treated alike, so saving someone again just renews savedAt.
  const ok = exactKeys(data, ['targetUid', 'savedAt']) && data.targetUid === target && target !== owner;
  return decide(ok && isServerTime(data.savedAt, ctx.commit), 'a saved entry holds the saved uid and time');
}

/**
 * 86,400,000 milliseconds, the least gap between two notice times of one viewer on one profile.
 */
const DAY_MS = 24 * 3_600_000;

/**
 * users/{owner}/viewers/{viewer}: the viewer's own record on someone else's profile. Its notice time moves only
 * a day after the stored one, by the server's clock; deleting either account removes it.
 */
export function checkViewerWrite(ctx: WriteContext, owner: string, viewer: string): AccessDecision {
  const { caller, change, commit } = ctx;
  if (isDelete(change)) return decide(caller.uid === viewer || caller.uid === owner, 'not your view record');
  if (caller.uid !== viewer || viewer === owner) return refuse('a view is recorded by the viewer');
  if (!hasProfile(commit, owner)) return refuse('the viewed user has no profile');
  const data = change.after ?? {};
  if (!onlyKeys(data, ['viewerUid', 'lastViewedAt', 'lastNotifiedAt'])) return refuse('unknown key in a view record');
  if (data.viewerUid !== undefined && data.viewerUid !== viewer) return refuse('"viewerUid" is the viewer');
  // Only keys that differ from the stored record are checked, so a merge that renews lastViewedAt
  // may leave an older lastNotifiedAt in place.
  for (const key of changedKeys(change.before, change.after)) {
    if (key !== 'viewerUid' && !isServerTime(data[key], commit)) return refuse(`"${key}" takes the server time`);
  }
  const last: unknown = change.before?.lastNotifiedAt;
  // A record without a stored notice time is due at once. Otherwise the gap is inclusive:
  // 86,400,000 ms after the last notice is due, 86,399,999 ms is not.
  const due = !(last instanceof Timestamp) || commit.now.toMillis() - last.toMillis() >= DAY_MS;
  const noticed = changedKeys(change.before, change.after).includes('lastNotifiedAt');
  // The daily limit applies only when this write moves lastNotifiedAt; a plain repeat view passes
  // at any time.
  return decide(!noticed || due, 'a viewer is announced once a day');
}

/** users/{owner}/highlightViewers/{viewer}_{index}: one first-view record per viewer and clip, for ever. */
export function checkClipViewerWrite(ctx: WriteContext, owner: string, id: string): AccessDecision {
  const { caller, change } = ctx;
  if (isDelete(change)) return decide(caller.uid === owner, 'only the owner deletes clip view records');
  if (!isCreate(change)) return refuse('a clip view record is written once');
  const data = change.after ?? {};
  const index = data.clipIndex;
  // The index runs from 0 up to but not including MAX_CLIPS and must match the id: viewer u1 on
  // clip 2 writes u1_2. That match is what limits a viewer to one record per clip.
  const ok =
    exactKeys(data, ['viewerUid', 'clipIndex', 'at']) &&
    data.viewerUid === caller.uid &&
    caller.uid !== owner &&
    Number.isInteger(index) &&
    (index as number) >= 0 &&
    (index as number) < MAX_CLIPS &&
    id === `${caller.uid}_${String(index)}`;
  return decide(ok && isServerTime(data.at, ctx.commit), 'a clip view is recorded by its viewer');
}

/** connections/{from}_{to}: requested by `from`, accepted by `to`, removed by either. */
export function checkConnectionWrite(ctx: WriteContext, id: string): AccessDecision {
  const { caller, change, commit } = ctx;
  const me = caller.uid;
  if (isDelete(change)) {
    const before = change.before;
    // With no stored document to name its users, the id decides. This lets a user delete a
    // connection without first finding out which of the two directions exists.
    const mine =
      before === undefined
        ? id.startsWith(`${me}_`) || id.endsWith(`_${me}`)
        : [before.fromUid, before.toUid].includes(me);
    return decide(mine, 'only the two users remove a connection');
  }
  if (isCreate(change)) {
    const data = change.after ?? {};
    const to = data.toUid;
    if (!exactKeys(data, ['fromUid', 'toUid', 'participants', 'status', 'timestamp'])) {
      return refuse('a request holds its two uids, status and time');
    }
    // isText also narrows `to` to a string for the id comparison and for the paths looked up
    // further down.
    if (data.fromUid !== me || !isText(to, 1, 128) || to === me || id !== `${me}_${to}`) {
      return refuse('a request {from}_{to} is sent by its sender');
    }
    // The order matters: the sender is first and the recipient second, so the same two uids
    // swapped are refused.
    if (!Array.isArray(data.participants) || data.participants.length !== 2 || data.participants[0] !== me) {
      return refuse('"participants" is [from, to]');
    }
    if (data.participants[1] !== to || data.status !== 'pending' || !isServerTime(data.timestamp, commit)) {
      return refuse('a new request is pending, with the server time');
    }
    // Looks for a request in the opposite direction: while u2_u1 exists, u1 can't create u1_u2.
    // The state after the commit is read, so one removed in the same commit no longer stands in
    // the way.
    if (commit.after(`connections/${to}_${me}`) !== undefined) return refuse('a request already joins the two');
    if (!hasProfile(commit, me) || !hasProfile(commit, to)) return refuse('both users have a profile');
    return decide(!blockedEitherWay(ctx, me, to), "you can't connect with this user");
  }
  if (isUpdate(change)) {
    const changed = changedKeys(change.before, change.after);
    // The recipient is taken from the stored document, not from the new data, so a sender can't
    // make itself the recipient in the same write.
    const accept = change.before?.toUid === me && subsetOf(changed, ['status']) && change.after?.status === 'accepted';
    return decide(accept, 'only the recipient accepts a request');
  }
  return refuse('not a connection write');
}

/**
 * The two report shapes name their uids differently, and one has a kind where the other has a
 * conversationId. checkReportWrite picks its branch by the exact key set, so a mix of both matches
 * neither.
 */
const PROFILE_REPORT = ['reporterId', 'reportedId', 'kind', 'reason', 'status', 'createdAt'];
const THREAD_REPORT = ['reporterUid', 'reportedUid', 'conversationId', 'reason', 'status', 'createdAt'];

/** reports/{id}: created by the reporter about someone else, then never read or changed by the app. */
export function checkReportWrite(ctx: WriteContext): AccessDecision {
  const { caller, change } = ctx;
  if (!isCreate(change)) return refuse('a report is only created');
  const data: DocumentData = change.after ?? {};
  const reason = isText(data.reason, 1, 500);
  const time = isServerTime(data.createdAt, ctx.commit);
  if (exactKeys(data, PROFILE_REPORT)) {
    const ok = data.reporterId === caller.uid && isText(data.reportedId, 1, 128) && data.reportedId !== caller.uid;
    return decide(ok && data.kind === 'profile' && data.status === 'pending' && reason && time, 'not a valid report');
  }
  if (exactKeys(data, THREAD_REPORT)) {
    const ok = data.reporterUid === caller.uid && isText(data.reportedUid, 1, 128) && data.reportedUid !== caller.uid;
    // Unlike the reason, which needs at least one character, the conversation id may be empty.
    const conversation = isText(data.conversationId, 0, 300);
    return decide(ok && conversation && data.status === 'open' && reason && time, 'not a valid report');
  }
  return refuse('not a valid report');
}

/**
 * All seven keys must be present even when a filter is unused: an open age is stored as null and
 * an unused list as an empty one.
 */
const ALERT_KEYS = ['ownerUid', 'positions', 'ageMin', 'ageMax', 'levels', 'availability', 'createdAt'];

/** alerts/{id}: created whole by its owner, deleted whole by its owner, never changed. */
export function checkAlertWrite(ctx: WriteContext): AccessDecision {
  const { caller, change } = ctx;
  if (isDelete(change))
    return decide(change.before === undefined || change.before.ownerUid === caller.uid, 'not your alert');
  if (!isCreate(change)) return refuse('an alert is never changed');
  const data = change.after ?? {};
  // Each list is held to the limit of 50, so 50 positions pass and 51 are refused.
  const ok =
    exactKeys(data, ALERT_KEYS) &&
    data.ownerUid === caller.uid &&
    isTextList(data.positions, 50) &&
    isTextList(data.levels, 50) &&
    isTextList(data.availability, 50) &&
    isIntegerOrNull(data.ageMin) &&
    isIntegerOrNull(data.ageMax);
  return decide(ok && isServerTime(data.createdAt, ctx.commit), 'not a valid alert of your own');
}
