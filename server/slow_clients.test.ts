// One client that stops reading, or one account that opens too much, must not exhaust the server: a socket past
// its unsent-data bound is closed with its own code and its listeners dropped, and connections and listeners
// are bounded per address and per account, while every other client keeps being served.
import type { Socket } from 'node:net';
import { doc, getDoc, setDoc } from '../src/backend/store';
import { closeCodeOf, readFrames, textFrame, upgrade } from './raw_socket_kit';
import { startTestServer, testToken, type TestServer } from './testing';

const BIG = 'x'.repeat(500 * 1024);

function until(test: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const tick = (): void => {
      if (test()) resolve();
      else if (Date.now() - started > 20_000) reject(new Error(`gave up waiting for ${what}`));
      else setTimeout(tick, 20);
    };
    tick();
  });
}

/** A signed-in raw socket that sends the listens and then never reads again. */
async function silentListener(server: TestServer, uid: string, listens: number, path: string): Promise<Socket> {
  const { status, socket } = await upgrade(server.port);
  expect(status).toBe(101);
  socket.write(textFrame(JSON.stringify({ id: 1, op: 'session.set', payload: { token: testToken({ uid }) } })));
  for (let i = 0; i < listens; i++) {
    socket.write(textFrame(JSON.stringify({ id: 2 + i, op: 'listen.doc', payload: { listenId: `l${i}`, path } })));
  }
  return socket;
}

/** A signed-in raw socket that asks for big/doc `times` times and reads none of the answers. */
async function silentGetter(port: number, times: number): Promise<Socket> {
  const { socket } = await upgrade(port);
  socket.write(textFrame(JSON.stringify({ id: 1, op: 'session.set', payload: { token: testToken({ uid: 'slow' }) } })));
  for (let i = 0; i < times; i++) {
    socket.write(textFrame(JSON.stringify({ id: 2 + i, op: 'doc.get', payload: { path: 'big/doc' } })));
  }
  return socket;
}

describe('a socket that never reads', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ accessRules: 'signed-in' });
  });
  afterAll(async () => {
    await server?.close();
  });

  it('is closed at the bound, while the server stays within it and keeps serving everyone else', async () => {
    await server.seed('big/doc', { text: BIG, round: 0 });
    const writer = await server.connect({ uid: 'writer' });
    const reader = await server.connect({ uid: 'reader' });
    const silent = await silentListener(server, 'silent', 300, 'big/doc');
    // Every listener is registered (each answered with its first snapshot, unread) before the rewrites start.
    await until(() => server.ctx.clients().length === 3, 'the silent socket to connect');
    await new Promise((r) => setTimeout(r, 500));

    const before = process.memoryUsage().rss;
    // Unbounded, each rewrite would queue 300 × 500 KB = 150 MB for the silent socket.
    for (let round = 1; round <= 6; round++) {
      await setDoc(doc(writer.store, 'big', 'doc'), { text: BIG, round });
      const seen = await getDoc(doc(reader.store, 'big', 'doc'));
      expect(seen.data()?.round).toBe(round);
    }
    const grown = process.memoryUsage().rss - before;
    // The bound: one such socket holds at most the unsent-data setting (4 MiB by default) plus the message that
    // crossed it; the rest of the budget is the rewrites themselves and the collector's slack. Unbounded, the
    // six rewrites grow the process by some 900 MB.
    expect(grown).toBeLessThan(100 * 1024 * 1024);
    // Cut on the server's side once its grace runs out; nothing more waits for it.
    await until(() => server.ctx.clients().length === 2, 'the silent socket to be cut');
    silent.destroy();
    writer.close();
    reader.close();
  });

  it('gets a close frame with its own code once it reads again', async () => {
    const small = await startTestServer({ accessRules: 'signed-in', limits: { maxUnsentBytes: 256 * 1024 } });
    try {
      await small.seed('big/doc', { text: BIG });
      // Enough replies to fill the kernel's buffers and pass the bound while nothing is read.
      const socket = await silentGetter(small.port, 60);
      await new Promise((r) => setTimeout(r, 1000));
      let bytes: Buffer = Buffer.alloc(0);
      let code = 0;
      socket.on('data', (chunk: Buffer) => {
        const { frames, rest } = readFrames(Buffer.concat([bytes, chunk]));
        bytes = rest;
        const close = frames.find((f) => f.opcode === 0x8);
        if (close !== undefined) code = closeCodeOf(close);
      });
      socket.resume();
      await until(() => code !== 0, 'the close frame');
      expect(code).toBe(4008);
      socket.destroy();
    } finally {
      await small.close();
    }
  });
});

describe('an answer longer than the unsent-data bound', () => {
  it('reaches a client that reads it, which stays connected', async () => {
    const small = await startTestServer({ accessRules: 'signed-in', limits: { maxUnsentBytes: 256 * 1024 } });
    try {
      await small.seed('big/doc', { text: BIG });
      const client = await small.connect({ uid: 'reader' });
      for (let i = 0; i < 3; i++) {
        expect((await getDoc(doc(client.store, 'big', 'doc'))).data()?.text).toHaveLength(BIG.length);
      }
      expect(small.ctx.clients()).toHaveLength(1);
      client.close();
    } finally {
      await small.close();
    }
  });

  it('closes a socket that stays past it without reading, within the grace, though under the hard cap', async () => {
    const server = await startTestServer({ accessRules: 'signed-in', limits: { unsentGraceMs: 300 } });
    try {
      await server.seed('big/doc', { text: BIG });
      // 20 MB: past what the kernel's buffers take and the 4 MiB bound, under the hard cap of eight times it.
      const socket = await silentGetter(server.port, 40);
      await until(() => server.ctx.clients().length === 0, 'the silent socket to be cut');
      socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('a socket that sends faster than it is served', () => {
  it('has the requests past the waiting bound refused at once, and is served again after', async () => {
    const server = await startTestServer({ accessRules: 'signed-in' });
    try {
      // Slow commits, so that 43 MB of them arrive before the first is served.
      server.faults.set({ kind: 'delay', ms: 40 }, ['doc.commit']);
      const { socket } = await upgrade(server.port);
      const session = { id: 0, op: 'session.set', payload: { token: testToken({ uid: 'flood' }) } };
      const writes = Array.from({ length: 48 }, (_, i) => ({
        id: i + 1,
        op: 'doc.commit',
        payload: {
          writes: [{ type: 'set', path: `flood/d${i}`, data: { text: 'x'.repeat(900 * 1024) }, merge: false }],
        },
      }));
      socket.write(Buffer.concat([session, ...writes].map((m) => textFrame(JSON.stringify(m)))));
      const answers = new Map<number, { ok: boolean; error?: { code: string } }>();
      let bytes: Buffer = Buffer.alloc(0);
      socket.on('data', (chunk: Buffer) => {
        const { frames, rest } = readFrames(Buffer.concat([bytes, chunk]));
        bytes = rest;
        for (const f of frames) {
          const m = JSON.parse(f.payload.toString('utf8')) as { id: number; ok: boolean; error?: { code: string } };
          answers.set(m.id, m);
        }
      });
      socket.resume();
      await until(() => answers.size === 49, 'every answer');
      const refused = [...answers.values()].filter((a) => a.error?.code === 'resource-exhausted');
      // About 32 MB wait their turn; the rest are refused.
      expect(refused.length).toBeGreaterThan(0);
      expect(answers.get(1)?.ok).toBe(true);
      server.faults.clear();
      socket.write(textFrame(JSON.stringify({ id: 99, op: 'doc.get', payload: { path: 'flood/d0' } })));
      await until(() => answers.has(99), 'the later answer');
      expect(answers.get(99)?.ok).toBe(true);
      socket.destroy();
    } finally {
      await server.close();
    }
  });
});

describe('bounds per address and per account', () => {
  it.each([
    ['connections from one address', { connectionsPerAddress: 3 }],
    ['connections of one account', { connectionsPerAccount: 3 }],
    ['listeners of one account', { listenersPerAccount: 3 }],
  ])('%s', async (what, limits) => {
    const server = await startTestServer({ accessRules: 'signed-in', limits });
    try {
      if (what.startsWith('connections from')) {
        const open = await Promise.all([1, 2, 3].map(() => upgrade(server.port)));
        expect(open.map((o) => o.status)).toEqual([101, 101, 101]);
        expect((await upgrade(server.port)).status).toBe(503);
        for (const o of open) o.socket.destroy();
        return;
      }
      if (what.startsWith('connections of')) {
        for (let i = 0; i < 3; i++) await server.connect({ uid: 'many' });
        const extra = await server.connect();
        await expect(extra.conn.request('session.set', { token: testToken({ uid: 'many' }) })).rejects.toMatchObject({
          code: 'resource-exhausted',
        });
        // Another account is not held back.
        await expect(server.connect({ uid: 'other' })).resolves.toBeDefined();
        return;
      }
      // Listeners count over all the account's connections.
      const a = await server.connect({ uid: 'lots' });
      const b = await server.connect({ uid: 'lots' });
      const listen = (c: typeof a, n: number) =>
        c.conn.request('listen.doc', { listenId: `x${n}`, path: `things/t${n}` });
      await listen(a, 1);
      await listen(a, 2);
      await listen(b, 3);
      await expect(listen(b, 4)).rejects.toMatchObject({ code: 'resource-exhausted' });
    } finally {
      await server.close();
    }
  });
});
