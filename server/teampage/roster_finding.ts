// What the server itself found on a team page it fetched for a user: the page's roster. A club claim on a
// profile stands only on such a finding, so a device can't award itself the claim. One finding per user (the
// latest check), kept in a collection nobody but the server writes or reads.
import { Timestamp, type DocumentData } from '../../src/backend/documents';
import { scrapeRoster } from '../../src/services/firestore_service/roster';

export const ROSTER_FINDINGS = 'rosterFindings';
/** A claim must follow its check closely: the roster may change after. */
export const FINDING_TTL_MS = 15 * 60 * 1000;

const MAX_NAMES = 2000;

export const findingPath = (uid: string): string => `${ROSTER_FINDINGS}/${uid}`;

export function rosterFinding(uid: string, teamUrl: string, page: string, at: Timestamp): DocumentData {
  // A squad is a few dozen names; the cap keeps a hostile page's list well inside a document.
  return { uid, teamUrl, names: scrapeRoster(page).slice(0, MAX_NAMES), at };
}

/** Whether the server's finding shows this name on this page, recently enough. */
export function findingConfirms(
  finding: DocumentData | undefined,
  teamUrl: unknown,
  matchedName: unknown,
  now: Timestamp,
): boolean {
  if (finding === undefined || typeof teamUrl !== 'string' || typeof matchedName !== 'string') return false;
  const { names, at } = finding;
  return (
    finding.teamUrl === teamUrl &&
    Array.isArray(names) &&
    names.includes(matchedName) &&
    at instanceof Timestamp &&
    now.toMillis() - at.toMillis() <= FINDING_TTL_MS
  );
}
