// Google ID tokens. Served for real people, the server accepts only tokens that verify against the issuer's
// published keys, for the configured client id, unexpired, with a verified address. In development mode it also
// accepts the local chooser's stand-in tokens: HS256 JWTs signed with a secret kept in the data folder, which
// only this server mints.
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createRemoteJWKSet, jwtVerify, type JWTVerifyGetKey } from 'jose';

export const LOCAL_GOOGLE_ISSUER = 'kelmora-local-google';
const TOKEN_TTL_S = 10 * 60;

export interface GoogleClaims {
  readonly sub: string;
  readonly email: string;
  readonly name: string | null;
}

const b64 = (v: string | Buffer): string => Buffer.from(v).toString('base64url');

export function mintGoogleIdToken(secret: string, claims: GoogleClaims, nowMs: number): string {
  const iat = Math.floor(nowMs / 1000);
  const header = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const payload = b64(
    JSON.stringify({ iss: LOCAL_GOOGLE_ISSUER, ...claims, email_verified: true, iat, exp: iat + TOKEN_TTL_S }),
  );
  const sig = createHmac('sha256', secret).update(`${header}.${payload}`).digest('base64url');
  return `${header}.${payload}.${sig}`;
}

/** The claims of a valid, unexpired stand-in token, or null. */
export function verifyGoogleIdToken(secret: string, token: string, nowMs: number): GoogleClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [header, payload, sig] = parts as [string, string, string];
  const expected = createHmac('sha256', secret).update(`${header}.${payload}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null) return null;
  const c = claims as Record<string, unknown>;
  if (c.iss !== LOCAL_GOOGLE_ISSUER || typeof c.exp !== 'number' || c.exp * 1000 <= nowMs) return null;
  if (typeof c.sub !== 'string' || typeof c.email !== 'string') return null;
  return { sub: c.sub, email: c.email, name: typeof c.name === 'string' ? c.name : null };
}

export interface GoogleSettings {
  /** The OAuth client ids whose tokens are accepted (the token's audience). */
  readonly clientIds: readonly string[];
  readonly issuers: readonly string[];
  /** Where the issuer publishes its signing keys (a JSON Web Key Set). */
  readonly jwksUrl: string;
}

export const GOOGLE_DEFAULTS = {
  jwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
  issuers: ['https://accounts.google.com', 'accounts.google.com'],
} as const;

const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');

/** The settings of real Google sign-in; null while no client id is set (Google sign-in is then refused). */
export function googleSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): GoogleSettings | null {
  const clientIds = list(env.KELMORA_GOOGLE_CLIENT_ID);
  if (clientIds.length === 0) return null;
  const issuers = list(env.KELMORA_GOOGLE_ISSUER);
  return {
    clientIds,
    issuers: issuers.length > 0 ? issuers : GOOGLE_DEFAULTS.issuers,
    jwksUrl: env.KELMORA_GOOGLE_JWKS_URL?.trim() || GOOGLE_DEFAULTS.jwksUrl,
  };
}

export type GoogleTokenVerifier = (token: string, nowMs: number) => Promise<GoogleClaims | null>;

/** Checks signature (issuer's key set, fetched and cached), audience, issuer, expiry and `email_verified`. */
export function googleTokenVerifier(settings: GoogleSettings, keys?: JWTVerifyGetKey): GoogleTokenVerifier {
  const keySet = keys ?? createRemoteJWKSet(new URL(settings.jwksUrl), { timeoutDuration: 10_000 });
  return async (token, nowMs) => {
    try {
      const { payload } = await jwtVerify(token, keySet, {
        audience: [...settings.clientIds],
        issuer: [...settings.issuers],
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['exp', 'sub', 'email'],
        currentDate: new Date(nowMs),
        clockTolerance: 30,
      });
      if (payload.email_verified !== true || typeof payload.sub !== 'string' || typeof payload.email !== 'string') {
        return null;
      }
      return { sub: payload.sub, email: payload.email, name: typeof payload.name === 'string' ? payload.name : null };
    } catch {
      return null;
    }
  };
}
