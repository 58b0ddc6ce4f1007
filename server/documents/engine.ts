// The document engine: every document in memory (with its collection's indexes), every commit stored in
// SQLite before it is applied and acknowledged, and live listeners told about each change.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { DocumentStoreError, Timestamp, type DocumentData } from '../../src/backend/documents';
import { decodeStoredData, encodeData, tagPaths } from '../../src/backend/local/wire';
import { splitDocumentPath } from './paths';
import {
  CollectionState,
  matchesQuery,
  MAX_INDEXES_PER_COLLECTION,
  type CompiledQuery,
  type RunStats,
  type StoredDoc,
} from './query';
import { readSnapshot, writeSnapshot } from './snapshot';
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
/**
 * Told what each run of a live query cost (the documents it looked at), before its answer is sent; false ends
 * the listener (the first run's answer is then not sent, nor is the listener kept).
 */
export type QueryCost = (examined: number) => boolean;

/** One document a commit writes, as it stands before the commit and as the commit would leave it. */
export interface DocumentChange {
  readonly path: string;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

/**
 * What an access check sees of a whole commit, evaluated against the state the commit applies to: every
 * document it writes, the commit's server time, and reads of any other document before and after it.
 */
export interface CommitView {
  readonly changes: ReadonlyMap<string, DocumentChange>;
  readonly now: Timestamp;
  before(path: string): DocumentData | undefined;
  after(path: string): DocumentData | undefined;
}

/** Throws to refuse the commit; nothing of it is applied then. */
export type CommitCheck = (view: CommitView) => void;

interface PendingCommit {
  readonly writes: readonly DecodedWrite[];
  readonly reads: readonly ReadVersion[];
  readonly check?: CommitCheck;
  resolve(): void;
  reject(e: Error): void;
}

interface Change {
  readonly path: string;
  readonly after: Doc | undefined;
}

interface QueryWatch {
  readonly query: CompiledQuery;
  readonly onChange: QueryListener;
  readonly onCost: QueryCost;
  paths: Set<string>;
  fingerprint: string;
  /** Cleared when it stops, so that a change being told to many listeners skips it from then on. */
  active: boolean;
}

function fingerprint(docs: readonly StoredDoc[]): string {
  return docs.map((d) => `${d.path}@${d.version}`).join('|');
}

const sharedTags = new Map<string, string>();
const SHARED_TAGS_MAX = 1000;

/** Where a document's stored text holds tagged values, as JSON; documents of one shape share one text. */
function tagsJsonOf(dataJson: string): string {
  // A tagged value is a map whose one key starts with "$"; a text can't hold that unescaped.
  if (!dataJson.includes('{"$')) return '[]';
  const json = JSON.stringify(tagPaths(JSON.parse(dataJson)));
  const shared = sharedTags.get(json);
  if (shared !== undefined) return shared;
  if (sharedTags.size < SHARED_TAGS_MAX) sharedTags.set(json, json);
  return json;
}

/**
 * A stored document: the JSON text it is stored and sent as, and its data, decoded from that text the first
 * time something reads it (a document only ever sent, or never touched since a start, stays text).
 */
class Doc implements StoredDoc {
  constructor(
    private readonly collection: string,
    readonly id: string,
    readonly version: number,
    readonly dataJson: string,
    private decoded?: DocumentData,
  ) {}

  // Added on the first send only: a document never sent carries no slot for it.
  declare private tags: string | undefined;

  get path(): string {
    return `${this.collection}/${this.id}`;
  }

  get data(): DocumentData {
    return (this.decoded ??= decodeStoredData(JSON.parse(this.dataJson)));
  }

  get json(): string {
    this.tags ??= tagsJsonOf(this.dataJson);
    return `{"path":${JSON.stringify(this.path)},"data":${this.dataJson},"tags":${this.tags}}`;
  }
}

function makeDoc(path: string, data: DocumentData, version: number): Doc {
  const { collection, id } = splitDocumentPath(path);
  return new Doc(collection, id, version, JSON.stringify(encodeData(data)), data);
}

export class DocumentEngine {
  private readonly collections = new Map<string, CollectionState>();
  private readonly docListeners = new Map<string, Set<DocListener>>();
  private readonly queryWatches = new Map<string, Set<QueryWatch>>();
  private readonly storage: DocumentStorage;
  private version = 0;
  private readonly queue: PendingCommit[] = [];
  private lastMillis = 0;

  private readonly knownIndexes = new Set<string>();
  private readonly snapshotFile: string;
  /** The version stamp this engine last read from or wrote to the database. */
  private stamp = 0;

  constructor(dataDir: string) {
    this.storage = new DocumentStorage(dataDir);
    this.snapshotFile = join(dataDir, 'documents.snapshot');
    const stored = this.storage.storedVersion();
    this.stamp = stored;
    if (!this.loadSnapshot(stored)) this.loadRows(stored);
    // The indexes earlier queries needed are there before the first query waits for one. No more are tried for a
    // collection than it keeps (names stored before there was a bound would otherwise each cost a pass at start).
    const tried = new Map<string, number>();
    for (const { collection, name } of this.storage.indexes()) {
      this.knownIndexes.add(`${collection}\u0000${name}`);
      const n = tried.get(collection) ?? 0;
      if (n >= MAX_INDEXES_PER_COLLECTION) continue;
      tried.set(collection, n + 1);
      this.collections.get(collection)?.ensureIndex(name);
    }
  }

  /** Takes the documents and indexes from the snapshot, when there is one of the stored version. */
  private loadSnapshot(stored: number): boolean {
    const loaded = new Map<string, StoredDoc[]>();
    try {
      const collections = readSnapshot(this.snapshotFile, stored, (collection, id, version, json) => {
        let docs = loaded.get(collection);
        if (docs === undefined) loaded.set(collection, (docs = []));
        docs.push(new Doc(collection, id, version, json));
      });
      if (collections === undefined) return false;
      let count = 0;
      for (const docs of loaded.values()) count += docs.length;
      if (count !== this.storage.documentCount()) return false;
      for (const c of collections) this.collection(c.path, true)?.load(loaded.get(c.path) ?? [], c.indexes);
      this.version = stored;
      return true;
    } catch {
      // A damaged snapshot costs only time: everything is read from the database instead.
      this.collections.clear();
      return false;
    }
  }

  private loadRows(stored: number): void {
    // Rows come in path order, so each collection's documents arrive in id order and load without sorting.
    const loaded = new Map<string, { name: string; docs: StoredDoc[] }>();
    this.version = stored;
    for (const [path, json, version] of this.storage.loadAll()) {
      const cut = path.lastIndexOf('/');
      const collection = path.slice(0, cut);
      let target = loaded.get(collection);
      // One string for the collection's name, shared by all its documents.
      if (target === undefined) loaded.set(collection, (target = { name: collection, docs: [] }));
      target.docs.push(new Doc(target.name, path.slice(cut + 1), version, json));
      if (version > this.version) this.version = version;
    }
    for (const [collection, { docs }] of loaded) this.collection(collection, true)?.load(docs);
    if (this.version !== stored) {
      // Rows written without the stamp (or a newer deleted one): stamp what was read, for the next snapshot.
      try {
        this.storage.markVersion(this.version);
        this.stamp = this.version;
      } catch {
        // Then no snapshot will match it, and the next start reads the rows again.
      }
    }
  }

  private rememberIndex(collection: string, name: string): void {
    const key = `${collection}\u0000${name}`;
    if (this.knownIndexes.has(key)) return;
    this.knownIndexes.add(key);
    try {
      this.storage.rememberIndex(collection, name);
    } catch {
      // Only start-up speed depends on it: the index is then built by the first query that needs it.
    }
  }

  /** Closes the database, leaving a snapshot of the documents and indexes for a quick next start. */
  close(): void {
    try {
      this.saveSnapshot();
    } catch {
      // Without it the next start reads the database instead.
    }
    this.storage.close();
  }

  private saveSnapshot(): void {
    // The documents in memory are what the database holds, unless something else has written to it since.
    if (this.storage.storedVersion() !== this.stamp || this.stamp !== this.version) return;
    const collections = [...this.collections]
      .map(([path, state]) => ({ path, ...state.exportState() }))
      .filter((c) => c.docs.length > 0)
      .map((c) => ({ ...c, docs: c.docs.map((d) => (d instanceof Doc ? d : makeDoc(d.path, d.data, d.version))) }));
    if (!writeSnapshot(this.snapshotFile, this.version, collections)) rmSync(this.snapshotFile, { force: true });
  }

  private collection(path: string, create: boolean): CollectionState | undefined {
    let state = this.collections.get(path);
    if (state === undefined && create) {
      state = new CollectionState({ onIndex: (name) => this.rememberIndex(path, name) });
      this.collections.set(path, state);
    }
    return state;
  }

  private put(before: StoredDoc | undefined, after: StoredDoc | undefined): void {
    const { collection } = splitDocumentPath((before ?? after)?.path ?? '');
    this.collection(collection, true)?.put(before, after);
  }

  get(path: string): StoredDoc | undefined {
    const { collection, id } = splitDocumentPath(path);
    return this.collections.get(collection)?.get(id);
  }

  query(q: CompiledQuery, stats?: RunStats): StoredDoc[] {
    return this.collection(q.collection, false)?.run(q, stats) ?? [];
  }

  count(q: CompiledQuery): number {
    return this.collection(q.collection, false)?.count(q) ?? 0;
  }

  /** Server time for a commit, never going backwards so server timestamps keep commit order. */
  private now(): Timestamp {
    const ms = Math.max(Date.now(), this.lastMillis);
    this.lastMillis = ms;
    return Timestamp.fromMillis(ms);
  }

  /**
   * Applies the writes atomically and resolves once they are on disk. `reads` (a transaction's) must still
   * hold the versions seen, or the commit fails with `aborted` and changes nothing. Commits that arrive
   * together share one SQLite transaction (one fsync), each still all-or-nothing on its own.
   */
  commit(writes: readonly DecodedWrite[], reads: readonly ReadVersion[] = [], check?: CommitCheck): Promise<void> {
    if (writes.length > MAX_WRITES_PER_COMMIT) {
      return Promise.reject(
        new DocumentStoreError('invalid-argument', `At most ${MAX_WRITES_PER_COMMIT} writes per commit`),
      );
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, reads, check, resolve, reject });
      if (this.queue.length === 1) setImmediate(() => this.flush());
    });
  }

  /** Runs one commit against the documents as earlier commits of the same group left them. */
  private prepare(c: PendingCommit, overlay: Map<string, StoredDoc | undefined>, now: Timestamp): Change[] {
    const current = (path: string) => (overlay.has(path) ? overlay.get(path) : this.get(path));
    for (const read of c.reads) {
      if ((current(read.path)?.version ?? 0) !== read.version) {
        throw new DocumentStoreError('aborted', 'The transaction was aborted: a document it read has changed');
      }
    }
    const working = new Map<string, DocumentData | undefined>();
    for (const write of c.writes) {
      // A document written twice in one commit is copied from the stored one once, then changed in place.
      const owned = working.has(write.path);
      const data = owned ? working.get(write.path) : current(write.path)?.data;
      working.set(write.path, write.type === 'delete' ? undefined : applyWrite(data, write, now, owned));
    }
    if (c.check !== undefined) {
      // Checked here, against the documents this commit really applies to, so no other commit slips between.
      const changes = new Map<string, DocumentChange>();
      for (const [path, after] of working) changes.set(path, { path, before: current(path)?.data, after });
      c.check({
        changes,
        now,
        before: (path) => current(path)?.data,
        after: (path) => (working.has(path) ? working.get(path) : current(path)?.data),
      });
    }
    const changes: Change[] = [];
    for (const [path, data] of working) {
      if (data === undefined && current(path) === undefined) continue;
      const after = data === undefined ? undefined : makeDoc(path, data, this.version + changes.length + 1);
      if (after !== undefined && after.dataJson.length > MAX_DOCUMENT_BYTES) {
        throw new DocumentStoreError('invalid-argument', `Document ${path} is larger than 1 MiB`);
      }
      changes.push({ path, after });
    }
    return changes;
  }

  private flush(): void {
    const group = this.queue.splice(0, this.queue.length);
    const versionBefore = this.version;
    const now = this.now();
    const overlay = new Map<string, StoredDoc | undefined>();
    const accepted: { commit: PendingCommit; changes: Change[] }[] = [];
    const rows: StoredRow[] = [];
    for (const c of group) {
      let changes: Change[];
      try {
        changes = this.prepare(c, overlay, now);
      } catch (e) {
        c.reject(e instanceof Error ? e : new Error(String(e)));
        continue;
      }
      this.version += changes.length;
      for (const ch of changes) {
        overlay.set(ch.path, ch.after);
        rows.push({ path: ch.path, json: ch.after?.dataJson ?? null, version: ch.after?.version ?? this.version });
      }
      accepted.push({ commit: c, changes });
    }
    try {
      this.storage.write(rows, this.version);
      if (rows.length > 0) this.stamp = this.version;
    } catch (e) {
      this.version = versionBefore;
      const error = new DocumentStoreError('internal', `The write could not be stored: ${(e as Error).message}`);
      for (const a of accepted) a.commit.reject(error);
      return;
    }
    const applied: { before: StoredDoc | undefined; after: StoredDoc | undefined }[] = [];
    for (const [path, after] of overlay) {
      const before = this.get(path);
      if (before === undefined && after === undefined) continue;
      this.put(before, after);
      applied.push({ before, after });
    }
    this.notify(applied);
    for (const a of accepted) a.commit.resolve();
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
        if (!watch.active) continue;
        const relevant = docs.some(
          (d) => watch.paths.has(d.path) || (this.get(d.path) === d && matchesQuery(watch.query, d)),
        );
        if (!relevant) continue;
        const stats = { examined: 0 };
        const result = this.query(watch.query, stats);
        if (!watch.onCost(stats.examined)) {
          this.stopWatch(watch);
          continue;
        }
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

  /**
   * Calls `onChange` at once with the current result, then whenever the result changes; `onCost` hears of every
   * run first.
   */
  listenQuery(query: CompiledQuery, onChange: QueryListener, onCost: QueryCost = () => true): () => void {
    const stats = { examined: 0 };
    const result = this.query(query, stats);
    const watch: QueryWatch = {
      query,
      onChange,
      onCost,
      paths: new Set(result.map((d) => d.path)),
      fingerprint: fingerprint(result),
      active: true,
    };
    if (!onCost(stats.examined)) return () => undefined;
    onChange(result);
    let set = this.queryWatches.get(query.collection);
    if (set === undefined) this.queryWatches.set(query.collection, (set = new Set()));
    set.add(watch);
    return () => this.stopWatch(watch);
  }

  private stopWatch(watch: QueryWatch): void {
    watch.active = false;
    const set = this.queryWatches.get(watch.query.collection);
    if (set === undefined) return;
    set.delete(watch);
    if (set.size === 0) this.queryWatches.delete(watch.query.collection);
  }
}
