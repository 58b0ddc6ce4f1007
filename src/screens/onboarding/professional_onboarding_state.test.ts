/*
 * Drives the onboarding state without rendering, using fake dependencies whose uploads stay
 * pending until a test settles them. That control over timing lets the tests act between the start
 * and the end of an upload: tap again, go back, or make it fail. Results are read from the
 * snapshot, the derived button values and the data passed to onComplete. The flush calls matter,
 * because picking a photo passes through several awaits before an upload is registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeDeps, flush } from './onboarding_test_support';
import type { ProfessionalOnboardingData } from './onboarding_data';
import { ProfessionalOnboardingFlowState, type ProfessionalRole } from './professional_onboarding_state';

/**
 * Builds a fresh state with its own fakes for each call, so one test can run two roles side by
 * side. A test passes its own onComplete when it needs to control the returned promise.
 */
function flow(role: ProfessionalRole, onComplete = vi.fn<(data: ProfessionalOnboardingData) => unknown>()) {
  const fake = fakeDeps();
  const onExit = vi.fn();
  const state = new ProfessionalOnboardingFlowState({ role, onComplete, onExit }, fake.deps);
  return { state, fake, onExit, onComplete };
}

/**
 * Awaiting pickPhoto straight away would hang, since it finishes only after the upload settles.
 * The flush lets it get as far as the upload, the newest entry is resolved, and only then is the
 * promise awaited.
 */
async function uploadPhoto(state: ProfessionalOnboardingFlowState, fake: ReturnType<typeof fakeDeps>, url: string) {
  const done = state.pickPhoto();
  await flush();
  fake.uploads.at(-1)?.result.resolve(url);
  await done;
}

/**
 * The padding checks trimming, and the league made of blanks checks that such a text becomes null.
 * Every field is filled for every role, so a null in the result proves that the role dropped it.
 */
function fillAll(state: ProfessionalOnboardingFlowState) {
  state.location.text = ' Kingston ';
  state.bio.text = '  Coaching since 2010 ';
  state.team.text = ' Kingstonian FC U18s ';
  state.league.text = '   ';
  state.badges.text = ' UEFA B ';
  state.philosophy.text = ' High press ';
}

describe('professional onboarding', () => {
  it.each<[ProfessionalRole, Partial<ProfessionalOnboardingData>]>([
    [
      'coach',
      {
        location: 'Kingston',
        bio: 'Coaching since 2010',
        teamName: 'Kingstonian FC U18s',
        leagueLevel: null,
        coachingBadges: 'UEFA B',
        teamPhilosophy: 'High press',
      },
    ],
    ['scout', { teamName: 'Kingstonian FC U18s', coachingBadges: null, teamPhilosophy: 'High press' }],
    ['fan', { location: 'Kingston', teamName: null, leagueLevel: null, coachingBadges: null, teamPhilosophy: null }],
  ])('hands on what a %s entered', async (role, expected) => {
    const { state, fake, onComplete } = flow(role);
    fillAll(state);
    await uploadPhoto(state, fake, 'https://files/profile.jpg');
    await state.next();
    // For a fan the first call already completes; for the others it only moves to step 1.
    if (role !== 'fan') await state.next();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete.mock.calls[0]?.[0]).toMatchObject({ photoUrl: 'https://files/profile.jpg', ...expected });
  });

  it('requires a photo from every role but fan', async () => {
    const coach = flow('coach');
    expect(coach.state.ctaEnabled).toBe(false);
    // Calls next directly, past the disabled button, to show that the method refuses by itself.
    await coach.state.next();
    expect(coach.state.snapshot.step).toBe(0);
    await uploadPhoto(coach.state, coach.fake, 'https://files/p');
    expect([coach.state.ctaEnabled, coach.state.ctaLabel]).toEqual([true, 'Next']);
    await coach.state.next();
    expect([coach.state.snapshot.step, coach.state.ctaLabel]).toEqual([1, 'Create profile']);

    const fan = flow('fan');
    expect([fan.state.ctaEnabled, fan.state.ctaLabel, fan.state.totalSteps]).toEqual([true, 'Create profile', 1]);
    await fan.state.next();
    // Empty location and bio arrive as empty strings, while the missing photo is null.
    expect(fan.onComplete.mock.calls[0]?.[0]).toMatchObject({ photoUrl: null, location: '', bio: '' });
  });

  it('keeps texts and photo when going back from step 2, and exits from step 1', async () => {
    const { state, fake, onExit } = flow('club');
    fillAll(state);
    await uploadPhoto(state, fake, 'https://files/p');
    await state.next();
    state.back();
    expect(state.snapshot).toMatchObject({ step: 0, photoUrl: 'https://files/p' });
    // Still padded: trimming happens when the data is built, not in the controller.
    expect(state.team.text).toBe(' Kingstonian FC U18s ');
    state.back();
    expect(onExit).toHaveBeenCalledTimes(1);
  });

  it('waits for a photo still uploading and ignores a second "Create profile"', async () => {
    // This promise never settles, so the flow stays in its submitting state and the final check
    // can see the button disabled.
    const onComplete = vi.fn<(data: ProfessionalOnboardingData) => unknown>(() => new Promise<void>(() => {}));
    const { state, fake } = flow('fan', onComplete);
    void state.pickPhoto();
    await flush();
    void state.next();
    // The first call set submitting before its first await, so this one returns at once.
    void state.next();
    await flush();
    expect(onComplete).not.toHaveBeenCalled();
    fake.uploads[0]?.result.resolve('https://files/fan.jpg');
    await flush();
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete.mock.calls[0]).toMatchObject([{ photoUrl: 'https://files/fan.jpg' }]);
    expect(state.ctaEnabled).toBe(false);
  });

  it('drops a "Create profile" waiting for a photo when the user goes back meanwhile', async () => {
    const { state, fake, onComplete } = flow('scout');
    await uploadPhoto(state, fake, 'https://files/first');
    void state.pickPhoto();
    await flush();
    // The first photo keeps the button enabled while the second uploads, which lets the scout
    // reach step 1. The following call is the one that waits.
    await state.next();
    const create = state.next();
    await flush();
    state.back();
    fake.uploads[1]?.result.resolve('https://files/second');
    await create;
    expect(onComplete).not.toHaveBeenCalled();
    expect(state.snapshot).toMatchObject({ step: 0, photoUrl: 'https://files/second', submitting: false });
  });

  it('keeps the earlier photo and says so when an upload fails', async () => {
    const { state, fake } = flow('agent');
    await uploadPhoto(state, fake, 'https://files/first');
    const second = state.pickPhoto();
    await flush();
    // Ignored because an upload is running; the two recorded uploads are the first photo and the
    // one about to fail.
    void state.pickPhoto();
    await flush();
    expect(fake.uploads).toHaveLength(2);
    fake.uploads[1]?.result.reject(new Error('File is too large. Maximum size is 5MB'));
    await second;
    expect(fake.snacks).toEqual(["Couldn't upload photo."]);
    expect(state.snapshot).toMatchObject({ photoUrl: 'https://files/first', uploading: false });
  });

  it('does nothing on a photo tap with nobody signed in', async () => {
    const { state, fake } = flow('coach');
    fake.signOut();
    await state.pickPhoto();
    // The check for a signed-in user comes before the source dialog, so nothing opens.
    expect(fake.device.chooseSource).not.toHaveBeenCalled();
  });
});
