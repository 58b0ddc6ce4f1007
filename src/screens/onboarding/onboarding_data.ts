// What the two onboarding flows hand to the root, which creates the profile from it.
import type {
  Availability,
  FootballLevel,
  Gender,
  PlayerPosition,
  PlayingStyle,
  PreferredFoot,
  Strength,
} from '../../models/enums';
import type { PlayerStats } from '../../models/user_profile';

export interface PlayerOnboardingData {
  /** 1 to 3, in the order picked; the first is the main position. */
  readonly positions: readonly PlayerPosition[];
  /** Becomes the profile's `highestLevel`. */
  readonly level: FootballLevel;
  readonly availability: Availability;
  /** Whole miles, 1..50. */
  readonly travelRadiusMiles: number;
  /** Trimmed; may be empty. */
  readonly location: string;
  /** Only from a picked place suggestion, and only while the text still matches it. */
  readonly locationLat: number | null;
  readonly locationLng: number | null;
  /** 1 or 2, in the order picked. */
  readonly playingStyles: readonly PlayingStyle[];
  /** 1 to 5, in the order picked. */
  readonly strengths: readonly Strength[];
  readonly stats: PlayerStats;
  readonly heightCm: number;
  readonly weightKg: number;
  readonly dateOfBirth: Date | null;
  readonly preferredFoot: PreferredFoot;
  readonly gender: Gender | null;
  readonly instagramHandle: string | null;
  readonly twitterHandle: string | null;
  readonly tiktokHandle: string | null;
  /** Download address of the uploaded profile photo. */
  readonly profilePhotoUrl: string | null;
  /** Download addresses of the uploaded clips. */
  readonly highlightVideos: readonly string[];
  /** Download addresses of the uploaded photos, never with empty entries. */
  readonly photos: readonly string[];
}

export interface ProfessionalOnboardingData {
  /** Trimmed; may be empty. */
  readonly location: string;
  /** Trimmed; may be empty. */
  readonly bio: string;
  /** Download address of the uploaded profile photo. */
  readonly photoUrl: string | null;
  /** Trimmed, null when empty; always null for a fan. */
  readonly teamName: string | null;
  /** Trimmed, null when empty; always null for a fan. */
  readonly leagueLevel: string | null;
  /** Trimmed, null when empty; only a coach has them. */
  readonly coachingBadges: string | null;
  /** Trimmed, null when empty; always null for a fan. */
  readonly teamPhilosophy: string | null;
}
