// The server's edge: malformed and oversized requests, access, module dispatch and fault mode.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { createServer, type RunningServer } from './app';
import type { ServerModule } from './context';

interface Reply {
  id: number | string | null;
  ok: boolean;
  result?: unknown;
  error?: { code: string; message: string };
}

/** A raw protocol client: sends text frames and hands back the replies in order. */
async function rawClient(url: string) {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/kelmora/ws`);
  const replies: Reply[] = [];
  const waiting: ((r: Reply) => void)[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Reply & { type?: string };
    if (message.type !== undefined) return;
    const next = waiting.shift();
    if (next) next(message);
    else replies.push(message);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const nextReply = () =>
    new Promise<Reply>((resolve) => {
      const queued = replies.shift();
      if (queued) resolve(queued);
      else waiting.push(resolve);
    });
  return {
    socket,
    async send(text: string): Promise<Reply> {
      socket.send(text);
      return nextReply();
    },
    request(id: number, op: string, payload: unknown): Promise<Reply> {
      socket.send(JSON.stringify({ id, op, payload }));
      return nextReply();
    },
    close: () => socket.close(),
  };
}

function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

const commit = (id: number, data: unknown, path = 'c/d') =>
  JSON.stringify({ id, op: 'doc.commit', payload: { writes: [{ type: 'set', path, data, merge: false }] } });

describe('the server edge', () => {
  let server: RunningServer;
  let dataDir: string;
  const echo: ServerModule = {
    name: 'echo',
    operations: {
      'echo.say': async (client, payload) => ({ uid: client.identity()?.uid ?? null, payload }),
      'echo.fail': async () => {
        throw Object.assign(new Error('Wrong password'), { code: 'auth/wrong-password' });
      },
      'echo.crash': async () => {
        throw new Error('secret internals at /etc/passwd');
      },
      'echo.database': async () => {
        throw Object.assign(new Error('UNIQUE constraint failed: accounts.google_sub'), {
          code: 'SQLITE_CONSTRAINT_UNIQUE',
        });
      },
    },
    http: (_req, res, url) => {
      if (url.pathname !== '/kelmora/echo') return false;
      res.end('echo');
      return true;
    },
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelmora-app-'));
    server = await createServer({
      dataDir,
      allowTestIdentities: true,
      // The edge is tested over arbitrary paths; the app's access rules have their own tests.
      accessRules: 'signed-in',
      modules: () => [echo],
      log: () => undefined,
    });
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each<[string, () => string, number | null]>([
    ['not JSON', () => 'hello {', null],
    ['JSON that is not a request', () => '42', null],
    ['a request without an operation', () => '{"id":3}', 3],
    ['an unknown operation', () => JSON.stringify({ id: 4, op: 'doc.explode', payload: {} }), 4],
    ['a path with an empty segment', () => JSON.stringify({ id: 5, op: 'doc.get', payload: { path: 'a//b' } }), 5],
    ['a relative path', () => JSON.stringify({ id: 6, op: 'doc.get', payload: { path: '../x' } }), 6],
    [
      'a collection path where a document is meant',
      () => JSON.stringify({ id: 7, op: 'doc.get', payload: { path: 'users' } }),
      7,
    ],
    ['a reserved document id', () => JSON.stringify({ id: 8, op: 'doc.get', payload: { path: 'users/__x__' } }), 8],
    ['a value nested too deep', () => commit(9, nested(25)), 9],
    ['a reserved field name', () => commit(10, JSON.parse('{"__proto__":{"polluted":true}}')), 10],
    ['an unknown value tag', () => commit(11, { v: { $evil: 1 } }), 11],
    ['arrays inside arrays', () => commit(12, { v: [[1]] }), 12],
    ['a transform inside an array', () => commit(13, { v: [{ $x: ['serverTimestamp'] }] }), 13],
    [
      'a batch of 501 writes',
      () =>
        JSON.stringify({
          id: 14,
          op: 'doc.commit',
          payload: { writes: Array.from({ length: 501 }, (_, i) => ({ type: 'delete', path: `c/d${i}` })) },
        }),
      14,
    ],
    [
      'a transform in a query value',
      () =>
        JSON.stringify({
          id: 15,
          op: 'doc.query',
          payload: {
            spec: {
              collectionPath: 'c',
              filters: [{ field: 'a', op: '==', value: { $x: ['deleteField'] } }],
              orders: [],
            },
          },
        }),
      15,
    ],
    [
      'a negative limit',
      () =>
        JSON.stringify({
          id: 16,
          op: 'doc.query',
          payload: { spec: { collectionPath: 'c', filters: [], orders: [], limit: -1 } },
        }),
      16,
    ],
    ['a 20 MB message', () => commit(17, { s: 'x'.repeat(20 * 1024 * 1024) }), 17],
    ['a document over 1 MiB', () => commit(18, { s: 'x'.repeat(1024 * 1024 + 10) }), 18],
    [
      'a session token of the wrong type',
      () => JSON.stringify({ id: 19, op: 'session.set', payload: { token: 5 } }),
      19,
    ],
  ])('answers %s with invalid-argument and keeps serving', async (_label, message, id) => {
    const client = await rawClient(server.url);
    try {
      await client.request(1, 'session.set', { token: 'test:edge' });
      const reply = await client.send(message());
      expect(reply).toMatchObject({ id, ok: false, error: { code: 'invalid-argument' } });
      const after = await client.request(2, 'doc.get', { path: 'c/d' });
      expect(after.ok).toBe(true);
    } finally {
      client.close();
    }
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses document requests from a signed-out client', async () => {
    const client = await rawClient(server.url);
    try {
      const reply = await client.request(1, 'doc.get', { path: 'c/d' });
      expect(reply).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
      await client.request(2, 'session.set', { token: 'not-a-known-session' });
      expect(
        (await client.request(3, 'doc.query', { spec: { collectionPath: 'c', filters: [], orders: [] } })).error?.code,
      ).toBe('permission-denied');
    } finally {
      client.close();
    }
  });

  it('dispatches module operations with the caller, passes their error codes and hides internal errors', async () => {
    const client = await rawClient(server.url);
    try {
      await client.request(1, 'session.set', { token: 'test:u7:u7@example.test' });
      expect(await client.request(2, 'echo.say', { x: 1 })).toMatchObject({
        ok: true,
        result: { uid: 'u7', payload: { x: 1 } },
      });
      expect((await client.request(3, 'echo.fail', {})).error).toEqual({
        code: 'auth/wrong-password',
        message: 'Wrong password',
      });
      const crash = await client.request(4, 'echo.crash', {});
      expect(crash.error?.code).toBe('internal');
      expect(crash.error?.message).not.toContain('passwd');
      expect((await client.request(5, 'echo.database', {})).error).toEqual({
        code: 'internal',
        message: 'Internal error',
      });
    } finally {
      client.close();
    }
    expect(await (await fetch(`${server.url}/kelmora/echo`)).text()).toBe('echo');
    expect((await fetch(`${server.url}/kelmora/nothing`)).status).toBe(404);
  });

  it('applies fault mode to requests: refuse, delay, drop, limited by operation', async () => {
    const client = await rawClient(server.url);
    try {
      await client.request(1, 'session.set', { token: 'test:faulty' });
      server.faults.set({ kind: 'refuse' });
      expect((await client.request(2, 'doc.get', { path: 'c/d' })).error?.code).toBe('unavailable');
      expect((await fetch(`${server.url}/kelmora/echo`)).status).toBe(503);
      server.faults.set({ kind: 'delay', ms: 150 });
      const started = Date.now();
      expect((await client.request(3, 'doc.get', { path: 'c/d' })).ok).toBe(true);
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      server.faults.set({ kind: 'drop' }, ['doc.']);
      client.socket.send(JSON.stringify({ id: 4, op: 'doc.get', payload: { path: 'c/d' } }));
      // Not dropped (other operation), and answered first: the dropped request never is.
      expect(await client.request(5, 'echo.say', {})).toMatchObject({ id: 5, ok: true });
    } finally {
      server.faults.clear();
      client.close();
    }
  });
});

describe('test identities', () => {
  it('are not accepted unless the server is started for tests', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-app-'));
    const server = await createServer({ dataDir, log: () => undefined });
    const client = await rawClient(server.url);
    try {
      expect((await client.request(1, 'session.set', { token: 'test:u1' })).result).toEqual({ uid: null });
      expect((await client.request(2, 'doc.get', { path: 'c/d' })).error?.code).toBe('permission-denied');
    } finally {
      client.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
