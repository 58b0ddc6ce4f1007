// Verification requests ("verification_requests"), the live view of the latest written request, and the
// roster check: a player's name looked up on an FA Full-Time team page, logged in "verificationAttempts".
import { settings } from '../../config/settings';
import {
  addDoc,
  collection,
  doc,
  DocumentStoreError,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  where,
  type DocumentData,
  type Unsubscribe,
} from '../../backend/store';
import { TeamPageTimeoutError } from '../../backend/local/team_page';
import type { VerificationLevel } from '../../models/enums';
import { HttpTimeoutError } from '../../platform/http';
import { _sanitizeString, _validateUid } from './checks';
import type { ServiceContext } from './context';
import { FirestoreException } from './errors';
import { profileRef } from './profiles';
import { defaultTeamPageFetch, type TeamPageFetch } from './team_page';
import { backendErrorText } from '../backend_error_text';

/**
 * Holds three sorts of document: free-text requests at a fresh id per submission, and recruiter
 * and identity requests at the uid itself.
 */
export const VERIFICATION_REQUESTS = 'verification_requests';
export const VERIFICATION_ATTEMPTS = 'verificationAttempts';

/**
 * submitRecruiterVerification checks the caller's plain string against this list and the type
 * below is derived from it, so a kind added here extends both.
 */
export const RECRUITER_VERIFICATION_KINDS = [
  'coachVerification',
  'scoutVerification',
  'agentVerification',
  'clubVerification',
] as const;
export type RecruiterVerificationKind = (typeof RECRUITER_VERIFICATION_KINDS)[number];

/**
 * One budget for the whole page fetch, redirects included; it applies when the caller gives no
 * timeoutMs.
 */
export const ROSTER_FETCH_TIMEOUT_MS = 20_000;
/**
 * Five redirects are followed, so at most six requests go out; a redirect in answer to the sixth
 * ends the check.
 */
const MAX_REDIRECTS = 5;
const NO_NAMES_HINT =
  "We didn't find any players on that page. Make sure you copied the team page URL (not the league page).";

/** The answer of a roster check. */
export class FaRosterResult {
  /**
   * As verifyPlayerRoster fills it, matchedName is non-null exactly when matched is true, and hint
   * is set only for an empty roster: a miss among 15 names has a null hint.
   */
  constructor(
    readonly matched: boolean,
    readonly rosterSize: number,
    readonly matchedName: string | null,
    readonly hint: string | null,
  ) {
    Object.freeze(this);
  }
}

/**
 * A field left out falls back to the default fetch, ROSTER_FETCH_TIMEOUT_MS or the hosts in the
 * settings. An empty hosts array counts as given, and then no address is accepted.
 */
export interface RosterCheckDeps {
  readonly fetchPage?: TeamPageFetch;
  readonly timeoutMs?: number;
  readonly hosts?: readonly string[];
}

/** A free-text request for a badge, reviewed by the administrators. */
export async function submitVerificationRequest(
  ctx: ServiceContext,
  evidence: string,
  notes: string | null | undefined,
  organization: string,
  requestedLevel: VerificationLevel,
  uid: string,
): Promise<void> {
  _validateUid(uid);
  // The test below looks at the cleaned text, so input that cleaning reduces to nothing is refused
  // instead of stored.
  const org = _sanitizeString(organization, 200);
  const how = _sanitizeString(evidence, 500);
  if (org === '' || how === '') {
    throw new FirestoreException('Tell us your club / organization and how we can verify it.');
  }
  // At {uid}_{random}: a uid itself holds only its own user's document and identity requests.
  const id = `${uid}_${doc(collection(ctx.db, VERIFICATION_REQUESTS)).id}`;
  // The fresh id makes each submission a document of its own, so an earlier request is not
  // overwritten. myVerificationRequestStream sorts by createdAt, so the field must stay under that
  // name.
  await setDoc(doc(ctx.db, VERIFICATION_REQUESTS, id), {
    requesterUid: uid,
    requestedLevel,
    organization: org,
    evidence: how,
    notes: notes === null || notes === undefined ? null : _sanitizeString(notes, 500),
    status: 'pending',
    createdAt: serverTimestamp(),
  });
}

/** Documents go under verifications/{uid}/: a request may not point the reviewers at someone else's files. */
function checkOwnDocumentPath(path: string, uid: string): void {
  const segments = path.split('/');
  // For uid u1, "verifications/u1/id.jpg" passes with three segments. "verifications/u1/a/id.jpg"
  // has four, "verifications/u1/" ends in an empty one, and "verifications/u1/.." would climb out
  // of the folder, so these three are refused.
  if (
    !path.startsWith(`verifications/${uid}/`) ||
    segments.length !== 3 ||
    segments.some((s) => s === '' || s === '..')
  ) {
    throw new FirestoreException('Invalid document path.');
  }
}

/**
 * All checks run before the single write, so a refused request changes nothing. The write merges
 * into the document at the uid: an optional field left out of a later submission keeps the value
 * stored before.
 */
export async function submitRecruiterVerification(
  ctx: ServiceContext,
  kind: string,
  licenseNumber: string | null | undefined,
  primaryDocPath: string,
  secondaryDocPath: string | null | undefined,
  uid: string,
): Promise<void> {
  _validateUid(uid);
  if (primaryDocPath === '') throw new FirestoreException('Primary document is required.');
  // The list is widened to plain strings because includes on the literal tuple would not accept an
  // arbitrary string at compile time.
  if (!(RECRUITER_VERIFICATION_KINDS as readonly string[]).includes(kind)) {
    throw new FirestoreException('Invalid verification kind.');
  }
  checkOwnDocumentPath(primaryDocPath, uid);
  const request: DocumentData = { requesterUid: uid, kind, primaryDocPath };
  if (secondaryDocPath !== null && secondaryDocPath !== undefined && secondaryDocPath !== '') {
    checkOwnDocumentPath(secondaryDocPath, uid);
    request.secondaryDocPath = secondaryDocPath;
  }
  // The test for a given number comes before cleaning: a number of only spaces is stored as empty text.
  if (licenseNumber !== null && licenseNumber !== undefined && licenseNumber !== '') {
    request.licenseNumber = _sanitizeString(licenseNumber, 64);
  }
  // Set on every submission, because the merge would otherwise leave the status of an earlier
  // request in place.
  request.status = 'pending';
  request.submittedAt = serverTimestamp();
  await setDoc(doc(ctx.db, VERIFICATION_REQUESTS, uid), request, { merge: true });
}

/** The identity request, then the profile's stamp; a failed stamp leaves the request and reaches the caller. */
export async function submitIdVerification(
  ctx: ServiceContext,
  idDocPath: string,
  selfiePath: string,
  uid: string,
): Promise<void> {
  _validateUid(uid);
  if (idDocPath === '' || selfiePath === '') throw new FirestoreException('Both ID document and selfie are required.');
  checkOwnDocumentPath(idDocPath, uid);
  checkOwnDocumentPath(selfiePath, uid);
  // This is the same document submitRecruiterVerification writes, so whichever is submitted last
  // decides kind, status and submittedAt.
  await setDoc(
    doc(ctx.db, VERIFICATION_REQUESTS, uid),
    {
      requesterUid: uid,
      kind: 'idVerification',
      idDocPath,
      selfiePath,
      status: 'pending',
      submittedAt: serverTimestamp(),
    },
    { merge: true },
  );
  // Merging adds the stamp and leaves the other profile fields as they are; a plain set would
  // replace the whole document.
  await setDoc(profileRef(ctx, uid), { idSubmittedAt: serverTimestamp() }, { merge: true });
}

/** The newest free-text request's data, or null; document and identity requests carry no "createdAt". */
export function myVerificationRequestStream(
  ctx: ServiceContext,
  uid: string,
  onNext: (request: DocumentData | null) => void,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  _validateUid(uid);
  // The sort is also a filter: a Firestore query leaves out documents that lack the ordered field,
  // so the request stored at the uid cannot take the single place. With no free-text request the
  // list is empty and onNext gets null. The caller ends the live view with the returned function.
  return onSnapshot(
    query(
      collection(ctx.db, VERIFICATION_REQUESTS),
      where('requesterUid', '==', uid),
      orderBy('createdAt', 'desc'),
      limit(1),
    ),
    (snap) => onNext(snap.docs[0]?.data() ?? null),
    onError,
  );
}

/**
 * Makes host names literal inside a pattern: the dot in "h.test" becomes "\." and no longer
 * matches any character, so "hxtest" does not fit.
 */
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Whether a pasted address names a page of the site: http(s), at most one sub-domain label, a host, "/". */
export function isTeamPageAddress(url: string, hosts: readonly string[]): boolean {
  // With no hosts the last group of the pattern would be empty and match nothing at all, letting
  // an address with a blank host through.
  if (hosts.length === 0) return false;
  const pattern = new RegExp(`^https?://(?:[a-z0-9-]+\\.)?(?:${hosts.map(escapeRegExp).join('|')})/`, 'i');
  return pattern.test(url);
}

/** The https form of an address on the site, or null for anything else; plain http is upgraded, never sent. */
export function secureTeamPageUrl(url: string, hosts: readonly string[]): string | null {
  if (!isTeamPageAddress(url, hosts)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // The fragment is for the browser only and plays no part in the request, so it is dropped from
  // the address that is fetched and logged.
  parsed.protocol = 'https:';
  parsed.hash = '';
  const host = parsed.hostname.toLowerCase();
  const onSite = hosts.some((h) => {
    const allowed = h.toLowerCase();
    return host === allowed || (host.endsWith(`.${allowed}`) && !host.slice(0, -allowed.length - 1).includes('.'));
  });
  if (!onSite || parsed.username !== '' || parsed.password !== '' || parsed.port !== '') return null;
  return parsed.toString();
}

/**
 * Stands for refused addresses, bad redirects and network failures; noAnswer is kept for
 * time-outs, so the user can tell the two apart.
 */
const unreachable = (): FirestoreException => new FirestoreException("Couldn't reach FA Full-Time from this device.");
const noAnswer = (): FirestoreException =>
  new FirestoreException("FA Full-Time didn't respond. Check your connection.");

/** Fetches the page within one deadline, checking every redirect hop against the site's hosts. */
async function fetchTeamPage(url: string, fetchPage: TeamPageFetch, hosts: readonly string[], timeoutMs: number) {
  // Fixed once, so each hop gets only what is left: with 20000 ms in total and 12000 used, the
  // next request may take 8000. The floor of 1 keeps the value positive once the time is up.
  const deadline = Date.now() + timeoutMs;
  const headers = {
    Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
    'Accept-Language': 'en-GB,en;q=0.9',
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Racing against this timer bounds the wait even when the given fetchPage does not keep to its
  // own timeoutMs.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(noAnswer()), timeoutMs);
  });
  const follow = async (): Promise<string> => {
    let current = url;
    for (let hop = 0; ; hop++) {
      const response = await fetchPage({ url: current, headers, timeoutMs: Math.max(1, deadline - Date.now()) });
      const location = response.location ?? null;
      // A 3xx answer without a location is not followed; it falls through to the status test and
      // is reported as an HTTP error.
      if (response.status >= 300 && response.status < 400 && location !== null) {
        if (hop >= MAX_REDIRECTS) throw unreachable();
        let target: string;
        try {
          // A location may be relative, so it is resolved against the page that sent it. The
          // result must then pass the same site test as the pasted address, which also upgrades a
          // hop to plain http.
          target = new URL(location, current).toString();
        } catch {
          throw unreachable();
        }
        const next = secureTeamPageUrl(target, hosts);
        if (next === null) throw unreachable();
        current = next;
        continue;
      }
      if (response.status !== 200) throw new FirestoreException(`FA Full-Time returned HTTP ${response.status}.`);
      return response.body;
    }
  };
  try {
    return await Promise.race([follow(), timeout]);
  } catch (e) {
    // Exceptions that already carry text for the user pass unchanged, so this test has to come
    // first. Both time-out types give the same message as the timer.
    if (e instanceof FirestoreException) throw e;
    if (e instanceof HttpTimeoutError || e instanceof TeamPageTimeoutError) throw noAnswer();
    throw unreachable();
  } finally {
    // Without this the timer would stay pending for the rest of the budget after the page has
    // arrived.
    clearTimeout(timer);
  }
}

function saveFailure(e: unknown): FirestoreException {
  // Errors of other classes may carry a code too, so it is read from whatever was thrown; the
  // optional access covers a thrown null.
  const code = e instanceof DocumentStoreError ? e.code : (e as { code?: unknown } | null)?.code;
  if (code === 'permission-denied') {
    return new FirestoreException(
      "Verification rules aren't deployed yet. Run 'firebase deploy --only firestore:rules' and try again.",
    );
  }
  return new FirestoreException(`Couldn't save verification result: ${backendErrorText(e)}`);
}

/** Looks the player up on the pasted team page; every completed check is logged, a match claims the club. */
export async function verifyPlayerRoster(
  ctx: ServiceContext,
  deps: RosterCheckDeps,
  playerName: string,
  uid: string,
  teamUrl: string,
): Promise<FaRosterResult> {
  _validateUid(uid);
  const pasted = teamUrl.trim();
  const name = playerName.trim();
  if (pasted === '' || name === '') throw new FirestoreException('Paste a team URL and your full name.');
  const hosts = deps.hosts ?? settings.faFullTimeHosts;
  if (!isTeamPageAddress(pasted, hosts)) {
    throw new FirestoreException(`URL must be from FA Full-Time (${hosts[0] ?? ''}).`);
  }
  const hash = pasted.indexOf('#');
  const url = secureTeamPageUrl(hash >= 0 ? pasted.slice(0, hash) : pasted, hosts);
  if (url === null) throw unreachable();
  // The page reader carries an HTML entity decoder whose set-up would otherwise run with the services' first load.
  const reader = import('./roster');
  // Keeps a failed import from surfacing as an unhandled rejection while the page is still being
  // fetched, or when that fetch throws first. The failure is not lost: the await below looks at
  // the same promise.
  reader.catch(() => undefined);
  const page = await fetchTeamPage(
    url,
    deps.fetchPage ?? defaultTeamPageFetch(),
    hosts,
    deps.timeoutMs ?? ROSTER_FETCH_TIMEOUT_MS,
  );
  const { scrapeRoster, matchRosterName } = await reader.catch(() => {
    throw unreachable();
  });
  const roster = scrapeRoster(page);
  const matchedName = matchRosterName(name, roster);
  // The attempt is logged before the claim is written. If logging fails the profile stays
  // untouched; if the claim fails the attempt remains. Either way the caller gets an exception and
  // no result.
  try {
    await addDoc(collection(ctx.db, VERIFICATION_ATTEMPTS), {
      uid,
      kind: 'faFullTimeRoster',
      teamUrl: url,
      playerName: name,
      matched: matchedName !== null,
      matchedName,
      rosterSize: roster.length,
      source: 'clientFetch',
      at: serverTimestamp(),
    });
    // A miss writes nothing to the profile, so a claim from an earlier match stays as it was.
    if (matchedName !== null) {
      await setDoc(
        profileRef(ctx, uid),
        {
          claimVerified: true,
          claimVerifiedAt: serverTimestamp(),
          claimVerifiedSource: 'faFullTime',
          claimVerifiedClubUrl: url,
          claimVerifiedMatchedName: matchedName,
        },
        { merge: true },
      );
    }
  } catch (e) {
    throw saveFailure(e);
  }
  return new FaRosterResult(
    matchedName !== null,
    roster.length,
    matchedName,
    roster.length === 0 ? NO_NAMES_HINT : null,
  );
}
