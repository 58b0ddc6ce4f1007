import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { LocalAuthBackend, memoryStorage } from '../../src/backend/local/auth';
import { LocalConnection, type WebSocketFactory } from '../../src/backend/local/connection';
import { LocalPushBackend } from '../../src/backend/local/push';
import type { PushMessage } from '../../src/backend/push';
import { defaultModules } from '../modules';
import { MAX_INSTALLATIONS_PER_USER } from './push_module';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ modules: defaultModules });
});
afterAll(async () => {
  await server?.close();
});

const send = (token: string, title = 'New like', body = 'Someone liked your profile') =>
  fetch(`${server.url}/kelmora/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, notification: { title, body }, data: { kind: 'like' } }),
  });

const until = async (test: () => boolean): Promise<void> => {
  const end = Date.now() + 5000;
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
};

describe('push relay', () => {
  it('delivers a message sent to a registered token as a foreground message of that device only', async () => {
    const device = await server.connect();
    const auth = new LocalAuthBackend(device.conn);
    await auth.createUserWithEmailAndPassword('push@club.test', 'Secret12');
    const push = new LocalPushBackend(device.conn);
    const received: PushMessage[] = [];
    push.onForegroundMessage((m) => received.push(m));
    const token = await push.getToken();
    expect(token).toEqual(expect.any(String));
    expect(await push.getToken()).toBe(token);

    const other = await server.connect();
    const otherAuth = new LocalAuthBackend(other.conn);
    await otherAuth.createUserWithEmailAndPassword('other@club.test', 'Secret12');
    const otherPush = new LocalPushBackend(other.conn);
    const otherReceived: PushMessage[] = [];
    otherPush.onForegroundMessage((m) => otherReceived.push(m));
    expect(await otherPush.getToken()).not.toBe(token);

    const res = await send(token ?? '');
    expect(await res.json()).toMatchObject({ delivered: 1 });
    await until(() => received.length === 1);
    expect(received[0]).toMatchObject({
      title: 'New like',
      body: 'Someone liked your profile',
      data: { kind: 'like' },
    });
    expect(received[0]?.messageId).toEqual(expect.any(String));
    expect(otherReceived).toEqual([]);
  });

  it('keeps messages for a device that is away until it registers again', async () => {
    const conn = new LocalConnection({ url: server.url, WebSocket: WebSocket as unknown as WebSocketFactory });
    await conn.whenConnected();
    const auth = new LocalAuthBackend(conn);
    await auth.createUserWithEmailAndPassword('away@club.test', 'Secret12');
    const installation = memoryStorage();
    const push = new LocalPushBackend(conn, installation);
    const token = (await push.getToken()) ?? '';
    conn.close();
    await new Promise((r) => setTimeout(r, 100));
    expect(await (await send(token, 'While away')).json()).toMatchObject({ delivered: 0, queued: true });

    const back = await server.connect();
    await new LocalAuthBackend(back.conn).signInWithEmailAndPassword('away@club.test', 'Secret12');
    const again = new LocalPushBackend(back.conn, installation);
    const received: PushMessage[] = [];
    again.onForegroundMessage((m) => received.push(m));
    expect(await again.getToken()).toBe(token);
    await until(() => received.length === 1);
    expect(received[0]?.title).toBe('While away');
  });

  it('gives what waited for one user to nobody else who signs in on that device', async () => {
    const installation = memoryStorage();
    const first = await server.connect();
    await new LocalAuthBackend(first.conn).createUserWithEmailAndPassword('before@club.test', 'Secret12');
    const token = (await new LocalPushBackend(first.conn, installation).getToken()) ?? '';
    first.close();
    await until(() => !server.ctx.clients().some((c) => c.identity()?.email === 'before@club.test'));
    expect(await (await send(token, 'For the first user')).json()).toMatchObject({ queued: true });

    const next = await server.connect();
    await new LocalAuthBackend(next.conn).createUserWithEmailAndPassword('after@club.test', 'Secret12');
    const push = new LocalPushBackend(next.conn, installation);
    const received: PushMessage[] = [];
    push.onForegroundMessage((m) => received.push(m));
    expect(await push.getToken()).toBe(token);
    expect(await (await send(token, 'For the second user')).json()).toMatchObject({ delivered: 1 });
    await until(() => received.length > 0);
    expect(received.map((m) => m.title)).toEqual(['For the second user']);
  });

  it.each([
    ['an unknown token', { token: 'nobody', notification: { title: 'x' } }, 404],
    ['no token', { notification: { title: 'x' } }, 400],
  ])('refuses a send to %s', async (_what, body, status) => {
    const res = await fetch(`${server.url}/kelmora/push/send`, { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(status);
  });

  it('keeps a bounded number of installations per user, dropping the oldest', async () => {
    const device = await server.connect();
    const { user } = await new LocalAuthBackend(device.conn).createUserWithEmailAndPassword(
      'many@club.test',
      'Secret12',
    );
    const register = async (i: number) =>
      ((await device.conn.request('push.register', { installationId: `install-${i}` })) as { token: string }).token;
    const tokens: string[] = [];
    for (let i = 0; i < MAX_INSTALLATIONS_PER_USER + 10; i++) tokens.push(await register(i));
    const stored = JSON.parse(readFileSync(join(server.dataDir, 'push', 'registrations.json'), 'utf8')) as Record<
      string,
      { uid: string }
    >;
    expect(Object.values(stored).filter((r) => r.uid === user.uid)).toHaveLength(MAX_INSTALLATIONS_PER_USER);
    expect((await send(tokens[0] ?? '')).status).toBe(404);
    expect(await (await send(tokens.at(-1) ?? '')).json()).toMatchObject({ delivered: 1 });
  });

  it('refuses to register a device nobody is signed in on', async () => {
    const device = await server.connect();
    await expect(new LocalPushBackend(device.conn).getToken()).rejects.toMatchObject({
      code: 'messaging/unauthenticated',
    });
  });
});
