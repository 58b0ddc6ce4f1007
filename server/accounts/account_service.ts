// Accounts and sessions: sign-up, sign-in (password or local Google token), the signed-in user's operations,
// one-time links for verification and reset, and session resolution for every other module.
import { randomInt } from 'node:crypto';
import type { Identity } from '../context';
import { isAdmin, type AdminSettings } from './admin';
import { AccountStore, type AccountRow, type OobKind } from './account_store';
import { ServiceError } from './errors';
import { mintGoogleIdToken, verifyGoogleIdToken, type GoogleTokenVerifier } from './google_tokens';
import { isMailbox, type Mailer } from './mailer';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { FailureLimiter, clientKey } from './rate_limit';
import { newToken, newUid, randomAlnum, sha256 } from './secrets';

/**
 * providerIds carries the account's providers list as it stands: 'password', 'google.com' or both.
 */
export interface WireUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providerIds: readonly string[];
}

/**
 * The token here is the raw session token. The store keeps only its digest, so this answer is the
 * one chance to hand it over; it can't be looked up again later.
 */
export interface SignedIn {
  readonly token: string;
  readonly user: WireUser;
}

/**
 * reauthenticate branches on providerId and reads everything that isn't 'password' as Google, so a
 * third variant needs a branch of its own there.
 */
export type Credential =
  | { readonly providerId: 'password'; readonly email: string; readonly password: string }
  | { readonly providerId: 'google.com'; readonly idToken: string };

export interface AccountServiceOptions {
  readonly dataDir: string;
  readonly admin: AdminSettings;
  /**
   * Called for each link instead of being read once, so an address that settles after construction
   * still reaches the mails.
   */
  readonly publicUrl: () => string;
  readonly log: (line: string) => void;
  /**
   * Clock in milliseconds. Session expiry, code expiry, both limiters and the Google token checks
   * all use it, so replacing it moves them together.
   */
  readonly now?: () => number;
  readonly sessionTtlMs?: number;
  readonly recentLoginMs?: number;
  /** Failed passwords: per address from one client, and per client over all addresses. */
  readonly rateLimit?: { maxFailures: number; maxFailuresPerClient?: number; windowMs: number };
  /** Development mode: the local chooser's stand-in Google tokens count, and mails are kept in the outbox. */
  readonly devMode?: boolean;
  /** Real Google ID tokens; without it only the stand-in tokens of development mode sign in with Google. */
  readonly google?: GoogleTokenVerifier | null;
  /** Sends the mails; without it they only reach the outbox. */
  readonly mailer?: Mailer | null;
  /** Called with the sessions that just ended (signed out, revoked), so open sockets can drop them. */
  readonly onSessionsEnded?: (sessionIds: readonly string[]) => void;
}

/** Where a sign-in attempt comes from; failures are counted per client. */
export const UNKNOWN_CLIENT = 'unknown';

const DAY = 24 * 60 * 60 * 1000;
const VERIFY_LINK_TTL = 3 * DAY;
const RESET_LINK_TTL = 60 * 60 * 1000;
/** Mails one address may be sent in an hour: the app's resend waits 30 s, a stranger's requests are not to flood it. */
const MAILS_PER_ADDRESS = { maxFailures: 10, windowMs: 60 * 60 * 1000 };
/**
 * Asks for one @ with something other than white space or @ on both sides. No dot is needed: "a@b"
 * passes, while "a b@c" and "a@b@c" fail.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

/**
 * Picks the fields one by one instead of spreading the row, so passwordHash, googleSub and
 * disabled don't leave the module with it.
 */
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

/**
 * Applied where a password is set (signUp, applyPasswordReset), not where one is checked. The
 * length counts UTF-16 units, so three emoji of two units each just pass.
 */
function checkNewPassword(password: string): void {
  if (password.length < 6) throw new ServiceError('auth/weak-password', 'Password should be at least 6 characters');
}

export class AccountService {
  readonly store: AccountStore;
  private readonly now: () => number;
  private readonly limiter: FailureLimiter;
  private readonly clientLimiter: FailureLimiter;
  private readonly mailLimiter: FailureLimiter;
  private readonly sessionTtlMs: number;
  private readonly recentLoginMs: number;
  readonly googleSecret: string;

  constructor(private readonly options: AccountServiceOptions) {
    this.store = new AccountStore(options.dataDir);
    this.now = options.now ?? Date.now;
    this.sessionTtlMs = options.sessionTtlMs ?? 30 * DAY;
    this.recentLoginMs = options.recentLoginMs ?? 5 * 60 * 1000;
    const limit = options.rateLimit ?? { maxFailures: 5, windowMs: 10 * 60 * 1000 };
    this.limiter = new FailureLimiter(limit, this.now);
    this.clientLimiter = new FailureLimiter(
      { maxFailures: limit.maxFailuresPerClient ?? limit.maxFailures * 10, windowMs: limit.windowMs },
      this.now,
    );
    this.mailLimiter = new FailureLimiter(MAILS_PER_ADDRESS, this.now);
    this.googleSecret = this.store.secret('google-id-token', newToken);
    this.store.deleteExpiredSessions(this.now());
  }

  /**
   * Operations that touch the store can't be used after this, as better-sqlite3 throws on a closed
   * database.
   */
  close(): void {
    this.store.close();
    this.options.mailer?.close();
  }

  private get devMode(): boolean {
    return this.options.devMode === true;
  }

  /**
   * These hashes are the same values resolveSession gives out as sessionId, which lets the
   * listener match them to what it holds. An empty list isn't reported.
   */
  private endSessions(hashes: readonly string[]): void {
    if (hashes.length > 0) this.options.onSessionsEnded?.(hashes);
  }

  /** Revokes every session of the account and ends it on every open socket. */
  private revokeSessionsOf(uid: string): void {
    // Has to be read before the delete; afterwards the query would find nothing and no open socket
    // would be told.
    const hashes = this.store.sessionHashesOf(uid);
    this.store.deleteSessionsOf(uid);
    this.endSessions(hashes);
  }

  // ---- sessions ----

  private startSession(uid: string): string {
    const token = newToken();
    const now = this.now();
    // authTime and expiresAt start from the same moment but part ways later: reauthenticate moves
    // authTime forward, and expiresAt stays as set here.
    this.store.insertSession(sha256(token), { uid, authTime: now, expiresAt: now + this.sessionTtlMs });
    return token;
  }

  /** The account and session of a token; tampered, revoked and expired tokens all fail alike. */
  private sessionOf(token: unknown): { account: AccountRow; tokenHash: string; authTime: number; expiresAt: number } {
    // Typed unknown and checked at run time because callers may pass on whatever a client sent.
    // The length cap keeps oversized input from being hashed.
    if (typeof token === 'string' && token.length > 0 && token.length <= 200) {
      const tokenHash = sha256(token);
      const session = this.store.session(tokenHash);
      // A session is already over at the exact millisecond of expiresAt, which matches the <= in
      // deleteExpiredSessions.
      if (session && session.expiresAt > this.now()) {
        // The account is fetched on each call, so disabling or deleting it cuts off its sessions
        // at their next use, even while their rows still exist.
        const account = this.store.accountByUid(session.uid);
        if (account && !account.disabled) {
          return { account, tokenHash, authTime: session.authTime, expiresAt: session.expiresAt };
        }
        // Reached only with a live session of a disabled account, which gets its own error code
        // instead of the general one below.
        if (account?.disabled) throw new ServiceError('auth/user-disabled', 'The user account has been disabled.');
      }
    }
    throw new ServiceError('auth/user-token-expired', 'The session has expired or is not valid. Sign in again.', 401);
  }

  resolveSession(token: string): Identity | null {
    try {
      const { account, tokenHash, expiresAt } = this.sessionOf(token);
      // Admin status is worked out from the current account row each time and not kept in the
      // session, so a change of address or of emailVerified counts from the next call.
      return {
        sessionId: tokenHash,
        expiresAt,
        uid: account.uid,
        email: account.email,
        emailVerified: account.emailVerified,
        providers: account.providers,
        admin: isAdmin(account.email, account.emailVerified, this.options.admin),
      };
    } catch {
      // Expired, unknown and disabled all become null here: to callers of this method, nobody is
      // signed in.
      return null;
    }
  }

  // ---- sign-up and sign-in ----

  async signUp(emailInput: string, password: string): Promise<SignedIn> {
    const email = normaliseEmail(emailInput);
    checkNewPassword(password);
    // Turns away a taken address before a hash is computed for it.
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
    // No await lies between the second lookup and this insert, so no other call in this process
    // can slip in. The UNIQUE email column refuses a duplicate from anywhere else by throwing.
    this.store.insertAccount(account);
    return { token: this.startSession(account.uid), user: toWireUser(account) };
  }

  /**
   * Failures count per address from one client and per client over all addresses, so guesses from one place
   * never lock the owner out elsewhere.
   */
  private async checkPassword(emailInput: string, password: string, address: string): Promise<AccountRow> {
    const email = normaliseEmail(emailInput);
    const client = clientKey(address);
    const pair = `${client}\n${email}`;
    if (this.limiter.isBlocked(pair) || this.clientLimiter.isBlocked(client)) {
      throw new ServiceError(
        'auth/too-many-requests',
        'Access to this account has been temporarily disabled due to many failed login attempts.',
        429,
      );
    }
    const account = this.store.accountByEmail(email);
    let matched = false;
    this.limiter.begin(pair);
    this.clientLimiter.begin(client);
    try {
      if (!account || account.passwordHash === null) await burnPasswordCheck(password);
      else matched = await verifyPassword(password, account.passwordHash);
    } finally {
      this.limiter.settle(pair, !matched);
      this.clientLimiter.settle(client, !matched);
    }
    if (!account) throw new ServiceError('auth/user-not-found', 'There is no user record for this email.');
    // Read again after the hash's wait: a reset that landed meanwhile must not let the old password in.
    const current = matched ? this.store.accountByUid(account.uid) : null;
    if (current?.passwordHash !== account.passwordHash) {
      throw new ServiceError('auth/wrong-password', 'The password is invalid or the user has no password.');
    }
    if (current.disabled) throw new ServiceError('auth/user-disabled', 'The user account has been disabled.');
    return current;
  }

  /**
   * Callers that leave out client all share the key 'unknown', and with it one per-client
   * allowance.
   */
  async signIn(email: string, password: string, client: string = UNKNOWN_CLIENT): Promise<SignedIn> {
    const account = await this.checkPassword(email, password, client);
    return { token: this.startSession(account.uid), user: toWireUser(account) };
  }

  private async googleClaims(idToken: string): Promise<{ sub: string; email: string; name: string | null }> {
    // Outside development mode the locally signed tokens aren't even tried, so the saved secret
    // can't open an account there.
    const local = this.devMode ? verifyGoogleIdToken(this.googleSecret, idToken, this.now()) : null;
    // The local result wins; otherwise the real verifier is asked. With no verifier configured the
    // chain ends in null and the sign-in fails as an invalid credential.
    const claims = local ?? (await this.options.google?.(idToken, this.now())) ?? null;
    if (!claims) throw new ServiceError('auth/invalid-credential', 'The Google ID token is invalid or has expired.');
    return { ...claims, email: normaliseEmail(claims.email) };
  }

  async signInWithGoogle(idToken: string): Promise<SignedIn> {
    const claims = await this.googleClaims(idToken);
    // The Google id is tried before the address, so someone whose Google address has changed still
    // reaches the same account. The address only matters while the id is unknown.
    let account = this.store.accountByGoogleSub(claims.sub) ?? this.store.accountByEmail(claims.email);
    if (account?.disabled) throw new ServiceError('auth/user-disabled', 'The user account has been disabled.');
    if (!account) {
      // With a null passwordHash, password sign-in fails for this account until applyPasswordReset
      // gives it one.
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
      // A verified account with ['password'] ends up with ['password', 'google.com'] and its old
      // hash; an unverified one ends up with ['google.com'] and no hash. The filter keeps
      // 'google.com' from appearing twice.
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
      // Must run before the new session starts below, or the token just handed out would be
      // revoked with the old ones.
      if (!keepPassword) this.revokeSessionsOf(account.uid);
    }
    return { token: this.startSession(account.uid), user: toWireUser(account) };
  }

  /** The local chooser's answer: a test Google account for the address (kept for the next choice) and its token. */
  chooseGoogleAccount(
    emailInput: string,
    nameInput: string | undefined,
  ): { idToken: string; email: string; name: string } {
    if (!this.devMode) throw new ServiceError('auth/operation-not-allowed', 'The local Google stand-in is off.', 404);
    const email = normaliseEmail(emailInput);
    const existing = this.store.googleAccount(email);
    const name = nameInput?.trim() || existing?.name || email.split('@')[0] || email;
    // An address chosen before keeps its sub, so it leads to the same account each time. A new one
    // is "1" followed by 20 random digits, 21 characters in all.
    const sub = existing?.sub ?? `1${Array.from({ length: 20 }, () => randomInt(10)).join('')}`;
    this.store.upsertGoogleAccount({ email, name, sub }, this.now());
    return { idToken: mintGoogleIdToken(this.googleSecret, { sub, email, name }, this.now()), email, name };
  }

  signOut(token: string): void {
    // Doesn't go through sessionOf, so signing out twice or with an expired token is no error.
    if (typeof token !== 'string' || token.length === 0) return;
    const hash = sha256(token);
    this.store.deleteSession(hash);
    this.endSessions([hash]);
  }

  // ---- the signed-in user ----

  getUser(token: string): WireUser {
    return toWireUser(this.sessionOf(token).account);
  }

  updateProfile(token: string, changes: { displayName?: string | null; photoURL?: string | null }): WireUser {
    const { account } = this.sessionOf(token);
    // undefined leaves a field alone and null clears it: { displayName: null } removes the name
    // and keeps the photo.
    const next: AccountRow = {
      ...account,
      displayName: changes.displayName !== undefined ? changes.displayName : account.displayName,
      photoURL: changes.photoURL !== undefined ? changes.photoURL : account.photoURL,
    };
    this.store.updateAccount(next);
    return toWireUser(next);
  }

  async reauthenticate(token: string, credential: Credential, client: string = UNKNOWN_CLIENT): Promise<void> {
    const { account, tokenHash } = this.sessionOf(token);
    if (credential.providerId === 'password') {
      // Goes through the same limiters as signIn, so wrong guesses made here also count against
      // signing in.
      const checked = await this.checkPassword(credential.email, credential.password, client);
      // A correct password for some other account proves nothing about this session's owner.
      if (checked.uid !== account.uid) {
        throw new ServiceError('auth/user-mismatch', 'The credential does not belong to the signed-in user.');
      }
    } else {
      const claims = await this.googleClaims(credential.idToken);
      // An account that was never linked can't be confirmed with Google, even if the address
      // matches; linking happens only in signInWithGoogle.
      if (account.googleSub === null || claims.sub !== account.googleSub) {
        throw new ServiceError('auth/user-mismatch', 'The credential does not belong to the signed-in user.');
      }
    }
    // Reopens the window deleteUser checks, without a new token or a later expiry. If the session
    // was revoked during the waits above, this changes no row.
    this.store.touchAuthTime(tokenHash, this.now());
  }

  /** Deletes the account and revokes every session; needs a sign-in or re-authentication in the last minutes. */
  deleteUser(token: string): string {
    const { account, authTime } = this.sessionOf(token);
    // With the default of 300,000 ms, a sign-in exactly five minutes old still passes and one a
    // millisecond older doesn't.
    if (this.now() - authTime > this.recentLoginMs) {
      throw new ServiceError(
        'auth/requires-recent-login',
        'This operation is sensitive and requires recent authentication. Log in again before retrying.',
        403,
      );
    }
    // deleteAccount removes the session rows too, so the hashes are collected first.
    const hashes = this.store.sessionHashesOf(account.uid);
    this.store.deleteAccount(account.uid);
    this.endSessions(hashes);
    return account.uid;
  }

  // ---- mails and their links ----

  /** The link goes out by SMTP when a mailer is set; only development mode keeps it in the outbox and the log. */
  private async sendMail(account: AccountRow, email: string, kind: OobKind): Promise<void> {
    const mailer = this.options.mailer ?? null;
    // The outbox shows any address as it is; a mail library reads a list, group or route in one and delivers elsewhere.
    if (mailer !== null && !isMailbox(email)) {
      throw new ServiceError('auth/invalid-email', 'The email address is badly formatted.');
    }
    if (this.mailLimiter.isBlocked(email)) {
      throw new ServiceError(
        'auth/too-many-requests',
        'Too many emails were sent to this address. Try again later.',
        429,
      );
    }
    this.mailLimiter.recordFailure(email);
    const code = randomAlnum(48);
    const ttl = kind === 'verifyEmail' ? VERIFY_LINK_TTL : RESET_LINK_TTL;
    this.store.insertOob(sha256(code), { uid: account.uid, kind, email, expiresAt: this.now() + ttl });
    const link = `${this.options.publicUrl()}/kelmora/auth/action?mode=${kind}&oobCode=${code}`;
    const subject = kind === 'verifyEmail' ? 'Verify your email for Kelmora' : 'Reset your password for Kelmora';
    if (this.devMode) {
      this.store.addMail({ kind, to: email, subject, link, createdAt: this.now() });
      this.options.log(`[outbox] to ${email}: ${subject}: ${link}`);
    }
    if (mailer === null) return;
    const text =
      kind === 'verifyEmail'
        ? `Follow this link to verify your email address:\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.`
        : `Follow this link to reset your Kelmora password for ${email}:\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.`;
    try {
      await mailer.send({ to: email, subject, text });
    } catch (e) {
      this.options.log(`mail to ${email} failed: ${e instanceof Error ? e.message : String(e)}`);
      throw new ServiceError('auth/internal-error', 'The email could not be sent. Try again later.', 503);
    }
  }

  async sendEmailVerification(token: string): Promise<void> {
    const { account } = this.sessionOf(token);
    if (account.email === null) throw new ServiceError('auth/missing-email', 'The user has no email address.');
    await this.sendMail(account, account.email, 'verifyEmail');
  }

  async sendPasswordReset(emailInput: string): Promise<void> {
    const email = normaliseEmail(emailInput);
    const account = this.store.accountByEmail(email);
    if (!account) throw new ServiceError('auth/user-not-found', 'There is no user record for this email.');
    // Also works for accounts that have only used Google; following the link then adds a password
    // to them.
    await this.sendMail(account, email, 'resetPassword');
  }

  /** The pending code of a link, without using it up. */
  peekCode(kind: OobKind, code: string): { email: string } | null {
    const row = this.store.oob(sha256(code));
    // The kind must match, so a verification code can't be used to reset a password.
    if (!row || row.kind !== kind || row.expiresAt <= this.now()) return null;
    const account = this.store.accountByUid(row.uid);
    if (!account || account.email !== row.email) return null;
    return { email: row.email };
  }

  applyVerification(code: string): boolean {
    const hash = sha256(code);
    const row = this.store.oob(hash);
    // peekCode makes all the checks; the row is read separately because its uid is needed.
    if (!this.peekCode('verifyEmail', code) || !row) return false;
    const account = this.store.accountByUid(row.uid);
    if (!account) return false;
    this.store.updateAccount({ ...account, emailVerified: true });
    // Makes the code single-use. There is no await in this method, so two requests with one code
    // can't both succeed in this process.
    this.store.deleteOob(hash);
    return true;
  }

  async applyPasswordReset(code: string, newPassword: string): Promise<boolean> {
    // Throws before the code is touched, so after a password that is too short the same link still
    // works.
    checkNewPassword(newPassword);
    const hash = sha256(code);
    const row = this.store.oob(hash);
    if (!this.peekCode('resetPassword', code) || !row) return false;
    const passwordHash = await hashPassword(newPassword);
    // Read again after the wait for the hash, so a change made meanwhile isn't overwritten. The
    // second look at the code stops a double submission: the first one deletes it, the other
    // returns false.
    const account = this.store.accountByUid(row.uid);
    if (!account || this.store.oob(hash) === null) return false;
    // An account with ['google.com'] becomes ['google.com', 'password'] and can sign in either way
    // from then on.
    const providers = account.providers.includes('password') ? account.providers : [...account.providers, 'password'];
    // Following the link proves the address too.
    this.store.updateAccount({ ...account, passwordHash, providers, emailVerified: true });
    this.store.deleteOob(hash);
    // A changed password signs every device out, as the hosted service does.
    this.revokeSessionsOf(account.uid);
    return true;
  }
}
