// The document engine: every document in memory (with its collection's indexes), every commit stored in
// SQLite before it is applied and acknowledged, and live listeners told about each change.
import { DocumentStoreError, Timestamp, type DocumentData } from '../../src/backend/documents';
import { decodeData, encodeData } from '../../src/backend/local/wire';
import { splitDocumentPath } from './paths';
import { CollectionState, matchesQuery, type CompiledQuery, type StoredDoc } from './query';
import { DocumentStorage, type StoredRow } from './storage';
import { applyWrite, type DecodedWrite } from './writes';

export const MAX_WRITES_PER_COMMIT = 500;
/** The hosted store's limit on one document's size; measured here on the stored JSON. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

export interface ReadVersion {
  readonly path: string;
  /** 0 for a document that was missing when read. */
  readonly version: number;
}

export type DocListener = (doc: StoredDoc | undefined, path: string) => void;
export type QueryListener = (docs: readonly StoredDoc[]) => void;

interface QueryWatch {
  readonly query: CompiledQuery;
  readonly onChange: QueryListener;
  paths: Set<string>;
  fingerprint: string;
}

function fingerprint(docs: readonly StoredDoc[]): string {
  return docs.map((d) => `${d.path}@${d.version}`).join('|');
}

function makeDoc(path: string, data: DocumentData, version: number): StoredDoc & { dataJson: string } {
  const dataJson = JSON.stringify(encodeData(data));
  const json = `{"path":${JSON.stringify(path)},"data":${dataJson}}`;
  return { path, id: splitDocumentPath(path).id, data, version, json, dataJson };
}

export class DocumentEngine {
  private readonly collections = new Map<string, CollectionState>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryWatches = new Map<string, Set<QueryWatch>>();
  private readonly storage: DocumentStorage;
  private version = 0;
  private lastMillis = 0;

  constructor(dataDir: string) {
    this.storage = new DocumentStorage(dataDir);
    for (const row of this.storage.loadAll()) {
      const data = decodeData(JSON.parse(row.json), { transforms: false });
      this.put(undefined, makeDoc(row.path, data, row.version));
      if (row.version > this.version) this.version = row.version;
    }
  }

  close(): void {
    this.storage.close();
  }

  private collection(path: string, create: boolean): CollectionState | undefined {
    let state = this.collections.get(path);
    if (state === undefined && create) this.collections.set(path, (state = new CollectionState()));
    return state;
  }

  private put(before: StoredDoc | undefined, after: StoredDoc | undefined): void {
    const { collection } = splitDocumentPath((before ?? after)?.path ?? '');
    this.collection(collection, true)?.put(before, after);
  }

  get(path: string): StoredDoc | undefined {
    const { collection, id } = splitDocumentPath(path);
    return this.collections.get(collection)?.docs.get(id);
  }

  query(q: CompiledQuery): StoredDoc[] {
    return this.collection(q.collection, false)?.run(q) ?? [];
  }

  count(q: CompiledQuery): number {
    return this.query({ ...q, limit: undefined, limitToLast: undefined }).length;
  }

  /** Server time for a commit, never going backwards so server timestamps keep commit order. */
  private now(): Timestamp {
    const ms = Math.max(Date.now(), this.lastMillis);
    this.lastMillis = ms;
    return Timestamp.fromMillis(ms);
  }

  /**
   * Applies the writes atomically. `reads` (a transaction's) must still hold the versions seen, or the
   * commit fails with `aborted` and changes nothing.
   */
  commit(writes: readonly DecodedWrite[], reads: readonly ReadVersion[] = []): void {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      throw new DocumentStoreError('invalid-argument', `At most ${MAX_WRITES_PER_COMMIT} writes per commit`);
    }
    for (const read of reads) {
      if ((this.get(read.path)?.version ?? 0) !== read.version) {
        throw new DocumentStoreError('aborted', 'The transaction was aborted: a document it read has changed');
      }
    }
    const now = this.now();
    const working = new Map<string, DocumentData | undefined>();
    for (const write of writes) {
      const current = working.has(write.path) ? working.get(write.path) : this.get(write.path)?.data;
      working.set(write.path, write.type === 'delete' ? undefined : applyWrite(current, write, now));
    }
    const changes: { before: StoredDoc | undefined; after: StoredDoc | undefined }[] = [];
    const rows: StoredRow[] = [];
    for (const [path, data] of working) {
      const before = this.get(path);
      if (data === undefined && before === undefined) continue;
      const version = ++this.version;
      const after = data === undefined ? undefined : makeDoc(path, data, version);
      if (after !== undefined && after.dataJson.length > MAX_DOCUMENT_BYTES) {
        throw new DocumentStoreError('invalid-argument', `Document ${path} is larger than 1 MiB`);
      }
      changes.push({ before, after });
      rows.push({ path, json: after === undefined ? null : after.dataJson, version });
    }
    try {
      this.storage.write(rows);
    } catch (e) {
      throw new DocumentStoreError('internal', `The write could not be stored: ${(e as Error).message}`);
    }
    for (const c of changes) this.put(c.before, c.after);
    this.notify(changes);
  }

  private notify(changes: readonly { before: StoredDoc | undefined; after: StoredDoc | undefined }[]): void {
    const touched = new Map<string, StoredDoc[]>();
    for (const { before, after } of changes) {
      const path = (after ?? before)?.path ?? '';
      for (const listener of [...(this.docListeners.get(path) ?? [])]) listener(after, path);
      const { collection } = splitDocumentPath(path);
      const list = touched.get(collection) ?? [];
      if (after !== undefined) list.push(after);
      else if (before !== undefined) list.push(before);
      touched.set(collection, list);
    }
    for (const [collection, docs] of touched) {
      for (const watch of [...(this.queryWatches.get(collection) ?? [])]) {
        const relevant = docs.some(
          (d) => watch.paths.has(d.path) || (this.get(d.path) === d && matchesQuery(watch.query, d)),
        );
        if (!relevant) continue;
        const result = this.query(watch.query);
        const print = fingerprint(result);
        if (print === watch.fingerprint) continue;
        watch.fingerprint = print;
        watch.paths = new Set(result.map((d) => d.path));
        watch.onChange(result);
      }
    }
  }

  /** Calls `onChange` at once with the current document, then after each change. */
  listenDoc(path: string, onChange: DocListener): () => void {
    let set = this.docListeners.get(path);
    if (set === undefined) this.docListeners.set(path, (set = new Set()));
    set.add(onChange);
    onChange(this.get(path), path);
    return () => {
      set.delete(onChange);
      if (set.size === 0) this.docListeners.delete(path);
    };
  }

  /** Calls `onChange` at once with the current result, then whenever the result changes. */
  listenQuery(query: CompiledQuery, onChange: QueryListener): () => void {
    const result = this.query(query);
    const watch: QueryWatch = {
      query,
      onChange,
      paths: new Set(result.map((d) => d.path)),
      fingerprint: fingerprint(result),
    };
    let set = this.queryWatches.get(query.collection);
    if (set === undefined) this.queryWatches.set(query.collection, (set = new Set()));
    set.add(watch);
    onChange(result);
    return () => {
      set.delete(watch);
      if (set.size === 0) this.queryWatches.delete(query.collection);
    };
  }
}
