// What the share card prints for a profile: the texts and which parts appear, apart from how they are drawn.
import { settings } from '../config/settings';
import { Availability, PlayerPosition, PreferredFoot } from '../models/enums';
import type { UserProfile } from '../models/user_profile';

export type CardPill =
  | { readonly kind: 'featured'; readonly label: 'FEATURED' }
  | { readonly kind: 'founding'; readonly label: string }
  | { readonly kind: 'verified'; readonly label: 'VERIFIED' };

/** At most one pill: featured, else founding member, else verified, else none. */
export function cardPill(p: UserProfile): CardPill | null {
  if (p.isFeatured) return { kind: 'featured', label: 'FEATURED' };
  if (p.isFoundingMember) {
    return {
      kind: 'founding',
      label: p.foundingMemberNumber === null ? 'FOUNDING' : `FOUNDING #${p.foundingMemberNumber}`,
    };
  }
  if (p.verificationLevel !== 'unverified') return { kind: 'verified', label: 'VERIFIED' };
  return null;
}

export function cardName(p: UserProfile): string {
  return p.displayName === '' ? 'PLAYER' : p.displayName.toUpperCase();
}

/** The first character of the name in capitals (a whole emoji, never half of one), or "?". */
export function cardInitial(p: UserProfile): string {
  const first = Array.from(p.displayName)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function cardPhotoUrl(p: UserProfile): string | null {
  return p.photoUrl !== null && p.photoUrl !== '' ? p.photoUrl : null;
}

export function playerSubLine(p: UserProfile, now: Date = new Date()): string {
  const parts: string[] = [];
  const age = p.ageAt(now);
  if (age !== null) parts.push(`${age} yrs`);
  if (p.positions.length > 0) parts.push(p.positions.map((pos) => PlayerPosition.codes[pos]).join(' · '));
  parts.push(`${PreferredFoot.labels[p.preferredFoot].toUpperCase()} FOOTED`);
  return parts.join('  •  ');
}

/** A professional's sub-line: the role in capitals (a fan reads "FAN"). */
export function proSubLine(p: UserProfile): string {
  return p.role.toUpperCase();
}

export function featuredByLine(p: UserProfile): string | null {
  return p.isFeatured && p.featuredBy !== null && p.featuredBy !== ''
    ? `FEATURED BY ${p.featuredBy.toUpperCase()}`
    : null;
}

export interface CardStat {
  readonly value: number;
  readonly label: string;
}

export function cardStats(p: UserProfile): readonly [CardStat, CardStat, CardStat] {
  const keeper = p.positions.includes('goalkeeper');
  return [
    { value: p.stats.matchesPlayed, label: 'MATCHES' },
    keeper ? { value: p.stats.cleanSheets, label: 'CLEAN SHEETS' } : { value: p.stats.goals, label: 'GOALS' },
    { value: p.stats.assists, label: 'ASSISTS' },
  ];
}

export interface CardDetailRow {
  readonly label: string;
  readonly value: string;
}

/** Club, league and base of a professional, each only when set; an empty list leaves the box out. */
export function proDetailRows(p: UserProfile): CardDetailRow[] {
  const rows: [string, string | null][] = [
    ['Club', p.teamName],
    ['League', p.leagueLevel],
    ['Based in', p.location],
  ];
  return rows
    .filter((r): r is [string, string] => r[1] !== null && r[1] !== '')
    .map(([label, value]) => ({ label, value }));
}

/** The availability bar of a player, none for "Just Networking" and for every other role. */
export function availabilityBar(p: UserProfile): string | null {
  if (p.role !== 'player' || p.availability === 'justNetworking') return null;
  return Availability.labels[p.availability].toUpperCase();
}

/** The short address printed on the card: a hint, not the full public link. */
export function cardShortLink(uid: string, domain: string = settings.cardLinkDomain): string {
  return `${domain}/p/${uid.slice(0, 8)}`;
}
