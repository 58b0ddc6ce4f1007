// What the two onboarding flows hand to the root, which creates the profile from it, and the player's profile
// built from that value (the root's new profile and the flow's own preview are the same mapping).
import type {
  Availability,
  FootballLevel,
  Gender,
  PlayerPosition,
  PlayingStyle,
  PreferredFoot,
  Strength,
} from '../../models/enums';
import { Timestamp } from '../../backend/store';
import type { UserRole } from '../../models/enums';
import { UserProfile, type PlayerStats } from '../../models/user_profile';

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

/** Whose profile a player's onboarding value becomes. */
export interface ProfileAccount {
  readonly uid: string;
  readonly role: UserRole;
  readonly displayName: string;
  readonly email: string;
  /** The account's photo, used when the flow uploaded none. */
  readonly photoUrl: string | null;
}

/** The fields not named here keep the profile's read defaults (empty lists, none, zero, false, `everyone`). */
export function playerProfileFrom(data: PlayerOnboardingData, account: ProfileAccount, now: Date): UserProfile {
  const at = Timestamp.fromDate(now);
  return new UserProfile({
    uid: account.uid,
    role: account.role,
    displayName: account.displayName,
    email: account.email,
    createdAt: at,
    updatedAt: at,
    photoUrl: data.profilePhotoUrl ?? account.photoUrl,
    bio: '',
    location: data.location,
    positions: data.positions,
    preferredFoot: data.preferredFoot,
    gender: data.gender,
    heightCm: data.heightCm,
    weightKg: data.weightKg,
    dateOfBirth: data.dateOfBirth === null ? null : Timestamp.fromDate(data.dateOfBirth),
    stats: data.stats,
    availability: data.availability,
    highlightVideos: data.highlightVideos,
    photos: data.photos,
    highestLevel: data.level,
    fitnessStatus: 'matchFit',
    playingStyles: data.playingStyles,
    strengths: data.strengths,
    travelRadiusMiles: data.travelRadiusMiles,
    locationLat: data.locationLat,
    locationLng: data.locationLng,
    instagramHandle: data.instagramHandle,
    twitterHandle: data.twitterHandle,
    tiktokHandle: data.tiktokHandle,
    verificationLevel: 'unverified',
    dmPolicy: 'everyone',
  });
}
