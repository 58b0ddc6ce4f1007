// Turning the profile form into one partial update of the user's own document: the map by role, whole numbers,
// cleaned handles, and the message a failed save shows.
import { Timestamp, type DocumentData } from '../../backend/store';
import type {
  Availability,
  FitnessStatus,
  Gender,
  PlayerPosition,
  PlayingStyle,
  PreferredFoot,
  Strength,
} from '../../models/enums';
import type { CareerEntry, UserProfile } from '../../models/user_profile';
import { cleanHandle, parseWholeNumber } from '../shared/profile_form/profile_fields';

/** What the form holds when a save begins. */
export interface ProfileFormValues {
  readonly displayName: string;
  readonly location: string;
  readonly locationLat: number | null;
  readonly locationLng: number | null;
  readonly bio: string;
  readonly positions: readonly PlayerPosition[];
  readonly preferredFoot: PreferredFoot;
  readonly gender: Gender | null;
  readonly availability: Availability;
  readonly fitnessStatus: FitnessStatus;
  readonly playingStyles: readonly PlayingStyle[];
  readonly strengths: readonly Strength[];
  readonly height: string;
  readonly weight: string;
  readonly dateOfBirth: Date | null;
  readonly currentTeam: string;
  readonly instagram: string;
  readonly twitter: string;
  readonly tiktok: string;
  readonly travel: string;
  readonly goals: string;
  readonly assists: string;
  readonly matches: string;
  readonly experience: string;
  readonly motm: string;
  readonly seasonLabel: string;
  readonly seasonLeague: string;
  readonly achievements: readonly string[];
  readonly careerHistory: readonly CareerEntry[];
  readonly lookingFor: string;
  readonly willingToRelocate: boolean;
  readonly teamName: string;
  readonly leagueLevel: string;
  readonly coachingBadges: string;
  readonly teamPhilosophy: string;
}

const orNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

const wholeOrZero = (text: string): number => parseWholeNumber(text) ?? 0;

/** The update map for the profile's role, keys in document order; null values remove the stored value. */
export function buildProfileUpdate(profile: UserProfile, v: ProfileFormValues): DocumentData {
  const map: DocumentData = {
    displayName: v.displayName.trim(),
    location: v.location.trim(),
    locationLat: v.locationLat,
    locationLng: v.locationLng,
    bio: v.bio.trim(),
  };
  if (profile.role === 'player') {
    Object.assign(map, {
      positions: [...v.positions],
      preferredFoot: v.preferredFoot,
      gender: v.gender,
      availability: v.availability,
      fitnessStatus: v.fitnessStatus,
      playingStyles: [...v.playingStyles],
      strengths: [...v.strengths],
      heightCm: parseWholeNumber(v.height),
      weightKg: parseWholeNumber(v.weight),
      dateOfBirth: v.dateOfBirth === null ? null : Timestamp.fromDate(v.dateOfBirth),
      currentTeam: v.currentTeam.trim(),
      instagramHandle: cleanHandle(v.instagram),
      twitterHandle: cleanHandle(v.twitter),
      tiktokHandle: cleanHandle(v.tiktok),
      travelRadiusMiles: wholeOrZero(v.travel),
      stats: {
        goals: wholeOrZero(v.goals),
        assists: wholeOrZero(v.assists),
        matchesPlayed: wholeOrZero(v.matches),
        yearsExperience: wholeOrZero(v.experience),
        motmAwards: wholeOrZero(v.motm),
        // No field edits it: the stored count goes back unchanged.
        cleanSheets: profile.stats.cleanSheets,
      },
      currentSeasonLabel: orNull(v.seasonLabel),
      currentSeasonLeague: orNull(v.seasonLeague),
      achievements: v.achievements.map((line) => line.trim()).filter((line) => line !== ''),
      careerHistory: v.careerHistory.map((entry) => entry.toMap()),
      lookingFor: orNull(v.lookingFor),
      willingToRelocate: v.willingToRelocate,
    });
  } else if (profile.role === 'coach' || profile.role === 'club') {
    Object.assign(map, {
      teamName: v.teamName.trim(),
      leagueLevel: v.leagueLevel.trim(),
      // A club's form has no badges field: what the profile held goes back.
      coachingBadges: profile.role === 'coach' ? v.coachingBadges.trim() : (profile.coachingBadges ?? ''),
      teamPhilosophy: v.teamPhilosophy.trim(),
    });
  }
  return map;
}

/** The friendly text of a failed save, chosen by words in the failure's text. */
export function saveFailureText(error: unknown): string {
  const text = String(error).toLowerCase();
  if (text.includes('permission')) return "Couldn't save — please try again shortly.";
  if (text.includes('network') || text.includes('unavailable')) {
    return 'Connection issue. Check your internet and try again.';
  }
  return "Couldn't save profile.";
}
