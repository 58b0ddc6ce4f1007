// The local documents adapter: the document port over the local server's WebSocket protocol.
import {
  DocumentStoreError,
  type DocumentBackend,
  type DocumentStore,
  type QuerySpec,
  type RawDocument,
  type TransactionBackend,
  type Unsubscribe,
  type WriteOp,
} from '../documents';
import type { LocalConnection } from './connection';
import { decodeData, decodeStoredData, decodeStoredDataAt, encodeData, encodeValue, type WireValue } from './wire';

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const MAX_TRANSACTION_ATTEMPTS = 5;
/** How soon a listener the server refused for now is registered again. */
const LISTEN_RETRY_MS = 2000;

export function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  // 62 × 4 = 248: bytes of 248 and above are drawn again so every character is equally likely.
  for (let i = 0; i < 20; i++) {
    let b = bytes[i] ?? 0;
    while (b >= 248) b = crypto.getRandomValues(new Uint8Array(1))[0] ?? 0;
    id += ID_CHARS[b % 62];
  }
  return id;
}

function encodeSpec(spec: QuerySpec): unknown {
  return {
    collectionPath: spec.collectionPath,
    filters: spec.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value) })),
    orders: spec.orders.map((o) => ({ field: o.field, direction: o.direction })),
    ...(spec.limit !== undefined ? { limit: spec.limit } : {}),
    ...(spec.limitToLast !== undefined ? { limitToLast: spec.limitToLast } : {}),
  };
}

function encodeWrite(op: WriteOp): unknown {
  switch (op.type) {
    case 'set':
      return { type: 'set', path: op.path, data: encodeData(op.data), merge: op.merge };
    case 'update':
      return { type: 'update', path: op.path, data: encodeData(op.data) };
    case 'delete':
      return { type: 'delete', path: op.path };
  }
}

interface WireDoc {
  readonly path: string;
  readonly data?: WireValue;
  /** Where the data holds tagged values (a server that sends none leaves every field to be looked into). */
  readonly tags?: unknown;
}

/**
 * A document of a read's answer, decoded in place: the server sends documents as it stored them, checked when
 * they were written, and nothing else keeps the answer.
 */
function decodeDoc(raw: unknown): RawDocument {
  const doc = raw as WireDoc;
  if (typeof doc?.path !== 'string') throw new DocumentStoreError('internal', 'Malformed document from the server');
  if (doc.data === undefined) return { path: doc.path, data: undefined };
  if (typeof doc.data !== 'object' || doc.data === null || Array.isArray(doc.data)) {
    throw new DocumentStoreError('internal', 'Malformed document from the server');
  }
  return {
    path: doc.path,
    data: doc.tags === undefined ? decodeStoredData(doc.data) : decodeStoredDataAt(doc.data, doc.tags),
  };
}

/** A listener's document, decoded into a copy: the listener keeps the message to compare the next one with. */
function decodeListenedDoc(raw: unknown): RawDocument {
  const doc = raw as WireDoc;
  if (typeof doc?.path !== 'string') throw new DocumentStoreError('internal', 'Malformed document from the server');
  return { path: doc.path, data: doc.data === undefined ? undefined : decodeData(doc.data, { transforms: false }) };
}

interface ActiveListen {
  readonly register: () => Promise<unknown>;
  readonly onMessage: (message: Record<string, unknown>) => void;
}

interface ListenSubscriber {
  readonly deliver: (message: Record<string, unknown>) => void;
  readonly onError: (e: DocumentStoreError) => void;
}

/** One listener on the server for every listener of the same document or query on this connection. */
interface SharedListen {
  readonly subscribers: Set<ListenSubscriber>;
  last: Record<string, unknown> | undefined;
  stop: Unsubscribe;
}

export function createLocalDocumentStore(conn: LocalConnection): DocumentStore {
  const listens = new Map<string, ActiveListen>();
  const shared = new Map<string, SharedListen>();
  let nextListen = 1;
  const prefix = newDocumentId().slice(0, 8);

  conn.onPush('snapshot', (message) => {
    if (typeof message.listenId === 'string') listens.get(message.listenId)?.onMessage(message);
  });
  // The server forgets a client's listeners when the socket closes; they are registered again here.
  conn.onConnected(() => {
    for (const listen of listens.values()) void listen.register().catch(() => undefined);
  });

  async function getDocVersioned(path: string): Promise<{ doc: RawDocument; version: number }> {
    const result = (await conn.request('doc.get', { path })) as { doc?: unknown; version: number };
    return {
      doc: result.doc === undefined ? { path, data: undefined } : decodeDoc(result.doc),
      version: result.version,
    };
  }

  function listen(
    op: 'listen.doc' | 'listen.query',
    payload: Record<string, unknown>,
    deliver: (message: Record<string, unknown>) => void,
    onError: (e: DocumentStoreError) => void,
  ): Unsubscribe {
    const listenId = `${prefix}-${nextListen++}`;
    let last: unknown;
    let active = true;
    let resync = false;
    const stop = () => {
      active = false;
      if (retry !== null) clearTimeout(retry);
      retry = null;
      listens.delete(listenId);
    };
    const fail = (e: DocumentStoreError) => {
      if (!active) return;
      stop();
      onError(e);
    };
    let retry: ReturnType<typeof setTimeout> | null = null;
    const register = (): Promise<unknown> => {
      resync = last !== undefined;
      return conn.request(op, { ...payload, listenId }).catch((e: unknown) => {
        // While the server is unreachable the listener waits for the reconnection; a server that is up but
        // refusing for now is asked again. Other refusals end it.
        const code = e instanceof DocumentStoreError ? e.code : 'unknown';
        if (code === 'unavailable' || code === 'deadline-exceeded' || code === 'cancelled') {
          if (active && conn.connected && retry === null) {
            retry = setTimeout(() => {
              retry = null;
              if (active && conn.connected) void register();
            }, LISTEN_RETRY_MS);
          }
          return;
        }
        fail(e instanceof DocumentStoreError ? e : new DocumentStoreError('unknown', String(e)));
      });
    };
    listens.set(listenId, {
      register,
      onMessage: (message) => {
        if (!active) return;
        if (message.error !== undefined) {
          const body = message.error as { code?: string; message?: string };
          fail(new DocumentStoreError((body.code ?? 'unknown') as never, body.message ?? 'Listen failed'));
          return;
        }
        // A re-registration after a reconnect repeats the current state; an unchanged one is not delivered.
        const body = message.doc ?? message.docs;
        const repeated = resync && JSON.stringify(body) === JSON.stringify(last);
        resync = false;
        last = body;
        if (repeated) return;
        try {
          deliver(message);
        } catch (e) {
          fail(e instanceof DocumentStoreError ? e : new DocumentStoreError('internal', String(e)));
        }
      },
    });
    if (conn.connected) void register();
    return () => {
      if (!active) return;
      stop();
      if (conn.connected) void conn.request('listen.stop', { listenId }).catch(() => undefined);
    };
  }

  /**
   * `listen`, shared: a second listener of the same target (two screens following the user's profile, say)
   * starts with the state the first one last had, as the hosted store answers it from its cache, and costs the
   * server nothing more. Each listener decodes its own copy, and a callback that throws ends only its own.
   */
  function sharedListen(
    op: 'listen.doc' | 'listen.query',
    payload: Record<string, unknown>,
    deliver: (message: Record<string, unknown>) => void,
    onError: (e: DocumentStoreError) => void,
  ): Unsubscribe {
    const key = `${op}\u0000${JSON.stringify(payload)}`;
    const self: ListenSubscriber = { deliver, onError };
    // The server's listener ends with its last subscriber.
    const drop = (entry: SharedListen, subscriber: ListenSubscriber): void => {
      if (!entry.subscribers.delete(subscriber) || entry.subscribers.size > 0) return;
      if (shared.get(key) === entry) shared.delete(key);
      entry.stop();
    };
    const hand = (entry: SharedListen, subscriber: ListenSubscriber, message: Record<string, unknown>) => {
      try {
        subscriber.deliver(message);
      } catch (e) {
        drop(entry, subscriber);
        subscriber.onError(e instanceof DocumentStoreError ? e : new DocumentStoreError('internal', String(e)));
      }
    };
    let entry = shared.get(key);
    if (entry === undefined) {
      const created: SharedListen = { subscribers: new Set([self]), last: undefined, stop: () => undefined };
      shared.set(key, created);
      created.stop = listen(
        op,
        payload,
        (message) => {
          created.last = message;
          for (const s of [...created.subscribers]) hand(created, s, message);
        },
        (e) => {
          if (shared.get(key) === created) shared.delete(key);
          const subscribers = [...created.subscribers];
          created.subscribers.clear();
          for (const s of subscribers) s.onError(e);
        },
      );
      entry = created;
    } else {
      const joined = entry;
      joined.subscribers.add(self);
      const last = joined.last;
      // A newer state, if one comes first, reaches this listener with the others.
      if (last !== undefined)
        queueMicrotask(() => {
          if (joined.subscribers.has(self) && joined.last === last) hand(joined, self, last);
        });
    }
    const mine = entry;
    return () => drop(mine, self);
  }

  const backend: DocumentBackend = {
    async getDoc(path) {
      return (await getDocVersioned(path)).doc;
    },

    async getDocs(spec) {
      const result = (await conn.request('doc.query', { spec: encodeSpec(spec) })) as { docs: unknown[] };
      return result.docs.map(decodeDoc);
    },

    async count(spec) {
      const result = (await conn.request('doc.count', { spec: encodeSpec(spec) })) as { count: number };
      return result.count;
    },

    async commit(writes) {
      await conn.request('doc.commit', { writes: writes.map(encodeWrite) });
    },

    async runTransaction<T>(fn: (tx: TransactionBackend) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        const reads = new Map<string, { doc: RawDocument; version: number }>();
        const writes: WriteOp[] = [];
        const tx: TransactionBackend = {
          async get(path) {
            if (writes.length > 0) {
              throw new DocumentStoreError('invalid-argument', 'A transaction must do all its reads before its writes');
            }
            const known = reads.get(path);
            if (known) return known.doc;
            const read = await getDocVersioned(path);
            reads.set(path, read);
            return read.doc;
          },
          write(op) {
            writes.push(op);
          },
        };
        const result = await fn(tx);
        if (writes.length === 0) return result;
        try {
          await conn.request('doc.commit', {
            writes: writes.map(encodeWrite),
            reads: [...reads].map(([path, r]) => ({ path, version: r.version })),
          });
          return result;
        } catch (e) {
          if (!(e instanceof DocumentStoreError) || e.code !== 'aborted' || attempt >= MAX_TRANSACTION_ATTEMPTS)
            throw e;
          await new Promise((r) => setTimeout(r, Math.random() * 20 * attempt));
        }
      }
    },

    listenDoc(path, onNext, onError) {
      return sharedListen('listen.doc', { path }, (m) => onNext(decodeListenedDoc(m.doc)), onError);
    },

    listenQuery(spec, onNext, onError) {
      return sharedListen(
        'listen.query',
        { spec: encodeSpec(spec) },
        (m) => onNext((m.docs as unknown[]).map(decodeListenedDoc)),
        onError,
      );
    },

    newId: newDocumentId,
  };
  return { backend };
}
