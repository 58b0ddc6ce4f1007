// Argument checks and text cleaning shared by every operation of the document service.
import { FirestoreException } from './errors';

const UID_PATTERN = /^[A-Za-z0-9_-]+$/;
const MAX_UID_LENGTH = 128;

export function _validateUid(uid: string): void {
  if (uid.length === 0 || uid.length > MAX_UID_LENGTH) throw new FirestoreException('Invalid user ID');
  if (!UID_PATTERN.test(uid)) throw new FirestoreException('Invalid user ID format');
}

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;

/** The first `limit` UTF-16 code units of `text`, one fewer when the cut would leave half an emoji. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = Math.max(0, limit);
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1)) && isLowSurrogate(text.charCodeAt(end))) {
    return text.slice(0, end - 1);
  }
  return text.slice(0, end);
}

// C0 controls and DEL, except tab (09), line feed (0A) and carriage return (0D).
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/g;

/** Trims, cuts to `limit`, then strips control characters; nothing is trimmed after the strip. */
export function _sanitizeString(text: string, limit: number): string {
  return cutText(text.trim(), limit).replace(CONTROL_CHARS, '');
}
