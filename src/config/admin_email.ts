// The administrators' address pattern. The setting names one mailbox and one domain ("admin@kelmora.app"); an
// address matches when it is that mailbox, optionally followed by "+" and a tag without "@", at that domain — the
// whole address, without regard to case. The setting's characters are escaped, so it can never act as regex
// syntax; the device and the local server build the pattern here, so both recognise the same people.

const compiled = new Map<string, RegExp | null>();

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');

/** The anchored, case-blind expression for the setting, or null when it names no mailbox and domain. */
export function adminEmailRegExp(setting: string): RegExp | null {
  const cached = compiled.get(setting);
  if (cached !== undefined) return cached;
  const at = setting.lastIndexOf('@');
  const mailbox = at > 0 ? setting.slice(0, at) : '';
  const domain = at > 0 ? setting.slice(at + 1) : '';
  const re =
    mailbox === '' || domain === '' || mailbox.includes('@')
      ? null
      : new RegExp(`^${escape(mailbox)}(?:\\+[^@]*)?@${escape(domain)}$`, 'i');
  compiled.set(setting, re);
  return re;
}

/** Whether the whole address matches the setting's pattern. */
export function matchesAdminPattern(address: string, setting: string): boolean {
  return adminEmailRegExp(setting)?.test(address) ?? false;
}
