// Storage of accounts, sessions, one-time codes, the mail outbox and the chooser's test Google accounts. All SQL
// of the accounts module is here. Tokens and codes are stored as SHA-256 digests only.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Rows are treated as immutable: a change is made by spreading the old row into a new one and
 * passing the whole of it to updateAccount.
 */
export interface AccountRow {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  /**
   * Null means the account has no password, and password sign-in is refused.
   */
  readonly passwordHash: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly providers: readonly string[];
  /**
   * Null until a Google sign-in links the account; after that it is the key accountByGoogleSub
   * searches by.
   */
  readonly googleSub: string | null;
  readonly disabled: boolean;
  readonly createdAt: number;
}

export interface SessionRow {
  readonly uid: string;
  /**
   * Time of the last sign-in or re-authentication, used to judge whether a sensitive operation may
   * go ahead. It has no bearing on expiresAt.
   */
  readonly authTime: number;
  readonly expiresAt: number;
}

/**
 * These values are stored in the kind column and also appear as the mode in mailed links, so
 * renaming one breaks links already sent.
 */
export type OobKind = 'verifyEmail' | 'resetPassword';

export interface OobRow {
  readonly uid: string;
  readonly kind: OobKind;
  /**
   * The address the code was issued for, which may differ from the account's address by the time
   * the link is followed.
   */
  readonly email: string;
  readonly expiresAt: number;
}

/**
 * AccountService adds these only in development mode.
 */
export interface OutboxMail {
  readonly id: number;
  readonly kind: OobKind;
  readonly to: string;
  readonly subject: string;
  readonly link: string;
  readonly createdAt: number;
}

export interface GoogleTestAccount {
  readonly email: string;
  readonly name: string;
  readonly sub: string;
}

/**
 * The row as SQLite returns it: flags are the integers 0 and 1, as it has no boolean type, and
 * providers is a JSON array in a text column.
 */
interface AccountRecord {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  display_name: string | null;
  photo_url: string | null;
  providers: string;
  google_sub: string | null;
  disabled: number;
  created_at: number;
}

/**
 * Providers text that isn't valid JSON makes the lookup throw; it isn't reported as a missing
 * account.
 */
const toAccount = (r: AccountRecord): AccountRow => ({
  uid: r.uid,
  email: r.email,
  emailVerified: r.email_verified === 1,
  passwordHash: r.password_hash,
  displayName: r.display_name,
  photoURL: r.photo_url,
  providers: JSON.parse(r.providers) as string[],
  googleSub: r.google_sub,
  disabled: r.disabled === 1,
  createdAt: r.created_at,
});

/**
 * Calls run synchronously and SQL errors reach the caller as exceptions. Apart from the table
 * constraints, the rules on expiry, code kinds and address form are left to AccountService, and
 * the current time is passed in.
 */
export class AccountStore {
  private readonly db: Database.Database;

  constructor(dataDir: string) {
    const dir = join(dataDir, 'accounts');
    // With recursive set, missing parent directories are created and an existing directory is no
    // error.
    mkdirSync(dir, { recursive: true });
    this.db = new Database(join(dir, 'accounts.sqlite'));
    // With a write-ahead log, readers and a writer don't block each other.
    this.db.pragma('journal_mode = WAL');
    // In WAL mode, FULL syncs the log on each commit, so a finished sign-out or password change
    // survives a power cut, at the price of slower writes.
    this.db.pragma('synchronous = FULL');
    // IF NOT EXISTS leaves existing tables as they are, so a column added here won't appear in
    // databases already created. UNIQUE lets any number of NULLs coexist, which accounts without a
    // Google link depend on. No foreign key ties sessions or codes to accounts, so deleteAccount
    // has to clear them itself.
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY, email TEXT UNIQUE, email_verified INTEGER NOT NULL, password_hash TEXT,
        display_name TEXT, photo_url TEXT, providers TEXT NOT NULL, google_sub TEXT UNIQUE,
        disabled INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS sessions (
        token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, auth_time INTEGER NOT NULL, expires_at INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS sessions_uid ON sessions(uid);
      CREATE TABLE IF NOT EXISTS oob_codes (
        code_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, kind TEXT NOT NULL, email TEXT NOT NULL,
        expires_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, to_addr TEXT NOT NULL, subject TEXT NOT NULL,
        link TEXT NOT NULL, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS google_test_accounts (
        email TEXT PRIMARY KEY, name TEXT NOT NULL, sub TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Gets or creates a named value; make is called only when nothing is saved under the name yet.
   */
  secret(name: string, make: () => string): string {
    const row = this.db.prepare('SELECT value FROM secrets WHERE name = ?').get(name) as { value: string } | undefined;
    if (row) return row.value;
    const value = make();
    // If another process saved a value since the read above, OR IGNORE keeps that one. Reading
    // again then returns the stored value, not necessarily the one made here.
    this.db.prepare('INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)').run(name, value);
    return this.secret(name, make);
  }

  // ---- accounts ----

  insertAccount(a: AccountRow): void {
    // Throws if the uid, the email or the Google id is already taken.
    this.db
      .prepare(
        `INSERT INTO accounts (uid, email, email_verified, password_hash, display_name, photo_url, providers,
           google_sub, disabled, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        a.uid,
        a.email,
        a.emailVerified ? 1 : 0,
        a.passwordHash,
        a.displayName,
        a.photoURL,
        JSON.stringify(a.providers),
        a.googleSub,
        a.disabled ? 1 : 0,
        a.createdAt,
      );
  }

  /**
   * Writes all columns except uid and created_at, so the caller must pass a complete, current row;
   * an old copy would undo changes made since. An unknown uid changes nothing and raises no error.
   */
  updateAccount(a: AccountRow): void {
    this.db
      .prepare(
        `UPDATE accounts SET email = ?, email_verified = ?, password_hash = ?, display_name = ?, photo_url = ?,
           providers = ?, google_sub = ?, disabled = ? WHERE uid = ?`,
      )
      .run(
        a.email,
        a.emailVerified ? 1 : 0,
        a.passwordHash,
        a.displayName,
        a.photoURL,
        JSON.stringify(a.providers),
        a.googleSub,
        a.disabled ? 1 : 0,
        a.uid,
      );
  }

  accountByUid(uid: string): AccountRow | null {
    const r = this.db.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRecord | undefined;
    return r ? toAccount(r) : null;
  }

  /**
   * The comparison is exact and case-sensitive, so the address must already be normalised.
   */
  accountByEmail(email: string): AccountRow | null {
    const r = this.db.prepare('SELECT * FROM accounts WHERE email = ?').get(email) as AccountRecord | undefined;
    return r ? toAccount(r) : null;
  }

  accountByGoogleSub(sub: string): AccountRow | null {
    const r = this.db.prepare('SELECT * FROM accounts WHERE google_sub = ?').get(sub) as AccountRecord | undefined;
    return r ? toAccount(r) : null;
  }

  deleteAccount(uid: string): void {
    // The three deletes take effect together or not at all, so a failure can't leave sessions or
    // codes without their account. transaction() only wraps the function; the call at the end runs
    // it.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM oob_codes WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    })();
  }

  // ---- sessions ----

  insertSession(tokenHash: string, s: SessionRow): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, uid, auth_time, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, s.uid, s.authTime, s.expiresAt);
  }

  /**
   * Expired rows are returned as well until they are purged; comparing expiresAt with the clock is
   * up to the caller.
   */
  session(tokenHash: string): SessionRow | null {
    const r = this.db
      .prepare('SELECT uid, auth_time AS authTime, expires_at AS expiresAt FROM sessions WHERE token_hash = ?')
      .get(tokenHash) as SessionRow | undefined;
    return r ?? null;
  }

  touchAuthTime(tokenHash: string, authTime: number): void {
    this.db.prepare('UPDATE sessions SET auth_time = ? WHERE token_hash = ?').run(authTime, tokenHash);
  }

  /**
   * A hash that isn't there is no error, which signOut relies on for repeated calls.
   */
  deleteSession(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  sessionHashesOf(uid: string): string[] {
    const rows = this.db.prepare('SELECT token_hash AS h FROM sessions WHERE uid = ?').all(uid) as { h: string }[];
    return rows.map((r) => r.h);
  }

  /** Revokes every session of the account except the one given (if any). */
  deleteSessionsOf(uid: string, keepTokenHash: string | null = null): void {
    // IS NOT matters when nothing is to be kept: comparing with <> against NULL gives NULL and
    // would delete nothing, while IS NOT NULL holds for each stored hash.
    this.db.prepare('DELETE FROM sessions WHERE uid = ? AND token_hash IS NOT ?').run(uid, keepTokenHash);
  }

  /**
   * Clears one-time codes too, not just sessions. A row whose expiry equals now is already
   * removed.
   */
  deleteExpiredSessions(now: number): void {
    this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM oob_codes WHERE expires_at <= ?').run(now);
  }

  // ---- one-time codes and outbox ----

  insertOob(codeHash: string, o: OobRow): void {
    this.db
      .prepare('INSERT INTO oob_codes (code_hash, uid, kind, email, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(codeHash, o.uid, o.kind, o.email, o.expiresAt);
  }

  /**
   * Checks neither kind nor expiry; peekCode does that.
   */
  oob(codeHash: string): OobRow | null {
    const r = this.db
      .prepare('SELECT uid, kind, email, expires_at AS expiresAt FROM oob_codes WHERE code_hash = ?')
      .get(codeHash) as OobRow | undefined;
    // better-sqlite3 gives undefined when there is no row. The === null test in applyPasswordReset
    // depends on this conversion.
    return r ?? null;
  }

  deleteOob(codeHash: string): void {
    this.db.prepare('DELETE FROM oob_codes WHERE code_hash = ?').run(codeHash);
  }

  addMail(mail: Omit<OutboxMail, 'id'>): OutboxMail {
    const info = this.db
      .prepare('INSERT INTO outbox (kind, to_addr, subject, link, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(mail.kind, mail.to, mail.subject, mail.link, mail.createdAt);
    // lastInsertRowid can be a number or a bigint, hence the conversion.
    return { ...mail, id: Number(info.lastInsertRowid) };
  }

  mails(limit = 200): OutboxMail[] {
    // Newest first, so the limit drops the oldest mails. The alias "to" is quoted because TO is an
    // SQL keyword.
    return this.db
      .prepare(
        `SELECT id, kind, to_addr AS "to", subject, link, created_at AS createdAt FROM outbox
         ORDER BY id DESC LIMIT ?`,
      )
      .all(limit) as OutboxMail[];
  }

  // ---- the chooser's test Google accounts ----

  googleAccounts(): GoogleTestAccount[] {
    // created_at is set on the first insert and not updated, so choosing an account again doesn't
    // move it in the list.
    return this.db
      .prepare('SELECT email, name, sub FROM google_test_accounts ORDER BY created_at')
      .all() as GoogleTestAccount[];
  }

  googleAccount(email: string): GoogleTestAccount | null {
    const r = this.db.prepare('SELECT email, name, sub FROM google_test_accounts WHERE email = ?').get(email) as
      GoogleTestAccount | undefined;
    return r ?? null;
  }

  upsertGoogleAccount(a: GoogleTestAccount, now: number): void {
    // For an address already present only the name changes; the sub and created_at passed in are
    // ignored. A sub that belongs to another address still throws, as the conflict clause covers
    // email alone.
    this.db
      .prepare(
        `INSERT INTO google_test_accounts (email, name, sub, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET name = excluded.name`,
      )
      .run(a.email, a.name, a.sub, now);
  }
}
