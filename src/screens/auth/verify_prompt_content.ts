// What the verification prompt tells each role about getting verified.
import type { UserRole } from '../../models/enums';

/**
 * Text for one role: a paragraph and a list of short selling points.
 */
export interface VerifyPitch {
  readonly pitch: string;
  /**
   * The prompt screen uses each string as its React key, so no text may appear twice within one
   * role.
   */
  readonly benefits: readonly string[];
}

/**
 * Shared by coach and manager, so an edit here changes what both roles read.
 */
const coachPitch: VerifyPitch = {
  pitch:
    'Upload a photo of your FA coaching badge plus a quick club affiliation note. Verified coaches get higher-quality replies from players.',
  benefits: [
    'Players are 3× more likely to reply',
    '"Verified Coach" badge on your profile',
    'Priority placement in Discover',
  ],
};

/**
 * Typed as a record over `UserRole`, so adding a role without an entry here fails to compile, and
 * the lookup below needs no fallback.
 */
const pitches: Readonly<Record<UserRole, VerifyPitch>> = {
  player: {
    pitch:
      "We'll cross-check your name with FA Full-Time for the club you listed. Verified players show up higher in Discover and get a green tick recruiters trust.",
    benefits: [
      '5× more profile views from recruiters',
      'Green tick on your profile and Discover card',
      'Stats display as trusted, not self-reported',
    ],
  },
  coach: coachPitch,
  manager: coachPitch,
  club: {
    pitch:
      'Confirm your county FA affiliation plus an authorised contact. Verified clubs get top-row Discover placement.',
    benefits: ['"Verified Club" badge', 'Top-row Discover placement', 'County FA affiliation visible to players'],
  },
  scout: {
    pitch: 'Show us your club authorisation letter or ID. Verified scouts unlock priority Discover placement.',
    benefits: ['Higher reply rate from serious players', '"Verified Scout" badge', 'Priority Discover placement'],
  },
  agent: {
    pitch: 'We cross-check your name on the FA Licensed Agent register. Verified agents get a Licensed-Agent badge.',
    benefits: [
      '"Licensed Agent" badge cross-checked weekly',
      'Players see your FA register entry',
      'Higher trust at first contact',
    ],
  },
  // Fans go straight home and never see the prompt.
  fan: { pitch: '', benefits: [] },
};

/**
 * Returns the shared entry itself, not a copy; its fields are readonly for that reason among
 * callers. For a fan the result is an empty pitch with no benefits, which the screen would draw as
 * an empty card body.
 */
export function verifyPitchFor(role: UserRole): VerifyPitch {
  return pitches[role];
}
