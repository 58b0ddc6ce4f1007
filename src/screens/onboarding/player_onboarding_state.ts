// The host of the five-step player onboarding: which step is shown, the values of every step, the preview
// profile, and the hand-over to the root. Each step's state lives as long as the flow, so nothing typed or
// uploaded is lost when the player goes back and forth or uses the preview's "Edit".
import { PlayerStats, UserProfile } from '../../models/user_profile';
import { LevelAvailabilityState } from './level_availability_state';
import type { OnboardingDeps } from '../shared/profile_form/onboarding_device';
import { playerProfileFrom, type PlayerOnboardingData } from './onboarding_data';
import { PlayingStyleState } from './playing_style_state';
import { PositionPickerState } from './position_picker_state';
import { ScreenState } from '../shared/screen_state';
import { StatsMediaState } from './stats_media_state';

export const playerSteps = 5;
export const previewStep = 4;

export const sampleScore = 8.6;
export const sampleEndorsements = 14;
export const sampleRankLabel = 'Top 8% Step 5';

export interface PlayerOnboardingSnapshot {
  /** 0..4; 4 is the preview. */
  readonly step: number;
  /** A publish is waiting for uploads or for the root. */
  readonly publishing: boolean;
}

export interface PlayerOnboardingInputs {
  /** May return the root's creation promise, so a second tap is ignored until it settles. */
  readonly onComplete: (data: PlayerOnboardingData) => unknown;
  readonly onExit: () => void;
  readonly displayName: string;
  readonly photoUrl: string | null;
}

export class PlayerOnboardingFlowState extends ScreenState<PlayerOnboardingSnapshot> {
  readonly positions: PositionPickerState;
  readonly level: LevelAvailabilityState;
  readonly style: PlayingStyleState;
  readonly statsMedia: StatsMediaState;

  constructor(
    private inputs: PlayerOnboardingInputs,
    private readonly deps: OnboardingDeps,
  ) {
    super({ step: 0, publishing: false });
    const haptic = () => this.deps.device.selectionHaptic();
    this.positions = new PositionPickerState([], null, haptic);
    this.level = new LevelAvailabilityState(
      { level: 'step5', availability: 'freeAgent', travelRadiusMiles: 15, location: '' },
      haptic,
    );
    this.style = new PlayingStyleState([], [], haptic);
    this.statsMedia = new StatsMediaState(deps);
  }

  /** The root may rebuild the flow with new callbacks; the values stay. */
  setInputs(inputs: PlayerOnboardingInputs): void {
    this.inputs = inputs;
  }

  selectionHaptic(): void {
    this.deps.device.selectionHaptic();
  }

  get isGoalkeeper(): boolean {
    return this.positions.snapshot.selected.includes('goalkeeper');
  }

  /** Back buttons and the refused system back: one step back, or out of the onboarding from the first. */
  back(): void {
    if (this.snapshot.step > 0) this.update({ step: this.snapshot.step - 1 });
    else this.inputs.onExit();
  }

  nextFromPositions(): void {
    if (this.snapshot.step !== 0 || !this.positions.snapshot.canGoOn) return;
    this.update({ step: 1 });
  }

  nextFromLevel(): void {
    if (this.snapshot.step !== 1) return;
    this.update({ step: 2 });
  }

  nextFromStyles(): void {
    if (this.snapshot.step !== 2 || !this.style.snapshot.canGoOn) return;
    this.update({ step: 3 });
  }

  /** "Create profile" on the stats step: refused handles keep the player there. */
  submitStats(): void {
    if (this.snapshot.step !== 3) return;
    if (this.statsMedia.values(this.isGoalkeeper) === null) return;
    this.update({ step: previewStep });
  }

  edit(): void {
    this.update({ step: 0 });
  }

  /**
   * Waits for uploads still running (their files belong to the profile), then hands the data to the root;
   * taps while that runs are ignored. A failed upload stops the publish; its snack has already said why.
   */
  async publish(): Promise<void> {
    if (this.snapshot.publishing || this.snapshot.step !== previewStep) return;
    this.update({ publishing: true });
    try {
      const uploadsOk = await this.statsMedia.whenIdle();
      // A player who went back or chose "Edit" meanwhile has not asked for this profile any more.
      if (this.disposed || !uploadsOk || this.snapshot.step !== previewStep) return;
      const data = this.buildData();
      if (data === null) {
        this.update({ step: 3 });
        return;
      }
      await this.inputs.onComplete(data);
    } catch {
      // The root reports a failed creation itself and leaves the preview in place.
    } finally {
      this.update({ publishing: false });
    }
  }

  /** The hand-over value from the steps' current entries; null while a handle is refused. */
  buildData(): PlayerOnboardingData | null {
    const positions = this.positions.snapshot;
    const level = this.level.values;
    const style = this.style.snapshot;
    const stats = this.statsMedia.peek(this.isGoalkeeper);
    if (stats === null) return null;
    return {
      positions: [...positions.selected],
      level: level.level,
      availability: level.availability,
      travelRadiusMiles: level.travelRadiusMiles,
      location: level.location,
      locationLat: level.locationLat,
      locationLng: level.locationLng,
      playingStyles: [...style.styles],
      strengths: [...style.strengths],
      stats: new PlayerStats(stats.stats),
      heightCm: stats.heightCm,
      weightKg: stats.weightKg,
      dateOfBirth: stats.dateOfBirth,
      preferredFoot: stats.foot,
      gender: positions.gender,
      instagramHandle: stats.instagramHandle,
      twitterHandle: stats.twitterHandle,
      tiktokHandle: stats.tiktokHandle,
      profilePhotoUrl: stats.profilePhotoUrl,
      highlightVideos: [...stats.highlightVideos],
      photos: [...stats.photos],
    };
  }

  /** The profile the preview shows; never stored. */
  previewProfile(now: Date = new Date()): UserProfile | null {
    const data = this.buildData();
    return data === null ? null : previewProfileFrom(data, this.inputs.displayName, this.inputs.photoUrl, now);
  }

  override dispose(): void {
    super.dispose();
    this.statsMedia.dispose();
  }

  override mount(): void {
    super.mount();
    this.statsMedia.mount();
  }
}

/** The player profile as the preview shows it, from the data about to be handed on. */
export function previewProfileFrom(
  data: PlayerOnboardingData,
  displayName: string,
  accountPhotoUrl: string | null,
  now: Date,
): UserProfile {
  return playerProfileFrom(
    data,
    { uid: 'preview', role: 'player', displayName, email: '', photoUrl: accountPhotoUrl },
    now,
  );
}
