// Pure rules of the player detail page: which sections show, and every text and number its views derive from
// the profile.
import { FootballLevel, PlayerPosition, type UserRole } from '../../models/enums';
import type { CareerEntry, UserProfile } from '../../models/user_profile';
import { isValidHandle } from '../shared/profile_form/profile_fields';

// ---- Sections -------------------------------------------------------------------------------------------

export type DetailSection =
  | 'founding'
  | 'featured'
  | 'quickInfo'
  | 'mutual'
  | 'bio'
  | 'strengths'
  | 'lookingFor'
  | 'seasonStats'
  | 'achievements'
  | 'career'
  | 'professional'
  | 'highlights'
  | 'photos'
  | 'travelRadius'
  | 'playingStyle'
  | 'social'
  | 'teams'
  | 'trainingDays'
  | 'reportBlock';

const nonEmpty = (text: string | null | undefined): text is string => text != null && text.length > 0;
const nonBlank = (text: string | null | undefined): text is string => text != null && text.trim().length > 0;

const PROFESSIONAL_ROLES: readonly UserRole[] = ['coach', 'manager', 'club', 'scout', 'agent'];

/** The sections of the page in order, each only when its condition holds. */
export function detailSections(p: UserProfile, isSelf: boolean): DetailSection[] {
  const player = p.role === 'player';
  const shown: [DetailSection, boolean][] = [
    ['founding', p.isFoundingMember],
    ['featured', p.isFeatured],
    ['quickInfo', player],
    ['mutual', !isSelf],
    ['bio', nonEmpty(p.bio)],
    ['strengths', player && p.strengths.length > 0],
    ['lookingFor', player && nonBlank(p.lookingFor)],
    ['seasonStats', player],
    ['achievements', p.achievements.length > 0],
    ['career', player && p.careerHistory.length > 0],
    ['professional', professionalDetails(p) !== null],
    ['highlights', p.highlightVideos.length > 0],
    ['photos', p.photos.length > 0],
    ['travelRadius', player && p.travelRadiusMiles > 0],
    ['playingStyle', p.playingStyles.length > 0],
    ['social', player && socialLinks(p).length > 0],
    ['teams', player && p.careerHistory.length === 0 && (nonEmpty(p.currentTeam) || p.pastTeams.length > 0)],
    ['trainingDays', player && p.trainingDays.length > 0],
    ['reportBlock', !isSelf],
  ];
  return shown.filter(([, on]) => on).map(([id]) => id);
}

export function foundingText(p: UserProfile): string {
  return p.foundingMemberNumber === null ? 'Founding Member' : `Founding Member #${p.foundingMemberNumber}`;
}

export function featuredText(p: UserProfile): string {
  return nonEmpty(p.featuredBy) ? `Featured by ${p.featuredBy}` : 'Featured player';
}

// ---- Career and professional details ----------------------------------------------------------------------

/** "2019–21 · 24 apps, 9G 4A": the period and the figures, each part only when present. */
export function careerSubtitle(entry: CareerEntry): string {
  const years = nonBlank(entry.years) ? entry.years : null;
  const goalsGroup = [
    entry.goals !== null ? `${entry.goals}G` : null,
    entry.assists !== null ? `${entry.assists}A` : null,
  ]
    .filter((x) => x !== null)
    .join(' ');
  const figures = [entry.appearances !== null ? `${entry.appearances} apps` : null, goalsGroup || null]
    .filter((x) => x !== null)
    .join(', ');
  return [years, figures || null].filter((x) => x !== null).join(' · ');
}

export interface ProfessionalDetails {
  readonly title: string;
  readonly rows: readonly { readonly label: string; readonly value: string }[];
  readonly philosophyCaption: string;
  /** Null when there is no philosophy to show. */
  readonly philosophy: string | null;
}

const PROFESSIONAL_LABELS: Readonly<Partial<Record<UserRole, { title: string; team: string; philosophy: string }>>> = {
  coach: { title: 'Coaching Details', team: 'Club / Team', philosophy: 'Coaching Philosophy' },
  manager: { title: 'Coaching Details', team: 'Club / Team', philosophy: 'Coaching Philosophy' },
  club: { title: 'Club Details', team: 'Club', philosophy: 'Club Philosophy' },
  scout: { title: 'Scouting', team: 'Club you scout for', philosophy: 'What they look for' },
  agent: { title: 'Representation', team: 'Agency', philosophy: 'How they support players' },
};

/** The professional details card, or null when the section is not shown. */
export function professionalDetails(p: UserProfile): ProfessionalDetails | null {
  const labels = PROFESSIONAL_LABELS[p.role];
  if (labels === undefined || !PROFESSIONAL_ROLES.includes(p.role)) return null;
  const any = [p.teamName, p.leagueLevel, p.coachingBadges, p.teamPhilosophy].some(nonEmpty);
  if (!any) return null;
  const rows: { label: string; value: string }[] = [];
  if (nonEmpty(p.teamName)) rows.push({ label: labels.team, value: p.teamName });
  if (nonEmpty(p.leagueLevel)) rows.push({ label: 'League / Level', value: p.leagueLevel });
  if (p.role === 'coach' && nonEmpty(p.coachingBadges))
    rows.push({ label: 'Coaching Badges', value: p.coachingBadges });
  return {
    title: labels.title,
    rows,
    philosophyCaption: labels.philosophy,
    philosophy: nonEmpty(p.teamPhilosophy) ? p.teamPhilosophy : null,
  };
}

export function clipCountText(count: number): string {
  return `${count} clip${count === 1 ? '' : 's'}`;
}

// ---- Hero and information strip -----------------------------------------------------------------------------

export function heroName(p: UserProfile): string {
  return p.displayName === '' ? '(unnamed)' : p.displayName;
}

/** The code of a player's first position; null for other roles and players without positions. */
export function positionLabel(p: UserProfile): string | null {
  const first = p.positions[0];
  return p.role === 'player' && first !== undefined ? PlayerPosition.codes[first] : null;
}

const LIME = '#C6F806';
const POSITION_COLOURS: Readonly<Record<PlayerPosition, string>> = {
  goalkeeper: '#E0A14F',
  centreback: '#8595D9',
  leftback: '#8595D9',
  rightback: '#8595D9',
  leftWing: '#E07BB6',
  rightWing: '#E07BB6',
  striker: '#E76A4A',
  centreForward: '#E76A4A',
  defensiveMid: LIME,
  centralMid: LIME,
  attackingMid: LIME,
};

/** A profile's accent by role and first position (the Discover card uses the same). */
export function positionColor(p: Pick<UserProfile, 'role' | 'positions'>): string {
  const first = p.positions[0];
  return p.role !== 'player' || first === undefined ? LIME : POSITION_COLOURS[first];
}

/** The club line under the name: a player always has one (the level at least); others may have none. */
export function clubLevel(p: UserProfile): string | null {
  const parts =
    p.role === 'player' ? [p.currentTeam, FootballLevel.label(p.highestLevel)] : [p.teamName, p.leagueLevel];
  const text = parts.filter(nonEmpty).join(' · ');
  return text === '' ? null : text;
}

/** The place before the first comma, trimmed, cut to 13 characters and "…" beyond 14. */
export function shortLocation(location: string): string {
  const head = placeHead(location);
  const chars = Array.from(head);
  return chars.length > 14 ? `${chars.slice(0, 13).join('')}…` : head;
}

function placeHead(location: string): string {
  const comma = location.indexOf(',');
  return (comma < 0 ? location : location.slice(0, comma)).trim();
}

export interface QuickInfoTile {
  readonly label: string;
  readonly value: string;
}

export function quickInfoTiles(p: UserProfile): QuickInfoTile[] {
  const tiles: QuickInfoTile[] = [];
  const height = p.heightFormatted;
  if (height !== null) tiles.push({ label: 'HEIGHT', value: height });
  tiles.push({ label: 'FOOT', value: { left: 'L', right: 'R', both: 'Both' }[p.preferredFoot] });
  if (p.location !== '') tiles.push({ label: 'LOC', value: shortLocation(p.location) });
  return tiles;
}

// ---- Social links ---------------------------------------------------------------------------------------------

export type SocialLabel = 'Instagram' | 'X' | 'TikTok';

export interface SocialBases {
  readonly instagram: string;
  readonly x: string;
  readonly tiktok: string;
}

/** The handle as shown and linked: every "@" removed, outer blanks trimmed. */
export function cleanHandle(stored: string): string {
  return stored.replaceAll('@', '').trim();
}

export function socialLinks(p: UserProfile): { readonly label: SocialLabel; readonly handle: string }[] {
  const all: [SocialLabel, string | null][] = [
    ['Instagram', p.instagramHandle],
    ['X', p.twitterHandle],
    ['TikTok', p.tiktokHandle],
  ];
  return all.filter((e): e is [SocialLabel, string] => nonBlank(e[1])).map(([label, handle]) => ({ label, handle }));
}

function withSlash(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * The profile page of a handle on one of the three sites, or null when there is no safe link: another label,
 * a handle outside the strict pattern, or a site address that is not https.
 */
export function socialProfileUri(stored: string, label: string, bases: SocialBases): string | null {
  const handle = cleanHandle(stored);
  // The pattern the forms check: a handle from a document never reaches another path, host or query.
  if (!isValidHandle(handle)) return null;
  let base: string;
  if (label === 'Instagram') base = withSlash(bases.instagram);
  else if (label === 'X') base = withSlash(bases.x);
  else if (label === 'TikTok') base = bases.tiktok.endsWith('@') ? bases.tiktok : `${withSlash(bases.tiktok)}@`;
  else return null;
  const uri = `${base}${encodeURIComponent(handle)}`;
  try {
    return new URL(uri).protocol === 'https:' ? uri : null;
  } catch {
    return null;
  }
}

// ---- Clips ------------------------------------------------------------------------------------------------

export const CLIP_TINTS = ['#1F4D2E', '#7A2E0D', '#1F3A6B'] as const;

export function clipTint(index: number): string {
  return CLIP_TINTS[((index % 3) + 3) % 3] ?? CLIP_TINTS[0];
}

/** The stored view count of a clip plus this visit's own count. */
export function clipViewCount(p: UserProfile, index: number, counted: ReadonlyMap<number, number>): number {
  return (p.highlightViewCounts[String(index)] ?? 0) + (counted.get(index) ?? 0);
}

/** 999, 1.2k, 10.0k, 12k, 1000k, 1.5m. */
export function formatViews(n: number): string {
  if (n < 1000) return String(n);
  if (n < 10_000) return `${(n / 1000).toFixed(1)}k`;
  if (n < 1_000_000) return `${Math.round(n / 1000)}k`;
  return `${(n / 1_000_000).toFixed(1)}m`;
}

/** Whole minutes and two-digit seconds, no hours field: 65 s → 1:05, 3725 s → 62:05. */
export function formatDur(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** Only web addresses are played: a clip address from a document never makes the player read anything else. */
export function isWebMediaUrl(url: string | null | undefined): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const protocol = new URL(url.trim()).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** A downward fling faster than this closes the full-screen player (logical pixels per second). */
export const FLING_CLOSE_SPEED = 250;

// ---- Travel radius ------------------------------------------------------------------------------------------

export const METRES_PER_MILE = 1609.34;

export function radiusCaption(p: Pick<UserProfile, 'location' | 'travelRadiusMiles'>): string {
  const place = p.location === '' ? 'your area' : placeHead(p.location);
  return `TRAVEL RADIUS · ${p.travelRadiusMiles} MI FROM ${place.toUpperCase()}`;
}

/** The camera zoom of the travel map for a radius in whole miles. */
export function detailZoomForRadius(miles: number): number {
  if (miles <= 5) return 11;
  if (miles <= 10) return 10.2;
  if (miles <= 20) return 9.4;
  if (miles <= 50) return 8;
  return 7;
}

/** A stored point as a map coordinate: latitude held within -90..90, longitude wrapped into -180..180. */
export function mapCentre(lat: number, lng: number): { lat: number; lng: number } {
  const heldLat = Math.min(90, Math.max(-90, lat));
  if (lng >= -180 && lng <= 180) return { lat: heldLat, lng };
  return { lat: heldLat, lng: ((((lng + 180) % 360) + 360) % 360) - 180 };
}

// ---- Mutual connections --------------------------------------------------------------------------------------

/** The badge's two texts, or null when no badge shows. */
export function mutualBadgeText(
  count: number,
  sampleUids: readonly string[],
  names: ReadonlyMap<string, string>,
): { lead: string; names: string } | null {
  if (count <= 0) return null;
  const words = sampleUids.slice(0, 3).map((uid) => {
    const name = names.get(uid);
    return name === undefined ? '?' : (name.split(' ')[0] ?? '');
  });
  const rest = count - words.length;
  return {
    lead: count === 1 ? '1 mutual connection' : `${count} mutual connections`,
    names: words.join(', ') + (rest >= 1 ? ` +${rest} more` : ''),
  };
}
