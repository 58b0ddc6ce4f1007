// The document port: a small API shaped after the hosted store's modular JavaScript API, so that services
// read like ordinary code for it. Adapters (hosted, local) implement `DocumentBackend`; services use the free
// functions below and never see an adapter.

export type DocumentData = { [field: string]: unknown };

export type DocumentErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

/** A backend error. Its text holds the code, as the hosted SDK's errors do ("[code=not-found]: …"). */
export class DocumentStoreError extends Error {
  readonly code: DocumentErrorCode;
  constructor(code: DocumentErrorCode, message: string) {
    super(message);
    this.name = 'FirebaseError';
    this.code = code;
  }
  override toString(): string {
    return `FirebaseError: [code=${this.code}]: ${this.message}`;
  }
}

/**
 * A live listener that has not heard from the server within its bound. It is reported once, as `unavailable`,
 * while the listener goes on: its first snapshot still arrives once the server answers.
 */
export class ListenStalledError extends DocumentStoreError {
  constructor() {
    super('unavailable', 'No answer from the server yet');
  }
}

/** A point in time with nanosecond precision, stored as its own type. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}
  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1e6));
  }
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
  valueOf(): string {
    // Sortable text form, as the hosted SDK gives, so `<` and `>` work between timestamps.
    return `${String(this.seconds + 62135596800).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }
}

// ---- Transforms ------------------------------------------------------------------------------------------

export type FieldTransform =
  | { readonly __transform: 'serverTimestamp' }
  | { readonly __transform: 'increment'; readonly by: number }
  | { readonly __transform: 'arrayUnion'; readonly values: readonly unknown[] }
  | { readonly __transform: 'arrayRemove'; readonly values: readonly unknown[] }
  | { readonly __transform: 'deleteField' };

export const serverTimestamp = (): FieldTransform => ({ __transform: 'serverTimestamp' });
export const increment = (by: number): FieldTransform => ({ __transform: 'increment', by });
export const arrayUnion = (...values: unknown[]): FieldTransform => ({ __transform: 'arrayUnion', values });
export const arrayRemove = (...values: unknown[]): FieldTransform => ({ __transform: 'arrayRemove', values });
export const deleteField = (): FieldTransform => ({ __transform: 'deleteField' });

/** A map value: not a list, a timestamp or bytes, which a field path does not reach into. */
export function isMap(value: unknown): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof Uint8Array)
  );
}

export function isFieldTransform(value: unknown): value is FieldTransform {
  return typeof value === 'object' && value !== null && '__transform' in value;
}

/** The special field path that stands for the document id in `where` and `orderBy`. */
export const DOCUMENT_ID = '__name__';
export const documentId = (): string => DOCUMENT_ID;

// ---- References and queries (plain descriptors; the adapter interprets them) -----------------------------

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains' | 'array-contains-any' | 'in' | 'not-in';

export interface Filter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}
export interface Order {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

export interface QuerySpec {
  /** Collection path, e.g. "users" or "users/u1/notifications". */
  readonly collectionPath: string;
  readonly filters: readonly Filter[];
  readonly orders: readonly Order[];
  readonly limit?: number;
  readonly limitToLast?: number;
}

export interface DocumentReference {
  readonly kind: 'doc';
  readonly store: DocumentStore;
  readonly id: string;
  /** Full path, e.g. "users/u1/saved/u2". */
  readonly path: string;
}

export interface Query {
  readonly kind: 'query' | 'collection';
  readonly store: DocumentStore;
  readonly spec: QuerySpec;
}

export interface CollectionReference extends Query {
  readonly kind: 'collection';
  readonly id: string;
  readonly path: string;
}

// ---- Snapshots ---------------------------------------------------------------------------------------------

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  exists(): boolean;
  data(): DocumentData | undefined;
  get(fieldPath: string): unknown;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  forEach(fn: (doc: QueryDocumentSnapshot) => void): void;
}

// ---- What an adapter implements ---------------------------------------------------------------------------

/** One raw document as adapters hand it over: `data` undefined means missing. */
export interface RawDocument {
  readonly path: string;
  readonly data: DocumentData | undefined;
}

export type WriteOp =
  | { readonly type: 'set'; readonly path: string; readonly data: DocumentData; readonly merge: boolean }
  | { readonly type: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly type: 'delete'; readonly path: string };

export type Unsubscribe = () => void;

export interface TransactionBackend {
  get(path: string): Promise<RawDocument>;
  /** Writes are buffered and committed when the update function resolves. */
  write(op: WriteOp): void;
}

export interface DocumentBackend {
  getDoc(path: string): Promise<RawDocument>;
  getDocs(spec: QuerySpec): Promise<RawDocument[]>;
  count(spec: QuerySpec): Promise<number>;
  /** Applies every write atomically; resolves once stored. */
  commit(writes: readonly WriteOp[]): Promise<void>;
  runTransaction<T>(fn: (tx: TransactionBackend) => Promise<T>): Promise<T>;
  listenDoc(path: string, onNext: (doc: RawDocument) => void, onError: (e: DocumentStoreError) => void): Unsubscribe;
  listenQuery(
    spec: QuerySpec,
    onNext: (docs: RawDocument[]) => void,
    onError: (e: DocumentStoreError) => void,
  ): Unsubscribe;
  /** A new id of 20 letters and digits, as the hosted store makes them. */
  newId(): string;
}

/** The handle services take ("the default Cloud Firestore instance"). */
export interface DocumentStore {
  readonly backend: DocumentBackend;
}
