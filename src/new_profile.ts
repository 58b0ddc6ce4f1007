// The profile the root stores when an onboarding completes: the account's fields and the flow's answers.
import { Timestamp } from './backend/store';
import type { UserRole } from './models/enums';
import { PlayerStats, UserProfile } from './models/user_profile';
import type { RootUser } from './kelmora_app_state';
import {
  playerProfileFrom,
  type PlayerOnboardingData,
  type ProfessionalOnboardingData,
} from './screens/onboarding/onboarding_data';

/**
 * Only buildProfessionalProfile uses this. One Timestamp serves both dates, so a new profile
 * starts with createdAt equal to updatedAt. A null or undefined name or email is stored as an
 * empty string.
 */
function accountFields(user: RootUser, role: UserRole, now: Date) {
  const at = Timestamp.fromDate(now);
  return {
    uid: user.uid,
    role,
    displayName: user.displayName ?? '',
    email: user.email ?? '',
    createdAt: at,
    updatedAt: at,
  };
}

/**
 * Passes `now` on as a plain Date, unlike the professional path, which converts it first. The
 * photo given here is the account's own, or null when it has none.
 */
export function buildPlayerProfile(user: RootUser, role: UserRole, data: PlayerOnboardingData, now: Date): UserProfile {
  return playerProfileFrom(
    data,
    {
      uid: user.uid,
      role,
      displayName: user.displayName ?? '',
      email: user.email ?? '',
      photoUrl: user.photoURL ?? null,
    },
    now,
  );
}

export function buildProfessionalProfile(
  user: RootUser,
  role: UserRole,
  data: ProfessionalOnboardingData,
  now: Date,
): UserProfile {
  // The photo falls back from the flow's answer to the account's picture, then to null; an empty
  // string would stop the chain, since `??` skips just null and undefined.
  return new UserProfile({
    ...accountFields(user, role, now),
    photoUrl: data.photoUrl ?? user.photoURL ?? null,
    bio: data.bio,
    location: data.location,
    positions: [],
    preferredFoot: 'right',
    stats: PlayerStats.zero,
    availability: 'freeAgent',
    highestLevel: 'step9',
    fitnessStatus: 'matchFit',
    travelRadiusMiles: 10,
    coachingBadges: data.coachingBadges,
    teamName: data.teamName,
    leagueLevel: data.leagueLevel,
    teamPhilosophy: data.teamPhilosophy,
    verificationLevel: 'unverified',
    dmPolicy: 'everyone',
  });
}
