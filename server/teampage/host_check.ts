// Which team-page addresses the server may fetch: HTTPS only, on a configured FA Full-Time host (or one label
// below it), on the default port unless the host entry names one.

export interface AllowedHost {
  readonly host: string;
  readonly port: string;
}

export function parseAllowedHosts(list: readonly string[]): AllowedHost[] {
  return list
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const m = /^([a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(entry);
      return m ? { host: m[1] ?? '', port: m[2] ?? '' } : null;
    })
    .filter((h): h is AllowedHost => h !== null && h.host !== '');
}

export type UrlCheck = { ok: true; url: URL } | { ok: false; reason: string };

export function checkTeamPageUrl(text: string, allowed: readonly AllowedHost[]): UrlCheck {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, reason: 'The address is not a valid URL.' };
  }
  if (url.protocol !== 'https:') return { ok: false, reason: 'Only https addresses are fetched.' };
  if (url.username !== '' || url.password !== '')
    return { ok: false, reason: 'Addresses with credentials are refused.' };
  const host = url.hostname.toLowerCase();
  const port = url.port;
  const match = allowed.some((a) => {
    if (a.port !== port) return false;
    if (host === a.host) return true;
    if (!host.endsWith(`.${a.host}`)) return false;
    const label = host.slice(0, -(a.host.length + 1));
    return /^[a-z0-9-]+$/.test(label);
  });
  if (!match) return { ok: false, reason: `The host ${host} is not an FA Full-Time host.` };
  return { ok: true, url };
}
