import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountService } from './account_service';
import { adminSettingsFromEnv, isAdmin } from './admin';
import { mintGoogleIdToken } from './google_tokens';
import type { OutgoingMail } from './mailer';
import { hashPassword } from './passwords';

let dir: string;
let now: number;
let logs: string[];
let service: AccountService;

function open(): AccountService {
  return new AccountService({
    dataDir: dir,
    admin: { pattern: 'jo@admins.kelmora.test', emails: ['boss@club.test'] },
    publicUrl: () => 'http://127.0.0.1:1',
    log: (l) => logs.push(l),
    now: () => now,
    rateLimit: { maxFailures: 3, windowMs: 60_000 },
    devMode: true,
  });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kelmora-acc-'));
  now = 1_700_000_000_000;
  logs = [];
  service = open();
});
afterEach(() => {
  service.close();
  rmSync(dir, { recursive: true, force: true });
});

const codeOf = (link: string): string => new URL(link).searchParams.get('oobCode') ?? '';
const lastLink = (): string => service.store.mails()[0]?.link ?? '';

describe('sign-up and sign-in', () => {
  it('creates a 28-character alphanumeric uid, normalises the address and signs in', async () => {
    const { token, user } = await service.signUp('  New.Player@Club.TEST ', 'Secret12');
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(user).toMatchObject({ email: 'new.player@club.test', emailVerified: false, providerIds: ['password'] });
    expect(service.resolveSession(token)?.uid).toBe(user.uid);
    const again = await service.signIn('NEW.PLAYER@club.test', 'Secret12');
    expect(again.user.uid).toBe(user.uid);
    expect(again.token).not.toBe(token);
  });

  it('never stores or logs the password or the session token in the clear', async () => {
    const { token } = await service.signUp('a@club.test', 'PlainSecret99');
    await service.signIn('a@club.test', 'PlainSecret99');
    service.close();
    const raw = readdirSync(join(dir, 'accounts'))
      .map((f) => readFileSync(join(dir, 'accounts', f)).toString('latin1'))
      .join('');
    expect(raw).not.toContain('PlainSecret99');
    expect(raw).not.toContain(token);
    expect(logs.join('\n')).not.toContain('PlainSecret99');
    service = open();
    expect(service.resolveSession(token)).not.toBeNull();
  });

  it.each([
    ['a bad address', 'not-an-address', 'Secret12', 'auth/invalid-email'],
    ['a short password', 'b@club.test', '12345', 'auth/weak-password'],
  ])('refuses sign-up with %s', async (_what, email, password, code) => {
    await expect(service.signUp(email, password)).rejects.toMatchObject({ code });
  });

  it('refuses a second account for the same address, also when two sign-ups race', async () => {
    const results = await Promise.allSettled([
      service.signUp('race@club.test', 'Secret12'),
      service.signUp('RACE@club.test', 'Secret12'),
    ]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    await expect(service.signUp('race@club.test', 'Other123')).rejects.toMatchObject({
      code: 'auth/email-already-in-use',
    });
  });
});

describe('bad credentials and sessions', () => {
  let token: string;
  let uid: string;
  beforeEach(async () => {
    ({
      token,
      user: { uid },
    } = await service.signUp('owner@club.test', 'Secret12'));
  });

  it.each([
    ['a wrong password', 'owner@club.test', 'Wrong123', 'auth/wrong-password'],
    ['an unknown account', 'nobody@club.test', 'Secret12', 'auth/user-not-found'],
    ['a bad address', 'owner-at-club', 'Secret12', 'auth/invalid-email'],
  ])('sign-in with %s fails with %s', async (_what, email, password, code) => {
    await expect(service.signIn(email, password)).rejects.toMatchObject({ code });
  });

  it('rate limits failed attempts per address from one client, then lets it back in after the window', async () => {
    for (let i = 0; i < 3; i++) {
      await expect(service.signIn('owner@club.test', 'nope', '203.0.113.9')).rejects.toBeDefined();
    }
    await expect(service.signIn('owner@club.test', 'Secret12', '203.0.113.9')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
    // Another address from that client, and the owner from elsewhere, are not affected.
    await expect(service.signIn('other@club.test', 'x', '203.0.113.9')).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
    await expect(service.signIn('owner@club.test', 'Secret12', '198.51.100.4')).resolves.toMatchObject({
      user: { uid },
    });
    now += 61_000;
    await expect(service.signIn('owner@club.test', 'Secret12', '203.0.113.9')).resolves.toMatchObject({
      user: { uid },
    });
  });

  it('limits one client over all addresses', async () => {
    // Ten times the per-address bound by default: 30 failures spread over many addresses.
    for (let i = 0; i < 30; i++) {
      await expect(service.signIn(`guess${i % 15}@club.test`, 'nope', '203.0.113.7')).rejects.toBeDefined();
    }
    await expect(service.signIn('owner@club.test', 'Secret12', '203.0.113.7')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
    await expect(service.signIn('owner@club.test', 'Secret12', '198.51.100.4')).resolves.toBeDefined();
  });

  it('counts guesses sent at once against the bound, not only those already answered', async () => {
    const codes = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        service.signIn('owner@club.test', `guess-${i}`, '203.0.113.5').then(
          () => 'accepted',
          (e: { code: string }) => e.code,
        ),
      ),
    );
    expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(3);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(9);
    await expect(service.signIn('owner@club.test', 'Secret12', '203.0.113.5')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
  });

  it('counts every address of one IPv6 /64, and an address however it is written, as one client', async () => {
    const rotating = ['2001:db8:7:1::a', '[2001:DB8:7:1:ffff::b]:443', '2001:0db8:0007:0001:1:2:3:4'];
    for (const from of rotating) {
      await expect(service.signIn('owner@club.test', 'nope', from)).rejects.toMatchObject({
        code: 'auth/wrong-password',
      });
    }
    await expect(service.signIn('owner@club.test', 'Secret12', '2001:db8:7:1:9::9')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
    await expect(service.signIn('owner@club.test', 'Secret12', '2001:db8:7:2::a')).resolves.toMatchObject({
      user: { uid },
    });

    // As a proxy may forward it: with the port of each new connection.
    for (const from of ['203.0.113.8', '::ffff:203.0.113.8', '203.0.113.8:50123']) {
      await expect(service.signIn('owner@club.test', 'nope', from)).rejects.toBeDefined();
    }
    await expect(service.signIn('owner@club.test', 'Secret12', '::ffff:203.0.113.8')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
  });

  it('refuses the old password once a reset lands while its check is running', async () => {
    const replaced = await hashPassword('Brand9new');
    const signingIn = service.signIn('owner@club.test', 'Secret12');
    // What a reset commits, at once and while the sign-in waits for its hash.
    const account = service.store.accountByUid(uid);
    if (account === null) throw new Error('no account');
    service.store.updateAccount({ ...account, passwordHash: replaced });
    service.store.deleteSessionsOf(uid);
    await expect(signingIn).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(service.store.sessionHashesOf(uid)).toEqual([]);
  });

  it.each([
    ['a tampered token', () => `${token.slice(0, -2)}xx`],
    ['an empty token', () => ''],
    ['a revoked token', () => (service.signOut(token), token)],
  ])('resolves %s to nobody and refuses its operations', (_what, make) => {
    const t = make();
    expect(service.resolveSession(t)).toBeNull();
    expect(() => service.getUser(t)).toThrow(expect.objectContaining({ code: 'auth/user-token-expired' }));
  });

  it('expires a session after its lifetime', () => {
    now += 31 * 24 * 3600 * 1000;
    expect(service.resolveSession(token)).toBeNull();
  });

  it('acts only on the token holder: another user cannot re-authenticate with their password', async () => {
    const other = await service.signUp('other@club.test', 'Other123');
    await expect(
      service.reauthenticate(other.token, { providerId: 'password', email: 'owner@club.test', password: 'Secret12' }),
    ).rejects.toMatchObject({ code: 'auth/user-mismatch' });
    expect(service.deleteUser(other.token)).toBe(other.user.uid);
    expect(service.getUser(token).uid).toBe(uid);
  });

  it('requires a recent sign-in to delete, and re-authentication renews it', async () => {
    now += 10 * 60 * 1000;
    expect(() => service.deleteUser(token)).toThrow(expect.objectContaining({ code: 'auth/requires-recent-login' }));
    await expect(
      service.reauthenticate(token, { providerId: 'password', email: 'owner@club.test', password: 'Wrong123' }),
    ).rejects.toMatchObject({ code: 'auth/wrong-password' });
    expect(service.getUser(token).uid).toBe(uid);
    await service.reauthenticate(token, { providerId: 'password', email: 'owner@club.test', password: 'Secret12' });
    service.deleteUser(token);
    expect(service.resolveSession(token)).toBeNull();
    await expect(service.signIn('owner@club.test', 'Secret12')).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });
});

describe('mail links', () => {
  it('verifies the address once through the link of the outbox', async () => {
    const { token } = await service.signUp('v@club.test', 'Secret12');
    await service.sendEmailVerification(token);
    expect(logs.some((l) => l.includes('v@club.test') && l.includes('/kelmora/auth/action'))).toBe(true);
    const code = codeOf(lastLink());
    expect(service.applyVerification(code)).toBe(true);
    expect(service.applyVerification(code)).toBe(false);
    expect(service.getUser(token).emailVerified).toBe(true);
  });

  it('resets the password, signs every device out and refuses an expired link', async () => {
    const { token } = await service.signUp('r@club.test', 'Secret12');
    await service.sendPasswordReset('R@club.test');
    const code = codeOf(lastLink());
    await expect(service.applyPasswordReset(code, '123')).rejects.toMatchObject({ code: 'auth/weak-password' });
    expect(await service.applyPasswordReset(code, 'Brand9new')).toBe(true);
    expect(service.resolveSession(token)).toBeNull();
    await expect(service.signIn('r@club.test', 'Secret12')).rejects.toMatchObject({ code: 'auth/wrong-password' });
    await service.signIn('r@club.test', 'Brand9new');

    await service.sendPasswordReset('r@club.test');
    now += 2 * 3600 * 1000;
    expect(await service.applyPasswordReset(codeOf(lastLink()), 'Later9new')).toBe(false);
    await expect(service.sendPasswordReset('ghost@club.test')).rejects.toMatchObject({ code: 'auth/user-not-found' });
  });
});

describe('mails that leave the server', () => {
  let sent: OutgoingMail[];
  beforeEach(() => {
    service.close();
    sent = [];
    service = new AccountService({
      dataDir: dir,
      admin: { pattern: 'jo@admins.kelmora.test', emails: [] },
      publicUrl: () => 'http://127.0.0.1:1',
      log: (l) => logs.push(l),
      now: () => now,
      mailer: { send: async (mail) => void sent.push(mail), close: () => undefined },
    });
  });

  // Each holds one "@" and no space, yet a mail library reads it as a list, group or route ending at eve.
  it.each([
    ['a list', 'jo+x,eve@admins.kelmora.test'],
    ['a group', 'jo+team:eve@admins.kelmora.test;'],
    ['a route', 'jo<eve@evil.test>'],
    ['a comment', 'eve@evil.test(jo'],
  ])('sends no link to an address that is %s, so it cannot be verified by someone else', async (_what, address) => {
    const { token } = await service.signUp(address, 'Secret12');
    await expect(service.sendEmailVerification(token)).rejects.toMatchObject({ code: 'auth/invalid-email' });
    await expect(service.sendPasswordReset(address)).rejects.toMatchObject({ code: 'auth/invalid-email' });
    expect(sent).toEqual([]);
    expect(service.resolveSession(token)).toMatchObject({ emailVerified: false, admin: false });
  });

  it("mails plain addresses, O'Brien's and tagged ones included", async () => {
    for (const address of ["o'brien+trials@club.test", 'jo+ops@admins.kelmora.test']) {
      const { token } = await service.signUp(address, 'Secret12');
      await service.sendEmailVerification(token);
      await service.sendPasswordReset(address);
    }
    expect(sent.map((m) => m.to)).toEqual([
      "o'brien+trials@club.test",
      "o'brien+trials@club.test",
      'jo+ops@admins.kelmora.test',
      'jo+ops@admins.kelmora.test',
    ]);
  });

  it('sends one address at most ten mails an hour, whoever asks', async () => {
    const { token } = await service.signUp('target@club.test', 'Secret12');
    await service.signUp('bystander@club.test', 'Secret12');
    for (let i = 0; i < 5; i++) await service.sendPasswordReset('target@club.test');
    for (let i = 0; i < 5; i++) await service.sendEmailVerification(token);
    await expect(service.sendPasswordReset('target@club.test')).rejects.toMatchObject({
      code: 'auth/too-many-requests',
    });
    await expect(service.sendEmailVerification(token)).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    await service.sendPasswordReset('bystander@club.test');
    expect(sent).toHaveLength(11);
    now += 61 * 60 * 1000;
    await service.sendPasswordReset('target@club.test');
    expect(sent).toHaveLength(12);
  });
});

describe('Google sign-in', () => {
  const token = (sub: string, email: string) => mintGoogleIdToken(service.googleSecret, { sub, email, name: 'G' }, now);

  it('creates a verified Google account and finds it again by its subject', async () => {
    const first = await service.signInWithGoogle(token('111', 'g@club.test'));
    expect(first.user).toMatchObject({ emailVerified: true, providerIds: ['google.com'], displayName: 'G' });
    expect((await service.signInWithGoogle(token('111', 'g@club.test'))).user.uid).toBe(first.user.uid);
  });

  it('takes over an unverified password account of the same address and drops its password', async () => {
    const squatter = await service.signUp('taken@club.test', 'Secret12');
    const google = await service.signInWithGoogle(token('222', 'taken@club.test'));
    expect(google.user).toMatchObject({ uid: squatter.user.uid, providerIds: ['google.com'], emailVerified: true });
    expect(service.resolveSession(squatter.token)).toBeNull();
    await expect(service.signIn('taken@club.test', 'Secret12')).rejects.toMatchObject({ code: 'auth/wrong-password' });
  });

  it.each([
    ['a forged signature', () => `${token('333', 'f@club.test').slice(0, -3)}abc`],
    [
      'an expired token',
      () => mintGoogleIdToken(service.googleSecret, { sub: '3', email: 'f@club.test', name: null }, now - 3600_000),
    ],
    [
      'a token of another secret',
      () => mintGoogleIdToken('other', { sub: '3', email: 'f@club.test', name: null }, now),
    ],
    ['garbage', () => 'not.a.token'],
  ])('refuses %s', async (_what, make) => {
    await expect(service.signInWithGoogle(make())).rejects.toMatchObject({ code: 'auth/invalid-credential' });
  });

  it("re-authenticates only with the same Google account's token", async () => {
    const { token: session } = await service.signInWithGoogle(token('444', 'me@club.test'));
    await expect(
      service.reauthenticate(session, { providerId: 'google.com', idToken: token('555', 'x@club.test') }),
    ).rejects.toMatchObject({ code: 'auth/user-mismatch' });
    await service.reauthenticate(session, { providerId: 'google.com', idToken: token('444', 'me@club.test') });
  });
});

describe('administrators', () => {
  it.each([
    ['boss@club.test', true, true],
    ['BOSS@club.test', true, true],
    ['boss@club.test', false, false],
    ['jo@admins.kelmora.test', true, true],
    ['jo+ops@admins.kelmora.test', true, true],
    ['jojo@admins.kelmora.test', true, false],
    ['jo@adminsXkelmora.test', true, false],
    ['jo@admins.kelmora.test.evil', true, false],
    [null, true, false],
  ])('%s (verified %s) is admin: %s', (email, verified, expected) => {
    expect(isAdmin(email, verified, { pattern: 'jo@admins.kelmora.test', emails: ['boss@club.test'] })).toBe(expected);
  });

  it('reads the settings from the environment, falling back to the defaults when unset', () => {
    const defaults = { pattern: 'admin@kelmora.local', emails: ['admin@kelmora.local'] };
    expect(adminSettingsFromEnv({}, defaults)).toEqual(defaults);
    expect(
      adminSettingsFromEnv(
        { KELMORA_ADMIN_EMAIL_PATTERN: 'ops@hq.test', KELMORA_ADMIN_EMAILS: ' A@x.test , ,b@x.test' },
        defaults,
      ),
    ).toEqual({ pattern: 'ops@hq.test', emails: ['a@x.test', 'b@x.test'] });
  });

  it('feeds the identity only once the address is verified', async () => {
    const { token } = await service.signUp('boss@club.test', 'Secret12');
    expect(service.resolveSession(token)?.admin).toBe(false);
    await service.sendEmailVerification(token);
    service.applyVerification(codeOf(lastLink()));
    expect(service.resolveSession(token)?.admin).toBe(true);
  });
});
