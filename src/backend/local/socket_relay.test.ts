// The connection read through a worker: the same requests, pushes and reconnections as over a plain socket, and
// a plain socket wherever a worker can't be had.
import { WebSocket } from 'ws';
import { startTestServer, testToken, type TestServer } from '../../../server/testing';
import { doc, getDoc, onSnapshot, setDoc } from '../store';
import { LocalConnection, type WebSocketFactory, type WebSocketLike } from './connection';
import { createLocalDocumentStore } from './documents';
import {
  relaySocket,
  relayedSocket,
  type FromRelay,
  type RelayScope,
  type RelayWorker,
  type ToRelay,
} from './socket_relay';

const Ws = WebSocket as unknown as WebSocketFactory;

/** A worker in this process: messages each way go as tasks, in order, as a real worker's do. */
class InProcessWorker implements RelayWorker {
  onmessage: ((ev: { data: FromRelay }) => void) | null = null;
  onerror: ((ev: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  /**
   * The worker's side of the channel: relaySocket sets its onmessage and answers through its
   * postMessage, as a script would with a worker's global scope.
   */
  private readonly scope: RelayScope;

  /**
   * With runs false nothing sets the scope's onmessage, so whatever is posted to this worker is
   * dropped without an answer.
   */
  constructor(runs = true) {
    this.scope = {
      onmessage: null,
      // terminated is tested when the task runs and not when it is queued, so a message already on
      // its way is lost once the worker is ended.
      postMessage: (m) => setImmediate(() => !this.terminated && this.onmessage?.({ data: m })),
    };
    if (runs) relaySocket(this.scope, Ws);
  }

  postMessage(m: ToRelay): void {
    setImmediate(() => !this.terminated && this.scope.onmessage?.({ data: m }));
  }

  terminate(): void {
    this.terminated = true;
  }

  /** What a worker whose script failed to load does. */
  fail(): void {
    // Deferred, because the test calls this before handing the worker over; fired at once, the
    // error would find no onerror handler set.
    setImmediate(() => this.onerror?.({ preventDefault: () => undefined }));
  }
}

/** Counts direct sockets made. */
function countingWs(): { Socket: WebSocketFactory; made: () => number } {
  let made = 0;
  const Socket = class {
    constructor(url: string) {
      made++;
      // A constructor that returns an object makes new yield that object, so callers get a real ws
      // socket and this class only does the counting.
      return new Ws(url) as unknown as object;
    }
  } as unknown as WebSocketFactory;
  return { Socket, made: () => made };
}

describe('the socket read in a worker', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ accessRules: 'signed-in' });
  });
  afterAll(() => server.close());

  function connect(Socket: WebSocketFactory): LocalConnection {
    // Short reconnect delays keep the restart test quick.
    return new LocalConnection({ url: server.url, WebSocket: Socket, reconnectMinMs: 20, reconnectMaxMs: 100 });
  }

  it('carries requests and pushes in order, and reconnects through a new worker after a restart', async () => {
    const workers: InProcessWorker[] = [];
    const direct = countingWs();
    const conn = connect(
      relayedSocket(() => {
        // A worker is made for each socket, so the list holds them in the order the connection
        // opened its sockets.
        const w = new InProcessWorker();
        workers.push(w);
        return w;
      }, direct.Socket),
    );
    await conn.whenConnected();
    // The server's rules admit signed-in clients only, so the token must be set before the first
    // document request.
    await conn.setSessionToken(testToken({ uid: 'ria' }));
    const store = createLocalDocumentStore(conn);
    const ref = doc(store, 'relay', 'd');
    await setDoc(ref, { v: 0 });
    const seen: unknown[] = [];
    const stop = onSnapshot(ref, (s) => seen.push(s.get('v')));
    await expect.poll(() => seen).toEqual([0]);
    // Writes made back to back are heard in the order they were made.
    const writes = [1, 2, 3, 4, 5].map((v) => setDoc(ref, { v }));
    await Promise.all(writes);
    await expect.poll(() => seen.at(-1)).toBe(5);
    // Only the order is checked, so states may be skipped: 0, 2, 5 passes and 0, 2, 1, 5 fails.
    // The default sort compares as text, which agrees with number order because the values are
    // single digits.
    expect(seen).toEqual([...seen].sort());

    await server.restart();
    // A read that fails during the restart becomes null, so the poll sees undefined and tries
    // again.
    await expect.poll(async () => (await getDoc(ref).catch(() => null))?.get('v'), { timeout: 5000 }).toBe(5);
    await setDoc(ref, { v: 6 });
    await expect.poll(() => seen.at(-1)).toBe(6);
    expect(workers.length).toBeGreaterThan(1);
    // Each worker whose socket closed was ended with it; the live one is the last.
    expect(workers.slice(0, -1).every((w) => w.terminated)).toBe(true);
    expect(workers.at(-1)?.terminated).toBe(false);
    // No direct socket was made, so the reconnection also went through a worker and did not fall
    // back.
    expect(direct.made()).toBe(0);
    stop();
    conn.close();
    // The worker ends some time after close returns, hence the poll.
    await expect.poll(() => workers.at(-1)?.terminated).toBe(true);
  });

  it.each([
    [
      'cannot be started',
      () => {
        throw new Error('workers blocked');
      },
    ],
    [
      'fails before its socket opens',
      () => {
        const w = new InProcessWorker(false);
        w.fail();
        return w;
      },
    ],
  ])('goes direct, for this socket and every later one, when the worker %s', async (_, startWorker) => {
    // Each case calls relayedSocket afresh, so a failure remembered by one can't decide the other.
    const start = vi.fn(startWorker);
    const direct = countingWs();
    const Socket = relayedSocket(start, direct.Socket);
    const conn = connect(Socket);
    await conn.whenConnected();
    await conn.setSessionToken(testToken({ uid: 'sol' }));
    await setDoc(doc(createLocalDocumentStore(conn), 'relay', 'direct'), { ok: true });
    expect(direct.made()).toBe(1);
    const later = new Socket(`ws://127.0.0.1:${server.port}/kelmora/ws`);
    later.close();
    // The second socket comes from the same factory, which now skips the worker: still one start,
    // but two direct sockets.
    expect(start).toHaveBeenCalledTimes(1);
    expect(direct.made()).toBe(2);
    conn.close();
  });

  it('never opens a socket closed while it connects, and ends its worker', async () => {
    const worker = new InProcessWorker();
    const socket: WebSocketLike = new (relayedSocket(() => worker, Ws))(`ws://127.0.0.1:${server.port}/kelmora/ws`);
    const events: string[] = [];
    socket.onopen = () => events.push('open');
    socket.onclose = () => events.push('close');
    // Sending before the socket is open throws, as a browser's WebSocket does, so callers must
    // wait for onopen.
    expect(() => socket.send('{}')).toThrow();
    socket.close();
    await expect.poll(() => events).toEqual(['close']);
    expect(worker.terminated).toBe(true);
    // 3 is the CLOSED state of the WebSocket standard.
    expect(socket.readyState).toBe(3);
  });
});
