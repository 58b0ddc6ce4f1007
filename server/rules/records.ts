// Writes of the records users hand to the people who run the app: verification requests and the roster-check
// log, feedback, and the diagnostics collection.
import { VerificationLevel } from '../../src/models/enums';
import {
  ALLOWED,
  changedKeys,
  decide,
  exactKeys,
  isCreate,
  isDelete,
  isServerTime,
  isText,
  onlyKeys,
  refuse,
  subsetOf,
  type AccessDecision,
  type WriteContext,
} from './values';

const FREE_TEXT_KEYS = ['requesterUid', 'requestedLevel', 'organization', 'evidence', 'notes', 'status', 'createdAt'];
const DOCUMENT_KEYS = [
  'requesterUid',
  'kind',
  'primaryDocPath',
  'secondaryDocPath',
  'licenseNumber',
  'idDocPath',
  'selfiePath',
  'status',
  'submittedAt',
];
const PATH_KEYS = ['primaryDocPath', 'secondaryDocPath', 'idDocPath', 'selfiePath'];
const KINDS = ['idVerification', 'coachVerification', 'scoutVerification', 'agentVerification', 'clubVerification'];
const REVIEW_KEYS = ['status', 'reviewedAt', 'rejectionReason'];

/**
 * verification_requests/{id}: a free-text request is added by its requester at {requester}_{random}; the
 * document and identity requests live at the requester's uid and are merged by them; administrators alone
 * close a request.
 */
export function checkVerificationRequestWrite(ctx: WriteContext, id: string): AccessDecision {
  const { caller, change, commit } = ctx;
  // Deleting an account takes its requests along; reviews are never undone otherwise.
  if (isDelete(change)) return decide(change.before?.requesterUid === caller.uid, 'only the requester deletes');
  const after = change.after ?? {};
  const changed = changedKeys(change.before, after);
  if (caller.admin && change.before !== undefined && changed.length > 0 && subsetOf(changed, REVIEW_KEYS)) {
    const rejected = after.status === 'rejected';
    const ok =
      (after.status === 'approved' || rejected) &&
      isServerTime(after.reviewedAt, commit) &&
      (!changed.includes('rejectionReason') || (rejected && isText(after.rejectionReason, 1, 200)));
    return decide(ok, 'a review closes a request as approved or rejected');
  }
  if (after.requesterUid !== caller.uid || after.status !== 'pending') {
    return refuse('a request is written pending by its requester');
  }
  if (id !== caller.uid) {
    // Free-text requests live at {requester}_{random}, never at a uid: a uid holds only its own user's requests.
    const ok =
      id.startsWith(`${caller.uid}_`) &&
      isCreate(change) &&
      exactKeys(after, FREE_TEXT_KEYS) &&
      VerificationLevel.is(after.requestedLevel) &&
      isText(after.organization, 1, 200) &&
      isText(after.evidence, 1, 500) &&
      (after.notes === null || isText(after.notes, 0, 500)) &&
      isServerTime(after.createdAt, commit);
    return decide(ok, 'not a valid request');
  }
  const own = `verifications/${caller.uid}/`;
  const ok =
    subsetOf(changed, DOCUMENT_KEYS) &&
    onlyKeys(after, [...DOCUMENT_KEYS, 'reviewedAt', 'rejectionReason']) &&
    KINDS.includes(String(after.kind)) &&
    isServerTime(after.submittedAt, commit) &&
    (!changed.includes('licenseNumber') || isText(after.licenseNumber, 0, 64)) &&
    PATH_KEYS.filter((k) => changed.includes(k)).every((k) => {
      const path = after[k];
      return isText(path, 1, 1024) && path.startsWith(own) && path.split('/').length === 3;
    });
  return decide(ok, 'a request names only your own verification documents');
}

const ATTEMPT_KEYS = ['uid', 'kind', 'teamUrl', 'playerName', 'matched', 'matchedName', 'rosterSize', 'source', 'at'];

/** verificationAttempts/{id}: the roster-check log, added by the checking user. */
export function checkAttemptWrite(ctx: WriteContext): AccessDecision {
  const { caller, change } = ctx;
  const data = change.after ?? {};
  const ok =
    isCreate(change) &&
    exactKeys(data, ATTEMPT_KEYS) &&
    data.uid === caller.uid &&
    data.kind === 'faFullTimeRoster' &&
    data.source === 'clientFetch' &&
    typeof data.matched === 'boolean' &&
    Number.isInteger(data.rosterSize) &&
    isText(data.teamUrl, 1, 2048) &&
    isText(data.playerName, 1, 200) &&
    (data.matchedName === null || isText(data.matchedName, 1, 60)) &&
    isServerTime(data.at, ctx.commit);
  return decide(ok, 'a roster check is logged once, by the checking user');
}

const FEEDBACK_KEYS = [
  'uid',
  'role',
  'displayName',
  'email',
  'kind',
  'body',
  'contactBack',
  'appVersion',
  'createdAt',
  'status',
];
const FEEDBACK_KINDS = ['bug', 'feature_request', 'profile_issue', 'other'];

/** feedback/{id}: added by the sender, never read or changed by the app. */
export function checkFeedbackWrite(ctx: WriteContext): AccessDecision {
  const { caller, change } = ctx;
  const data = change.after ?? {};
  const ok =
    isCreate(change) &&
    exactKeys(data, FEEDBACK_KEYS) &&
    data.uid === caller.uid &&
    FEEDBACK_KINDS.includes(String(data.kind)) &&
    isText(data.body, 5, 1500) &&
    typeof data.contactBack === 'boolean' &&
    isText(data.role, 0, 20) &&
    isText(data.displayName, 0, 100) &&
    isText(data.email, 0, 320) &&
    isText(data.appVersion, 0, 100) &&
    data.status === 'new' &&
    isServerTime(data.createdAt, ctx.commit);
  return decide(ok, 'feedback is added once, by its sender');
}

const TRACE_KEYS = [
  'lastTraceAt',
  'lastTraceEvent',
  'platform',
  'permissionStatus',
  'tokenPresent',
  'tokenLength',
  'tokenPrefix',
  'error',
  'lastTokenWriteAt',
  'projectId',
  'messagingSenderId',
  'appId',
  'iosBundleId',
];

/** _debug/{uid}: the caller's own push trace, merged; _debug/{other id}: one log line, added once. */
export function checkDebugWrite(ctx: WriteContext, id: string): AccessDecision {
  const { caller, change } = ctx;
  // The caller's own push trace goes with the account; log lines name nobody and stay.
  if (isDelete(change)) return decide(id === caller.uid, 'only your own push trace is deleted');
  const data = change.after ?? {};
  // Judged by what the write changes: anyone may add a log line at any id, so also at the caller's uid.
  if (id === caller.uid)
    return decide(subsetOf(changedKeys(change.before, data), TRACE_KEYS), 'unknown key in a push trace');
  const ok =
    isCreate(change) &&
    exactKeys(data, ['message', 'at']) &&
    isText(data.message, 0, 2000) &&
    isServerTime(data.at, ctx.commit);
  return ok ? ALLOWED : refuse('a log line is added once');
}
