// Administrator recognition from the verified e-mail address and the server's settings. The pattern is built as
// the app builds it (mailbox, optional "+tag", domain; the setting's characters literal).

import { matchesAdminPattern } from '../../src/config/admin_email';
import { settings } from '../../src/config/settings';

export interface AdminSettings {
  readonly pattern: string;
  readonly emails: readonly string[];
}

/** The address the app's defaults name; it is an administrator in development mode only. */
export const BUILT_IN_ADMIN = 'admin@kelmora.local';

/**
 * The server's settings; unset ones default to the app's own defaults, so both recognise the same people. Outside
 * development mode the built-in address is nobody's: anyone could register it on a server that sends no mail.
 */
export function adminSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
  defaults: AdminSettings = { pattern: settings.adminEmailPattern, emails: settings.adminEmailAddresses },
  devMode = true,
): AdminSettings {
  const pattern = env.KELMORA_ADMIN_EMAIL_PATTERN?.trim() || defaults.pattern;
  const listed = env.KELMORA_ADMIN_EMAILS?.trim() ? env.KELMORA_ADMIN_EMAILS.split(',') : defaults.emails;
  const emails = listed.map((s) => s.trim().toLowerCase()).filter((s) => s !== '');
  if (devMode) return { pattern, emails };
  return {
    pattern: pattern.toLowerCase() === BUILT_IN_ADMIN ? '' : pattern,
    emails: emails.filter((e) => e !== BUILT_IN_ADMIN),
  };
}

export function isAdmin(email: string | null, emailVerified: boolean, admin: AdminSettings): boolean {
  if (email === null || !emailVerified) return false;
  const address = email.toLowerCase();
  if (admin.emails.includes(address)) return true;
  return matchesAdminPattern(address, admin.pattern);
}

/** Who the settings make administrators, for the server's first log lines. */
export function describeAdmins(admin: AdminSettings): string {
  const parts = [
    ...admin.emails,
    ...(admin.pattern === '' ? [] : [`addresses matching ${admin.pattern} (with any "+tag")`]),
  ];
  return parts.length === 0 ? 'nobody (set KELMORA_ADMIN_EMAILS or KELMORA_ADMIN_EMAIL_PATTERN)' : parts.join(', ');
}
