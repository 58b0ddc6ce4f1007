// The access check every document request passes: who may read and write what. The same decisions stand for
// the hosted backend in firestore.rules at the repository root.
import type { DocumentData } from '../../src/backend/documents';
import type { Identity } from '../context';
import type { CommitView } from '../documents/engine';
import { checkConversationWrite, checkMessageWrite, checkNotificationWrite } from './messaging';
import { checkProfileWrite } from './profiles';
import { checkGet, checkList, type Lookup, type QueryFilter } from './reads';
import { checkAttemptWrite, checkDebugWrite, checkFeedbackWrite, checkVerificationRequestWrite } from './records';
import {
  checkAlertWrite,
  checkClipViewerWrite,
  checkConnectionWrite,
  checkLikeWrite,
  checkReportWrite,
  checkSavedWrite,
  checkViewerWrite,
} from './social';
import { isDelete, isUpdate, refuse, type AccessDecision, type Caller, type WriteContext } from './values';

export type { AccessDecision } from './values';
export type { QueryFilter } from './reads';

export type DocumentAccessRequest =
  | {
      readonly action: 'get';
      readonly path: string;
      /** The stored document's data; undefined while it does not exist. */
      readonly stored: DocumentData | undefined;
      readonly lookup: Lookup;
    }
  | {
      readonly action: 'list';
      readonly collectionPath: string;
      readonly filters: readonly QueryFilter[];
      readonly limit: number | undefined;
      readonly lookup: Lookup;
    }
  | {
      readonly action: 'write';
      readonly path: string;
      readonly kind: 'set' | 'update' | 'delete';
      /** The whole commit the write belongs to, with every document's state before and after it. */
      readonly commit: CommitView;
    };

export const GOOGLE_PROVIDER = 'google.com';

export function callerOf(identity: Identity): Caller {
  return {
    uid: identity.uid,
    email: identity.email,
    admin: identity.admin,
    verified: identity.emailVerified || identity.providers.includes(GOOGLE_PROVIDER),
  };
}

/**
 * For tests of the store's own mechanics (arbitrary collections, one client acting for several users): any
 * signed-in caller may do anything. Only a test server can be started with it.
 */
export function checkSignedInOnly(identity: Identity | null): AccessDecision {
  return identity === null ? { allowed: false, reason: 'Sign in to use the document store' } : { allowed: true };
}

export type DocumentAccessCheck = (identity: Identity | null, request: DocumentAccessRequest) => AccessDecision;

export function checkDocumentAccess(identity: Identity | null, request: DocumentAccessRequest): AccessDecision {
  if (identity === null) return { allowed: false, reason: 'Sign in to use the document store' };
  const caller = callerOf(identity);
  switch (request.action) {
    case 'get':
      return checkGet(caller, request.path.split('/'), request.stored, request.lookup);
    case 'list':
      return checkList(caller, request.collectionPath.split('/'), request.filters, request.limit, request.lookup);
    case 'write':
      return checkWrite(caller, request.path, request.commit);
  }
}

function checkWrite(caller: Caller, path: string, commit: CommitView): AccessDecision {
  const change = commit.changes.get(path);
  if (change === undefined) return refuse('the write is not part of its commit');
  const s = path.split('/');
  const ctx: WriteContext = { caller, segments: s, change, commit };
  const [c0, id0 = '', c1, id1 = ''] = s;
  // Before the address is verified, only what the sign-in screens need: push tokens and diagnostics, and
  // removing one's own profile with the account.
  if (!caller.verified) {
    const own = c0 === 'users' && s.length === 2 && id0 === caller.uid && (isUpdate(change) || isDelete(change));
    if (!own && c0 !== '_debug') return refuse('verify your e-mail address first');
  }
  if (s.length === 2) {
    switch (c0) {
      case 'users':
        return checkProfileWrite(ctx, id0);
      case 'likes':
        return checkLikeWrite(ctx, id0);
      case 'connections':
        return checkConnectionWrite(ctx, id0);
      case 'conversations':
        return checkConversationWrite(ctx, id0);
      case 'reports':
        return checkReportWrite(ctx);
      case 'alerts':
        return checkAlertWrite(ctx);
      case 'verification_requests':
        return checkVerificationRequestWrite(ctx, id0);
      case 'verificationAttempts':
        return checkAttemptWrite(ctx);
      case 'feedback':
        return checkFeedbackWrite(ctx);
      case '_debug':
        return checkDebugWrite(ctx, id0);
    }
  }
  if (s.length === 4 && c0 === 'users') {
    switch (c1) {
      case 'saved':
        return checkSavedWrite(ctx, id0, id1);
      case 'viewers':
        return checkViewerWrite(ctx, id0, id1);
      case 'highlightViewers':
        return checkClipViewerWrite(ctx, id0, id1);
      case 'notifications':
        return checkNotificationWrite(ctx, id0);
    }
  }
  if (s.length === 4 && c0 === 'conversations' && c1 === 'messages') return checkMessageWrite(ctx, id0, id1);
  return refuse('nobody writes here');
}
