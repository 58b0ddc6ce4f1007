// The server's edge: malformed and oversized requests, access, module dispatch and fault mode.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { createServer, type RunningServer } from './app';
import type { ServerModule } from './context';

/**
 * Drives a real server over WebSocket and HTTP to pin down what a caller sees at its boundary. A
 * small raw client sends hand-written frames, so requests a normal client would never build can be
 * tested too. Replies are paired with requests by order, so tests wait for one answer before
 * sending the next, except where a dropped request is the point. The first group shares one server
 * with an echo module; the second starts its own, because acceptance of test identities is fixed
 * at creation.
 */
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
  /** Pushed messages (listener snapshots), in order. */
  const pushed: Record<string, unknown>[] = [];
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Reply & { type?: string };
    if (message.type !== undefined) {
      pushed.push({ ...message });
      return;
    }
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
    pushed,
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

/**
 * Wraps the number 1 in `depth` objects: nested(2) gives { a: { a: 1 } }.
 */
function nested(depth: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < depth; i++) value = { a: value };
  return value;
}

/**
 * Builds the frame as text so that the data goes out unchecked. A "__proto__" key made by
 * JSON.parse is an own property, so JSON.stringify writes it out like any other field.
 */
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
      // Returning false passes the request on; with no other module to take it, the server answers
      // 404.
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
    // Decoded transforms are maps with this key: the map would be taken for an increment by a text.
    ['a map named like a transform', () => commit(20, { n: { __transform: 'increment', by: 'x' } }), 20],
    [
      'a map named like a transform, added to a list',
      () => commit(22, { n: { $x: ['arrayUnion', [{ __transform: 'deleteField' }]] } }),
      22,
    ],
    [
      'a path with half a surrogate pair',
      () => JSON.stringify({ id: 21, op: 'doc.get', payload: { path: 'c/x\ud800' } }),
      21,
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

  it('refuses a field path through "__proto__" before it reaches a prototype, also in a refused commit', async () => {
    const client = await rawClient(server.url);
    const polluted = () => (Object.prototype as Record<string, unknown>).polluted;
    try {
      await client.request(1, 'session.set', { token: 'test:edge' });
      await client.send(commit(2, { m: { a: 1 } }, 'c/proto'));
      for (const [i, field] of ['__proto__.polluted', 'm.__proto__.polluted', 'm.a.__proto__.polluted'].entries()) {
        const reply = await client.request(3 + i, 'doc.commit', {
          writes: [{ type: 'update', path: 'c/proto', data: { [field]: 'yes' } }],
        });
        expect(reply).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
        expect(polluted()).toBeUndefined();
      }
      expect((await client.request(9, 'doc.get', { path: 'c/proto' })).result).toMatchObject({
        doc: { data: { m: { a: 1 } } },
      });
    } finally {
      delete (Object.prototype as Record<string, unknown>).polluted;
      client.close();
    }
  });

  it('bounds the large requests in flight over all connections, and goes on serving small ones', async () => {
    // Held in flight by a delay, as a slow request would hold them.
    server.faults.set({ kind: 'delay', ms: 1500 }, ['doc.get']);
    const clients = await Promise.all(Array.from({ length: 5 }, () => rawClient(server.url)));
    try {
      const pad = 'x'.repeat(10 * 1024 * 1024);
      const large = clients
        .slice(0, 4)
        .map((c, i) => c.send(JSON.stringify({ id: 10 + i, op: 'doc.get', payload: { path: 'c/d', pad } })));
      const reader = clients[4] as (typeof clients)[number];
      await reader.request(1, 'session.set', { token: 'test:small' });
      await new Promise((r) => setTimeout(r, 250));
      const small = reader.request(20, 'doc.get', { path: 'c/d' });
      const codes = (await Promise.all(large)).map((r) => r.error?.code ?? 'answered');
      // Signed out, the admitted ones are refused by the access check; past the bound, before it.
      expect(codes.filter((c) => c === 'resource-exhausted')).toHaveLength(1);
      expect(codes.filter((c) => c === 'permission-denied')).toHaveLength(3);
      expect((await small).ok).toBe(true);
    } finally {
      server.faults.clear();
      for (const c of clients) c.close();
    }
  });

  it('refuses document requests from a signed-out client', async () => {
    const client = await rawClient(server.url);
    try {
      const reply = await client.request(1, 'doc.get', { path: 'c/d' });
      expect(reply).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
      // An unknown token is no error: session.set succeeds and leaves the client signed out, so
      // the next request is still refused for lack of permission.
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
      // HTTP routes under the prefix follow the same fault, shown as status 503.
      expect((await fetch(`${server.url}/kelmora/echo`)).status).toBe(503);
      server.faults.set({ kind: 'delay', ms: 150 });
      const started = Date.now();
      expect((await client.request(3, 'doc.get', { path: 'c/d' })).ok).toBe(true);
      // The bound is 10 ms below the delay of 150, to allow for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(140);
      server.faults.set({ kind: 'drop' }, ['doc.']);
      // Sent on the bare socket because request() would queue a waiter for a reply that never
      // comes, and that waiter would then take the reply to request 5.
      client.socket.send(JSON.stringify({ id: 4, op: 'doc.get', payload: { path: 'c/d' } }));
      // Not dropped (other operation), and answered first: the dropped request never is.
      expect(await client.request(5, 'echo.say', {})).toMatchObject({ id: 5, ok: true });
    } finally {
      // Faults belong to the shared server, so they are cleared even when an expectation fails.
      server.faults.clear();
      client.close();
    }
  });
});

describe('the cost of live queries', () => {
  let server: RunningServer;
  let dataDir: string;
  const BUDGET = 2000;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelmora-app-'));
    server = await createServer({
      dataDir,
      allowTestIdentities: true,
      accessRules: 'signed-in',
      log: () => undefined,
      limits: { listenCostPerAccount: BUDGET },
    });
    // Ordered by n, only the documents named "late" pass the filter below: a walk to the first of them looks
    // at every document before it.
    const writes = Array.from({ length: 3000 }, (_, n) => ({
      type: 'set' as const,
      path: `big/d${n}`,
      data: { n, name: n === 2999 ? 'late' : 'early', even: n % 2 === 0 },
      merge: false,
    }));
    for (let i = 0; i < writes.length; i += 500) await server.documents.commit(writes.slice(i, i + 500));
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const lateFirst = {
    collectionPath: 'big',
    filters: [{ field: 'name', op: '>=', value: 'late' }],
    orders: [{ field: 'n', direction: 'asc' }],
    limit: 1,
  };
  const cheap = { collectionPath: 'big', filters: [{ field: 'even', op: '==', value: true }], orders: [], limit: 5 };
  const signedIn = async (uid: string) => {
    const c = await rawClient(server.url);
    await c.request(0, 'session.set', { token: `test:${uid}` });
    return c;
  };

  it('refuses a listener that looks at more documents than its account may, over all its connections', async () => {
    const [a1, a2, b] = [await signedIn('a'), await signedIn('a'), await signedIn('b')];
    try {
      expect((await a1.request(1, 'listen.query', { listenId: 'q1', spec: lateFirst })).error?.code).toBe(
        'resource-exhausted',
      );
      // Walks of 1,200 documents: one fits the account's bound, a second on its other connection doesn't.
      await server.documents.commit([
        { type: 'set', path: 'big/d1199', data: { n: 1199, name: 'late' }, merge: false },
      ]);
      expect((await a1.request(2, 'listen.query', { listenId: 'q2', spec: lateFirst })).ok).toBe(true);
      expect((await a1.request(3, 'listen.query', { listenId: 'q3', spec: cheap })).ok).toBe(true);
      expect((await a2.request(4, 'listen.query', { listenId: 'q4', spec: lateFirst })).error?.code).toBe(
        'resource-exhausted',
      );
      expect((await b.request(5, 'listen.query', { listenId: 'q5', spec: lateFirst })).ok).toBe(true);
      // Stopping one gives its share back.
      await a1.request(6, 'listen.stop', { listenId: 'q2' });
      expect((await a2.request(7, 'listen.query', { listenId: 'q7', spec: lateFirst })).ok).toBe(true);
    } finally {
      for (const c of [a1, a2, b]) c.close();
      await server.documents.commit([{ type: 'delete', path: 'big/d1199' }]);
    }
  });

  it('ends a listener that grows past the bound as documents change, and keeps the others', async () => {
    const c = await signedIn('grower');
    try {
      await server.documents.commit([{ type: 'set', path: 'big/d3', data: { n: 3, name: 'late' }, merge: false }]);
      expect((await c.request(1, 'listen.query', { listenId: 'grows', spec: lateFirst })).ok).toBe(true);
      expect((await c.request(2, 'listen.query', { listenId: 'stays', spec: cheap })).ok).toBe(true);
      // The only early match goes: the next run walks to the last document.
      await server.documents.commit([{ type: 'delete', path: 'big/d3' }]);
      await vi.waitFor(() => expect(c.pushed.some((m) => m.listenId === 'grows' && m.error !== undefined)).toBe(true));
      const ended = c.pushed.filter((m) => m.listenId === 'grows');
      expect(ended.at(-1)).toMatchObject({ error: { code: 'resource-exhausted' } });
      await server.documents.commit([
        { type: 'set', path: 'big/d0', data: { n: 0, name: 'early', even: true, seen: 1 }, merge: false },
      ]);
      await vi.waitFor(() => expect(c.pushed.filter((m) => m.listenId === 'stays')).toHaveLength(2));
      expect(c.pushed.filter((m) => m.listenId === 'grows')).toHaveLength(ended.length);
    } finally {
      c.close();
    }
  });
});

describe('test identities', () => {
  it('are not accepted unless the server is started for tests', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kelmora-app-'));
    const server = await createServer({ dataDir, log: () => undefined });
    const client = await rawClient(server.url);
    try {
      // Without the option a test token is looked up like any other, matches no session and gives
      // a null uid instead of an error.
      expect((await client.request(1, 'session.set', { token: 'test:u1' })).result).toEqual({ uid: null });
      expect((await client.request(2, 'doc.get', { path: 'c/d' })).error?.code).toBe('permission-denied');
    } finally {
      client.close();
      // The server closes before its folder is removed, since the engine works on that folder
      // until then.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
