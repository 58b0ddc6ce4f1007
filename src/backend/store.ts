// Modular-style functions over the document port. Services import only this module (and its re-exports).
import {
  DOCUMENT_ID,
  DocumentStoreError,
  ListenStalledError,
  isMap,
  type CollectionReference,
  type DocumentBackend,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Filter,
  type Order,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type RawDocument,
  type TransactionBackend,
  type Unsubscribe,
  type WhereOp,
  type WriteOp,
} from './documents';

export * from './documents';

/**
 * The number of segments of a path; one that is empty is refused. Walked, not split: every document of a query's
 * answer comes through here.
 */
function segmentCount(full: string, what: string): number {
  let count = 1;
  let start = 0;
  for (;;) {
    const slash = full.indexOf('/', start);
    if (slash === start || (slash === -1 && start === full.length)) {
      throw new DocumentStoreError('invalid-argument', `Invalid ${what} path "${full}"`);
    }
    if (slash === -1) return count;
    count++;
    start = slash + 1;
  }
}

const lastSegment = (full: string): string => full.slice(full.lastIndexOf('/') + 1);

export function collection(
  parent: DocumentStore | DocumentReference,
  path: string,
  ...rest: string[]
): CollectionReference {
  const store = 'kind' in parent ? parent.store : parent;
  const base = 'kind' in parent ? `${parent.path}/` : '';
  const full = base + [path, ...rest].join('/');
  if (segmentCount(full, 'collection') % 2 !== 1) {
    throw new DocumentStoreError('invalid-argument', `"${full}" is not a collection path`);
  }
  return {
    kind: 'collection',
    store,
    id: lastSegment(full),
    path: full,
    spec: { collectionPath: full, filters: [], orders: [] },
  };
}

export function doc(
  parent: DocumentStore | CollectionReference | DocumentReference,
  path?: string,
  ...rest: string[]
): DocumentReference {
  if ('kind' in parent && parent.kind === 'collection') {
    const id = path ?? parent.store.backend.newId();
    return docAt(parent.store, [parent.path, id, ...rest].join('/'));
  }
  if (path === undefined) throw new DocumentStoreError('invalid-argument', 'A document path is required');
  if ('kind' in parent && parent.kind === 'doc') return docAt(parent.store, [parent.path, path, ...rest].join('/'));
  return docAt(parent as DocumentStore, [path, ...rest].join('/'));
}

function docAt(store: DocumentStore, full: string): DocumentReference {
  if (segmentCount(full, 'document') % 2 !== 0) {
    throw new DocumentStoreError('invalid-argument', `"${full}" is not a document path`);
  }
  return { kind: 'doc', store, id: lastSegment(full), path: full };
}

// ---- Query building --------------------------------------------------------------------------------------

export type QueryConstraint =
  | { readonly type: 'where'; readonly filter: Filter }
  | { readonly type: 'orderBy'; readonly order: Order }
  | { readonly type: 'limit'; readonly n: number }
  | { readonly type: 'limitToLast'; readonly n: number };

export const where = (field: string, op: WhereOp, value: unknown): QueryConstraint => ({
  type: 'where',
  filter: { field, op, value },
});
export const orderBy = (field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint => ({
  type: 'orderBy',
  order: { field, direction },
});
export const limit = (n: number): QueryConstraint => ({ type: 'limit', n });
export const limitToLast = (n: number): QueryConstraint => ({ type: 'limitToLast', n });

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let spec = base.spec;
  for (const c of constraints) {
    switch (c.type) {
      case 'where':
        spec = { ...spec, filters: [...spec.filters, c.filter] };
        break;
      case 'orderBy':
        spec = { ...spec, orders: [...spec.orders, c.order] };
        break;
      case 'limit':
        spec = { ...spec, limit: c.n, limitToLast: undefined };
        break;
      case 'limitToLast':
        spec = { ...spec, limitToLast: c.n, limit: undefined };
        break;
    }
  }
  if (spec.limitToLast !== undefined && spec.orders.length === 0) {
    throw new DocumentStoreError('invalid-argument', 'limitToLast() queries require an orderBy() clause');
  }
  return { kind: 'query', store: base.store, spec };
}

// ---- Snapshots -------------------------------------------------------------------------------------------

/** A map's own field: a field path never reaches what every object inherits ("constructor", say). */
function ownField(value: unknown, key: string): unknown {
  return isMap(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

function getField(data: DocumentData | undefined, fieldPath: string): unknown {
  let value: unknown = data;
  for (const part of fieldPath.split('.')) value = ownField(value, part);
  return value;
}

/** A read document; its methods are shared, as a query's answer makes hundreds of these at once. */
class StoredSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly #data: DocumentData | undefined;

  constructor(store: DocumentStore, raw: RawDocument) {
    this.ref = docAt(store, raw.path);
    this.id = this.ref.id;
    this.#data = raw.data;
  }

  exists(): boolean {
    return this.#data !== undefined;
  }

  data(): DocumentData | undefined {
    return this.#data;
  }

  get(fieldPath: string): unknown {
    return fieldPath === DOCUMENT_ID ? this.id : getField(this.#data, fieldPath);
  }
}

function toSnapshot(store: DocumentStore, raw: RawDocument): DocumentSnapshot {
  return new StoredSnapshot(store, raw);
}

function toQuerySnapshot(store: DocumentStore, raws: readonly RawDocument[]): QuerySnapshot {
  const docs = raws.map((r) => toSnapshot(store, r) as QueryDocumentSnapshot);
  return { docs, size: docs.length, empty: docs.length === 0, forEach: (fn) => docs.forEach(fn) };
}

// ---- Reads started ahead ---------------------------------------------------------------------------------
// The start knows reads that the first screen will make before that screen's code has loaded. It starts them
// at once, and the screen's own read takes the answer over, once, if it comes soon after and nothing was
// written through the same store meanwhile: to the caller it is the same read, made a moment earlier, and a
// user still always reads their own writes.

/** How long a read started ahead waits for the read that takes it over. */
export const READ_AHEAD_MS = 10_000;

const writeMarks = new WeakMap<DocumentBackend, number>();

/** Changes whenever a write through this store starts or ends. */
export function writeMark(store: DocumentStore): number {
  return writeMarks.get(store.backend) ?? 0;
}

function bumpWriteMark(store: DocumentStore): void {
  writeMarks.set(store.backend, writeMark(store) + 1);
}

async function writing<T>(store: DocumentStore, write: () => Promise<T>): Promise<T> {
  // Marked at both ends, so that a read started while a write was under way is not taken over either.
  bumpWriteMark(store);
  try {
    return await write();
  } finally {
    bumpWriteMark(store);
  }
}

interface AheadEntry<T> {
  readonly at: number;
  readonly mark: number;
  readonly answer: Promise<T>;
}

/** Reads of one kind started ahead, per store and key; each answer is taken over at most once. */
export class ReadAhead<T> {
  private readonly entries = new WeakMap<DocumentBackend, Map<string, AheadEntry<T>>>();

  constructor(private readonly keepMs: number = READ_AHEAD_MS) {}

  /**
   * Starts `read` now for a later `read` under the same key. `mark` is the store's write mark from before the
   * answer was asked for, when it was asked for earlier than now (an answer at hand, say).
   */
  start(store: DocumentStore, key: string, read: () => Promise<T>, mark: number = writeMark(store)): void {
    const answer = read();
    // A failed read started ahead is only a lost head start: the read that takes it over reads again.
    answer.catch(() => undefined);
    let map = this.entries.get(store.backend);
    if (map === undefined) this.entries.set(store.backend, (map = new Map()));
    map.set(key, { at: Date.now(), mark, answer });
  }

  /** The answer started ahead under `key` when it is still good, else (or when it failed) `fresh()`. */
  read(store: DocumentStore, key: string | (() => string), fresh: () => Promise<T>): Promise<T> {
    const map = this.entries.get(store.backend);
    if (map === undefined || map.size === 0) return fresh();
    const name = typeof key === 'string' ? key : key();
    const entry = map.get(name);
    if (entry === undefined) return fresh();
    map.delete(name);
    if (Date.now() - entry.at > this.keepMs || entry.mark !== writeMark(store)) return fresh();
    return entry.answer.catch(() => fresh());
  }
}

const docsAhead = new ReadAhead<readonly RawDocument[]>();
const queryKey = (q: Query): string => JSON.stringify(q.spec);

/** Starts the query now for a `getDocs` of the same query soon after. */
export function readDocsAhead(q: Query): void {
  docsAhead.start(q.store, queryKey(q), () => q.store.backend.getDocs(q.spec));
}

// ---- Reads -----------------------------------------------------------------------------------------------

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return toSnapshot(ref.store, await ref.store.backend.getDoc(ref.path));
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const raws = await docsAhead.read(
    q.store,
    () => queryKey(q),
    () => q.store.backend.getDocs(q.spec),
  );
  return toQuerySnapshot(q.store, raws);
}

export async function getCountFromServer(q: Query): Promise<{ data(): { count: number } }> {
  const count = await q.store.backend.count(q.spec);
  return { data: () => ({ count }) };
}

let listenStallMs = 5000;

/** How long a listener waits for its first snapshot before it reports `ListenStalledError` (tests shorten it). */
export function setListenStallMs(ms: number): void {
  listenStallMs = ms;
}

export function onSnapshot(
  ref: DocumentReference,
  onNext: (snap: DocumentSnapshot) => void,
  onError?: (e: DocumentStoreError) => void,
): Unsubscribe;
export function onSnapshot(
  q: Query,
  onNext: (snap: QuerySnapshot) => void,
  onError?: (e: DocumentStoreError) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  onNext: ((snap: DocumentSnapshot) => void) | ((snap: QuerySnapshot) => void),
  onError: (e: DocumentStoreError) => void = () => undefined,
): Unsubscribe {
  // Neither backend reports an unreachable server to a listener: it just waits. A screen must not wait for ever,
  // so a listener without a first snapshot in time says so once and keeps listening.
  let stall: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    stall = null;
    onError(new ListenStalledError());
  }, listenStallMs);
  const settle = (): void => {
    if (stall !== null) clearTimeout(stall);
    stall = null;
  };
  const fail = (e: DocumentStoreError): void => {
    settle();
    onError(e);
  };
  let stop: Unsubscribe;
  if (target.kind === 'doc') {
    const next = onNext as (snap: DocumentSnapshot) => void;
    stop = target.store.backend.listenDoc(
      target.path,
      (raw) => {
        settle();
        next(toSnapshot(target.store, raw));
      },
      fail,
    );
  } else {
    const next = onNext as (snap: QuerySnapshot) => void;
    stop = target.store.backend.listenQuery(
      target.spec,
      (raws) => {
        settle();
        next(toQuerySnapshot(target.store, raws));
      },
      fail,
    );
  }
  return () => {
    settle();
    stop();
  };
}

// ---- Writes ----------------------------------------------------------------------------------------------

export interface SetOptions {
  merge?: boolean;
}

export async function setDoc(ref: DocumentReference, data: DocumentData, options?: SetOptions): Promise<void> {
  await writing(ref.store, () =>
    ref.store.backend.commit([{ type: 'set', path: ref.path, data, merge: options?.merge === true }]),
  );
}

export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  await writing(ref.store, () => ref.store.backend.commit([{ type: 'update', path: ref.path, data }]));
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await writing(ref.store, () => ref.store.backend.commit([{ type: 'delete', path: ref.path }]));
}

export async function addDoc(col: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const ref = doc(col);
  await setDoc(ref, data);
  return ref;
}

export const MAX_BATCH_WRITES = 500;

export class WriteBatch {
  private readonly writes: WriteOp[] = [];
  private committed = false;
  constructor(private readonly store: DocumentStore) {}
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.writes.push({ type: 'set', path: ref.path, data, merge: options?.merge === true });
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): this {
    this.writes.push({ type: 'update', path: ref.path, data });
    return this;
  }
  delete(ref: DocumentReference): this {
    this.writes.push({ type: 'delete', path: ref.path });
    return this;
  }
  async commit(): Promise<void> {
    if (this.committed) throw new DocumentStoreError('failed-precondition', 'A write batch can only be committed once');
    this.committed = true;
    if (this.writes.length > MAX_BATCH_WRITES) {
      throw new DocumentStoreError('invalid-argument', `A write batch holds at most ${MAX_BATCH_WRITES} writes`);
    }
    if (this.writes.length === 0) return;
    await writing(this.store, () => this.store.backend.commit(this.writes));
  }
}

export const writeBatch = (store: DocumentStore): WriteBatch => new WriteBatch(store);

export class Transaction {
  constructor(
    private readonly store: DocumentStore,
    private readonly tx: TransactionBackend,
  ) {}
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return toSnapshot(this.store, await this.tx.get(ref.path));
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): this {
    this.tx.write({ type: 'set', path: ref.path, data, merge: options?.merge === true });
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): this {
    this.tx.write({ type: 'update', path: ref.path, data });
    return this;
  }
  delete(ref: DocumentReference): this {
    this.tx.write({ type: 'delete', path: ref.path });
    return this;
  }
}

export function runTransaction<T>(store: DocumentStore, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  return writing(store, () => store.backend.runTransaction((tx) => fn(new Transaction(store, tx))));
}
