// Profile view notices under the access rules: once a day by the server's clock, whatever the device's says.
import { outcome, startRulesBed, type Actor } from '../../../server/rules/rules_test_kit';
import { collection, doc, getDocs, serverTimestamp, setDoc, Timestamp } from '../../backend/store';
import { FirestoreService } from './index';

/**
 * Checks the once-a-day limit on view notices from two sides: through `markProfileView` with a
 * shifted device clock, and by writing the viewer record directly to see what the rules accept.
 * Each case takes a new visitor and owner, so no earlier notice time carries over.
 */
const bed = startRulesBed();
const HOUR = 3_600_000;

async function pair(): Promise<{ visitor: Actor; owner: Actor }> {
  const [visitor, owner] = await Promise.all([bed.as(bed.fresh('visitor')), bed.as(bed.fresh('owner'))]);
  // Both profiles are needed: the owner's takes the view count, the visitor's supplies the name in
  // the notice.
  await Promise.all([visitor, owner].map((x) => bed.seedProfile(x.uid)));
  return { visitor, owner };
}

describe('profile view notices', () => {
  it('a device clock a day ahead sends one notice, not one each visit', async () => {
    const { visitor, owner } = await pair();
    // 25 hours exceeds the 24-hour limit, so a limit measured by this clock could let visits
    // through too early.
    const ahead = new FirestoreService(visitor.db, { clock: () => new Date(Date.now() + 25 * HOUR) });
    for (let i = 0; i < 3; i++) await ahead.markProfileView(owner.uid, visitor.uid);
    const notes = await getDocs(collection(owner.db, 'users', owner.uid, 'notifications'));
    expect(notes.docs.map((d) => d.data().title)).toEqual([`${visitor.uid} viewed your profile`]);
    expect(bed.peek(`users/${owner.uid}`)?.profileViews).toBe(1);
  });

  // 1 and 25 hours lie on either side of the limit. The last row shows that a visit time may move
  // while the notice time may not.
  it.each<[string, number, Record<string, unknown>, 'allowed' | 'refused']>([
    ['a new notice time within the day', 1, { lastNotifiedAt: serverTimestamp() }, 'refused'],
    ['a new notice time after a day', 25, { lastNotifiedAt: serverTimestamp() }, 'allowed'],
    ['a new visit time within the day', 1, { lastViewedAt: serverTimestamp() }, 'allowed'],
  ])('the viewer record takes %s', async (_name, hoursAgo, change, expected) => {
    const { visitor, owner } = await pair();
    await bed.seed(`users/${owner.uid}/viewers/${visitor.uid}`, {
      viewerUid: visitor.uid,
      lastNotifiedAt: Timestamp.fromMillis(Date.now() - hoursAgo * HOUR),
    });
    // Merging leaves the stored `lastNotifiedAt` in place when only the visit time is sent.
    const write = () => setDoc(doc(visitor.db, 'users', owner.uid, 'viewers', visitor.uid), change, { merge: true });
    expect(await outcome(write)).toBe(expected);
  });
});
