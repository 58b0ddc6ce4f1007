// Administrator recognition from the verified e-mail address and the server's settings. The pattern is built as
// the app builds it (mailbox, optional "+tag", domain; the setting's characters literal).

import { matchesAdminPattern } from '../../src/config/admin_email';
import { settings } from '../../src/config/settings';

export interface AdminSettings {
  readonly pattern: string;
  readonly emails: readonly string[];
}

/** The server's settings; unset ones default to the app's own defaults, so both recognise the same people. */
export function adminSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  defaults: AdminSettings = { pattern: settings.adminEmailPattern, emails: settings.adminEmailAddresses },
): AdminSettings {
  const pattern = env.KELMORA_ADMIN_EMAIL_PATTERN?.trim() || defaults.pattern;
  const listed = env.KELMORA_ADMIN_EMAILS?.trim() ? env.KELMORA_ADMIN_EMAILS.split(',') : defaults.emails;
  const emails = listed.map((s) => s.trim().toLowerCase()).filter((s) => s !== '');
  return { pattern, emails };
}

export function isAdmin(email: string | null, emailVerified: boolean, admin: AdminSettings): boolean {
  if (email === null || !emailVerified) return false;
  const address = email.toLowerCase();
  if (admin.emails.includes(address)) return true;
  return matchesAdminPattern(address, admin.pattern);
}
