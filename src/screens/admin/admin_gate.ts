// Whether the signed-in user is one of the app's administrators, by e-mail address. This only decides what the
// device shows; the backend decides on its own what an administrator may read and write.
import { matchesAdminPattern } from '../../config/admin_email';
import { settings } from '../../config/settings';
import type { AuthService } from '../../services/auth_service';

export interface AdminEmailSettings {
  /** One mailbox and domain; the mailbox may carry a "+tag" (see config/admin_email.ts). */
  readonly pattern: string;
  /** Complete addresses in lower case. */
  readonly emails: readonly string[];
}

/** The gate for one address: lower-cased, not trimmed; the pattern first, then the list. */
export function isAdminEmail(
  email: string | null | undefined,
  admin: AdminEmailSettings = { pattern: settings.adminEmailPattern, emails: settings.adminEmailAddresses },
): boolean {
  if (email === null || email === undefined || email === '') return false;
  const address = email.toLowerCase();
  if (matchesAdminPattern(address, admin.pattern)) return true;
  return admin.emails.includes(address);
}

/** The gate for the signed-in user, read at every use. */
export function isAdmin(auth: AuthService): boolean {
  return isAdminEmail(auth.currentUser()?.email ?? null);
}
