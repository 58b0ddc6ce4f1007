// The document cards with the real upload checks over a recording file store, and the requests filed on a real
// local server under its access rules.
import { startRulesBed } from '../../../server/rules/rules_test_kit';
import { Timestamp } from '../../backend/store';
import type { FileBackend } from '../../backend/files';
import type { UserRole } from '../../models/enums';
import { UserProfile } from '../../models/user_profile';
import { MediaPickError, type ImagePickOptions, type MediaSource } from '../../platform/media_pickers';
import { pickedFileFromBytes, type PickedFile } from '../../platform/picked_file';
import { FirestoreService } from '../../services/firestore_service';
import { StorageService } from '../../services/storage_service';
import { BOTH_REQUIRED_TEXT, IdSelfieCardState, RecruiterDocsCardState } from './document_cards_state';
import { recruiterDocsFor } from './verification_texts';

/**
 * Runs the two card states from pick to filed request, with no screen involved. A test queues
 * files for a scripted picker, calls the state's methods and then looks at the snapshot, the
 * recorded upload paths and the request document on the server. The server bed is shared by the
 * whole file, but each rig takes a fresh user, so the requests of different tests don't meet.
 * Uploads can be held back to check what happens in the middle of a submission.
 */
const bed = startRulesBed();

/**
 * The content is just the byte 1 repeated, so the name and the size are what set one test file
 * apart from another. The name is free: 'scan.pdf' gives a file with a PDF extension.
 */
const jpeg = (name: string, size = 64) => pickedFileFromBytes(new Uint8Array(size).fill(1), name);

/**
 * Shared between a test and its fakes. The fakes read it at call time, so changes a test makes
 * between two steps take effect at the next call.
 */
interface Rig {
  readonly uid: string;
  /**
   * Paths in the order the uploads finished; one that is still held isn't in the list yet.
   */
  readonly uploads: string[];
  /**
   * One entry per opening of the picker, whatever came of it, so the length tells how often it was
   * opened.
   */
  readonly picks: ImagePickOptions[];
  /** Files the picker hands back, in order; null is a cancel. */
  readonly queue: (PickedFile | null | Error)[];
  /** The answer of the source sheet. */
  source: MediaSource | null;
  /** Holds each upload until released (for uploads in flight). */
  hold: Promise<void> | null;
}

/**
 * The request is written through the signed-in user's own database handle, so the access rules
 * apply to it. The profile is seeded first with the same role that the profile object below
 * carries.
 */
async function rig(role: UserRole) {
  const uid = bed.fresh(role);
  await bed.seedProfile(uid, { role });
  const me = await bed.as(uid);
  // By default the sheet answers 'gallery' and uploads aren't held; a test changes just what it is
  // about.
  const r: Rig = { uid, uploads: [], picks: [], queue: [], source: 'gallery', hold: null };
  const files: FileBackend = {
    // The hold is read when an upload starts and the path is recorded after the wait. An upload
    // already waiting is freed by resolving the promise, not by setting the field to null.
    upload: async (path) => {
      if (r.hold !== null) await r.hold;
      r.uploads.push(path);
    },
    getDownloadURL: (path) => Promise.resolve(`https://files.test/${path}`),
    list: () => Promise.resolve({ items: [], prefixes: [] }),
    delete: () => Promise.resolve(),
  };
  // Each reading returns the current number and then adds one, so the first upload is stamped 1000
  // and the second 1001. That makes the stored names predictable and shows the upload order.
  let clock = 1_000;
  const deps = {
    firestore: new FirestoreService(me.db, { log: () => undefined }),
    storage: new StorageService(files, () => clock++),
    chooseSource: () => Promise.resolve(r.source),
    pickImage: (options: ImagePickOptions) => {
      r.picks.push(options);
      // An empty queue gives undefined, which becomes null, so a pick with nothing queued acts as
      // a cancel. A queued Error becomes a rejected promise instead.
      const next = r.queue.shift() ?? null;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
  };
  const profile = new UserProfile({
    uid,
    role,
    displayName: uid,
    email: `${uid}@kelmora.test`,
    createdAt: Timestamp.now(),
    updatedAt: Timestamp.now(),
  });
  // A function and not a value, so the document is read when the test asks, after the submission.
  return { r, deps, profile, request: () => bed.peek(`verification_requests/${uid}`) };
}

describe('ID and selfie card', () => {
  it('uploads both pictures and files one ID request', async () => {
    const { r, deps, profile, request } = await rig('player');
    const card = new IdSelfieCardState(profile, deps);
    r.queue.push(jpeg('licence.jpg'), jpeg('me.jpg'));
    await card.pickId();
    await card.captureSelfie();
    // The ID photo follows the sheet's 'gallery' answer. The selfie asks for the front camera even
    // though the sheet would have said 'gallery'.
    expect(r.picks).toEqual([
      { source: 'gallery', quality: 88, maxWidth: 2400 },
      { source: 'camera', quality: 85, maxWidth: 1600, preferredCamera: 'front' },
    ]);
    await card.submit();
    expect(card.snapshot).toMatchObject({ submitted: true, submitting: false, error: null });
    expect(r.uploads).toEqual([`verifications/${r.uid}/id_1000.jpg`, `verifications/${r.uid}/selfie_1001.jpg`]);
    expect(request()).toMatchObject({
      kind: 'idVerification',
      status: 'pending',
      idDocPath: `verifications/${r.uid}/id_1000.jpg`,
      selfiePath: `verifications/${r.uid}/selfie_1001.jpg`,
    });
  });

  it('refuses a submission with the ID photo alone and uploads nothing', async () => {
    const { r, deps, profile } = await rig('player');
    const card = new IdSelfieCardState(profile, deps);
    r.queue.push(jpeg('licence.jpg'));
    await card.pickId();
    await card.submit();
    expect(card.snapshot.error).toBe(BOTH_REQUIRED_TEXT);
    expect(r.uploads).toEqual([]);
  });

  // The size row is 5 × 1,048,576 + 1 = 5,242,881 bytes, one byte over the limit. The type row has
  // the usual content and size, so its extension alone causes the refusal.
  it.each([
    ['a type the store refuses', jpeg('scan.pdf'), 'File type not allowed. Accepted: .jpg, .jpeg, .png, .webp, .heic'],
    ['a picture over 5 MB', jpeg('big.jpg', 5 * 1_048_576 + 1), 'File is too large. Maximum size is 5MB'],
  ])('shows the store refusal of %s and keeps the slot picked', async (_case, file, message) => {
    // The selfie queued beside the refused file is acceptable, so the message can come from the ID
    // photo alone.
    const { r, deps, profile, request } = await rig('player');
    const card = new IdSelfieCardState(profile, deps);
    r.queue.push(file, jpeg('me.jpg'));
    await card.pickId();
    await card.captureSelfie();
    await card.submit();
    expect(card.snapshot).toMatchObject({ error: message, submitting: false, submitted: false });
    expect(card.snapshot.idFile).not.toBeNull();
    expect(request()).toBeUndefined();
  });

  it('leaves the slots as they were after a dismissed sheet, a cancel or a failed pick', async () => {
    const { r, deps, profile } = await rig('player');
    const card = new IdSelfieCardState(profile, deps);
    // With no source chosen the pick ends before the picker opens, which is why no options are
    // recorded.
    r.source = null;
    await card.pickId();
    expect(r.picks).toEqual([]);
    // Used up in order by the three captures: a cancel, a pick error whose own message is shown,
    // and a plain error. The message is checked after the second, before the third can change it.
    r.queue.push(null, new MediaPickError("This picture can't be read. Try another one."), new Error('denied'));
    await card.captureSelfie();
    await card.captureSelfie();
    expect(card.snapshot.error).toBe("This picture can't be read. Try another one.");
    await card.captureSelfie();
    expect(card.snapshot.selfieFile).toBeNull();
  });

  it('ignores the slots and a second submit while a submission runs', async () => {
    const { r, deps, profile } = await rig('player');
    const card = new IdSelfieCardState(profile, deps);
    r.queue.push(jpeg('a.jpg'), jpeg('b.jpg'));
    await card.pickId();
    await card.captureSelfie();
    // A Promise runs its executor at once, so release already holds the real resolver by the next
    // statement. The placeholder is there to give the variable a value and a type.
    let release = () => undefined as void;
    r.hold = new Promise((resolve) => (release = resolve));
    const running = card.submit();
    // This has to return without uploading. If it started a second run, it would wait on the same
    // hold and the test would never reach release().
    await card.submit();
    await card.pickId();
    // Still the two picks from before the submission: the tap on the ID slot during the run didn't
    // open the picker.
    expect(r.picks).toHaveLength(2);
    release();
    await running;
    expect(r.uploads).toHaveLength(2);
  });
});

describe('role-document card', () => {
  // The throw narrows the configuration to non-null for the constructor, and a role without a card
  // fails with its name in the message.
  const docsCard = async (role: UserRole) => {
    const rigged = await rig(role);
    const cfg = recruiterDocsFor(role);
    if (cfg === null) throw new Error(`no card for ${role}`);
    return { ...rigged, card: new RecruiterDocsCardState(rigged.profile, rigged.deps, cfg) };
  };

  it('asks a coach for the club letter too before uploading anything', async () => {
    const { r, card } = await docsCard('coach');
    r.queue.push(jpeg('badge.jpg'));
    await card.pickFile('primary');
    // Just the primary slot is filled. The refusal comes before the first upload, so no stray file
    // is left in the store.
    await card.submit();
    expect(card.snapshot.error).toBe('Club affiliation is required.');
    expect(r.uploads).toEqual([]);
  });

  // The columns are role, typed number, stored number and uploaded kinds. The spaces around '
  // FA-AG-12345 ' are trimmed away, and an empty entry leaves the field out of the request instead
  // of storing an empty string. The primary file is stored as a club affiliation for a club and as
  // an ID for an agent.
  it.each<[UserRole, string, string | undefined, string[]]>([
    ['club', '', undefined, ['clubAffiliation']],
    ['agent', '  FA-AG-12345 ', 'FA-AG-12345', ['id']],
    ['agent', '', undefined, ['id']],
  ])('files a %s request with the number %j as %j', async (role, typed, stored, kinds) => {
    const { r, card, request } = await docsCard(role);
    r.queue.push(jpeg('doc.jpg'));
    await card.pickFile('primary');
    card.licenseCtrl.setText(typed);
    await card.submit();
    expect(card.snapshot.submitted).toBe(true);
    // Takes the kind out of the path: the third part of 'verifications/<uid>/id_1000.jpg' is
    // 'id_1000.jpg', and the text before the underscore is 'id'.
    expect(r.uploads.map((p) => p.split('/')[2]?.split('_')[0])).toEqual(kinds);
    expect(request()?.kind).toBe(`${role}Verification`);
    expect(request()?.licenseNumber).toBe(stored);
    expect(request()?.secondaryDocPath).toBeUndefined();
  });

  it('sends the secondary file picked while the primary was uploading', async () => {
    const { r, card, request } = await docsCard('scout');
    r.queue.push(jpeg('letter.jpg'), jpeg('old-id.jpg'), jpeg('new-id.jpg'));
    await card.pickFile('primary');
    await card.pickFile('secondary');
    let release = () => undefined as void;
    r.hold = new Promise((resolve) => (release = resolve));
    const running = card.submit();
    // Unlike the ID card, this one accepts a pick during a submission. The primary upload is still
    // held here, so the new file replaces the old secondary before its turn comes.
    await card.pickFile('secondary');
    const picked = card.snapshot.secondaryFile;
    expect(picked?.path).toBe('new-id.jpg');
    // Clearing the field doesn't free the primary upload, which already waits on the promise;
    // release() does that.
    r.hold = null;
    release();
    await running;
    expect(card.snapshot.submitted).toBe(true);
    expect(request()).toMatchObject({
      kind: 'scoutVerification',
      primaryDocPath: expect.stringMatching(/\/clubAffiliation_\d+\.jpg$/),
      secondaryDocPath: expect.stringMatching(/\/id_\d+\.jpg$/),
    });
  });

  it('keeps an earlier review on the same request document when a new one is sent', async () => {
    const { r, card, request } = await docsCard('agent');
    // Seeded at the path the card writes to, as there is one request document per user, named by
    // the uid.
    await bed.seed(`verification_requests/${r.uid}`, {
      requesterUid: r.uid,
      kind: 'agentVerification',
      status: 'rejected',
      rejectionReason: 'Unreadable',
    });
    r.queue.push(jpeg('id.jpg'));
    await card.pickFile('primary');
    await card.submit();
    // The status returns to pending while the earlier reason survives, so the write has to merge
    // into the document. Replacing it whole would lose 'Unreadable'.
    expect(request()).toMatchObject({ status: 'pending', rejectionReason: 'Unreadable' });
  });
});
