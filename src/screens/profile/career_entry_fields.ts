// One career entry as its editor card holds it: six texts in, a fresh entry out.
import { CareerEntry } from '../../models/user_profile';
import { parseWholeNumber } from '../shared/profile_form/profile_fields';

/**
 * Converts between a career entry and the six strings its card edits. Going out, null becomes an
 * empty text; coming back, texts are trimmed and blank ones turn into null where the entry allows
 * it.
 */
export interface CareerEntryTexts {
  readonly club: string;
  readonly years: string;
  readonly apps: string;
  readonly goals: string;
  readonly assists: string;
  readonly notes: string;
}

export function careerEntryTexts(entry: CareerEntry): CareerEntryTexts {
  // Zero stays visible: 0 gives "0", and null alone gives an empty field.
  const num = (n: number | null): string => (n === null ? '' : String(n));
  return {
    club: entry.clubName,
    years: entry.years ?? '',
    apps: num(entry.appearances),
    goals: num(entry.goals),
    assists: num(entry.assists),
    notes: entry.notes ?? '',
  };
}

export function careerEntryFromTexts(t: CareerEntryTexts): CareerEntry {
  // A years text of "  " becomes null, and " 2022-2024 " becomes "2022-2024".
  const optional = (text: string): string | null => (text.trim() === '' ? null : text.trim());
  return new CareerEntry({
    clubName: t.club.trim(),
    years: optional(t.years),
    appearances: parseWholeNumber(t.apps),
    goals: parseWholeNumber(t.goals),
    assists: parseWholeNumber(t.assists),
    notes: optional(t.notes),
  });
}
