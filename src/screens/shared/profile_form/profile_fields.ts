// Small rules for profile fields typed during onboarding; the profile editor uses the same ones.
import { ageOn } from '../../../models/user_profile';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The handle without surrounding white space and one leading "@"; null when nothing is left. */
export function cleanHandle(text: string): string | null {
  let handle = text.trim();
  if (handle.startsWith('@')) handle = handle.slice(1);
  return handle === '' ? null : handle;
}

/** Handles go into profile addresses, so only letters, digits, "." and "_" are allowed. */
const handlePattern = /^[A-Za-z0-9._]{1,30}$/;

export function isValidHandle(handle: string): boolean {
  return handlePattern.test(handle);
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

/** The picker's bounds and its start, from today's date. */
export function dobPickerBounds(current: Date | null, today: Date = new Date()) {
  const year = today.getFullYear();
  return {
    first: new Date(year - 60, 0, 1),
    last: new Date(year - 12, 0, 1),
    initial: current ?? new Date(year - 18, today.getMonth(), today.getDate()),
  };
}
