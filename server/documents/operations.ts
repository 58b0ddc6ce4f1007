// The document operations of the WebSocket protocol: decode and check the payload, ask the access rules,
// run it on the engine, and keep each client's live listeners.
import { DOCUMENT_ID, DocumentStoreError } from '../../src/backend/documents';
import { decodeData, decodeValue } from '../../src/backend/local/wire';
import type { Identity } from '../context';
import type { Payload, WireQuerySpec } from '../protocol';
import { checkDocumentAccess, type DocumentAccessCheck, type DocumentAccessRequest } from '../rules';
import type { DocumentEngine } from './engine';
import { checkCollectionPath, checkDocumentPath } from './paths';
import { compileQuery, type CompiledQuery, type StoredDoc } from './query';
import type { DecodedWrite } from './writes';

/** What the operations need of the client that sent them. */
export interface DocumentClient {
  /**
   * Called anew for each access check, so a commit is judged by the identity held when its check
   * runs, not when it was sent.
   */
  identity(): Identity | null;
  /** Sends a prepared JSON text. */
  sendRaw(json: string): void;
  /**
   * Maps each listen id to the function that stops that listener. The ids belong to one client, so
   * two clients may use the same one.
   */
  readonly listens: Map<string, () => void>;
}

/** Most listeners one client may hold at once. */
const MAX_LISTENS_PER_CLIENT = 1000;

type Allow = (client: DocumentClient, request: DocumentAccessRequest) => void;

/**
 * Turns a refusal into a throw. In the direct operations that ends the call before any result is
 * built; inside a commit it makes the engine reject that commit.
 */
const allowBy =
  (check: DocumentAccessCheck): Allow =>
  (client, request) => {
    const decision = check(client.identity(), request);
    if (!decision.allowed) {
      throw new DocumentStoreError('permission-denied', decision.reason ?? 'Missing or insufficient permissions.');
    }
  };

/**
 * A list is judged by its shape, meaning its collection, filters and limit, and not by the
 * documents it would return. A filter without a field path is on the document id and is reported
 * under DOCUMENT_ID.
 */
function listRequest(engine: DocumentEngine, q: CompiledQuery): DocumentAccessRequest {
  return {
    action: 'list',
    collectionPath: q.collection,
    filters: q.filters.map((f) => ({ field: f.path === null ? DOCUMENT_ID : f.key, op: f.op, value: f.value })),
    limit: q.limit ?? q.limitToLast,
    // Reads the engine's current data, and gives undefined for a missing document.
    lookup: (path) => engine.get(path)?.data,
  };
}

function compile(spec: WireQuerySpec): CompiledQuery {
  const collection = checkCollectionPath(spec.collectionPath);
  if (spec.limit !== undefined && spec.limitToLast !== undefined) {
    throw new DocumentStoreError('invalid-argument', 'A query takes limit or limitToLast, not both');
  }
  if (spec.limitToLast !== undefined && spec.orders.length === 0) {
    throw new DocumentStoreError('invalid-argument', 'limitToLast() queries require an orderBy() clause');
  }
  // Filter values are decoded with transforms off, whereas decodeWrites turns them on.
  const filters = spec.filters.map((f) => ({ ...f, value: decodeValue(f.value, { transforms: false }) }));
  return compileQuery(collection, filters, spec.orders, spec.limit, spec.limitToLast);
}

/**
 * Version 0 stands for a missing document, as in the engine's ReadVersion. A transaction can send
 * that 0 back as a read, and its commit aborts if the document has been created since.
 */
function docResult(doc: StoredDoc | undefined, path: string): string {
  return doc === undefined ? JSON.stringify({ path, version: 0 }) : `{"doc":${doc.json},"version":${doc.version}}`;
}

/** A reply whose result is already JSON text (documents are sent as prepared text). */
export class RawResult {
  constructor(readonly json: string) {}
}

function docsJson(docs: readonly StoredDoc[]): string {
  return `[${docs.map((d) => d.json).join(',')}]`;
}

/**
 * Order is kept because the engine applies writes in turn, a later one to the same path building
 * on the earlier result. One bad path throws before anything is queued.
 */
export function decodeWrites(writes: Payload<'doc.commit'>['writes']): DecodedWrite[] {
  return writes.map((w): DecodedWrite => {
    const path = checkDocumentPath(w.path);
    if (w.type === 'delete') return { type: 'delete', path };
    const data = decodeData(w.data, { transforms: true });
    return w.type === 'set' ? { type: 'set', path, data, merge: w.merge } : { type: 'update', path, data };
  });
}

export function createDocumentOperations(engine: DocumentEngine, check: DocumentAccessCheck = checkDocumentAccess) {
  const allow = allowBy(check);
  return {
    get(client: DocumentClient, p: Payload<'doc.get'>): RawResult {
      const path = checkDocumentPath(p.path);
      const doc = engine.get(path);
      // Runs even when the document is missing, with `stored` undefined, so a refused client is
      // not told whether it exists. Nothing is awaited between the read and the reply, so the
      // checked document is the one sent.
      allow(client, { action: 'get', path, stored: doc?.data, lookup: (other) => engine.get(other)?.data });
      return new RawResult(docResult(doc, path));
    },

    query(client: DocumentClient, p: Payload<'doc.query'>): RawResult {
      const q = compile(p.spec);
      allow(client, listRequest(engine, q));
      return new RawResult(`{"docs":${docsJson(engine.query(q))}}`);
    },

    // Needs the same permission as listing the documents, since it passes the same request.
    count(client: DocumentClient, p: Payload<'doc.count'>): { count: number } {
      const q = compile(p.spec);
      allow(client, listRequest(engine, q));
      return { count: engine.count(q) };
    },

    async commit(client: DocumentClient, p: Payload<'doc.commit'>): Promise<null> {
      const writes = decodeWrites(p.writes);
      const reads = (p.reads ?? []).map((r) => ({ path: checkDocumentPath(r.path), version: r.version }));
      // Every write is checked inside the commit, with the whole commit in view (a counter change and the
      // like or view document that justifies it arrive together).
      await engine.commit(writes, reads, (commit) => {
        // Goes through the writes as sent, so a path written twice is checked twice. One refusal
        // rejects the whole commit, but not others flushed in the same group.
        for (const w of writes) allow(client, { action: 'write', path: w.path, kind: w.type, commit });
      });
      return null;
    },

    listenDoc(client: DocumentClient, p: Payload<'listen.doc'>): null {
      const path = checkDocumentPath(p.path);
      allow(client, {
        action: 'get',
        path,
        stored: engine.get(path)?.data,
        lookup: (other) => engine.get(other)?.data,
      });
      // The engine calls back at once, so the first snapshot is sent before this operation returns
      // its null.
      startListen(client, p.listenId, () =>
        engine.listenDoc(path, (doc) => {
          // A missing or deleted document is sent as its path alone; the absent `data` marks it.
          const body = doc === undefined ? JSON.stringify({ path }) : doc.json;
          client.sendRaw(`{"type":"snapshot","listenId":${JSON.stringify(p.listenId)},"doc":${body}}`);
        }),
      );
      return null;
    },

    // Each change to the result sends the full list again, not a difference, so a client can
    // replace what it holds.
    listenQuery(client: DocumentClient, p: Payload<'listen.query'>): null {
      const q = compile(p.spec);
      allow(client, listRequest(engine, q));
      startListen(client, p.listenId, () =>
        engine.listenQuery(q, (docs) => {
          client.sendRaw(`{"type":"snapshot","listenId":${JSON.stringify(p.listenId)},"docs":${docsJson(docs)}}`);
        }),
      );
      return null;
    },

    // An unknown id is ignored, so stopping twice does no harm.
    stopListen(client: DocumentClient, p: Payload<'listen.stop'>): null {
      client.listens.get(p.listenId)?.();
      client.listens.delete(p.listenId);
      return null;
    },
  };
}

function startListen(client: DocumentClient, listenId: string, start: () => () => void): void {
  // A listener registered again under the same id (after a reconnect the client re-sends it) replaces the old.
  client.listens.get(listenId)?.();
  // Removing the old entry before the limit is tested lets a client holding 1000 listeners
  // re-register one: the size falls to 999 and passes.
  client.listens.delete(listenId);
  if (client.listens.size >= MAX_LISTENS_PER_CLIENT) {
    throw new DocumentStoreError('resource-exhausted', 'Too many listeners on one connection');
  }
  // start() runs first, so if it throws, no entry is left under this id.
  client.listens.set(listenId, start());
}

export type DocumentOperations = ReturnType<typeof createDocumentOperations>;
