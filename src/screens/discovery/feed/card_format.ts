// What the Discover card shows of a profile: its photos and indicator, pills, badge, club and details line.
import { Availability, PlayerPosition, VerificationLevel } from '../../../models/enums';
import type { UserProfile } from '../../../models/user_profile';

export const INDICATOR_SEGMENTS = 4;

/** The profile photo (when set) followed by every gallery photo in stored order, duplicates kept. */
export function allPhotos(p: Pick<UserProfile, 'photoUrl' | 'photos'>): string[] {
  const first = p.photoUrl ?? '';
  return first !== '' ? [first, ...p.photos] : [...p.photos];
}

/** Which of the four indicator segments is lit: the first with fewer than two photos, else the page modulo 4. */
export function litSegment(photoCount: number, page: number): number {
  return photoCount < 2 ? 0 : page % INDICATOR_SEGMENTS;
}

export function cardName(p: Pick<UserProfile, 'displayName'>): string {
  return p.displayName === '' ? '(unnamed)' : p.displayName;
}

/** A player's first position code; otherwise (players without positions too) the role word in capitals. */
export function badgeLabel(p: Pick<UserProfile, 'role' | 'positions'>): string {
  const first = p.positions[0];
  if (p.role === 'player' && first !== undefined) return PlayerPosition.codes[first];
  return p.role.toUpperCase();
}

/** The accent by role and first position is the detail page's, so card and hero always agree. */
export { positionColor } from '../detail_format';

/** Players show their current team, every other role its team name; empty shows nothing. */
export function cardClub(p: Pick<UserProfile, 'role' | 'currentTeam' | 'teamName'>): string | null {
  const club = p.role === 'player' ? p.currentTeam : p.teamName;
  return club === null || club === '' ? null : club;
}

/** The text before the first comma, trimmed; null for an empty location. */
export function cardTown(location: string): string | null {
  if (location === '') return null;
  const town = (location.split(',')[0] ?? '').trim();
  return town === '' ? null : town;
}

const FOOT_SHORT = { left: 'L', right: 'R', both: 'Both' } as const;

/** Height and foot ("5'11\" · R foot"); the foot only shows with a height. */
export function heightAndFoot(p: Pick<UserProfile, 'heightFormatted' | 'preferredFoot'>): {
  height: string;
  foot: string;
} | null {
  const height = p.heightFormatted;
  return height === null ? null : { height, foot: `${FOOT_SHORT[p.preferredFoot]} foot` };
}

/** The availability pill: only free agents and players looking for trials, whatever the role. */
export function availabilityPill(p: Pick<UserProfile, 'availability'>): string | null {
  return p.availability === 'freeAgent' || p.availability === 'lookingForTrials'
    ? Availability.labels[p.availability]
    : null;
}

export function isVerified(p: Pick<UserProfile, 'verificationLevel'>): boolean {
  return VerificationLevel.isVerified(p.verificationLevel);
}

export interface StatCell {
  readonly figure: number;
  readonly label: string;
  readonly highlighted: boolean;
}

/** Apps, goals (clean sheets for a goalkeeper) and assists. */
export function statCells(p: Pick<UserProfile, 'stats' | 'isGoalkeeper'>): readonly StatCell[] {
  const keeper = p.isGoalkeeper;
  return [
    { figure: p.stats.matchesPlayed, label: 'Apps', highlighted: false },
    { figure: keeper ? p.stats.cleanSheets : p.stats.goals, label: keeper ? 'Clean' : 'Goals', highlighted: true },
    { figure: p.stats.assists, label: 'Assists', highlighted: false },
  ];
}

export type ConnectionControl = 'connected' | 'pending' | 'accept' | 'connect';

export function connectionControl(state: string | null | undefined): ConnectionControl {
  switch (state) {
    case 'accepted':
      return 'connected';
    case 'pending-by-me':
      return 'pending';
    case 'pending-by-them':
      return 'accept';
    default:
      return 'connect';
  }
}
