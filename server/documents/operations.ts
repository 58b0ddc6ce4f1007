// The document operations of the WebSocket protocol: decode and check the payload, ask the access rules,
// run it on the engine, and keep each client's live listeners.
import { DOCUMENT_ID, DocumentStoreError } from '../../src/backend/documents';
import { decodeData, decodeValue, tagOf } from '../../src/backend/local/wire';
import type { Identity } from '../context';
import type { Payload, WireQuerySpec } from '../protocol';
import { checkDocumentAccess, type DocumentAccessCheck, type DocumentAccessRequest } from '../rules';
import { NOTHING_HIDDEN, type FieldPrivacy } from '../rules/private_fields';
import type { DocumentEngine } from './engine';
import { checkCollectionPath, checkDocumentPath } from './paths';
import { compileQuery, type CompiledQuery, type StoredDoc } from './query';
import type { DecodedWrite } from './writes';

/** What the operations need of the client that sent them. */
export interface DocumentClient {
  identity(): Identity | null;
  /** Sends a prepared JSON text. */
  sendRaw(json: string): void;
  readonly listens: Map<string, () => void>;
  /** The documents each live query listener looked at in its last run, by listen id, and their sum. */
  readonly listenCosts: Map<string, number>;
  listenCost: number;
}

function setListenCost(client: DocumentClient, listenId: string, cost: number | undefined): void {
  client.listenCost += (cost ?? 0) - (client.listenCosts.get(listenId) ?? 0);
  if (cost === undefined) client.listenCosts.delete(listenId);
  else client.listenCosts.set(listenId, cost);
}

/**
 * A bound on what live queries cost: every write that touches a listened query runs it again, so what an
 * account's listeners look at per run, summed, is what each such write costs the server for that account.
 */
export interface ListenBudget {
  /** The documents examined by the last runs of the live queries the client's account holds (all its connections). */
  spent(client: DocumentClient): number;
  readonly max: number;
}

/** Most listeners one client may hold at once. */
const MAX_LISTENS_PER_CLIENT = 1000;

const overBudget = (): DocumentStoreError =>
  new DocumentStoreError(
    'resource-exhausted',
    'Live queries of this account look at too many documents; narrow the query or stop other listeners',
  );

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

function getRequest(engine: DocumentEngine, path: string, doc = engine.get(path)): DocumentAccessRequest {
  return { action: 'get', path, stored: doc?.data, lookup: (other) => engine.get(other)?.data };
}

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

/** A reply whose result is already JSON text (documents are sent as prepared text). */
export class RawResult {
  constructor(readonly json: string) {}
}

export function decodeWrites(writes: Payload<'doc.commit'>['writes']): DecodedWrite[] {
  return writes.map((w): DecodedWrite => {
    const path = checkDocumentPath(w.path);
    if (w.type === 'delete') return { type: 'delete', path };
    const data = decodeData(w.data, { transforms: true, written: true });
    return w.type === 'set' ? { type: 'set', path, data, merge: w.merge } : { type: 'update', path, data };
  });
}

interface ForOthers {
  /** The fields left out. */
  readonly keys: readonly string[];
  readonly text: string;
}

/** A document's text without the fields `privacy` hides of its data (nor the tag paths into them). */
function forOthers(json: string, privacy: FieldPrivacy): ForOthers {
  const sent = JSON.parse(json) as { path: string; data: Record<string, unknown>; tags: (string | number)[][] };
  // Data with a key that starts with "$" travels wrapped as {"$m": data}, and its tag paths start with "$m".
  const wrapped = tagOf(sent.data) === '$m';
  const fields = (wrapped ? sent.data.$m : sent.data) as Record<string, unknown>;
  const keys = privacy.hiddenIn(fields);
  if (keys.length === 0) return { keys, text: json };
  const depth = wrapped ? 1 : 0;
  for (const key of keys) delete fields[key];
  const tags = sent.tags.filter((path) => !(path.length > depth && keys.includes(path[depth] as string)));
  return { keys, text: JSON.stringify({ path: sent.path, data: sent.data, tags }) };
}

/** The fields a query filters or orders on, by their top-level names. */
function queryFields(q: CompiledQuery): string[] {
  const top = (path: CompiledQuery['orders'][number]['path']) => (path === null ? DOCUMENT_ID : (path[0] ?? ''));
  return [...q.filters.map((f) => top(f.path)), ...q.orders.map((o) => top(o.path))];
}

/**
 * The document operations over `engine`. `privacy` names the fields a reader may not see of documents they may
 * read; those documents are sent without them.
 */
export function createDocumentOperations(
  engine: DocumentEngine,
  check: DocumentAccessCheck = checkDocumentAccess,
  privacy: FieldPrivacy = NOTHING_HIDDEN,
  budget?: ListenBudget,
) {
  const allow = allowBy(check);
  // A stored document is never changed (a write makes a new one), and what it hides depends on its data alone:
  // its text for other readers is made once.
  const made = new WeakMap<StoredDoc, ForOthers>();
  const seenBy = (client: DocumentClient, doc: StoredDoc): ForOthers | null => {
    if (!privacy.hidesFrom(client.identity(), doc.path)) return null;
    let known = made.get(doc);
    if (known === undefined) {
      known = forOthers(doc.json, privacy);
      made.set(doc, known);
    }
    return known;
  };
  const textFor = (client: DocumentClient, doc: StoredDoc): string => seenBy(client, doc)?.text ?? doc.json;
  // A query on hidden fields answers only the documents that show them, so that it can't find out their values.
  // With a limit, the documents left out would still have taken their places in it (whether the caller's own
  // profile makes the cut of an order by address tells where the others' addresses lie): such a query is refused.
  const answerOf = (
    client: DocumentClient,
    q: CompiledQuery,
  ): ((docs: readonly StoredDoc[]) => readonly StoredDoc[]) => {
    const fields = queryFields(q);
    if (!privacy.mayHide(client.identity(), q.collection, fields)) return (docs) => docs;
    if (q.limit !== undefined || q.limitToLast !== undefined) {
      throw new DocumentStoreError('permission-denied', 'A limited query may not look into fields hidden from you');
    }
    return (docs) => docs.filter((d) => !(seenBy(client, d)?.keys ?? []).some((k) => fields.includes(k)));
  };
  const docResult = (client: DocumentClient, doc: StoredDoc | undefined, path: string): string =>
    doc === undefined
      ? JSON.stringify({ path, version: 0 })
      : `{"doc":${textFor(client, doc)},"version":${doc.version}}`;
  const docsJson = (client: DocumentClient, docs: readonly StoredDoc[]): string =>
    `[${docs.map((d) => textFor(client, d)).join(',')}]`;
  return {
    get(client: DocumentClient, p: Payload<'doc.get'>): RawResult {
      const path = checkDocumentPath(p.path);
      const doc = engine.get(path);
      allow(client, getRequest(engine, path, doc));
      return new RawResult(docResult(client, doc, path));
    },

    query(client: DocumentClient, p: Payload<'doc.query'>): RawResult {
      const q = compile(p.spec);
      allow(client, listRequest(engine, q));
      return new RawResult(`{"docs":${docsJson(client, answerOf(client, q)(engine.query(q)))}}`);
    },

    count(client: DocumentClient, p: Payload<'doc.count'>): { count: number } {
      const q = compile(p.spec);
      allow(client, listRequest(engine, q));
      if (privacy.mayHide(client.identity(), q.collection, queryFields(q))) {
        throw new DocumentStoreError('permission-denied', 'A count may not look into fields hidden from you');
      }
      return { count: engine.count(q) };
    },

    async commit(client: DocumentClient, p: Payload<'doc.commit'>): Promise<null> {
      const writes = decodeWrites(p.writes);
      const reads = (p.reads ?? []).map((r) => ({ path: checkDocumentPath(r.path), version: r.version }));
      // A read's version is compared with the stored one, and a mismatch answered: only documents the caller may
      // read are compared, or a commit of reads alone would tell whether any document exists.
      for (const { path } of reads) allow(client, getRequest(engine, path));
      // Every write is checked inside the commit, with the whole commit in view (a counter change and the
      // like or view document that justifies it arrive together).
      await engine.commit(writes, reads, (commit) => {
        for (const w of writes) allow(client, { action: 'write', path: w.path, kind: w.type, commit });
      });
      return null;
    },

    listenDoc(client: DocumentClient, p: Payload<'listen.doc'>): null {
      const path = checkDocumentPath(p.path);
      allow(client, getRequest(engine, path));
      startListen(client, p.listenId, () =>
        engine.listenDoc(path, (doc) => {
          const body = doc === undefined ? JSON.stringify({ path }) : textFor(client, doc);
          client.sendRaw(`{"type":"snapshot","listenId":${JSON.stringify(p.listenId)},"doc":${body}}`);
        }),
      );
      return null;
    },

    listenQuery(client: DocumentClient, p: Payload<'listen.query'>): null {
      const q = compile(p.spec);
      allow(client, listRequest(engine, q));
      const answer = answerOf(client, q);
      const listenId = JSON.stringify(p.listenId);
      startListen(client, p.listenId, () => {
        let started = false;
        // Checked on every run: a listener cheap when it started can become costly as documents change.
        const withinBudget = (examined: number): boolean => {
          setListenCost(client, p.listenId, examined);
          if (budget === undefined || budget.spent(client) <= budget.max) return true;
          setListenCost(client, p.listenId, undefined);
          if (started) {
            client.listens.delete(p.listenId);
            const { code, message } = overBudget();
            client.sendRaw(`{"type":"snapshot","listenId":${listenId},"error":${JSON.stringify({ code, message })}}`);
          }
          return false;
        };
        const stop = engine.listenQuery(
          q,
          (docs) => {
            const sent = docsJson(client, answer(docs));
            client.sendRaw(`{"type":"snapshot","listenId":${listenId},"docs":${sent}}`);
          },
          withinBudget,
        );
        if (!client.listenCosts.has(p.listenId)) throw overBudget();
        started = true;
        return () => {
          stop();
          setListenCost(client, p.listenId, undefined);
        };
      });
      return null;
    },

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
