// The card over the real roster check: a fake team page behind the fetch seam (recording the server's finding
// as the server's fetch does), the attempt and the club claim written to a real local server under its rules.
import { startRulesBed } from '../../../server/rules/rules_test_kit';
import { findingPath, rosterFinding } from '../../../server/teampage/roster_finding';
import { UserProfile } from '../../models/user_profile';
import { Timestamp } from '../../backend/store';
import { FirestoreService, type TeamPageFetch } from '../../services/firestore_service';
import { EMPTY_URL_TEXT, FaRosterCheckCardState } from './roster_check_state';

/**
 * One server serves all the tests. They stay apart because card asks for a fresh user id each
 * time, so no test sees another's profile or claim.
 */
const bed = startRulesBed();
const TEAM_URL = 'https://fulltime.thefa.com/displayTeam.html?id=42';

/**
 * Builds the squad markup with one paragraph per name. An empty list still gives the grid element,
 * which is how a page with no players is imitated.
 */
const squad = (names: readonly string[]) =>
  `<div class="player-grid grid-3">${names.map((n) => `<p>${n}</p>`).join('')}</div>`;
/**
 * Filler names ending in a letter counted from "a" (code 97): others(17) runs from "a" to "q",
 * others(23) to "w". Keep n at 26 or below, since code 123 is no longer a letter. None of them
 * resembles the name being looked up.
 */
const others = (n: number) => Array.from({ length: n }, (_, i) => `Player Number${String.fromCharCode(97 + i)}`);

/**
 * Sets up one signed-in player with a mounted card. A string page is answered at once; a function
 * lets a test hold the answer back and decide when it arrives.
 */
async function card(displayName: string, page: string | (() => Promise<string>)) {
  const uid = bed.fresh('player');
  await bed.seedProfile(uid, { displayName });
  const me = await bed.as(uid);
  const fetched: string[] = [];
  // Stands in for the server's fetch, which records what it found for the claim to stand on.
  const teamPageFetch: TeamPageFetch = async (request) => {
    // Noted before the page is awaited, so a test can see that a request has started while its
    // answer is still pending.
    fetched.push(request.url);
    const body = typeof page === 'string' ? page : await page();
    // The finding is stored before the response is returned, so it already exists when the service
    // goes on to write the claim.
    await bed.seed(findingPath(uid), rosterFinding(uid, request.url, body, Timestamp.now()));
    return { status: 200, body };
  };
  const firestore = new FirestoreService(me.db, { log: () => undefined, teamPageFetch });
  const profile = new UserProfile({
    uid,
    role: 'player',
    displayName,
    email: `${uid}@kelmora.test`,
    createdAt: Timestamp.now(),
    updatedAt: Timestamp.now(),
  });
  const state = new FaRosterCheckCardState(profile, firestore);
  state.mount();
  return { uid, state, fetched };
}

describe('roster check card', () => {
  it('confirms a match as the page writes the name and records the club claim', async () => {
    // Seventeen fillers plus one match make the expected roster size of 18. The match differs from
    // the profile name in case and has two spaces, so the test shows both that matching ignores
    // this and that the page's spelling is what gets stored.
    const { uid, state } = await card('Sam Kerr', squad([...others(17), 'SAM  kerr']));
    // The spaces around the address show that pasted padding doesn't stop the check.
    state.urlCtrl.setText(`  ${TEAM_URL}  `);
    await state.check();
    expect(state.snapshot).toMatchObject({ checking: false, error: null });
    expect(state.snapshot.result).toMatchObject({ matched: true, rosterSize: 18, matchedName: 'SAM  kerr' });
    expect(bed.peek(`users/${uid}`)).toMatchObject({ claimVerified: true, claimVerifiedMatchedName: 'SAM  kerr' });
    // The claim is not a verification level.
    expect(bed.peek(`users/${uid}`)?.verificationLevel).toBe('unverified');
  });

  it('answers no match on a squad without the name', async () => {
    // The null hint goes with a squad that was read but lacks the name. An empty squad gets a hint
    // instead, as a later test shows.
    const { state } = await card('Sam Kerr', squad(others(23)));
    state.urlCtrl.setText(TEAM_URL);
    await state.check();
    expect(state.snapshot.result).toMatchObject({ matched: false, rosterSize: 23, hint: null });
  });

  it('refuses an empty address without sending anything and keeps the earlier result', async () => {
    const { state, fetched } = await card('Sam Kerr', squad(['Sam Kerr']));
    state.urlCtrl.setText(TEAM_URL);
    await state.check();
    // Spaces alone count as an empty address. The fetch count below stays at 1, the request of the
    // first check.
    state.urlCtrl.setText('   ');
    await state.check();
    expect(state.snapshot.error).toBe(EMPTY_URL_TEXT);
    expect(state.snapshot.result?.matched).toBe(true);
    expect(fetched).toHaveLength(1);
  });

  // Each row breaks one input and leaves the other valid, so the expected message can be traced to
  // that input. Both are refused before any page is fetched.
  it.each([
    ['an address off the site', 'Sam Kerr', 'https://instagram.com/samkerr', 'URL must be from FA Full-Time ('],
    ['an empty display name', '', TEAM_URL, 'Paste a team URL and your full name.'],
  ])('shows the service refusal for %s', async (_case, name, url, message) => {
    const { state, fetched } = await card(name, squad(['Sam Kerr']));
    state.urlCtrl.setText(url);
    await state.check();
    expect(state.snapshot.error).toContain(message);
    expect(state.snapshot.result).toBeNull();
    expect(fetched).toHaveLength(0);
  });

  it('clears the last result as a new check starts and ignores taps while it runs', async () => {
    // Does nothing until the second request creates its promise and puts the real resolver here.
    let release: (html: string) => void = () => undefined;
    let first = true;
    const { state, fetched } = await card('Sam Kerr', () => {
      if (first) {
        first = false;
        return Promise.resolve(squad(['Sam Kerr']));
      }
      return new Promise<string>((resolve) => {
        release = resolve;
      });
    });
    state.urlCtrl.setText(TEAM_URL);
    await state.check();
    expect(state.snapshot.result?.matched).toBe(true);
    // Left unawaited so the state can be inspected mid-check. The assertion after the next call
    // runs with no await in between, so it holds only if check sets its busy flag and clears the
    // result synchronously.
    const second = state.check();
    void state.check();
    expect(state.snapshot).toMatchObject({ checking: true, result: null, error: null });
    // Waiting for the second request also makes sure release is the real resolver: the page
    // function is called right after the address is noted, in the same turn.
    await vi.waitFor(() => expect(fetched).toHaveLength(2));
    release(squad([]));
    await second;
    // Counted again after the check has finished: one request from the first check and one from
    // the second, so the extra tap sent none.
    expect(fetched).toHaveLength(2);
    expect(state.snapshot.result).toMatchObject({ matched: false, rosterSize: 0 });
    expect(state.snapshot.result?.hint).toMatch(/^We didn't find any players/);
  });

  it('drops the answer of a check that ends after the card closed', async () => {
    let release: (html: string) => void = () => undefined;
    const { state } = await card('Sam Kerr', () => new Promise<string>((resolve) => (release = resolve)));
    state.urlCtrl.setText(TEAM_URL);
    const running = state.check();
    await vi.waitFor(() => expect(state.snapshot.checking).toBe(true));
    state.dispose();
    release(squad(['Sam Kerr']));
    await running;
    // The snapshot stays as it was when the card closed. The busy flag remains true because the
    // late answer updates nothing, not even to end the check.
    expect(state.snapshot).toMatchObject({ checking: true, result: null });
  });
});
