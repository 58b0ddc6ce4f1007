// Profile documents under the access rules: the owner's keys, neutral new profiles, the administrators'
// stamp, and other users' counter steps paired with the like or view that justifies them.
import {
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  increment,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentData,
} from '../../src/backend/store';
import { UserProfile } from '../../src/models/user_profile';
import { ADMIN_EMAIL, outcome, type Actor, type RulesBed } from './rules_test_kit';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Registers the cases with the bed they run on (the local server, or the hosted emulators). */
export function profilesCases(bed: RulesBed): void {
  function newProfile(uid: string, email: string, extra: DocumentData = {}): DocumentData {
    const now = Timestamp.now();
    const map = new UserProfile({
      uid,
      role: 'coach',
      displayName: 'New',
      email,
      createdAt: now,
      updatedAt: now,
    }).toMap();
    return { ...map, ...extra };
  }

  describe('creating a profile', () => {
    it.each<[string, (me: string) => DocumentData, 'allowed' | 'refused']>([
      ['the full write of a new profile', (me) => newProfile(me, `${me}@kelmora.test`), 'allowed'],
      [
        'one that starts verified',
        (me) => newProfile(me, `${me}@kelmora.test`, { verificationLevel: 'clubVerified' }),
        'refused',
      ],
      ['one with likes already counted', (me) => newProfile(me, `${me}@kelmora.test`, { likesCount: 40 }), 'refused'],
      ['one that starts featured', (me) => newProfile(me, `${me}@kelmora.test`, { isFeatured: true }), 'refused'],
      [
        'one with a founding number',
        (me) => newProfile(me, `${me}@kelmora.test`, { foundingMemberNumber: 1 }),
        'refused',
      ],
      ['one holding a club claim', (me) => newProfile(me, `${me}@kelmora.test`, { claimVerified: true }), 'refused'],
      ["one under an administrator's address", (me) => newProfile(me, ADMIN_EMAIL), 'refused'],
      // The feed lists the most recently updated profiles first.
      [
        'one dated a year ahead, to stay on top of the feed',
        (me) => newProfile(me, `${me}@kelmora.test`, { updatedAt: Timestamp.fromMillis(Date.now() + 365 * DAY) }),
        'refused',
      ],
      [
        'one with a text as its update time, which sorts above every time',
        (me) => newProfile(me, `${me}@kelmora.test`, { updatedAt: 'zzz' }),
        'refused',
      ],
      [
        'one from a device whose clock runs hours ahead',
        (me) => newProfile(me, `${me}@kelmora.test`, { updatedAt: Timestamp.fromMillis(Date.now() + 3 * HOUR) }),
        'allowed',
      ],
      [
        'one with a name of 201 characters',
        (me) => newProfile(me, `${me}@kelmora.test`, { displayName: 'n'.repeat(201) }),
        'refused',
      ],
      ['one whose "uid" is another user', (me) => newProfile(`${me}z`, `${me}@kelmora.test`), 'refused'],
    ])('%s', async (_name, data, expected) => {
      const me = await bed.as(bed.fresh('new'));
      expect(await outcome(() => setDoc(doc(me.db, 'users', me.uid), data(me.uid)))).toBe(expected);
    });

    it('lets the onboarding create the profile through the service, and nobody create one for someone else', async () => {
      const me = await bed.as(bed.fresh('onb'));
      const now = Timestamp.now();
      const profile = new UserProfile({
        uid: me.uid,
        role: 'player',
        displayName: 'Pat',
        email: `${me.uid}@kelmora.test`,
        createdAt: now,
        updatedAt: now,
      });
      await me.service.createUserProfile(profile);
      expect(await bed.read(`users/${me.uid}`)).toMatchObject({ verificationLevel: 'unverified', likesCount: 0 });
      const other = bed.fresh('victim');
      expect(await outcome(() => setDoc(doc(me.db, 'users', other), newProfile(other, `${other}@kelmora.test`)))).toBe(
        'refused',
      );
    });
  });

  describe("the owner's updates", () => {
    const claim = () => ({
      claimVerified: true,
      claimVerifiedAt: serverTimestamp(),
      claimVerifiedSource: 'faFullTime',
      claimVerifiedClubUrl: 'https://fulltime.thefa.com/displayTeam.html?id=1',
      claimVerifiedMatchedName: 'Sam Jones',
    });
    it.each<[string, (me: Actor) => Promise<unknown>, 'allowed' | 'refused']>([
      [
        'an edit through the service',
        (me) => me.service.updateUserProfile(me.uid, { displayName: 'Sam J', bio: 'Hi', dmPolicy: 'off' }, me.uid),
        'allowed',
      ],
      [
        'the push token',
        (me) =>
          updateDoc(doc(me.db, 'users', me.uid), {
            fcmTokens: ['tok'],
            fcmTokenUpdatedAt: serverTimestamp(),
            lastDevicePlatform: 'android',
          }),
        'allowed',
      ],
      ['a block', (me) => me.service.blockUser(me.uid, 'someone'), 'allowed'],
      [
        'the roster claim as the check writes it, after the fetch found the name',
        async (me) => {
          // What the local server's own team-page fetch records (the hosted store ignores it).
          await bed.seed(`rosterFindings/${me.uid}`, {
            uid: me.uid,
            teamUrl: claim().claimVerifiedClubUrl,
            names: ['Sam Jones'],
            at: Timestamp.now(),
          });
          await setDoc(doc(me.db, 'users', me.uid), claim(), { merge: true });
        },
        'allowed',
      ],
      [
        'the identity request stamp',
        (me) => setDoc(doc(me.db, 'users', me.uid), { idSubmittedAt: serverTimestamp() }, { merge: true }),
        'allowed',
      ],
      [
        'a claim without its source and time',
        (me) => updateDoc(doc(me.db, 'users', me.uid), { claimVerified: true }),
        'refused',
      ],
      [
        'a claim with another source',
        (me) => setDoc(doc(me.db, 'users', me.uid), { ...claim(), claimVerifiedSource: 'admin' }, { merge: true }),
        'refused',
      ],
      [
        'its own verification level',
        (me) => updateDoc(doc(me.db, 'users', me.uid), { verificationLevel: 'idVerified' }),
        'refused',
      ],
      [
        'its own verification time',
        (me) => updateDoc(doc(me.db, 'users', me.uid), { verifiedAt: serverTimestamp() }),
        'refused',
      ],
      [
        'its own like counter',
        (me) => updateDoc(doc(me.db, 'users', me.uid), { likesCount: increment(100) }),
        'refused',
      ],
      [
        'its own view counts',
        (me) => updateDoc(doc(me.db, 'users', me.uid), { 'highlightViewCounts.0': 9 }),
        'refused',
      ],
      [
        'its featured flag',
        (me) => updateDoc(doc(me.db, 'users', me.uid), { isFeatured: true, featuredBy: 'me' }),
        'refused',
      ],
      [
        'its founding membership',
        (me) => updateDoc(doc(me.db, 'users', me.uid), { isFoundingMember: true }),
        'refused',
      ],
      ['its role', (me) => updateDoc(doc(me.db, 'users', me.uid), { role: 'scout' }), 'refused'],
      ['its e-mail address', (me) => updateDoc(doc(me.db, 'users', me.uid), { email: ADMIN_EMAIL }), 'refused'],
      ['a key the app never writes', (me) => updateDoc(doc(me.db, 'users', me.uid), { isAdmin: true }), 'refused'],
      [
        'a client clock as "updatedAt"',
        (me) => updateDoc(doc(me.db, 'users', me.uid), { updatedAt: Timestamp.fromMillis(1) }),
        'refused',
      ],
      ['a block list of uids', (me) => updateDoc(doc(me.db, 'users', me.uid), { blockedUids: ['x', 'y'] }), 'allowed'],
      [
        'a block list holding a number',
        (me) => updateDoc(doc(me.db, 'users', me.uid), { blockedUids: ['x', 7] }),
        'refused',
      ],
      [
        'a block list of 1001 uids',
        (me) =>
          updateDoc(doc(me.db, 'users', me.uid), { blockedUids: Array.from({ length: 1001 }, (_, i) => `u${i}`) }),
        'refused',
      ],
      [
        'eleven push tokens',
        (me) => updateDoc(doc(me.db, 'users', me.uid), { fcmTokens: Array.from({ length: 11 }, (_, i) => `t${i}`) }),
        'refused',
      ],
      [
        'an unchanged profile written again',
        (me) => updateDoc(doc(me.db, 'users', me.uid), { likesCount: 3 }),
        'allowed',
      ],
      ['removing a counter', (me) => updateDoc(doc(me.db, 'users', me.uid), { likesCount: deleteField() }), 'refused'],
      // Profiles are read by the hundred and notices copy the name and photo: sizes stay within bounds.
      [
        'a name of 201 characters',
        (me) => updateDoc(doc(me.db, 'users', me.uid), { displayName: 'n'.repeat(201) }),
        'refused',
      ],
      [
        'a photo address of 3000 characters',
        (me) => updateDoc(doc(me.db, 'users', me.uid), { photoUrl: `https://x.test/${'p'.repeat(3000)}` }),
        'refused',
      ],
      [
        'a block list of 1000 uids',
        (me) =>
          updateDoc(doc(me.db, 'users', me.uid), {
            blockedUids: Array.from({ length: 1000 }, (_, i) => `${String(i).padStart(4, '0')}${'u'.repeat(24)}`),
          }),
        'allowed',
      ],
      ['deleting the profile with the account', (me) => deleteDoc(doc(me.db, 'users', me.uid)), 'allowed'],
    ])('%s', async (_name, run, expected) => {
      const me = await bed.as(bed.fresh('own'));
      await bed.seedProfile(me.uid, { likesCount: 3 });
      expect(await outcome(() => run(me))).toBe(expected);
    });
  });

  describe("another user's profile", () => {
    async function pair(): Promise<[Actor, string]> {
      const visitor = await bed.as(bed.fresh('vis'));
      const owner = bed.fresh('own');
      await bed.seedProfile(visitor.uid);
      await bed.seedProfile(owner, { likesCount: 4, communityScore: 4.5 });
      return [visitor, owner];
    }

    it.each<[string, (v: Actor, owner: string) => Promise<unknown>, 'allowed' | 'refused']>([
      [
        'a like and an unlike through the service',
        async (v, o) => {
          await v.service.likeProfile(v.uid, o);
          await v.service.unlikeProfile(v.uid, o);
        },
        'allowed',
      ],
      [
        'a counter step without the like',
        (v, o) => updateDoc(doc(v.db, 'users', o), { likesCount: increment(1), communityScore: increment(1) }),
        'refused',
      ],
      [
        'a like counted twice',
        (v, o) => {
          const b = writeBatch(v.db);
          b.set(doc(v.db, 'likes', `${v.uid}_${o}`), { likerId: v.uid, likedId: o, timestamp: serverTimestamp() });
          b.update(doc(v.db, 'users', o), { likesCount: increment(2), communityScore: increment(2) });
          return b.commit();
        },
        'refused',
      ],
      [
        'a like without its count',
        (v, o) =>
          setDoc(doc(v.db, 'likes', `${v.uid}_${o}`), { likerId: v.uid, likedId: o, timestamp: serverTimestamp() }),
        'refused',
      ],
      [
        'an unlike of a like it never made',
        (v, o) => {
          const b = writeBatch(v.db);
          b.delete(doc(v.db, 'likes', `${v.uid}_${o}`));
          b.update(doc(v.db, 'users', o), { likesCount: increment(-1), communityScore: increment(-1) });
          return b.commit();
        },
        'refused',
      ],
      ['a view counted with its viewer record', (v, o) => v.service.markProfileView(o, v.uid), 'allowed'],
      ['a view count alone', (v, o) => updateDoc(doc(v.db, 'users', o), { profileViews: increment(1) }), 'refused'],
      ['a first clip view through the service', (v, o) => v.service.incrementHighlightView(3, o, v.uid), 'allowed'],
      [
        'a clip count without its record',
        (v, o) => updateDoc(doc(v.db, 'users', o), { 'highlightViewCounts.3': increment(1) }),
        'refused',
      ],
      [
        'a clip count past the fourth clip, with its record',
        (v, o) => {
          const b = writeBatch(v.db);
          b.set(doc(v.db, 'users', o, 'highlightViewers', `${v.uid}_4`), {
            viewerUid: v.uid,
            clipIndex: 4,
            at: serverTimestamp(),
          });
          b.update(doc(v.db, 'users', o), { 'highlightViewCounts.4': increment(1) });
          return b.commit();
        },
        'refused',
      ],
      ['its display name', (v, o) => updateDoc(doc(v.db, 'users', o), { displayName: 'Hacked' }), 'refused'],
      [
        'its verification level',
        (v, o) => updateDoc(doc(v.db, 'users', o), { verificationLevel: 'idVerified', verifiedAt: serverTimestamp() }),
        'refused',
      ],
      ['deleting it', (v, o) => deleteDoc(doc(v.db, 'users', o)), 'refused'],
      ['reading it', (v, o) => getDoc(doc(v.db, 'users', o)), 'allowed'],
    ])('%s', async (_name, run, expected) => {
      const [visitor, owner] = await pair();
      expect(await outcome(() => run(visitor, owner))).toBe(expected);
    });

    it('leaves the counters equal to the app’s own steps', async () => {
      const [visitor, owner] = await pair();
      await visitor.service.likeProfile(visitor.uid, owner);
      await visitor.service.markProfileView(owner, visitor.uid);
      await visitor.service.markProfileView(owner, visitor.uid);
      await visitor.service.incrementHighlightView(0, owner, visitor.uid);
      await visitor.service.incrementHighlightView(0, owner, visitor.uid);
      expect(await bed.read(`users/${owner}`)).toMatchObject({
        likesCount: 5,
        communityScore: 5.5,
        profileViews: 1,
        highlightViewCounts: { '0': 1 },
      });
    });

    it('counts a viewer again only a day after the last counted view', async () => {
      const [visitor, owner] = await pair();
      const recount = () => {
        const b = writeBatch(visitor.db);
        b.update(doc(visitor.db, 'users', owner), { profileViews: increment(1) });
        b.set(
          doc(visitor.db, 'users', owner, 'viewers', visitor.uid),
          { viewerUid: visitor.uid, lastViewedAt: serverTimestamp(), lastNotifiedAt: serverTimestamp() },
          { merge: true },
        );
        return b.commit();
      };
      const viewer = `users/${owner}/viewers/${visitor.uid}`;
      await bed.seed(viewer, { viewerUid: visitor.uid, lastNotifiedAt: Timestamp.fromMillis(Date.now() - 3_600_000) });
      expect(await outcome(recount)).toBe('refused');
      await bed.seed(viewer, {
        viewerUid: visitor.uid,
        lastNotifiedAt: Timestamp.fromMillis(Date.now() - 25 * 3_600_000),
      });
      expect(await outcome(recount)).toBe('allowed');
    });
  });

  describe('administrators', () => {
    it.each<[string, string, DocumentData, 'allowed' | 'refused']>([
      [
        'an administrator approves',
        ADMIN_EMAIL,
        { verificationLevel: 'coachBadgeVerified', verifiedAt: serverTimestamp() },
        'allowed',
      ],
      [
        'an administrator sets no level that does not exist',
        ADMIN_EMAIL,
        { verificationLevel: 'superVerified', verifiedAt: serverTimestamp() },
        'refused',
      ],
      ['an administrator changes no counter', ADMIN_EMAIL, { likesCount: 1000 }, 'refused'],
      [
        'a look-alike address approves nothing',
        'boss@kelmora.test.evil.example',
        { verificationLevel: 'idVerified', verifiedAt: serverTimestamp() },
        'refused',
      ],
    ])('%s', async (_name, email, change, expected) => {
      const admin = await bed.as(bed.fresh('adm'), email);
      const requester = bed.fresh('req');
      await bed.seedProfile(requester);
      expect(await outcome(() => updateDoc(doc(admin.db, 'users', requester), change))).toBe(expected);
    });

    it('may not stamp a profile that does not exist', async () => {
      const admin = await bed.as(bed.fresh('adm'), ADMIN_EMAIL);
      const gone = doc(admin.db, 'users', bed.fresh('gone'));
      const stamp = { verificationLevel: 'idVerified', verifiedAt: serverTimestamp() };
      expect(await outcome(() => setDoc(gone, stamp, { merge: true }))).toBe('refused');
    });
  });
}
