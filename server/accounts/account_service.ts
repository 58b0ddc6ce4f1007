// Accounts and sessions: sign-up, sign-in (password or local Google token), the signed-in user's operations,
// one-time links for verification and reset, and session resolution for every other module.
import { randomInt } from 'node:crypto';
import type { Identity } from '../context';
import { isAdmin, type AdminSettings } from './admin';
import { AccountStore, type AccountRow, type OobKind, type OutboxMail } from './account_store';
import { ServiceError } from './errors';
import { mintGoogleIdToken, verifyGoogleIdToken } from './google_tokens';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { FailureLimiter } from './rate_limit';
import { newToken, newUid, randomAlnum, sha256 } from './secrets';

export interface WireUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providerIds: readonly string[];
}

export interface SignedIn {
  readonly token: string;
  readonly user: WireUser;
}

export type Credential =
  | { readonly providerId: 'password'; readonly email: string; readonly password: string }
  | { readonly providerId: 'google.com'; readonly idToken: string };

export interface AccountServiceOptions {
  readonly dataDir: string;
  readonly admin: AdminSettings;
  readonly publicUrl: () => string;
  readonly log: (line: string) => void;
  readonly now?: () => number;
  readonly sessionTtlMs?: number;
  readonly recentLoginMs?: number;
  readonly rateLimit?: { maxFailures: number; windowMs: number };
}

const DAY = 24 * 60 * 60 * 1000;
const VERIFY_LINK_TTL = 3 * DAY;
const RESET_LINK_TTL = 60 * 60 * 1000;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

export const toWireUser = (a: AccountRow): WireUser => ({
  uid: a.uid,
  email: a.email,
  emailVerified: a.emailVerified,
  displayName: a.displayName,
  photoURL: a.photoURL,
  providerIds: a.providers,
});

export function normaliseEmail(email: string): string {
  const address = email.trim().toLowerCase();
  if (address.length === 0 || address.length > 254 || !EMAIL_PATTERN.test(address)) {
    throw new ServiceError('auth/invalid-email', 'The email address is badly formatted.');
  }
  return address;
}

function checkNewPassword(password: string): void {
  if (password.length < 6) throw new ServiceError('auth/weak-password', 'Password should be at least 6 characters');
}

export class AccountService {
  readonly store: AccountStore;
  private readonly now: () => number;
  private readonly limiter: FailureLimiter;
  private readonly sessionTtlMs: number;
  private readonly recentLoginMs: number;
  readonly googleSecret: string;

  constructor(private readonly options: AccountServiceOptions) {
    this.store = new AccountStore(options.dataDir);
    this.now = options.now ?? Date.now;
    this.sessionTtlMs = options.sessionTtlMs ?? 30 * DAY;
    this.recentLoginMs = options.recentLoginMs ?? 5 * 60 * 1000;
    this.limiter = new FailureLimiter(options.rateLimit ?? { maxFailures: 5, windowMs: 10 * 60 * 1000 }, this.now);
    this.googleSecret = this.store.secret('google-id-token', newToken);
    this.store.deleteExpiredSessions(this.now());
  }

  close(): void {
    this.store.close();
  }

  // ---- sessions ----

  private startSession(uid: string): string {
    const token = newToken();
    const now = this.now();
    this.store.insertSession(sha256(token), { uid, authTime: now, expiresAt: now + this.sessionTtlMs });
    return token;
  }

  /** The account and session of a token; tampered, revoked and expired tokens all fail alike. */
  private sessionOf(token: unknown): { account: AccountRow; tokenHash: string; authTime: number } {
    if (typeof token === 'string' && token.length > 0 && token.length <= 200) {
      const tokenHash = sha256(token);
      const session = this.store.session(tokenHash);
      if (session && session.expiresAt > this.now()) {
        const account = this.store.accountByUid(session.uid);
        if (account && !account.disabled) return { account, tokenHash, authTime: session.authTime };
        if (account?.disabled) throw new ServiceError('auth/user-disabled', 'The user account has been disabled.');
      }
    }
    throw new ServiceError('auth/user-token-expired', 'The session has expired or is not valid. Sign in again.', 401);
  }

  resolveSession(token: string): Identity | null {
    try {
      const { account } = this.sessionOf(token);
      return {
        uid: account.uid,
        email: account.email,
        emailVerified: account.emailVerified,
        providers: account.providers,
        admin: isAdmin(account.email, account.emailVerified, this.options.admin),
      };
    } catch {
      return null;
    }
  }

  // ---- sign-up and sign-in ----

  async signUp(emailInput: string, password: string): Promise<SignedIn> {
    const email = normaliseEmail(emailInput);
    checkNewPassword(password);
    if (this.store.accountByEmail(email)) {
      throw new ServiceError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    const account: AccountRow = {
      uid: newUid(),
      email,
      emailVerified: false,
      passwordHash: await hashPassword(password),
      displayName: null,
      photoURL: null,
      providers: ['password'],
      googleSub: null,
      disabled: false,
      createdAt: this.now(),
    };
    // Re-checked after the hash's wait: two sign-ups of one address at once must not both pass.
    if (this.store.accountByEmail(email)) {
      throw new ServiceError('auth/email-already-in-use', 'The email address is already in use by another account.');
    }
    this.store.insertAccount(account);
    return { token: this.startSession(account.uid), user: toWireUser(account) };
  }

  private async checkPassword(emailInput: string, password: string): Promise<AccountRow> {
    const email = normaliseEmail(emailInput);
    if (this.limiter.isBlocked(email)) {
      throw new ServiceError(
        'auth/too-many-requests',
        'Access to this account has been temporarily disabled due to many failed login attempts.',
        429,
      );
    }
    const account = this.store.accountByEmail(email);
    if (!account || account.passwordHash === null) {
      await burnPasswordCheck(password);
      this.limiter.recordFailure(email);
      if (!account) throw new ServiceError('auth/user-not-found', 'There is no user record for this email.');
      throw new ServiceError('auth/wrong-password', 'The password is invalid or the user has no password.');
    }
    if (!(await verifyPassword(password, account.passwordHash))) {
      this.limiter.recordFailure(email);
      throw new ServiceError('auth/wrong-password', 'The password is invalid or the user has no password.');
    }
    if (account.disabled) throw new ServiceError('auth/user-disabled', 'The user account has been disabled.');
    return account;
  }

  async signIn(email: string, password: string): Promise<SignedIn> {
    const account = await this.checkPassword(email, password);
    return { token: this.startSession(account.uid), user: toWireUser(account) };
  }

  private googleClaims(idToken: string): { sub: string; email: string; name: string | null } {
    const claims = verifyGoogleIdToken(this.googleSecret, idToken, this.now());
    if (!claims) throw new ServiceError('auth/invalid-credential', 'The Google ID token is invalid or has expired.');
    return { ...claims, email: normaliseEmail(claims.email) };
  }

  signInWithGoogle(idToken: string): SignedIn {
    const claims = this.googleClaims(idToken);
    let account = this.store.accountByGoogleSub(claims.sub) ?? this.store.accountByEmail(claims.email);
    if (account?.disabled) throw new ServiceError('auth/user-disabled', 'The user account has been disabled.');
    if (!account) {
      account = {
        uid: newUid(),
        email: claims.email,
        emailVerified: true,
        passwordHash: null,
        displayName: claims.name,
        photoURL: null,
        providers: ['google.com'],
        googleSub: claims.sub,
        disabled: false,
        createdAt: this.now(),
      };
      this.store.insertAccount(account);
    } else if (account.googleSub === null) {
      // As the hosted service does: Google is trusted for the address. An unverified password account could have
      // been opened by anyone with this address, so it loses its password and its sessions.
      const keepPassword = account.emailVerified;
      account = {
        ...account,
        emailVerified: true,
        passwordHash: keepPassword ? account.passwordHash : null,
        providers: keepPassword
          ? [...account.providers.filter((p) => p !== 'google.com'), 'google.com']
          : ['google.com'],
        googleSub: claims.sub,
        displayName: account.displayName ?? claims.name,
      };
      this.store.updateAccount(account);
      if (!keepPassword) this.store.deleteSessionsOf(account.uid);
    }
    return { token: this.startSession(account.uid), user: toWireUser(account) };
  }

  /** The local chooser's answer: a test Google account for the address (kept for the next choice) and its token. */
  chooseGoogleAccount(
    emailInput: string,
    nameInput: string | undefined,
  ): { idToken: string; email: string; name: string } {
    const email = normaliseEmail(emailInput);
    const existing = this.store.googleAccount(email);
    const name = nameInput?.trim() || existing?.name || email.split('@')[0] || email;
    const sub = existing?.sub ?? `1${Array.from({ length: 20 }, () => randomInt(10)).join('')}`;
    this.store.upsertGoogleAccount({ email, name, sub }, this.now());
    return { idToken: mintGoogleIdToken(this.googleSecret, { sub, email, name }, this.now()), email, name };
  }

  signOut(token: string): void {
    if (typeof token === 'string' && token.length > 0) this.store.deleteSession(sha256(token));
  }

  // ---- the signed-in user ----

  getUser(token: string): WireUser {
    return toWireUser(this.sessionOf(token).account);
  }

  updateProfile(token: string, changes: { displayName?: string | null; photoURL?: string | null }): WireUser {
    const { account } = this.sessionOf(token);
    const next: AccountRow = {
      ...account,
      displayName: changes.displayName !== undefined ? changes.displayName : account.displayName,
      photoURL: changes.photoURL !== undefined ? changes.photoURL : account.photoURL,
    };
    this.store.updateAccount(next);
    return toWireUser(next);
  }

  async reauthenticate(token: string, credential: Credential): Promise<void> {
    const { account, tokenHash } = this.sessionOf(token);
    if (credential.providerId === 'password') {
      const checked = await this.checkPassword(credential.email, credential.password);
      if (checked.uid !== account.uid) {
        throw new ServiceError('auth/user-mismatch', 'The credential does not belong to the signed-in user.');
      }
    } else {
      const claims = this.googleClaims(credential.idToken);
      if (account.googleSub === null || claims.sub !== account.googleSub) {
        throw new ServiceError('auth/user-mismatch', 'The credential does not belong to the signed-in user.');
      }
    }
    this.store.touchAuthTime(tokenHash, this.now());
  }

  /** Deletes the account and revokes every session; needs a sign-in or re-authentication in the last minutes. */
  deleteUser(token: string): string {
    const { account, authTime } = this.sessionOf(token);
    if (this.now() - authTime > this.recentLoginMs) {
      throw new ServiceError(
        'auth/requires-recent-login',
        'This operation is sensitive and requires recent authentication. Log in again before retrying.',
        403,
      );
    }
    this.store.deleteAccount(account.uid);
    return account.uid;
  }

  // ---- mails and their links ----

  private sendMail(account: AccountRow, email: string, kind: OobKind): OutboxMail {
    const code = randomAlnum(48);
    const ttl = kind === 'verifyEmail' ? VERIFY_LINK_TTL : RESET_LINK_TTL;
    this.store.insertOob(sha256(code), { uid: account.uid, kind, email, expiresAt: this.now() + ttl });
    const link = `${this.options.publicUrl()}/kelmora/auth/action?mode=${kind}&oobCode=${code}`;
    const subject = kind === 'verifyEmail' ? 'Verify your email for Kelmora' : 'Reset your password for Kelmora';
    const mail = this.store.addMail({ kind, to: email, subject, link, createdAt: this.now() });
    this.options.log(`[outbox] to ${email}: ${subject}: ${link}`);
    return mail;
  }

  sendEmailVerification(token: string): void {
    const { account } = this.sessionOf(token);
    if (account.email === null) throw new ServiceError('auth/missing-email', 'The user has no email address.');
    this.sendMail(account, account.email, 'verifyEmail');
  }

  sendPasswordReset(emailInput: string): void {
    const email = normaliseEmail(emailInput);
    const account = this.store.accountByEmail(email);
    if (!account) throw new ServiceError('auth/user-not-found', 'There is no user record for this email.');
    this.sendMail(account, email, 'resetPassword');
  }

  /** The pending code of a link, without using it up. */
  peekCode(kind: OobKind, code: string): { email: string } | null {
    const row = this.store.oob(sha256(code));
    if (!row || row.kind !== kind || row.expiresAt <= this.now()) return null;
    const account = this.store.accountByUid(row.uid);
    if (!account || account.email !== row.email) return null;
    return { email: row.email };
  }

  applyVerification(code: string): boolean {
    const hash = sha256(code);
    const row = this.store.oob(hash);
    if (!this.peekCode('verifyEmail', code) || !row) return false;
    const account = this.store.accountByUid(row.uid);
    if (!account) return false;
    this.store.updateAccount({ ...account, emailVerified: true });
    this.store.deleteOob(hash);
    return true;
  }

  async applyPasswordReset(code: string, newPassword: string): Promise<boolean> {
    checkNewPassword(newPassword);
    const hash = sha256(code);
    const row = this.store.oob(hash);
    if (!this.peekCode('resetPassword', code) || !row) return false;
    const passwordHash = await hashPassword(newPassword);
    const account = this.store.accountByUid(row.uid);
    if (!account || this.store.oob(hash) === null) return false;
    const providers = account.providers.includes('password') ? account.providers : [...account.providers, 'password'];
    // Following the link proves the address too.
    this.store.updateAccount({ ...account, passwordHash, providers, emailVerified: true });
    this.store.deleteOob(hash);
    // A changed password signs every device out, as the hosted service does.
    this.store.deleteSessionsOf(account.uid);
    return true;
  }
}
