/*
 * Checks the media manager's state object and its naming, address and error helpers without any
 * real storage, dialog or clock. The helper checks are plain input and output tables. The others
 * build a state from a profile and a set of fake dependencies, start an action, and let it run
 * until it waits on an upload or save that the test holds open. They then settle that step by hand
 * and compare the screen snapshot with the recorded saves, deletions and messages. This makes the
 * order of steps visible: what is on screen before a save lands, and what is still waiting.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '../../backend/documents';
import type { FileBackend } from '../../backend/files';
import { UserProfile, type UserProfileInit } from '../../models/user_profile';
import { pickedFileFromBytes, type PickedFile } from '../../platform/picked_file';
import { StorageException, StorageService } from '../../services/storage_service';
import {
  clipObjectName,
  clipTitleFromFile,
  friendlyMediaError,
  galleryPhotoName,
  MediaManagerScreenState,
  pathFromUrl,
  type MediaManagerDeps,
  type MediaStorage,
} from './media_manager_state';

/**
 * A fixed clock makes the generated object names predictable, such as p_1718000000000_jpeg.
 */
const NOW = 1_718_000_000_000;
const UID = 'u1';

/**
 * Hands out a promise together with its own settle functions. The promise constructor runs its
 * callback synchronously, so both variables are assigned before the return, which is what the
 * definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending promise callbacks run for ten microtask turns, enough for an action to pass its
 * dialogs and reach the next unsettled upload or save. It does not advance timers, and an action
 * with a longer chain of awaits would need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * The content is zero bytes of the given size; the name is what most checks depend on.
 */
const file = (name: string, size = 10): PickedFile => pickedFileFromBytes(new Uint8Array(size), name);

/**
 * Encoding turns each slash of the path into %2F, so the whole path sits in one segment after
 * "/o/", followed by a query that the path reader has to cut off.
 */
const url = (path: string) => `http://files/v0/b/app/o/${encodeURIComponent(path)}?alt=media&token=t`;

/**
 * The overrides are spread last, so a test names just the fields it cares about and the rest stay
 * valid defaults.
 */
function profileWith(init: Partial<UserProfileInit> = {}): UserProfile {
  const at = Timestamp.fromMillis(0);
  return new UserProfile({
    uid: UID,
    role: 'player',
    displayName: 'Sam',
    email: 's@x.io',
    createdAt: at,
    updatedAt: at,
    ...init,
  });
}

/**
 * One recorded call: the arguments it got, and the deferred result through which the test decides
 * when and how it ends.
 */
interface Call<T> {
  readonly args: unknown[];
  readonly result: ReturnType<typeof deferred<T>>;
}

/** Fake dependencies: uploads and saves wait until the test settles them; dialogs answer what the test set. */
function fakeDeps(over: Partial<MediaManagerDeps> = {}) {
  const uploads: Call<string>[] = [];
  const saves: Call<void>[] = [];
  const deletes: string[] = [];
  const snacks: string[] = [];
  const sheets: boolean[] = [];
  // The dialogs and the user lookup read this object when they are called, so a test can change an
  // answer after the state has been built, even between two actions.
  const answers = { confirm: true, title: 'Screamer' as string | null, uid: UID as string | null };
  // All three upload methods share this recorder, so uploads are listed in call order and are told
  // apart by their arguments.
  const upload = (...args: unknown[]) => {
    const result = deferred<string>();
    uploads.push({ args, result });
    return result.promise;
  };
  const storage: MediaStorage = {
    uploadProfilePhoto: upload,
    uploadPhoto: upload,
    uploadHighlightVideo: upload,
    // Deletions succeed at once; the recorded path is enough to see whether and when a stored file
    // was removed.
    deleteFile: (_uid, path) => {
      deletes.push(path);
      return Promise.resolve();
    },
  };
  // Overrides are spread in last and replace the defaults. A test that passes its own storage
  // therefore records nothing in the uploads list.
  const deps: MediaManagerDeps = {
    storage,
    // Each save stays pending until the test settles it, which is how the tests look at the screen
    // between the request and its outcome.
    updateProfile: (...args) => {
      const result = deferred<void>();
      saves.push({ args, result });
      return result.promise;
    },
    currentUid: () => answers.uid,
    chooseSource: (forVideo) => {
      sheets.push(forVideo);
      return Promise.resolve('gallery');
    },
    pickImage: () => Promise.resolve(file('IMG_0001.JPEG')),
    pickVideo: () => Promise.resolve(file('My Goal.final.MP4')),
    cropSquare: () => Promise.resolve(file('profile.jpg')),
    confirmDelete: () => Promise.resolve(answers.confirm),
    askClipTitle: () => Promise.resolve(answers.title),
    snack: (text) => snacks.push(text),
    selectionHaptic: () => undefined,
    now: () => NOW,
    ...over,
  };
  // The second argument of a profile update holds the changed fields. The result is undefined when
  // the save with that index has not been requested yet.
  const changes = (i: number): DocumentData | undefined => saves[i]?.args[1] as DocumentData | undefined;
  return { deps, uploads, saves, deletes, snacks, sheets, answers, changes };
}

describe('names and addresses', () => {
  // The extension is what follows the last dot, in lower case, while the title stops at the first
  // dot: "My Goal.final.MP4" gives mp4 but "My Goal". Folders and surrounding spaces are dropped
  // from the title, and a name without a dot serves as both extension and title.
  it.each([
    ['IMG_0001.JPEG', `p_${NOW}_jpeg`, `v_${NOW}.jpeg`, 'IMG_0001'],
    ['My Goal.final.MP4', `p_${NOW}_mp4`, `v_${NOW}.mp4`, 'My Goal'],
    ['/sdcard/DCIM/ clip .mov', `p_${NOW}_mov`, `v_${NOW}.mov`, 'clip'],
    ['noextension', `p_${NOW}_noextension`, `v_${NOW}.noextension`, 'noextension'],
  ])('%j gives photo %j, clip %j and title %j', (name, photo, clip, title) => {
    expect(galleryPhotoName(file(name), NOW)).toBe(photo);
    expect(clipObjectName(file(name), NOW)).toBe(clip);
    expect(clipTitleFromFile(file(name))).toBe(title);
  });

  it('cuts a long title to 40 characters without splitting an emoji', () => {
    expect(clipTitleFromFile(file(`${'a'.repeat(45)}.mp4`))).toBe('a'.repeat(40));
    // Each emoji takes two UTF-16 units, so the first one fills positions 40 and 41. A plain cut
    // at 40 would leave half a character, so the title has to end after the 39 letters.
    const title = clipTitleFromFile(file(`${'a'.repeat(39)}😀😀.mp4`));
    expect(title).toBe('a'.repeat(39));
  });

  // The path is the decoded part after "/o/", without the query if there is one. An address
  // lacking that marker gives null, and so does a broken percent sequence, which would make
  // decodeURIComponent throw.
  it.each([
    [url('users/u1/videos/v_1.mp4'), 'users/u1/videos/v_1.mp4'],
    ['http://h/o/users%2Fu1%2Fphotos%2Fp_1_jpg', 'users/u1/photos/p_1_jpg'],
    ['https://example.com/pic.jpg', null],
    ['http://h/o/users%E0%A4%A.jpg?x', null],
  ])('the stored path of %j is %j', (address, path) => {
    expect(pathFromUrl(address)).toBe(path);
  });

  // The first row mentions both a denied permission and a large file, and the permission text
  // wins. A StorageException shows its own message unchanged. Thrown values need not be Error
  // objects, as the plain string shows, and anything unrecognised falls back to the caller's text.
  it.each([
    [new Error('FirebaseError: permission-denied: file too large'), 'Action unavailable. Try again shortly.'],
    [new StorageException('File is too large. Maximum size is 100MB'), 'File is too large. Maximum size is 100MB'],
    [new StorageException('File type not allowed. Accepted: .mp4'), 'File type not allowed. Accepted: .mp4'],
    [new Error('Network request failed'), 'Connection issue. Check your internet.'],
    ['unavailable: server down', 'Connection issue. Check your internet.'],
    [new Error('boom'), 'fallback'],
  ])('a failure %s reads %j', (error, shown) => {
    expect(friendlyMediaError(error, 'fallback')).toBe(shown);
  });
});

describe('opening', () => {
  it('makes one title per clip: extra ones dropped, missing ones empty; the first title save writes all', async () => {
    const fake = fakeDeps();
    const state = new MediaManagerScreenState(
      profileWith({ highlightVideos: ['http://a', 'http://b', 'http://c'], highlightTitles: ['One'] }),
      fake.deps,
    );
    expect(state.snapshot.videoTitles).toEqual(['One', '', '']);
    // The opposite mismatch: two titles for one clip, where the surplus "B" is dropped.
    const shorter = new MediaManagerScreenState(
      profileWith({ highlightVideos: ['http://a'], highlightTitles: ['A', 'B'] }),
      fake.deps,
    );
    expect(shorter.snapshot.videoTitles).toEqual(['A']);

    fake.answers.title = '';
    void state.renameVideo(2);
    await flush();
    // The profile stored one title for three clips, yet the save carries the full padded list, so
    // stored titles line up with clips by index from then on.
    expect(fake.changes(0)).toEqual({ highlightTitles: ['One', '', ''] });
    fake.answers.title = 'Volley';
    void state.renameVideo(1);
    await flush();
    // The second rename has been accepted but its write waits for the first. Once that resolves,
    // the next save carries both the old titles and "Volley".
    expect(fake.saves).toHaveLength(1);
    fake.saves[0]?.result.resolve();
    await flush();
    expect(fake.changes(1)).toEqual({ highlightTitles: ['One', 'Volley', ''] });
  });

  // The profile belongs to u1 while the signed-in user differs. All six actions must stop before
  // opening a sheet, and the deletions must stop even though the fake confirmation would say yes.
  it('does nothing at all for a profile that is not the signed-in user’s', async () => {
    const fake = fakeDeps();
    fake.answers.uid = 'someone-else';
    const state = new MediaManagerScreenState(
      profileWith({ photos: ['http://p'], highlightVideos: ['http://v'] }),
      fake.deps,
    );
    await Promise.all([
      state.replaceProfilePhoto(),
      state.addPhoto(),
      state.addVideo(),
      state.deletePhoto(0),
      state.deleteVideo(0),
      state.renameVideo(0),
    ]);
    expect([fake.sheets, fake.uploads, fake.saves, fake.snacks]).toEqual([[], [], [], []]);
    expect(state.snapshot.photos).toEqual(['http://p']);
  });
});

describe('uploads', () => {
  it('adds a photo under its gallery name, saves the list, then shows it; a second tap meanwhile is ignored', async () => {
    const fake = fakeDeps();
    const state = new MediaManagerScreenState(profileWith({ photos: ['http://p0'] }), fake.deps);
    const adding = state.addPhoto();
    await flush();
    // The first upload is still pending here, so this tap must not open a second source sheet.
    void state.addPhoto();
    await flush();
    expect(fake.sheets).toEqual([false]);
    expect(fake.uploads[0]?.args).toEqual([UID, expect.anything(), `p_${NOW}_jpeg`]);
    expect(state.snapshot.busyMessage).toBe('Uploading photo…');
    fake.uploads[0]?.result.resolve('http://p1');
    await flush();
    expect(fake.changes(0)).toEqual({ photos: ['http://p0', 'http://p1'] });
    // An addition appears on screen after its save succeeds, not when the upload finishes.
    // Removals work the other way round.
    expect(state.snapshot.photos).toEqual(['http://p0']);
    fake.saves[0]?.result.resolve();
    await adding;
    expect(state.snapshot).toMatchObject({
      photos: ['http://p0', 'http://p1'],
      busyMessage: null,
      uploadingPhoto: false,
    });
    expect(fake.snacks).toEqual(['Photo added.']);
  });

  it('adds a clip with its title in one save', async () => {
    const fake = fakeDeps();
    const state = new MediaManagerScreenState(profileWith({ highlightVideos: ['http://v0'] }), fake.deps);
    const adding = state.addVideo();
    await flush();
    expect(fake.sheets).toEqual([true]);
    expect(state.snapshot.busyMessage).toBe('Uploading clip… (this can take a moment)');
    fake.uploads[0]?.result.resolve('http://v1');
    await flush();
    fake.saves[0]?.result.resolve();
    await adding;
    // The older clip had no title, so an empty one is written in front of the new title. Without
    // it "My Goal" would sit at index 0 and belong to the wrong clip.
    expect(fake.changes(0)).toEqual({ highlightVideos: ['http://v0', 'http://v1'], highlightTitles: ['', 'My Goal'] });
    expect(state.snapshot.videoTitles).toEqual(['', 'My Goal']);
    expect(fake.snacks).toEqual(['Highlight added.']);
  });

  // The limit is checked first, so the user is not asked to choose a file that could not be added.
  it.each([
    ['photos', (s: MediaManagerScreenState) => s.addPhoto(), 'Up to 4 photos.'],
    ['highlightVideos', (s: MediaManagerScreenState) => s.addVideo(), 'Up to 4 clips.'],
  ] as const)('refuses a fifth item of %s before any sheet opens', async (key, add, text) => {
    const fake = fakeDeps();
    const state = new MediaManagerScreenState(
      profileWith({ [key]: ['http://1', 'http://2', 'http://3', 'http://4'] }),
      fake.deps,
    );
    await add(state);
    expect(fake.snacks).toEqual([text]);
    expect(fake.sheets).toEqual([]);
  });

  it('replaces the profile photo through the crop and saves the new address', async () => {
    const fake = fakeDeps();
    const state = new MediaManagerScreenState(profileWith({ photoUrl: 'http://old' }), fake.deps);
    const replacing = state.replaceProfilePhoto();
    await flush();
    // The uploaded file is the cropper's result, not the picked IMG_0001.JPEG, and no object name
    // is passed, unlike for gallery photos.
    expect(fake.uploads[0]?.args).toEqual([UID, expect.objectContaining({ path: 'profile.jpg' })]);
    fake.uploads[0]?.result.resolve('http://new');
    await flush();
    fake.saves[0]?.result.resolve();
    await replacing;
    expect(fake.changes(0)).toEqual({ photoUrl: 'http://new' });
    expect(state.snapshot.photoUrl).toBe('http://new');
    expect(fake.snacks).toEqual(['Profile photo updated.']);
  });

  // None of these paths reaches an upload, so the action finishes by itself and can be awaited
  // directly. Cancelling is silent, whereas a picker or cropper that throws gives a message; both
  // must clear the uploading flag.
  it.each([
    ['a cancelled pick', { pickImage: () => Promise.resolve(null) }, []],
    ['a dismissed sheet', { chooseSource: () => Promise.resolve(null) }, []],
    ['a cancelled crop', { cropSquare: () => Promise.resolve(null) }, []],
    ['a failing picker', { pickImage: () => Promise.reject(new Error('no camera')) }, ['Could not open picker.']],
    ['a failing cropper', { cropSquare: () => Promise.reject(new Error('decode')) }, ['Could not open cropper.']],
  ] as const)('%s ends the photo replacement with %j', async (_name, over, snacks) => {
    const fake = fakeDeps(over);
    const state = new MediaManagerScreenState(profileWith(), fake.deps);
    await state.replaceProfilePhoto();
    expect(fake.snacks).toEqual(snacks);
    expect(fake.uploads).toEqual([]);
    expect(state.snapshot.uploadingAvatar).toBe(false);
  });

  // Uses the real storage service over a backend that refuses every upload, so the message shown
  // has to come from the service's own size check.
  it('shows the file store’s own size refusal for a 150 MB clip', async () => {
    const noFiles: FileBackend = {
      upload: () => Promise.reject(new Error('must not upload')),
      getDownloadURL: () => Promise.reject(new Error('no')),
      list: () => Promise.reject(new Error('no')),
      delete: () => Promise.resolve(),
    };
    // Only the reported length is faked: 150 × 1,048,576 is 157,286,400 bytes, while the content
    // stays at ten bytes and no large buffer is allocated.
    const big: PickedFile = { ...file('match.mp4'), length: () => Promise.resolve(150 * 1_048_576) };
    const fake = fakeDeps({ storage: new StorageService(noFiles), pickVideo: () => Promise.resolve(big) });
    const state = new MediaManagerScreenState(profileWith(), fake.deps);
    await state.addVideo();
    expect(fake.snacks).toEqual(['File is too large. Maximum size is 100MB']);
    expect(state.snapshot).toMatchObject({ videos: [], busyMessage: null, uploadingClip: false });
  });

  it('keeps uploading and saving after the screen closed, but shows nothing', async () => {
    const fake = fakeDeps();
    const state = new MediaManagerScreenState(profileWith(), fake.deps);
    const adding = state.addPhoto();
    await flush();
    // Closing happens while the upload is pending. The rest of the action must still run, or the
    // uploaded photo would never be listed in the profile, but the snapshot and messages stay
    // untouched.
    state.dispose();
    fake.uploads[0]?.result.resolve('http://p1');
    await flush();
    expect(fake.changes(0)).toEqual({ photos: ['http://p1'] });
    fake.saves[0]?.result.resolve();
    await adding;
    expect(fake.snacks).toEqual([]);
    expect(state.snapshot.photos).toEqual([]);
  });

  it('reports a failed save of an uploaded photo and leaves the list as it was', async () => {
    const fake = fakeDeps();
    const state = new MediaManagerScreenState(profileWith(), fake.deps);
    const adding = state.addPhoto();
    await flush();
    fake.uploads[0]?.result.resolve('http://p1');
    await flush();
    // The upload has succeeded by now, so this covers a failure in the second step alone. It also
    // shows the denied wording recognised in upper case with an underscore.
    fake.saves[0]?.result.reject(new Error('FirebaseError: PERMISSION_DENIED'));
    await adding;
    expect(fake.snacks).toEqual(['Action unavailable. Try again shortly.']);
    expect(state.snapshot).toMatchObject({ photos: [], busyMessage: null });
  });
});

describe('removals and titles', () => {
  it('takes a photo off the screen before the save lands, then deletes its stored file', async () => {
    const fake = fakeDeps();
    const path = 'users/u1/photos/p_1_jpg';
    const state = new MediaManagerScreenState(profileWith({ photos: ['http://a', url(path)] }), fake.deps);
    const removing = state.deletePhoto(1);
    await flush();
    expect(state.snapshot.photos).toEqual(['http://a']);
    expect(fake.changes(0)).toEqual({ photos: ['http://a'] });
    // The stored file may go only after the save has landed. Deleting it earlier could leave the
    // saved profile pointing at a missing file if the save then failed.
    expect(fake.deletes).toEqual([]);
    fake.saves[0]?.result.resolve();
    await removing;
    expect(fake.deletes).toEqual([path]);
    expect(fake.snacks).toEqual([]);
  });

  // Without a stored path there is nothing to delete, but the list entry must still be removed and
  // saved.
  it('removes an address without "/o/" from the list and touches no stored file', async () => {
    const fake = fakeDeps();
    const state = new MediaManagerScreenState(profileWith({ photos: ['https://elsewhere/pic.jpg'] }), fake.deps);
    const removing = state.deletePhoto(0);
    await flush();
    fake.saves[0]?.result.resolve();
    await removing;
    expect(state.snapshot.photos).toEqual([]);
    expect(fake.deletes).toEqual([]);
  });

  it('keeps a removal on the screen when its save fails, says so and leaves the file', async () => {
    const fake = fakeDeps();
    const state = new MediaManagerScreenState(
      profileWith({ highlightVideos: ['http://a', url('users/u1/videos/v_2.mp4')], highlightTitles: ['A', 'B'] }),
      fake.deps,
    );
    const removing = state.deleteVideo(1);
    await flush();
    fake.saves[0]?.result.reject(new Error('boom'));
    await removing;
    // The removal is not rolled back after a failed save; the clip and its title both stay off the
    // screen. The file is kept because the save that drops its address did not succeed.
    expect(state.snapshot).toMatchObject({ videos: ['http://a'], videoTitles: ['A'] });
    expect(fake.snacks).toEqual(["Couldn't delete clip."]);
    expect(fake.deletes).toEqual([]);
  });

  // Clips and titles are parallel lists, so both must lose the same index in one save. Removing
  // the middle item exposes a shift that removing the last would hide.
  it('removes the second of three clips with its own title', async () => {
    const fake = fakeDeps();
    const state = new MediaManagerScreenState(
      profileWith({ highlightVideos: ['http://a', 'http://b', 'http://c'], highlightTitles: ['A', 'B', 'C'] }),
      fake.deps,
    );
    void state.deleteVideo(1);
    await flush();
    expect(fake.changes(0)).toEqual({ highlightVideos: ['http://a', 'http://c'], highlightTitles: ['A', 'C'] });
    expect(state.snapshot.videoTitles).toEqual(['A', 'C']);
  });

  it.each([
    ['cancelled', false, false],
    ['confirmed after the screen closed', true, true],
  ])('a confirmation %s removes nothing', async (_name, confirmed, close) => {
    const fake = fakeDeps();
    const answer = deferred<boolean>();
    fake.deps.confirmDelete = () => answer.promise;
    const state = new MediaManagerScreenState(profileWith({ photos: ['http://a'] }), fake.deps);
    const removing = state.deletePhoto(0);
    // The action is waiting on the confirmation at this point. A "yes" that arrives after closing
    // must count for nothing, unlike an upload already under way, which carries on.
    if (close) state.dispose();
    answer.resolve(confirmed);
    await removing;
    expect(fake.saves).toEqual([]);
    expect(state.snapshot.photos).toEqual(['http://a']);
  });

  it('ignores delete taps while a confirmation is open or a removal is being written', async () => {
    const fake = fakeDeps();
    const answer = deferred<boolean>();
    let asked = 0;
    fake.deps.confirmDelete = () => {
      asked += 1;
      // The first confirmation is held open by the test; later ones say yes at once, so a tap that
      // wrongly got through would remove another photo.
      return asked === 1 ? answer.promise : Promise.resolve(true);
    };
    const state = new MediaManagerScreenState(profileWith({ photos: ['http://a', 'http://b', 'http://c'] }), fake.deps);
    void state.deletePhoto(0);
    void state.deletePhoto(0);
    answer.resolve(true);
    await flush();
    // The confirmation is answered but the save is still pending, so index 0 now means "b".
    // Ignoring this tap keeps a repeated press from removing the neighbour that moved up.
    void state.deletePhoto(0);
    await flush();
    expect(asked).toBe(1);
    expect(state.snapshot.photos).toEqual(['http://b', 'http://c']);
    fake.saves[0]?.result.resolve();
    await flush();
    // With the save settled, deleting is allowed again: this removes "b" and leaves "c".
    void state.deletePhoto(0);
    await flush();
    expect(state.snapshot.photos).toEqual(['http://c']);
  });

  it('writes a title after a clip removal that is still being saved, in that order', async () => {
    const fake = fakeDeps();
    const state = new MediaManagerScreenState(
      profileWith({ highlightVideos: ['http://a', 'http://b'], highlightTitles: ['A', 'B'] }),
      fake.deps,
    );
    void state.deleteVideo(0);
    await flush();
    // Index 0 refers to the clip formerly second, titled "B", because the removal has already
    // shifted the list on screen.
    void state.renameVideo(0);
    await flush();
    expect(state.snapshot.videoTitles).toEqual(['Screamer']);
    expect(fake.saves).toHaveLength(1);
    // A failed removal must not block the queue: the waiting title save still goes out, and each
    // failure reports its own message.
    fake.saves[0]?.result.reject(new Error('offline network'));
    await flush();
    expect(fake.changes(1)).toEqual({ highlightTitles: ['Screamer'] });
    fake.saves[1]?.result.reject(new Error('boom'));
    await flush();
    expect(fake.snacks).toEqual(['Connection issue. Check your internet.', "Couldn't save title."]);
    expect(state.snapshot.videoTitles).toEqual(['Screamer']);
  });

  it('a cancelled title dialog changes nothing', async () => {
    const fake = fakeDeps();
    fake.answers.title = null;
    const state = new MediaManagerScreenState(
      profileWith({ highlightVideos: ['http://a'], highlightTitles: ['A'] }),
      fake.deps,
    );
    await state.renameVideo(0);
    // Index 5 is past the single clip, and the call must end quietly without a save.
    await state.renameVideo(5);
    expect(fake.saves).toEqual([]);
    expect(state.snapshot.videoTitles).toEqual(['A']);
  });
});
