// What an alert card says about a stored alert, and what the creation sheet stores.
import type { DocumentData } from '../../../backend/store';
import { Availability, FootballLevel, PlayerPosition } from '../../../models/enums';
import { userErrorText } from '../../../services/user_error_text';

export const AGE_MIN = 14;
export const AGE_MAX = 40;

export function posLabel(name: unknown): string {
  return PlayerPosition.is(name) ? PlayerPosition.codes[name] : 'ST';
}

export function levelLabel(name: unknown): string {
  return FootballLevel.is(name) ? FootballLevel.label(name) : 'Step 9';
}

export function availLabel(name: unknown): string {
  return Availability.is(name) ? Availability.labels[name] : 'Free Agent';
}

const listOf = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);
const wholeOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null;

/** The card's lines in a fixed order, each only when it applies; "Any new player" when none does. */
export function alertSummary(alert: DocumentData): string[] {
  const lines: string[] = [];
  const positions = listOf(alert.positions);
  const levels = listOf(alert.levels);
  const availability = listOf(alert.availability);
  const ageMin = wholeOrNull(alert.ageMin);
  const ageMax = wholeOrNull(alert.ageMax);
  if (positions.length > 0) lines.push(`Position · ${positions.map(posLabel).join(' / ')}`);
  if (ageMin !== null || ageMax !== null) lines.push(`Age · ${ageMin ?? AGE_MIN}–${ageMax ?? AGE_MAX}`);
  if (levels.length > 0) lines.push(`Level · ${levels.map(levelLabel).join(', ')}`);
  if (availability.length > 0) lines.push(`Status · ${availability.map(availLabel).join(', ')}`);
  return lines.length === 0 ? ['Any new player'] : lines;
}

export interface AlertDraft {
  readonly positions: readonly PlayerPosition[];
  readonly ageOn: boolean;
  readonly ageRange: readonly [number, number];
  readonly levels: readonly FootballLevel[];
  readonly availability: readonly Availability[];
}

export const EMPTY_DRAFT: AlertDraft = {
  positions: [],
  ageOn: false,
  ageRange: [AGE_MIN, AGE_MAX],
  levels: [],
  availability: [],
};

/** The arguments of the store's createAlert, in its order; ages only with the switch on, as whole years. */
export function alertArguments(
  draft: AlertDraft,
  ownerUid: string,
): [number | null, number | null, string[], string[], string, string[]] {
  const [start, end] = draft.ageRange;
  return [
    draft.ageOn ? Math.round(end) : null,
    draft.ageOn ? Math.round(start) : null,
    [...draft.availability],
    [...draft.levels],
    ownerUid,
    [...draft.positions],
  ];
}

/** A failure's text for the snack bar, without its first "Exception: ". */
export function saveFailureText(error: unknown): string {
  return userErrorText(error);
}
