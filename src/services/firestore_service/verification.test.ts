// Verification requests, the roster check against a local fixture server of team pages, and player alerts.
/// <reference types="node" />
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { collection, getDocs, query, where, type DocumentData } from '../../backend/store';
import { FetchHttpClient } from '../../platform/http';
import { FirestoreException } from './errors';
import { directTeamPageFetch, type TeamPageFetch } from './team_page';
import { startSocialTestBed } from './test_support';

/**
 * Called at file level because it registers hooks; its server and client can be used only once
 * those hooks have run.
 */
const bed = startSocialTestBed();
const SITE = 'https://fulltime.thefa.com';

// Real-shaped fragments of team pages: a player grid, statistics links and name cells.
const PAGES: Record<string, { status?: number; location?: string; delayMs?: number; body?: string }> = {
  '/displayTeam.html?id=1': {
    body: `<html><body><h1>Hollin Rovers U18</h1>
      <div class="player-grid cols-4" data-team="1">
        <div class="card"><p>Liam O&#39;Neill</p><span>GK</span></div>
        <div class="card"><p>Zo&euml;&nbsp;Bell</p></div>
        <div class="card"><p>Ra&#x15F;it K&#x131;l&#305;&ccedil;</p></div>
      </div>
      <table><tr><td class="player-name">Liam O&#39;Neill</td><td><a href="/PlayerStats.do?pid=9">Sam&nbsp;Kerr</a></td></tr></table>
    </body></html>`,
  },
  '/displayTeam.html?id=2': {
    body: '<td class="player">Jose\u0301 Nu\u0301n\u0303ez</td><td class="player">José Núñez</td>',
  },
  '/displayLeague.html?league=5': { body: '<table><tr><td class="team">Hollin Rovers</td></tr></table>' },
  '/away': { status: 302, location: 'https://evil.example/steal' },
  '/home': { status: 301, location: 'http://fulltime.thefa.com/displayTeam.html?id=1' },
  '/gone': { status: 404, body: 'Not found' },
  '/slow': { delayMs: 1_500, body: '<td class="player">Late Name</td>' },
};

/**
 * These are filled by the hooks below, so they may be read inside tests but not while the test
 * tables are being built.
 */
let fixture: Server;
let fixtureUrl: string;
let requested: string[];

beforeAll(async () => {
  fixture = createServer((req, res) => {
    // The key is path plus query, so id=1 and id=2 are separate pages. An address not in the table
    // gets a 404.
    const page = PAGES[req.url ?? ''];
    const send = () => {
      if (page === undefined) {
        res.writeHead(404).end();
        return;
      }
      // A page without a status answers 200, and the Location header is sent only for the redirect
      // pages.
      res.writeHead(page.status ?? 200, {
        'Content-Type': 'text/html; charset=utf-8',
        ...(page.location !== undefined ? { Location: page.location } : {}),
      });
      res.end(page.body ?? '');
    };
    // The slow page waits 1,500 ms, well past the 500 ms that the checker allows, so the time-out
    // comes first.
    if (page?.delayMs !== undefined) setTimeout(send, page.delayMs);
    else send();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore built after this wait.
  await new Promise<void>((resolve) => fixture.listen(0, '127.0.0.1', resolve));
  fixtureUrl = `http://127.0.0.1:${(fixture.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing waits for connections that are still open, such as one kept alive by fetch, so they
  // are ended first to keep the tear-down from hanging.
  fixture.closeAllConnections();
  await new Promise((resolve) => fixture.close(resolve));
});

beforeEach(() => {
  // A fresh list for each test, so the fetch counts below start from zero.
  requested = [];
});

/** The device fetch, with the FA site's https origin served by the fixture; any other address is refused. */
const toFixture: TeamPageFetch = (request) => {
  // Recorded before the host check, so even a refused attempt at a foreign address would show up
  // in the expected fetch counts.
  requested.push(request.url);
  const url = new URL(request.url);
  if (url.protocol !== 'https:' || url.hostname !== 'fulltime.thefa.com') {
    return Promise.reject(new Error(`fetched a foreign address ${request.url}`));
  }
  // Only the origin is swapped; path, query, headers and time-out are passed on. The direct fetch
  // leaves redirects unfollowed, so the service sees each hop and asks for the next address
  // itself.
  return directTeamPageFetch(new FetchHttpClient())({ ...request, url: fixtureUrl + url.pathname + url.search });
};

/**
 * A function, because the test bed can build a service only while its server is running.
 */
const checker = () => bed.service({ teamPageFetch: toFixture, rosterFetchTimeoutMs: 500 });

/**
 * Reads through the bed's own client, whichever service wrote the attempts. The query sets no
 * order, so the tests rely on at most one attempt per uid.
 */
async function attempts(uid: string): Promise<DocumentData[]> {
  const snap = await getDocs(query(collection(bed.db, 'verificationAttempts'), where('uid', '==', uid)));
  return snap.docs.map((d) => d.data());
}

describe('verifyPlayerRoster', () => {
  it('matches a name written with character references, logs the attempt and claims the club', async () => {
    const uid = bed.fresh('player');
    await bed.seedProfile(uid);
    // The typed name has outer spaces, a double inner space and lower case, and the address has
    // spaces and a fragment. Each of these must be dealt with before the comparison or the fetch.
    const result = await checker().verifyPlayerRoster(
      "  liam  o'neill ",
      uid,
      `  ${SITE}/displayTeam.html?id=1#squad `,
    );
    // The size is 4: three names from the grid and Sam Kerr from the statistics link. The player
    // cell repeats Liam O'Neill and isn't counted again.
    expect(result).toEqual({ matched: true, rosterSize: 4, matchedName: "Liam O'Neill", hint: null });
    expect(requested).toEqual([`${SITE}/displayTeam.html?id=1`]);
    // The attempt keeps the name as typed apart from the outer spaces, so its double space
    // survives; the roster's spelling is stored beside it.
    expect(await attempts(uid)).toEqual([
      expect.objectContaining({
        kind: 'faFullTimeRoster',
        teamUrl: `${SITE}/displayTeam.html?id=1`,
        playerName: "liam  o'neill",
        matched: true,
        matchedName: "Liam O'Neill",
        rosterSize: 4,
        source: 'clientFetch',
      }),
    ]);
    // A partial comparison, since the seeded profile holds many other fields.
    expect(await bed.data(`users/${uid}`)).toMatchObject({
      claimVerified: true,
      claimVerifiedSource: 'faFullTime',
      claimVerifiedClubUrl: `${SITE}/displayTeam.html?id=1`,
      claimVerifiedMatchedName: "Liam O'Neill",
    });
  });

  // Page 2 lists one name in two encodings, which are distinct strings and so count as 2. The
  // typed "Jose Nunez" equals the first entry once its combining accents are dropped, while "José
  // Núñez" keeps its precomposed letters and equals only the second.
  it.each<[string, string, string, string | null, number]>([
    ['a decoded numeric reference', 'Raşit Kılıç', '/displayTeam.html?id=1', 'Raşit Kılıç', 4],
    ['a separately typed accent', 'Jose Nunez', '/displayTeam.html?id=2', 'Jose\u0301 Nu\u0301n\u0303ez', 2],
    ['a precomposed accent', 'José Núñez', '/displayTeam.html?id=2', 'José Núñez', 2],
    ['no such player', 'Nobody Here', '/displayTeam.html?id=1', null, 4],
  ])('answers %s', async (_name, typed, path, matchedName, rosterSize) => {
    const uid = bed.fresh('player');
    const result = await checker().verifyPlayerRoster(typed, uid, SITE + path);
    expect(result).toMatchObject({ matched: matchedName !== null, matchedName, rosterSize });
    // No profile was seeded for this uid, so finding none shows that a failed match wrote no
    // claim.
    if (matchedName === null) expect(await bed.data(`users/${uid}`)).toBeUndefined();
  });

  it('answers a page without names with the hint, and still logs it', async () => {
    const uid = bed.fresh('player');
    // The league page's only cell has the class "team", which none of the scraping rules pick up,
    // so the roster is empty. That is an answer with a hint, not an error.
    const result = await checker().verifyPlayerRoster('Sam Kerr', uid, `${SITE}/displayLeague.html?league=5`);
    expect(result).toEqual({
      matched: false,
      rosterSize: 0,
      matchedName: null,
      hint: "We didn't find any players on that page. Make sure you copied the team page URL (not the league page).",
    });
    expect(await attempts(uid)).toHaveLength(1);
  });

  it('upgrades plain http, also in a redirect, and never sends it', async () => {
    const uid = bed.fresh('player');
    // The typed address and the redirect target are both plain http, so the upgrade has to happen
    // at each hop and not only at the start.
    const result = await checker().verifyPlayerRoster('Sam Kerr', uid, 'http://fulltime.thefa.com/home');
    expect(result.matchedName).toBe('Sam Kerr');
    expect(requested).toEqual([`${SITE}/home`, `${SITE}/displayTeam.html?id=1`]);
    // The attempt records the address the user gave, upgraded to https, and not the page that the
    // redirect led to.
    expect((await attempts(uid))[0]?.teamUrl).toBe(`${SITE}/home`);
  });

  // The last column counts fetches: 0 where the address is refused before any request, 1 where the
  // first answer or its absence decides. For the redirect to another host, 1 means the target was
  // never requested.
  it.each<[string, string, string, number]>([
    ['another host', 'https://evil.example/displayTeam.html', 'URL must be from FA Full-Time (fulltime.thefa.com).', 0],
    ['another scheme', 'ftp://fulltime.thefa.com/x', 'URL must be from FA Full-Time (fulltime.thefa.com).', 0],
    ['a look-alike host', `${SITE}.evil.example/x`, 'URL must be from FA Full-Time (fulltime.thefa.com).', 0],
    ['a redirect to another host', `${SITE}/away`, "Couldn't reach FA Full-Time from this device.", 1],
    ['a missing page', `${SITE}/gone`, 'FA Full-Time returned HTTP 404.', 1],
    ['a slow page', `${SITE}/slow`, "FA Full-Time didn't respond. Check your connection.", 1],
    ['an empty address', '   ', 'Paste a team URL and your full name.', 0],
  ])('refuses %s and writes nothing', async (_name, url, message, fetches) => {
    const uid = bed.fresh('player');
    // The rejection is turned into a value so that its class, text and side effects can all be
    // checked. Had the call succeeded, its result would fail the class check.
    const error: unknown = await checker()
      .verifyPlayerRoster('Sam Kerr', uid, url)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirestoreException);
    // The whole string must equal the message, so an error name in front of it would fail here.
    expect(String(error)).toBe(message);
    expect(requested).toHaveLength(fetches);
    // Unlike a page without names, a refused or failed fetch leaves no attempt behind.
    expect(await attempts(uid)).toEqual([]);
  });

  it('turns save failures into their messages', async () => {
    // The page still comes from the fixture, so the roster is read as usual and only the save is
    // refused, with permission-denied.
    const { service, close } = await bed.signedOut({ teamPageFetch: toFixture });
    try {
      await expect(service.verifyPlayerRoster('Sam Kerr', 'p1', `${SITE}/displayTeam.html?id=1`)).rejects.toThrow(
        "Verification rules aren't deployed yet. Run 'firebase deploy --only firestore:rules' and try again.",
      );
    } finally {
      // Closed even when the expectation fails, so the extra client doesn't outlive the test.
      close();
    }
    // Makes commits fail on the signed-in client, which gives the connection message instead of
    // the permission one. The test bed clears the fault before the next test.
    bed.server.faults.set({ kind: 'refuse' }, ['doc.commit']);
    await expect(checker().verifyPlayerRoster('Sam Kerr', 'p2', `${SITE}/displayTeam.html?id=1`)).rejects.toThrow(
      "Couldn't save verification result: No connection. Check your internet and try again.",
    );
  });
});

describe('verification requests', () => {
  it('adds free-text requests with cleaned texts and streams the newest one only', async () => {
    const uid = bed.fresh('coach');
    const seen: (DocumentData | null)[] = [];
    const stop = bed.service().myVerificationRequestStream(uid, (r) => seen.push(r));
    // Waiting for the first null ensures that the stream is running before anything is written, so
    // later values come from live changes.
    await vi.waitFor(() => expect(seen).toEqual([null]), 3000);
    await bed.service().submitVerificationRequest(' Badge 123 ', null, ' Hollin FC\u0000 ', 'coachBadgeVerified', uid);
    // Only the latest value is compared, so it doesn't matter how many times the stream reports
    // one change.
    await vi.waitFor(
      () =>
        expect(seen.at(-1)).toMatchObject({
          requesterUid: uid,
          requestedLevel: 'coachBadgeVerified',
          organization: 'Hollin FC',
          evidence: 'Badge 123',
          notes: null,
          status: 'pending',
        }),
      3000,
    );
    // Blank notes are stored as an empty text, whereas the null notes of the first request stayed
    // null.
    await bed.service().submitVerificationRequest('Call me', '   ', 'Club', 'clubVerified', uid);
    await vi.waitFor(() => expect(seen.at(-1)).toMatchObject({ evidence: 'Call me', notes: '' }), 3000);
    await bed.service().submitIdVerification(`verifications/${uid}/id_1.jpg`, `verifications/${uid}/selfie_1.jpg`, uid);
    // That nothing arrives can't be waited for, so a short pause gives the identity request time
    // to appear in the stream if it wrongly would.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen.at(-1)).toMatchObject({ evidence: 'Call me' });
    stop();
    await expect(bed.service().submitVerificationRequest('   ', null, 'Club', 'idVerified', uid)).rejects.toThrow(
      'Tell us your club / organization and how we can verify it.',
    );
  });

  it('merges document and identity requests into one {uid} document and stamps the profile', async () => {
    const uid = bed.fresh('agent');
    await bed.seedProfile(uid);
    const own = (name: string) => `verifications/${uid}/${name}`;
    await bed.service().submitRecruiterVerification('agentVerification', '   ', own('agentLicense_1.jpg'), '', uid);
    // A full comparison, unlike the partial ones elsewhere: the blank licence number is kept as an
    // empty text, and the empty second document adds no field.
    expect(await bed.data(`verification_requests/${uid}`)).toEqual({
      requesterUid: uid,
      kind: 'agentVerification',
      primaryDocPath: own('agentLicense_1.jpg'),
      licenseNumber: '',
      status: 'pending',
      submittedAt: expect.anything(),
    });
    // The second request replaces the kind but must keep the first one's document path, which a
    // plain overwrite would lose.
    await bed.service().submitIdVerification(own('id_2.jpg'), own('selfie_2.jpg'), uid);
    expect(await bed.data(`verification_requests/${uid}`)).toMatchObject({
      kind: 'idVerification',
      primaryDocPath: own('agentLicense_1.jpg'),
      idDocPath: own('id_2.jpg'),
    });
    expect((await bed.data(`users/${uid}`))?.idSubmittedAt).toBeDefined();
  });

  // Each call is wrapped in a function because the table is built before the test server runs. The
  // climbing path does begin with the user's own folder, so a check of the prefix alone would
  // accept it. "idVerification" is a kind the identity request stores, but it is refused here.
  it.each<[string, () => Promise<void>, string]>([
    [
      'no primary document',
      () => bed.service().submitRecruiterVerification('coachVerification', null, '', null, 'u1'),
      'Primary document is required.',
    ],
    [
      'an unknown kind',
      () => bed.service().submitRecruiterVerification('idVerification', null, 'verifications/u1/a.jpg', null, 'u1'),
      'Invalid verification kind.',
    ],
    [
      'a missing selfie',
      () => bed.service().submitIdVerification('verifications/u1/id.jpg', '', 'u1'),
      'Both ID document and selfie are required.',
    ],
    [
      "another user's document",
      () => bed.service().submitIdVerification('verifications/u2/id.jpg', 'verifications/u1/s.jpg', 'u1'),
      'Invalid document path.',
    ],
    [
      'a path that climbs out',
      () =>
        bed.service().submitRecruiterVerification('clubVerification', null, 'verifications/u1/../u2/a.jpg', null, 'u1'),
      'Invalid document path.',
    ],
  ])('refuses %s', async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message);
    // The fixed uid u1 works for all the cases because none may write; a request stored by one
    // would make this check fail.
    expect(await bed.data('verification_requests/u1')).toBeUndefined();
  });
});

describe('player alerts', () => {
  it('creates alerts with at least one criterion, lists them newest first with their ids, and deletes them', async () => {
    const uid = bed.fresh('scout');
    const svc = bed.service();
    // Both single values are null and the three lists are empty, so there is no criterion at all;
    // the uid doesn't count as one.
    await expect(svc.createAlert(null, null, [], [], uid, [])).rejects.toThrow(
      'Pick at least one filter for the alert.',
    );
    const lists: DocumentData[][] = [];
    const stop = svc.myAlertsStream(uid, (l) => lists.push(l));
    // One criterion is enough: a single number here, a single level in the next alert. Awaiting
    // each creation fixes their order, which the newest-first check relies on.
    const first = await svc.createAlert(null, 18, [], [], uid, []);
    const second = await svc.createAlert(null, null, [], ['step5'], uid, []);
    // Until the first list arrives the last entry is undefined, which fails the comparison and
    // makes the wait try again.
    await vi.waitFor(() => expect(lists.at(-1)?.map((a) => a.id)).toEqual([second, first]), 3000);
    // Criteria that were not chosen are stored as empty lists or null rather than left out.
    expect(lists.at(-1)?.[0]).toMatchObject({
      ownerUid: uid,
      levels: ['step5'],
      positions: [],
      availability: [],
      ageMin: null,
      ageMax: null,
    });
    // Deleting the older alert must leave the newer one in the list, so the stream is shown to
    // follow removals as well as additions.
    await svc.deleteAlert(first);
    await vi.waitFor(() => expect(lists.at(-1)?.map((a) => a.id)).toEqual([second]), 3000);
    stop();
  });

  it('checks the id of an alert to delete like a uid', async () => {
    // An empty id and a malformed one have separate messages. The second id contains slashes,
    // which would turn a document id into a longer path.
    await expect(bed.service().deleteAlert('')).rejects.toThrow('Invalid alert ID');
    await expect(bed.service().deleteAlert('x/../../users/u1')).rejects.toThrow('Invalid alert ID format');
  });
});
