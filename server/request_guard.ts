// Which requests may reach the server at all: the Host must be one of the server's names (a page reached by
// DNS rebinding carries its own name), and an Origin, when a browser sends one, must be the server's own or an
// app origin (a page of another site must not drive the server with the user's browser).
import type { IncomingMessage } from 'node:http';

/** The origins of the app's own shells (the Android WebView, the local web shells). */
export const APP_SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const LOCAL_NAMES = ['localhost', '127.0.0.1', '::1'];

export interface RequestGuard {
  /** Why the request is refused, or null when it may pass. */
  refusal(req: IncomingMessage): string | null;
  readonly hostNames: readonly string[];
  readonly appOrigins: readonly string[];
}

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** A Host header's name without its port, lower case, brackets of an IPv6 literal removed. */
export function hostNameOf(host: string): string | null {
  const m = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::\d{1,5})?$/i.exec(host.trim());
  if (!m) return null;
  return (m[1] ?? m[2] ?? '').toLowerCase().replace(/\.$/, '');
}

export function createRequestGuard(options: {
  readonly listenHost: string;
  readonly env: Readonly<Record<string, string | undefined>>;
}): RequestGuard {
  const { env } = options;
  const names = new Set<string>(LOCAL_NAMES);
  const addName = (value: string): void => {
    const name = hostNameOf(value);
    if (name !== null && name !== '') names.add(name);
  };
  // A wildcard address is not a name anyone reaches the server by.
  if (options.listenHost !== '0.0.0.0' && options.listenHost !== '::') addName(options.listenHost);
  if (env.KELMORA_PUBLIC_URL !== undefined) {
    try {
      addName(new URL(env.KELMORA_PUBLIC_URL).host);
    } catch {
      // A malformed public address names no host.
    }
  }
  for (const h of list(env.KELMORA_ALLOWED_HOSTS)) addName(h);
  const appOrigins = [...APP_SHELL_ORIGINS, ...list(env.KELMORA_APP_ORIGINS)];

  function originAllowed(origin: string, host: string): boolean {
    if (appOrigins.includes(origin)) return true;
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    // The server's own origin: the page was loaded from the very name the request is addressed to.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === origin && url.host === host;
  }

  return {
    hostNames: [...names],
    appOrigins,
    refusal(req) {
      const host = req.headers.host ?? '';
      const name = hostNameOf(host);
      if (name === null || !names.has(name)) return 'unknown host';
      const origin = req.headers.origin;
      if (origin !== undefined && !originAllowed(origin, host.toLowerCase())) return 'origin not allowed';
      return null;
    },
  };
}

/**
 * The address a request comes from. Behind a reverse proxy named in KELMORA_TRUSTED_PROXIES the proxy's
 * forwarded-for entry counts instead: the last one added by a proxy we trust.
 */
export function clientAddressOf(req: IncomingMessage, trustedProxies: readonly string[]): string {
  let address = req.socket.remoteAddress ?? 'unknown';
  const forwarded = req.headers['x-forwarded-for'];
  if (!trustedProxies.includes(address) || typeof forwarded !== 'string') return address;
  const hops = forwarded
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  while (trustedProxies.includes(address) && hops.length > 0) address = hops.pop() ?? address;
  return address;
}

export const trustedProxiesFromEnv = (env: Readonly<Record<string, string | undefined>>): string[] =>
  list(env.KELMORA_TRUSTED_PROXIES);
