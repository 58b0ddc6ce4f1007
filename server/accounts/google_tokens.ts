// ID tokens of the local Google stand-in: HS256 JWTs signed with a secret kept in the data folder. Only this
// server mints and accepts them.
import { createHmac, timingSafeEqual } from 'node:crypto';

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

/** The claims of a valid, unexpired token, or null. */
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
