// The feed's pure rules: its enumerations, the sorts, the title by role, audience role sets and error wording.
import type { UserRole } from '../../../models/enums';
import type { UserProfile } from '../../../models/user_profile';
import { FirestoreException } from '../../../services/firestore_service';
import { DiscoveryFilters } from './discovery_filters';

export type FeedTab = 'feed' | 'liked';
export type Audience = 'all' | 'players' | 'recruiters' | 'clubs';
export type FeedSort = 'recommended' | 'newest' | 'topScoring' | 'unattached';

export const AUDIENCES: readonly { readonly value: Audience; readonly label: string }[] = [
  { value: 'all', label: 'All' },
  { value: 'players', label: 'Players' },
  { value: 'recruiters', label: 'Recruiters' },
  { value: 'clubs', label: 'Clubs' },
];

export const SORTS: readonly { readonly value: FeedSort; readonly label: string }[] = [
  { value: 'recommended', label: 'For you' },
  { value: 'newest', label: 'Newest' },
  { value: 'topScoring', label: 'Top scoring' },
  { value: 'unattached', label: 'Free agents' },
];

const AUDIENCE_ROLES: Readonly<Record<Audience, readonly UserRole[]>> = {
  all: [],
  players: ['player'],
  recruiters: ['coach', 'manager', 'scout', 'agent'],
  clubs: ['club'],
};

export function audienceRoles(audience: Audience): readonly UserRole[] {
  return AUDIENCE_ROLES[audience];
}

/** Fans start on everyone; every other role, players included, starts on players. */
export function startingView(role: UserRole): { audience: Audience; filter: DiscoveryFilters } {
  return role === 'fan'
    ? { audience: 'all', filter: DiscoveryFilters.empty }
    : { audience: 'players', filter: DiscoveryFilters.playersOnly };
}

export function titleForRole(role: UserRole): string {
  switch (role) {
    case 'coach':
    case 'manager':
    case 'scout':
    case 'agent':
      return 'Find Players';
    case 'club':
      return 'Recruiting';
    default:
      return 'Discover';
  }
}

const scoreOf = (p: UserProfile): number => p.stats.goals + 0.6 * p.stats.assists;

/** A new list in the sort's order; the source is left alone. */
export function applySort(list: readonly UserProfile[], sort: FeedSort): UserProfile[] {
  if (list.length === 0) return [...list];
  switch (sort) {
    case 'recommended':
      return [...list];
    case 'newest':
      return [...list].sort((a, b) => b.createdAt.toMillis() - a.createdAt.toMillis());
    case 'topScoring':
      return [...list].sort((a, b) => scoreOf(b) - scoreOf(a)).filter((p) => scoreOf(p) > 0);
    case 'unattached':
      return list.filter((p) => p.availability === 'freeAgent' || p.availability === 'lookingForTrials');
  }
}

/** What the list shows: the tab's list, narrowed by the filter, in the sort's order. */
export function displayedList(source: readonly UserProfile[], filter: DiscoveryFilters, sort: FeedSort): UserProfile[] {
  const kept = filter.isEmpty ? source : source.filter((p) => filter.matches(p));
  return applySort(kept, sort);
}

/** The feed's own wording of a failure; the service's refusals come through as their message. */
export function friendlyError(error: unknown, fallback: string): string {
  const text = String(error).toLowerCase();
  if (text.includes('permission')) return 'Action unavailable. Try again shortly.';
  if (text.includes('network') || text.includes('unavailable')) return 'Connection issue. Check your internet.';
  if (error instanceof FirestoreException) return error.message;
  return fallback;
}

/** The bell's badge: nothing for 0 or an unknown count, "99+" from 100 on. */
export function bellBadgeText(count: number | null): string | null {
  if (count === null || count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}
