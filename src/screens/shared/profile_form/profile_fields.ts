// Small rules for profile fields typed during onboarding; the profile editor uses the same ones.
import { ageOn } from '../../../models/user_profile';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The handle without surrounding white space and one leading "@"; null when nothing is left. */
export function cleanHandle(text: string): string | null {
  let handle = text.trim();
  if (handle.startsWith('@')) handle = handle.slice(1);
  return handle === '' ? null : handle;
}

/** The longest handle a field takes; its input stops there, so length is never the reason a handle is refused. */
export const HANDLE_MAX_LENGTH = 64;

/** Handles go into profile addresses, so only letters, digits, "." and "_" are allowed. */
const handlePattern = new RegExp(`^[A-Za-z0-9._]{1,${HANDLE_MAX_LENGTH}}$`);

export function isValidHandle(handle: string): boolean {
  return handlePattern.test(handle);
}

/** Shown under a handle field whose handle `isValidHandle` refuses. */
export const BAD_HANDLE_TEXT = 'Use letters, numbers, "." and "_" only.';

/** A typed handle that can't be stored: after cleaning something is left, and it breaks the pattern. */
export function isRefusedHandle(text: string): boolean {
  const handle = cleanHandle(text);
  return handle !== null && !isValidHandle(handle);
}

/** Whole years from `date` to `today`, on the local calendar. */
export function ageFrom(date: Date, today: Date = new Date()): number {
  return ageOn(date, today);
}

/** "1 Jan 2000". */
export function formatDate(date: Date): string {
  return `${date.getDate()} ${months[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

/**
 * A whole number typed into a field: white space at both ends ignored, one leading "+" or "-" allowed; null for
 * any other text, and for numbers too large to hold exactly.
 */
export function parseWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The first `max` UTF-16 units of `text`, never ending in half of a surrogate pair. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  let end = max;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}
