// Who may read which documents: single reads by the document (or its id while it is missing), queries by what
// their filters let them return, so a query is refused when it could return a document the caller may not read.
import { Timestamp, type DocumentData } from '../../src/backend/documents';
import { ALLOWED, decide, listHas, MAX_CLIPS, refuse, same, type AccessDecision, type Caller } from './values';

export type Lookup = (path: string) => DocumentData | undefined;

export interface QueryFilter {
  /** A field path, or "__name__" for the document id. */
  readonly field: string;
  readonly op: string;
  readonly value: unknown;
}

const NOT_READABLE = 'this document is not readable by you';

/** A pair id "{a}_{b}" that names the caller as either side (used while the document is missing). */
const namesCaller = (id: string, me: string): boolean => id.startsWith(`${me}_`) || id.endsWith(`_${me}`);

const participant = (lookup: Lookup, conversationId: string, me: string): boolean =>
  listHas(lookup(`conversations/${conversationId}`)?.participants, me);

export function checkGet(caller: Caller, s: readonly string[], stored: DocumentData | undefined, lookup: Lookup) {
  const me = caller.uid;
  const [c0, id0 = '', c1, id1 = ''] = s;
  if (c0 === 'meta' && s.length === 2) return ALLOWED;
  // The caller's own push trace; the app never reads it, but it is theirs.
  if (c0 === '_debug' && s.length === 2) return decide(id0 === me, NOT_READABLE);
  if (!caller.verified) {
    return decide(c0 === 'users' && s.length === 2 && id0 === me, 'verify your e-mail address first');
  }
  if (c0 === 'users') {
    if (s.length === 2) return ALLOWED;
    if (s.length !== 4) return refuse(NOT_READABLE);
    const owner = id0 === me;
    switch (c1) {
      case 'saved':
      case 'notifications':
        return decide(owner, NOT_READABLE);
      case 'viewers':
        return decide(owner || id1 === me, NOT_READABLE);
      case 'highlightViewers':
        return decide(owner || ownClipRecord(id1, me), NOT_READABLE);
    }
    return refuse(NOT_READABLE);
  }
  if (s.length === 4 && c0 === 'conversations' && c1 === 'messages') {
    return decide(participant(lookup, id0, me), NOT_READABLE);
  }
  if (s.length !== 2) return refuse(NOT_READABLE);
  switch (c0) {
    case 'likes':
      return decide(
        stored === undefined ? namesCaller(id0, me) : [stored.likerId, stored.likedId].includes(me),
        NOT_READABLE,
      );
    case 'connections':
      return decide(
        stored === undefined
          ? namesCaller(id0, me)
          : [stored.fromUid, stored.toUid].includes(me) || stored.status === 'accepted',
        NOT_READABLE,
      );
    case 'conversations':
      return decide(stored === undefined ? namesCaller(id0, me) : listHas(stored.participants, me), NOT_READABLE);
    case 'verification_requests':
      return decide(caller.admin || (stored === undefined ? id0 === me : stored.requesterUid === me), NOT_READABLE);
    case 'alerts':
      return decide(stored === undefined || stored.ownerUid === me, NOT_READABLE);
  }
  return refuse(NOT_READABLE);
}

/** A first-view record {viewer}_{index} of the caller, for one of a profile's clips. */
function ownClipRecord(id: string, me: string): boolean {
  const index = id.startsWith(`${me}_`) ? id.slice(me.length + 1) : '';
  return /^\d$/.test(index) && Number(index) < MAX_CLIPS;
}

/** Whether the query carries the filter `field op value`, which every document it returns then satisfies. */
const has = (filters: readonly QueryFilter[], field: string, op: string, value: unknown): boolean =>
  filters.some((f) => f.field === field && f.op === op && same(f.value, value));

const UNBOUNDED = 'this query could return documents you may not read';

/** How far back a fold looks (six hours), with a day's room for the device's clock. */
const FOLD_LOOKBACK_MS = (6 + 24) * 3_600_000;

/** Whether the query returns only entries created within the fold's look-back, by the server's clock. */
function recentOnly(filters: readonly QueryFilter[]): boolean {
  const oldest = Date.now() - FOLD_LOOKBACK_MS;
  return filters.some(
    (f) =>
      f.field === 'createdAt' &&
      (f.op === '>' || f.op === '>=') &&
      f.value instanceof Timestamp &&
      f.value.toMillis() >= oldest,
  );
}

export function checkList(
  caller: Caller,
  s: readonly string[],
  filters: readonly QueryFilter[],
  limit: number | undefined,
  lookup: Lookup,
): AccessDecision {
  const me = caller.uid;
  const [c0, id0 = '', c1] = s;
  if (c0 === 'meta' && s.length === 1) return ALLOWED;
  if (!caller.verified) return refuse('verify your e-mail address first');
  if (s.length === 1) {
    switch (c0) {
      case 'users':
        return ALLOWED;
      case 'likes':
        return decide(has(filters, 'likerId', '==', me) || has(filters, 'likedId', '==', me), UNBOUNDED);
      case 'connections':
        return decide(
          has(filters, 'fromUid', '==', me) ||
            has(filters, 'toUid', '==', me) ||
            has(filters, 'participants', 'array-contains', me) ||
            // Accepted connections are public: the mutual-connections badge counts another user's.
            has(filters, 'status', '==', 'accepted'),
          UNBOUNDED,
        );
      case 'conversations':
        return decide(has(filters, 'participants', 'array-contains', me), UNBOUNDED);
      case 'verification_requests':
        return decide(caller.admin || has(filters, 'requesterUid', '==', me), UNBOUNDED);
      case 'alerts':
        return decide(has(filters, 'ownerUid', '==', me), UNBOUNDED);
    }
    return refuse(UNBOUNDED);
  }
  if (s.length === 3 && c0 === 'users') {
    const owner = id0 === me;
    if (c1 === 'saved' || c1 === 'viewers' || c1 === 'highlightViewers') return decide(owner, UNBOUNDED);
    if (c1 === 'notifications') {
      // Folding a like reads the recipient's newest like entry of the last hours, for a user who likes them now;
      // their older entries stay theirs (each names who liked them).
      const fold =
        has(filters, 'kind', '==', 'like') &&
        limit === 1 &&
        recentOnly(filters) &&
        lookup(`likes/${me}_${id0}`) !== undefined;
      return decide(owner || fold, UNBOUNDED);
    }
  }
  if (s.length === 3 && c0 === 'conversations' && c1 === 'messages') {
    return decide(participant(lookup, id0, me), UNBOUNDED);
  }
  return refuse(UNBOUNDED);
}
