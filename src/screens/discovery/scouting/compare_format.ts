// The comparison's figures and the picker's selection rules, apart from their views.
import { PlayerPosition, PreferredFoot, UserRole } from '../../../models/enums';
import type { UserProfile } from '../../../models/user_profile';

export const MAX_PICKS = 2;

/** A tap on a row: a selected id leaves; a new one joins only while fewer than two are chosen. */
export function toggleSelection(selected: readonly string[], uid: string): readonly string[] {
  if (selected.includes(uid)) return selected.filter((id) => id !== uid);
  return selected.length < MAX_PICKS ? [...selected, uid] : selected;
}

/**
 * Ids the shortlist no longer holds leave the selection once the shortlist is known, so that a player who left it
 * can't hold a place without a row to untick.
 */
export function pruneSelection(selected: readonly string[], shown: readonly UserProfile[]): readonly string[] {
  const present = new Set(shown.map((p) => p.uid));
  const kept = selected.filter((id) => present.has(id));
  return kept.length === selected.length ? selected : kept;
}

/** The chosen profiles in shortlist order (most recently saved first); null unless both are in the list. */
export function comparedPair(shown: readonly UserProfile[], selected: readonly string[]): UserProfile[] | null {
  const picked = shown.filter((p) => selected.includes(p.uid));
  return selected.length === MAX_PICKS && picked.length === MAX_PICKS ? picked : null;
}

export interface BarFigures {
  /** Fractions of a half bar, each at least 0.02. */
  readonly left: number;
  readonly right: number;
  readonly highlight: 'left' | 'right' | null;
}

const clamp = (x: number) => Math.min(1, Math.max(0.02, x));

export function barFigures(a: number, b: number): BarFigures {
  const total = a + b;
  const left = total > 0 ? a / total : 0.5;
  const right = total > 0 ? b / total : 0.5;
  return { left: clamp(left), right: clamp(right), highlight: a > b ? 'left' : b > a ? 'right' : null };
}

/** A count per match with two decimals; "0.00" without matches. */
export function per90(count: number, matches: number): string {
  return matches > 0 ? (count / matches).toFixed(2) : '0.00';
}

/**
 * The free-text league; a player without one falls back to the current season's league, which, as on the
 * season block, counts as missing when it is only blanks.
 */
export function levelText(p: Pick<UserProfile, 'role' | 'leagueLevel' | 'currentSeasonLeague'>): string {
  if (p.leagueLevel !== null && p.leagueLevel !== '') return p.leagueLevel;
  if (p.role === 'player' && p.currentSeasonLeague !== null && p.currentSeasonLeague.trim() !== '') {
    return p.currentSeasonLeague;
  }
  return '—';
}

export function quickFacts(p: UserProfile, now: Date = new Date()): { label: string; value: string }[] {
  const age = p.ageAt(now);
  return [
    { label: 'Age', value: age === null ? '—' : String(age) },
    { label: 'Height', value: p.heightCm === null ? '—' : `${p.heightCm} cm` },
    { label: 'Foot', value: PreferredFoot.labels[p.preferredFoot] },
    { label: 'Level', value: levelText(p) },
  ];
}

export const CAREER_STATS: readonly { label: string; count: (p: UserProfile) => number }[] = [
  { label: 'Goals', count: (p) => p.stats.goals },
  { label: 'Assists', count: (p) => p.stats.assists },
  { label: 'Appearances', count: (p) => p.stats.matchesPlayed },
  { label: 'MOTM', count: (p) => p.stats.motmAwards },
  { label: 'Experience (yrs)', count: (p) => p.stats.yearsExperience },
];

export function perMatchRows(p: UserProfile): { label: string; value: string }[] {
  const { goals, assists, matchesPlayed } = p.stats;
  return [
    { label: 'Goals/Game', value: per90(goals, matchesPlayed) },
    { label: 'Assists/Game', value: per90(assists, matchesPlayed) },
    { label: 'G+A/Game', value: per90(goals + assists, matchesPlayed) },
  ];
}

export function comparedName(p: Pick<UserProfile, 'displayName'>): string {
  return p.displayName === '' ? 'Player' : p.displayName;
}

/** The first three position codes, "CB/CDM/CM"; null without positions. */
export function headerPositions(p: Pick<UserProfile, 'positions'>): string | null {
  return p.positions.length === 0
    ? null
    : p.positions
        .slice(0, 3)
        .map((x) => PlayerPosition.codes[x])
        .join('/');
}

/** Every position code joined by " · ", or the role label for a profile without positions. */
export function pickerSubtitle(p: Pick<UserProfile, 'positions' | 'role'>): string {
  return p.positions.length === 0
    ? UserRole.labels[p.role]
    : p.positions.map((x) => PlayerPosition.codes[x]).join(' · ');
}

export function letterOf(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}
