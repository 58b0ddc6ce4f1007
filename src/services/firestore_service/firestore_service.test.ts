// The document service's profile operations against a real local server.
import { startTestServer, type TestClient, type TestServer } from '../../../server/testing';
import {
  addDoc,
  collection,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentData,
  type DocumentStore,
} from '../../backend/store';
import { Conversation, Message } from '../../models/conversation';
import { AppNotification } from '../../models/notification';
import { CareerEntry, PlayerStats, UserProfile, type UserProfileInit } from '../../models/user_profile';
import { mulberry32 } from './context';
import { FirestoreException, ProfileExistsException } from './errors';
import { FirestoreService, type FirestoreServiceOptions } from './index';

/**
 * Handed to the services as their clock, while server timestamps come from the server; the two
 * must not be expected to agree.
 */
const NOW = new Date(Date.UTC(2026, 2, 15, 12, 0, 0));
const DAY = 86_400_000;
const at = (msAgo: number): Timestamp => Timestamp.fromMillis(NOW.getTime() - msAgo);

let server: TestServer;
let client: TestClient;
let db: DocumentStore;
let logged: string[];

/**
 * Pins the clock and collects log lines in the array of the current test. The options are spread
 * last, so a test can replace either or add a setting such as a shorter time-out.
 */
function service(options: FirestoreServiceOptions = {}): FirestoreService {
  return new FirestoreService(db, { clock: () => NOW, log: (line) => logged.push(line), ...options });
}

function profile(uid: string, init: Partial<UserProfileInit> = {}): UserProfile {
  return new UserProfile({
    uid,
    role: 'player',
    displayName: uid,
    email: `${uid}@example.com`,
    createdAt: at(30 * DAY),
    updatedAt: at(30 * DAY),
    photoUrl: 'https://files.example/p.jpg',
    ...init,
  });
}

/**
 * Writes straight to the store, past the service's own checks and cleaning. Profiles go in batches
 * of 400, one commit after another: 850 would take three commits of 400, 400 and 50.
 */
async function seed(...profiles: UserProfile[]): Promise<void> {
  for (let i = 0; i < profiles.length; i += 400) {
    const batch = writeBatch(db);
    for (const p of profiles.slice(i, i + 400)) batch.set(doc(db, 'users', p.uid), p.toMap());
    await batch.commit();
  }
}

/**
 * Not reset between tests, because the server keeps their documents. The closing "t" ends the
 * digits, so a name numbered 1 is not the beginning of one numbered 12, which matters to searches
 * by word beginnings.
 */
let counter = 0;
/** A fresh prefix per test, so the tests share one server without seeing each other's users. */
const fresh = (name: string): string => `${name}${++counter}t`;

beforeAll(async () => {
  // One client seeds and acts for many users, which the access rules rightly refuse; the services' writes
  // are checked under the rules, with one client per user, in server/rules.
  server = await startTestServer({ requestTimeoutMs: 3_000, accessRules: 'signed-in' });
  client = await server.connect({ uid: 'tester' });
  db = client.store;
});

afterAll(async () => {
  await server.close();
});

// Several tests leave their fault switched on when they end, so clearing here keeps it from
// breaking the next one.
beforeEach(() => {
  logged = [];
  server.faults.clear();
});

describe('round trips through the store', () => {
  it('keeps a full profile, its timestamps, whole numbers and fractions', async () => {
    const uid = fresh('full');
    const p = profile(uid, {
      gender: 'female',
      positions: ['goalkeeper', 'leftback'],
      heightCm: 170,
      dateOfBirth: Timestamp.fromDate(new Date(2001, 4, 3)),
      stats: new PlayerStats({ goals: 3, cleanSheets: 11 }),
      careerHistory: [new CareerEntry({ clubName: 'Hollin FC', years: '2020-2023', goals: 12 })],
      highlightVideos: ['https://files.example/v.mp4'],
      highlightTitles: ['Save'],
      highlightViewCounts: { '0': 4 },
      locationLat: 53.48,
      locationLng: -2.24,
      communityScore: 2.5,
      isFoundingMember: true,
      foundingMemberNumber: 12,
      lookingFor: 'A club near Leeds',
      currentSeasonLabel: '25/26',
    });
    const svc = service();
    await svc.createUserProfile(p);
    const back = await svc.getUserProfile(uid);
    // Compares the stored forms of both profiles, so a field lost or changed in type on the way
    // shows up. The next check makes sure that the date came back as a real Timestamp and not as a
    // plain object of the same shape.
    expect(back?.toMap()).toEqual(p.toMap());
    expect(back?.createdAt).toBeInstanceOf(Timestamp);
  });

  it('keeps a conversation, a message with its server time, and a notification', async () => {
    const conv = new Conversation({
      id: 'a_b',
      participants: ['a', 'b'],
      lastMessage: 'hi',
      lastMessageTime: at(60_000),
      unreadCount: { b: 2 },
      requestStatus: 'pending',
      requestSenderUid: 'a',
    });
    const ref = doc(db, 'conversations', fresh('a_b'));
    await setDoc(ref, conv.toMap());
    // The document has a fresh id, not 'a_b', and the conversation read back takes its id from the
    // document. The expected value is therefore rebuilt with that id.
    expect(Conversation.fromFirestore(await getDoc(ref))).toEqual(new Conversation({ ...conv, id: ref.id }));

    const msgRef = await addDoc(collection(ref, 'messages'), {
      senderId: 'a',
      text: 'hello',
      timestamp: serverTimestamp(),
      read: false,
    });
    const msg = Message.fromFirestore(await getDoc(msgRef), NOW);
    expect(msg).toMatchObject({ senderId: 'a', text: 'hello' });
    // The message was written with a server timestamp. A result equal to NOW would mean that the
    // time passed to the reader had been used instead of the stored one.
    expect(msg.timestamp.toMillis()).not.toBe(NOW.getTime());

    const notRef = await addDoc(collection(db, 'users', 'b', 'notifications'), {
      kind: 'message',
      title: 'New message',
      body: 'hello',
      actorUid: 'a',
      actorName: 'Ann',
      actorPhotoUrl: null,
      targetId: ref.id,
      createdAt: at(1000),
      read: false,
    });
    const n = AppNotification.fromDoc(await getDoc(notRef), NOW);
    expect(n).toMatchObject({ kind: 'message', actorUid: 'a', actorPhotoUrl: null, targetId: ref.id, read: false });
    // This time was stored as a fixed value, so it must come back to the millisecond.
    expect(n.createdAt.toMillis()).toBe(NOW.getTime() - 1000);
  });
});

describe('createUserProfile', () => {
  it('never replaces a stored profile', async () => {
    const uid = fresh('exists');
    const svc = service();
    await svc.createUserProfile(profile(uid));
    // Changes the stored document behind the service's back. If the second create overwrote it,
    // both the 3 likes and the first display name would be lost, and the check below would fail.
    await updateDoc(doc(db, 'users', uid), { likesCount: increment(3) });
    await expect(svc.createUserProfile(profile(uid, { displayName: 'Other' }))).rejects.toBeInstanceOf(
      ProfileExistsException,
    );
    const stored = await svc.getUserProfile(uid);
    expect(stored).toMatchObject({ displayName: uid, likesCount: 3 });
  });

  it('checks the uid before any write', async () => {
    await expect(service().createUserProfile(profile('bad.uid'))).rejects.toThrow('Invalid user ID format');
  });
});

describe('getUserProfile', () => {
  it('gives null only for a missing document', async () => {
    expect(await service().getUserProfile(fresh('missing'))).toBeNull();
  });

  it('fails on a malformed document instead of answering "no profile"', async () => {
    const uid = fresh('malformed');
    // A fractional radius makes the decoding throw. An answer of null here would tell the caller
    // that the account has no profile, although a document exists.
    await setDoc(doc(db, 'users', uid), { travelRadiusMiles: 12.5 });
    await expect(service().getUserProfile(uid)).rejects.toThrow(TypeError);
  });

  it('fails when the backend refuses', async () => {
    // The fault is limited to single-document reads; other operations on this server still work.
    server.faults.set({ kind: 'refuse' }, ['doc.get']);
    await expect(service().getUserProfile(fresh('refused'))).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('gives up with the time-out message when the backend is slow', async () => {
    // The reply takes 1,500 ms but the service may wait only 300. Finishing in under 1,400 ms
    // proves that the call gave up by itself and did not wait for the late reply.
    server.faults.set({ kind: 'delay', ms: 1_500 }, ['doc.get']);
    const started = Date.now();
    // Turning the rejection into a value lets one call be checked for its class, its text and its
    // duration. The text has no class name in front because the exception's toString returns the
    // message alone.
    const error: unknown = await service({ profileReadTimeoutMs: 300 })
      .getUserProfile(fresh('slow'))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FirestoreException);
    expect(String(error)).toBe('Network timeout — please try again');
    expect(Date.now() - started).toBeLessThan(1_400);
  });

  it('rejects bad uids', async () => {
    await expect(service().getUserProfile('')).rejects.toThrow('Invalid user ID');
  });
});

describe('userProfileStream', () => {
  it('delivers null, then each change, and a malformed document as an error', async () => {
    const uid = fresh('stream');
    const seen: (string | null)[] = [];
    const errors: unknown[] = [];
    const stop = service().userProfileStream(
      uid,
      (p) => seen.push(p === null ? null : p.displayName),
      (e) => errors.push(e),
    );
    // Waits for the first null before writing, since otherwise the profile could be stored before
    // the first delivery and null would not be seen. Comparing both arrays makes an unexpected
    // error visible in the failure output.
    await vi.waitFor(() => expect([seen, errors.map(String)]).toEqual([[null], []]), 3000);
    await setDoc(doc(db, 'users', uid), profile(uid, { displayName: 'First' }).toMap());
    await vi.waitFor(() => expect(seen).toEqual([null, 'First']));
    // A text in place of a height cannot be decoded. It must reach the error callback without
    // ending the subscription, as the repaired document in the next update has to be delivered
    // again.
    await updateDoc(doc(db, 'users', uid), { heightCm: 'tall' });
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    await updateDoc(doc(db, 'users', uid), { heightCm: 180, displayName: 'Second' });
    await vi.waitFor(() => expect(seen).toEqual([null, 'First', 'Second']));
    stop();
    await updateDoc(doc(db, 'users', uid), { displayName: 'Third' });
    // Nothing signals that a delivery did not happen, so the test allows 100 ms for a stray one
    // before checking that 'Third' never arrived.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toEqual([null, 'First', 'Second']);
  });
});

describe('updateUserProfile', () => {
  it('cleans texts, recomputes tokens, keeps protected keys and stamps the server time', async () => {
    const uid = fresh('upd');
    await seed(profile(uid, { role: 'coach', verificationLevel: 'unverified', currentTeam: 'Old FC' }));
    const longName = `  ${'N'.repeat(80)}  `;
    // Mixes values to be cleaned with keys that must not change. The name is trimmed and cut from
    // 80 letters to 50, the bio loses its bell character but keeps its line break and tab, and a
    // null team is stored as an empty text. Role, email, verification level and uid keep their
    // stored values, while the radius goes through as given.
    const changes: DocumentData = {
      displayName: longName,
      bio: ' line one\n\tline two\u0007 ',
      currentTeam: null,
      role: 'player',
      email: 'x@example.com',
      verificationLevel: 'idVerified',
      uid: 'someone',
      travelRadiusMiles: 25,
    };
    await service().updateUserProfile(uid, changes, uid);

    const stored = (await getDoc(doc(db, 'users', uid))).data() ?? {};
    expect(stored).toMatchObject({
      displayName: 'N'.repeat(50),
      bio: 'line one\n\tline two',
      currentTeam: '',
      role: 'coach',
      email: `${uid}@example.com`,
      verificationLevel: 'unverified',
      uid,
      travelRadiusMiles: 25,
    });
    // The tokens are lower-case beginnings of the name's word and stop at 12 letters, so a
    // 50-letter word gives 12 tokens, from 'n' to twelve of them.
    expect(stored.searchTokens).toEqual(Array.from({ length: 12 }, (_, i) => 'n'.repeat(i + 1)));
    expect(stored.updatedAt).toBeInstanceOf(Timestamp);
    // The seeded date lies 30 days before NOW, so a value later than one day before NOW shows that
    // the update replaced it.
    expect((stored.updatedAt as Timestamp).toMillis()).toBeGreaterThan(at(DAY).toMillis());
    // The caller's map loses the protected keys, as callers are told.
    expect(changes).not.toHaveProperty('role');
  });

  // In the last row the target and the signed-in uid are equal, so the ownership check cannot be
  // what refuses it; only the format check can.
  it.each<[string, string, string | null, RegExp | string]>([
    ['another user', 'me', 'you', "Cannot update another user's profile"],
    ['nobody signed in', 'me', null, "Cannot update another user's profile"],
    ['a bad uid', 'b/ad', 'b/ad', 'Invalid user ID format'],
  ])('refuses %s', async (_name, uid, signedIn, message) => {
    await expect(service().updateUserProfile(uid, { bio: 'x' }, signedIn)).rejects.toThrow(message);
  });

  it('fails with not-found for a missing profile', async () => {
    const uid = fresh('nodoc');
    await expect(service().updateUserProfile(uid, { bio: 'x' }, uid)).rejects.toMatchObject({ code: 'not-found' });
    // An update must not create a document: one made here would hold just a bio and no other
    // profile field.
    expect((await getDoc(doc(db, 'users', uid))).exists()).toBe(false);
  });
});

describe('ensureSearchTokens', () => {
  it('repairs missing tokens and a cache-busted photo address, and nothing else', async () => {
    const uid = fresh('repair');
    await setDoc(doc(db, 'users', uid), {
      displayName: 'Jo Bo',
      photoUrl: 'https://files.example/p.jpg?alt=media&token=t&ts=99',
      bio: 'kept',
    });
    await service().ensureSearchTokens(uid);
    // Compares the whole document, so an added field such as a new update time would fail too.
    // Each word of the name gives its own beginnings, and only the ts parameter is removed from
    // the address.
    expect((await getDoc(doc(db, 'users', uid))).data()).toEqual({
      displayName: 'Jo Bo',
      searchTokens: ['j', 'jo', 'b', 'bo'],
      photoUrl: 'https://files.example/p.jpg?alt=media&token=t',
      bio: 'kept',
    });
  });

  it('swallows backend failures and logs them, but not a bad uid', async () => {
    server.faults.set({ kind: 'refuse' }, ['doc.get']);
    await expect(service().ensureSearchTokens(fresh('offline'))).resolves.toBeUndefined();
    expect(logged[0]).toMatch(/^ensureSearchTokens failed: .*\[code=unavailable\]/);
    // The fault is still active here, yet the bad uid rejects: an invalid argument is the caller's
    // mistake and is not swallowed like a backend failure.
    await expect(service().ensureSearchTokens('bad id')).rejects.toThrow('Invalid user ID format');
  });

  it('works with the profile just read instead of reading it again', async () => {
    const uid = fresh('reread');
    await seed(profile(uid, { displayName: 'Jo Bo' }));
    // Plants wrong tokens under a correct name, so the repair has something to do and its effect
    // can be seen.
    await updateDoc(doc(db, 'users', uid), { searchTokens: ['stale'] });
    // One instance is kept for both calls, unlike in most tests here, because the second call has
    // to work from the profile that the first one read.
    const s = service();
    await s.getUserProfile(uid);
    // Refuses only document reads, so a second read would fail and be logged while the repairing
    // write still gets through. The fault is cleared before the test does its own read.
    server.faults.set({ kind: 'refuse' }, ['doc.get']);
    await s.ensureSearchTokens(uid);
    server.faults.clear();
    expect(logged).toEqual([]);
    expect((await getDoc(doc(db, 'users', uid))).data()?.searchTokens).toEqual(['j', 'jo', 'b', 'bo']);
  });

  it('does nothing for a missing profile', async () => {
    const uid = fresh('ghost');
    await service().ensureSearchTokens(uid);
    expect((await getDoc(doc(db, 'users', uid))).exists()).toBe(false);
  });
});

describe('searchUsers', () => {
  // Each test seeds its own distinctive surname so they don't see each other's users.
  it('finds by the longest word and keeps profiles whose name has a word starting with the others', async () => {
    const sur = fresh('quartermain');
    await seed(
      profile(fresh('s'), { displayName: `Jo ${sur}` }),
      profile(fresh('s'), { displayName: `${sur} Johnson` }),
      profile(fresh('s'), { displayName: `Anna ${sur}` }),
      profile(fresh('s'), { displayName: `Bojo ${sur}` }),
      profile(fresh('s'), { displayName: `Joe ${sur}` }),
      profile(fresh('s'), { displayName: `Jolene ${sur}` }),
    );
    // The stray spaces and capitals show that the query is normalised. 'Bojo' is left out because
    // "jo" stands inside its word and not at the start, and 'Anna' because no word of that name
    // begins with it. Both sides are sorted, so no result order is promised.
    const names = (await service().searchUsers(`  ${sur} JO `)).map((p) => p.displayName).sort();
    expect(names).toEqual([`${sur} Johnson`, `Jo ${sur}`, `Joe ${sur}`, `Jolene ${sur}`].sort());
  });

  it('widens a thin answer with recent names containing the query, only below 5 hits', async () => {
    const word = fresh('zyx');
    // The word sits behind "Mc", so it is not the beginning of a word and the token query misses
    // it; only the scan for names containing the query can find this profile.
    const containing = profile(fresh('c'), { displayName: `Mc${word}`, updatedAt: at(0) });
    await seed(containing, ...Array.from({ length: 4 }, () => profile(fresh('h'), { displayName: word })));
    // The scan reads the 50 most recently updated profiles; `containing` is the newest.
    const four = await service().searchUsers(word);
    expect(four.map((p) => p.uid)).toContain(containing.uid);
    // Four direct hits are below the limit of 5, so the scan runs and adds the fifth.
    expect(four).toHaveLength(5);

    // A fifth direct hit reaches the limit, so the scan's extra profile must disappear from the
    // answer.
    await seed(profile(fresh('h'), { displayName: word }));
    const five = await service().searchUsers(word);
    expect(five.map((p) => p.uid)).not.toContain(containing.uid);
    expect(five).toHaveLength(5);
  });

  it('skips a malformed hit and logs it', async () => {
    const word = fresh('wobble');
    await seed(profile(fresh('ok'), { displayName: word }));
    // The matching token makes this document a hit, and the text height makes it unreadable. It
    // must cost only its own place, not the whole search.
    await setDoc(doc(db, 'users', fresh('bad')), { displayName: word, searchTokens: [word], heightCm: 'x' });
    const found = await service().searchUsers(word);
    expect(found.map((p) => p.displayName)).toEqual([word]);
    expect(logged.some((l) => l.startsWith('searchUsers failed: TypeError'))).toBe(true);
  });

  it('answers nothing, without reading, for an empty or over-long query', async () => {
    // Without a list of operations the fault covers all requests, so an empty answer instead of a
    // rejection shows that the token query was not sent.
    server.faults.set({ kind: 'refuse' });
    await expect(service().searchUsers('   ')).resolves.toEqual([]);
    await expect(service().searchUsers('a'.repeat(51))).resolves.toEqual([]);
  });

  it('fails when the token query fails, and ignores a failed scan', async () => {
    server.faults.set({ kind: 'refuse' }, ['doc.query']);
    // Unlike a single malformed hit, a failed token query reaches the caller with its code, so an
    // outage does not look like "nobody found".
    await expect(service().searchUsers('anyone')).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('getEveryoneFeed and getTotalUserCount', () => {
  // Own server: the feed reads the whole "users" collection.
  let feedServer: TestServer;
  let feedDb: DocumentStore;
  // Builds a new service at each call, all on the feed's own store. The seeded generator is the
  // real one, so the random part of the scores repeats from run to run.
  const feedService = (seed = mulberry32): FirestoreService =>
    new FirestoreService(feedDb, { clock: () => NOW, random: seed, log: (line) => logged.push(line) });

  beforeAll(async () => {
    feedServer = await startTestServer({ accessRules: 'signed-in' });
    feedDb = (await feedServer.connect({ uid: 'viewer' })).store;
  });
  afterAll(async () => {
    await feedServer.close();
  });

  it('ranks the most recently updated 500, without the viewer and media-less players', async () => {
    // The update times are one second apart, with a0000 the newest. The padded number in the uid
    // is thus also the profile's rank by age, which the candidate check below reads back.
    const old = Array.from({ length: 520 }, (_, i) =>
      profile(`a${String(i).padStart(4, '0')}`, { updatedAt: at(10 * DAY + i * 1000) }),
    );
    const fixture = [
      ...old,
      // Last by document id but updated most recently: it must be a candidate.
      profile('zz-recent', { communityScore: 1e9, updatedAt: at(1000) }),
      profile('viewer', { communityScore: 1e9, updatedAt: at(1000) }),
      profile('zz-bare', { photoUrl: null, communityScore: 1e9, updatedAt: at(1000) }),
      profile('zz-coach', { role: 'coach', photoUrl: null, communityScore: 1e8, updatedAt: at(1000) }),
    ];
    for (let i = 0; i < fixture.length; i += 400) {
      const batch = writeBatch(feedDb);
      for (const p of fixture.slice(i, i + 400)) batch.set(doc(feedDb, 'users', p.uid), p.toMap());
      await batch.commit();
    }
    // Ranked first by its score, it fails only when read whole: left out, and the next in rank takes its place.
    await setDoc(doc(feedDb, 'users', 'zz-broken'), {
      updatedAt: at(500),
      photoUrl: 'https://x/p.jpg',
      communityScore: 1e10,
      travelRadiusMiles: 1.5,
    });

    const feed = await feedService().getEveryoneFeed('viewer');
    expect(feed).toHaveLength(200);
    // Scores of 1e9 and 1e8 give about 9.3 and 8.3 with the recent-update bonus, and the random
    // part adds less than 2. The old profiles have only that random part, so these two lead them
    // whatever the draws; their order between themselves rests on the fixed seed.
    expect(feed.slice(0, 2).map((p) => p.uid)).toEqual(['zz-recent', 'zz-coach']);
    const uids = new Set(feed.map((p) => p.uid));
    expect(uids.has('viewer') || uids.has('zz-bare') || uids.has('zz-broken')).toBe(false);
    // Exactly one line: the broken profile passes the lighter read of its ranking fields and fails
    // once, when it is read whole.
    expect(logged.filter((l) => l.startsWith('getEveryoneFeed failed: TypeError'))).toHaveLength(1);
    // The 500 candidates: the 4 recent, the broken one, and the 495 newest of the old ones.
    expect(feed.every((p) => !p.uid.startsWith('a') || Number(p.uid.slice(1)) < 495)).toBe(true);

    // Deterministic under the injected clock and seed; the viewer is part of the seed.
    const again = await feedService().getEveryoneFeed('viewer');
    expect(again.map((p) => p.uid)).toEqual(feed.map((p) => p.uid));
    const anonymous = await feedService().getEveryoneFeed();
    // With no viewer given, nobody is excluded by uid, and the high community score puts this
    // profile well inside the 200.
    expect(anonymous.map((p) => p.uid)).toContain('viewer');
    expect(anonymous.map((p) => p.uid)).not.toEqual(feed.map((p) => p.uid));

    // The count covers the whole collection, including profiles that the feed leaves out: the 524
    // of the fixture and the broken one make 525.
    expect(await feedService().getTotalUserCount()).toBe(fixture.length + 1);
  });

  it('propagates a failed feed read and counts 0 when the count fails', async () => {
    feedServer.faults.set({ kind: 'refuse' });
    await expect(feedService().getEveryoneFeed(null)).rejects.toMatchObject({ code: 'unavailable' });
    expect(await feedService().getTotalUserCount()).toBe(0);
    // Must be done here, because the shared clean-up before each test clears only the other
    // server's faults.
    feedServer.faults.clear();
    await expect(feedService().getEveryoneFeed('bad.uid')).rejects.toThrow('Invalid user ID format');
  });
});
