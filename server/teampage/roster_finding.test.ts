// On the local backend a club claim stands only on the server's own finding: its team-page fetch for that user
// found the name on that page, a moment ago.
import { doc, serverTimestamp, setDoc, Timestamp } from '../../src/backend/store';
import { outcome, startRulesBed, type Actor } from '../rules/rules_test_kit';
import { findingPath } from './roster_finding';

/**
 * Seeds a finding, sends a club claim as a signed-in user and compares the outcome with the
 * expected one. The cases share one rules bed and the claim's page and name stay the same, so the
 * rows differ in the stored finding: its user, page, names or time, or its absence. The last test
 * tries to write a finding from the user's own store.
 */
const bed = startRulesBed();
const TEAM_URL = 'https://fulltime.thefa.com/displayTeam.html?id=1';

/**
 * A finding has to match this page and this name exactly, so the rows vary the finding around
 * them.
 */
const claim = () => ({
  claimVerified: true,
  claimVerifiedAt: serverTimestamp(),
  claimVerifiedSource: 'faFullTime',
  claimVerifiedClubUrl: TEAM_URL,
  claimVerifiedMatchedName: 'Sam Jones',
});

/** What the server's fetch records for the user. */
const found = (uid: string, names: string[], teamUrl = TEAM_URL, at = Timestamp.now()) =>
  bed.seed(findingPath(uid), { uid, teamUrl, names, at });

describe("a club claim and the server's finding", () => {
  // The last row's finding is 3,600,000 ms old, against a limit of 15 × 60 × 1000 = 900,000 ms.
  it.each<[string, (me: Actor) => Promise<unknown>, 'allowed' | 'refused']>([
    ['with the name on the page the server fetched', (me) => found(me.uid, ['Ali Khan', 'Sam Jones']), 'allowed'],
    ['without the server having fetched a page', async () => undefined, 'refused'],
    ['of a name the server did not find', (me) => found(me.uid, ['Ali Khan']), 'refused'],
    [
      'of another page than the server fetched',
      (me) => found(me.uid, ['Sam Jones'], 'https://fulltime.thefa.com/displayTeam.html?id=2'),
      'refused',
    ],
    ["on another user's finding", () => found('someone-else', ['Sam Jones']), 'refused'],
    [
      'on a finding of an hour ago',
      (me) => found(me.uid, ['Sam Jones'], TEAM_URL, Timestamp.fromMillis(Date.now() - 3_600_000)),
      'refused',
    ],
  ])('%s: %s', async (_name, before, expected) => {
    const me = await bed.as(bed.fresh('claimer'));
    await bed.seedProfile(me.uid);
    // The finding is keyed by uid, so it can be seeded only once the user exists, and it must be
    // stored before the claim is sent, because the claim is judged at that write.
    await before(me);
    expect(await outcome(() => setDoc(doc(me.db, 'users', me.uid), claim(), { merge: true }))).toBe(expected);
  });

  it('is not written by the device itself', async () => {
    const me = await bed.as(bed.fresh('forger'));
    // Page, name and time would all satisfy findingConfirms, so the refusal has to come from the
    // rules on the collection itself.
    const forged = { uid: me.uid, teamUrl: TEAM_URL, names: ['Sam Jones'], at: serverTimestamp() };
    expect(await outcome(() => setDoc(doc(me.db, 'rosterFindings', me.uid), forged))).toBe('refused');
  });
});
