// Whether the signed-in user is one of the app's administrators, by e-mail address. This only decides what the
// device shows; the backend decides on its own what an administrator may read and write.
import { settings } from '../../config/settings';
import { AuthService } from '../../services/auth_service';

export interface AdminEmailSettings {
  /** "*" stands for any run of characters; every other character is literal, as on the server. */
  readonly pattern: string;
  /** Complete addresses in lower case. */
  readonly emails: readonly string[];
}

const compiled = new Map<string, RegExp>();

/** The pattern as an anchored, case-blind expression; characters of the setting never act as regex syntax. */
export function adminPatternRegExp(pattern: string): RegExp {
  let re = compiled.get(pattern);
  if (re === undefined) {
    const body = pattern
      .split('*')
      .map((part) => part.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&'))
      .join('.*');
    re = new RegExp(`^${body}$`, 'i');
    compiled.set(pattern, re);
  }
  return re;
}

/** The gate for one address: lower-cased, not trimmed; the pattern first, then the list. */
export function isAdminEmail(
  email: string | null | undefined,
  admin: AdminEmailSettings = { pattern: settings.adminEmailPattern, emails: settings.adminEmailAddresses },
): boolean {
  if (email === null || email === undefined || email === '') return false;
  const address = email.toLowerCase();
  if (admin.pattern !== '' && adminPatternRegExp(admin.pattern).test(address)) return true;
  return admin.emails.includes(address);
}

/** The gate for the signed-in user, read at every use. */
export function isAdmin(auth: AuthService = new AuthService()): boolean {
  return isAdminEmail(auth.currentUser()?.email ?? null);
}
