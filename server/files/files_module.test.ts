import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LocalAuthBackend } from '../../src/backend/local/auth';
import { LocalFileBackend } from '../../src/backend/local/files';
import { defaultModules } from '../modules';
import { startTestServer, type TestServer } from '../testing';
import { parseRange } from './files_module';

describe('range header', () => {
  it.each([
    [undefined, 10, null],
    ['bytes=0-3', 10, { start: 0, end: 3 }],
    ['bytes=5-', 10, { start: 5, end: 9 }],
    ['bytes=-4', 10, { start: 6, end: 9 }],
    ['bytes=8-100', 10, { start: 8, end: 9 }],
    ['bytes=10-', 10, 'unsatisfiable'],
    ['bytes=4-2', 10, 'unsatisfiable'],
    ['bytes=-0', 10, 'unsatisfiable'],
    ['items=0-1', 10, null],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });
});

describe('file store on disk', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      modules: defaultModules,
      env: { KELMORA_ADMIN_EMAILS: 'admin@club.test' },
    });
  });
  afterAll(async () => {
    await server?.close();
  });

  /** A signed-up device; its address is verified unless asked otherwise, as the file store needs. */
  async function device(email: string, verified = true) {
    const client = await server.connect();
    const auth = new LocalAuthBackend(client.conn);
    const { user } = await auth.createUserWithEmailAndPassword(email, 'Secret12');
    if (verified) await verify(auth, email);
    const files = new LocalFileBackend(client.conn, { serverUrl: server.url, getToken: () => auth.getIdToken() });
    return { auth, files, uid: user.uid };
  }

  async function verify(auth: LocalAuthBackend, email: string): Promise<void> {
    await auth.sendEmailVerification();
    await server.followVerificationLink(email);
    await auth.reload();
  }

  it('keeps objects and their download addresses across a restart, with nothing outside its folder', async () => {
    const { files, uid } = await device('keeper@club.test');
    const path = `users/${uid}/videos/goal.mp4`;
    await files.upload(path, new TextEncoder().encode('clip bytes'), 'video/mp4');
    const url = await files.getDownloadURL(path);
    await server.restart();
    // The client's kept-alive socket died with the old server: the first fetch may need a second try.
    const res = await fetch(url).catch(() => fetch(url));
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(await res.text()).toBe('clip bytes');
    expect((await fetch(url, { headers: { Range: 'bytes=99-' } })).status).toBe(416);
    const stored = readdirSync(join(server.dataDir, 'files', 'objects'));
    expect(stored.every((name) => /^[0-9a-f]{64}\./.test(name))).toBe(true);
    expect(stored.some((n) => readFileSync(join(server.dataDir, 'files', 'objects', n), 'utf8') === 'clip bytes')).toBe(
      true,
    );
  });

  it('shows verification documents only to their owner and to administrators', async () => {
    const owner = await device('verify.me@club.test');
    const path = `verifications/${owner.uid}/id_1.jpg`;
    await owner.files.upload(path, new Uint8Array([9]), 'image/jpeg');
    expect(await owner.files.getDownloadURL(path)).toContain('token=');

    const stranger = await device('stranger@club.test');
    await expect(stranger.files.getDownloadURL(path)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await expect(stranger.files.list(`verifications/${owner.uid}`)).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });

    // An administrator's address counts only once verified.
    const admin = await device('admin@club.test', false);
    await expect(admin.files.getDownloadURL(path)).rejects.toMatchObject({ code: 'storage/unauthorized' });
    await verify(admin.auth, 'admin@club.test');
    expect(await admin.files.getDownloadURL(path)).toContain('token=');
  });

  it.each([
    ['a second type after a comma', 'image/jpeg;x=,text/html'],
    ['an SVG after the parameters', 'IMAGE/JPEG; charset=utf-8, image/svg+xml'],
  ])('stores and serves an upload as its kind’s type, not one with %s', async (_what, header) => {
    const { auth, files, uid } = await device(`typed.${header.length}@club.test`);
    const path = `users/${uid}/photos/page.jpg`;
    const res = await fetch(`${server.url}/kelmora/files/upload?path=${encodeURIComponent(path)}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await auth.getIdToken()}`, 'Content-Type': header },
      body: '<script>alert(document.domain)</script>',
    });
    expect(await res.json()).toMatchObject({ contentType: 'image/jpeg' });
    const download = await fetch(await files.getDownloadURL(path));
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('refuses a declared size over the cap before reading the body', async () => {
    const { auth, uid } = await device('big@club.test');
    const res = await fetch(
      `${server.url}/kelmora/files/upload?path=${encodeURIComponent(`users/${uid}/photos/x.jpg`)}`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${await auth.getIdToken()}`, 'Content-Type': 'image/jpeg' },
        body: new Uint8Array(10 * 1024 * 1024 + 1),
      },
    );
    expect(res.status).toBe(413);
    expect(((await res.json()) as { error: { message: string } }).error.message).toContain('10 MB');
  });
});
