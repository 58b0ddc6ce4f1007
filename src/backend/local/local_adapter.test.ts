// What only the local adapter and its connection do: session and listeners across restarts, time-outs under
// fault mode, error callbacks, module pushes, and commits of different clients failing independently.
import { startTestServer, type TestServer } from '../../../server/testing';
import {
  ListenStalledError,
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  setDoc,
  setListenStallMs,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentStoreError,
} from '../store';

const code = (e: unknown) => (e as DocumentStoreError).code;

describe('local adapter', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      requestTimeoutMs: 400,
      accessRules: 'signed-in',
      modules: (ctx) => [
        {
          name: 'pusher',
          operations: {
            'pusher.ping': async (client) => {
              for (const c of ctx.clients())
                if (c.id === client.id) c.send({ type: 'push', hello: client.identity()?.uid });
              return null;
            },
          },
        },
      ],
    });
  });
  afterAll(() => server.close());
  afterEach(() => server.faults.clear());

  it('keeps the session and the listeners across a server restart', async () => {
    const a = await server.connect({ uid: 'alice' });
    const ref = doc(a.store, 'restart', 'd');
    // A timestamp too: the unchanged state the re-registration repeats is compared as it came, not decoded.
    await setDoc(ref, { v: 1, at: Timestamp.fromMillis(1000) });
    const seen: unknown[] = [];
    const stop = onSnapshot(ref, (s) => seen.push(s.get('v')));
    await expect.poll(() => seen).toEqual([1]);
    await server.restart();
    await expect
      .poll(
        () =>
          getDoc(ref).then(
            () => 'up',
            (e: unknown) => code(e),
          ),
        { timeout: 5000 },
      )
      .toBe('up');
    await setDoc(ref, { v: 2 });
    await expect.poll(() => seen).toEqual([1, 2]);
    stop();
    a.close();
  });

  it('shares one server listener among the listeners of one document; a callback that throws ends only its own', async () => {
    const a = await server.connect({ uid: 'frank' });
    const ref = doc(a.store, 'shared', 'd');
    await setDoc(ref, { v: 1 });
    const sent = vi.spyOn(a.conn, 'request');
    const listenOps = () => sent.mock.calls.map(([op]) => op).filter((op) => op.startsWith('listen.'));
    const first: unknown[] = [];
    const second: unknown[] = [];
    const errors: string[] = [];
    const stopFirst = onSnapshot(ref, (s) => first.push(s.get('v')));
    await expect.poll(() => first).toEqual([1]);
    const stopSecond = onSnapshot(ref, (s) => second.push(s.get('v')));
    await expect.poll(() => second).toEqual([1]);
    onSnapshot(
      ref,
      (s) => {
        if (s.get('v') === 2) throw new Error('screen fault');
      },
      (e) => errors.push(e.code),
    );
    await setDoc(ref, { v: 2 });
    await expect.poll(() => [first, second, errors]).toEqual([[1, 2], [1, 2], ['internal']]);
    expect(listenOps()).toEqual(['listen.doc']);

    stopFirst();
    await setDoc(ref, { v: 3 });
    await expect.poll(() => second).toEqual([1, 2, 3]);
    expect(first).toEqual([1, 2]);
    stopSecond();
    await expect.poll(() => listenOps()).toEqual(['listen.doc', 'listen.stop']);

    // Once every listener has left, the next one registers anew.
    const third: unknown[] = [];
    const stopThird = onSnapshot(ref, (s) => third.push(s.get('v')));
    await expect.poll(() => third).toEqual([3]);
    expect(listenOps()).toEqual(['listen.doc', 'listen.stop', 'listen.doc']);
    stopThird();
    a.close();
  });

  it('fails a dropped request with deadline-exceeded and a refused one with unavailable', async () => {
    const a = await server.connect({ uid: 'bob' });
    const ref = doc(a.store, 'faults', 'd');
    server.faults.set({ kind: 'drop' });
    expect(code(await getDoc(ref).catch((e: unknown) => e))).toBe('deadline-exceeded');
    server.faults.set({ kind: 'refuse' });
    expect(code(await setDoc(ref, { a: 1 }).catch((e: unknown) => e))).toBe('unavailable');
    server.faults.clear();
    expect((await getDoc(ref)).exists()).toBe(false);
    a.close();
  });

  it('reports a refused listener through its error callback, once', async () => {
    const signedOut = await server.connect();
    const errors: string[] = [];
    const next = vi.fn();
    onSnapshot(doc(signedOut.store, 'private', 'd'), next, (e) => errors.push(e.code));
    await expect.poll(() => errors).toEqual(['permission-denied']);
    expect(next).not.toHaveBeenCalled();
    signedOut.close();
  });

  it('reads back tagged values wherever they sit: under keys that start with $, in lists, as bytes', async () => {
    const a = await server.connect({ uid: 'gus' });
    const data = {
      $price: 3,
      at: Timestamp.fromMillis(1_000),
      nested: { $k: [Timestamp.fromMillis(2_000), { $deep: Timestamp.fromMillis(3_000) }] },
      raw: new Uint8Array([0, 7, 255]),
      odd: [NaN, -Infinity],
    };
    await setDoc(doc(a.store, 'tagged', 'd'), data);
    expect((await getDoc(doc(a.store, 'tagged', 'd'))).data()).toEqual(data);
    expect((await getDocs(collection(a.store, 'tagged'))).docs.map((d) => d.data())).toEqual([data]);
    a.close();
  });

  it('delivers module pushes by type to the connection', async () => {
    const a = await server.connect({ uid: 'carol' });
    const pushes: unknown[] = [];
    a.conn.onPush('push', (m) => pushes.push(m.hello));
    await a.conn.request('pusher.ping', {});
    await expect.poll(() => pushes).toEqual(['carol']);
    a.close();
  });

  it('fails only the bad one of commits that arrive together', async () => {
    const [a, b] = await Promise.all([server.connect({ uid: 'dan' }), server.connect({ uid: 'eve' })]);
    if (!a || !b) throw new Error('no clients');
    const results = await Promise.allSettled([
      writeBatch(a.store)
        .set(doc(a.store, 'together', 'x'), { v: 1 })
        .update(doc(a.store, 'together', 'nope'), { v: 1 })
        .commit(),
      setDoc(doc(b.store, 'together', 'y'), { v: 2 }),
      updateDoc(doc(b.store, 'together', 'y'), { v: 3 }),
    ]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled', 'fulfilled']);
    expect((await getDoc(doc(a.store, 'together', 'x'))).exists()).toBe(false);
    expect((await getDoc(doc(a.store, 'together', 'y'))).get('v')).toBe(3);
    a.close();
    b.close();
  });

  it('says once that a listener opened while the server is down has no answer, and fills it in once it is back', async () => {
    const a = await server.connect({ uid: 'alice' });
    const ref = doc(a.store, 'stall', 'd');
    await setDoc(ref, { v: 1 });
    setListenStallMs(300);
    await server.stop();
    try {
      const seen: unknown[] = [];
      const stop = onSnapshot(
        ref,
        (s) => seen.push(s.get('v')),
        (e) => seen.push(e instanceof ListenStalledError ? 'stalled' : code(e)),
      );
      await expect.poll(() => seen).toEqual(['stalled']);
      await server.start();
      await expect.poll(() => seen, { timeout: 5000 }).toEqual(['stalled', 1]);
      stop();
    } finally {
      setListenStallMs(5000);
      a.close();
    }
  });
});
