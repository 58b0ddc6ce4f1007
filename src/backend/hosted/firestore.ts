// The document port over the hosted store's SDK (firebase/firestore): values, transforms and errors are
// translated both ways; everything else is the SDK's own behaviour.
import { FirebaseError } from 'firebase/app';
import {
  Bytes,
  DocumentReference as SdkDocumentReference,
  Timestamp as SdkTimestamp,
  arrayRemove,
  arrayUnion,
  collection,
  deleteField,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  where,
  WriteBatch,
  writeBatch,
  type DocumentData as SdkData,
  type DocumentSnapshot as SdkSnapshot,
  type Firestore,
  type QueryConstraint,
  type SetOptions,
  type Transaction,
} from 'firebase/firestore';
import {
  DOCUMENT_ID,
  DocumentStoreError,
  Timestamp,
  isFieldTransform,
  type DocumentBackend,
  type DocumentData,
  type DocumentErrorCode,
  type DocumentStore,
  type QuerySpec,
  type RawDocument,
  type WriteOp,
} from '../documents';

interface WriteSink {
  set(ref: SdkDocumentReference, data: SdkData, options: SetOptions): void;
  update(ref: SdkDocumentReference, data: SdkData): void;
  delete(ref: SdkDocumentReference): void;
}

/**
 * Accepts object literals and objects without a prototype. Class instances are refused, so the
 * converters pass them through whole instead of rebuilding them as bare maps.
 */
function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Our values (and transforms) to the SDK's. */
function toSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Uint8Array) return Bytes.fromUint8Array(value);
  // Must come before the plain-map test, because transforms are plain objects themselves:
  // increment(2) would otherwise be stored as a map with the fields __transform and by.
  if (isFieldTransform(value)) {
    switch (value.__transform) {
      case 'serverTimestamp':
        return serverTimestamp();
      case 'deleteField':
        return deleteField();
      case 'increment':
        return increment(value.by);
      case 'arrayUnion':
        // The elements are converted as well, so a Timestamp in the list reaches the SDK as its
        // own type and can match stored values.
        return arrayUnion(...value.values.map(toSdk));
      case 'arrayRemove':
        return arrayRemove(...value.values.map(toSdk));
    }
  }
  if (Array.isArray(value)) return value.map(toSdk);
  if (isPlainMap(value)) {
    const out: SdkData = {};
    for (const [k, v] of Object.entries(value)) out[k] = toSdk(v);
    return out;
  }
  return value;
}

/** The SDK's values to ours; a reference becomes its path (the port has no reference type). */
function fromSdk(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof Bytes) return value.toUint8Array();
  if (value instanceof SdkDocumentReference) return value.path;
  if (Array.isArray(value)) return value.map(fromSdk);
  // Recurses through maps and lists, so a timestamp nested at any depth comes back as the port's
  // Timestamp.
  if (isPlainMap(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromSdk(v);
    return out;
  }
  return value;
}

/**
 * The document SDK's codes are bare words such as "not-found", the same form as DocumentErrorCode,
 * which the cast relies on. Other errors, for example one thrown by a caller's transaction
 * function, pass through unchanged.
 */
function mapError(e: unknown): unknown {
  if (e instanceof FirebaseError) return new DocumentStoreError(e.code as DocumentErrorCode, e.message);
  return e;
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw mapError(e);
  }
}

function raw(snap: SdkSnapshot): RawDocument {
  // Pending server timestamps read as the local estimate, so a snapshot never shows them as null.
  const data = snap.exists() ? snap.data({ serverTimestamps: 'estimate' }) : undefined;
  // A missing document still carries its path; only its data is undefined.
  return { path: snap.ref.path, data: data === undefined ? undefined : (fromSdk(data) as DocumentData) };
}

export function createHostedDocumentStore(firestore: Firestore): DocumentStore {
  const toQuery = (spec: QuerySpec) => {
    const constraints: QueryConstraint[] = [];
    for (const f of spec.filters) {
      // The port's "__name__" marker is swapped for the SDK's own document id field. The value is
      // converted too, so that a Timestamp is compared as a timestamp.
      constraints.push(where(f.field === DOCUMENT_ID ? documentId() : f.field, f.op, toSdk(f.value)));
    }
    for (const o of spec.orders)
      constraints.push(orderBy(o.field === DOCUMENT_ID ? documentId() : o.field, o.direction));
    // Compares with undefined, not truthiness: a limit of 0 goes on to the SDK, which refuses it,
    // and is not taken as "no limit".
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    // The SDK accepts this only together with at least one order.
    if (spec.limitToLast !== undefined) constraints.push(limitToLast(spec.limitToLast));
    return query(collection(firestore, spec.collectionPath), ...constraints);
  };

  // Batches and transactions take the same three writes (their overloads don't combine as a union type).
  const apply = (target: WriteSink, op: WriteOp): void => {
    const ref = doc(firestore, op.path);
    // Without merge the whole document is replaced; with it, fields absent from the data stay.
    // Keys are passed as they are, so "a.b" is a literal field name here but a path to a nested
    // field in an update.
    if (op.type === 'set') target.set(ref, toSdk(op.data) as SdkData, { merge: op.merge });
    else if (op.type === 'update') target.update(ref, toSdk(op.data) as SdkData);
    else target.delete(ref);
  };
  const sink = (t: WriteBatch | Transaction): WriteSink =>
    t instanceof WriteBatch
      ? { set: (r, d, o) => t.set(r, d, o), update: (r, d) => t.update(r, d), delete: (r) => t.delete(r) }
      : { set: (r, d, o) => t.set(r, d, o), update: (r, d) => t.update(r, d), delete: (r) => t.delete(r) };

  const backend: DocumentBackend = {
    getDoc: (path) => mapped(async () => raw(await getDoc(doc(firestore, path)))),
    getDocs: (spec) => mapped(async () => (await getDocs(toQuery(spec))).docs.map(raw)),
    count: (spec) => mapped(async () => (await getCountFromServer(toQuery(spec))).data().count),
    commit: (writes) =>
      mapped(async () => {
        // Nothing is sent before commit, so an error while adding a write leaves the store
        // untouched.
        const batch = writeBatch(firestore);
        for (const op of writes) apply(sink(batch), op);
        await batch.commit();
      }),
    // The SDK runs `fn` again when a document it read has changed meanwhile, so `fn` must be
    // repeatable and keep its side effects outside. All reads have to come before the first write.
    runTransaction: (fn) =>
      mapped(() =>
        runTransaction(firestore, (t) =>
          fn({
            get: (path) => mapped(async () => raw(await t.get(doc(firestore, path)))),
            write: (op) => apply(sink(t), op),
          }),
        ),
      ),
    // A missing document is reported through onNext with undefined data, not as an error. After an
    // error the SDK sends this listener nothing more.
    listenDoc: (path, onNext, onError) =>
      onSnapshot(
        doc(firestore, path),
        (snap) => onNext(raw(snap)),
        (e) => onError(mapError(e) as DocumentStoreError),
      ),
    // Each call hands over the full current result, not just the documents that changed.
    listenQuery: (spec, onNext, onError) =>
      onSnapshot(
        toQuery(spec),
        (snap) => onNext(snap.docs.map(raw)),
        (e) => onError(mapError(e) as DocumentStoreError),
      ),
    // The SDK makes the id locally when no path is given; nothing is written, and the collection
    // name has no bearing on the id.
    newId: () => doc(collection(firestore, '_')).id,
  };
  return { backend };
}
