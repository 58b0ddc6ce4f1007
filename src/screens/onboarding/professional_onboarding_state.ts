// The onboarding of every role but player: one step for a fan, two for the others, with a profile photo that
// every role but fan must upload.
import type { UserRole } from '../../models/enums';
import { TextController } from '../../widgets/text_controller';
import type { OnboardingDeps, PickedFile } from '../shared/profile_form/onboarding_device';
import type { ProfessionalOnboardingData } from './onboarding_data';
import { ScreenState } from '../shared/screen_state';

/**
 * Leaving out player at type level makes the text tables below incomplete, and so a compile error,
 * when a new role is added without its texts.
 */
export type ProfessionalRole = Exclude<UserRole, 'player'>;

/**
 * Both limits are applied by the text boxes while typing; buildData doesn't check them again.
 */
export const bioMaxLength = 200;
export const philosophyMaxLength = 300;

export const heroTexts: Readonly<Record<ProfessionalRole, { readonly title: string; readonly sub: string }>> = {
  coach: { title: 'Set up your coach profile', sub: "A few details so players know who they're talking to." },
  manager: { title: 'Set up your manager profile', sub: 'Tell players about the squad you lead.' },
  club: { title: 'Set up your club profile', sub: "Tell players about your club so they can decide if it's a fit." },
  scout: { title: 'Set up your scout profile', sub: 'Help players understand who you scout for.' },
  agent: { title: 'Set up your agent profile', sub: 'Tell players what you can offer.' },
  fan: { title: 'Welcome', sub: 'Just a quick intro.' },
};

/**
 * The wording of the second step, which differs by role while the fields stay the same apart from
 * the coach's badges.
 */
export interface Step2Texts {
  readonly heading: string;
  readonly sub: string;
  readonly teamLabel: string;
  readonly teamHint: string;
  readonly philosophyLabel: string;
  readonly philosophyHint: string;
}

export const step2Texts: Readonly<Record<Exclude<ProfessionalRole, 'fan'>, Step2Texts>> = {
  coach: {
    heading: 'Coaching details',
    sub: 'Anything you put here shows up on your public profile.',
    teamLabel: 'Club / Team you coach',
    teamHint: 'e.g. Kingstonian FC U18s',
    philosophyLabel: 'Coaching philosophy',
    philosophyHint: 'Possession-based, high press, develop young talent…',
  },
  club: {
    heading: 'Club details',
    sub: 'Anything you put here shows up on your public profile.',
    teamLabel: 'Club name',
    teamHint: 'e.g. Kingstonian FC',
    philosophyLabel: 'Club philosophy',
    philosophyHint: 'Family-run, community-focused, attractive football…',
  },
  scout: {
    heading: 'Who you scout',
    sub: 'Players use this to decide if reaching out is worth it.',
    teamLabel: 'Club you scout for',
    teamHint: 'e.g. Kingstonian FC, Charlton Athletic',
    philosophyLabel: 'What you look for',
    philosophyHint: 'Pace, ball-progressing CMs, technical full-backs Step 5+…',
  },
  agent: {
    heading: 'What you offer',
    sub: 'Players use this to decide if reaching out is worth it.',
    teamLabel: 'Agency name',
    teamHint: 'e.g. Premier Talent Sports Management',
    philosophyLabel: 'How you support players',
    philosophyHint: 'Contracts, trial introductions, career planning…',
  },
  manager: {
    heading: 'Details',
    sub: '',
    teamLabel: 'Organisation',
    teamHint: '',
    philosophyLabel: 'Approach',
    philosophyHint: '',
  },
};

/** The text trimmed, or null when nothing is left. */
export function emptyOrNull(text: string): string | null {
  // Trimming comes before the comparison, so '   ' gives null and ' UEFA B ' gives 'UEFA B'.
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The part of the state that is published to the screen. The typed texts are not in it; they live
 * in the controllers.
 */
export interface ProfessionalOnboardingSnapshot {
  /**
   * Counts from 0; the screen adds 1 for display.
   */
  readonly step: 0 | 1;
  /**
   * Changes only when an upload succeeds, so a failed replacement leaves the earlier photo in
   * place.
   */
  readonly photoUrl: string | null;
  readonly uploading: boolean;
  /** "Create profile" is waiting for an upload or for the root. */
  readonly submitting: boolean;
}

export interface ProfessionalOnboardingInputs {
  readonly role: ProfessionalRole;
  /** May return the root's creation promise, so a second tap is ignored until it settles. */
  readonly onComplete: (data: ProfessionalOnboardingData) => unknown;
  readonly onExit: () => void;
}

/**
 * Owns the form from the first field to the finished data. pickPhoto and next can overlap:
 * pickPhoto stores its running upload in a field, and next waits for that promise before it builds
 * the data.
 */
export class ProfessionalOnboardingFlowState extends ScreenState<ProfessionalOnboardingSnapshot> {
  /**
   * The controllers last as long as this object, independent of which step is on screen.
   */
  readonly location = new TextController();
  readonly bio = new TextController();
  readonly team = new TextController();
  readonly league = new TextController();
  readonly badges = new TextController();
  readonly philosophy = new TextController();
  /**
   * The running upload, resolving to true on success and false on failure. It doesn't reject,
   * because the upload code catches its own errors. Null when nothing is running.
   */
  private upload: Promise<boolean> | null = null;

  constructor(
    private inputs: ProfessionalOnboardingInputs,
    private readonly deps: OnboardingDeps,
  ) {
    super({ step: 0, photoUrl: null, uploading: false, submitting: false });
  }

  /**
   * Publishes no snapshot, so calling it after each render can't trigger another one.
   */
  setInputs(inputs: ProfessionalOnboardingInputs): void {
    this.inputs = inputs;
  }

  get role(): ProfessionalRole {
    return this.inputs.role;
  }

  get isFan(): boolean {
    return this.inputs.role === 'fan';
  }

  get totalSteps(): number {
    return this.isFan ? 1 : 2;
  }

  /**
   * With one step a fan is on the last step from the start (0 === 1 - 1); the others get there at
   * step 1.
   */
  get isLastStep(): boolean {
    return this.snapshot.step === this.totalSteps - 1;
  }

  /** The call to action: a photo is required for every role but fan; taps wait while work is running. */
  get ctaEnabled(): boolean {
    // A running upload alone doesn't disable the button: with an earlier photo, or as a fan, the
    // user can go on and next does the waiting.
    return (this.isFan || this.snapshot.photoUrl !== null) && !this.snapshot.submitting;
  }

  get ctaLabel(): string {
    return this.isLastStep ? 'Create profile' : 'Next';
  }

  /**
   * Also works while a submit waits for an upload; the return to step 0 is what next later
   * recognises as a withdrawal.
   */
  back(): void {
    if (this.snapshot.step === 1) this.update({ step: 0 });
    else this.inputs.onExit();
  }

  /**
   * Moves to step 1, or on the last step waits for the photo and hands over the data. It checks
   * ctaEnabled itself, so callers needn't.
   */
  async next(): Promise<void> {
    if (!this.ctaEnabled) return;
    if (!this.isLastStep) {
      this.update({ step: 1 });
      return;
    }
    // Set before the first await, so a second tap in the same moment is already refused.
    this.update({ submitting: true });
    try {
      // A photo still uploading belongs to the profile: wait for it; a failed one stops here (its snack said why).
      if (this.upload !== null && !(await this.upload)) return;
      // Going back meanwhile withdraws the request.
      if (this.disposed || !this.isLastStep) return;
      await this.inputs.onComplete(this.buildData());
    } catch {
      // The root reports a failed creation and leaves the flow as it is.
    } finally {
      // Runs after success, failure and the early returns alike, so the button can't stay busy
      // once the attempt is over.
      this.update({ submitting: false });
    }
  }

  /**
   * Reads controllers and snapshot at the moment of the call, which is why next calls it after the
   * upload wait: the new photo URL is in the snapshot by then. Location and bio may be empty
   * strings, whereas the optional fields turn into null. The role decides again here, so text left
   * in a field that the role doesn't have is not passed on.
   */
  buildData(): ProfessionalOnboardingData {
    const fan = this.isFan;
    return {
      location: this.location.text.trim(),
      bio: this.bio.text.trim(),
      photoUrl: this.snapshot.photoUrl,
      teamName: fan ? null : emptyOrNull(this.team.text),
      leagueLevel: fan ? null : emptyOrNull(this.league.text),
      coachingBadges: this.inputs.role === 'coach' ? emptyOrNull(this.badges.text) : null,
      teamPhilosophy: fan ? null : emptyOrNull(this.philosophy.text),
    };
  }

  /**
   * Choose a source, pick, crop, upload. Cancelling or an error in the first stages ends quietly;
   * only a failed upload shows a snack.
   */
  async pickPhoto(): Promise<void> {
    const { device } = this.deps;
    if (this.snapshot.uploading || this.deps.currentUid() === null) return;
    const source = await device.chooseSource(false);
    // Each dialog can stay open for long, so disposal is checked again after each of them.
    if (source === null || this.disposed) return;
    let picked: PickedFile | null;
    try {
      picked = await device.pickImage(source, { quality: 92, maxWidth: 2400 });
    } catch {
      return;
    }
    if (picked === null || this.disposed) return;
    let cropped: PickedFile | null;
    try {
      cropped = await device.cropSquare(picked);
    } catch {
      return;
    }
    // uploading is set only after cropping, so two taps can both get past the first check; the
    // later one stops here.
    if (cropped === null || this.disposed || this.snapshot.uploading) return;
    // A const keeps the non-null type inside the async function below, which a let variable would
    // lose.
    const file = cropped;
    this.update({ uploading: true });
    const upload = (async () => {
      try {
        // Read again, because the user may have signed out while the dialogs were open. The error
        // thrown then ends in the same snack as a failed upload.
        const uid = this.deps.currentUid();
        if (uid === null) throw new Error('Not signed in');
        const url = await this.deps.uploader.uploadProfilePhoto(uid, file);
        if (this.disposed) return false;
        this.update({ photoUrl: url });
        return true;
      } catch {
        if (!this.disposed) device.snack("Couldn't upload photo.");
        return false;
      } finally {
        this.update({ uploading: false });
      }
    })();
    this.upload = upload;
    await upload;
    // Clears the field only if it still holds this upload, so a newer one stays visible to next.
    if (this.upload === upload) this.upload = null;
  }
}
