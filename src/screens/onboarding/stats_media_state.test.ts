/*
 * Drives the stats and media step against a fake device, uploader and clock, with no real picker
 * or network. Entries go in through the setters and come back through `values`, which is where
 * cleaning, defaults and refusals show. Upload cases start a pick, call `flush` so that the
 * choosing and picking promises settle, and then resolve or reject the entry that has appeared in
 * `fake.uploads`. The pick's own promise is awaited after that, because it stays pending as long
 * as its upload does.
 */
import { describe, expect, it } from 'vitest';
import { friendlyUploadError } from '../shared/profile_form/onboarding_device';
import { fakeDeps, flush } from './onboarding_test_support';
import { StatsMediaState, clipObjectName, statsCtaLabel } from './stats_media_state';

/**
 * Its string form is the bare message, where a plain Error would put "Error: " in front, so the
 * failure table below covers both shapes.
 */
class StorageException extends Error {
  override toString(): string {
    return this.message;
  }
}

describe('counters, body data and handles', () => {
  it('holds counters within 0 to 999', () => {
    const state = new StatsMediaState(fakeDeps().deps);
    state.setCounter('goals', -1);
    state.setCounter('assists', 1000);
    expect(state.snapshot.counters).toMatchObject({ goals: 0, assists: 999 });
  });

  // An empty field and a 20-digit number fall back to 180 or 75, while "0" is a real entry and
  // stays 0. Letters are dropped on input, so "1a8b5" is held as "185".
  it.each([
    ['', '', 180, 75],
    ['0', '68', 0, 68],
    ['99999999999999999999', '80', 180, 80],
    ['1a8b5', '7x0', 185, 70],
  ])('height %j and weight %j hand on %i and %i', (height, weight, heightCm, weightKg) => {
    const state = new StatsMediaState(fakeDeps().deps);
    state.setHeightText(height);
    state.setWeightText(weight);
    expect(state.values(false)).toMatchObject({ heightCm, weightKg });
  });

  it('hands clean sheets only for a goalkeeper and never years of experience', () => {
    const state = new StatsMediaState(fakeDeps().deps);
    state.setCounter('cleanSheets', 4);
    // The 4 stays in the counters although 0 is handed on, which is why the next call with `true`
    // can still return it.
    expect(state.values(false)?.stats).toMatchObject({ cleanSheets: 0, yearsExperience: 0 });
    expect(state.values(true)?.stats).toMatchObject({ cleanSheets: 4 });
  });

  // A lone "@" cleans to null and counts as no handle, so the step isn't refused for it.
  it.each([
    [{ instagramHandle: ' @kel.mora ' }, { instagramHandle: 'kel.mora', twitterHandle: null, tiktokHandle: null }],
    [{ twitterHandle: '@' }, { instagramHandle: null, twitterHandle: null, tiktokHandle: null }],
  ])('cleans handles %j', (typed, handed) => {
    const state = new StatsMediaState(fakeDeps().deps);
    for (const [key, text] of Object.entries(typed)) state.setHandle(key as 'instagramHandle', text);
    expect(state.values(false)).toMatchObject(handed);
  });

  it.each(['../../admin', 'a b', 'x?y=1', '@@double'])('refuses the handle %j and marks its field', (handle) => {
    const state = new StatsMediaState(fakeDeps().deps);
    state.setHandle('tiktokHandle', handle);
    expect(state.values(false)).toBeNull();
    expect(state.snapshot.handleErrors.tiktokHandle).toBe(true);
    // Editing clears the mark at once, before `values` runs again.
    state.setHandle('tiktokHandle', 'fixed_1');
    expect(state.snapshot.handleErrors.tiktokHandle).toBe(false);
    expect(state.values(false)?.tiktokHandle).toBe('fixed_1');
  });
});

describe('uploads', () => {
  it('puts a photo picked in a later slot first, leaving no empty entries', async () => {
    const fake = fakeDeps();
    const state = new StatsMediaState(fake.deps);
    const third = state.pickPhotoSlot(2);
    await flush();
    // The object name carries the tapped slot, 2, even though the URL ends up at index 0.
    expect(fake.uploads[0]?.name).toBe('photo_2_1718000000000.jpg');
    fake.uploads[0]?.result.resolve('https://files/p2');
    await third;
    expect(state.snapshot.photoUrls).toEqual(['https://files/p2']);
    // Slot 0 is now filled, so this upload replaces the URL rather than adding a second one.
    const replace = state.pickPhotoSlot(0);
    await flush();
    fake.uploads[1]?.result.resolve('https://files/p0');
    await replace;
    expect(state.values(false)?.photos).toEqual(['https://files/p0']);
    expect(statsCtaLabel(state.snapshot)).toBe('Create profile');
  });

  it('runs one upload per kind; a second tap of the same kind is ignored', async () => {
    const fake = fakeDeps();
    const state = new StatsMediaState(fake.deps);
    // Not awaited, because these uploads are never resolved and the test would hang.
    void state.pickPhotoSlot(0);
    await flush();
    void state.pickPhotoSlot(1);
    void state.pickHighlight(2);
    await flush();
    expect(fake.uploads.map((u) => u.kind)).toEqual(['photo', 'clip']);
    expect(state.snapshot).toMatchObject({ uploadingPhotoSlot: 0, uploadingClipSlot: 2 });
    expect(fake.uploads[1]?.name).toBe('v_1718000000000.mov');
  });

  it('crops the profile photo before uploading it', async () => {
    const fake = fakeDeps();
    const state = new StatsMediaState(fake.deps);
    const done = state.pickProfilePhoto();
    await flush();
    // The flag goes up only once the crop has come back, so the flush has to carry the pick past
    // both stages.
    expect(state.snapshot.uploadingProfile).toBe(true);
    fake.uploads[0]?.result.resolve('https://files/profile');
    await done;
    expect(fake.device.cropSquare).toHaveBeenCalledTimes(1);
    expect(state.snapshot).toMatchObject({ profilePhotoUrl: 'https://files/profile', uploadingProfile: false });
  });

  it.each([
    [new StorageException('File is too large. Maximum size is 10MB'), 'File is too large. Maximum size is 10MB'],
    [new Error('permission-denied: nope'), 'Action unavailable. Try again shortly.'],
    [new Error('Network request failed'), 'Connection issue. Check your internet.'],
    [new StorageException('File is empty'), "Couldn't upload photo."],
  ])('reports a failed photo upload (%s) and frees the slot', async (error, text) => {
    const fake = fakeDeps();
    const state = new StatsMediaState(fake.deps);
    const done = state.pickPhotoSlot(1);
    await flush();
    fake.uploads[0]?.result.reject(error);
    await done;
    expect(fake.snacks).toEqual([text]);
    expect(state.snapshot).toMatchObject({ uploadingPhotoSlot: null, photoUrls: [] });
    // The failed upload has already left the running set, so `whenIdle` has nothing to wait for
    // and gives true; it doesn't remember earlier failures.
    expect(await state.whenIdle()).toBe(true);
  });

  it('asks a signed-out user to sign in again and starts nothing', async () => {
    const fake = fakeDeps({ uid: null });
    const state = new StatsMediaState(fake.deps);
    await state.pickHighlight(0);
    expect(fake.snacks).toEqual(['Please sign in again to upload media.']);
    expect(fake.device.chooseSource).not.toHaveBeenCalled();
  });

  it('shows the picker refusal of a clip that is too long', async () => {
    const fake = fakeDeps();
    // The picker's own message reaches the user here, whereas the plain Error "no camera" in the
    // next table is replaced by a general text.
    const refused = Object.assign(new Error('Clips can be at most 60 seconds long.'), { name: 'MediaPickError' });
    fake.device.pickVideo = () => Promise.reject(refused);
    await new StatsMediaState(fake.deps).pickHighlight(0);
    expect(fake.snacks).toEqual(['Clips can be at most 60 seconds long.']);
  });

  // Cancelling the crop is the user's choice and shows no snack, unlike the two failures.
  it.each([
    ['the picker fails', 'pickImage', () => Promise.reject(new Error('no camera')), ['Could not open picker.']],
    ['the cropper fails', 'cropSquare', () => Promise.reject(new Error('unreadable')), ['Could not open cropper.']],
    ['the crop is cancelled', 'cropSquare', () => Promise.resolve(null), []],
  ] as const)('stops the profile photo when %s', async (_name, step, behaviour, snacks) => {
    const fake = fakeDeps();
    fake.device[step] = behaviour;
    const state = new StatsMediaState(fake.deps);
    await state.pickProfilePhoto();
    expect(fake.snacks).toEqual(snacks);
    expect(fake.uploads).toEqual([]);
    expect(state.snapshot.uploadingProfile).toBe(false);
  });

  it('changes nothing when an upload ends after the step has closed', async () => {
    const fake = fakeDeps();
    const state = new StatsMediaState(fake.deps);
    const done = state.pickHighlight(0);
    await flush();
    // Closing while the upload is pending lets it finish, but its URL is dropped, and `done` still
    // resolves.
    state.dispose();
    fake.uploads[0]?.result.resolve('https://files/v');
    await done;
    expect(state.snapshot.clipUrls).toEqual([]);
  });
});

it.each([
  ['clip.MP4', 'v_5.mp4'],
  ['noext', 'v_5.noext'],
  ['a.b.Mov', 'v_5.mov'],
])('names the clip %s as %s', (name, expected) => {
  expect(clipObjectName(name, 5)).toBe(expected);
});

it('maps other upload failures to the caller’s fallback', () => {
  expect(friendlyUploadError(new Error('boom'), "Couldn't upload clip.")).toBe("Couldn't upload clip.");
});
