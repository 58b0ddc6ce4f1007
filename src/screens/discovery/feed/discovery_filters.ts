// The Discover feed's on-device filter: six sets of allowed values, each kept in the order its values were added.
import { Availability, FootballLevel, Gender, PlayerPosition, PreferredFoot, UserRole } from '../../../models/enums';
import type { UserProfile } from '../../../models/user_profile';

export interface DiscoveryFilterSets {
  readonly roles: readonly UserRole[];
  readonly positions: readonly PlayerPosition[];
  readonly levels: readonly FootballLevel[];
  readonly availability: readonly Availability[];
  readonly feet: readonly PreferredFoot[];
  readonly genders: readonly Gender[];
}

export type FilterSetName = keyof DiscoveryFilterSets;

/** Duplicates dropped, first occurrence kept: an insertion-ordered set as a list. */
function unique<T>(values: readonly T[]): readonly T[] {
  return [...new Set(values)];
}

export class DiscoveryFilters implements DiscoveryFilterSets {
  static readonly empty = new DiscoveryFilters({});
  static readonly playersOnly = new DiscoveryFilters({ roles: ['player'] });

  readonly roles: readonly UserRole[];
  readonly positions: readonly PlayerPosition[];
  readonly levels: readonly FootballLevel[];
  readonly availability: readonly Availability[];
  readonly feet: readonly PreferredFoot[];
  readonly genders: readonly Gender[];

  constructor(sets: Partial<DiscoveryFilterSets>) {
    this.roles = unique(sets.roles ?? []);
    this.positions = unique(sets.positions ?? []);
    this.levels = unique(sets.levels ?? []);
    this.availability = unique(sets.availability ?? []);
    this.feet = unique(sets.feet ?? []);
    this.genders = unique(sets.genders ?? []);
  }

  get isEmpty(): boolean {
    return this.count === 0;
  }

  /** Every chosen value, genders included: the number on the filters button. */
  get count(): number {
    return (
      this.roles.length +
      this.positions.length +
      this.levels.length +
      this.availability.length +
      this.feet.length +
      this.genders.length
    );
  }

  /** A new filter with the role set replaced; the other sets given replace theirs; genders are always kept. */
  copyWith(
    roles: readonly UserRole[],
    changes: Partial<Omit<DiscoveryFilterSets, 'roles' | 'genders'>> = {},
  ): DiscoveryFilters {
    return new DiscoveryFilters({
      roles,
      positions: changes.positions ?? this.positions,
      levels: changes.levels ?? this.levels,
      availability: changes.availability ?? this.availability,
      feet: changes.feet ?? this.feet,
      genders: this.genders,
    });
  }

  /** Whether every non-empty set admits the profile; criteria are tried in a fixed order. */
  matches(profile: UserProfile): boolean {
    if (this.roles.length > 0 && !this.roles.includes(profile.role)) return false;
    if (this.positions.length > 0) {
      if (profile.role !== 'player') return false;
      if (!profile.positions.some((p) => this.positions.includes(p))) return false;
    }
    if (this.levels.length > 0 && !this.levels.includes(profile.highestLevel)) return false;
    if (this.availability.length > 0 && !this.availability.includes(profile.availability)) return false;
    if (this.feet.length > 0 && !this.feet.includes(profile.preferredFoot)) return false;
    if (this.genders.length > 0 && profile.role === 'player') {
      if (profile.gender === null || !this.genders.includes(profile.gender)) return false;
    }
    return true;
  }

  equals(other: DiscoveryFilters): boolean {
    const same = <T>(a: readonly T[], b: readonly T[]) => a.length === b.length && a.every((v, i) => v === b[i]);
    return (
      same(this.roles, other.roles) &&
      same(this.positions, other.positions) &&
      same(this.levels, other.levels) &&
      same(this.availability, other.availability) &&
      same(this.feet, other.feet) &&
      same(this.genders, other.genders)
    );
  }
}

/** A role's member name with its first letter in capitals ("Coach"), as the filter chips show it. */
export function roleWord(role: UserRole): string {
  return role.charAt(0).toUpperCase() + role.slice(1);
}

/** One removable value of the active-filter row. */
export interface ActiveFilterChip {
  readonly key: string;
  readonly label: string;
  /** The filter without this one value. */
  readonly without: () => DiscoveryFilters;
}

/** Chips for every chosen value but genders, grouped roles, positions, levels, availability, feet. */
export function activeFilterChips(filter: DiscoveryFilters): ActiveFilterChip[] {
  const drop = <T>(list: readonly T[], value: T): T[] => list.filter((v) => v !== value);
  return [
    ...filter.roles.map((r) => ({
      key: `role:${r}`,
      label: roleWord(r),
      without: () => filter.copyWith(drop(filter.roles, r)),
    })),
    ...filter.positions.map((p) => ({
      key: `position:${p}`,
      label: PlayerPosition.codes[p],
      without: () => filter.copyWith(filter.roles, { positions: drop(filter.positions, p) }),
    })),
    ...filter.levels.map((l) => ({
      key: `level:${l}`,
      label: FootballLevel.label(l),
      without: () => filter.copyWith(filter.roles, { levels: drop(filter.levels, l) }),
    })),
    ...filter.availability.map((a) => ({
      key: `availability:${a}`,
      label: Availability.labels[a],
      without: () => filter.copyWith(filter.roles, { availability: drop(filter.availability, a) }),
    })),
    ...filter.feet.map((f) => ({
      key: `foot:${f}`,
      label: `${PreferredFoot.labels[f]} foot`,
      without: () => filter.copyWith(filter.roles, { feet: drop(filter.feet, f) }),
    })),
  ];
}

/** The value removed if it is there, else added at the end. */
export function toggled<T>(list: readonly T[], value: T): readonly T[] {
  return list.includes(value) ? list.filter((v) => v !== value) : [...list, value];
}
