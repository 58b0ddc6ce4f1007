/*
 * Drives the onboarding state without rendering, using fake device and uploader dependencies. A
 * shared helper walks to the stats step with fixed choices, and the cases go on from there to
 * check the hand-over value, the step guards, going back and forth, and publishing. The upload
 * cases follow a fixed order: start a pick without awaiting it, flush so that the upload gets
 * registered, then settle fake.uploads[0] by hand. Awaiting the pick before settling its upload
 * would hang the test.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeDeps, flush } from './onboarding_test_support';
import type { PlayerOnboardingData } from './onboarding_data';
import { PlayerOnboardingFlowState } from './player_onboarding_state';

/**
 * Gives each test its own state and fakes, so uploads, snacks and call counts never carry over
 * between cases.
 */
function flow(onComplete: (data: PlayerOnboardingData) => unknown = () => {}) {
  const fake = fakeDeps();
  const onExit = vi.fn();
  const state = new PlayerOnboardingFlowState(
    { onComplete, onExit, displayName: 'Sam Kerr', photoUrl: null },
    fake.deps,
  );
  return { state, fake, onExit };
}

/** Walks steps 1 to 3 with fixed choices, landing on the stats step. */
function walkToStats(state: PlayerOnboardingFlowState) {
  // The goalkeeper choice matters later: it makes isGoalkeeper true, which is passed to the stats
  // step when its values are read.
  state.positions.toggle('goalkeeper');
  state.positions.setGender('female');
  state.nextFromPositions();
  state.level.selectCategory("Women's");
  state.level.setAvailability('openToOffers');
  // A half value on purpose: 22.5 comes out as 23 in the hand-over value. The padded location
  // below likewise comes out as 'Leeds'.
  state.level.setRadius(22.5);
  state.level.locationController.text = '  Leeds ';
  state.nextFromLevel();
  state.style.toggleStyle('shotStopper');
  state.style.toggleStrength('reflexes');
  state.nextFromStyles();
}

describe('player onboarding flow', () => {
  it('builds the hand-over value from every step', async () => {
    const onComplete = vi.fn();
    const { state, fake } = flow(onComplete);
    walkToStats(state);
    state.statsMedia.setCounter('goals', 3);
    state.statsMedia.setCounter('cleanSheets', 7);
    state.statsMedia.setDateOfBirth(new Date(2001, 2, 4));
    state.statsMedia.setFoot('left');
    state.statsMedia.setHandle('instagramHandle', '@sam.k');
    // Kept as a promise because the pick settles only after its upload does. The flush brings it
    // as far as the uploader call, so uploads[0] exists when the next line resolves it.
    const clip = state.statsMedia.pickHighlight(0);
    await flush();
    fake.uploads[0]?.result.resolve('https://files/v0');
    await clip;
    state.submitStats();
    expect(state.snapshot.step).toBe(4);
    await state.publish();
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Height 180, weight 75 and zero years of experience were never entered, so these lines pin
    // the stats step's defaults. The level 'wsl' follows from choosing the "Women's" category
    // alone.
    expect(onComplete.mock.calls[0]?.[0]).toMatchObject({
      positions: ['goalkeeper'],
      gender: 'female',
      level: 'wsl',
      availability: 'openToOffers',
      travelRadiusMiles: 23,
      location: 'Leeds',
      locationLat: null,
      locationLng: null,
      playingStyles: ['shotStopper'],
      strengths: ['reflexes'],
      stats: { goals: 3, cleanSheets: 7, yearsExperience: 0 },
      heightCm: 180,
      weightKg: 75,
      dateOfBirth: new Date(2001, 2, 4),
      preferredFoot: 'left',
      instagramHandle: 'sam.k',
      twitterHandle: null,
      profilePhotoUrl: null,
      highlightVideos: ['https://files/v0'],
      photos: [],
    });
  });

  it('keeps every step’s entries and uploads through back, forth and Edit', async () => {
    const { state, fake, onExit } = flow();
    walkToStats(state);
    state.statsMedia.setHeightText('191');
    // Only slot 3 is filled, yet the expected photos list further down has one entry: empty slots
    // leave no gaps in the hand-over value.
    const photo = state.statsMedia.pickPhotoSlot(3);
    await flush();
    fake.uploads[0]?.result.resolve('https://files/p3');
    await photo;
    // Two steps back, from 3 to 1. The forward calls below each work only from their own step, so
    // their order has to match the steps.
    state.back();
    state.back();
    expect(state.snapshot.step).toBe(1);
    state.nextFromLevel();
    state.nextFromStyles();
    state.submitStats();
    // Edit jumps from the preview straight to step 0, and the assertions after it show that the
    // entries of all four steps are still there.
    state.edit();
    expect(state.snapshot.step).toBe(0);
    expect(state.positions.snapshot).toMatchObject({ selected: ['goalkeeper'], gender: 'female' });
    expect(state.style.snapshot.strengths).toEqual(['reflexes']);
    expect(state.buildData()).toMatchObject({ heightCm: 191, photos: ['https://files/p3'], level: 'wsl' });
    expect(onExit).not.toHaveBeenCalled();
  });

  it('keeps picked coordinates when the player returns to the level step', () => {
    const { state } = flow();
    walkToStats(state);
    state.back();
    state.back();
    state.level.locationController.text = 'York';
    state.level.onPlaceSelected({ label: 'York', lat: 53.96, lng: -1.08 });
    // Leaves the level step and enters it again before the second pass, so the check covers
    // coordinates that have survived a return and not just the first selection.
    state.nextFromLevel();
    state.back();
    state.nextFromLevel();
    expect(state.buildData()).toMatchObject({ location: 'York', locationLat: 53.96, locationLng: -1.08 });
  });

  it('refuses to go on from a step whose choices are incomplete', () => {
    const { state } = flow();
    // A position without a gender is not enough, so the first nextFromPositions() changes nothing.
    state.positions.toggle('striker');
    state.nextFromPositions();
    expect(state.snapshot.step).toBe(0);
    state.positions.setGender('male');
    state.nextFromPositions();
    state.nextFromLevel();
    // No style or strength was chosen, so this call is refused and the flow rests on step 2.
    state.nextFromStyles();
    expect(state.snapshot.step).toBe(2);
  });

  it('leaves the onboarding by back from the first step', () => {
    const { state, onExit } = flow();
    state.back();
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('keeps a player with a refused handle on the stats step', () => {
    const { state } = flow();
    walkToStats(state);
    // The slash makes the handle refused; values() then returns null and submitStats() leaves the
    // step at 3.
    state.statsMedia.setHandle('twitterHandle', 'bad/handle');
    state.submitStats();
    expect(state.snapshot.step).toBe(3);
  });

  it('waits for uploads still running before publishing, and ignores a second tap', async () => {
    // The returned promise never settles, which keeps publish() inside its await and the
    // publishing flag set to the end of the test.
    const onComplete = vi.fn(() => new Promise<void>(() => {}));
    const { state, fake } = flow(onComplete);
    walkToStats(state);
    void state.statsMedia.pickProfilePhoto();
    await flush();
    state.submitStats();
    const first = state.publish();
    // The first call set the publishing flag before its first await, so this one returns at once.
    // Were the flag set later, both calls would go on to the root.
    void state.publish();
    await flush();
    expect(state.snapshot.publishing).toBe(true);
    expect(onComplete).not.toHaveBeenCalled();
    fake.uploads[0]?.result.resolve('https://files/profile.jpg');
    await flush();
    expect(onComplete).toHaveBeenCalledTimes(1);
    // calls[0] is the list of arguments, hence the array around the expected data.
    expect(onComplete.mock.calls[0]).toMatchObject([{ profilePhotoUrl: 'https://files/profile.jpg' }]);
    // By now the wait is on the root and no longer on the upload; a tap is still ignored.
    void state.publish();
    await flush();
    expect(onComplete).toHaveBeenCalledTimes(1);
    // This promise can never settle because onComplete's does not, so it must not be awaited.
    void first;
  });

  // Both ways leave step 4, Edit to step 0 and back to step 3. publish() compares the step again
  // after its wait, so either one cancels it.
  it.each([
    ['Edit', (state: PlayerOnboardingFlowState) => state.edit()],
    ['back', (state: PlayerOnboardingFlowState) => state.back()],
  ])('drops a publish waiting for an upload when the player chooses %s', async (_name, leave) => {
    const onComplete = vi.fn();
    const { state, fake } = flow(onComplete);
    walkToStats(state);
    void state.statsMedia.pickPhotoSlot(0);
    await flush();
    state.submitStats();
    const publish = state.publish();
    await flush();
    leave(state);
    // Settled only after the player has left. The upload succeeds, so the changed step is the sole
    // reason that onComplete is not called, and publish() still clears its flag on the way out.
    fake.uploads[0]?.result.resolve('https://files/p0');
    await publish;
    expect(onComplete).not.toHaveBeenCalled();
    expect(state.snapshot.publishing).toBe(false);
  });

  it('does not publish when an awaited upload fails, and allows another try', async () => {
    const onComplete = vi.fn();
    const { state, fake } = flow(onComplete);
    walkToStats(state);
    void state.statsMedia.pickHighlight(0);
    await flush();
    state.submitStats();
    const publish = state.publish();
    await flush();
    // The rejection makes whenIdle() report failure, which ends the publish before any data is
    // built. The one expected snack shows that publish() adds no message of its own.
    fake.uploads[0]?.result.reject(new Error('network down'));
    await publish;
    expect(onComplete).not.toHaveBeenCalled();
    expect(fake.snacks).toEqual(['Connection issue. Check your internet.']);
    // No upload is running any more, so the failed clip does not block the second try.
    await state.publish();
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('re-enables publish after the root reports a failed creation', async () => {
    // The first call rejects and every later one resolves.
    const onComplete = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const { state } = flow(onComplete);
    walkToStats(state);
    state.submitStats();
    // Awaiting this does not throw although the root rejected: publish() swallows the error and
    // clears the flag, which lets the second call through.
    await state.publish();
    expect(state.snapshot.publishing).toBe(false);
    await state.publish();
    expect(onComplete).toHaveBeenCalledTimes(2);
  });

  it('builds the preview from the account’s name and photo', () => {
    const { state } = flow();
    // Replaces the null photo given at construction, so the assertion also proves that later
    // inputs reach the preview.
    state.setInputs({ onComplete: () => {}, onExit: () => {}, displayName: 'Sam Kerr', photoUrl: 'https://g/photo' });
    walkToStats(state);
    state.submitStats();
    // A fixed date keeps the result independent of the day on which the test runs.
    const profile = state.previewProfile(new Date(2025, 0, 1));
    expect(profile).toMatchObject({
      uid: 'preview',
      role: 'player',
      displayName: 'Sam Kerr',
      photoUrl: 'https://g/photo',
      highestLevel: 'wsl',
      verificationLevel: 'unverified',
      heightCm: 180,
    });
  });
});
