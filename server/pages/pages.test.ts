import { LocalAuthBackend } from '../../src/backend/local/auth';
import { LocalCrashBackend } from '../../src/backend/local/crash';
import { defaultModules } from '../modules';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ modules: defaultModules });
});
afterAll(async () => {
  await server?.close();
});

const get = async (path: string) => {
  const res = await fetch(`${server.url}${path}`);
  return { status: res.status, text: await res.text() };
};

describe('outbox and link pages', () => {
  it('lists sent mails with escaped text, and the reset page sets a new password', async () => {
    const client = await server.connect();
    const auth = new LocalAuthBackend(client.conn);
    const email = `o'neil+<b>@club.test`;
    await auth.createUserWithEmailAndPassword(email, 'Secret12');
    await auth.sendPasswordResetEmail(email);
    const outbox = await get('/kelmora/outbox');
    expect(outbox.text).toContain('o&#39;neil+&#60;b&#62;@club.test');
    expect(outbox.text).not.toContain('<b>@club');

    const { mails } = JSON.parse((await get('/kelmora/outbox.json')).text) as { mails: { to: string; link: string }[] };
    const link = mails.find((m) => m.to === email)?.link ?? '';
    const form = await fetch(link);
    expect(await form.text()).toContain('name="newPassword"');
    const code = new URL(link).searchParams.get('oobCode') ?? '';
    const post = (newPassword: string) =>
      fetch(`${server.url}/kelmora/auth/action`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ mode: 'resetPassword', oobCode: code, newPassword }).toString(),
      });
    const weak = await post('123');
    expect(weak.status).toBe(400);
    expect(await weak.text()).toContain('at least 6 characters');
    expect((await post('Better99')).status).toBe(200);
    expect((await post('Again999')).status).toBe(400);
    await expect(auth.signInWithEmailAndPassword(email, 'Better99')).resolves.toBeDefined();
  });

  it.each([
    ['/kelmora/auth/action?mode=verifyEmail&oobCode=made-up', 400],
    ['/kelmora/auth/action?mode=resetPassword&oobCode=made-up', 400],
    ['/kelmora/auth/action?mode=other', 400],
  ])('%s answers the invalid-link page', async (path, status) => {
    const page = await get(path);
    expect(page.status).toBe(status);
    expect(page.text).toContain('expired or has already been used');
  });
});

describe('server pages in frames', () => {
  it.each([
    ['a mail link’s page', '/kelmora/auth/action?mode=verifyEmail&oobCode=made-up'],
    ['the account chooser', `/kelmora/google/chooser?origin=${encodeURIComponent('http://localhost:5173')}`],
    ['the outbox', '/kelmora/outbox'],
  ])('refuses to show %s inside another site’s frame', async (_what, path) => {
    const res = await fetch(`${server.url}${path}`);
    expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
  });
});

describe('Google chooser page', () => {
  it.each([
    ['http://localhost:5173', 200],
    ['http://127.0.0.1:4173', 200],
    ['capacitor://localhost', 200],
    ['https://evil.example', 400],
    ['http://localhost.evil.example', 400],
    ['javascript:alert(1)', 400],
  ])('for the origin %s answers %i', async (origin, status) => {
    const page = await get(`/kelmora/google/chooser?origin=${encodeURIComponent(origin)}&state=abc`);
    expect(page.status).toBe(status);
    if (status === 200) {
      expect(page.text).toContain('local stand-in');
      expect(page.text).toContain(JSON.stringify(origin));
    }
  });

  it('keeps a hostile state value inside its script data', async () => {
    const state = '</script><script>alert(1)</script>';
    const page = await get(
      `/kelmora/google/chooser?origin=${encodeURIComponent('http://localhost:5173')}&state=${encodeURIComponent(state)}`,
    );
    expect(page.text).not.toContain(state);
  });

  it('lists the test accounts it handed tokens for', async () => {
    await fetch(`${server.url}/kelmora/google/token`, {
      method: 'POST',
      body: JSON.stringify({ email: 'Keeper@Club.test', name: 'Kit <Keeper>' }),
    });
    const page = await get(`/kelmora/google/chooser?origin=${encodeURIComponent('http://localhost:5173')}`);
    expect(page.text).toContain('keeper@club.test');
    expect(page.text).toContain('Kit &#60;Keeper&#62;');
  });
});

describe('crash reports', () => {
  it('stores reports with their stacks and lists them newest first', async () => {
    const client = await server.connect();
    const crash = new LocalCrashBackend(client.conn);
    await crash.setUserId('u-123');
    await crash.recordError(new TypeError('first <bad>'), { fatal: false });
    await crash.recordError('second', { fatal: true, reason: 'uncaught' });
    const { reports } = JSON.parse((await get('/kelmora/crash.json')).text) as {
      reports: { name: string; message: string; fatal: boolean; userId: string; stack: string | null }[];
    };
    expect(reports.slice(0, 2)).toMatchObject([
      { message: 'second', fatal: true, userId: 'u-123' },
      { name: 'TypeError', message: 'first <bad>', fatal: false },
    ]);
    expect(reports[1]?.stack).toContain('pages.test');
    const html = await get('/kelmora/crash');
    expect(html.text).toContain('first &#60;bad&#62;');
  });

  it('sends nothing while collection is off, and never throws when the server is gone', async () => {
    const client = await server.connect();
    const crash = new LocalCrashBackend(client.conn);
    await crash.setCollectionEnabled(false);
    await crash.recordError(new Error('hidden'), { fatal: true });
    expect((await get('/kelmora/crash.json')).text).not.toContain('hidden');
    await crash.setCollectionEnabled(true);
    client.close();
    await expect(crash.recordError(new Error('offline'), { fatal: true })).resolves.toBeUndefined();
  });
});
